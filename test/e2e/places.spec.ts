import type { Page } from '@playwright/test';
import { fakeBridgeScript } from './fakeBridge';
import { expect, settle, signIn, test, type Driver, shots, shot } from './fixtures';

// Finding a place as a diner does, against the stand-in server: the places
// page fills with cards nearest first, each with its offer for the booking
// time; search, a tag from Filter, another city from City, a later booking
// time and the phone's position change what the list shows. Screenshots of
// the list, a card, City and Filter at phone size.

type AppWindow = Window & { R: any };

interface Window24 {
  fork: string;
  percentage: number | null;
  start_time: string;
  end_time: string;
}

interface ListedPlace {
  id: number;
  name: string;
  lat: number;
  lng: number;
  tags: string;
  promo: Window24 | null;
  dayWindows: Window24[] | null;
}

interface ServerCity {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

interface ServerVenue {
  id: number;
  name: string;
  lat: number;
  lng: number;
  tags: string;
}

async function openPlaces(
  page: Page,
  app: Driver,
  options: Parameters<Driver['open']>[0] = {},
): Promise<void> {
  await signIn(page, app);
  await app.open(options);
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
}

async function cities(page: Page, app: Driver): Promise<ServerCity[]> {
  const reply = await page.request.get(`${app.baseURL}/api/cities`);
  return ((await reply.json()) as { city: ServerCity }[]).map((wrapper) => wrapper.city);
}

async function venuesOf(page: Page, app: Driver, cityId: number): Promise<ServerVenue[]> {
  const reply = await page.request.get(`${app.baseURL}/api/cities/${cityId}/venues`);
  return ((await reply.json()) as { venue: ServerVenue }[]).map((wrapper) => wrapper.venue);
}

/** The loaded places as the list holds them, with the offer state the cards wrote. */
function listed(page: Page): Promise<ListedPlace[]> {
  return page.evaluate(() =>
    (window as unknown as AppWindow).R.places.all.map(({ place }: { place: any }) => ({
      id: place.id,
      name: place.name,
      lat: place.lat,
      lng: place.lng,
      tags: place.tags,
      promo: place.promo ?? null,
      dayWindows: place.todays_acceptions ?? null,
    })),
  );
}

function bookingTime(page: Page): Promise<{ time: string; time_sudo: string }> {
  return page.evaluate(() => {
    const { time, time_sudo } = (window as unknown as AppWindow).R.reservation;
    return { time, time_sudo };
  });
}

/**
 * The names on every card of the list, in list order, as the diner sees them
 * scrolling from the top to the end: the list puts only the cards near the
 * view in the page.
 */
function cardNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('.places_scroll');
    if (!list) return [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Map<number, string>();
    const look = () => {
      for (const name of list.querySelectorAll<HTMLElement>('.place_card .pv_name_text')) {
        const holder = name.closest<HTMLElement>('.pl-slot');
        if (holder) seen.set(parseFloat(holder.style.top) || 0, name.textContent ?? '');
      }
    };
    const start = list.scrollTop;
    list.scrollTop = 0;
    await frame();
    look();
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight;
      await frame();
      look();
      if (list.scrollTop === before) break;
    }
    list.scrollTop = start;
    await frame();
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
  });
}

/** Scrolls the list until the card of the named place is in the page, and brings it into view. */
async function scrollToCard(page: Page, name: string): Promise<void> {
  await page.evaluate(async (wanted) => {
    const list = document.querySelector<HTMLElement>('.places_scroll');
    if (!list) return;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const find = () =>
      [...list.querySelectorAll<HTMLElement>('.place_card .pv_name_text')].find(
        (el) => el.textContent === wanted,
      );
    list.scrollTop = 0;
    await frame();
    while (!find() && list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      await frame();
    }
    // Scrolled within the list only: scrollIntoView would move the clipped containers around it too.
    const holder = find()?.closest<HTMLElement>('.pl-slot');
    if (holder) list.scrollTop = holder.offsetTop - (list.clientHeight - holder.offsetHeight) / 2;
    await frame();
  }, name);
}

/** Hour.minutes of "4:30 PM" or of "16:30". */
function clock(text: string): number {
  const [hourText, rest] = text.split(':');
  let hour = Number(hourText);
  if (/PM/.test(rest) && hour !== 12) hour += 12;
  if (/AM/.test(rest) && hour === 12) hour = 0;
  return hour + Number(rest.slice(0, 2)) / 100;
}

