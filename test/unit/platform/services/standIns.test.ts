import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryAnalytics } from '../../../../src/platform/services/analytics';
import { libraryDeepLink } from '../../../../src/platform/services/deepLink';
import { libraryPayment, type CardDetails, type TokenReply } from '../../../../src/platform/services/payment';
import { libraryRealtime } from '../../../../src/platform/services/realtime';

// The stand-in scripts of devserver/vendor/, run in the page as the start page
// loads them, with the network stubbed. They are driven through the app's own
// adapters, so the call shapes on both sides are checked together.

const origin = 'http://app.test';

/** Runs a stand-in script as if loaded from origin + /vendor/<name>. */
function load(name: string): void {
  const code = readFileSync(resolve(import.meta.dirname, '../../../../devserver/vendor', name), 'utf8');
  // Evaluated code has no script element, so `currentScript` is supplied by hand to give the
  // script an address of its own. The own property hides the document's built-in one, and it must
  // be configurable or the `delete` below would fail.
  Object.defineProperty(document, 'currentScript', {
    value: { src: `${origin}/vendor/${name}` },
    configurable: true,
  });
  try {
    // Calling `eval` indirectly runs the code in the global scope, as a script element would. A
    // direct call would run it inside this function, with access to its local names.
    (0, eval)(code);
  } finally {
    delete (document as { currentScript?: unknown }).currentScript;
  }
}

/**
 * One request as the stub saw it. The body is kept parsed, so comparisons do not depend on the
 * order of keys, and is undefined for a request that sent none.
 */
interface Sent {
  url: string;
  method: string;
  body: unknown;
}

/** A fetch that records each request and answers from a queue of [status, body] (body null: not JSON; 'down': no network). */
function stubFetch(...answers: ([number, unknown] | 'down')[]) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    // Recorded before the answer is chosen, so a request that fails with 'down' still counts as
    // sent.
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    // Once the queue is used up, further requests succeed with an empty record, so a test lists
    // only the answers it cares about.
    const answer = answers.shift() ?? [200, {}];
    // A real `fetch` also rejects with a TypeError when there is no connection, while an HTTP
    // error status resolves normally with `ok` false.
    if (answer === 'down') throw new TypeError('Failed to fetch');
    const [status, body] = answer;
    return {
      ok: status >= 200 && status < 300,
      status,
      // Parsing '<html>' throws, and inside an async function that becomes a rejected promise, as
      // with a real reply whose body is not JSON.
      json: async () => (body === null ? JSON.parse('<html>') : body),
    };
  });
  vi.stubGlobal('fetch', fetch);
  return sent;
}

const card: CardDetails = {
  name: 'Ada Diner',
  number: '4242424242424242',
  exp_month: '12',
  exp_year: '2031',
  address_zip: '10001',
  cvc: '123',
};

/**
 * The reply is a single object, holding either the token's id or an error, so the promise resolves
 * in both cases and never rejects.
 */
function token(): Promise<TokenReply> {
  return new Promise((resolve) => libraryPayment.createCardToken(card, resolve));
}

/**
 * The names the four scripts put on the window. Left in place, they would make an adapter find a
 * library in a test that has not loaded one.
 */
const globals = ['Stripe', 'mixpanel', 'branch', 'Firebase'];

let consoleCalls: unknown[][];
beforeEach(() => {
  consoleCalls = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // The spies replace the real output as well as recording it, so an expected failure does not
    // clutter the test run.
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      consoleCalls.push(parts);
    });
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const name of globals) delete (window as unknown as Record<string, unknown>)[name];
});

