// Stand-in for the deep-link service's browser library, served by the stand-in
// server. It offers the calls the app makes, against the stand-in on the
// origin this script was loaded from:
//   branch.init(key, [options,] function (err, data) {...})
//     GET /stand-in/branch/open; data is the opened link's data as JSON text
//     ("{}" when no link opened the app; "+clicked_branch_link" is true when
//     one did)
//   branch.link({tags, channel, feature, data}, function (err, url) {...})
//     POST /stand-in/branch/link
// Errors are texts; on an error the second argument is null.
(function () {
  'use strict';

  const script = document.currentScript;
  const base = new URL('/stand-in/branch/', (script && script.src) || window.location.href).href;
  const messages = {
    noKey: 'The deep-link key is missing.',
    unreachable: 'The deep-link service could not be reached.',
    badReply: 'The deep-link service sent an unexpected reply.',
  };

  // Callbacks run on a later turn, outside any promise chain, so an error
  // thrown by the app's callback surfaces and the callback runs only once.
  function answer(callback, err, value) {
    if (typeof callback !== 'function') return;
    setTimeout(function () {
      callback(err, value);
    }, 0);
  }

  function isRecord(value) {
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  }

  function errorText(status, body) {
    if (isRecord(body)) {
      if (isRecord(body.error) && typeof body.error.message === 'string') return body.error.message;
      if (typeof body.error === 'string') return body.error;
    }
    return 'The deep-link service answered ' + status + '.';
  }

  // Resolves to [error text or null, reply body].
  function request(path, init) {
    return fetch(base + path, Object.assign({ credentials: 'omit' }, init)).then(
      function (response) {
        return response.json().then(
          function (body) {
            return response.ok ? [null, body] : [errorText(response.status, body), null];
          },
          function () {
            return [response.ok ? messages.badReply : errorText(response.status, null), null];
          },
        );
      },
      function () {
        return [messages.unreachable, null];
      },
    );
  }

  // The open reply is the link's data record, bare or wrapped as {data};
  // no record (null) means no link opened the app.
  function openedData(body) {
    const wrapped = isRecord(body) && Object.keys(body).length === 1 && 'data' in body;
    const data = wrapped ? body.data : body;
    return data === null ? {} : data;
  }

  function init(key, options, callback) {
    if (typeof options === 'function') callback = options;
    if (typeof key !== 'string' || key === '') return answer(callback, messages.noKey, null);
    request('open', { method: 'GET' }).then(function (result) {
      if (result[0]) return answer(callback, result[0], null);
      const data = openedData(result[1]);
      if (!isRecord(data)) return answer(callback, messages.badReply, null);
      answer(callback, null, JSON.stringify(data));
    });
  }

  function link(options, callback) {
    const given = isRecord(options) ? options : {};
    let body;
    try {
      body = JSON.stringify({
        tags: Array.isArray(given.tags) ? given.tags : [],
        channel: given.channel,
        feature: given.feature,
        data: isRecord(given.data) ? given.data : {},
      });
    } catch {
      return answer(callback, 'The link data cannot be sent.', null);
    }
    request('link', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body }).then(
      function (result) {
        if (result[0]) return answer(callback, result[0], null);
        if (!isRecord(result[1]) || typeof result[1].url !== 'string') {
          return answer(callback, messages.badReply, null);
        }
        answer(callback, null, result[1].url);
      },
    );
  }

  window.branch = { init: init, link: link };
})();
