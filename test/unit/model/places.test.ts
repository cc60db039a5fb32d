/*
 * Drives city and venue loading, distance sorting, tags, photos and geofence registration through
 * `Places`, with requests that are recorded instead of sent. `setUpApp` yields `env`, which holds
 * the store, the sent requests and the emitted events; a test triggers a call, answers
 * `env.last()` by hand and then reads the state left in `env.R` or `app.R`. A test that needs
 * another platform or store calls `setUpApp` again and must assign the result to `env` before it
 * sets any state, because the helpers and assertions read the newest one. The geofence plugin is
 * installed separately through `useGeofencePlugin`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../../src/globals';
import { useGeofencePlugin, type GeofencePlugin } from '../../../src/model/geofencing';
import { Places, splitTags, venueHasTag, type PlaceVenue } from '../../../src/model/Places';
import { wholeId } from '../../../src/types';
import type { PositionService } from '../../../src/R';
import { memoryStore } from '../../../src/platform/storage';
import type { GeofenceEntry } from '../../../src/types';
import { setUpApp } from './directorySupport';

/**
 * Round coordinates keep the expected distances easy to derive: a venue one degree north, at
 * latitude 31, is 69.09 miles away.
 */
const austin = { id: 3, name: 'Austin', lat: 30, lng: -90 };
const denver = { id: 4, name: 'Denver', lat: 39.7, lng: -105 };

/**
 * Latitude and longitude may be undefined, so that sorting can be tested with a venue that has no
 * position.
 */
function place(id: number, lat: number | undefined, lng: number | undefined, tags = ''): PlaceVenue {
  return { id, name: `Place ${id}`, lat, lng, tags, acceptions: [] };
}

/**
 * A reply wraps each record as `venue`, while the loaded list holds it as `place`, which is the
 * key the id helper below reads.
 */
const venues = (...list: PlaceVenue[]) => list.map((venue) => ({ venue }));
const names = () => app.R.places.all.map(({ place }) => place.id);

/** A position service that answers with the given fix, or fails when there is none. */
function positionService(fix?: { lat: number; lng: number }) {
  const asked: unknown[] = [];
  const service: PositionService = {
    getCurrentPosition(success, failure, options) {
      asked.push(options);
      // Answers synchronously, so a test can look at the coordinates and at the venue request
      // straight after `getPlaces` returns.
      if (fix) success({ coords: { latitude: fix.lat, longitude: fix.lng } });
      else failure(new Error('denied'));
    },
  };
  return { service, asked };
}

/** A geofence plugin that records its calls and answers as told. */
function geofences(options: { addFails?: boolean } = {}) {
  const calls: string[] = [];
  const added: GeofenceEntry[][] = [];
  const plugin: GeofencePlugin = {
    removeGeofences(ok) {
      // Logged in the same list as the additions, so a test can check that the old geofences are
      // removed before new ones are added.
      calls.push('remove');
      ok();
    },
    addGeofences(list, ok, fail) {
      calls.push('add');
      // Copies the list and its entries at the time of the call. With plain references, a later
      // change to the same array would also alter what was recorded for an earlier registration.
      added.push(list.map((entry) => ({ ...entry })));
      if (options.addFails) fail('no permission');
      else ok();
    },
  };
  // Installs the recorder at once, so calling this helper is enough; it has to run before the load
  // whose registration is watched.
  useGeofencePlugin(plugin);
  return { calls, added, plugin };
}

let env: ReturnType<typeof setUpApp>;

beforeEach(() => {
  env = setUpApp();
  // Clears the plugin explicitly because it is set by a module function, not through `env`;
  // otherwise a recorder from an earlier test could remain in use.
  useGeofencePlugin(null);
});

