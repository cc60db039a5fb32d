// Asks for the device bridge's script unless this is browser mode. A missing
// bridge is not an error: the app then runs as in a desktop browser.
(function () {
  var me = document.currentScript;
  var fixed = document.documentElement.getAttribute('data-platform');
  var platform = fixed || navigator.platform;
  if (platform === 'MacIntel' || !me) return;
  var bridge = document.createElement('script');
  bridge.src = me.getAttribute('data-bridge');
  bridge.onerror = function () {};
  document.body.appendChild(bridge);
})();
