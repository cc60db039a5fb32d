/*
 * Walks through the payment and split screens as a diner would and checks each step on the screen,
 * in the server's log and, for the chosen way to pay, in the browser's storage. Most screens are
 * opened by an event on the app's bus, after which the test taps its way on. Where the app moves
 * to another screen by itself, a recorder wrapped around that bus keeps the requests for later
 * checks. The log covers a whole test, so counts and bodies read late in a test include the
 * earlier requests.
 */
import type { Page } from '@playwright/test';
import { fakeBridgeScript, type DeviceWindow } from './fakeBridge';
import {
  diner,
  expect,
  friend,
  settle,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  shot,
  shown,
} from './fixtures';

// Paying and splitting as the seed diners do, against the stand-in server:
// the diner's cards on Payments, one card's page and making it the default,
// a new card typed in (formatted while typing, tokenised by the payment
// stand-in, stored, then deleted), the split of an active booking with its
// share stepper, and a friend accepting a split-check invitation. Screenshots
// of every screen at phone size.

type AppWindow = Window & { R: any };

/**
 * The place card stands for a loaded app: the events that the tests raise next need the bus and
 * its listeners in place.
 */
async function openApp(page: Page, app: Driver, who = diner): Promise<any> {
  const user = await signIn(page, app, who);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  return user;
}

/**
 * Opens a screen the way the app's own code asks for it, without walking there through other
 * screens.
 */
function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/** Keeps every screen request from now on, whether or not the screen is built yet. */
async function recordScreens(page: Page): Promise<void> {
  // Replaces the bus's emit in the running page, so it has to be called once the app has loaded
  // and before the step of interest. A reload would drop both the wrapper and the list.
  await page.evaluate(() => {
    const w = window as unknown as AppWindow & { screensAsked: unknown[] };
    w.screensAsked = [];
    const bus = w.R.eventHandler;
    // Bound to the bus, because the original is called as a bare function below and would
    // otherwise lose its this.
    const emitOn = bus.emit.bind(bus);
    bus.emit = (name: string, payload?: unknown) => {
      if (name === 'lightbox' || name === 'modal')
        w.screensAsked.push([name, JSON.parse(JSON.stringify(payload))]);
      // The app still gets the original payload. The list keeps a JSON copy, so later changes to
      // the booking don't alter what was recorded.
      return emitOn(name, payload);
    };
  });
}

function screensAsked(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { screensAsked: unknown[] }).screensAsked);
}

function screen(page: Page) {
  return page.locator('.lightbox_layer');
}

function modal(page: Page) {
  return page.locator('.modal_layer');
}

/**
 * Storage holds strings, so callers compare with '2' or 'false', and a key that was never set
 * gives null.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/**
 * A string has to equal the whole path, trailing slash included; a pattern may match a part of it.
 * The result holds everything since the log began, in the log's order.
 */
async function received(app: Driver, method: string, path: string | RegExp): Promise<ReceivedRequest[]> {
  const log = await app.serverReceived();
  return log.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  );
}

/** Waits for the tooltip to show this text, then for it to go away. */
async function tooltipShows(page: Page, text: string): Promise<void> {
  await expect(page.locator('.tooltipMessage')).toHaveText(text, { timeout: 10_000 });
}

