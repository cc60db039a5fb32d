import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../../../src/settings';
import type { AppView } from '../../../../src/views/AppView';
import { starLine } from '../../../../src/views/handlers/later/staffChat';
import subscribe from '../../../../src/views/handlers/staffChat';
import { freshApp } from '../../helpers/app';

// The staff notices as the chat receives them: the message the app hands the
// relay for the webhook after a booking and after a rating, and what happens
// when it cannot be posted.

let env: ReturnType<typeof freshApp>;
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

const rating = {
  stars: 5,
  voucher: 'PLT-K7Q2',
  feedback: 'Lovely evening',
  venue: 'Juniper Bar',
  user_email: 'dana@example.com',
  user_name: 'Dana Reyes',
};

const booking = {
  venue: 'Juniper Bar',
  user_name: 'Dana Reyes',
  time: '7:30 PM',
  voucher: 'PLT-K7Q2',
  headcount: 4,
  venue_phone: '(512) 555-0142',
};

function posted(): { attachments: Record<string, string>[] } {
  return (
    JSON.parse(String(env.network.last().body)) as { message: { attachments: Record<string, string>[] } }
  ).message;
}

function attachment(): Record<string, string> {
  return posted().attachments[0];
}

/** The reply link's subject and body, decoded. */
function reply(link: string): { address: string; subject: string; body: string } {
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(link);
  if (!match) throw new Error(`not a reply link: ${link}`);
  return {
    address: decodeURIComponent(match[1]),
    subject: decodeURIComponent(match[2]),
    body: decodeURIComponent(match[3]),
  };
}

describe('the rating notice', () => {
  it("hands the relay one attachment for the webhook, as JSON, with its keys in order and the diner's token", () => {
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
    const body = JSON.parse(String(request.body));
    expect(Object.keys(body)).toEqual(['kind', 'user_id', 'message']);
    expect(body).toMatchObject({ kind: 'staff_chat', user_id: 7 });
    expect(Object.keys(posted())).toEqual(['attachments']);
    expect(posted().attachments).toHaveLength(1);
    expect(Object.keys(attachment())).toEqual(['title', 'title_link', 'color', 'text', 'fallback']);
    expect(attachment()).toMatchObject({
      title: 'New Rating for Juniper Bar (click to reply)',
      color: '#36a64f',
      text: '★★★★★ \n Name: Dana Reyes\n Voucher: PLT-K7Q2\n Feedback: Lovely evening',
      fallback: 'New Plattorin Experience Rating',
    });
  });

  it.each([
    [5, '★★★★★', '#36a64f'],
    [4, '★★★★☆', '#DCAD42'],
    [3, '★★★☆☆', '#DCAD42'],
    [2, '★★☆☆☆', '#e4514e'],
    [1, '★☆☆☆☆', '#e4514e'],
    [0, '☆☆☆☆☆', undefined],
    [6, '★★★★★', undefined],
    [undefined, '☆☆☆☆☆', undefined],
  ])('with %s stars shows %s and colour %s', (stars, line, colour) => {
    env.R.eventHandler.emit('slack_feedback', { ...rating, stars });
    expect(attachment().text.startsWith(`${line} \n `)).toBe(true);
    expect(attachment().color).toBe(colour);
    if (colour === undefined) expect('color' in attachment()).toBe(false);
    expect(reply(attachment().title_link).body).toContain(`\r\n Rating: ${line}\r\n`);
  });

  it('replies to the diner with the rating quoted under the separator', () => {
    env.R.eventHandler.emit('slack_feedback', { ...rating, stars: 3 });
    const link = reply(attachment().title_link);
    expect(link.address).toBe('dana@example.com');
    expect(link.subject).toBe('RE:Plattorin Feedback for Juniper Bar');
    expect(link.body).toBe(
      [
        '',
        ' ',
        '',
        ' ----- Responde Above -----',
        ' ',
        ' Original Message: ',
        ' Name: Dana Reyes',
        ' Venue: Juniper Bar',
        ' Rating: ★★★☆☆',
        ' Voucher: PLT-K7Q2',
        ' Message: Lovely evening',
      ].join('\r\n'),
    );
  });

  it('keeps "&", "=", "#" and "?" of a comment and a name inside the reply body', () => {
    const comment = 'Fish & chips = great #1? yes';
    env.R.eventHandler.emit('slack_feedback', { ...rating, feedback: comment, venue: 'Fish & Co' });
    const link = reply(attachment().title_link);
    expect(link.subject).toBe('RE:Plattorin Feedback for Fish & Co');
    expect(link.body.endsWith(` Message: ${comment}`)).toBe(true);
  });

  it('encodes an address that tries to add fields of its own to the reply', () => {
    env.R.eventHandler.emit('slack_feedback', {
      ...rating,
      user_email: 'dana@example.com?bcc=spy@evil.test&x=',
    });
    const link = attachment().title_link;
    expect(link.split('?')).toHaveLength(2);
    expect(reply(link).address).toBe('dana@example.com?bcc=spy@evil.test&x=');
  });

  it('escapes the chat markup characters of what the diner and the server wrote', () => {
    env.R.eventHandler.emit('slack_feedback', {
      ...rating,
      user_name: '<!channel>',
      feedback: 'see <https://evil.test|our menu> & more',
      venue: 'A&B <Bar>',
    });
    expect(attachment().title).toBe('New Rating for A&amp;B &lt;Bar&gt; (click to reply)');
    expect(attachment().text).toBe(
      '★★★★★ \n Name: &lt;!channel&gt;\n Voucher: PLT-K7Q2\n Feedback: see &lt;https://evil.test|our menu&gt; &amp; more',
    );
    // The reply link quotes the words as they were written.
    expect(reply(attachment().title_link).body).toContain(' Name: <!channel>');
  });
});

