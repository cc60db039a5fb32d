// The reference for `npm run bench`: the returning diner's first screen as a
// hand-written page would draw it, with no framework. It reads the stored
// user and city, sends the four start-up requests side by side from its
// first script, works out the same offers (the app's own offer rules and
// booking time), distances, order and grouping, and draws the header, the
// Now/Later bar, the first screen of cards and the tab bar. Not part of the
// app: the bench measures the app against it.
import { escapeHtml } from '../src/controller/plattorin/html';
import { time12 } from '../src/controller/plattorin/time';
import { app } from '../src/globals';
import { next_available, parse_promos, type OfferVenue } from '../src/model/offers';
import { Request } from '../src/model/Request';
import type { AppState } from '../src/R';

interface Venue extends OfferVenue {
  lat?: number;
  lng?: number;
  distance?: number;
}

const accept = 'application/vnd.fernhop.v1';
const stored = JSON.parse(localStorage.getItem('user') ?? 'null') as {
  user: { id: number; authentication_token: string };
} | null;
const cityId = localStorage.getItem('defaultCity');
if (!stored || !cityId) throw new Error('the reference needs a returning diner');
const token = stored.user.authentication_token;

function ask(url: string, json: boolean, auth: boolean): Promise<unknown> {
  const headers = new Headers({ Accept: accept, Partner: '2', 'Content-Type': 'application/json' });
  if (json) headers.append('Accept', 'application/json');
  if (auth) headers.set('Authorization', `Token ${token}`);
  return fetch(url, { headers }).then((reply) => reply.json());
}

// The four start-up requests, side by side.
const cities = ask('/api/cities', true, false);
const venues = ask(`/api/cities/${encodeURIComponent(cityId)}/venues`, false, true);
void ask(`/api/users/${encodeURIComponent(String(stored.user.id))}/`, true, true);
void ask('/api/version/', false, false);

// The booking time by the app's own rule.
app.R = { reservation: { dates: [] }, eventHandler: { emit() {} } } as unknown as AppState;
Request.set_time();

const milesPerDegree = 60 * 1.1515;
function miles(from: { lat: number; lng: number }, at: { lat: number; lng: number }): number {
  if (from.lat === at.lat && from.lng === at.lng) return 0;
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const [a, b] = [radians(from.lat), radians(at.lat)];
  const s = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(radians(from.lng - at.lng));
  return ((Math.acos(Math.min(1, Math.max(-1, s))) * 180) / Math.PI) * milesPerDegree;
}

const round = (value: number, steps: number) => Math.round(value * steps + 1e-9) / steps;
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function card(venue: Venue): string {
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

void Promise.all([cities, venues]).then(([cityReply, venueReply]) => {
  const city = (cityReply as { city: { id: number; name: string; lat: number; lng: number } }[])
    .map((wrapper) => wrapper.city)
    .find((entry) => String(entry.id) === cityId);
  if (!city) return;
  document.querySelector('.ref_title')!.textContent = city.name;
  const all = (venueReply as { venue: Venue }[]).map((wrapper) => wrapper.venue);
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
  const list = document.querySelector<HTMLElement>('.ref_list')!;
  // The first screen of cards: as many as the list's height holds, and one more.
  const cardHeight = 10 * parseFloat(getComputedStyle(document.documentElement).fontSize);
  const count = Math.ceil(list.clientHeight / cardHeight) + 1;
  const ordered = [...open, ...later, ...rest];
  list.innerHTML = ordered.slice(0, count).map(card).join('');
  // The rest of the list once the first screen is on show, as a plain page would hold it.
  requestAnimationFrame(() =>
    setTimeout(() => list.insertAdjacentHTML('beforeend', ordered.slice(count).map(card).join('')), 0),
  );
  // A card opens the venue: its name, line and offer over the list.
  list.addEventListener('click', (event) => {
    const at = [...list.children].indexOf((event.target as Element).closest('.place_card') as Element);
    const venue = ordered[at];
    if (!venue) return;
    const page = document.createElement('section');
    page.className = 'ref_page ref_venue';
    page.innerHTML =
      `<h1 class="ref_venue_name">${escapeHtml(text(venue.name))}</h1>` +
      `<p>${escapeHtml(text(venue.tagline))}</p><p>${escapeHtml(text(venue.todays_hours))}</p>`;
    page.addEventListener('click', () => page.remove());
    document.body.appendChild(page);
  });
});

// The Bookings tab: the diner's bookings, asked for when the tab is chosen, as the app does.
document.querySelectorAll('.ref_tabs > span')[2].addEventListener('click', () => {
  const base = `/api/users/${encodeURIComponent(String(stored.user.id))}/offers`;
  void Promise.all([ask(`${base}/active`, true, true), ask(`${base}/history`, true, true)]).then((lists) => {
    const page = document.createElement('section');
    page.className = 'ref_page ref_bookings';
    const rows = lists.flatMap((list) => (Array.isArray(list) ? list : []));
    page.innerHTML =
      rows.map((_, i) => `<div class="ref_booking_row">Booking ${i + 1}</div>`).join('') ||
      '<div class="ref_booking_row">Nothing booked yet!</div>';
    page.addEventListener('click', () => page.remove());
    document.body.appendChild(page);
  });
});