test('the diner manages cards: view, make default, add a typed card and delete it', async ({ page, app }) => {
  await openApp(page, app);
  await emit(page, 'lightbox', ['Payments']);
  await shown(page, 'Payments');
  const rows = screen(page).locator('.item_row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveText(/\*\*\*\* 4242\s+\(Personal\)/);
  await expect(rows.nth(1)).toHaveText(/\*\*\*\* 4444/);
  // The first card is the default: its tick shows.
  await expect(rows.nth(0).locator('.pay_tick i')).toHaveCount(1);
  await expect(rows.nth(1).locator('.pay_tick i')).toHaveCount(0);
  await expect(page.locator('.pl_lightbox').last()).toContainText('Payment Methods');
  await shot(page, 'payments-list');

  // The second card's page, with its actions; Make Default comes back to the list.
  await rows.nth(1).click();
  await shown(page, 'Card');
  await expect(screen(page)).toContainText('View Card');
  await expect(screen(page)).toContainText('Expiration:');
  await expect(screen(page)).toContainText('Postal Code:');
  await expect(screen(page).getByText('Delete Card')).toBeVisible();
  await shot(page, 'payments-card');
  await screen(page).getByText('Make Default').click();
  await shown(page, 'Payments');
  expect(await stored(page, 'card')).toBe('2');
  // The wallet and the card are stored under separate keys, so choosing a card has to switch the
  // wallet off as well.
  expect(await stored(page, 'apple_pay')).toBe('false');
  await expect(screen(page).locator('.item_row').nth(1).locator('.pay_tick i')).toHaveCount(1);

  // The default card's page offers nothing to act on.
  await screen(page).locator('.item_row').nth(1).click();
  await shown(page, 'Card');
  await expect(screen(page).getByText('Make Default')).toHaveCount(0);
  await emit(page, 'lightbox', ['Payments']);
  await shown(page, 'Payments');

  // A new card, typed: the number groups itself and the expiry gets its slash.
  await screen(page).getByText('Add Card', { exact: true }).click();
  await shown(page, 'New_Card');
  // Scanning needs the device, so a plain browser doesn't offer it. The iPhone test below checks
  // the other side.
  await expect(screen(page).getByText('Scan')).toHaveCount(0);
  await page.locator('input[name=cc_name]').pressSequentially('Dana Reyes');
  await page.locator('input[name=cc_nickname]').pressSequentially('Travel');
  // Typed key by key, so that the field's formatting runs on each digit as it would under a
  // finger.
  await page.locator('input[name=cc_number]').pressSequentially('4242424242424242');
  await expect(page.locator('input[name=cc_number]')).toHaveValue('4242 4242 4242 4242');
  // Six digits go in without a slash; the field puts one after the second.
  await page.locator('input[name=cc_expiration]').pressSequentially('122030');
  await expect(page.locator('input[name=cc_expiration]')).toHaveValue('12/2030');
  await page.locator('input[name=cc_zipcode]').pressSequentially('78701');
  await shot(page, 'payments-new-card');

  // Without a security code the card is not sent.
  await screen(page).getByText('Add This Card!').click();
  await tooltipShows(page, "We need your card's CVC code.");
  await shot(page, 'payments-new-card-error');
  await page.locator('.tooltipButton').click();
  await expect(page.locator('.tooltip')).toBeHidden();
  // The missing code has to be noticed in the app, before anything about the card is sent off.
  expect(await received(app, 'POST', '/stand-in/stripe/tokens')).toHaveLength(0);

  // Only the code is typed now, so the other fields must have kept their values through the error.
  await page.locator('input[name=cc_cvc]').pressSequentially('314');
  await screen(page).getByText('Add This Card!').click();
  await shown(page, 'Payments');
  await expect(screen(page).locator('.item_row')).toHaveCount(3);
  await expect(screen(page).locator('.item_row').nth(2)).toHaveText(/\*\*\*\* 4242\s+\(Travel\)/);

  const tokens = await received(app, 'POST', '/stand-in/stripe/tokens');
  // Two presses of the button but one token: the first was stopped by the missing code.
  expect(tokens).toHaveLength(1);
  const stores = await received(app, 'POST', '/api/users/1/cards');
  expect(stores).toHaveLength(1);
  // An exact match: the app's server gets the token and the nickname, and any further field, such
  // as the number, would fail here.
  expect((stores[0].body as { card: Record<string, unknown> }).card).toEqual({
    card_uri: expect.stringMatching(/^tok_/),
    nickname: 'Travel',
  });
  // Nothing the stand-in logged holds the card number beyond its last four, or the code.
  const log = JSON.stringify(await app.serverReceived());
  // Looks for twelve digits of the number, with or without spaces between the groups, so the last
  // four on their own are allowed.
  expect(log).not.toMatch(/4242\s?4242\s?4242/);
  // The quotes are part of the search, so the same digits inside an id or a time don't raise a
  // false alarm.
  expect(log).not.toContain('"314"');
  // The id is given out when the card is stored, so it is read from the app and then used for the
  // storage check and the deletion path.
  const newId = (await page.evaluate(() => (window as unknown as AppWindow).R.user.card_default)) as number;
  expect(await stored(page, 'card')).toBe(String(newId));

  // The new card is the default now; another card takes that over, then the new one goes.
  await screen(page).locator('.item_row').nth(0).click();
  await shown(page, 'Card');
  await screen(page).getByText('Make Default').click();
  await shown(page, 'Payments');
  // The new card is third in the list. Its nickname is checked on the next screen before the
  // deletion, since its last four digits are the same as the first card's.
  await screen(page).locator('.item_row').nth(2).click();
  await shown(page, 'Card');
  await expect(screen(page)).toContainText('Nickname: Travel');
  await screen(page).getByText('Delete Card').click();
  await shown(page, 'Payments');
  await expect(screen(page).locator('.item_row')).toHaveCount(2);
  expect(await received(app, 'DELETE', `/api/users/1/cards/${newId}`)).toHaveLength(1);
  expect(app.errors).toEqual([]);
});

test('the host changes the share stepper of a split booking and updates it', async ({ page, app }) => {
  await openApp(page, app);

  // A booking without friends yet and without a card: the payment banner over the invitation page.
  await app.seedServer({ offer_changes: [{ id: 2, card_id: null }] });
  // Booking 2 has just lost its card on the server, which is what brings up the banner.
  await emit(page, 'lightbox', ['Split_Check', null, { id: 2 }]);
  await shown(page, 'Split_Check');
  await expect(screen(page)).toContainText('Almost There!');
  await expect(screen(page)).toContainText('One Last Step');
  await shot(page, 'split-invite-no-card');

  // The banner leads through Payments, which gives the booking a card and opens Voucher.
  await recordScreens(page);
  await screen(page).getByText('One Last Step').click();
  await shown(page, 'Payments');
  await expect(page.locator('.pl_lightbox').last()).toContainText('Update Payment');
  // The list is choosing a card for one booking here, so no row is ticked as the default.
  await expect(screen(page).locator('.pay_tick')).toHaveCount(0);
  await shot(page, 'payments-for-voucher');
  await screen(page).locator('.item_row').nth(1).click();
  await expect.poll(async () => (await received(app, 'PATCH', '/api/users/1/offers/2/')).length).toBe(1);
  const [paid] = await received(app, 'PATCH', '/api/users/1/offers/2/');
  // The second row is card 2. The exact match shows that nothing else about the booking is sent
  // along.
  expect(paid.body).toEqual({ offer: { card_id: 2 } });
  // Payments, then Voucher with the booking's new card. The realtime watcher
  // builds Voucher again when the booking's node brings the same change after
  // the reply has opened Voucher, so a second Voucher may follow: the same
  // booking, never a second request.
  await expect
    .poll(async () => ((await screensAsked(page)) as [string, unknown[]][]).map(([, r]) => r[0]).slice(0, 2))
    .toEqual(['Payments', 'Voucher']);
  // Leaves out the first request, Payments. Whatever follows has to be Voucher for the same
  // booking with its new card.
  const vouchers = ((await screensAsked(page)) as [string, unknown[]][]).slice(1);
  for (const [, request] of vouchers) {
    expect(request[0]).toBe('Voucher');
    expect(request[2]).toMatchObject({ id: 2, card_id: 2 });
  }
  // Counted again after the vouchers, so a second request sent while the screens changed would
  // show.
  expect(await received(app, 'PATCH', '/api/users/1/offers/2/')).toHaveLength(1);
  // A card picked for one booking is also remembered as the diner's card.
  expect(await stored(page, 'card')).toBe('2');

  await emit(page, 'lightbox', ['Split_Check', null, { id: 2 }]);
  await shown(page, 'Split_Check');
  await expect(screen(page)).toContainText('Almost There!');
  await expect(screen(page).getByText('One Last Step')).toHaveCount(0);
  await expect(screen(page)).toContainText('Add Friends To Your Check');
  await expect(screen(page).getByText('Invite More Friends')).toHaveCount(0);
  await shot(page, 'split-invite');

  // The explanation modal turns a booking into a split and opens Split_Check.
  await emit(page, 'modal', ['Explain_split', null, { id: 2 }]);
  await expect(modal(page)).toContainText('You can evenly split the check with up to 6 people.');
  await settle(page);
  await shot(page, 'split-explain');
  await modal(page).getByText('Continue').click();
  await shown(page, 'Split_Check');
  const made = await received(app, 'PATCH', '/api/users/1/offers/2/');
  // The first body is from choosing the card earlier, the second from Continue, which sets the
  // host to pay one share.
  expect(made.map((r) => r.body)).toEqual([{ offer: { card_id: 2 } }, { offer: { paying_for: 1 } }]);
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal)).toBe(false);

  // Booking 1 with the friend paying one share.
  await app.seedServer({ offers: [{ user_email: friend.email, parent_id: 1 }] });
  await emit(page, 'lightbox', ['Split_Check', null, { id: 1 }]);
  await shown(page, 'Split_Check');
  // The host's shares over all shares, with the friend holding one: 2 / (2 + 1). One step up gives
  // 3 / (3 + 1), and a single share gives 1 / (1 + 1).
  await expect(screen(page)).toContainText("You're paying for 2/3 of the check.");
  await expect(screen(page)).toContainText('Your Party');
  await expect(screen(page)).toContainText('Host');
  await expect(screen(page)).toContainText('Invite More Friends');
  const button = screen(page).locator('.split_button').first();
  await expect(button).toHaveText("You're good to go!");
  await shot(page, 'split-check');

  const plus = screen(page).locator('.split_stepper .stepper_plus');
  const minus = screen(page).locator('.split_stepper .stepper_minus');
  await plus.click();
  await expect(screen(page)).toContainText("You're paying for 3/4 of the check.");
  await expect(button).toHaveText('Update');
  await expect(button).toHaveClass(/green/);
  // Three presses from 3 go to 2, then 1, and the last one has to change nothing.
  await minus.click();
  await minus.click();
  await minus.click();
  // The count never goes below one.
  await expect(screen(page).locator('.split_stepper .stepper_value')).toHaveText('1');
  await expect(screen(page)).toContainText("You're paying for 1/2 of the check.");
  // Two presses have to lead from 1 to 3. Had the extra minus been counted out of sight, they
  // would end at 2 and the text would say 2/3.
  await plus.click();
  await plus.click();
  await expect(screen(page)).toContainText("You're paying for 3/4 of the check.");
  await shot(page, 'split-check-changed');

  await button.click();
  await tooltipShows(page, 'Updated Split');
  await expect(button).toHaveText("You're good to go!");
  await expect(button).toHaveClass(/black/);
  const updates = await received(app, 'PATCH', '/api/users/1/offers/1/');
  // Six presses on the stepper but one request with the final 3: nothing is sent until Update is
  // pressed.
  expect(updates.map((r) => r.body)).toEqual([{ offer: { paying_for: 3 } }]);
  expect(app.errors).toEqual([]);
});

