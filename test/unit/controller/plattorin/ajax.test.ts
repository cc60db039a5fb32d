/*
 * Follows a request from ajax through a fake network to its callbacks, and its failures on to the
 * tooltip the user sees. The send helper builds a fresh app, issues one request and returns the
 * app's fakes with two spies; a test then plays the server by calling reply or timeOut on a
 * recorded attempt and reads the spies, the log lines and the emitted events. The handle_error
 * tests start from a message or failure list and look at the tooltip event. The last group answers
 * 401 while a user is signed in and watches storage and page reloads. Effects are expected as soon
 * as reply or timeOut returns, so no test waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { ajax, type AjaxRequest } from '../../../../src/controller/plattorin/ajax';
import { handle_error } from '../../../../src/controller/plattorin/errors';
import { freshApp } from '../../helpers/app';
import { fakeWebView, useWebView } from '../../../../src/platform/webview';

/**
 * Reaches the user by two routes: status 0 hands it to the error callback, while a final time-out
 * puts it in a tooltip and leaves that callback alone.
 */
const timeoutText = 'Sorry, it seems we could not connect to our servers.';

/**
 * The overrides are spread last, so a test can replace a default, the callbacks included; the
 * returned spies then hear nothing. An override given as undefined still sets its key, which the
 * table with the repeatable column relies on.
 */
function send(overrides: Partial<AjaxRequest> = {}) {
  const env = freshApp();
  const success = vi.fn();
  const error = vi.fn();
  ajax({ method: 'GET', url: '/api/things', async: true, success, error, ...overrides });
  return { ...env, success, error };
}

