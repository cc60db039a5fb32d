// The fair reference for `npm run bench`: a hand-written page that obeys what
// the app must, and no more. The bench gives it the app's own start page
// (head, style sheet, vendor scripts, start script and its early requests);
// only this module stands in for the app's. It takes the start page's early
// replies, draws once the window has loaded and in a task after the load
// event, fades its first cards in on the list's spring, brings a venue up
// over the app's 250 ms slide behind its 200 ms white backdrop, turns to the
// bookings over the paged view's 350 ms and asks for the two booking lists
// one after the other. It animates with the app's own frame loop, curves and
// spring. Not part of the app: the bench measures the app against it.
import { Easing } from '../src/platform/screen/Easing';
import { Transitionable, type Transition } from '../src/platform/screen/Transitionable';
import {
  ask,
  bookingRows,
  card,
  cityOf,
  firstScreenCount,
  onTap,
  ordered,
  setBookingTime,
  storedDiner,
  venuePage,
  type Venue,
} from './firstScreen';

const diner = storedDiner();
setBookingTime();

const spring: Transition = { method: 'spring', dampingRatio: 0.8, period: 1000 };
const slideIn: Transition = { duration: 250, curve: Easing.outExpo };
const slideOut: Transition = { duration: 150, curve: Easing.inQuad };
const backdropFade: Transition = { duration: 200, curve: Easing.outSine };
const turn: Transition = { duration: 350, curve: Easing.outCubic };

interface EarlyReply {
  url: string;
  taken: boolean;
  outcome: Promise<{ status: number; text: string }>;
}

/** The start page's reply to a request it sent, or the request sent now. */
function reply(path: string, json: boolean, auth: boolean): Promise<unknown> {
  const early = (window as { plattorinEarlyReplies?: EarlyReply[] }).plattorinEarlyReplies ?? [];
  const entry = early.find((item) => item.url === path && !item.taken);
  if (!entry) return ask(diner, path, json, auth);
  entry.taken = true;
  return entry.outcome.then((answer) => JSON.parse(answer.text) as unknown);
}

/** An animated number written to an element's style each frame. */
function animated(
  el: HTMLElement,
  from: number,
  write: (el: HTMLElement, value: number) => void,
): Transitionable {
  const value = new Transitionable(from);
  value.onUpdate((now) => write(el, now as number));
  write(el, from);
  return value;
}
const opacity = (el: HTMLElement, value: number) => void (el.style.opacity = String(value));
const moveY = (el: HTMLElement, value: number) => void (el.style.transform = `translate3d(0, ${value}px, 0)`);
const moveX = (el: HTMLElement, value: number) => void (el.style.transform = `translate3d(${value}px, 0, 0)`);

const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') setTimeout(resolve, 0);
  else addEventListener('load', () => void setTimeout(resolve, 0), { once: true });
});

const cities = reply('/api/cities', true, false);
const venues = reply(`/api/cities/${encodeURIComponent(diner.cityId)}/venues`, false, true);

void loaded
  .then(() => Promise.all([cities, venues]))
  .then(([cityReply, venueReply]) => {
    const city = cityOf(cityReply, diner.cityId);
    if (!city) return;
    const root = document.createElement('div');
    root.className = 'ref_root';
    root.innerHTML =
      '<header class="ref_header"><span class="ref_title"></span></header>' +
      '<nav class="ref_now_later"><span class="ref_selected">Available Now</span><span>Book Later</span></nav>' +
      '<div class="ref_pager"><div class="ref_track">' +
      '<section class="ref_pane"></section><main class="ref_pane ref_list"></main>' +
      '<section class="ref_pane ref_bookings_pane"></section></div></div>' +
      '<footer class="ref_tabs"><span>Share</span><span class="ref_selected">Places</span><span>Bookings</span></footer>';
    (document.getElementById('Plattorin') ?? document.body).appendChild(root);
    root.querySelector('.ref_title')!.textContent = city.name;
    const pager = root.querySelector<HTMLElement>('.ref_pager')!;
    const track = root.querySelector<HTMLElement>('.ref_track')!;
    const list = root.querySelector<HTMLElement>('.ref_list')!;
    const width = pager.clientWidth;
    const page = animated(track, -width, moveX);
    const venuesInOrder = ordered(venueReply, city);
    const count = firstScreenCount(list);
    list.innerHTML = venuesInOrder.slice(0, count).map(card).join('');
    for (const el of list.children) animated(el as HTMLElement, 0, opacity).set(1, spring);
    // The rest of the list once the first screen is on show.
    requestAnimationFrame(() =>
      setTimeout(
        () => list.insertAdjacentHTML('beforeend', venuesInOrder.slice(count).map(card).join('')),
        0,
      ),
    );
    onTap(list, (target) => {
      const at = [...list.children].indexOf(target.closest('.place_card') as Element);
      const venue = venuesInOrder[at];
      if (venue) openVenue(root, venue);
    });
    onTap(root.querySelectorAll('.ref_tabs > span')[2], () => {
      page.halt();
      page.set(-2 * width, turn);
      void showBookings(root.querySelector<HTMLElement>('.ref_bookings_pane')!);
    });
  });

function openVenue(root: HTMLElement, venue: Venue): void {
  const height = root.clientHeight;
  const backdrop = document.createElement('div');
  backdrop.className = 'ref_backdrop';
  const layer = document.createElement('section');
  layer.className = 'ref_venue';
  layer.innerHTML = venuePage(venue);
  const fade = animated(backdrop, 0, opacity);
  const slide = animated(layer, height, moveY);
  root.append(backdrop, layer);
  fade.set(1, backdropFade);
  slide.set(0, slideIn);
  onTap(layer.querySelector('.ref_venue_back')!, () => {
    fade.set(0, backdropFade, () => backdrop.remove());
    slide.set(height, slideOut, () => layer.remove());
  });
}

/** The two lists, the second asked for once the first is in; drawn with both. */
async function showBookings(pane: HTMLElement): Promise<void> {
  const base = `/api/users/${encodeURIComponent(String(diner.id))}/offers`;
  const active = await ask(diner, `${base}/active`, true, true);
  const history = await ask(diner, `${base}/history`, true, true);
  pane.innerHTML = bookingRows([active, history]);
}
