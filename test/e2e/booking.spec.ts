/*
 * Drives the app in a browser page and checks a booking from three sides: the text on screen, the
 * requests the server received and the events passed over the app's own bus. Each test starts with
 * openPlaces, which signs in, wraps the bus and starts the log that road() reads, so events
 * emitted before it are not in the log. The helpers listed() and reservation() read the app's
 * state from window.R inside the page and bring back plain copies. Tests note the booking time
 * before they act, so that later screens and request bodies can be compared with it.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  settle,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  shots,
  shot,
  current,
  shown,
} from './fixtures';

// The road of a booking as the seed diner takes it against the stand-in
// server: a place card opens the place page with its photos, hours, offer
// windows and "Book {time}"; BookNow sets the party size and books; "Boom!"
// shows and the voucher is asked for. The booking-time sheet picks another
// time and the place page's button follows. Screenshots of the three screens.

type AppWindow = Window & { R: any; bookingRoad: unknown[][] };

/**
 * An offer window as a place carries it. The percentage may be null and matters only when fork is
 * 'Discount'. The times are 24-hour clock texts, which time12 turns into the form shown on screen.
 */
interface Window24 {
  id: number;
  fork: string;
  percentage: number | null;
  start_time: string;
  end_time: string;
}

interface ListedPlace {
  id: number;
  name: string;
  distance: number | null;
  promo: Window24 | null;
}

/** Signs in, opens the places page and records every overlay request from then on. */
async function openPlaces(page: Page, app: Driver): Promise<void> {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  // The wrapper goes in only after the first card is visible, so the events of the app's start are
  // not in the log. The old emit is bound to its bus because it is called on its own below, and
  // its result is handed back so that emitters notice no difference.
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    w.bookingRoad = [];
    const bus = w.R.eventHandler;
    const emit = bus.emit.bind(bus);
    bus.emit = (name: string, payload?: unknown) => {
      if (['lightbox', 'modal', 'closeModal', 'slack_booked', 'tooltip'].includes(name)) {
        // The JSON round trip takes a copy of the payload as it is at this moment, so later
        // changes to the record cannot alter the log. It also keeps the log plain enough to leave
        // the page through evaluate; a missing payload is logged as null.
        w.bookingRoad.push([name, JSON.parse(JSON.stringify(payload ?? null))]);
      }
      return emit(name, payload);
    };
  });
  await settle(page);
}

function road(page: Page): Promise<unknown[][]> {
  return page.evaluate(() => (window as unknown as AppWindow).bookingRoad);
}

/**
 * Builds small plain records inside the page instead of returning the app's own objects. A
 * distance that is not a number and a missing promo both become null, so callers have one empty
 * case to test for.
 */
function listed(page: Page): Promise<ListedPlace[]> {
  return page.evaluate(() =>
    (window as unknown as AppWindow).R.places.all.map(({ place }: { place: any }) => ({
      id: place.id,
      name: place.name,
      distance: typeof place.distance === 'number' ? place.distance : null,
      promo: place.promo ?? null,
    })),
  );
}

function reservation(page: Page): Promise<{ time: string; date: string; time_sudo: string }> {
  return page.evaluate(() => {
    const { time, date, time_sudo } = (window as unknown as AppWindow).R.reservation;
    return { time, date, time_sudo };
  });
}

/** A place with an offer now that the diner is not standing at. */
async function bookablePlace(page: Page): Promise<ListedPlace> {
  const places = await listed(page);
  // A place nearby shows "Check-In Now" instead of "Book {time}", so the tests of ordinary booking
  // need one further off than 0.2. An unknown distance also counts as not being there.
  const place = places.find((p) => p.promo && (p.distance === null || p.distance > 0.2));
  expect(place, 'a place with an offer open now').toBeTruthy();
  return place!;
}

/**
 * The name is matched as a part of the text, not as the whole of it, so one name contained in
 * another could match two cards; first() then takes the earlier one in the list.
 */
function card(page: Page, name: string) {
  return page
    .locator('.place_card')
    .filter({ has: page.locator('.pv_name_text', { hasText: name }) })
    .first();
}

const venue = {
  screen: (page: Page) => page.locator('.lightbox_layer'),
  book: (page: Page) => page.locator('.venue_book'),
  otherTime: (page: Page) => page.locator('.venue_other_time'),
};

async function openVenue(page: Page, place: ListedPlace): Promise<void> {
  const target = card(page, place.name);
  await target.scrollIntoViewIfNeeded();
  await target.click();
  await shown(page, 'Venue');
  await settle(page);
}

