// Stand-in for the realtime database's browser library, served by the stand-in
// server. It offers read-only value subscriptions, as the app uses them:
//   const root = new Firebase(rootUrl);      // relative to this script's address
//   const node = root.child('offers/C-1-abc/offer');
//   node.on('value', function (snapshot) { snapshot.val(); }, [onCancel]);
//   node.off('value', callback);             // or node.off() for all on the node
// A subscription reads <rootUrl>/<path>.json?stream=1 as Server-Sent Events:
// first the current value, then every change; null when the node is absent.
// An unnamed message carries the node's whole JSON value; a `put` event
// carries {path, data}, the new value of the node or of a place below it.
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

  // Path segments that would reach the object machinery of the values built
  // from put events instead of a member of their own.
  const FORBIDDEN_SEGMENTS = ['__proto__', 'constructor', 'prototype'];

  function pathSegments(path) {
    return String(path)
      .split('/')
      .filter(function (segment) {
        return segment !== '';
      });
  }

  function isForbidden(segment) {
    return FORBIDDEN_SEGMENTS.indexOf(segment) !== -1;
  }

  Firebase.prototype.child = function (path) {
    const plain = pathSegments(path);
    if (plain.some(isForbidden))
      throw new Error('A node path may not hold "' + plain.find(isForbidden) + '".');
    const segments = plain.map(encodeURIComponent);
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

  /** The JSON value of a text, undefined when it is not JSON. */
  function parse(text) {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * The value with data put at a path below it (null removes what is there).
   * A path through "__proto__", "constructor" or "prototype" changes nothing.
   */
  function putAt(value, path, data) {
    const segments = pathSegments(path);
    if (!segments.length) return data;
    if (segments.some(isForbidden)) return value;
    const root = value && typeof value === 'object' ? value : {};
    let node = root;
    segments.slice(0, -1).forEach(function (segment) {
      const next = Object.prototype.hasOwnProperty.call(node, segment) ? node[segment] : null;
      if (!next || typeof next !== 'object') node[segment] = {};
      node = node[segment];
    });
    const leaf = segments[segments.length - 1];
    if (data === null) delete node[leaf];
    else node[leaf] = data;
    return Object.keys(root).length ? root : null;
  }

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

    function deliver(text) {
      // After a reconnect the server sends the current value again; a value
      // event only fires when the value changed.
      if (text === last) return;
      last = text;
      callback.call(context, new Snapshot(text, key));
    }

    source.onmessage = function (event) {
      const value = parse(String(event.data));
      if (value !== undefined) deliver(JSON.stringify(value));
    };
    source.addEventListener('put', function (event) {
      const change = parse(String(event.data));
      if (!change || typeof change !== 'object' || typeof change.path !== 'string') return;
      const data = change.data === undefined ? null : change.data;
      deliver(JSON.stringify(putAt(last === null ? null : JSON.parse(last), change.path, data)));
    });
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