describe('loading the cities', () => {
  // Denver comes first although Austin is nearer to the position used below, so taking the first
  // city (4) and taking the nearest (3) give different results.
  const reply = [{ city: denver }, { city: austin }];

  it('asks for the cities and, without a position, makes the first city the default', () => {
    const done = vi.fn();
    Places.queryCities(done);
    const sent = env.last();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('https://staging.test/api/cities');
    expect(sent.headers).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
    sent.reply(200, reply);
    expect(env.R.location.cities).toEqual([
      { ...denver, soon: false },
      { ...austin, soon: false },
    ]);
    // The store keeps the id as text, while the user record holds it as a number.
    expect(env.store.getItem('defaultCity')).toBe('4');
    expect(env.R.user.default_city).toBe(4);
    // The default city equals the record from the reply, without the `soon` field that the entries
    // in the city list carry.
    expect(env.R.location.city_default).toEqual(denver);
    expect(done).toHaveBeenCalledWith(reply);
  });

  it('with a position and a stored user, chooses the nearest city', () => {
    env = setUpApp({ store: memoryStore({ user: '{"user":{"id":1}}' }) });
    // Set after the second `setUpApp`, since that call replaces `env`. The point is 0.2 degrees of
    // latitude and 0.1 of longitude from Austin, but 9.5 and 14.9 from Denver.
    env.R.location.coordinates = { lat: 30.2, lng: -90.1 };
    Places.queryCities();
    env.last().reply(200, reply);
    // The list itself is reordered by distance: the reply had 4 before 3.
    expect(env.R.location.cities.map((city) => city.id)).toEqual([3, 4]);
    expect(env.store.getItem('defaultCity')).toBe('3');
    expect(env.R.location.city_default).toEqual(austin);
  });

  it('with a position but no stored user, stores the nearest city and keeps the older choice', () => {
    env.R.location.coordinates = { lat: 30.2, lng: -90.1 };
    // Without a stored user the two records part ways: the store receives the nearest city, 3,
    // while the user's earlier 4 stays and decides the default city.
    env.R.user.default_city = 4;
    Places.queryCities();
    env.last().reply(200, reply);
    expect(env.store.getItem('defaultCity')).toBe('3');
    expect(env.R.user.default_city).toBe(4);
    expect(env.R.location.city_default).toEqual(denver);
  });

  it.each([
    ['a server error', 500, '', 'Ref: 500'],
    ['an error reply', 422, { errors: ['Cities are resting'] }, 'Cities are resting'],
    ['an unreadable reply', 200, { cities: 'none' }, 'could not read the answer'],
  ])(
    'empties the cities when it starts; after %s they stay empty, the error says why and the error callback runs',
    (_c, status, body, message) => {
      // One city is put in beforehand, so the check before the reply shows that starting the
      // request empties the list.
      env.R.location.cities = [{ ...austin, soon: false }];
      const done = vi.fn();
      const failed = vi.fn();
      Places.queryCities(done, failed);
      expect(env.R.location.cities).toEqual([]);
      env.last().reply(status, body);
      const tooltips = env.emitted.filter(([name]) => name === 'tooltip');
      expect(tooltips).toHaveLength(1);
      // A tooltip event carries its arguments as an array, with the text in first place.
      expect(String((tooltips[0][1] as unknown[])[0])).toContain(message);
      expect(failed).toHaveBeenCalledOnce();
      expect(done).not.toHaveBeenCalled();
      expect(env.R.location.cities).toEqual([]);
    },
  );
});

