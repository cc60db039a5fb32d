import type { Page } from '@playwright/test';
import { diner, expect, settle, shot, shots, signIn, test, type Driver } from './fixtures';
import { outOfVisualOrder, press, tabTo, tabWalk, visibleStops } from './keyboard';

// A diner without a mouse: Tab, the arrow keys for the tour's pictures, Enter
// and Space, and typing. From the tour through sign-in to a venue, a booking
// and its voucher, and out again by the screens' own back controls.

type AppWindow = Window & { R: any };

function current(page: Page): Promise<string | null> {
  return page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current);
}

async function shown(page: Page, name: string | null): Promise<void> {
  await expect.poll(() => current(page), { timeout: 10_000 }).toBe(name);
  await settle(page);
}

function lightbox(page: Page) {
  return page.locator('.lightbox_layer');
}

test.use({ viewport: { width: 390, height: 844 } });

/** Signs the diner in and waits for the place cards. */
async function openPlaces(page: Page, app: Driver): Promise<void> {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
}

test('Tab and Enter take a diner from the tour through sign-in to a booking, its voucher and back', async ({
  page,
  app,
}) => {
  // Many key presses, each with a look at the focus.
  test.setTimeout(90_000);
  await app.open();
  await shown(page, 'Welcome');

  // The tour: its pictures turn with the arrow keys, one key at a time as the
  // diner sees each picture come to rest; the step button comes on the last.
  await tabTo(page, lightbox(page).locator('.gallery_slides'));
  // With the keyboard's focus on the tour, the keys that turn it are said on screen.
  const hint = lightbox(page).locator('.gallery_key_hint');
  await expect(hint).toHaveText('Left and right arrow keys turn the pictures');
  await expect(hint).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${shots}/keyboard-tour-keys.png` });
  for (let slide = 1; slide <= 4; slide++) {
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.welcome_tour .gallery_slides')!.scrollLeft))
      .toBe(390 * slide);
    // The tour counts the picture as shown: its bullet is the lit one.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('.welcome_tour .gallery_bullet')].findIndex(
            (bullet) => !bullet.classList.contains('opacity_50'),
          ),
        ),
      )
      .toBe(slide);
  }
  // The step button rises once the last picture has come to rest; until then
  // it is out of sight and takes no focus, so the diner waits to see it.
  await expect(lightbox(page).locator('.welcome_step_button')).not.toHaveAttribute('inert');
  await press(page, page.getByRole('button', { name: "Let's Get Started" }));
  // The tour fades out; the sign-in layout takes the keyboard once it has.
  await expect(lightbox(page).locator('.welcome_sign_in')).not.toHaveAttribute('inert');
  await shot(page, 'keyboard-sign-in-layout');

  // The opt-in is a switch that Space turns off and on.
  const optIn = lightbox(page).locator('.welcome_opt_in[role="switch"]');
  await press(page, optIn, ' ');
  await expect(optIn).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Space');
  await expect(optIn).toHaveAttribute('aria-checked', 'true');

  // The focused control wears a ring.
  const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
  await tabTo(page, signIn);
  await expect(signIn).toHaveCSS('outline-style', 'solid');
  await page.screenshot({ path: `${shots}/keyboard-focus-ring.png` });
  await page.keyboard.press('Enter');
  await shown(page, 'Login');
  await tabTo(page, page.getByRole('textbox', { name: 'Email' }));
  await page.keyboard.type(diner.email);
  await tabTo(page, page.getByRole('textbox', { name: 'Password' }));
  await page.keyboard.type(diner.password);
  await page.screenshot({ path: `${shots}/keyboard-login.png` });
  await press(page, lightbox(page).getByRole('button', { name: 'Login', exact: true }));
  await shown(page, null);
  // The welcome message covers the list for the keyboard too, until it has gone.
  await expect(page.locator('.tooltip_layer')).toBeHidden({ timeout: 10_000 });

  // The places list: a card is a button named by its text.
  const card = page.locator('.place_card[role="button"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const venueName = (await card.locator('.pv_name_text').textContent())!.trim();
  await press(page, page.getByRole('button', { name: new RegExp(venueName) }).first());
  await shown(page, 'Venue');
  await expect(lightbox(page).locator('.venue_name')).toHaveText(venueName);
  await page.screenshot({ path: `${shots}/keyboard-venue.png` });

  const book = lightbox(page).getByRole('button', { name: /^(Book \d|Check-In Now)/ });
  await press(page, book);
  await shown(page, 'BookNow');
  // Back by the screen's own back control, and on again.
  await press(page, lightbox(page).getByRole('button', { name: 'Back' }));
  await shown(page, 'Venue');
  await press(page, book);
  await shown(page, 'BookNow');
  await press(page, lightbox(page).getByRole('button', { name: 'Increase' }));
  await expect(lightbox(page).locator('.stepper_value')).toHaveText('2');
  await press(page, lightbox(page).getByRole('button', { name: /check in now/i }));
  await shown(page, 'Voucher');
  await expect(lightbox(page).locator('.ticket_head_name')).toHaveText(venueName);
  await page.screenshot({ path: `${shots}/keyboard-voucher.png` });
  // "Boom!" covers the voucher, for the keyboard too, until it has gone.
  await expect(page.locator('.tooltip_layer')).toBeHidden({ timeout: 10_000 });

  // Out again: the voucher's own close control, by the keyboard.
  await press(page, lightbox(page).getByRole('button', { name: 'Close' }), ' ');
  await shown(page, null);
  // The focus is back on the card the venue was opened from.
  await expect(page.locator('.place_card', { hasText: venueName }).first()).toBeFocused();
  const booked = (await app.serverReceived()).filter(
    (r) => r.method === 'POST' && /\/offers\/?$/.test(r.path),
  );
  expect(booked).toHaveLength(1);
  expect((booked[0].body as { offer: { headcount: number } }).offer.headcount).toBe(2);
});

test('the tab bar is a tab list: Space on a tab selects it and shows its page', async ({ page, app }) => {
  await openPlaces(page, app);
  const bar = page.locator('.root_tabbar [role="tablist"]');
  await expect(bar.getByRole('tab', { name: 'Places' })).toHaveAttribute('aria-selected', 'true');
  const bookings = bar.getByRole('tab', { name: /Bookings/ });
  // The list is one tab stop; the arrow keys go along it.
  await tabTo(page, bar.getByRole('tab', { name: 'Places' }));
  await page.keyboard.press('ArrowRight');
  await expect(bookings).toBeFocused();
  await page.keyboard.press('Space');
  await expect(bookings).toHaveAttribute('aria-selected', 'true');
  await expect(bar.getByRole('tab', { name: 'Places' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('.root_title')).toHaveText('Bookings');
  // The page left behind takes no focus: Tab goes on into the bookings list.
  await tabTo(page, page.locator('.booking_row[role="button"]').first());
  expect(await page.evaluate(() => !!document.activeElement?.closest('.place_card'))).toBe(false);
});

test('Settings: the alert rows are switches that Enter turns, the page and mail rows are links', async ({
  page,
  app,
}) => {
  await openPlaces(page, app);
  await page.locator('.root_menu_icon').click();
  await shown(page, 'Profile');
  // The picture is named; it takes no tap here, so it is no tab stop.
  await expect(lightbox(page).getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await press(page, lightbox(page).getByRole('button', { name: 'Settings' }));
  await shown(page, 'Settings');

  for (const name of [
    'Frequently Asked Questions',
    'Cancellation Policy',
    'Support',
    /^Call Us at:/,
    'Terms of Use',
    'Privacy Policy',
    'Email Us',
    'Report a Bug',
  ]) {
    await expect(lightbox(page).getByRole('link', { name })).toHaveCount(1);
  }
  await expect(lightbox(page).getByRole('button', { name: 'Logout' })).toHaveCount(1);

  const textAlerts = lightbox(page).getByRole('switch', { name: /Text Alerts/ });
  const before = await textAlerts.getAttribute('aria-checked');
  expect(before === 'true' || before === 'false').toBe(true);
  await press(page, textAlerts);
  // The change goes to the server, and Settings is drawn again with the new state.
  const after = before === 'true' ? 'false' : 'true';
  await expect(lightbox(page).getByRole('switch', { name: /Text Alerts/ })).toHaveAttribute(
    'aria-checked',
    after,
    { timeout: 10_000 },
  );
  await expect(lightbox(page).getByRole('switch', { name: /Email Alerts/ })).toHaveCount(1);
  await page.screenshot({ path: `${shots}/keyboard-settings.png` });
});

test('EditProfile: the picture is a button named for what it is, reached by Tab', async ({ page, app }) => {
  await openPlaces(page, app);
  await page.evaluate(() =>
    (window as unknown as AppWindow).R.eventHandler.emit('lightbox', ['EditProfile']),
  );
  await shown(page, 'EditProfile');
  await tabTo(page, lightbox(page).getByRole('button', { name: 'Profile picture' }));
  // In a browser there is no photo source: Enter leaves the form as it is.
  await page.keyboard.press('Enter');
  await settle(page);
  expect(await current(page)).toBe('EditProfile');
});

test('on every tab, Tab goes through what the screen shows in the order it shows it', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await openPlaces(page, app);
  await settle(page);
  const bar = page.locator('.root_tabbar [role="tablist"]');
  for (const tab of ['Places', 'Bookings', 'Share']) {
    if (tab !== 'Places') {
      await bar.getByRole('tab', { name: new RegExp(tab) }).click();
      await expect(bar.getByRole('tab', { name: new RegExp(tab) })).toHaveAttribute('aria-selected', 'true');
      await settle(page);
    }
    const stops = await visibleStops(page);
    const walk = await tabWalk(page);
    expect(outOfVisualOrder(stops, walk), `on the ${tab} tab`).toEqual([]);
    if (tab === 'Places') {
      // Available Now comes before the first card.
      const order = await page.evaluate(() => {
        const now = document.querySelector<HTMLElement>('.places_tabs [role="tab"]')!;
        const card = document.querySelector<HTMLElement>('.place_card[role="button"]')!;
        return [Number(now.dataset.focusStop), Number(card.dataset.focusStop)];
      });
      expect(walk.indexOf(order[0])).toBeLessThan(walk.indexOf(order[1]));
    }
  }
});

test('the arrow keys, Home and End move along the tabs; Enter picks one', async ({ page, app }) => {
  await openPlaces(page, app);
  const bar = page.locator('.root_tabbar [role="tablist"]');
  const places = bar.getByRole('tab', { name: 'Places' });
  // The tab list is one stop: the selected tab.
  await tabTo(page, places);
  const moves: [string, RegExp][] = [
    ['ArrowRight', /Bookings/],
    ['ArrowRight', /Share/],
    ['ArrowLeft', /Bookings/],
    ['Home', /Share/],
    ['End', /Bookings/],
    ['ArrowLeft', /Places/],
    ['ArrowLeft', /Share/],
  ];
  for (const [key, name] of moves) {
    await page.keyboard.press(key);
    await expect(bar.getByRole('tab', { name })).toBeFocused();
  }
  // Moving the focus picks nothing; Enter does.
  await expect(places).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.root_title')).not.toHaveText('Share');
  await page.keyboard.press('Enter');
  await expect(bar.getByRole('tab', { name: 'Share' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.root_title')).toHaveText('Share');
  // The panel shown is named by its tab.
  await expect(page.getByRole('tabpanel', { name: 'Share' })).toBeVisible();
});

test('the booking-time wheels turn one entry per arrow press, and the booking is made at the time picked', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  await openPlaces(page, app);
  await settle(page);
  const before = await page.evaluate(() => (window as unknown as AppWindow).R.reservation.time as string);
  const [hour, rest] = before.split(':');
  const [minute, period] = rest.split(' ');

  // Book Later, by the keys: into the Now/Later tabs, along to it, Enter.
  await tabTo(page, page.locator('.places_tabs').getByRole('tab', { name: 'Available Now' }));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal)).toBe(true);
  const sheet = page.locator('.modal_layer');
  const header = sheet.locator('.new_reservation_when').last();
  await expect(header).toHaveText(`Today at ${before}`);
  await settle(page);

  // A quarter of an hour later, or an hour later where the quarters end.
  const later = minute === '45' ? 'Hour' : 'Minute';
  const wheel = sheet.getByRole('spinbutton', { name: later }).last();
  await tabTo(page, wheel);
  const from = (await wheel.getAttribute('aria-valuetext'))!;
  await page.keyboard.press('ArrowUp');
  const picked =
    later === 'Minute'
      ? `${hour}:${['00', '15', '30', '45'][['00', '15', '30', '45'].indexOf(minute) + 1]} ${period}`
      : `${Number(hour) + 1}:${minute} ${period}`;
  await expect(wheel).toHaveAttribute(
    'aria-valuetext',
    later === 'Minute' ? picked.split(':')[1].split(' ')[0] : String(Number(from) + 1),
  );
  await expect(header).toHaveText(`Today at ${picked}`);
  // One press, one entry: the wheel rests there.
  await settle(page);
  await expect(header).toHaveText(`Today at ${picked}`);
  await press(page, sheet.getByRole('button', { name: 'Update My Booking' }).last());
  await expect(page.locator('.places_tabs [role="tab"]').nth(1)).toHaveText(picked);

  // A place open at that time, once the list has been drawn for it: its
  // booking goes out for the time picked.
  const openAtPick = (): Promise<string | undefined> =>
    page.evaluate(
      () =>
        (window as unknown as AppWindow).R.places.all
          .map(({ place }: { place: any }) => place)
          .find((p: any) => p.promo && (typeof p.distance !== 'number' || p.distance > 0.2))?.name,
    );
  await expect.poll(openAtPick, { message: 'a place with an offer at the time picked' }).toBeTruthy();
  const place = (await openAtPick())!;
  const card = page
    .locator('.place_card')
    .filter({ has: page.locator('.pv_name_text', { hasText: place }) })
    .first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await shown(page, 'Venue');
  await expect(lightbox(page).locator('.venue_book')).toHaveText(`Book ${picked}`);
  await lightbox(page).locator('.venue_book').click();
  await shown(page, 'BookNow');
  await press(page, lightbox(page).getByRole('button', { name: /^Book Now/i }));
  await shown(page, 'Voucher');
  const booked = (await app.serverReceived()).filter(
    (r) => r.method === 'POST' && /\/offers\/?$/.test(r.path),
  );
  expect(booked).toHaveLength(1);
  expect((booked[0].body as { offer: { offer_window: string } }).offer.offer_window).toBe(picked);
});
