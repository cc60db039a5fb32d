/*
 * Builds place cards from venue records and compares their visible text, classes and flags with
 * what the booking allows. Each case starts from a fresh shell with a 4:30 PM booking for now; a
 * case may change the booking, then builds a card from a default venue with some fields replaced.
 * Taps are sent to the card surface, and the events they cause are read back from the shell. The
 * rounding of distances and the offer tag are also checked as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { app } from '../../../../src/globals';
import type { PlaceVenue } from '../../../../src/model/Places';
import { ScrollView } from '../../../../src/platform/screen';
import type { AcceptionRecord } from '../../../../src/types';
import { cardDistance, distanceText, offerTagText, PlaceView } from '../../../../src/views/pages/PlaceView';
import { finger, freshShell } from '../support';
import { offerWindow } from '../../model/directorySupport';

// The place card as a diner reads it: the offer for the booking time, the
// distance or "Check-In", the next window, the grey look, the photo, and a
// tap that opens the venue.

let env: ReturnType<typeof freshShell>;

// Monday 28 December 2026 (the test app's today).
const monday = '12/28/2026';

/** An offer window on Mondays (the test app's today is one). */
function window(fields: Partial<AcceptionRecord>): AcceptionRecord {
  // The name hides the browser's global window throughout this module. The given fields are spread
  // last, so a case can replace even the days.
  return offerWindow({ days: ['monday'], ...fields });
}

/**
 * The default is a venue at 0.4 mi whose offer is open at 4:30 PM and reads "Save 20%". A case
 * states only the fields in which it differs.
 */
function venue(fields: Partial<PlaceVenue> = {}): PlaceVenue {
  return {
    id: 5,
    name: 'Juniper & Rye',
    tagline: 'Wood-fired plates',
    tags: 'Bar,Cocktails',
    acceptions: [window({})],
    distance: 0.4,
    listing_image: { url: 'https://cdn.test/venues/5.svg' },
    ...fields,
  };
}

/**
 * A booking counts as for now when time and time_sudo are equal. For a later one time_sudo is set
 * to 4:00 PM, which only has to differ from time; calling this with '4:00 PM' and false would
 * still read as now.
 */
function bookAt(time: string, forNow = true): void {
  env.R.reservation.time = time;
  env.R.reservation.time_sudo = forNow ? time : '4:00 PM';
  env.R.reservation.date = monday;
}

function card(fields: Partial<PlaceVenue> = {}): PlaceView {
  return new PlaceView({ size: [375, 160], place: venue(fields) });
}

/**
 * Runs of white space become one blank, so line breaks and indents in the markup do not affect the
 * comparisons.
 */