describe('loading the places', () => {
  beforeEach(() => {
    // `getPlaces` takes the city from here: its id goes into the request path, and its coordinates
    // are the reference point when no position is known.
    env.R.location.city_default = austin;
  });

  it('asks for the default city venues with one Accept, and Authorization only when signed in', () => {
    Places.getPlaces();
    expect(env.last().url).toBe('https://staging.test/api/cities/3/venues');
    expect(env.last().headers).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
    // Signing in here takes both the stored user and the `auth` text. The token header then goes
    // between Accept and Content-Type, and the order counts because the pairs are compared as a
    // list.
    env.store.setItem('user', '{}');
    env.R.user.auth = 'tok';
    Places.getPlaces();
    expect(env.last().headers).toEqual([
      ['Accept', 'application/vnd.fernhop.v1'],
      ['Authorization', 'Token tok'],
      ['Content-Type', 'application/json'],
      ['Partner', '2'],
    ]);
  });

  it('without a position, measures from the city, sorts nearest first and collects the tags in that order', () => {
    const done = vi.fn();
    Places.getPlaces(done);
    env
      .last()
      .reply(
        200,
        venues(place(1, 32, -90, 'bar'), place(2, 31, -90, 'Vegan, organic'), place(3, 30, -90, '')),
      );
    expect(names()).toEqual([3, 2, 1]);
    const distances = env.R.places.all.map(({ place }) => place.distance);
    // Measured from Austin at latitude 30: id 3 is at the same point, id 2 one degree north (69.09
    // miles) and id 1 two degrees north (138.18).
    expect(distances[0]).toBe(0);
    expect(distances[1]).toBeCloseTo(69.09, 2);
    expect(distances[2]).toBeCloseTo(138.18, 2);
    // The tag texts are joined with commas in sorted order, case and inner spaces kept. The
    // nearest venue has an empty text, hence the leading comma.
    expect(env.R.places.tags).toBe(',Vegan, organic,bar');
    expect(done).toHaveBeenCalledWith();
  });

  it('orders by degrees around the diner once a position is known on a device', () => {
    const { service, asked } = positionService({ lat: 32, lng: -90 });
    env = setUpApp({ platformText: 'iPhone', geolocation: service });
    env.R.location.city_default = austin;
    Places.getPlaces();
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 8000 }]);
    expect(env.R.location.coordinates).toEqual({ lat: 32, lng: -90 });
    // Half a degree from the diner at latitude 32 puts id 2 first, ahead of id 1 at two degrees.
    // Measured from the city the order would be the reverse, so this shows which reference point
    // was used. The distance is 0.5 × 69.09 = 34.545 miles.
    env.last().reply(200, venues(place(1, 30, -90), place(2, 32.5, -90)));
    expect(names()).toEqual([2, 1]);
    expect(env.R.places.all[0].place.distance).toBeCloseTo(34.545, 2);
  });

  it('a failed position fix leaves no position and measures from the city', () => {
    const { service } = positionService();
    env = setUpApp({ platformText: 'Linux armv7l', geolocation: service });
    env.R.location.city_default = austin;
    const answer = vi.fn();
    Places.getGeo(answer);
    // The callback also runs on failure, without arguments, so a load waiting for the position can
    // go on.
    expect(answer).toHaveBeenCalledWith();
    expect(env.R.location.coordinates).toBeNull();
  });

  it('an empty list leaves no places and no tags and still calls back', () => {
    // Old text is put in first, to show that an empty reply clears the tags as well as the list.
    env.R.places.tags = 'old';
    const done = vi.fn();
    Places.getPlaces(done);
    env.last().reply(200, []);
    expect(env.R.places.all).toEqual([]);
    expect(env.R.places.tags).toBe('');
    expect(done).toHaveBeenCalledOnce();
  });

  it('two loads of the same venues give the same list and tags as one', () => {
    const list = venues(place(1, 31, -90, 'bar'), place(2, 30, -90, 'wine'));
    Places.getPlaces();
    env.last().reply(200, list);
    const once = { tags: env.R.places.tags, ids: names() };
    Places.getPlaces();
    env.last().reply(200, list);
    expect({ tags: env.R.places.tags, ids: names() }).toEqual(once);
  });

  it('a venue without a position or tags is kept, last and without a distance', () => {
    // The latitude is text, the longitude is absent and the tags are a number. The cast lets such
    // a record pass the type check, as a server could send it.
    const odd = { id: 9, name: 'Odd', lat: 'north', tags: 7 } as unknown as PlaceVenue;
    expect(() => {
      Places.getPlaces();
      env.last().reply(200, [...venues(odd, place(1, 31, -90, 'bar')), { venue: null }, 'junk']);
    }).not.toThrow();
    expect(names()).toEqual([1, 9]);
    expect('distance' in env.R.places.all[1].place).toBe(false);
    // Id 1 gives `bar`; the numeric tags of id 9 count as an empty text, which leaves the trailing
    // comma. The null venue and the plain string add nothing.
    expect(env.R.places.tags).toBe('bar,');
  });

  it('empties the list when a load starts, before the reply is in', () => {
    Places.getPlaces();
    env.last().reply(200, venues(place(1, 31, -90, 'bar')));
    Places.getPlaces();
    expect(names()).toEqual([]);
  });

  it.each([
    ['a server error', (sent: ReturnType<typeof env.last>) => sent.reply(500, ''), 'Ref: 500'],
    [
      'an error reply',
      (sent: ReturnType<typeof env.last>) => sent.reply(422, { errors: ['Denver is closed'] }),
      'Denver is closed',
    ],
    [
      'an unreadable reply',
      (sent: ReturnType<typeof env.last>) => sent.reply(200, { venues: [] }),
      'could not read the answer',
    ],
    [
      'four time-outs',
      (sent: ReturnType<typeof env.last>) => {
        sent.timeOut();
        // `env.last()` is read anew in each round because a retry goes out as a new request. With
        // the time-out before the loop that makes four, after which the load gives up.
        for (let i = 0; i < 3; i++) env.last().timeOut();
      },
      'connect',
    ],
  ])("after %s the list stays empty, not the last city's, and the error says why", (_case, fail, message) => {
    Places.getPlaces();
    // Fills the list with a venue of Austin first; without it, an empty list after the failure
    // would prove nothing about old entries being removed.
    env.last().reply(200, venues(place(1, 31, -90, 'bar')));
    env.R.location.city_default = denver;
    const done = vi.fn();
    const failed = vi.fn();
    Places.getPlaces(done, failed);
    fail(env.last());
    expect(names()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    // The caller hears of the end once, so that its loading rows can go.
    expect(failed).toHaveBeenCalledOnce();
    const tooltips = env.emitted.filter(([name]) => name === 'tooltip');
    expect(tooltips).toHaveLength(1);
    expect(String((tooltips[0][1] as unknown[])[0])).toContain(message);
  });

  it.each([[null], [{ id: '3/../../users' }], [{ id: 0 }]])(
    'sends nothing without a usable default city (%j)',
    (city) => {
      // The id becomes part of the request path, so text such as `3/../../users` has to be
      // refused, and so has 0. The error callback still runs, so the caller is not left waiting.
      env.R.location.city_default = city as never;
      const failed = vi.fn();
      Places.getPlaces(undefined, failed);
      expect(env.sent).toHaveLength(0);
      expect(failed).toHaveBeenCalledOnce();
    },
  );
});