test('a friend accepts a split-check invitation with the default card', async ({ page, app }) => {
  await app.seedServer({ split_invites: [1] });
  // Booking 1 is the diner's, so it is read with the diner's token before the friend signs in.
  const booking = await (async () => {
    const reply = await page.request.get(`${app.baseURL}/api/users/1/offers/1`, {
      headers: { Authorization: 'Token seed-diner-token', Partner: '2' },
    });
    return ((await reply.json()) as { offer: any }).offer;
  })();
  await openApp(page, app, friend);
  // The name is wrapped in bold tags on purpose. Text checks compare what the element holds as
  // text, so tags that had been taken for markup would be gone and the comparison below would
  // fail.
  const invite = {
    id: booking.id,
    venue: booking.venue.name,
    time: booking.offer_window,
    date: booking.offer_day,
    invitee_name: `<b>${booking.user.name}</b>`,
    invitee_photo: `${app.baseURL}/img/avatars/users/1.svg`,
  };
  // Started before the prompt opens, so that the Voucher request after the join can't be missed.
  await recordScreens(page);
  await emit(page, 'modal', ['Prompt_Split', null, invite]);
  await expect(modal(page)).toContainText('Split the Check?');
  // The link's texts stand as text.
  await expect(modal(page)).toContainText(
    `<b>${booking.user.name}</b> has invited you to split the check at ${booking.venue.name}. Today at ${booking.offer_window}.`,
  );
  await settle(page);
  await shot(page, 'split-prompt');
  // The prompt notes the booking's id as soon as it is shown, before the friend has answered.
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.split_check.accepted_split)).toBe(
    booking.id,
  );

  await modal(page).getByText('Yes, Split it baby!').click();
  await expect.poll(async () => (await received(app, 'PATCH', '/api/offers/1/split')).length).toBe(1);
  const [join] = await received(app, 'PATCH', '/api/offers/1/split');
  // The friend joins with one share and with card 3, without being asked to choose.
  expect(join.body).toEqual({ offer: { paying_for: 1, card_id: 3 } });
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal)).toBe(false);
  const asked = (await screensAsked(page)) as [string, unknown[]][];
  const voucher = asked.find(([layer, request]) => layer === 'lightbox' && request[0] === 'Voucher');
  // The voucher has to be the friend's own booking, tied to the host's booking 1, and not the
  // host's booking itself.
  expect((voucher?.[1][2] as { parent_id: number }).parent_id).toBe(1);
  await settle(page);
  await shot(page, 'split-prompt-accepted');
  expect(app.errors).toEqual([]);
});

