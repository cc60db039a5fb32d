// Kept for the custom-URL-scheme plugin, which calls handleOpenURL with the
// address that opened the app, possibly before the app itself has loaded.
window.handleOpenURL = function (url) {
  window.deep_link_URL = url;
};

// The moved-service notice is covered by the app as soon as the app is up, so
// it is not even laid out while the app starts; it shows only when the app
// cannot start (the main module's start failed, or its script did not load).
(function () {
  var root = document.documentElement;
  root.classList.add('app-starting');
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target.tagName === 'SCRIPT' && target.type === 'module') {
        root.classList.remove('app-starting');
      }
    },
    true,
  );
})();

// The requests the returning diner's first screen waits for leave now, side by
// side, instead of after the app's script has loaded and built the root view:
// the version check, the stored user's refresh, the cities and the venues of
// the stored city. Each is exactly the request the app sends at start (the
// same address, headers and credentials); the app's request client takes the
// reply of one that matches its own request and sends its own otherwise. Only
// what the stored values plainly give is asked for: a stored user the app
// would not read is left to the app, which then signs it out.
(function () {
  var me = document.currentScript;
  var early = [];
  window.plattorinEarlyReplies = early;
  if (!me || typeof fetch !== 'function') return;
  var api = me.getAttribute('data-api') || '';
  // The API media type and the partner number the app sends with every request.
  var mediaType = 'application/vnd.fernhop.v1';
  var partner = '2';

  function ask(path, headers) {
    headers.push(['Partner', partner]);
    var entry = { method: 'GET', url: api + path, headers: headers, taken: false, outcome: null };
    var sent = new Headers();
    headers.forEach(function (header) {
      sent.append(header[0], header[1]);
    });
    try {
      entry.outcome = fetch(entry.url, { method: 'GET', headers: sent, credentials: 'include' }).then(
        function (response) {
          return response.text().then(function (text) {
            return { status: response.status, text: text };
          });
        },
      );
    } catch {
      entry.outcome = Promise.resolve({ status: 0, text: '' });
    }
    entry.outcome = entry.outcome.catch(function () {
      return { status: 0, text: '' };
    });
    early.push(entry);
  }

  function read(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  function wholeId(value) {
    if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
    if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
    var id = Number(value);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  }

  function storedUser() {
    var text = read('user');
    if (text === null) return null;
    try {
      var reply = JSON.parse(text);
      var user = reply && typeof reply === 'object' && !Array.isArray(reply) ? reply.user : null;
      if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
      var token = user.authentication_token;
      if (wholeId(user.id) === null || typeof token !== 'string' || token === '') return null;
      return { id: user.id, token: token };
    } catch {
      return null;
    }
  }

  try {
    ask('/api/version/', [['Accept', mediaType]]);
    var user = storedUser();
    if (!user) return;
    ask('/api/users/' + encodeURIComponent(String(user.id)) + '/', [
      ['Accept', mediaType],
      ['Accept', 'application/json'],
      ['Authorization', 'Token ' + user.token],
      ['Content-Type', 'application/json'],
    ]);
    ask('/api/cities', [
      ['Accept', mediaType],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
    ]);
    var city = wholeId(read('defaultCity'));
    if (city !== null) {
      ask('/api/cities/' + encodeURIComponent(String(city)) + '/venues', [
        ['Accept', mediaType],
        ['Authorization', 'Token ' + user.token],
        ['Content-Type', 'application/json'],
      ]);
    }
  } catch {
    // Whatever goes wrong here, the app sends its own requests.
  }
})();