describe('ajax', () => {
  it('addresses the API base URL, sets the caller headers then exactly one Partner', () => {
    // The caller brings a Partner header of its own, 7. It has to give way to the app's 2, while
    // the two Accept headers both stay, in the caller's order. Headers are therefore a list of
    // pairs: a map keyed by name would keep one Accept.
    const { network, debug } = send({
      url: '/api/users/sign_out/?user[device_token]=secret',
      headers: [
        ['Accept', 'application/vnd.fernhop.v1'],
        ['Accept', 'application/json'],
        ['Partner', '7'],
      ],
    });
    const sent = network.last();
    expect(sent.url).toBe('https://api.test/api/users/sign_out/?user[device_token]=secret');
    expect(sent.headers).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Accept', 'application/json'],
      ['Partner', '2'],
    ]);
    expect(sent.withCredentials).toBe(true);
    expect(sent.timeoutMs).toBe(15000);
    // The logged address stops before the question mark, because the query carries a device token
    // here. The request itself keeps it.
    expect(debug.lines).toEqual([{ level: 'log', text: 'calling https://api.test/api/users/sign_out/' }]);
  });

  it('uses an external address unchanged, sends it no credentials and logs only its origin', () => {
    const { network, debug } = send({
      url: 'https://hooks.test/x/secret-token',
      external: true,
      timeoutTime: 9000,
    });
    expect(debug.lines).toEqual([{ level: 'log', text: 'calling https://hooks.test' }]);
    expect(network.last()).toMatchObject({
      url: 'https://hooks.test/x/secret-token',
      withCredentials: false,
      timeoutMs: 9000,
    });
    expect(network.last().headers).toEqual([['Partner', '2']]);
  });

  it('sends data as JSON and no body without it', () => {
    const withData = send({ method: 'POST', data: { a: 1 } });
    expect(withData.network.last().body).toBe('{"a":1}');
    const without = send();
    // No data means no body at all, not an empty text or the JSON of nothing.
    expect(without.network.last().body).toBeUndefined();
  });

  // Each row is a status, the raw body and the message the caller gets. The server's own errors
  // come through for 422 and 400, as a list or as one text; the 401 row has errors too, yet gets
  // the general text with its status as Ref. Status 0, no answer at all, gets the connection text,
  // and an unfollowed 302 counts as a failure.
  it.each([
    [401, '{"errors":["ignored"]}', 'Something went wrong, please give it another go. Ref: 401'],
    [404, '', 'Something went wrong, please give it another go. Ref: 404'],
    [500, 'crash', 'Something went wrong, please give it another go. Ref: 500'],
    [422, '{"errors":["Email is taken","Password is short"]}', ['Email is taken', 'Password is short']],
    [400, '{"errors":"One text"}', 'One text'],
    [0, '', timeoutText],
    [502, '<html>bad gateway</html>', 'Something went wrong, please give it another go. Ref: 502'],
    [302, '', 'Something went wrong, please give it another go. Ref: 302'],
  ])('status %s reaches the error callback', (status, body, message) => {
    const { network, success, error } = send({ method: 'POST', data: { x: 1 } });
    network.last().reply(status, body);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    // Spreading copies the indexed items alone: message, full address, body as sent. The status
    // and fromServer properties that other tests read from the same list stay out of the
    // comparison.
    expect([...error.mock.calls[0][0]]).toEqual([message, 'https://api.test/api/things', '{"x":1}']);
  });

  it('marks server texts so the presenter shows them as text', () => {
    const { network, error } = send();
    network.last().reply(422, { errors: ['<b>x</b>'] });
    expect(error.mock.calls[0][0].fromServer).toBe(true);
    // A request without data leaves out the third item, so the list is message and address.
    expect(error.mock.calls[0][0]).toHaveLength(2);
  });

  // A body that parses as JSON arrives as a value; one that does not, such as 'plain text',
  // arrives as the text itself and is no failure.
  it.each([
    [200, '{"user":{"id":1}}', { user: { id: 1 } }],
    [201, 'plain text', 'plain text'],
  ])('status %s with a body reaches success', (status, body, value) => {
    const { network, success, error } = send();
    network.last().reply(status, body);
    expect(success).toHaveBeenCalledWith(value);
    expect(error).not.toHaveBeenCalled();
  });

  // An empty text is not valid JSON, so it needs a path of its own. Without the call to success a
  // caller would wait for an end that never comes.
  it.each([
    [201, ''],
    [200, ''],
    [204, ''],
  ])('status %s with an empty body still ends the request: success with no reply', (status, body) => {
    const { network, success, error } = send();
    network.last().reply(status, body);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(undefined);
    expect(error).not.toHaveBeenCalled();
  });

  it('re-sends a GET three times after time-outs, then shows the time-out message once', () => {
    const { network, success, error, debug, emitted } = send({ url: '/api/users/1/?token=abc' });
    // Timing out attempt i is what creates attempt i + 1, so the attempts must be walked in order:
    // 0, 1 and 2 each bring a re-send, and 3 is the last. One first try plus three re-sends gives
    // the 4 below.
    for (let i = 0; i < 4; i++) network.sent[i].timeOut();
    expect(network.sent).toHaveLength(4);
    for (const attempt of network.sent) {
      // Were the header appended again to a list shared between attempts, the fourth would carry
      // four Partner entries.
      expect(attempt.headers.filter(([name]) => name === 'Partner')).toEqual([['Partner', '2']]);
    }
    expect(debug.lines.filter((l) => l.text.startsWith('calling '))).toHaveLength(4);
    const timeouts = debug.lines.filter((l) => l.level === 'error');
    // Four time-outs leave three error lines and a single tooltip, so the user is not told about
    // each try.
    expect(timeouts).toHaveLength(3);
    expect(timeouts[0].text).toBe('The request for /api/users/1/ timed out.');
    expect(debug.lines.some((l) => l.text.includes('abc'))).toBe(false);
    const tooltips = emitted.filter(([name]) => name === 'tooltip');
    expect(tooltips).toHaveLength(1);
    expect((tooltips[0][1] as unknown[])[0]).toBe(timeoutText);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // A time-out does not say whether the server acted on the request, so sending a POST again could
  // make the same offer twice.
  it('never sends a POST twice: its first time-out shows the message', () => {
    const { network, emitted, error } = send({ method: 'POST', data: { offer: {} } });
    network.last().timeOut();
    expect(network.sent).toHaveLength(1);
    expect(emitted.filter(([name]) => name === 'tooltip')).toHaveLength(1);
    expect(error).not.toHaveBeenCalled();
  });

  // With undefined the method decides, and PATCH and DELETE are re-sent like a GET: 4 attempts. An
  // explicit false limits the request to its first attempt.
  it.each([
    ['PATCH', undefined, 4],
    ['DELETE', undefined, 4],
    ['PATCH', false, 1],
  ] as const)('a %s with repeatable %s is sent %i times at the most', (method, repeatable, attempts) => {
    const { network } = send({ method, repeatable });
    // The bound of six lies above the four expected, so a fifth attempt would be timed out and
    // counted as well. The loop ends early once no further attempt exists.
    for (let i = 0; i < 6 && network.sent[i]; i++) network.sent[i].timeOut();
    expect(network.sent).toHaveLength(attempts);
  });

  it.each([
    ['a POST', 'POST' as const, 1],
    ['a GET, after its three re-sends', 'GET' as const, 4],
  ])('tells a caller that asks when %s has timed out for the last time', (_c, method, attempts) => {
    const timedOut = vi.fn();
    const { network, emitted, error } = send({ method, timedOut, data: { offer: {} } });
    // For the GET this runs for attempts 0, 1 and 2, which must stay silent towards the caller.
    // For the POST attempts - 1 is 0, so the loop is skipped and the first time-out is already the
    // last.
    for (let i = 0; i < attempts - 1; i++) {
      network.sent[i].timeOut();
      expect(timedOut).not.toHaveBeenCalled();
    }
    network.sent[attempts - 1].timeOut();
    expect(network.sent).toHaveLength(attempts);
    // After the message, and once.
    expect(emitted.filter(([name]) => name === 'tooltip')).toHaveLength(1);
    expect(timedOut).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  it('a late answer to a timed-out attempt is not reported twice', () => {
    const { network, success, error } = send();
    network.sent[0].timeOut();
    // Attempt 0 was given up when it timed out, and attempt 1 now speaks for the request. Its late
    // answers are tried before and after attempt 1 is answered, once as a success and once as a
    // failure, and neither may reach a callback.
    network.sent[0].reply(200, '{"late":true}');
    expect(success).not.toHaveBeenCalled();
    network.sent[1].reply(200, '{"ok":true}');
    network.sent[0].reply(500, '');
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ ok: true });
    expect(error).not.toHaveBeenCalled();
  });

  it('after the last time-out, shows the message and then tells the caller that asked', () => {
    const order: string[] = [];
    // The callback reads emitted only when it runs. That has to be after send has returned,
    // because the constant has no value until then. The length counts events of every name, so the
    // expected text also shows that nothing but the tooltip was emitted.
    const { network, emitted } = send({ timedOut: () => order.push(`told after ${emitted.length} tooltip`) });
    for (let i = 0; i < 4; i++) network.sent[i].timeOut();
    expect(order).toEqual(['told after 1 tooltip']);
  });

  // The 0 matters: a check for a truthy status would lose it.
  it.each([401, 422, 0, 503])('a failure with status %s carries that status for the caller', (status) => {
    const { network, error } = send();
    network.last().reply(status, status === 422 ? { errors: ['x'] } : '');
    expect(error.mock.calls[0][0].status).toBe(status);
  });

  it('a request that must outlive the page is handed on as such', () => {
    const { network } = send({ method: 'DELETE', keepalive: true });
    expect(network.last().keepalive).toBe(true);
    // A request that does not ask for it gets a plain false, not undefined.
    expect(send().network.last().keepalive).toBe(false);
  });

  it('a late answer to a POST that timed out shows nothing after the time-out message', () => {
    const { network, success, error, emitted } = send({ method: 'POST', data: {} });
    network.last().timeOut();
    // Here no second attempt takes over, so the request is over for the caller although the
    // server's answer reports success.
    network.last().reply(201, '{"offer":{"id":1}}');
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(emitted.filter(([name]) => name === 'tooltip')).toHaveLength(1);
  });
});