describe('the payment stand-in', () => {
  it('posts the card with the key to the own origin and answers the token, logging nothing', async () => {
    const sent = stubFetch([200, { id: 'tok_1' }]);
    load('stripe.js');
    expect(libraryPayment.isLoaded()).toBe(true);
    libraryPayment.setPublishableKey('pk_test_x');

    expect(await token()).toEqual({ id: 'tok_1' });
    // The card's fields and the key lie side by side in one flat body.
    expect(sent).toEqual([
      { url: `${origin}/stand-in/stripe/tokens`, method: 'POST', body: { ...card, key: 'pk_test_x' } },
    ]);
    expect(consoleCalls).toEqual([]);
  });

  // The service's own message is passed on when there is one. A body that cannot be parsed and a
  // 200 without an id share one message, and a failed connection has its own.
  it.each<[string, [number, unknown] | 'down', string]>([
    ['a refused card', [402, { error: { message: 'Your card was declined.' } }], 'Your card was declined.'],
    ['a reply that is not JSON', [502, null], 'The payment service sent an unexpected reply.'],
    ['a success without a token', [200, {}], 'The payment service sent an unexpected reply.'],
    ['no network', 'down', 'The payment service could not be reached.'],
  ])('answers %s with an error message and logs nothing', async (_case, answer, message) => {
    stubFetch(answer);
    load('stripe.js');
    libraryPayment.setPublishableKey('pk_test_x');
    expect(await token()).toEqual({ error: { message } });
    // Looks for a run of the card number's digits anywhere in the captured console arguments, not
    // for one particular message.
    expect(JSON.stringify(consoleCalls)).not.toContain('4242');
  });

  it('sends no card anywhere before the publishable key is set', async () => {
    const sent = stubFetch();
    load('stripe.js');
    // The missing key is answered through the callback and not thrown, so callers meet it on the
    // same path as a refused card.
    expect(await token()).toEqual({
      error: { message: 'No publishable key is set: call Stripe.setPublishableKey first.' },
    });
    expect(sent).toEqual([]);
  });
});

describe('the analytics stand-in', () => {
  it('posts each call to its endpoint, one after another in the order made', async () => {
    // Does nothing until the first request is made, which replaces it with the function that lets
    // that request finish. The test therefore waits for the first request before calling it.
    let release = () => {};
    const sent = stubFetch();
    // The stub's own behaviour is kept at hand so that the held request is still recorded at once
    // and only its reply is delayed.
    const recorded = vi.mocked(fetch).getMockImplementation()!;
    // The first request hangs until released: the next must not overtake it.
    vi.mocked(fetch).mockImplementationOnce((url, init) => {
      const reply = recorded(url as string, init);
      return new Promise((resolve) => (release = () => resolve(reply)));
    });
    // The adapter hands the library the project token from the settings before its first call.
    load('mixpanel.js');

    libraryAnalytics.time_event('Booked Reservation');
    libraryAnalytics.identify(42);
    const properties = { Headcount: 2 };
    libraryAnalytics.track('Booked Reservation', properties);
    // Changed while the track call is still queued. The body expected below has Headcount 2, so
    // the properties must be captured when the call is made and not when its request leaves.
    properties.Headcount = 3;
    libraryAnalytics.setPeople({ $name: 'Ada Diner' });

    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Gives a request that did not wait its turn time to show up; without the pause, the count of
    // 1 would prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(sent).toHaveLength(4));

    // The call made before `identify` carries a null id, and the later ones carry '42', the number
    // 42 turned into text.
    expect(sent).toEqual([
      {
        url: `${origin}/stand-in/mixpanel/time_event`,
        method: 'POST',
        body: { token: 'stand-in', distinct_id: null, event: 'Booked Reservation' },
      },
      {
        url: `${origin}/stand-in/mixpanel/identify`,
        method: 'POST',
        body: { token: 'stand-in', distinct_id: '42' },
      },
      {
        url: `${origin}/stand-in/mixpanel/track`,
        method: 'POST',
        body: {
          token: 'stand-in',
          distinct_id: '42',
          event: 'Booked Reservation',
          properties: { Headcount: 2 },
        },
      },
      {
        url: `${origin}/stand-in/mixpanel/people_set`,
        method: 'POST',
        body: { token: 'stand-in', distinct_id: '42', properties: { $name: 'Ada Diner' } },
      },
    ]);
  });

  it('drops a call the network refuses and goes on with the next', async () => {
    // The first request is refused and the second succeeds. Both are recorded, so a count of 2
    // shows that the failure did not stop the queue.
    const sent = stubFetch('down', [200, {}]);
    load('mixpanel.js');
    libraryAnalytics.track('Ajax Error', {});
    libraryAnalytics.track('App Initialized', {});
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(consoleCalls).toEqual([]);
  });
});

