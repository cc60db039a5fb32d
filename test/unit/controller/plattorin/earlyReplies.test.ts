/*
 * Checks that ajax can settle a request from the plattorinEarlyReplies list on the web view's
 * global object. The startWith helper fills that list, and its entries share one promise that the
 * test settles through answer; askVersion then makes the request that may match. An entry that is
 * taken stands in for the first attempt, and the usual rules go on from there: a time-out leads to
 * a re-send over the network, and status 0 is an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajax } from '../../../../src/controller/plattorin/ajax';
import type { EarlyRequest } from '../../../../src/controller/plattorin/earlyReplies';
import { webView } from '../../../../src/platform/webview';
import { freshApp } from '../../helpers/app';

// A reply the start page's script asked for is handed to the app's own
// request only when that request is exactly the one sent early.

const versionHeaders: [string, string][] = [
  ['Accept', 'application/vnd.fernhop.v1'],
  ['Partner', '2'],
];

/**
 * The reply is fixed here but delivered only when the test calls answer, so a test can look at the
 * state in between. Each entry is spread over a matching default, and a test names just the field
 * that should differ.
 */
function startWith(entries: Partial<EarlyRequest>[], reply = { status: 200, text: '{"ok":true}' }) {
  const env = freshApp();
  let answer!: (outcome: { status: number; text: string }) => void;
  // The executor runs at once, so answer is set before anything can call it.
  const outcome = new Promise<{ status: number; text: string }>((resolve) => (answer = resolve));
  const early: EarlyRequest[] = entries.map((entry) => ({
    method: 'GET',
    url: 'https://api.test/api/version/',
    headers: versionHeaders,
    taken: false,
    outcome,
    ...entry,
  }));
  webView().global().plattorinEarlyReplies = early;
  const success = vi.fn();
  const error = vi.fn();
  const askVersion = (timeoutTime?: number) =>
    ajax({
      method: 'GET',
      url: '/api/version/',
      async: true,
      timeoutTime,
      headers: [['Accept', 'application/vnd.fernhop.v1']],
      success,
      error,
    });
  return { ...env, early, success, error, askVersion, answer: () => answer(reply) };
}

// One test switches to fake timers; left in place, they would hold up later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('early replies', () => {
  it('hands the early reply to the same request, once; the next one goes to the network', async () => {
    const world = startWith([{}]);
    world.askVersion();
    expect(world.network.sent).toHaveLength(0);
    // The entry is marked when it is claimed, before its answer is there, so a second request made
    // meanwhile cannot claim it too.
    expect(world.early[0].taken).toBe(true);
    world.answer();
    // An early reply arrives through a promise, unlike the replies of the fake network, so the
    // callback has to be waited for.
    await vi.waitFor(() => expect(world.success).toHaveBeenCalledWith({ ok: true }));
    world.askVersion();
    expect(world.network.sent).toHaveLength(1);
  });

  it.each([
    ['another address', { url: 'https://api.test/api/cities' }],
    [
      'other headers',
      {
        headers: [
          ['Accept', 'application/json'],
          ['Partner', '2'],
        ] as [string, string][],
      },
    ],
    ['the headers in another order', { headers: [versionHeaders[1], versionHeaders[0]] }],
    ['another method', { method: 'POST' }],
    ['one already taken', { taken: true }],
  ])('leaves an early request with %s alone and sends its own', (_name, entry: Partial<EarlyRequest>) => {
    const world = startWith([entry]);
    world.askVersion();
    expect(world.network.sent).toHaveLength(1);
    // A refused entry keeps the mark it had: true for the one that began as taken, false for the
    // others.
    expect(world.early[0].taken).toBe(entry.taken === true);
  });

  it('an early reply that does not come in time counts as a time-out: the request is sent again', async () => {
    vi.useFakeTimers();
    const world = startWith([{}]);
    world.askVersion(1000);
    expect(world.network.sent).toHaveLength(0);
    // One millisecond past the limit of 1000 given to askVersion. The asynchronous form also lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(1001);
    expect(world.network.sent).toHaveLength(1);
    // Its late answer is not heard.
    world.answer();
    // Gives the late answer time to arrive; without this step the next expectation would hold
    // simply because nothing had run yet.
    await vi.advanceTimersByTimeAsync(10);
    expect(world.success).not.toHaveBeenCalled();
  });

  it('a failed early request is a failed request: no answer, status 0', async () => {
    const world = startWith([{}], { status: 0, text: '' });
    world.askVersion();
    world.answer();
    await vi.waitFor(() => expect(world.error).toHaveBeenCalled());
    expect(world.error.mock.calls[0][0].status).toBe(0);
  });
});
