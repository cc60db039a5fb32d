// Stand-in for the product-analytics browser library, served by the stand-in
// server. It offers the calls the app makes and posts each one, in the order
// made, to the stand-in on the origin this script was loaded from, which
// records them for tests:
//   mixpanel.init(token)
//   mixpanel.identify(id)               -> POST /stand-in/mixpanel/identify
//   mixpanel.track(name, properties)    -> POST /stand-in/mixpanel/track
//   mixpanel.time_event(name)           -> POST /stand-in/mixpanel/time_event
//   mixpanel.people.set(properties)     -> POST /stand-in/mixpanel/people_set
// Every body carries `token` and `distinct_id` (the identified id, or null).
// Analytics never holds the app up: failures are dropped silently.
(function () {
  'use strict';

  const script = document.currentScript;
  const base = new URL('/stand-in/mixpanel/', (script && script.src) || window.location.href).href;

  let token = '';
  let distinctId = null;
  // Each call waits for the one before, so the stand-in records them in the
  // order the app made them.
  let queue = Promise.resolve();

  function send(kind, fields) {
    let body;
    try {
      // Serialised now, so later changes to a properties record are not sent.
      body = JSON.stringify(Object.assign({ token: token, distinct_id: distinctId }, fields));
    } catch {
      return;
    }
    queue = queue.then(function () {
      return fetch(base + kind, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body,
        credentials: 'omit',
      }).then(
        function () {},
        function () {},
      );
    });
  }

  function record(value) {
    return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
  }

  window.mixpanel = {
    init: function (projectToken) {
      token = typeof projectToken === 'string' ? projectToken : '';
    },
    identify: function (id) {
      distinctId = id === undefined || id === null ? null : String(id);
      send('identify', {});
    },
    track: function (name, properties) {
      send('track', { event: String(name), properties: record(properties) });
    },
    time_event: function (name) {
      send('time_event', { event: String(name) });
    },
    people: {
      set: function (properties, value) {
        const fields = typeof properties === 'string' ? { [properties]: value } : record(properties);
        send('people_set', { properties: fields });
      },
    },
  };
})();