/**
 * The remainder by 12 gives 0 at midnight and noon, which the fallback turns into 12: "00:15"
 * becomes "12:15 AM", "12:00" becomes "12:00 PM" and "13:30" becomes "1:30 PM". The minutes stay
 * text, so their leading zero is kept.
 */
function time12(text: string): string {
  const [hourText, minutes] = text.split(':');
  const hour = Number(hourText);
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Drops one trailing slash before comparing, so both spellings of the path count. The result keeps
 * the order in which the server log lists the requests.
 */
function offersPosted(requests: ReceivedRequest[]): ReceivedRequest[] {
  return requests.filter((r) => r.method === 'POST' && r.path.replace(/\/$/, '') === '/api/users/1/offers');
}

test('a place card opens the place page with photos, hours, offer windows and "Book {time}"', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const place = await bookablePlace(page);
  const { time } = await reservation(page);
  await openVenue(page, place);

  const screen = venue.screen(page);
  await expect(page.locator('.header_center')).toHaveText(place.name);
  await expect(screen.locator('.venue_name')).toHaveText(place.name);
  await expect(screen.locator('.gallery .gallery_slide').first()).toBeVisible();
  await expect(screen.getByText("Today's Hours")).toBeVisible();
  await expect(screen.getByText('ready to dine in style?', { exact: false })).toBeVisible();
  await expect(venue.book(page)).toHaveText(`Book ${time}`);
  await expect(venue.otherTime(page)).toHaveText('Book Another Time?');
  await expect(screen.locator('.venue_credit')).toContainText('$12.50');
  await expect(screen.getByText('Other 736 Plattorin Times')).toBeAttached();
  // The chosen window is listed with its tick.
  const chosen = screen.locator('.module_button:has(.border_blue)');
  await expect(chosen).toHaveCount(1);
  await expect(chosen).toContainText(`${time12(place.promo!.start_time)} - ${time12(place.promo!.end_time)}`);
  // Copies three fields out rather than returning the whole viewing record, so the comparison
  // below is exact and does not depend on what else the record holds.
  const viewing = await page.evaluate(() => {
    const v = (window as unknown as AppWindow).R.places.viewing;
    return { obj: v.obj, id: v.id, time: v.time };
  });
  expect(viewing).toEqual({ obj: true, id: place.id, time });
  expect(app.errors).toEqual([]);
  await page.screenshot({ path: `${shots}/venue.png` });

  // The page scrolls on to the details and the day's other windows.
  await screen
    .locator('.layout-engine .pl-scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, 10_000));
  await shot(page, 'venue-details');

  // The back arrow closes the page and lets go of the record.
  await page.locator('.header_left').click();
  await expect.poll(() => current(page)).toBe(null);
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.places.viewing)).toBe(null);
});

test('BookNow sets a party of one to six and books through the server; "Boom!" and the voucher follow', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const place = await bookablePlace(page);
  const { time, date } = await reservation(page);
  await openVenue(page, place);
  await venue.book(page).click();
  await shown(page, 'BookNow');

  const screen = venue.screen(page);
  await expect(page.locator('.header_center')).toHaveText('Book Now');
  await expect(screen.getByText('How many people in your party?')).toBeVisible();
  const value = screen.locator('.stepper_value');
  const minus = screen.locator('.stepper_minus');
  const plus = screen.locator('.stepper_plus');
  await expect(value).toHaveText('1');
  await minus.click();
  await expect(value).toHaveText('1');
  // Seven taps from 1 would give 8, so ending at 6 shows the upper limit holds. The four taps down
  // then give 2, the headcount expected in the posted offer.
  for (let i = 0; i < 7; i++) await plus.click();
  await expect(value).toHaveText('6');
  for (let i = 0; i < 4; i++) await minus.click();
  await expect(value).toHaveText('2');
  await expect(screen.locator('.booknow_payment')).toHaveText('Personal');
  const summary = place.promo!.fork === 'Discount' ? ` Saving ${place.promo!.percentage}%` : '';
  await expect(screen.locator('.booknow_summary')).toHaveText(`${place.name} at ${time}.${summary}`);
  await shot(page, 'booknow');

  await screen.locator('.booknow_book').click();
  await expect(page.locator('.tooltipMessage')).toHaveText('Boom!');
  const [posted] = offersPosted(await app.serverReceived());
  // Stricter than the summary's condition above: a 'Discount' window with a percentage of null or
  // 0 is posted as 'Even' and without a discount_percentage key. The comparison below is exact, so
  // an extra key in the body would fail it.
  const discounted = place.promo!.fork === 'Discount' && (place.promo!.percentage ?? 0) > 0;
  expect(posted.body).toEqual({
    offer: {
      offer_day: date,
      offer_window: time,
      headcount: 2,
      acception_id: place.promo!.id,
      fork: discounted ? 'Discount' : 'Even',
      ...(discounted ? { discount_percentage: place.promo!.percentage } : {}),
      target_venues: [place.id],
      card_id: 1,
      expiration: 600,
    },
  });
  // Polls because the voucher is asked for some time after the tap. Only the last lightbox request
  // counts, since opening the place page and BookNow may have logged earlier ones, and
  // toMatchObject lets the voucher's record carry more fields than the two named.
  await expect
    .poll(async () => (await road(page)).filter(([name]) => name === 'lightbox').at(-1))
    .toMatchObject(['lightbox', ['Voucher', null, { venue: { id: place.id }, headcount: 2 }]]);
  const sent = await road(page);
  expect(sent.filter(([name]) => name === 'slack_booked')).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.places.viewing)).toBe(null);
  // The voucher screen takes over once it is in the app.
  await shown(page, 'Voucher');
  await shot(page, 'booknow-booked');
  // One tap, one booking.
  expect(offersPosted(await app.serverReceived())).toHaveLength(1);
  expect(app.errors).toEqual([]);
});