describe('the deep-link stand-in', () => {
  const opened = { '+clicked_branch_link': true, '~tags': ['venue_link'], venue_id: '5' };

  function started(): Promise<[string | null, string | null]> {
    return new Promise((resolve) => libraryDeepLink.init('key_live_x', (err, data) => resolve([err, data])));
  }

  // Each row holds a label, the server's reply and the record expected after parsing. A reply of
  // {data: null} comes out as an empty record, the same as a bare {}, so a start without a link
  // still yields JSON text and no error.
  it.each<[string, unknown, unknown]>([
    ['a bare record', opened, opened],
    ['a record wrapped as {data}', { data: opened }, opened],
    ['no link, wrapped', { data: null }, {}],
    ['no link, bare', {}, {}],
  ])('answers the start with the opened link data as JSON text, from %s', async (_case, reply, data) => {
    const sent = stubFetch([200, reply]);
    load('branch.js');
    expect(libraryDeepLink.isLoaded()).toBe(true);

    const [err, text] = await started();
    expect(err).toBeNull();
    expect(JSON.parse(text!)).toEqual(data);
    expect(sent).toEqual([{ url: `${origin}/stand-in/branch/open`, method: 'GET', body: undefined }]);
  });

  // A message in the body is preferred; without a readable one the status is named, as in
  // 'answered 503'. A 200 carrying an array is refused too, because only a record can hold link
  // data.
  it.each<[string, [number, unknown] | 'down', string]>([
    ['a server error with its message', [500, { error: { message: 'Session failed' } }], 'Session failed'],
    ['a server error without one', [503, null], 'The deep-link service answered 503.'],
    ['a reply that is not a record', [200, ['x']], 'The deep-link service sent an unexpected reply.'],
    ['no network', 'down', 'The deep-link service could not be reached.'],
  ])('answers the start with an error for %s', async (_case, answer, message) => {
    stubFetch(answer);
    load('branch.js');
    expect(await started()).toEqual([message, null]);
  });

  it('posts the link options and answers the url', async () => {
    const sent = stubFetch([200, { url: 'http://app.test/l/abc' }]);
    load('branch.js');
    const options = { tags: ['invite'], channel: 'organic', feature: 'dashboard', data: { invitee_id: 42 } };

    // Collecting all arguments checks the whole call: exactly two, null and then the url.
    const answer = await new Promise((resolve) => libraryDeepLink.link(options, (...args) => resolve(args)));
    expect(answer).toEqual([null, 'http://app.test/l/abc']);
    expect(sent).toEqual([{ url: `${origin}/stand-in/branch/link`, method: 'POST', body: options }]);
  });
});

