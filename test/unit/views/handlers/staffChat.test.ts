/*
 * Emits the two staff notice events on the bus and checks the request that goes to the relay, or
 * that none goes out. Each case starts with a signed-in diner in a fresh app, and the replies,
 * failures and time-outs are played by hand on the fake network. Outcomes are read from the
 * recorded requests, the debug lines and the emitted events. Cases that change the settings or the
 * user do so after `subscribe`, just before the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../src/settings';
import type { AppView } from '../../../../src/views/AppView';
import '../../../../src/views/handlers/later/staffChat';
import subscribe from '../../../../src/views/handlers/staffChat';
import { freshApp } from '../../helpers/app';

// The staff notices as the app asks the relay for them after a booking and
// after a rating, and what happens when they cannot be posted. What the chat
// receives is built by the relay (test/unit/relay/).

let env: ReturnType<typeof freshApp>;
/**
 * Read once before a case empties the setting; `afterEach` restores it from here.
 */
const relayUrl = settings.relayUrl;
const relayMessages = `${relayUrl}/messages`;

beforeEach(() => {
  env = freshApp();
  Object.assign(env.R.user, { id: 7, auth: 'diner-token' });
  subscribe(null as unknown as AppView);
});

afterEach(() => {
  settings.relayUrl = relayUrl;
  vi.restoreAllMocks();
});

/**
 * Holds more than the request may carry: the venue, the e-mail address and the name must not
 * appear in the body compared below.
 */
const rating = {
  stars: 5,
  voucher: 'PLT-K7Q2',
  feedback: 'Lovely evening',
  venue: 'Juniper Bar',
  user_email: 'dana@example.com',
  user_name: 'Dana Reyes',
};

/**
 * Of these fields just `voucher` reaches the relay, as `offer_code`.
 */
const booking = {
  venue: 'Juniper Bar',
  user_name: 'Dana Reyes',
  time: '7:30 PM',
  voucher: 'PLT-K7Q2',
  headcount: 4,
  venue_phone: '(512) 555-0142',
};

function asked(): Record<string, unknown> {
  return JSON.parse(String(env.network.last().body)) as Record<string, unknown>;
}

describe('the notices', () => {
  it("ask the relay for a rating notice with the booking's code, the stars and the comment, with the diner's token", () => {
    // The body is compared as text, so the order of its keys is fixed as well as their values, and
    // the header list is compared in order too.
    env.R.eventHandler.emit('slack_feedback', rating);
    const request = env.network.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(relayMessages);
    expect(request.withCredentials).toBe(false);
    expect(request.headers).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Token diner-token'],
      ['Partner', '2'],
    ]);
    // Only what the diner chose: the relay builds the notice from the booking and the account.
    expect(request.body).toBe(
      JSON.stringify({
        kind: 'staff_chat',
        user_id: 7,
        offer_code: 'PLT-K7Q2',
        event: 'rated',
        rating: 5,
        comment: 'Lovely evening',
      }),
    );
  });

  it("ask the relay for a booking notice with the booking's code alone", () => {
    env.R.eventHandler.emit('slack_booked', booking);
    expect(asked()).toEqual({ kind: 'staff_chat', user_id: 7, offer_code: 'PLT-K7Q2', event: 'booked' });
  });

  it('are asked for again after a time-out, since the relay passes each on once', () => {
    env.R.eventHandler.emit('slack_booked', booking);
    env.network.last().timeOut();
    expect(env.network.sent).toHaveLength(2);
    // The second request comes from the time-out, not from another event, and repeats the body
    // exactly.
    expect(env.network.sent[1].body).toBe(env.network.sent[0].body);
  });
});

describe('posting', () => {
  it('writes the reply to the debug output and shows the diner nothing', () => {
    env.R.eventHandler.emit('slack_booked', booking);
    // Emptied after the event, so the empty list below covers just what the reply sets off.
    env.emitted.length = 0;
    env.network.last().reply(200, 'ok');
    expect(env.debug.lines.at(-1)).toEqual({ level: 'log', text: 'staff chat: ok' });
    expect(env.emitted).toEqual([]);
  });

  it.each([
    ['an error status', (r: { reply(status: number, body?: unknown): void }) => r.reply(404, 'no_service')],
    ['no answer at all', (r: { reply(status: number, body?: unknown): void }) => r.reply(0)],
  ])('after %s only notes the failure, without the address, and tells the diner nothing', (_case, fail) => {
    // Put in after `subscribe`, to show that a failure is not reported to tracking either.
    const track = vi.fn();
    env.R.config = { track };
    env.R.eventHandler.emit('slack_feedback', rating);
    env.emitted.length = 0;
    fail(env.network.last());
    expect(env.emitted).toEqual([]);
    expect(track).not.toHaveBeenCalled();
    const note = env.debug.lines.at(-1)!;
    // The whole line is compared, so any address or status added to the text would fail here.
    expect(note).toEqual({ level: 'warn', text: 'The staff chat notice could not be sent.' });
  });

  it('sends nothing when no relay is set up', () => {
    // Changed after `subscribe`, so the setting has to be read when the notice is asked for, not
    // once at the start.
    settings.relayUrl = '';
    env.R.eventHandler.emit('slack_booked', booking);
    expect(env.network.sent).toHaveLength(0);
  });

  it('sends nothing without a signed-in diner, whose token the relay would ask for', () => {
    delete env.R.user.auth;
    env.R.eventHandler.emit('slack_booked', booking);
    expect(env.network.sent).toHaveLength(0);
    // A missing token is noted as a warning, so the dropped notice leaves a trace in the debug
    // output.
    expect(env.debug.lines.at(-1)?.level).toBe('warn');
  });
});