test('a booking for a time that has gone by is refused, and the diner is told so', async ({ page, app }) => {
  await openPlaces(page, app);
  const place = await bookablePlace(page);
  const { time } = await reservation(page);
  await openVenue(page, place);
  await venue.book(page).click();
  await shown(page, 'BookNow');
  // The diner comes back to the page in the afternoon: the booking time is gone by for the service.
  const afternoon = new Date();
  // Sets three in the afternoon in the test runner's own time zone; toISOString then sends the
  // same moment as UTC. Only the server is told of the new time, after BookNow is already open, so
  // the screen still holds the earlier booking time.
  afternoon.setHours(15, 0, 0, 0);
  await page.request.post(`${app.baseURL}/__test__/clock`, { data: { now: afternoon.toISOString() } });

  await venue.screen(page).locator('.booknow_book').click();
  await expect(page.locator('.tooltipMessage')).toHaveText("Offer window can't be in the past");
  const posted = offersPosted(await app.serverReceived());
  // Exactly one offer with the old time must have arrived. This shows that the booking was sent
  // and then refused, not held back by the page before any request was made.
  expect(posted.map((r) => (r.body as { offer: { offer_window: string } }).offer.offer_window)).toEqual([
    time,
  ]);
  expect(
    (await road(page)).filter(([name]) => name === 'lightbox').map(([, request]) => (request as string[])[0]),
  ).not.toContain('Voucher');
  expect(await current(page)).toBe('BookNow');
  await settle(page);
  await page.screenshot({ path: `${shots}/booknow-time-gone.png` });
});

test('a place standing by offers "Check-In Now", and BookNow checks in', async ({ page, app }) => {
  await openPlaces(page, app);
  // The place with an offer now is moved next to the city's first place, a
  // few steps from the centre the diner stands at.
  const bookable = await bookablePlace(page);
  const [first] = (await (await page.request.get(`${app.baseURL}/api/cities/1/venues`)).json()) as {
    venue: { id: number; lat: number; lng: number };
  }[];
  // One ten-thousandth of a degree of latitude is about 11 metres, so the moved place lies well
  // inside the 0.1 checked below.
  await app.seedServer({
    venue_changes: [{ id: bookable.id, lat: first.venue.lat + 0.0001, lng: first.venue.lng }],
  });
  // The list on show was loaded before the move, so only a fresh load brings the new distance. The
  // reload also discards the wrapped bus and its log, so road() cannot be used in the rest of this
  // test.
  await page.reload();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  const near = (await listed(page)).find((p) => p.id === bookable.id)!;
  expect(near.promo).not.toBeNull();
  expect(near.distance).toBeLessThanOrEqual(0.1);
  await openVenue(page, near);
  await expect(venue.book(page)).toHaveText('Check-In Now');
  await expect(venue.book(page)).toHaveClass(/bg_green/);
  await shot(page, 'venue-checkin');
  await venue.book(page).click();
  await shown(page, 'BookNow');
  await expect(page.locator('.header_center')).toHaveText('Check In Now');
  await expect(venue.screen(page).locator('.booknow_book')).toHaveText('Check In Now');
  // Back to the place page with the same record.
  await page.locator('.header_left').click();
  await shown(page, 'Venue');
  await expect(venue.book(page)).toHaveText('Check-In Now');
});