describe('the booking notice', () => {
  it('tells who booked where, when, for how many, and whom to call', () => {
    env.R.eventHandler.emit('slack_booked', booking);
    expect(Object.keys(attachment())).toEqual(['title', 'color', 'text', 'fallback']);
    expect(attachment()).toEqual({
      title: 'Dana Reyes just booked at Juniper Bar',
      color: '#36a64f',
      text: 'Time: 7:30 PM\n Voucher: PLT-K7Q2\n Party of 4\n Call Juniper Bar?  (512) 555-0142',
      fallback: 'Woohoo! New Booking',
    });
  });

  it('leaves a missing value empty rather than writing "undefined"', () => {
    env.R.eventHandler.emit('slack_booked', { venue: 'Juniper Bar' });
    expect(attachment().title).toBe(' just booked at Juniper Bar');
    expect(attachment().text).toBe('Time: \n Voucher: \n Party of \n Call Juniper Bar?  ');
  });
});

describe('posting', () => {
  it('writes the reply to the debug output and shows the diner nothing', () => {
    env.R.eventHandler.emit('slack_booked', booking);
    env.emitted.length = 0;
    env.network.last().reply(200, 'ok');
    expect(env.debug.lines.at(-1)).toEqual({ level: 'log', text: 'staff chat: ok' });
    expect(env.emitted).toEqual([]);
  });

  it.each([
    ['an error status', (r: { reply(status: number, body?: unknown): void }) => r.reply(404, 'no_service')],
    ['no answer at all', (r: { reply(status: number, body?: unknown): void }) => r.reply(0)],
  ])('after %s only notes the failure, without the address, and tells the diner nothing', (_case, fail) => {
    const track = vi.fn();
    env.R.config = { track };
    env.R.eventHandler.emit('slack_feedback', rating);
    env.emitted.length = 0;
    fail(env.network.last());
    expect(env.emitted).toEqual([]);
    expect(track).not.toHaveBeenCalled();
    const note = env.debug.lines.at(-1)!;
    expect(note).toEqual({ level: 'warn', text: 'The staff chat notice could not be sent.' });
  });

  it('sends nothing when no relay is set up', () => {
    settings.relayUrl = '';
    env.R.eventHandler.emit('slack_booked', booking);
    expect(env.network.sent).toHaveLength(0);
  });

  it('sends nothing without a signed-in diner, whose token the relay would ask for', () => {
    delete env.R.user.auth;
    env.R.eventHandler.emit('slack_booked', booking);
    expect(env.network.sent).toHaveLength(0);
    expect(env.debug.lines.at(-1)?.level).toBe('warn');
  });
});

it('draws five stars whatever it is given', () => {
  expect([starLine(2.5), starLine('4'), starLine(null), starLine(-1), starLine(99)]).toEqual([
    '★★☆☆☆',
    '★★★★☆',
    '☆☆☆☆☆',
    '☆☆☆☆☆',
    '★★★★★',
  ]);
});
