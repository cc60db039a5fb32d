// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bookingMessage,
  dinerOf,
  feedbackMessage,
  ratingMessage,
  starLine,
  type BookingRecord,
  type ChatMessage,
} from '../../../relay/compose';

// The mail and the notices as the relay builds them from a booking, the
// diner's account and what the diner chose.

const dana = dinerOf({ email: 'dana@example.com', first_name: 'Dana', last_name: 'Reyes' }, 'facebook.test');
/**
 * The tests below share this object, so a variant is made by spreading it into a new one. Changing
 * a field of the venue takes a second spread of `booking.venue`, or the rest of the venue would be
 * lost.
 */
const booking: BookingRecord = {
  offer_code: 'PLT-K7Q2',
  offer_window: '7:30 PM',
  headcount: 4,
  user: { id: 7 },
  venue: { name: 'Juniper Bar', phone_number: '(512) 555-0142', feedback_email: 'manager@juniper.test' },
};
const lovely = { rating: 5, comment: 'Lovely evening' };
const setup = { sender: 'hello@plattorin.test', supportMailbox: 'support@plattorin.test' };

/**
 * Casts through `unknown` so the tests can read keys by name. The type promises a string for each
 * key, but at run time a key may be absent, as `color` is for a rating of 0.
 */
function attachment(message: ChatMessage): Record<string, string> {
  return message.attachments[0] as unknown as Record<string, string>;
}

/** The reply link's subject and body, decoded. */
function reply(link: string): { address: string; subject: string; body: string } {
  // The link is split while still encoded, and only then are the parts decoded. A raw "&" in the
  // comment would break the match, since the body may hold none up to the end of the link. A raw
  // "=" or "#" would still match, so the tests compare the decoded text too.
  const match = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(link);
  if (!match) throw new Error(`not a reply link: ${link}`);
  return {
    address: decodeURIComponent(match[1]),
    subject: decodeURIComponent(match[2]),
    body: decodeURIComponent(match[3]),
  };
}

describe('the diner', () => {
  it("is named from the account as the app names them; a social network's placeholder address is none", () => {
    expect(dana).toEqual({ name: 'Dana Reyes', email: 'dana@example.com' });
    expect(
      dinerOf({ email: '123@facebook.test', first_name: 'Sam', last_name: null }, 'facebook.test'),
    ).toEqual({
      name: 'Sam ',
      email: null,
    });
  });
});

describe('the feedback mail', () => {
  it('goes to the venue, or to the support mailbox when the venue has no address', () => {
    expect(feedbackMessage(booking, dana, lovely, setup).to).toEqual([
      { email: 'manager@juniper.test', name: 'Dana Reyes', type: 'to' },
    ]);
    const without = { ...booking, venue: { ...booking.venue, feedback_email: null } };
    expect(feedbackMessage(without, dana, lovely, setup).to).toEqual([
      { email: 'support@plattorin.test', name: 'Dana Reyes', type: 'to' },
    ]);
  });

  it('says a rating of 0 and an empty comment as they are, and an account without an address as none', () => {
    // 0, '' and null are all falsy, so a shortcut such as `rating || …` in the composer would show
    // up here. The empty comment stands between the second and third of the three line breaks
    // before the voucher.
    const noMail = { ...dana, email: null };
    expect(feedbackMessage(booking, noMail, { rating: 0, comment: '' }, setup).html).toBe(
      'User Email: <b></b><br />Feedback from <b>Dana Reyes:</b><br /><br /><br /><b>Voucher:</b> PLT-K7Q2<br /><br /><b>Rating:</b> 0 stars',
    );
  });
});