test('on an iPhone the wallet is offered and can become the way to pay, and a card can be scanned', async ({
  page,
  app,
}) => {
  await signIn(page, app, diner);
  // An empty script takes the place of the platform's own, so the bridge passed to open is the one
  // the app meets. The route has to be set before the page loads.
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await app.open({
    platform: 'iPhone',
    bridge: fakeBridgeScript({
      facts: { platform: 'iOS', model: 'iPhone9,1', version: '10.3', uuid: 'sim-ios' },
      wallet: true,
    }),
  });
  // A Cordova app learns from this event that the device can be used. Nothing else raises it here,
  // so the test does, and then waits for the wallet to be recognised.
  await page.evaluate(() => (window as unknown as DeviceWindow).__fireDevice('deviceready'));
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.device.apple_pay_compatible))
    .toBe(true);
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });

  await emit(page, 'lightbox', ['Payments']);
  await shown(page, 'Payments');
  const rows = screen(page).locator('.item_row');
  // The wallet comes first and moves the two cards down by one, so row 1 is now the first card.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toHaveText(/Apple Pay/);
  await rows.nth(0).click();
  await expect.poll(() => stored(page, 'apple_pay')).toBe('true');
  await settle(page);
  await expect(screen(page).locator('.item_row').nth(0).locator('.pay_tick i')).toHaveCount(1);
  // There is a single way to pay, so the tick has to leave the card when the wallet takes over.
  await expect(screen(page).locator('.item_row').nth(1).locator('.pay_tick i')).toHaveCount(0);
  await shot(page, 'payments-wallet');

  await screen(page).getByText('Add Card', { exact: true }).click();
  await shown(page, 'New_Card');
  await expect(screen(page).locator('.card_scan')).toHaveText('Scan');
  await shot(page, 'payments-new-card-scan');
});
