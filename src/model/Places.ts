import { ajax, type AjaxError, type Header } from '../controller/plattorin/ajax';
import { handle_error, unreadableReplyMessage } from '../controller/plattorin/errors';
import { parse_server_image } from '../controller/plattorin/images';
import { app } from '../globals';
import { debug } from '../platform/debug';
import { webView } from '../platform/webview';
import type { CityRecord, GeofenceEntry } from '../types';
import { isRecord, wholeId } from '../types';
import { geofencePlugin } from './geofencing';
import { cityRecord, venueRecord, wrappedList } from './records';
import {
  next_available,
  order_promos,
  parse_hours,
  parse_promos,
  placeStatus,
  remove_duplicate_times,
  return24Hour,
  timeToDecimal,
  type OfferVenue,
} from './offers';

// The place directory: the service's cities, the venues of the default city
// nearest first with their distances, the venues' tags for the filter, the
// geofences of the watched venues, a single venue for links and a venue's
// listing photo. The offer-window rules of `./offers` travel on the same
// object, since every view reaches them as operations of `Places`.

/** A venue as the directory keeps it: the server's record plus what the app adds. */
export interface PlaceVenue extends OfferVenue {
  distance?: number;
  listing_image?: { url?: unknown } | null;
  header_image?: unknown;
}

export interface PlaceEntry {
  place: PlaceVenue;
}

export interface CityEntry extends CityRecord {
  soon: boolean;
}

export type Coordinates = { lat: number; lng: number };

export type DistanceUnit = 'M' | 'K' | 'N' | string;

const directory = {
  geofence: { radius: 100, notifyOnEntry: true },
  positionOptions: { enableHighAccuracy: true, timeout: 8000 },
  photoQuery: (windowWidth: number) => `?w=${windowWidth * 2}&h=350&fit=crop`,
  queryPlacesTimeout: 9000,
  queryPlacesCity: 1,
  /** Miles per degree of arc, and the factors for the other units. */
  milesPerDegree: 60 * 1.1515,
  unitFactors: { K: 1.609344, N: 0.8684 } as Record<string, number>,
  unreadableReply: unreadableReplyMessage,
  /** An early venue list older than this is not used: the offers on it move with the clock. */
  earlyListFreshMs: 30_000,
};

const jsonHeaders = (): Header[] => [
  ['Accept', app.R.settings.api.version],
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
];

/** The venue-list headers: one Accept, Authorization only for a signed-in user. */
const venueListHeaders = (): Header[] => {
  const headers: Header[] = [['Accept', app.R.settings.api.version]];
  const token = app.R.user.auth;
  if (app.L.getItem('user') !== null && typeof token === 'string' && token !== '') {
    headers.push(['Authorization', 'Token ' + token]);
  }
  headers.push(['Content-Type', 'application/json']);
  return headers;
};

