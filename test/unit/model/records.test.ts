/*
 * Feeds mixed and malformed JSON values to the record readers and pins what comes out: a record, a
 * filtered list or null. For users, offers, cards, venues and cities an unusable id rejects the
 * whole record, while a wrong-typed optional member falls to a default or disappears and unknown
 * members pass through. The wrapped lists take each record out of its envelope before reading it,
 * so one bad entry costs that entry and not the list.
 */
import { describe, expect, it } from 'vitest';
import {
  cardRecord,
  cityRecord,
  offerRecord,
  textList,
  recordList,
  userReplyRecord,
  venueRecord,
  wrappedList,
} from '../../../src/model/records';

describe('records from outside', () => {
  it('a user keeps what it came with, its wrong-typed members take their defaults, its lists hold only records', () => {
    const reply = userReplyRecord({
      user: {
        id: 7,
        authentication_token: 'tok',
        first_name: 42,
        email: { at: 'x' },
        cards: [null, 5, { id: 11, brand: 'Visa', nickname: 3 }, { brand: 'no id' }],
        payable_offers: 'many',
        transactions: [null, { amount: 'ten', via: 'promo_code' }],
        credit_available: '500',
        extra: { kept: true },
      },
      other: 1,
    });
    // toEqual treats an undefined member as absent, so first_name 42 may come out missing or
    // undefined. Two of the cards fall because they are no records and one because it has no id.
    expect(reply).toEqual({
      user: {
        id: 7,
        authentication_token: 'tok',
        email: null,
        cards: [{ id: 11, brand: 'Visa', nickname: null }],
        payable_offers: [],
        transactions: [{ via: 'promo_code' }],
        // A number sent as numeric text is read as the number.
        credit_available: 500,
        extra: { kept: true },
      },
      other: 1,
    });
  });

  // Null means signed out to the callers, so half a user is refused as a whole. The id also ends
  // up in request paths, where 1/../2 would point elsewhere.
  it.each([
    ['no record', null],
    ['a list', [{ user: { id: 1, authentication_token: 't' } }]],
    ['no id', { user: { authentication_token: 't' } }],
    ['an id that is no whole number', { user: { id: '1/../2', authentication_token: 't' } }],
    ['an empty token', { user: { id: 1, authentication_token: '' } }],
    ['a user that is a text', { user: 'ada' }],
  ])('a reply with %s carries no user', (_case, reply) => {
    expect(userReplyRecord(reply)).toBeNull();
  });

  it('a booking with its nested records, shares one level deep', () => {
    const offer = offerRecord({
      id: 5,
      headcount: '2',
      offer_status: null,
      card_id: 'x',
      venue: { id: 'nope' },
      user: { id: null, name: 3 },
      card: 'visa',
      children: [null, { id: 6, children: [{ id: 9 }], sub_total: 1200 }],
      parent: 4,
    });
    // The child's own children stay as they came, which keeps the reading from descending without
    // end.
    expect(offer).toEqual({
      id: 5,
      headcount: 2,
      card_id: null,
      venue: null,
      user: { id: null, name: '' },
      card: null,
      children: [{ id: 6, children: [{ id: 9 }], sub_total: 1200 }],
      parent: null,
    });
    expect(offerRecord({ offer_status: 'active' })).toBeNull();
  });

  it('venues and cities need an id; their windows and pictures are records', () => {
    const venues = wrappedList(
      [
        null,
        { venue: null },
        { venue: { id: 3, name: null, lat: '30', acceptions: [null, { id: 1, fork: 7 }] } },
        { city: {} },
      ],
      'venue',
      venueRecord,
    );
    // Three of the four entries yield nothing: a null entry, a null venue and an entry under
    // another key.
    expect(venues).toEqual([{ id: 3, name: '', lat: 30, acceptions: [{ id: 1 }] }]);
    expect(
      wrappedList(
        [{ city: { id: 1, name: 'Austin', lat: 30, lng: -97 } }, { city: { id: 0 } }],
        'city',
        cityRecord,
      ),
    ).toEqual([{ id: 1, name: 'Austin', lat: 30, lng: -97 }]);
    // A card id may be text or a number, and neither is converted.
    expect(cardRecord({ id: '12', last_four: 4242 })).toEqual({ id: '12', last_four: 4242 });
  });

  it('a venue list keeps the venues that need no change as they came, and fixes the others without touching the reply', () => {
    const sound = {
      id: 1,
      name: 'Juniper & Rye',
      lat: 30.1,
      acceptions: [{ fork: 'Discount', percentage: 20 }],
    };
    const faulty = { id: 2, name: null, acceptions: [{ fork: 7 }] };
    const reply = [{ venue: sound }, { venue: faulty }];
    const before = structuredClone(reply);
    const [first, second] = wrappedList(reply, 'venue', venueRecord);
    // toBe compares identity: a record with nothing to fix must come back as the same object, not
    // as an equal copy.
    expect(first).toBe(sound);
    expect(first.acceptions).toBe(sound.acceptions);
    expect(second).toEqual({ id: 2, name: '', acceptions: [{}] });
    expect(reply).toEqual(before);
  });

  // Number() would be too generous here: it reads 1e3 as 1000, 0x10 as 16, and both the empty text
  // and true as numbers. Plain decimals with an optional sign and outer blanks are accepted, and
  // the rest becomes null.
  it.each([
    ['10', 10],
    [' 12 ', 12],
    ['-2.5', -2.5],
    [10, 10],
    [null, null],
    ['ten', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    [true, null],
    [{}, null],
  ])('a window limit sent as %j is read as %j', (sent, read) => {
    const [venue] = wrappedList(
      [{ venue: { id: 3, acceptions: [{ id: 1, max_daily_uses: sent, uses_today: '4' }] } }],
      'venue',
      venueRecord,
    );
    expect((venue.acceptions as Record<string, unknown>[])[0]).toEqual({
      id: 1,
      max_daily_uses: read,
      uses_today: 4,
    });
  });

  it('stored lists keep only the entries of their kind', () => {
    expect(textList(['a', null, 3, 'b'])).toEqual(['a', 'b']);
    // A lone text is not taken as a list of one.
    expect(textList('a')).toEqual([]);
    expect(recordList([null, { request_code: 'X' }, 'y'])).toEqual([{ request_code: 'X' }]);
  });
});