function time12(text: string): string {
  const [hourText, minutes] = text.split(':');
  const hour = Number(hourText);
  return `${hour % 12 || 12}:${minutes} ${hour < 12 ? 'AM' : 'PM'}`;
}

function squared(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  return (to.lat - from.lat) ** 2 + (to.lng - from.lng) ** 2;
}

/** The order the list shows: open offers, then places with windows later, then the rest, each nearest first. */
function grouped(places: ListedPlace[]): string[] {
  const open = places.filter((p) => p.promo);
  const later = places.filter((p) => !p.promo && p.dayWindows && p.dayWindows.length > 0);
  const rest = places.filter((p) => !p.promo && !(p.dayWindows && p.dayWindows.length > 0));
  return [...open, ...later, ...rest].map((p) => p.name);
}

/** Whether the cards on the page are the loaded places in the list's order (all cards drawn). */
async function listShown(page: Page): Promise<boolean> {
  const [names, places] = [await cardNames(page), await listed(page)];
  return names.join('|') === grouped(places).join('|');
}

function offerTag(promo: Window24): string {
  if (promo.fork === 'Discount') return `Save ${promo.percentage}%`;
  if (promo.fork === 'Priority') return `+${promo.percentage}% more`;
  return '';
}

const header = {
  title: (page: Page) => page.locator('.root_title'),
  search: (page: Page) => page.locator('.root_icon:has(.bi_interface-search)'),
  filter: (page: Page) => page.locator('.root_icon:has(.bi_setting-eq-a)'),
};

const tabs = {
  now: (page: Page) => page.locator('.places_tabs .pl-tab').nth(0),
  later: (page: Page) => page.locator('.places_tabs .pl-tab').nth(1),
};

test('the places page fills with cards nearest first, each with its offer for the booking time', async ({
  page,
  app,
}) => {
  const [austin] = await cities(page, app);
  await openPlaces(page, app);
  await expect(header.title(page)).toHaveText(austin.name);

  const places = await listed(page);
  expect(places.length).toBeGreaterThanOrEqual(40);
  // Without a position the list is ordered around the city's centre.
  const around = places.map((p) => squared(austin, p));
  expect(around).toEqual([...around].sort((a, b) => a - b));
  await expect.poll(() => cardNames(page)).toEqual(grouped(places));

  const { time, time_sudo } = await bookingTime(page);
  expect(time).toBe(time_sudo);
  const at = clock(time);
  const open = places.filter((p) => p.promo);
  expect(open.length).toBeGreaterThan(0);
  const cards = page.locator('.place_card');
  for (const [index, place] of open.slice(0, 6).entries()) {
    const promo = place.promo!;
    // The offer shown is one that runs at the booking time.
    expect(clock(promo.start_time)).toBeLessThanOrEqual(at);
    expect(at).toBeLessThan(clock(promo.end_time));
    const card = cards.nth(index);
    await expect(card.locator('.pv_name_text')).toHaveText(place.name);
    const tag = offerTag(promo);
    if (tag) await expect(card.locator('.pv_tag')).toHaveText(tag);
    else await expect(card.locator('.pv_tag')).toHaveCount(0);
    await expect(card).not.toHaveClass(/pv_grey/);
  }
  // A place whose windows open later says when, in grey.
  const waiting = places.find((p) => !p.promo && p.dayWindows?.some((w) => clock(w.start_time) > at));
  if (waiting) {
    const next = waiting
      .dayWindows!.filter((w) => clock(w.start_time) > at)
      .sort((a, b) => clock(a.start_time) - clock(b.start_time))[0];
    await scrollToCard(page, waiting.name);
    const card = cards.filter({ has: page.locator('.pv_name_text', { hasText: waiting.name }) }).first();
    await expect(card.locator('.pv_next')).toHaveText(`Avail. at ${time12(next.start_time)}`);
    await expect(card).toHaveClass(/pv_grey/);
  }

  await page.evaluate(() => (document.querySelector('.places_scroll')!.scrollTop = 0));
  await page.screenshot({ path: `${shots}/places-list.png` });
  await cards.first().screenshot({ path: `${shots}/places-card.png` });
  expect(app.errors.filter((e) => !/BG\.jpg|404/.test(e))).toEqual([]);
});

