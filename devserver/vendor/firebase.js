// Stand-in for the realtime database's browser library, served by the stand-in
// server. It offers read-only value subscriptions, as the app uses them:
//   const root = new Firebase(rootUrl);      // relative to this script's address
//   const node = root.child('offers/C-1-abc/offer');
//   node.on('value', function (snapshot) { snapshot.val(); }, [onCancel]);
//   node.off('value', callback);             // or node.off() for all on the node
// A subscription reads <rootUrl>/<path>.json?stream=1 as Server-Sent Events,
// each message the node's JSON value: first the current value, then every
// change; null when the node is absent.
// A node path can hold a user's token, so it is never written to the console.
(function () {
  'use strict';

  const script = document.currentScript;
  const scriptUrl = (script && script.src) || window.location.href;
  // Live subscriptions by node address, shared by every reference to a node.
  const subscriptions = new Map();

  function Snapshot(text, key) {
    this._text = text;
    this._key = key;
  }
  // A fresh copy at each call, so one listener cannot change what another sees.
  Snapshot.prototype.val = function () {
    return JSON.parse(this._text);
  };
  Snapshot.prototype.exists = function () {
    return this._text !== 'null';
  };
  Snapshot.prototype.key = function () {
    return this._key;
  };

  function Firebase(url) {
    if (!(this instanceof Firebase)) throw new TypeError('Firebase must be called with new');
    this._url = new URL(String(url), scriptUrl).href.replace(/\/+$/, '');
  }

  Firebase.prototype.child = function (path) {
    const segments = String(path)
      .split('/')
      .filter(function (segment) {
        return segment !== '';
      })
      .map(encodeURIComponent);
    const ref = Object.create(Firebase.prototype);
    ref._url = segments.length ? this._url + '/' + segments.join('/') : this._url;
    return ref;
  };

  Firebase.prototype.key = function () {
    return decodeURIComponent(new URL(this._url).pathname.split('/').pop() || '');
  };

  Firebase.prototype.toString = function () {
    return this._url;
  };

  function requireValueEvent(eventType) {
    if (eventType !== 'value') throw new Error('This realtime database offers only "value" events.');
  }

  Firebase.prototype.on = function (eventType, callback, cancelCallback, context) {
    requireValueEvent(eventType);
    if (typeof callback !== 'function') throw new TypeError('A value callback is required.');
    if (typeof cancelCallback !== 'function') {
      context = cancelCallback;
      cancelCallback = null;
    }
    const url = this._url;
    const key = this.key();
    const source = new EventSource(url + '.json?stream=1');
    const subscription = { callback: callback, source: source };
    let last = null;

    source.onmessage = function (event) {
      const text = String(event.data);
      // After a reconnect the stand-in sends the current value again; a value
      // event only fires when the value changed.
      if (text === last) return;
      try {
        JSON.parse(text);
      } catch {
        return;
      }
      last = text;
      callback.call(context, new Snapshot(text, key));
    };
    // A refused subscription closes the stream; anything else is retried by
    // the event source itself.
    source.onerror = function () {
      if (source.readyState !== EventSource.CLOSED) return;
      remove(url, subscription);
      if (cancelCallback) cancelCallback.call(context, new Error('The subscription was refused.'));
    };

    const list = subscriptions.get(url) || [];
    list.push(subscription);
    subscriptions.set(url, list);
    return callback;
  };

  function remove(url, subscription) {
    subscription.source.close();
    const rest = (subscriptions.get(url) || []).filter(function (entry) {
      return entry !== subscription;
    });
    if (rest.length) subscriptions.set(url, rest);
    else subscriptions.delete(url);
  }

  Firebase.prototype.off = function (eventType, callback) {
    if (eventType !== undefined) requireValueEvent(eventType);
    const url = this._url;
    (subscriptions.get(url) || []).slice().forEach(function (subscription) {
      if (!callback || subscription.callback === callback) remove(url, subscription);
    });
  };

  window.Firebase = Firebase;
})();
