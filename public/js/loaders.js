// Asks for the device bridge's script and the deep-link library unless this
// is browser mode. A missing script is not an error: the app then runs as in
// a desktop browser.
(function () {
  var me = document.currentScript;
  var fixed = document.documentElement.getAttribute('data-platform');
  var platform = fixed || navigator.platform;
  if (platform === 'MacIntel' || !me) return;
  ['data-bridge', 'data-deep-link'].forEach(function (name) {
    var script = document.createElement('script');
    script.src = me.getAttribute(name);
    script.onerror = function () {};
    document.body.appendChild(script);
  });
})();