test('search narrows the list as the diner types, and the cancel button brings it back', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const everything = await cardNames(page);
  await header.search(page).click();
  const field = page.locator('input.places_search_input');
  await expect(field).toBeFocused();
  await field.pressSequentially('taco');
  const places = await listed(page);
  const expected = places
    .filter((p) => `${p.name} ${p.tags}`.toLowerCase().includes('taco') || /taco/i.test(p.name))
    .map((p) => p.name);
  await expect.poll(() => cardNames(page).then((names) => names.length)).toBeLessThan(everything.length);
  const found = await cardNames(page);
  expect(found.length).toBeGreaterThan(0);
  for (const name of expected) expect(found).toContain(name);

  await field.fill('');
  await field.pressSequentially('zzzz');
  await expect(page.getByText('No Places Found.', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${shots}/places-search-none.png` });

  const cancel = page.locator('.places_search_cancel');
  await cancel.click();
  await expect(field).toHaveValue('');
  // An empty field searches for nothing: every place again, the field still open.
  await expect(page.getByText('No Places Found.', { exact: true })).toHaveCount(0);
  await expect.poll(() => cardNames(page)).toEqual(everything);
  await expect(field).toBeVisible();
  await cancel.click();
  await expect.poll(() => cardNames(page)).toEqual(everything);
  await expect(field).not.toBeVisible();
});

test('Filter picks a tag, whatever its case, and the list shows "Showing: …" with the places whose tags contain it', async ({
  page,
  app,
}) => {
  const [austin] = await cities(page, app);
  // A tag that holds the chosen one ("Dog Friendly Patio") counts too.
  const patio = (await venuesOf(page, app, austin.id)).find((v) => !/dog friendly/i.test(v.tags))!;
  await app.seedServer({ venue_changes: [{ id: patio.id, tags: 'Coffee,Dog Friendly Patio' }] });
  await openPlaces(page, app);
  await header.filter(page).click();
  await expect(page.getByText('Show me:', { exact: true })).toBeVisible();
  await shot(page, 'places-filter');

  await page
    .locator('.filter_tag')
    .filter({ has: page.locator('.filter_tag_label', { hasText: /^dog friendly$/i }) })
    .click();
  const banner = page.locator('.places_banner');
  await expect(banner).toHaveText('Showing: Dog friendly');
  const places = await listed(page);
  const carrying = places.filter((p) => p.tags.toLowerCase().includes('dog friendly')).map((p) => p.name);
  expect(carrying.length).toBeGreaterThan(1);
  expect(carrying).toContain(patio.name);
  await expect.poll(async () => (await cardNames(page)).sort()).toEqual([...carrying].sort());
  await shot(page, 'places-tag');

  // The chosen tag is offered as "Everything" next time; the banner's own tap drops it too.
  await banner.click();
  await expect(banner).toHaveCount(0);
  await expect.poll(() => cardNames(page).then((names) => names.length)).toBe(places.length);
});

test('Filter draws every word of a tag with a capital, and of a lone last tag only the first letter', async ({
  page,
  app,
}) => {
  const [austin] = await cities(page, app);
  const venues = await venuesOf(page, app, austin.id);
  await app.seedServer({
    venue_changes: venues.map((v, i) => ({ id: v.id, tags: i === 0 ? 'Late Night,Bar,Vegan Friendly' : '' })),
  });
  await openPlaces(page, app);
  await header.filter(page).click();
  await expect(page.getByText('Show me:', { exact: true })).toBeVisible();
  // As drawn: the text the diner reads, capitals and all.
  await expect
    .poll(() =>
      page.locator('.filter_tag_label').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText)),
    )
    .toEqual(['Bar', 'Late Night', 'Vegan friendly']);
  await settle(page);
  await page.screenshot({ path: `${shots}/places-filter-odd.png` });
});

test('City switches the city, the title and the places listed', async ({ page, app }) => {
  const [, portland] = await cities(page, app);
  await openPlaces(page, app);
  await header.title(page).click();
  const tile = page.locator('.city_tile', { hasText: portland.name });
  await expect(tile).toBeVisible();
  await shot(page, 'places-city');

  await tile.click();
  await expect(header.title(page)).toHaveText(portland.name);
  expect(await page.evaluate(() => localStorage.getItem('defaultCity'))).toBe(String(portland.id));

  // No tap on "Available Now" needed: the list under the title is the city's.
  const names = (await venuesOf(page, app, portland.id)).map((v) => v.name).sort();
  await expect.poll(async () => (await cardNames(page)).sort()).toEqual(names);
  const asked = (await app.serverReceived()).filter((r) => r.method === 'GET' && /\/venues\/?$/.test(r.path));
  expect(asked.at(-1)?.path).toMatch(new RegExp(`/api/cities/${portland.id}/venues`));
});

test('a later booking time from the Later tab changes the cards, and "Available Now" brings them back', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const now = await bookingTime(page);
  await tabs.later(page).click();
  const sheet = page.locator('.modal_layer');
  // A closed sheet's host may linger while it leaves; the newest is the one on show.
  const when = sheet.locator('.new_reservation_when').last();
  await expect(when).toHaveText(`Today at ${now.time}`);
  await settle(page);
  // Two hours later on the hour wheel (earlier, when that would run past
  // midnight). The wheel runs 1 to 12 with 12 last, so from 12 AM or 12 PM
  // the way is two rows up, to 10 of the same half of the day.
  const hour = Number(now.time.split(':')[0]);
  const up = hour === 12 || (/PM/.test(now.time) && hour >= 9);
  const wheel = (await sheet.locator('.time_picker_hour').last().boundingBox())!;
  await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
  await page.mouse.wheel(0, up ? -96 : 96);
  await expect(when).not.toHaveText(`Today at ${now.time}`);
  await settle(page);
  const picked = (await when.textContent())!.replace(/^.* at /, '').trim();
  await sheet.locator('.new_reservation_button').last().click();

  await expect(tabs.later(page)).toHaveText(picked);
  await expect(tabs.later(page)).toHaveClass(/pl-tab-selected/);
  await expect.poll(async () => (await bookingTime(page)).time).toBe(picked);
  // The cards are drawn anew for the picked time: the offers shown run then, and nobody checks in later.
  await expect(page.locator('.pv_checkin')).toHaveCount(0);
  const at = clock(picked);
  await expect.poll(() => listShown(page)).toBe(true);
  const places = await listed(page);
  for (const place of places.filter((p) => p.promo)) {
    expect(clock(place.promo!.start_time)).toBeLessThanOrEqual(at);
    expect(at).toBeLessThan(clock(place.promo!.end_time));
  }
  await shot(page, 'places-later');

  await tabs.now(page).click();
  await expect(tabs.later(page)).toHaveText('Book Later');
  await expect(tabs.now(page)).toHaveClass(/pl-tab-selected/);
  const again = await bookingTime(page);
  expect(again.time).toBe(again.time_sudo);
  await expect.poll(() => listShown(page)).toBe(true);
});

test("the phone's position puts the places nearest the diner first", async ({ page, app, context }) => {
  const [austin] = await cities(page, app);
  const venues = await venuesOf(page, app, austin.id);
  // The place farthest from the centre, where the diner now stands.
  const far = [...venues].sort((a, b) => squared(austin, b) - squared(austin, a))[0];
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: far.lat, longitude: far.lng });
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await openPlaces(page, app, {
    platform: 'Linux armv7l',
    bridge: fakeBridgeScript({ facts: { platform: 'Android', model: 'Nexus 5', version: '6.0', uuid: 'u' } }),
  });
  const places = await listed(page);
  expect(places[0].name).toBe(far.name);
  const around = places.map((p) => squared(far, p));
  expect(around).toEqual([...around].sort((a, b) => a - b));
  await expect.poll(() => cardNames(page)).toEqual(grouped(places));
  // Standing at the place: a distance of zero is no distance, so neither "0 mi" nor "Check-In", and never "NaN".
  await scrollToCard(page, far.name);
  const card = page
    .locator('.place_card')
    .filter({ has: page.locator('.pv_name_text', { hasText: far.name }) });
  await expect(card.first()).toContainText(far.name);
  await expect(card.first().locator('.pv_distance, .pv_distance_small, .pv_checkin')).toHaveCount(0);
  await expect(card.first()).not.toContainText('Check-In');
  await expect(page.locator('.place_card', { hasText: 'NaN' })).toHaveCount(0);
});

test('a pull on the list reloads the places and the loader goes away', async ({ page, app }) => {
  await openPlaces(page, app);
  const venueRequests = async () =>
    (await app.serverReceived()).filter((r) => r.method === 'GET' && /\/venues\/?$/.test(r.path));
  const before = (await venueRequests()).length;
  // The reload's reply is held, so the loader is there to see however fast the machine is.
  await app.override({ method: 'GET', path: '/api/cities/*/venues', delayMs: 5000, times: 1 });
  const list = page.locator('.places_scroll');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 300; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(page.locator('.pl-pull-header.pl-refreshing')).toBeVisible();
  await expect.poll(async () => (await venueRequests()).length).toBe(before + 1);
  // The reply comes after the held 5 s; then the loader goes and the cards are drawn from it.
  await expect(page.locator('.pl-pull-header.pl-refreshing')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.place_card').first()).toBeVisible();
  await expect.poll(() => listShown(page)).toBe(true);
});

test('a failed reload after a city switch shows why and no places of the old city; an empty city shows only the request row', async ({
  page,
  app,
}) => {
  const [austin, portland] = await cities(page, app);
  const austinNames = (await venuesOf(page, app, austin.id)).map((v) => v.name);
  await openPlaces(page, app);
  await header.title(page).click();
  await page.locator('.city_tile', { hasText: portland.name }).click();
  await expect(header.title(page)).toHaveText(portland.name);

  await app.override({ method: 'GET', path: '/api/cities/*/venues', status: 500, times: 1 });
  await tabs.now(page).click();
  await expect(page.locator('.tooltip')).toContainText(
    'Something went wrong, please give it another go. Ref: 500',
  );
  await expect(page.locator('.places_request')).toBeVisible();
  await expect(page.locator('.place_card')).toHaveCount(0);
  expect(await listed(page)).toEqual([]);
  await expect(page.getByText('No Places Found.', { exact: true })).toHaveCount(0);
  for (const name of austinNames) await expect(page.getByText(name, { exact: true })).toHaveCount(0);
  await shot(page, 'places-failed-reload');
  await page.locator('.tooltipButton').click();

  await app.override({ method: 'GET', path: '/api/cities/*/venues', status: 200, body: [], times: 1 });
  await tabs.now(page).click();
  await expect(page.locator('.places_loading_text')).toHaveCount(0);
  await expect(page.locator('.places_request')).toBeVisible();
  await expect(page.locator('.place_card')).toHaveCount(0);
  await expect(page.getByText('No Places Found.', { exact: true })).toHaveCount(0);
});

test('a long list scrolls to its last place and back to the first, and reloaded cards still fade in', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  const places = await listed(page);
  expect(places.length).toBeGreaterThanOrEqual(40);
  const last = grouped(places).at(-1)!;

  // The diner's own wheel takes the list to its end: the last place and the request row.
  const list = page.locator('.places_scroll');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 4000);
      return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    })
    .toBe(true);
  await expect(page.locator('.places_request')).toBeInViewport();
  await expect(page.locator('.place_card .pv_name_text').last()).toHaveText(last);

  // A tap on the status bar brings the first place back, as the app's goToFirstPage does.
  await page.evaluate(() => (window as unknown as AppWindow).R.eventHandler.emit('status_tapped'));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(page.locator('.place_card .pv_name_text').first()).toHaveText(grouped(places)[0]);
  await expect(page.locator('.place_card').first()).toBeInViewport();

  // "Available Now" builds the list anew: the cards fade in from transparent.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __fades: string[] }).__fades = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const el = record.target as HTMLElement;
        if (el.classList.contains('pl-slot') && el.querySelector('.place_card')) seen.push(el.style.opacity);
      }
    }).observe(document.querySelector('.places_scroll')!, {
      attributes: true,
      attributeFilter: ['style'],
      subtree: true,
    });
  });
  await tabs.now(page).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __fades: string[] }).__fades.some((o) => o !== '' && Number(o) < 0.5),
      ),
    )
    .toBe(true);
  // And end fully drawn.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.places_scroll .pl-slot')].every(
          (el) => el.style.opacity === '',
        ),
      ),
    )
    .toBe(true);
  await expect.poll(() => cardNames(page)).toEqual(grouped(await listed(page)));
});
