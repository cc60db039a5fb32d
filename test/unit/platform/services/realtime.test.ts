/*
 * Tests the adapter over the `Firebase` global and then the in-memory fake that stands in for it
 * elsewhere. For the adapter, `installFirebase` supplies a class that records the roots opened and
 * keeps the listeners, so a test delivers snapshots by calling them directly. The fake is driven
 * from its own side with `push`. Web view and debug output are shared settings, which is why both
 * are restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeRealtime, libraryRealtime } from '../../../../src/platform/services/realtime';
import { recordingDebugOutput, useDebugOutput } from '../../../../src/platform/debug';
import { browserWebView, fakeWebView, useWebView } from '../../../../src/platform/webview';

/**
 * The middle segment plays the part of a secret, so a test can tell whether the path finds its way
 * into the debug output.
 */
const path = 'offers/C-7-secrettoken/offer';

/** A `Firebase` global whose references record what they are asked and let the test deliver snapshots. */
function installFirebase() {
  const made: string[] = [];
  const listeners: { path: string; callback: (snapshot: { val(): unknown }) => void }[] = [];
  class FakeFirebase {
    constructor(readonly url: string) {
      made.push(url);
    }
    child(childPath: string) {
      return {
        on: (event: string, callback: (snapshot: { val(): unknown }) => void) => {
          // This runs inside the adapter's subscribing call, so asking for another kind of event
          // fails the test at that point.
          expect(event).toBe('value');
          listeners.push({ path: childPath, callback });
        },
        off: (event: string, callback: unknown) => {
          // Listeners are matched by identity. The adapter must therefore hand `off` the very
          // function it gave to `on`; a new wrapper would give index -1 and leave the subscription
          // in place.
          const index = listeners.findIndex((entry) => entry.callback === callback);
          if (event === 'value' && index >= 0) listeners.splice(index, 1);
        },
      };
    }
  }
  const view = fakeWebView();
  useWebView(view);
  return {
    made,
    listeners,
    // Kept apart from the set-up so that a test chooses when the library arrives, or leaves it out
    // altogether.
    load: () => {
      view.global().Firebase = FakeFirebase;
    },
  };
}

afterEach(() => {
  useWebView(browserWebView);
  useDebugOutput({ log: console.log, warn: console.warn, error: console.error });
});

describe('the realtime-database adapter', () => {
  it('opens the root at the first subscription and delivers plain values, null for an absent node', () => {
    const library = installFirebase();
    // The connection may be opened before the library has arrived.
    const connection = libraryRealtime.connect('https://db.test/root');
    library.load();
    // Connecting has only remembered the address; the library's root is not constructed until
    // something subscribes.
    expect(library.made).toEqual([]);

    const values: unknown[] = [];
    connection.child(path).on('value', (value) => values.push(value));
    connection.child('offers/other/offer').on('value', () => {});
    // Two subscriptions on one connection share one root, hence a single address here against two
    // listeners below.
    expect(library.made).toEqual(['https://db.test/root']);
    expect(library.listeners.map((entry) => entry.path)).toEqual([path, 'offers/other/offer']);

    library.listeners[0].callback({ val: () => ({ id: 7, offer_status: 'active' }) });
    // A null from `val()` is a value like the others and must reach the subscriber, since it tells
    // that the node is absent.
    library.listeners[0].callback({ val: () => null });
    expect(values).toEqual([{ id: 7, offer_status: 'active' }, null]);
  });

  it('ends a subscription with the callback it subscribed', () => {
    const library = installFirebase();
    library.load();
    const stop = libraryRealtime
      .connect('https://db.test')
      .child(path)
      .on('value', () => {});
    expect(library.listeners).toHaveLength(1);
    stop();
    expect(library.listeners).toHaveLength(0);
  });

  it('without the library delivers nothing and warns without the node path', () => {
    // `load` is not called, so the view has no `Firebase` when the subscription is made.
    installFirebase();
    const output = recordingDebugOutput();
    useDebugOutput(output);
    expect(libraryRealtime.isLoaded()).toBe(false);
    expect(() =>
      libraryRealtime
        .connect('https://db.test')
        .child(path)
        .on('value', () => {}),
    ).not.toThrow();
    // Comparing the whole list shows both that there is a single warning and that it does not
    // contain the path.
    expect(output.lines).toEqual([{ level: 'warn', text: 'The realtime database is not available.' }]);
  });
});

describe('the realtime-database fake', () => {
  it('delivers pushed values to the live subscriptions of that node only, each its own copy', () => {
    const database = fakeRealtime();
    const connection = database.connect('/stand-in/firebase');
    const first: unknown[] = [];
    const second: unknown[] = [];
    const stop = connection.child(path).on('value', (value) => first.push(value));
    // Slashes at the ends do not count, so this subscription is on the same node as the one
    // before.
    connection.child(`/${path}/`).on('value', (value) => second.push(value));
    connection.child('offers/other/offer').on('value', () => first.push('wrong node'));

    const offer = { id: 7, offer_status: 'active' };
    database.push(path, offer);
    expect(first).toEqual([offer]);
    // The values are equal but not the same object, so a subscriber that changes its own leaves
    // the other's alone.
    expect(first[0]).not.toBe(second[0]);

    stop();
    database.push(path, null);
    expect(first).toEqual([offer]);
    expect(second).toEqual([offer, null]);
    // Two subscriptions were made on this node and one was stopped; the one on the other node is
    // not counted.
    expect(database.subscribers(path)).toBe(1);
    expect(database.connected).toEqual(['/stand-in/firebase']);
  });
});
