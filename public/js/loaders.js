// Asks for the device bridge's script and the deep-link library unless this
// is browser mode. A missing script is not an error: the app then runs as in
// a desktop browser. A desktop browser that has a share sheet of its own gets
// the deep-link library alone, to make the links it shares.
(function () {
  var me = document.currentScript;
  var fixed = document.documentElement.getAttribute('data-platform');
  var platform = fixed || navigator.platform;
  if (!me) return;
  var wanted = ['data-bridge', 'data-deep-link'];
  if (platform === 'MacIntel') wanted = typeof navigator.share === 'function' ? ['data-deep-link'] : [];
  wanted.forEach(function (name) {
    var script = document.createElement('script');
    script.src = me.getAttribute(name);
    script.onerror = function () {};
    document.body.appendChild(script);
  });
})();