function segment(value: unknown): string {
  return encodeURIComponent(String(value));
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function positionOf(record: { lat?: unknown; lng?: unknown } | null | undefined): Coordinates | null {
  if (!record || !isFiniteNumber(record.lat) || !isFiniteNumber(record.lng)) return null;
  return { lat: record.lat, lng: record.lng };
}

/** The venues of a venue-list reply, normalised; entries that carry no venue record are skipped. */
function venuesOf(reply: unknown[]): PlaceVenue[] {
  return wrappedList(reply, 'venue', venueRecord) as PlaceVenue[];
}

/** The separate tags of a tags text: trimmed, lower-cased, without empty parts. */
export function splitTags(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((tag) => tag.trim().toLowerCase())
    .filter((tag) => tag !== '');
}

/**
 * Whether the venue's tags text contains the tag anywhere, whatever the case
 * of either ("vegan" finds "Vegan-Friendly").
 */
export function venueHasTag(venue: { tags?: unknown } | null | undefined, tag: unknown): boolean {
  if (typeof tag !== 'string') return false;
  const wanted = tag.trim().toLowerCase();
  const tags = venue?.tags;
  if (wanted === '' || typeof tags !== 'string') return false;
  return tags.toLowerCase().includes(wanted);
}

function tagsText(entries: PlaceEntry[]): string {
  return entries.map(({ place }) => (typeof place.tags === 'string' ? place.tags : '')).join(',');
}

function squaredDegrees(from: Coordinates, record: { lat?: unknown; lng?: unknown }): number {
  const at = positionOf(record);
  if (!at) return Infinity;
  return (at.lat - from.lat) ** 2 + (at.lng - from.lng) ** 2;
}

/** The geofences of the watched venues among these, one per venue id. */
function geofencesFor(venues: PlaceVenue[], watched: (number | string)[] | undefined): GeofenceEntry[] {
  if (!Array.isArray(watched) || watched.length === 0) return [];
  const ids = new Set(watched.map(String));
  const entries = new Map<string, GeofenceEntry>();
  for (const venue of venues) {
    const identifier = String(venue.id);
    const at = positionOf(venue);
    if (!ids.has(identifier) || !at || entries.has(identifier)) continue;
    entries.set(identifier, {
      identifier,
      radius: directory.geofence.radius,
      latitude: at.lat,
      longitude: at.lng,
      notifyOnEntry: directory.geofence.notifyOnEntry,
    });
  }
  return [...entries.values()];
}

/** Hands the geofences to the plugin once per run; a failure is retried at the next load. */
function registerGeofences(): void {
  const R = app.R;
  const plugin = geofencePlugin();
  // Until the version reply has said which venues to watch there is nothing to register.
  if (R.geofence_set || !plugin || app.geofence_these === undefined) return;
  plugin.removeGeofences(
    () => {
      plugin.addGeofences(
        R.geofences,
        () => {
          R.geofence_set = true;
          debug.log('Successfully added geofence');
        },
        (error) => debug.warn('Failed to add geofence', error),
      );
    },
    (error) => debug.warn('Failed to remove geofence', error),
  );
}

function _distance(lat1: number, lon1: number, lat2: number, lon2: number, unit: DistanceUnit = 'M'): number {
  if (![lat1, lon1, lat2, lon2].every(isFiniteNumber)) return NaN;
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const [a, b] = [radians(lat1), radians(lat2)];
  const s = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(radians(lon1 - lon2));
  // Rounding can carry s just past 1 for two equal points; arccos would give NaN.
  const angle = (Math.acos(Math.min(1, Math.max(-1, s))) * 180) / Math.PI;
  const miles = angle * directory.milesPerDegree;
  return miles * (directory.unitFactors[unit] ?? 1);
}

function _sortLocations(list: PlaceEntry[], latitude: number, longitude: number): PlaceEntry[] {
  const from = { lat: latitude, lng: longitude };
  // Venues without a position go last, in the order they came.
  return list.sort((x, y) => {
    const [a, b] = [squaredDegrees(from, x.place), squaredDegrees(from, y.place)];
    return a === b ? 0 : a < b ? -1 : 1;
  });
}

function setDistances(entries: PlaceEntry[], from: Coordinates | null): void {
  for (const { place } of entries) {
    const at = positionOf(place);
    if (!from || !at) continue;
    const miles = _distance(from.lat, from.lng, at.lat, at.lng, 'M');
    if (Number.isFinite(miles)) place.distance = miles;
  }
}

function sortAround(entries: PlaceEntry[], from: Coordinates | null): void {
  if (from) _sortLocations(entries, from.lat, from.lng);
}

function getGeo(callback?: (position?: Coordinates) => void): void {
  const R = app.R;
  const service = R.location.geolocation;
  if (!R.device.onDevice || !service) {
    callback?.();
    return;
  }
  let answered = false;
  const answer = (position?: Coordinates) => {
    if (answered) return;
    answered = true;
    if (position) callback?.(position);
    else callback?.();
  };
  service.getCurrentPosition(
    (fix) => {
      const position = positionOf({ lat: fix?.coords?.latitude, lng: fix?.coords?.longitude });
      if (position) R.location.coordinates = position;
      answer(position ?? undefined);
    },
    () => answer(),
    directory.positionOptions,
  );
}

/** Runs next once a position is known or has been asked for in vain. */
function withPosition(next: () => void): void {
  if (app.R.location.coordinates) next();
  else getGeo(() => next());
}

/**
 * The venue list of the city the diner had last time, asked for together with
 * the cities. The list can only be asked for once the cities have answered
 * and the default city is chosen; asking for the likely one at the same time
 * saves a whole round trip on the way to the first places. The load that
 * follows the choice takes it when the choice is that city, and asks anew
 * otherwise (or when this one failed).
 */
interface EarlyVenueList {
  cityId: number;
  startedAt: number;
  /** The reply once it is in; false when the request failed. */
  outcome: { reply: unknown } | false | null;
  /** The load that took it while it was still under way. */
  taker: ((outcome: { reply: unknown } | false) => void) | null;
}

let earlyVenueList: EarlyVenueList | null = null;

function askEarlyForVenues(): void {
  earlyVenueList = null;
  const cityId = wholeId(app.L.getItem('defaultCity'));
  if (cityId === null) return;
  const early: EarlyVenueList = { cityId, startedAt: Date.now(), outcome: null, taker: null };
  const settle = (outcome: { reply: unknown } | false): void => {
    early.outcome = outcome;
    const taker = early.taker;
    early.taker = null;
    taker?.(outcome);
  };
  earlyVenueList = early;
  ajax({
    method: 'GET',
    url: `/api/cities/${segment(cityId)}/venues`,
    async: true,
    headers: venueListHeaders(),
    success: (reply: unknown) => settle({ reply }),
    // Not shown: the load that takes it asks again and shows its own failure.
    error: () => settle(false),
  });
}

/**
 * Hands the early venue list of this city to `use`, now or when it comes in,
 * and returns true; false when there is none for this city (any other one is
 * dropped). It is taken once, and only soon after it was asked for.
 */
function takeEarlyVenues(cityId: number, use: (outcome: { reply: unknown } | false) => void): boolean {
  const early = earlyVenueList;
  earlyVenueList = null;
  if (!early || early.cityId !== cityId || Date.now() - early.startedAt > directory.earlyListFreshMs) {
    return false;
  }
  if (early.outcome !== null) use(early.outcome);
  else early.taker = use;
  return true;
}

/**
 * Loads the default city's venues into `all` and `tags` of `places`. The list
 * is emptied when the load starts and stays empty when it fails (the error
 * tooltip says why), so no other city's places show under this city's title.
 * `failed` runs once a load has ended without a list, so that whoever shows
 * a loading row can take it away.
 */
function getPlaces(callback?: () => void, failed?: () => void, options: { keep?: boolean } = {}): void {
  const R = app.R;
  // A reload of the same city (a pull) keeps what is shown until the new list is in.
  if (options.keep !== true) R.places.all = [];
  const city = R.location.city_default;
  const cityId = wholeId(city?.id);
  // The cities are loaded first; without a default city there is nothing to ask for.
  if (cityId === null) {
    debug.warn('No default city to load places for');
    failed?.();
    return;
  }
  const loaded = (reply: unknown): void => {
    // An unreadable reply is a failed load.
    if (!Array.isArray(reply)) {
      handle_error(directory.unreadableReply);
      failed?.();
      return;
    }
    const from = R.location.coordinates ?? positionOf(city);
    const venues = venuesOf(reply);
    const all: PlaceEntry[] = venues.map((place) => ({ place }));
    setDistances(all, from);
    sortAround(all, from);
    R.places.all = all;
    R.places.tags = tagsText(all);
    // Rebuilt at every load, so a retried registration never holds a venue twice.
    R.geofences = geofencesFor(venues, app.geofence_these);
    callback?.();
    registerGeofences();
  };
  const ask = (): void =>
    ajax({
      method: 'GET',
      url: `/api/cities/${segment(cityId)}/venues`,
      async: true,
      headers: venueListHeaders(),
      success: loaded,
      error: (error: AjaxError) => {
        handle_error(error);
        failed?.();
      },
      timedOut: () => failed?.(),
    });
  withPosition(() => {
    const taken = takeEarlyVenues(cityId, (outcome) => {
      if (outcome) loaded(outcome.reply);
      else ask();
    });
    if (!taken) ask();
  });
}

function _autoSelectCity(latitude: number, longitude: number, callback?: () => void): void {
  const R = app.R;
  const from = { lat: latitude, lng: longitude };
  R.location.cities.sort((x, y) => squaredDegrees(from, x) - squaredDegrees(from, y) || 0);
  const nearest = R.location.cities[0];
  if (nearest) {
    app.L.setItem('defaultCity', String(nearest.id));
    if (app.L.getItem('user') !== null) R.user.default_city = nearest.id;
  }
  callback?.();
}

/** Loads the cities and chooses the default one; the list is empty from the start of the load until it succeeds. */
function queryCities(callback?: (reply: unknown[]) => void, errorCallback?: () => void): void {
  const R = app.R;
  R.location.cities = [];
  const failed = (error: string | AjaxError) => {
    earlyVenueList = null;
    handle_error(error);
    errorCallback?.();
  };
  ajax({
    method: 'GET',
    url: '/api/cities',
    async: true,
    headers: jsonHeaders(),
    success: (reply: unknown) => {
      if (!Array.isArray(reply)) {
        failed(directory.unreadableReply);
        return;
      }
      const records: CityRecord[] = wrappedList(reply, 'city', cityRecord);
      // Without one city that can be read there is no places list to show: the diner is told.
      if (records.length === 0) {
        failed(directory.unreadableReply);
        return;
      }
      R.location.cities = records.map((city): CityEntry => ({
        id: city.id,
        name: city.name,
        lat: city.lat,
        lng: city.lng,
        soon: false,
      }));
      const position = R.location.coordinates;
      if (position) {
        _autoSelectCity(position.lat, position.lng);
      } else if (R.location.cities.length > 0) {
        const first = R.location.cities[0];
        app.L.setItem('defaultCity', String(first.id));
        R.user.default_city = first.id;
      }
      const chosen = R.user.default_city;
      const match =
        chosen === null || chosen === undefined || chosen === ''
          ? undefined
          : records.find((city) => String(city.id) === String(chosen));
      if (match) R.location.city_default = match;
      callback?.(reply);
    },
    error: failed,
  });
}

/**
 * Loads one venue. The id may come from an opened link, so only a whole
 * number above zero is asked for; anything else sends nothing and gives false.
 */
/** `failed` runs once the request has ended without a venue (the error tooltip says why). */
function getPlace(
  id: unknown,
  callback?: (reply: { venue: PlaceVenue }) => void,
  failed?: () => void,
): boolean {
  const venueId = wholeId(id);
  if (venueId === null) return false;
  ajax({
    method: 'GET',
    url: `/api/venues/${segment(venueId)}`,
    async: true,
    headers: jsonHeaders(),
    success: (reply: unknown) => {
      const venue = isRecord(reply) ? venueRecord(reply.venue) : null;
      if (venue === null) {
        handle_error(directory.unreadableReply);
        failed?.();
        return;
      }
      callback?.({ ...(reply as Record<string, unknown>), venue: venue as PlaceVenue });
      app.R.eventHandler.emit('closeTooltip');
    },
    error: (error: AjaxError) => {
      handle_error(error);
      failed?.();
    },
    timedOut: () => failed?.(),
  });
  return true;
}

/** The listing photo address, or the header image, or undefined. */
function get_photo(venue: PlaceVenue | null | undefined): string | undefined {
  if (!venue) return undefined;
  const listing = venue.listing_image;
  if (isRecord(listing) && typeof listing.url === 'string' && listing.url !== '') {
    return parse_server_image(listing.url, directory.photoQuery(webView().innerWidth()));
  }
  if (typeof venue.header_image === 'string' && venue.header_image !== '') return venue.header_image;
  return undefined;
}

function _findObjectByAttribute<T>(items: T[], field: string, value: unknown, results: T[]): T[] {
  if (!Array.isArray(items)) return results;
  for (const item of items) {
    if (isRecord(item) && item[field] === value) results.push(item);
  }
  return results;
}

/**
 * Loads and filters a city's venues without storing them. Nothing in the app
 * calls it: a pull on the places list reloads them through `getPlaces`.
 */
function queryPlaces(
  city?: number | string | null,
  _time?: unknown,
  callback?: (list: PlaceEntry[]) => void,
  tag?: string | null,
): void {
  const R = app.R;
  const chosenTag = (app.appView as { place_tag?: unknown } | null)?.place_tag;
  if (typeof chosenTag === 'string' && chosenTag !== '') tag = chosenTag;
  if (R.user.default_city === null || R.user.default_city === undefined || R.user.default_city === '') {
    R.user.default_city = directory.queryPlacesCity;
  }
  const hasCity = city !== null && city !== undefined && city !== '';
  withPosition(() => {
    ajax({
      method: 'GET',
      url: `/api/cities/${segment(hasCity ? city : directory.queryPlacesCity)}/venues`,
      async: true,
      timeoutTime: directory.queryPlacesTimeout,
      headers: venueListHeaders(),
      success: (reply: unknown) => {
        if (!Array.isArray(reply)) {
          handle_error(directory.unreadableReply);
          return;
        }
        const cities = R.location.cities;
        const cityRecord = cities.find((entry) => String(entry.id) === String(city)) ?? cities[0];
        const from = R.location.coordinates ?? positionOf(cityRecord);
        let list: PlaceEntry[] = venuesOf(reply).map((place) => ({ place }));
        setDistances(list, from);
        sortAround(list, from);
        R.eventHandler.emit('update_place_tags', tagsText(list));
        if (typeof tag === 'string' && tag !== '') list = list.filter(({ place }) => venueHasTag(place, tag));
        R.eventHandler.emit('placesListArray', list);
        R.eventHandler.emit('closeTooltip');
        callback?.(list);
      },
      error: (error: AjaxError) => handle_error(error),
    });
  });
}

export const Places = {
  getPlaces,
  queryCities,
  askEarlyForVenues,
  getPlace,
  getGeo,
  get_photo,
  order_promos,
  queryPlaces,
  _autoSelectCity,
  _distance,
  _sortLocations,
  _timeToDecimal: timeToDecimal,
  _findObjectByAttribute,
  // The offer-window rules.
  parse_hours,
  parse_promos,
  next_available,
  remove_duplicate_times,
  return24Hour,
  placeStatus,
};

export type PlacesModel = typeof Places;
