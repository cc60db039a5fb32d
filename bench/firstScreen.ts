// What both reference pages draw of the returning diner's first screen: the
// venues in the app's order (nearest first, then grouped by offer state, by
// the app's own offer rules and booking time) and a place card's markup.
// Not part of the app: the bench measures the app against the pages using it.
import { escapeHtml } from '../src/controller/plattorin/html';
import { time12 } from '../src/controller/plattorin/time';
import { app } from '../src/globals';
import { next_available, parse_promos, type OfferVenue } from '../src/model/offers';
import { Request } from '../src/model/Request';
import type { AppState } from '../src/R';

export interface Venue extends OfferVenue {
  lat?: number;
  lng?: number;
  distance?: number;
}

export interface City {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

export const accept = 'application/vnd.fernhop.v1';

export interface Diner {
  id: number;
  token: string;
  cityId: string;
}

/** The returning diner the bench stores before the page loads. */
export function storedDiner(): Diner {
  const stored = JSON.parse(localStorage.getItem('user') ?? 'null') as {
    user: { id: number; authentication_token: string };
  } | null;
  const cityId = localStorage.getItem('defaultCity');
  if (!stored || !cityId) throw new Error('the reference needs a returning diner');
  return { id: stored.user.id, token: stored.user.authentication_token, cityId };
}

export function ask(diner: Diner, url: string, json: boolean, auth: boolean): Promise<unknown> {
  const headers = new Headers({ Accept: accept, Partner: '2', 'Content-Type': 'application/json' });
  if (json) headers.append('Accept', 'application/json');
  if (auth) headers.set('Authorization', `Token ${diner.token}`);
  return fetch(url, { headers }).then((reply) => reply.json());
}

/** The booking time by the app's own rule. */
export function setBookingTime(): void {
  app.R = { reservation: { dates: [] }, eventHandler: { emit() {} } } as unknown as AppState;
  Request.set_time();
}

const milesPerDegree = 60 * 1.1515;
function miles(from: { lat: number; lng: number }, at: { lat: number; lng: number }): number {
  if (from.lat === at.lat && from.lng === at.lng) return 0;
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const [a, b] = [radians(from.lat), radians(at.lat)];
  const s = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(radians(from.lng - at.lng));
  return ((Math.acos(Math.min(1, Math.max(-1, s))) * 180) / Math.PI) * milesPerDegree;
}

const round = (value: number, steps: number) => Math.round(value * steps + 1e-9) / steps;
export const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export function card(venue: Venue): string {
  const promo = venue.promo ?? null;
  const distance = typeof venue.distance === 'number' ? `${round(round(venue.distance, 100), 10)} mi` : '';
  const name = `<div class="pv_name pv_name_text">${escapeHtml(text(venue.name))}</div>`;
  if (promo) {
    const percentage = Number(promo.percentage);
    const tag =
      promo.fork === 'Discount'
        ? `Save ${percentage}%`
        : promo.fork === 'Priority'
          ? `+${percentage}% more`
          : '';
    return (
      `<div class="place_card"><div class="pv_face"><div class="pv_left">${name}` +
      `<div class="pv_sub"><span class="pv_distance">${distance}</span>` +
      `<span>${escapeHtml(text(venue.tagline))}</span></div></div>` +
      (tag && promo.percentage !== null ? `<span class="pv_tag">${tag}</span>` : '') +
      '</div></div>'
    );
  }
  const next = next_available(venue.todays_acceptions);
  const later = next && typeof next.start_time === 'string' ? `Avail. at ${time12(next.start_time)}` : '';
  return (
    `<div class="place_card pv_grey"><div class="pv_face"><div class="pv_left">${name}` +
    `<div class="pv_sub"><span>${escapeHtml(text(venue.tagline))}</span><span>${later}</span></div>` +
    '</div></div></div>'
  );
}

/** The stored city out of the cities' reply. */
export function cityOf(reply: unknown, cityId: string): City | undefined {
  return (reply as { city: City }[])
    .map((wrapper) => wrapper.city)
    .find((entry) => String(entry.id) === cityId);
}

/** The venues of the reply in the list's order: with an offer now, later today, the rest; nearest first in each. */
export function ordered(reply: unknown, city: City): Venue[] {
  const all = (reply as { venue: Venue }[]).map((wrapper) => wrapper.venue);
  const squared = (v: Venue) =>
    typeof v.lat === 'number' && typeof v.lng === 'number'
      ? (v.lat - city.lat) ** 2 + (v.lng - city.lng) ** 2
      : Infinity;
  for (const venue of all) {
    if (typeof venue.lat === 'number' && typeof venue.lng === 'number')
      venue.distance = miles(city, { lat: venue.lat, lng: venue.lng });
  }
  all.sort((x, y) => squared(x) - squared(y));
  const open: Venue[] = [];
  const later: Venue[] = [];
  const rest: Venue[] = [];
  for (const venue of all) {
    parse_promos(venue);
    const windows = Array.isArray(venue.todays_acceptions) && venue.todays_acceptions.length > 0;
    (venue.promo ? open : windows ? later : rest).push(venue);
  }
  return [...open, ...later, ...rest];
}

/** The first screen of cards: as many as the list's height holds, and one more. */
export function firstScreenCount(list: HTMLElement): number {
  const cardHeight = 10 * parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.ceil(list.clientHeight / cardHeight) + 1;
}

/** A venue page's markup: its name, line, hours and the day's booking windows. */
export function venuePage(venue: Venue): string {
  const windows = Array.isArray(venue.todays_acceptions) ? venue.todays_acceptions : [];
  return (
    '<div class="ref_venue_back">Back</div>' +
    `<h1 class="ref_venue_name">${escapeHtml(text(venue.name))}</h1>` +
    `<p>${escapeHtml(text(venue.tagline))}</p><p>${escapeHtml(text(venue.todays_hours))}</p>` +
    windows
      .map((w) => {
        const start = (w as { start_time?: unknown }).start_time;
        return typeof start === 'string' ? `<p class="ref_window">${time12(start)}</p>` : '';
      })
      .join('')
  );
}

export function bookingRows(lists: unknown[]): string {
  const rows = lists.flatMap((list) => (Array.isArray(list) ? list : []));
  return (
    rows.map((_, i) => `<div class="ref_booking_row">Booking ${i + 1}</div>`).join('') ||
    '<div class="ref_booking_row">Nothing booked yet!</div>'
  );
}

/**
 * Runs the handler when a press ends on the element it began on: as the app's
 * tap rule answers the press's end, not the click the browser sends after it.
 */
export function onTap(el: Element, handler: (target: Element) => void): void {
  let pressed: EventTarget | null = null;
  el.addEventListener('pointerdown', (event) => {
    pressed = event.target;
  });
  el.addEventListener('pointerup', (event) => {
    const target = pressed;
    pressed = null;
    if (target !== null && target === event.target) handler(target as Element);
  });
}