test('"Book Another Time?" picks another time on the wheels, and the place page follows', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const place = await bookablePlace(page);
  const before = await reservation(page);
  await openVenue(page, place);
  await venue.otherTime(page).click();

  const sheet = page.locator('.modal_layer');
  const header = sheet.locator('.new_reservation_when');
  await expect(header).toHaveText(`Today at ${before.time}`);
  await expect(sheet.locator('.new_reservation_button')).toHaveText('Update My Booking');
  await shot(page, 'new-reservation');

  // Two hours on the hour wheel (back, when that would run past 12).
  const hour = Number(before.time.split(':')[0]);
  const box = (await sheet.locator('.time_picker_hour').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The wheel turns 96 pixels for two hours, 48 for each. From 7 it goes on to 9; from 11 two more
  // would make 13, so it turns back to 9 instead.
  await page.mouse.wheel(0, hour >= 11 ? -96 : 96);
  await expect(header).not.toHaveText(`Today at ${before.time}`);
  await expect(sheet.locator('.new_reservation_button')).not.toHaveClass(/\bblack\b/);
  await settle(page);
  // Strips everything up to the last " at ", so "Today at 7:30" leaves "7:30", the form in which
  // the time is passed on and shown on the button.
  const picked = (await header.textContent())!.replace(/^.* at /, '').trim();
  await sheet.locator('.new_reservation_button').click();

  await expect
    .poll(async () => (await road(page)).filter(([n]) => n === 'lightbox').at(-1))
    .toEqual(['lightbox', ['Venue', null, [place.id, 'deep_link', picked, 0]]]);
  await shown(page, 'Venue');
  await expect(venue.otherTime(page)).toBeVisible();
  const picks = await page.evaluate(() => (window as unknown as AppWindow).R.places.viewing.time);
  expect(picks).toBe(picked);
  // Whether the place has an offer at the picked time depends on the time the test started from,
  // so both outcomes are accepted and each is checked by its own text.
  const hasWindow = await page.evaluate(
    () => !!(window as unknown as AppWindow).R.places.viewing.place.promo,
  );
  if (hasWindow) await expect(venue.book(page)).toHaveText(`Book ${picked}`);
  else await expect(venue.screen(page).getByText(`No more bookings at ${picked}`)).toBeVisible();
  // The booking being prepared keeps its time.
  expect((await reservation(page)).time).toBe(before.time);
  await shot(page, 'venue-other-time');
  expect(app.errors).toEqual([]);
});

test('the Later tab opens the sheet; a pick moves the list to that time, a tap below the sheet goes back to now', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const before = await reservation(page);
  const tabs = page.locator('.places_tabs .pl-tab');
  await tabs.nth(1).click();
  const sheet = page.locator('.modal_layer');
  // A closed sheet's host may linger while it leaves; the newest is the one on show.
  const header = sheet.locator('.new_reservation_when').last();
  await expect(header).toHaveText(`Today at ${before.time}`);
  await settle(page);

  // A tap below the sheet closes it and selects "Available Now" again.
  await page.mouse.click(187, 600);
  await expect(tabs.nth(0)).toHaveClass(/pl-tab-selected/);

  await tabs.nth(1).click();
  await expect(header).toHaveText(`Today at ${before.time}`);
  await settle(page);
  const hour = Number(before.time.split(':')[0]);
  const box = (await sheet.locator('.time_picker_hour').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, hour >= 11 ? -48 : 48);
  await expect(header).not.toHaveText(`Today at ${before.time}`);
  await expect(sheet.locator('.new_reservation_button').last()).not.toHaveClass(/\bblack\b/);
  await settle(page);
  const picked = (await header.textContent())!.replace(/^.* at /, '').trim();
  await sheet.locator('.new_reservation_button').last().click();
  await expect(tabs.nth(1)).toHaveText(picked);
  await expect(tabs.nth(1)).toHaveClass(/pl-tab-selected/);
  const after = await reservation(page);
  expect(after.time).toBe(picked);
  // The pick moves time but must leave time_sudo as it was; the two fields are separate and only
  // the first follows the sheet.
  expect(after.time_sudo).toBe(before.time_sudo);
  // Matches any path that ends in /venues, with or without a slash. At least two are expected, the
  // first load and the one for the picked time; the count is a lower bound because going back to
  // now may load the list as well.
  const reloads = (await app.serverReceived()).filter(
    (r) => r.method === 'GET' && /\/venues\/?$/.test(r.path),
  );
  expect(reloads.length).toBeGreaterThanOrEqual(2);
  expect(app.errors).toEqual([]);
});
