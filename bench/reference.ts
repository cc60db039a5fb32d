// The unconstrained reference for `npm run bench`: the returning diner's
// first screen as a hand-written page would draw it, with no framework and
// none of what the app must obey. It reads the stored user and city, sends
// the four start-up requests side by side from its first script, works out
// the same offers, distances, order and grouping, and draws the header, the
// Now/Later bar, the first screen of cards and the tab bar at once. Not part
// of the app: the bench measures the app against it.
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
} from './firstScreen';

const diner = storedDiner();

// The four start-up requests, side by side.
const cities = ask(diner, '/api/cities', true, false);
const venues = ask(diner, `/api/cities/${encodeURIComponent(diner.cityId)}/venues`, false, true);
void ask(diner, `/api/users/${encodeURIComponent(String(diner.id))}/`, true, true);
void ask(diner, '/api/version/', false, false);

setBookingTime();

void Promise.all([cities, venues]).then(([cityReply, venueReply]) => {
  const city = cityOf(cityReply, diner.cityId);
  if (!city) return;
  document.querySelector('.ref_title')!.textContent = city.name;
  const list = document.querySelector<HTMLElement>('.ref_list')!;
  const venuesInOrder = ordered(venueReply, city);
  const count = firstScreenCount(list);
  list.innerHTML = venuesInOrder.slice(0, count).map(card).join('');
  // The rest of the list once the first screen is on show, as a plain page would hold it.
  requestAnimationFrame(() =>
    setTimeout(() => list.insertAdjacentHTML('beforeend', venuesInOrder.slice(count).map(card).join('')), 0),
  );
  // A card opens the venue over the list; its Back closes it.
  onTap(list, (target) => {
    const at = [...list.children].indexOf(target.closest('.place_card') as Element);
    const venue = venuesInOrder[at];
    if (!venue) return;
    const page = document.createElement('section');
    page.className = 'ref_page ref_venue';
    page.innerHTML = venuePage(venue);
    onTap(page.querySelector('.ref_venue_back')!, () => page.remove());
    document.body.appendChild(page);
  });
});

// The Bookings tab: the diner's bookings, both lists asked for side by side when the tab is chosen.
onTap(document.querySelectorAll('.ref_tabs > span')[2], () => {
  const base = `/api/users/${encodeURIComponent(String(diner.id))}/offers`;
  void Promise.all([
    ask(diner, `${base}/active`, true, true),
    ask(diner, `${base}/history`, true, true),
  ]).then((lists) => {
    const page = document.createElement('section');
    page.className = 'ref_page ref_bookings';
    page.innerHTML = bookingRows(lists);
    onTap(page, () => page.remove());
    document.body.appendChild(page);
  });
});