describe('handle_error', () => {
  // Events are pairs of name and payload. A tooltip's payload is itself a list, with the text at
  // 0, the button labels at 3 and the button's action at 4.
  function tooltipOf(emitted: [string, unknown][]) {
    return emitted.filter(([name]) => name === 'tooltip').map(([, payload]) => payload as unknown[]);
  }

  it('shows a plain text with "Got It!" that closes the tooltip', () => {
    const { emitted } = freshApp();
    handle_error('Plain <b>app</b> text');
    const [request] = tooltipOf(emitted);
    expect(request.slice(0, 4)).toEqual(['Plain <b>app</b> text', undefined, undefined, ['Got It!']]);
    (request[4] as () => void)();
    expect(emitted.at(-1)).toEqual(['closeTooltip', undefined]);
  });

  it('joins a list with line breaks and escapes the texts the server wrote', () => {
    const { emitted, network } = freshApp();
    const error = vi.fn();
    ajax({ method: 'GET', url: '/x', async: true, error });
    network.last().reply(422, { errors: ['Bad <script>x</script>', 'Second & last'] });
    // The list must be the very one ajax built, because its fromServer mark is what turns escaping
    // on. The texts are escaped before they are joined, so the line break between them stays
    // markup.
    handle_error(error.mock.calls[0][0]);
    expect(tooltipOf(emitted)[0][0]).toBe('Bad &lt;script&gt;x&lt;/script&gt;<br />Second &amp; last');
  });

  // A list written by hand has no such mark, so its line break is left as it is.
  it('keeps the app its own markup in a one-text list', () => {
    const { emitted } = freshApp();
    handle_error(['No menu available, <br />please call for details.']);
    expect(tooltipOf(emitted)[0][0]).toBe('No menu available, <br />please call for details.');
  });

  it('with a callback and a label runs the callback on the button and leaves the tooltip up', () => {
    const { emitted } = freshApp();
    const callback = vi.fn();
    handle_error('Oops', callback, 'Try Again');
    const [request] = tooltipOf(emitted);
    expect(request[3]).toEqual(['Try Again']);
    (request[4] as () => void)();
    expect(callback).toHaveBeenCalledTimes(1);
    // Once a callback is given, closing the tooltip is up to that callback.
    expect(emitted.some(([name]) => name === 'closeTooltip')).toBe(false);
  });

  it('tracks "Ajax Error" with the address without its query and never the body', () => {
    const { R } = freshApp();
    const track = vi.fn();
    R.config = { track };
    // Of the three items the message goes out as JSON text, hence the inner quotes in "Nope", the
    // address is cut at the question mark and the body is dropped. A plain text has no address, so
    // the second call tracks the message alone.
    handle_error(['Nope', 'https://api.test/api/users/sign_out/?user[device_token]=tok', '{"password":"p"}']);
    expect(track).toHaveBeenCalledWith('Ajax Error', {
      url: 'https://api.test/api/users/sign_out/',
      stringify: '"Nope"',
    });
    handle_error('Plain');
    expect(track.mock.calls[1][1]).toEqual({ stringify: '"Plain"' });
  });
});

