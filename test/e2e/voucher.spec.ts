import type { Page } from '@playwright/test';
import {
  diner,
  expect,
  headerValues,
  settle,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  shots,
  current,
  shown,
  shot,
} from './fixtures';

// A booking's live road as the diner sees it, against the stand-in server:
// the voucher of an active booking, a tip change, the staff marking the
// booking used (the voucher gives way to the receipt 1,500 ms later), and a
// rating that reaches the venue's mailbox and the staff chat. Screenshots of
// Voucher and History at phone size.

type AppWindow = Window & { R: any };

interface Booking {
  id: number;
  offer_code: string;
  offer_status: string;
  tip_percentage: number;
  venue: { name: string; feedback_email?: string; tip_allowed: boolean; tip_default_zero: boolean };
  [key: string]: unknown;
}

async function activeBookings(page: Page, app: Driver, token: string): Promise<Booking[]> {
  const reply = await page.request.get(`${app.baseURL}/api/users/1/offers/active`, {
    headers: { Authorization: `Token ${token}`, Partner: '2', Accept: 'application/json' },
  });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { offer: Booking }[]).map((wrapped) => wrapped.offer);
}

/** Scrolls the screen's page to its end, as a finger would. */
async function toTheEnd(page: Page): Promise<void> {
  await page.mouse.move(187, 400);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
  await settle(page);
}

function screen(page: Page) {
  return page.locator('.lightbox_layer');
}

function tooltip(page: Page) {
  return page.locator('.tooltip');
}

async function requestsTo(app: Driver, method: string, start: string): Promise<ReceivedRequest[]> {
  return (await app.serverReceived()).filter((r) => r.method === method && r.path.startsWith(start));
}

/** The first booking whose venue takes tips with a floor of 15 %, as the stand-in seeds them. */
function tippable(bookings: Booking[]): Booking {
  const found = bookings.find((b) => b.venue.tip_allowed && !b.venue.tip_default_zero);
  expect(found, 'an active booking at a venue that takes tips').toBeTruthy();
  return found!;
}

