// Kept for the custom-URL-scheme plugin, which calls handleOpenURL with the
// address that opened the app, possibly before the app itself has loaded.
window.handleOpenURL = function (url) {
  window.deep_link_URL = url;
};