describe('the venue list asked for with the cities', () => {
  const list = venues(place(1, 31, -90, 'bar'), place(2, 30, -90, 'wine'));
  const venueRequests = () => env.sent.filter((sent) => sent.url.endsWith('/venues'));

  beforeEach(() => {
    // The early request reads the city from the store, as text, because it goes out before a
    // default city has been chosen in this run.
    env.store.setItem('defaultCity', '3');
  });

  it("is asked for the diner's last city and used by the load that follows, even before it is in", () => {
    Places.askEarlyForVenues();
    expect(venueRequests().map((sent) => sent.url)).toEqual(['https://staging.test/api/cities/3/venues']);
    // Kept in a variable so that it can be answered after `getPlaces` has been called: the load
    // has to attach itself to a request still under way, without sending a second one.
    const early = env.last();
    env.R.location.city_default = austin;
    const done = vi.fn();
    Places.getPlaces(done);
    expect(venueRequests()).toHaveLength(1);
    early.reply(200, list);
    expect(names()).toEqual([2, 1]);
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ['another city was chosen', denver, 200],
    ['it failed', austin, 500],
  ])('is not used when %s: the load asks anew and only its own failure is shown', (_, chosen, status) => {
    Places.askEarlyForVenues();
    // The early request went to city 3. With status 200 the list arrives but does not suit Denver,
    // id 4; with 500 there is no list. In both cases the load sends its own request, and the early
    // failure shows no tooltip.
    env.last().reply(status, status === 200 ? list : undefined);
    env.R.location.city_default = chosen;
    Places.getPlaces();
    expect(venueRequests()).toHaveLength(2);
    expect(venueRequests()[1].url).toBe(`https://staging.test/api/cities/${chosen.id}/venues`);
    expect(env.emitted.filter(([name]) => name === 'tooltip')).toEqual([]);
  });

  it('is taken once, and not at all when it is older than half a minute', () => {
    // The fake clock has to be running before the early request is made, since the age of its list
    // is measured from a moment in that call or its reply.
    vi.useFakeTimers();
    try {
      env.R.location.city_default = austin;
      Places.askEarlyForVenues();
      env.last().reply(200, list);
      Places.getPlaces();
      // The first load uses up the early list, so this one sends a request: one early plus one
      // regular makes two. The round below adds an early one and, because its list has expired, a
      // regular one, which makes four.
      Places.getPlaces();
      expect(venueRequests()).toHaveLength(2);
      Places.askEarlyForVenues();
      env.last().reply(200, list);
      vi.advanceTimersByTime(30_001);
      Places.getPlaces();
      expect(venueRequests()).toHaveLength(4);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it.each([[null], ['abc'], ['0']])('is not asked for when the stored city is %s', (stored) => {
    if (stored === null) env.store.removeItem('defaultCity');
    else env.store.setItem('defaultCity', stored);
    Places.askEarlyForVenues();
    expect(venueRequests()).toEqual([]);
  });
});

describe('geofences of the watched venues', () => {
  beforeEach(() => {
    env = setUpApp({ platformText: 'iPhone' });
    env.R.location.city_default = austin;
    // The watched ids come as a number and as text; both have to match the numeric venue ids, and
    // both end up as text identifiers.
    app.geofence_these = [5, '45'];
  });

  const load = () => {
    Places.getPlaces();
    // Venue 5 appears twice and venue 7 is not watched, so four records must lead to two entries.
    env
      .last()
      .reply(200, venues(place(5, 31, -90), place(45, 30.5, -90.5), place(7, 30, -90), place(5, 31, -90)));
  };

  it('registers one entry per watched venue once, and never again in the run', () => {
    const plugin = geofences();
    load();
    const expected = [
      { identifier: '5', radius: 100, latitude: 31, longitude: -90, notifyOnEntry: true },
      { identifier: '45', radius: 100, latitude: 30.5, longitude: -90.5, notifyOnEntry: true },
    ];
    // The entries are not in nearest-first order: from Austin, 45 has a squared distance of 0.25 +
    // 0.25 = 0.5 and 5 has 1, yet 5 comes first.
    expect(env.R.geofences).toEqual(expected);
    expect(plugin.calls).toEqual(['remove', 'add']);
    expect(env.R.geofence_set).toBe(true);
    expect(env.debug.lines).toContainEqual({ level: 'log', text: 'Successfully added geofence' });
    load();
    expect(env.R.geofences).toEqual(expected);
    // The second load adds no plugin calls because the successful registration set `geofence_set`.
    expect(plugin.calls).toEqual(['remove', 'add']);
  });

  it('after a failed registration the next load tries again with the list not doubled', () => {
    const plugin = geofences({ addFails: true });
    load();
    load();
    expect(plugin.calls).toEqual(['remove', 'add', 'remove', 'add']);
    // The second attempt hands over two entries, not four, so the list is built afresh and not
    // appended to the one from the failed attempt.
    expect(plugin.added[1]).toHaveLength(2);
    expect(env.R.geofence_set).toBe(false);
    expect(env.debug.lines).toContainEqual({ level: 'warn', text: 'Failed to add geofence no permission' });
  });

  it('registers nothing before the version reply has named the venues, nor in a browser', () => {
    const plugin = geofences();
    app.geofence_these = undefined;
    load();
    expect(env.R.geofences).toEqual([]);
    // Without a device platform text the app counts as running in a browser. The recorder is
    // checked once at the end and covers both halves of the test.
    env = setUpApp();
    env.R.location.city_default = austin;
    app.geofence_these = [5];
    load();
    expect(plugin.calls).toEqual([]);
  });
});

describe('distances and order', () => {
  it.each([
    [30, -90, 31, -90, 'M', 69.09],
    [30, -90, 31, -90, 'K', 111.19],
    [30, -90, 31, -90, 'N', 60],
    [30, -90, 31, -90, 'X', 69.09],
  ])('from (%s, %s) to (%s, %s) in %s is %s', (lat1, lon1, lat2, lon2, unit, expected) => {
    // One degree of latitude is 60 nautical miles, 69.09 statute miles or 111.19 kilometres. A
    // unit that is not known, such as `X`, gives miles.
    expect(Places._distance(lat1, lon1, lat2, lon2, unit)).toBeCloseTo(expected, 1);
  });

  // At these latitudes the cosine formula rounds to just above 1 (arccos gives NaN) or just below 1.
  it.each([
    [30, -90],
    [-83.82, 166.67],
    [29.7604, -95.3698],
    [48.8566, 2.3522],
  ])('a venue at the reference point (%s, %s) is 0 miles away', (lat, lng) => {
    // `toBe` compares exactly, so neither NaN nor a tiny rounding remainder passes as zero.
    expect(Places._distance(lat, lng, lat, lng, 'M')).toBe(0);
  });

  it('two points a hair apart give a small number, not NaN', () => {
    const miles = Places._distance(-83.82, 10, -83.82, 10.0000000001, 'M');
    expect(miles).toBeGreaterThanOrEqual(0);
    expect(miles).toBeLessThan(0.001);
  });

  it('a point it cannot read gives no number', () => {
    // Guarding against rounding must not turn unreadable input into 0, which would rank such a
    // point as the nearest.
    expect(Places._distance(NaN, -90, 31, -90, 'M')).toBeNaN();
  });

  it('sorts nearest first by squared degrees, venues without a position last', () => {
    const list = [place(1, 35, -90), place(2, undefined, undefined), place(3, 30.1, -90), place(4, 30, -94)];
    const entries = list.map((p) => ({ place: p }));
    // From (30, -90) the squared degrees are 0.01 for id 3, 16 for id 4 and 25 for id 1. Id 2 has
    // no position and goes last instead of upsetting the comparison with NaN.
    expect(Places._sortLocations(entries, 30, -90).map(({ place }) => place.id)).toEqual([3, 4, 1, 2]);
  });
});

describe('a single venue', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['007', 7],
  ])('the id %j is asked for as /api/venues/%s', (id, expected) => {
    // The return value tells whether a request was sent. Digits given as text are turned into a
    // number first, so `007` asks for venue 7.
    expect(Places.getPlace(id, vi.fn())).toBe(true);
    expect(env.last().url).toBe(`https://staging.test/api/venues/${expected}`);
    expect(env.last().headers).toHaveLength(4);
  });

  // Several of these would slip through a looser conversion: `parseInt` reads 12 from `12abc`,
  // `Number` turns ' 12' into 12, and 2 ** 60 is whole but beyond the safe integer range.
  it.each([
    [0],
    [-3],
    [1.5],
    ['12abc'],
    ['../users/1'],
    ['1?x=1'],
    [' 12'],
    [''],
    [NaN],
    [null],
    [{}],
    [2 ** 60],
  ])('the id %j sends nothing', (id) => {
    expect(Places.getPlace(id, vi.fn())).toBe(false);
    expect(env.sent).toHaveLength(0);
  });

  it('calls back with the reply, then closes the tooltip', () => {
    const order: string[] = [];
    // The listener writes to the same list as the callback, which makes the relative order of the
    // two visible.
    env.R.eventHandler.on('closeTooltip', () => order.push('closeTooltip'));
    const reply = { venue: place(12, 30, -90) };
    Places.getPlace(12, (answer) => order.push(`venue ${answer.venue.id}`));
    env.last().reply(200, reply);
    expect(order).toEqual(['venue 12', 'closeTooltip']);
  });

  it.each([
    ['a missing venue', 404, ''],
    ['a reply without a venue', 200, { place: {} }],
  ])('%s shows the error and does not call back', (_case, status, body) => {
    const done = vi.fn();
    const failed = vi.fn();
    Places.getPlace(12, done, failed);
    env.last().reply(status, body);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    // The error tooltip is the sole event. A `closeTooltip` after it, as on success, would take
    // the message away.
    expect(env.emitted.map(([name]) => name)).toEqual(['tooltip']);
  });

  it('after its last time-out tells the caller the load has ended', () => {
    const failed = vi.fn();
    Places.getPlace(12, vi.fn(), failed);
    env.last().timeOut();
    for (let i = 0; i < 3; i++) env.last().timeOut();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('ids are positive whole numbers only', () => {
    // `'5.0'` and `true` are refused although `Number` would turn them into 5 and 1: text has to
    // consist of digits alone.
    expect([5, '5', 0, '5.0', true].map(wholeId)).toEqual([5, 5, null, null, null]);
  });
});

describe('the listing photo', () => {
  const store = '/img/store/merchants/cellar.jpg';
  it.each([
    ['production', { listing_image: { url: store } }, '/img/resized/cellar.jpg?w=750&h=350&fit=crop'],
    ['staging', { listing_image: { url: store } }, store],
    [
      'production',
      { listing_image: { url: store }, header_image: '/h.jpg' },
      '/img/resized/cellar.jpg?w=750&h=350&fit=crop',
    ],
    ['production', { header_image: '/h.jpg' }, '/h.jpg'],
    ['production', { listing_image: {}, header_image: '/h.jpg' }, '/h.jpg'],
    ['production', { listing_image: null }, undefined],
    ['production', {}, undefined],
  ])('in %s, %j gives %s', (environment, fields, expected) => {
    env = setUpApp({ production: environment === 'production' });
    // In production the last part of the listing path, `cellar.jpg`, is placed in the resized
    // path. A listing image without a url falls back to the header image, which is returned
    // unchanged; with neither, the result is undefined.
    expect(Places.get_photo({ ...place(1, 30, -90), ...fields })).toBe(expected);
  });
});

describe('tags', () => {
  // The tag is looked for anywhere in the venue's tags text, whatever the case.
  it.each([
    ['Vegan, Organic', 'vegan', true],
    ['bar, Dog Friendly ', 'dog friendly', true],
    ['bar', ' BAR ', true],
    ['vegan-friendly', 'vegan', true],
    ['Coffee, Vegan-Friendly', 'vegan', true],
    ['barbecue', 'bar', true],
    ['Bar, Wine', 'sushi', false],
    ['', 'bar', false],
    [undefined, 'bar', false],
    [7, '7', false],
    ['bar', '', false],
    ['bar', '  ', false],
  ])('a venue tagged %j carries %j: %s', (tags, tag, expected) => {
    // A blank tag has to be refused separately, because an empty text is contained in every text
    // and would match each tagged venue.
    expect(venueHasTag({ tags }, tag)).toBe(expected);
  });

  it('splits a tags text into trimmed lower-case tags without empty parts', () => {
    // Duplicates survive, so a caller that wants distinct tags has to remove them itself.
    expect(splitTags('Bar, bar , vegan,, Dog Friendly')).toEqual(['bar', 'bar', 'vegan', 'dog friendly']);
    expect(splitTags(undefined)).toEqual([]);
  });
});

describe('the unreached venue query', () => {
  it('loads city 1 by default with 9000 ms, filters by tag and stores nothing', () => {
    env.R.location.cities = [{ ...austin, soon: false }];
    const done = vi.fn();
    // An undefined city becomes 1, which is also written to the user's default city. The time does
    // not appear in the request path.
    Places.queryPlaces(undefined, '7:00 PM', done, 'Vegan');
    const sent = env.last();
    expect(sent.url).toBe('https://staging.test/api/cities/1/venues');
    expect(sent.timeoutMs).toBe(9000);
    expect(env.R.user.default_city).toBe(1);
    sent.reply(200, venues(place(1, 31, -90, 'bar'), place(2, 30, -90, 'vegan')));
    expect(env.emitted.map(([name]) => name)).toEqual([
      'update_place_tags',
      'placesListArray',
      'closeTooltip',
    ]);
    // The tags are gathered from both venues before the filter runs, so `bar` is present although
    // its venue is filtered out of the callback's list.
    expect(env.emitted[0][1]).toBe('vegan,bar');
    expect(done.mock.calls[0][0].map((entry: { place: PlaceVenue }) => entry.place.id)).toEqual([2]);
    expect(env.R.places.all).toEqual([]);
  });
});

describe('finding records by a field', () => {
  it('appends the items whose field equals the value strictly', () => {
    // Starts with one item to show that matches are added after what the caller's array already
    // holds. The text `'1'` does not match the number 1.
    const results = [{ id: 0 }];
    expect(
      Places._findObjectByAttribute([{ id: 1 }, { id: '1' }, { id: 1, x: 2 }], 'id', 1, results),
    ).toEqual([{ id: 0 }, { id: 1 }, { id: 1, x: 2 }]);
  });
});