test('the voucher of an active booking takes a new tip, gives way to the receipt once used, and the visit is rated', async ({
  app,
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const token = (await signIn(page, app)).authentication_token;
  const booking = tippable(await activeBookings(page, app, token));
  await app.open();
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 15_000 });

  // Open the ticket the way the bookings tab does.
  await page.evaluate(
    (offer) => (window as unknown as AppWindow).R.eventHandler.emit('lightbox', ['Voucher', null, offer]),
    booking,
  );
  await shown(page, 'Voucher');
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Voucher');
  await expect(screen(page).locator('.ticket_head_name')).toHaveText(booking.venue.name);
  await expect(screen(page).getByText(booking.offer_code, { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Reservation Details')).toBeVisible();
  await expect(screen(page).getByText('Ride with Uber')).toBeVisible();
  // The realtime node of the booking is being followed.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.firebase.vouchers.length))
    .toBe(1);
  await page.screenshot({ path: `${shots}/voucher-top.png` });

  // A tip one point higher.
  const stepperValue = screen(page).locator('.ticket_tip .stepper_value');
  await stepperValue.scrollIntoViewIfNeeded();
  await expect(stepperValue).toHaveText(`${booking.tip_percentage}%`);
  await screen(page).locator('.ticket_tip .stepper_plus').click();
  await expect(stepperValue).toHaveText(`${booking.tip_percentage + 1}%`);
  await shot(page, 'voucher-tip');
  await toTheEnd(page);
  await page.screenshot({ path: `${shots}/voucher-bottom.png` });
  await screen(page).getByText('Update Tip', { exact: true }).click();
  await expect(tooltip(page)).toBeVisible();
  const [tipChange] = await requestsTo(app, 'PATCH', `/api/users/1/offers/${booking.id}/tip`);
  expect(tipChange.body).toEqual({ offer: { tip_percentage: booking.tip_percentage + 1 } });
  expect(headerValues(tipChange, 'Authorization')).toEqual([`Token ${token}`]);
  await page.locator('.tooltipButton', { hasText: 'Got It!' }).click();
  await expect(tooltip(page)).toBeHidden();
  // The node's new value (the new tip) builds the ticket again.
  await expect(screen(page).locator('.ticket_tip .stepper_value')).toHaveText(
    `${booking.tip_percentage + 1}%`,
  );

  // The staff mark the booking used: the voucher gives way 1,500 ms after the node says so.
  await page.evaluate(() => {
    const w = window as unknown as AppWindow & { moves: Record<string, number> };
    w.moves = {};
    const watch = () => {
      const R = w.R;
      if (!('cleared' in w.moves) && R.voucher.viewing === null) w.moves.cleared = performance.now();
      if (!('history' in w.moves) && R.lightbox.current === 'History') w.moves.history = performance.now();
      if (!('history' in w.moves)) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const moved = await page.request.post(`${app.baseURL}/__test__/offer-status`, {
    data: { offer_id: booking.id, offer_status: 'used', payment_status: 'succeeded', bill: 6400 },
  });
  expect(moved.ok()).toBe(true);
  await shown(page, 'History');
  const moves = await page.evaluate(
    () => (window as unknown as { moves: { cleared: number; history: number } }).moves,
  );
  expect(moves.history - moves.cleared).toBeGreaterThanOrEqual(1450);
  expect(moves.history - moves.cleared).toBeLessThan(2200);
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Receipt');
  await expect(screen(page).getByText("You're all paid up!")).toBeVisible();
  await expect(screen(page).getByText('How was your experience?')).toBeVisible();
  // The bookings list was asked for again.
  expect((await requestsTo(app, 'GET', '/api/users/1/offers/history')).length).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/history-top.png` });

  // Four stars and a comment.
  await screen(page).locator('.rating_star').nth(3).click();
  await expect(screen(page).locator('.rating_star.gold')).toHaveCount(4);
  const comment = screen(page).locator('textarea[name="receipt_comment"]');
  await comment.click();
  await comment.pressSequentially('Great patio & fast #service');
  await comment.blur();
  await shot(page, 'history-rating');
  await toTheEnd(page);
  await page.screenshot({ path: `${shots}/history-receipt.png` });
  await screen(page).getByText('Send Feedback!', { exact: true }).scrollIntoViewIfNeeded();
  await screen(page).getByText('Send Feedback!', { exact: true }).click();
  await expect(tooltip(page)).toContainText('Feedback Sent. Thank you!', { timeout: 8000 });
  await expect.poll(() => current(page)).toBe(null);

  const [mail] = await requestsTo(app, 'POST', '/stand-in/mandrill/api/1.0/messages/send.json');
  const message = (mail.body as { message: Record<string, any> }).message;
  expect(message.subject).toBe(`736 Plattorin feedback for ${booking.venue.name}`);
  expect(message.to[0].email).toBe(booking.venue.feedback_email ?? 'support@plattorin.test');
  expect(message.html).toContain('Great patio &amp; fast #service');
  expect(message.html).toContain('<b>Rating:</b> 4 stars');
  const [notice] = await requestsTo(app, 'POST', '/stand-in/slack/webhook/');
  const attachment = (notice.body as { attachments: Record<string, string>[] }).attachments[0];
  expect(attachment.title).toBe(
    `New Rating for ${booking.venue.name.replace(/&/g, '&amp;')} (click to reply)`,
  );
  expect(attachment.color).toBe('#DCAD42');
  expect(attachment.text.startsWith('★★★★☆ \n Name: ')).toBe(true);
  expect(attachment.text).toContain('Feedback: Great patio &amp; fast #service');
  const body = new URL(attachment.title_link).searchParams.get('body');
  expect(body).toContain(' Message: Great patio & fast #service');
  // The rating is kept, so the receipt offers no second one.
  const log = await page.evaluate(() => JSON.parse(localStorage.getItem('feedback') ?? '[]'));
  expect(log.map((entry: { request_code: string }) => entry.request_code)).toEqual([booking.offer_code]);

  // The session token is in the realtime node's path; it never reaches the console.
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('a booking the service could not charge asks for another payment source and offers no way out', async ({
  app,
  page,
}) => {
  await signIn(page, app);
  const seeded = await page.request.post(`${app.baseURL}/__test__/seed`, {
    data: {
      offers: [{ user_email: diner.email, offer_status: 'used', card_id: null, payment_status: 'failed' }],
    },
  });
  expect(seeded.ok()).toBe(true);
  const [unpaid] = ((await seeded.json()) as { offers: Booking[] }).offers;
  expect(unpaid.payment_status).toBe('failed');
  await app.open();
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 15_000 });
  // Starting up, the app itself may find the unpaid booking and show it; either way it is shown here.
  await page.evaluate(
    (offer) => (window as unknown as AppWindow).R.eventHandler.emit('lightbox', ['History', null, offer]),
    unpaid,
  );
  await shown(page, 'History');
  await expect(page.locator('.lightbox_layer .header_center')).toHaveText('Payment Needed');
  await expect(screen(page).locator('.receipt_hero_text')).toHaveText('Whoops! One last step');
  const amount = ((unpaid.payment_amount as number) / 100).toFixed(2);
  await expect(screen(page).locator('.receipt_payment_text')).toContainText(
    `unable to charge you $${amount}`,
  );
  await expect(screen(page).getByText('How was your experience?')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.receipt.failed)).toBe(true);
  await page.screenshot({ path: `${shots}/history-payment-needed.png` });

  // The header's left cell and the back rule do nothing; the payment button leads on.
  await page.locator('.lightbox_layer .header_left').click({ force: true });
  await settle(page);
  expect(await current(page)).toBe('History');
  await screen(page).getByText('Choose Payment Method', { exact: true }).click();
  await expect.poll(() => current(page)).toBe('Payments');
  expect(app.errors).toEqual([]);
});