describe('the realtime-database stand-in', () => {
  // Replaces the browser's event source so that a test plays the server. Each instance adds itself
  // to `made`, `send` delivers events at once, and `readyState` can be set by hand to imitate a
  // dropped (0) or closed (2) connection.
  class FakeEventSource {
    static readonly CLOSED = 2;
    static made: FakeEventSource[] = [];
    readyState = 1;
    onmessage: ((event: { data: string }) => void) | null = null;
    onerror: (() => void) | null = null;
    readonly named = new Map<string, ((event: { data: string }) => void)[]>();
    constructor(readonly url: string) {
      FakeEventSource.made.push(this);
    }
    addEventListener(name: string, listener: (event: { data: string }) => void) {
      // Adds to the listeners already there, since several may be registered under one name.
      this.named.set(name, [...(this.named.get(name) ?? []), listener]);
    }
    /** An unnamed message goes to onmessage, a named event to its listeners only. */
    send(data: string, name = 'message') {
      if (name === 'message') this.onmessage?.({ data });
      this.named.get(name)?.forEach((listener) => listener({ data }));
    }
    close() {
      this.readyState = FakeEventSource.CLOSED;
    }
  }

  // Runs after the file's outer set-up, so the console is already captured when the script loads.
  // The list of instances is static and would otherwise carry over from the test before.
  beforeEach(() => {
    FakeEventSource.made = [];
    vi.stubGlobal('EventSource', FakeEventSource);
    load('firebase.js');
  });

  const path = 'offers/C-7-secrettoken/offer';

  /** The node watched through the library: the values it delivered, its stream, a put on that stream, and the stop. */
  function watched() {
    const values: unknown[] = [];
    const stop = libraryRealtime
      .connect('/stand-in/firebase')
      .child(path)
      .on('value', (value) => values.push(value));
    // Read after subscribing, because it is the subscription that opens the stream.
    const [stream] = FakeEventSource.made;
    const put = (change: unknown) => stream.send(JSON.stringify(change), 'put');
    return { values, stream, put, stop };
  }

  it('streams a node below a root given relative to its own address, delivering each new value once', () => {
    const { values, stream, stop } = watched();
    // A root that starts with a slash is resolved against the origin the script was loaded from,
    // and the node's path gets the suffix that asks for a stream.
    expect(stream.url).toBe(`${origin}/stand-in/firebase/${path}.json?stream=1`);

    stream.send('null');
    stream.send('{"id":7,"offer_status":"active"}');
    stream.send('{"id":7,"offer_status":"active"}'); // sent again after a reconnect
    stream.send('not json');
    stream.send('{"id":7,"offer_status":"used"}');
    // Five messages give three values: the repeated record is recognised by its content, as each
    // message is parsed anew, and the text that is not JSON is skipped without ending the stream.
    expect(values).toEqual([null, { id: 7, offer_status: 'active' }, { id: 7, offer_status: 'used' }]);

    stop();
    expect(stream.readyState).toBe(FakeEventSource.CLOSED);
    expect(consoleCalls).toEqual([]);
  });

  it('builds each value from put events, at the node or below it, and ignores other events', () => {
    const { values, stream, put } = watched();

    put({ path: '/', data: null });
    put({ path: '/', data: { id: 7, offer_status: 'active' } });
    stream.send('null', 'keep-alive');
    put({ path: '/', data: { id: 7, offer_status: 'active' } });
    // Changes one child and leaves the rest, so {id: 7, offer_status: 'active'} becomes {id: 7,
    // offer_status: 'used'}. The value delivered earlier must still read 'active' below, so it may
    // not be altered in place.
    put({ path: '/offer_status', data: 'used' });
    put({ path: '/', data: null });
    // Five puts give four values, because the repeated record adds none. The null at the start is
    // delivered although nothing came before it.
    expect(values).toEqual([null, { id: 7, offer_status: 'active' }, { id: 7, offer_status: 'used' }, null]);
  });

  it.each(['__proto__', 'constructor', 'prototype'])(
    'a put through "%s" changes neither the value nor the objects of the page',
    (segment) => {
      const { values, put } = watched();
      // The empty object gives the next path something to walk into: from `x`, the segment
      // `__proto__` would lead to the prototype that ordinary objects share.
      put({ path: '/', data: { id: 7, x: {} } });
      put({ path: `/x/${segment}/polluted`, data: 'yes' });
      put({ path: `/${segment}/polluted`, data: 'yes' });
      put({ path: `/${segment}`, data: { polluted: 'yes' } });
      // A new empty object shows the property only if it was written to the shared prototype,
      // which would make it appear on unrelated objects.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
      // Only the first put counts: the three that follow neither change the value nor cause
      // another delivery.
      expect(values).toEqual([{ id: 7, x: {} }]);
      // A reference through such a segment is refused outright.
      const Firebase = (window as unknown as { Firebase: new (url: string) => { child(p: string): unknown } })
        .Firebase;
      expect(() => new Firebase('/stand-in/firebase').child(`offers/${segment}/x`)).toThrow(segment);
    },
  );

  it('ends a subscription the server refuses and tells its cancel callback', () => {
    type Ref = { on(event: string, cb: () => void, cancel: (err: Error) => void): void };
    const Firebase = (window as unknown as { Firebase: new (url: string) => { child(path: string): Ref } })
      .Firebase;
    const cancelled: Error[] = [];
    // Uses the library's class directly, because the cancel callback is the third argument of its
    // own `on`.
    new Firebase('https://db.test/').child(path).on(
      'value',
      () => {},
      (err) => cancelled.push(err),
    );
    const [stream] = FakeEventSource.made;
    // A full address keeps its host, and the slash at its end is not doubled when the path is
    // added.
    expect(stream.url).toBe(`https://db.test/${path}.json?stream=1`);

    stream.readyState = 0; // a dropped connection is retried by the event source
    stream.onerror?.();
    expect(cancelled).toEqual([]);
    stream.readyState = FakeEventSource.CLOSED;
    stream.onerror?.();
    // Two errors were raised but one cancellation is expected: only the error that finds the
    // stream closed ends the subscription.
    expect(cancelled.map((err) => err.message)).toEqual(['The subscription was refused.']);
  });

  it('offers only value events', () => {
    const Firebase = (
      window as unknown as { Firebase: new (url: string) => { on(event: string, cb: () => void): void } }
    ).Firebase;
    // The refusal is thrown by the subscribing call itself, so a listener that could never fire is
    // noticed at once.
    expect(() => new Firebase('/stand-in/firebase').on('child_added', () => {})).toThrow(/only "value"/);
  });
});
