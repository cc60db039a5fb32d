/*
 * Drives the link handlers through the event bus of a fresh shell and checks what comes out:
 * recorded bus events, tracking calls, network requests and fields of the shared state `R`. A case
 * runs `start`, which rebuilds the shell and subscribes the handlers, then `open`, which emits one
 * link payload, and reads the outcome through `emitted` and `tracked`. These helpers share one
 * `env`, so `start` has to come before the others. The custom-scheme and id groups also call
 * `venueOfCustomLink` and `linkId` directly, without the bus.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppView } from '../../../../src/views/AppView';
import subscribe, { linkId, venueOfCustomLink } from '../../../../src/views/handlers/deepLinks';
import { freshShell } from '../support';

// The links that open the app: the deep-link service's venue, invite,
// campaign and split-check links, and the custom-scheme venue link at start.
// Link data comes from outside, so crafted ids and texts are part of each case.

let env: ReturnType<typeof freshShell>;

/**
 * Keeps the recording order and strips the names, so `[undefined]` means emitted once without a
 * payload, while `[]` means not emitted.
 */
function emitted(name: string): unknown[] {
  return env.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

/**
 * Takes the first two arguments of each call in call order. Cases compare the whole list, so an
 * additional or reordered tracking call fails them.
 */
function tracked(): [string, unknown][] {
  return env.tracked.mock.calls.map(([name, properties]) => [name, properties]);
}

/**
 * This emit is recorded as well, which is why a case that expects no reaction still finds
 * `branch_io_link` in `env.emitted`.
 */
function open(data: unknown): void {
  env.R.eventHandler.emit('branch_io_link', data);
}

/**
 * The user is in place before `subscribe`, and the log is emptied last, so that events from
 * setting up the shell do not count in a case.
 */
function start(signedIn: boolean): void {
  env = freshShell({ signedIn });
  if (signedIn) env.R.user = { id: 7, auth: 'token-7', authentication_token: 'token-7' };
  subscribe(null as unknown as AppView);
  // Setting the length to 0 empties the same array instead of replacing it, so a recorder that
  // holds this array goes on filling it.
  env.emitted.length = 0;
}

/**
 * The inviter's fields end up in `R.invite` partly under other names: `invitee_invite_code`
 * becomes `code` and `invitee_promo_amount` becomes `invitee_amount`. `~feature` and `~channel`
 * turn up in the tracking call instead.
 */
const inviteLink = {
  '~tags': ['invite'],
  '~channel': 'organic',
  '~feature': 'dashboard',
  '+clicked_branch_link': true,
  invitee_name: 'Dana Reyes',
  invitee_id: 1,
  invitee_photo: 'https://img.test/dana.jpg',
  invitee_invite_code: 'DANA736',
  invitee_promo_amount: '$10',
};

/**
 * The spread comes first so that the split-check tag replaces the invite tag. The inviter's data
 * stays in, which lets this one link fill both `R.split_check` and `R.invite` when nobody is
 * signed in.
 */
const splitLink = {
  ...inviteLink,
  '~tags': ['split_check'],
  split_check: true,
  split_check_id: 42,
  split_check_venue: 'Juniper and Rye',
  split_check_time: '7:30 PM',
  split_check_date: '12/28/2026',
  split_check_invitee_name: 'Dana Reyes',
  split_check_invitee_photo: 'https://img.test/dana.jpg',
};

/**
 * Fields absent from a link are expected as empty strings, not as undefined. Campaign is fixed to
 * empty here, so the case with the campaign `spring` writes its entry out in full.
 */
const branchOpened = (tags: unknown[], feature = '', channel = '') => [
  'Branch io Link Opened',
  { Feature: feature, Campaign: '', Channel: channel, Tags: tags },
];

describe('venue links', () => {
  beforeEach(() => start(true));

  // Each row gives the link's fields, then the expected id, time and opening event. A time of
  // `false` and a text that is no clock time both come out as null and count as a plain venue
  // link; '8:00 PM' is passed on and selects the event variant.
  it.each([
    [
      'made by the app',
      { venue_id: 3, venue_name: 'Juniper and Rye', time: false },
      3,
      null,
      'Venue Link Opened',
    ],
    ['with the id as digits', { venue_id: '12', venue_name: 'Hopfield' }, 12, null, 'Venue Link Opened'],
    [
      'for an event',
      { venue_id: 5, venue_name: 'X', time: '8:00 PM' },
      5,
      '8:00 PM',
      'Venue Event Deep Link Opened',
    ],
    [
      'with a time that is no clock time',
      { venue_id: 5, venue_name: 'X', time: '<b>now</b>' },
      5,
      null,
      'Venue Link Opened',
    ],
  ])('%s open Venue in the link form', (_case, fields, id, time, event) => {
    open({ '~tags': ['venue_link'], '~channel': 'organic', ...fields });
    // `toEqual` tells 12 from '12', so the row with digits also proves that the id has become a
    // number before it reaches Venue.
    expect(emitted('lightbox')).toEqual([['Venue', null, [id, 'deep_link', time, 0]]]);
    // The order is part of the check: the specific opening event is tracked before the general
    // link event.
    expect(tracked()).toEqual([
      [event, { 'Venue Name': (fields as { venue_name: string }).venue_name, ID: id }],
      branchOpened(['venue_link'], '', 'organic'),
    ]);
  });

  // The refused ids cover path pieces, zero, a negative, a fraction, exponent notation, a leading
  // space and values that are neither number nor text. The link also carries the campaign tag and
  // a code, to show that a refused venue id does not fall through to the campaign handling. The
  // link as such is still tracked.
  it.each([['../../x'], ['3/../../admin'], [-4], [0], [2.5], ['1e3'], [' 7'], [null], [{}]])(
    'with the id %j opens nothing',
    (venue_id) => {
      open({ '~tags': ['venue_link', 'campaign'], venue_id, invitee_invite_code: 'FREE' });
      expect(emitted('lightbox')).toEqual([]);
      expect(emitted('tooltip')).toEqual([]);
      expect(tracked()).toEqual([branchOpened(['venue_link', 'campaign'])]);
    },
  );

  it('tagged also as a campaign are handled as venue links only', () => {
    // The tags stand in the opposite order to the case above, so precedence does not come from
    // their position. With nothing sent, the code FREE has not been redeemed.
    open({ '~tags': ['campaign', 'venue_link'], venue_id: 3, invitee_invite_code: 'FREE' });
    expect(emitted('lightbox')).toEqual([['Venue', null, [3, 'deep_link', null, 0]]]);
    expect(env.network.sent).toEqual([]);
  });
});

describe('invite links', () => {
  it('on a fresh install fill the invitation and redraw Welcome', () => {
    start(false);
    open(inviteLink);
    expect(env.R.invite).toEqual({
      link_opened: true,
      code: 'DANA736',
      invitee_id: 1,
      invitee_photo: 'https://img.test/dana.jpg',
      invitee_name: 'Dana Reyes',
      invitee_amount: '$10',
    });
    expect(emitted('update_welcome_page')).toEqual([undefined]);
  });

  it('with a diner signed in change nothing', () => {
    start(true);
    // A deep copy is needed: if the handler changed `R.invite` in place, a plain reference would
    // be compared with itself and the case would pass.
    const before = structuredClone(env.R.invite);
    open(inviteLink);
    expect(env.R.invite).toEqual(before);
    expect(env.emitted.map(([name]) => name)).toEqual(['branch_io_link']);
    expect(tracked()).toEqual([branchOpened(['invite'], 'dashboard', 'organic')]);
  });

  it('keep only a photo address that may load, and are ignored with a crafted inviter id', () => {
    start(false);
    open({ ...inviteLink, invitee_photo: 'javascript:alert(1)' });
    expect(env.R.invite.invitee_photo).toBeNull();
    // The first link may have set this flag and has filled the log, so both are reset by hand;
    // otherwise the second half would read leftovers of the first.
    env.R.invite.link_opened = false;
    env.emitted.length = 0;
    // A refused photo address is replaced by null, whereas a refused inviter id leaves the
    // invitation unopened and Welcome is not redrawn.
    open({ ...inviteLink, invitee_id: '1 OR 1=1' });
    expect(env.R.invite.link_opened).toBe(false);
    expect(emitted('update_welcome_page')).toEqual([]);
  });
});

describe('campaign links', () => {
  it('show the code while it is redeemed, then "Well Done!" and Profile', () => {
    start(true);
    open({ '~tags': ['campaign'], '~campaign': 'spring', invitee_invite_code: 'PATIO10' });
    // Checked before the reply is given, so this tooltip belongs to the time in which the request
    // is still open.
    expect(emitted('tooltip')).toEqual([['Redeeming Promo Code: PATIO10']]);
    const redeem = env.network.last();
    expect(redeem.method).toBe('PATCH');
    expect(redeem.url).toBe('https://api.test/api/users/7/redeem');
    expect(JSON.parse(redeem.body ?? '{}')).toMatchObject({ invite_code: 'PATIO10' });
    expect(tracked()).toEqual([
      ['Campaign Deep Link Opened', { invite_code: 'PATIO10' }],
      ['Branch io Link Opened', { Feature: '', Campaign: 'spring', Channel: '', Tags: ['campaign'] }],
    ]);
    redeem.reply(200, {
      user: { id: 7, authentication_token: 'token-7', transactions: [{ promo_code: 'PATIO10' }] },
    });
    const [done] = emitted('tooltip').slice(-1) as [string, number, () => void][];
    expect(done.slice(0, 2)).toEqual(['Well Done!', 2000]);
    // The third entry is the callback that leads on to Profile. The case calls it directly and
    // does not move the clock.
    done[2]();
    expect(emitted('lightbox')).toEqual([['Profile']]);
  });

  it('put the code in as text', () => {
    start(true);
    open({ '~tags': ['campaign'], invitee_invite_code: '<img src=x onerror=alert(1)>' });
    // `<` and `>` become `&lt;` and `&gt;`, so a tooltip that inserts its text as HTML shows the
    // code instead of building an element from it.
    expect(emitted('tooltip')).toEqual([['Redeeming Promo Code: &lt;img src=x onerror=alert(1)&gt;']]);
  });

  it('without a signed-in diner send nothing and say that a sign-in is needed', () => {
    start(false);
    open({ '~tags': ['campaign'], invitee_invite_code: 'PATIO10' });
    expect(env.network.sent).toEqual([]);
    // The code is not put into storage under this key either, so it is not kept there for a later
    // sign-in.
    expect(env.store.getItem('inviteCodeSaved')).toBeNull();
    const shown = emitted('tooltip').at(-1) as unknown[];
    expect(shown[0]).toBe('Please sign in first.');
    expect(shown[3]).toEqual(['Got It!']);
  });
});

describe('split-check links', () => {
  // The `split_check_` prefix is dropped from each field, so `split_check_id: 42` becomes `id:
  // 42`. The cases with and without a diner both expect this same object.
  const invitation = {
    id: 42,
    venue: 'Juniper and Rye',
    time: '7:30 PM',
    date: '12/28/2026',
    invitee_name: 'Dana Reyes',
    invitee_photo: 'https://img.test/dana.jpg',
  };

  it('with a diner signed in offer the invitation at once', () => {
    start(true);
    open(splitLink);
    expect(env.R.split_check.deep_link_opened).toBe(true);
    expect(env.R.split_check.data).toEqual(invitation);
    expect(emitted('handle_split_check_invite')).toEqual([undefined]);
    // The link carries the inviter's data too, but with a diner signed in the invite stays
    // unopened.
    expect(env.R.invite.link_opened).toBe(false);
  });

  it('without one fill both the invitation and the invite, for after the sign-in', () => {
    start(false);
    open(splitLink);
    expect(env.R.split_check.data).toEqual(invitation);
    expect(env.R.invite).toMatchObject({ link_opened: true, code: 'DANA736', invitee_name: 'Dana Reyes' });
    expect(emitted('update_welcome_page')).toEqual([undefined]);
    // Nobody can answer the invitation yet, so it is stored and not offered; Welcome is redrawn
    // instead.
    expect(emitted('handle_split_check_invite')).toEqual([]);
  });

  it.each([['42/../../1'], [-42], [undefined]])('with the booking id %j are ignored', (split_check_id) => {
    start(true);
    // The shorthand property comes after the spread, so even the row with undefined replaces the
    // valid 42 of `splitLink`.
    open({ ...splitLink, split_check_id });
    expect(env.R.split_check.deep_link_opened).toBeNull();
    expect(emitted('handle_split_check_invite')).toEqual([]);
  });
});

describe('other link data', () => {
  beforeEach(() => start(true));

  it('without tags opens nothing and is tracked with empty fields', () => {
    open({ '+clicked_branch_link': true });
    expect(env.emitted.map(([name]) => name)).toEqual(['branch_io_link']);
    expect(tracked()).toEqual([branchOpened([])]);
  });

  // The last row is the JSON text of a valid venue link: a string is not parsed, it counts as no
  // link data. Unlike an object without tags, these payloads are not even tracked.
  it.each([[undefined], [null], ['{"~tags":["venue_link"],"venue_id":3}']])(
    '%j does nothing at all',
    (data) => {
      open(data);
      expect(env.emitted.map(([name]) => name)).toEqual(['branch_io_link']);
      expect(tracked()).toEqual([]);
    },
  );
});

describe('the custom-scheme link', () => {
  beforeEach(() => start(true));

  it('opens its venue 250 ms after it is handed over', () => {
    env.R.eventHandler.emit('handle_deep_link', 'plattorin://venue/42');
    // 240 ms falls just short of the 250 ms delay and the further 20 ms bring the total to 260,
    // just past it.
    env.clock.step(240);
    expect(emitted('lightbox')).toEqual([]);
    env.clock.step(20);
    expect(emitted('lightbox')).toEqual([['Venue', null, [42, 'deep_link', null, 0]]]);
    expect(tracked()).toEqual([]);
  });

  // The id is read from the leading digits of the part after "venue/"; only
  // that number, and only a positive whole one, leaves the link.
  it.each([
    ['plattorin://venue/42', 42],
    ['plattorin://venue/42/', 42],
    ['plattorin://venue/42?ref=mail', 42],
    ['plattorin://venue/42#top', 42],
    ['plattorin://venue/42abc', 42],
    ['plattorin://venue/42/../../7', 42],
    ['plattorin://venue/42/<script>', 42],
    ['plattorin://venue/007', 7],
    ['plattorin://venue/', null],
    ['plattorin://venue', null],
    ['plattorin://venue?id=42', null],
    ['plattorin://place/42', null],
    ['plattorin://venue/../x', null],
    ['plattorin://venue/x42', null],
    ['plattorin://venue/-42', null],
    ['plattorin://venue/ 42', null],
    ['plattorin://venue/0', null],
    ['plattorin://venue/000?ref=mail', null],
    ['plattorin://venue/99999999999999999999', null],
    ['https://evil.test/?plattorin://venue/42', null],
    ['PLATTORIN://venue/42', null],
    [42, null],
  ])('%j names venue %j', (url, id) => {
    // Reading stops at the first character that is no digit, so `42/../../7` gives 42 and `007`
    // gives 7. Twenty nines exceed the safe integer range and give null. The scheme must stand at
    // the very start and in lower case, and a value that is not a string gives null.
    expect(venueOfCustomLink(url)).toBe(id);
  });

  it.each([
    ['plattorin://venue/42?ref=mail', 42],
    ['plattorin://venue/42/', 42],
  ])('opens the venue of %j with its id alone', (url, id) => {
    env.R.eventHandler.emit('handle_deep_link', url);
    env.clock.step(260);
    expect(emitted('lightbox')).toEqual([['Venue', null, [id, 'deep_link', null, 0]]]);
  });

  it('opens nothing for a crafted path', () => {
    env.R.eventHandler.emit('handle_deep_link', 'plattorin://venue/../x');
    // 1000 ms is far beyond the 250 ms delay, so a late opening would show up as well.
    env.clock.step(1000);
    expect(emitted('lightbox')).toEqual([]);
  });
});

describe('ids from links', () => {
  // Stricter than the custom scheme: '03' is refused here, though `venue/007` is read as 7. `true`
  // is refused although JavaScript converts it to 1, and the number just above the safe range is
  // refused because it can no longer be told apart from its neighbour.
  it.each([
    [3, 3],
    ['3', 3],
    [0, null],
    ['03', null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [true, null],
  ])('%j is taken as %j', (value, id) => {
    expect(linkId(value)).toBe(id);
  });
});