function face(view: PlaceView): string {
  return view.surface.el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

beforeEach(() => {
  env = freshShell({ signedIn: true });
  bookAt('4:30 PM');
});

describe('the card distance', () => {
  // The results fit rounding to hundredths first and then to tenths: 0.145 becomes 0.15 and then
  // 0.2, while 0.144 becomes 0.14 and then 0.1. Rounding once would turn 0.149 into 0.1. Whole
  // miles are written without a decimal.
  it.each([
    [0.149, 0.2, '0.2 mi'],
    [0.144, 0.1, '0.1 mi'],
    [0.25, 0.3, '0.3 mi'],
    [0.145, 0.2, '0.2 mi'],
    [1, 1, '1 mi'],
    [0.999, 1, '1 mi'],
    [12.34, 12.3, '12.3 mi'],
    [0.05, 0.1, '0.1 mi'],
  ])('%s miles reads %s (%s)', (miles, rounded, text) => {
    expect(cardDistance(miles)).toBe(rounded);
    expect(distanceText(cardDistance(miles))).toBe(text);
  });

  // Zero counts as unknown and not as being at the venue, and a number given as a string is not
  // converted. The null result must in turn give an empty text.
  it.each([[undefined], [0], [-0], [NaN], ['0.4'], [null], [-1], [Infinity]])(
    '%s is no distance',
    (value) => {
      expect(cardDistance(value)).toBeNull();
      expect(distanceText(cardDistance(value))).toBe('');
    },
  );
});

describe('the offer tag', () => {
  // A percentage only shows for a fork that is known and has a number. Even, a null percentage and
  // an unknown fork all give an empty tag.
  it.each([
    ['Discount', 20, 'Save 20%'],
    ['Priority', 10, '+10% more'],
    ['Even', 0, ''],
    ['Discount', null, ''],
    ['Mystery', 15, ''],
  ])('%s %s gives "%s"', (fork, percentage, text) => {
    expect(offerTagText(window({ fork, percentage: percentage as number }))).toBe(text);
  });
});

describe('PlaceView', () => {
  // [what, venue fields, booking for now?, shown, not shown, has_promo, grey]
  const labels: [string, Partial<PlaceVenue>, boolean, string[], string[], boolean, boolean][] = [
    ['0.149 mi with an offer', { distance: 0.149 }, true, ['0.2 mi', 'Save 20%'], ['Check-In'], true, false],
    [
      '0.05 mi with an offer, for now',
      { distance: 0.05 },
      true,
      ['Check-In', 'Save 20%'],
      ['mi'],
      true,
      false,
    ],
    ['0.05 mi with an offer, for later', { distance: 0.05 }, false, ['0.1 mi'], ['Check-In'], true, false],
    [
      '0.05 mi without an open offer',
      { distance: 0.05, acceptions: [window({ start_time: '12:00', end_time: '13:00' })] },
      true,
      ['0.1 mi'],
      ['Check-In', 'Save'],
      false,
      true,
    ],
    ['no distance', { distance: undefined }, true, ['Save 20%'], ['mi', 'Check-In'], true, false],
    ['a distance of 0, for now', { distance: 0 }, true, ['Save 20%'], ['mi', 'Check-In'], true, false],
    [
      'a distance of 0 without an open offer',
      { distance: 0, acceptions: [window({ start_time: '12:00', end_time: '13:00' })] },
      true,
      [],
      ['mi', 'Check-In'],
      false,
      true,
    ],
    [
      'a Priority offer',
      { acceptions: [window({ fork: 'Priority', percentage: 10 })] },
      true,
      ['+10% more'],
      ['Save'],
      true,
      false,
    ],
    [
      'an Even offer',
      { acceptions: [window({ fork: 'Even' })] },
      true,
      ['0.4 mi'],
      ['Save', '%'],
      true,
      false,
    ],
    [
      'a window later today',
      { acceptions: [window({ start_time: '17:30', end_time: '19:00' })] },
      true,
      ['Avail. at 5:30 PM', '0.4 mi'],
      ['Save'],
      false,
      true,
    ],
    [
      'every window of the day ended',
      { acceptions: [window({ start_time: '11:00', end_time: '12:00' })] },
      true,
      ['Juniper & Rye'],
      ['Avail.', 'Save'],
      false,
      true,
    ],
    ['no window at all', { acceptions: [] }, true, ['Wood-fired plates'], ['Avail.', 'Save'], false, true],
  ];

  it.each(labels)('%s', (_what, fields, forNow, shown, hidden, hasPromo, grey) => {
    // The booking is set before the card is built. At 4:30 PM the window from 12:00 to 13:00 is
    // over and the one from 17:30 is still to come.
    bookAt('4:30 PM', forNow);
    const view = card(fields);
    const text = face(view);
    for (const part of shown) expect(text).toContain(part);
    for (const part of hidden) expect(text).not.toContain(part);
    expect(view.has_promo).toBe(hasPromo);
    expect(view.surface.hasClass('pv_grey')).toBe(grey);
    expect(view.is_completely_inactive).toBe(false);
  });

  // The flag is true or undefined here, and toBe tells undefined from false, so code that starts
  // to set false would fail this case.
  it('tells the list how to group it: an ended day is not "no longer active", a day without windows is', () => {
    expect(card({ acceptions: [window({ start_time: '11:00', end_time: '12:00' })] }).no_longer_active).toBe(
      undefined,
    );
    expect(card({ acceptions: [] }).no_longer_active).toBe(true);
    expect(card().no_longer_active).toBe(undefined);
  });

  it('writes the offer state into the shared venue record', () => {
    const place = venue();
    // The view is built only for its effect on the record passed in. Anyone who holds the same
    // venue object sees the offer state that the card worked out.
    new PlaceView({ size: [375, 160], place });
    expect(place.promo?.percentage).toBe(20);
    expect(place.promos).toHaveLength(1);
    expect(place.todays_acceptions).toHaveLength(1);
  });

  it('shows the listing photo in production, through the size query, and none elsewhere', () => {
    const shown = card();
    expect(shown.surface.el.style.backgroundImage).toContain(
      'https://cdn.test/venues/5.svg?w=750&h=350&fit=crop',
    );
    // The first card is built under the shell's own environment setting and the second after the
    // change, so the setting is the only difference between them.
    env.R.settings.environment = 'staging';
    const hidden = card();
    expect(hidden.surface.el.style.backgroundImage).toBe('');
    expect(hidden.surface.hasClass('pv_no_photo')).toBe(true);
    expect(face(hidden)).toContain('Juniper & Rye');
  });

  // The address ends up inside a CSS url(), where a quote and a bracket would end it early and
  // turn the rest into further declarations. The last row has a plain string where a record with a
  // url is expected.
  it.each([
    ['a script address', { listing_image: { url: 'javascript:alert(1)' } }],
    ['an address that closes the url()', { listing_image: { url: 'x") ; background: red; ("' } }],
    ['no photo record', { listing_image: 'photo.jpg' as unknown as PlaceVenue['listing_image'] }],
  ])('loads no photo from %s', (_what, fields) => {
    // Clearing header_image leaves the listing image as the only photo field with a value.
    const view = card({ ...fields, header_image: undefined });
    expect(view.surface.el.style.backgroundImage).not.toContain('javascript');
    expect(view.surface.el.style.background).not.toContain('red');
  });

  it('shows outside texts as text, never as markup', () => {
    const view = card({ name: '<img src=x onerror="alert(1)">', tagline: '<b>bold</b>' });
    // The two queries show that no element was made from the texts; the last check shows that the
    // text was not simply dropped.
    expect(view.surface.el.querySelector('img')).toBeNull();
    expect(view.surface.el.querySelector('b')).toBeNull();
    expect(face(view)).toContain('<img src=x onerror="alert(1)">');
  });

  // Upper and lower case do not matter, and a tag that merely contains a known word counts:
  // vegan-friendly earns one badge.
  it.each([
    ['Vegan,Organic', 2],
    ['vegan-friendly', 1],
    ['Bar', 0],
  ])('badges for the tags %s: %i', (tags, count) => {
    const view = card({ tags });
    expect(view.surface.el.querySelectorAll('.pv_badges > *').length).toBe(count);
  });

  it('shows what it can of a malformed venue', () => {
    // Every field but the id has a wrong type. The numeric tagline is shown as text, the distance
    // "near" is dropped, and a string in place of the windows counts as a day without any.
    const broken = {
      id: 9,
      name: null,
      tagline: 42,
      tags: 7,
      distance: 'near',
      acceptions: 'all day',
      hours: null,
      listing_image: null,
    } as unknown as PlaceVenue;
    const view = new PlaceView({ size: [375, 160], place: broken });
    expect(face(view)).toContain('42');
    expect(view.distance).toBeUndefined();
    expect(view.no_longer_active).toBe(true);
  });

  it('opens the Venue screen with the very venue record on a tap', () => {
    const place = venue();
    const view = new PlaceView({ size: [375, 160], place });
    finger.tap(view.surface);
    const opened = env.emitted.filter(([name]) => name === 'lightbox').map(([, payload]) => payload);
    expect(opened).toEqual([['Venue', null, [place]]]);
    // toEqual compares contents only, so identity is checked separately: the Venue screen has to
    // receive the very record that the card has written its offer state into.
    expect((opened[0] as unknown[][])[2][0]).toBe(place);
  });

  it('opens an event by its link form, and stays in colour without an offer', () => {
    const view = new PlaceView({
      size: [375, 160],
      place: venue({ acceptions: [] }),
      the_event: { venue_id: 5, start_time: '19:00' },
    });
    expect(view.surface.hasClass('pv_grey')).toBe(false);
    finger.tap(view.surface);
    expect(env.emitted.find(([name]) => name === 'lightbox')?.[1]).toEqual([
      'Venue',
      null,
      [5, 'deep_link', '19:00', 0],
    ]);
  });

  it('routes its touches into the places list', () => {
    const list = new ScrollView();
    // pipeScroll takes no argument, so the list has to be in app.placesScroll before the call.
    app.placesScroll = list;
    const seen: string[] = [];
    list.on('touchstart', () => seen.push('start'));
    const view = card();
    view.pipeScroll();
    finger.down(view.surface);
    expect(seen).toEqual(['start']);
  });
});
