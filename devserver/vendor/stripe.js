// Stand-in for the payment service's browser library, served by the stand-in
// server. It offers the calls the app makes, against the stand-in's token
// endpoint on the origin this script was loaded from:
//   Stripe.setPublishableKey(key)
//   Stripe.card.createToken(card, function (status, reply) {...})
// where reply is {id} or {error: {message}}.
// Card values go into the request body and nowhere else: never into the
// console, an address or an error text.
(function () {
  'use strict';

  const script = document.currentScript;
  const endpoint = new URL('/stand-in/stripe/tokens', (script && script.src) || window.location.href).href;
  const cardFields = ['name', 'number', 'exp_month', 'exp_year', 'address_zip', 'cvc'];
  const messages = {
    noKey: 'No publishable key is set: call Stripe.setPublishableKey first.',
    noCard: 'The card details are missing.',
    unreachable: 'The payment service could not be reached.',
    badReply: 'The payment service sent an unexpected reply.',
  };

  let publishableKey = '';

  // Callbacks run on a later turn, outside any promise chain, so an error
  // thrown by the app's callback surfaces instead of being taken for a failed
  // request (and the callback is never called twice).
  function answer(callback, status, reply) {
    if (typeof callback !== 'function') return;
    setTimeout(function () {
      callback(status, reply);
    }, 0);
  }

  function failure(message) {
    return { error: { message: message } };
  }

  function readReply(status, body) {
    if (body && typeof body.id === 'string' && status >= 200 && status < 300) return body;
    if (body && body.error && typeof body.error.message === 'string') {
      return failure(body.error.message);
    }
    return failure(messages.badReply);
  }

  function createToken(card, callback) {
    if (!publishableKey) return answer(callback, 401, failure(messages.noKey));
    if (!card || typeof card !== 'object') return answer(callback, 400, failure(messages.noCard));

    const body = { key: publishableKey };
    cardFields.forEach(function (field) {
      if (card[field] !== undefined && card[field] !== null) body[field] = card[field];
    });

    fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    })
      .then(
        function (response) {
          return response.json().then(
            function (json) {
              return [response.status, readReply(response.status, json)];
            },
            function () {
              return [response.status, failure(messages.badReply)];
            },
          );
        },
        function () {
          return [0, failure(messages.unreachable)];
        },
      )
      .then(function (result) {
        answer(callback, result[0], result[1]);
      });
  }

  window.Stripe = {
    setPublishableKey: function (key) {
      publishableKey = typeof key === 'string' ? key : '';
    },
    card: { createToken: createToken },
  };
})();