describe('a token the server no longer knows', () => {
  // The same token is held twice: in the stored text under user.authentication_token and in memory
  // as R.user.auth.
  const stored = JSON.stringify({ user: { id: 7, authentication_token: 'tok-7' } });

  function signedIn() {
    // The fake web view counts reloads instead of doing them, so a fresh start can be observed.
    const view = fakeWebView();
    useWebView(view);
    const env = freshApp();
    env.store.setItem('user', stored);
    env.store.setItem('defaultCity', '1');
    env.R.user = { id: 7, auth: 'tok-7' };
    return { ...env, view };
  }

  // A 401 ends the session only if the request carried the token of the user signed in now. An
  // answer about tok-8, or about a request sent without a token, says nothing about tok-7.
  it.each([
    ['the diner', 'Token tok-7', true],
    ['another token', 'Token tok-8', false],
    ['no token', undefined, false],
  ])('answered 401 for a request sent with %s', (_case, authorization, ends) => {
    const env = signedIn();
    const error = vi.fn();
    const headers: [string, string][] = authorization ? [['Authorization', authorization]] : [];
    ajax({ method: 'GET', url: '/api/users/7/', async: true, headers, error });
    env.network.last().reply(401, { errors: ['Invalid token'] });
    // The caller hears the failure as always.
    expect(error).toHaveBeenCalledOnce();
    // The stored user is gone as soon as the answer is in, before the button is pressed; only the
    // reload waits for the button.
    expect(env.store.getItem('user')).toBe(ends ? null : stored);
    const shown = env.emitted.filter(([name]) => name === 'tooltip').map(([, p]) => p as unknown[]);
    if (!ends) {
      // The error spy shows nothing itself, so a tooltip here could only come from ending the
      // session.
      expect(shown).toEqual([]);
      return;
    }
    // The message, then a fresh start signed out once the diner has read it.
    expect(shown.at(-1)![0]).toBe('Something went wrong, please give it another go. Ref: 401');
    expect(env.view.reloads).toBe(0);
    (shown.at(-1)![4] as () => void)();
    expect(env.view.reloads).toBe(1);
    expect(env.store.getItem('defaultCity')).toBeNull();
  });
});