describe('the rating notice', () => {
  it('has one attachment with its keys in order', () => {
    const message = ratingMessage(booking, dana, lovely);
    // `toEqual` on a key list compares order as well. The order matters because the relay test
    // compares the serialised notice as a string, where swapped keys would differ.
    expect(Object.keys(message)).toEqual(['attachments']);
    expect(message.attachments).toHaveLength(1);
    expect(Object.keys(attachment(message))).toEqual(['title', 'title_link', 'color', 'text', 'fallback']);
    expect(attachment(message)).toMatchObject({
      title: 'New Rating for Juniper Bar (click to reply)',
      color: '#36a64f',
      text: '★★★★★ \n Name: Dana Reyes\n Voucher: PLT-K7Q2\n Feedback: Lovely evening',
      fallback: 'New Plattorin Experience Rating',
    });
  });

  // The colour goes by rating: 5 is green, 3 and 4 are amber, 1 and 2 are red. Outside 1 to 5
  // there is no colour, while the stars are still drawn within five places, so 6 shows five full
  // stars but gets no colour.
  it.each([
    [5, '★★★★★', '#36a64f'],
    [4, '★★★★☆', '#DCAD42'],
    [3, '★★★☆☆', '#DCAD42'],
    [2, '★★☆☆☆', '#e4514e'],
    [1, '★☆☆☆☆', '#e4514e'],
    [0, '☆☆☆☆☆', undefined],
    [6, '★★★★★', undefined],
  ])('with %s stars shows %s and colour %s', (stars, line, colour) => {
    const notice = attachment(ratingMessage(booking, dana, { ...lovely, rating: stars }));
    // The blank and line break after the stars are part of the prefix, so a sixth star would fail
    // the check.
    expect(notice.text.startsWith(`${line} \n `)).toBe(true);
    expect(notice.color).toBe(colour);
    // `toBe(undefined)` would also pass for a key that is present but holds undefined; the `in`
    // check proves that the key itself is left out.
    if (colour === undefined) expect('color' in notice).toBe(false);
    expect(reply(notice.title_link).body).toContain(`\r\n Rating: ${line}\r\n`);
  });

  it('replies to the diner with the rating quoted under the separator', () => {
    const link = reply(attachment(ratingMessage(booking, dana, { ...lovely, rating: 3 })).title_link);
    expect(link.address).toBe('dana@example.com');
    expect(link.subject).toBe('RE:Plattorin Feedback for Juniper Bar');
    // The list starts with an empty string, so the body begins with a line break and the diner's
    // quoted words stand below some room for the answer. Lines are joined with CRLF, the line
    // break used in mailto bodies.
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
    const fish = { ...booking, venue: { ...booking.venue, name: 'Fish & Co' } };
    const link = reply(attachment(ratingMessage(fish, dana, { rating: 5, comment })).title_link);
    expect(link.subject).toBe('RE:Plattorin Feedback for Fish & Co');
    expect(link.body.endsWith(` Message: ${comment}`)).toBe(true);
  });

  it('encodes an address that tries to add fields of its own to the reply', () => {
    const odd = { ...dana, email: 'dana@example.com?bcc=spy@evil.test&x=' };
    const link = attachment(ratingMessage(booking, odd, lovely)).title_link;
    // Two parts mean a single raw "?", the one that opens the link's fields. The "?" inside the
    // address has to be encoded, or the split would give three parts and `bcc` would become a
    // field of the link.
    expect(link.split('?')).toHaveLength(2);
    expect(reply(link).address).toBe('dana@example.com?bcc=spy@evil.test&x=');
  });

  it('escapes the chat markup characters of what the diner and the server wrote', () => {
    const notice = attachment(
      ratingMessage(
        { ...booking, venue: { name: 'A&B <Bar>' } },
        { name: '<!channel>', email: 'dana@example.com' },
        { rating: 5, comment: 'see <https://evil.test|our menu> & more' },
      ),
    );
    // The "&" has to be escaped before "<" and ">". In the other order "<" would first become
    // "&lt;" and then "&amp;lt;", and the reader would see the entity instead of the character.
    expect(notice.title).toBe('New Rating for A&amp;B &lt;Bar&gt; (click to reply)');
    expect(notice.text).toBe(
      '★★★★★ \n Name: &lt;!channel&gt;\n Voucher: PLT-K7Q2\n Feedback: see &lt;https://evil.test|our menu&gt; &amp; more',
    );
    // The reply link quotes the words as they were written, inside its own value.
    expect(reply(notice.title_link).body).toContain(' Name: <!channel>');
  });
});

describe('the booking notice', () => {
  it('tells who booked where, when, for how many, and whom to call', () => {
    const notice = attachment(bookingMessage(booking, dana));
    expect(Object.keys(notice)).toEqual(['title', 'color', 'text', 'fallback']);
    expect(notice).toEqual({
      title: 'Dana Reyes just booked at Juniper Bar',
      color: '#36a64f',
      text: 'Time: 7:30 PM\n Voucher: PLT-K7Q2\n Party of 4\n Call Juniper Bar?  (512) 555-0142',
      fallback: 'Woohoo! New Booking',
    });
  });

  it('leaves a missing value empty rather than writing "undefined"', () => {
    // This booking has only a venue name: no code, window, headcount or phone number. The labels
    // and their blanks stay, so the text keeps its four lines.
    const notice = attachment(bookingMessage({ venue: { name: 'Juniper Bar' } }, { name: '', email: null }));
    expect(notice.title).toBe(' just booked at Juniper Bar');
    expect(notice.text).toBe('Time: \n Voucher: \n Party of \n Call Juniper Bar?  ');
  });
});

it('draws five stars whatever it is given', () => {
  // A fraction is cut down, so 2.5 draws two full stars. NaN and -1 draw none, and 99 stops at
  // five.
  expect([starLine(2.5), starLine(4), starLine(Number.NaN), starLine(-1), starLine(99)]).toEqual([
    '★★☆☆☆',
    '★★★★☆',
    '☆☆☆☆☆',
    '☆☆☆☆☆',
    '★★★★★',
  ]);
});
