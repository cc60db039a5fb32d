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
  shown,
} from './fixtures';

// The feedback mail and the staff-chat notices leave the app for our relay as
// asks: the booking's code, the diner's token and what the diner chose. The
// relay builds them from the booking and the account, and the stand-in's
// e-mail service and chat get byte for byte what the app itself used to send.

type AppWindow = Window & { R: any };

/**
 * Headers are name and value pairs, so a header sent twice shows up as two entries. The body stays
 * unparsed text, since parsing it would hide differences in spacing, order or escaping.
 */
interface OutsideCall {
  service: 'email' | 'chat';
  headers: [string, string][];
  body: string;
}

async function outsideCalls(page: Page, app: Driver): Promise<OutsideCall[]> {
  return (await page.request.get(`${app.baseURL}/__test__/outside`)).json();
}

/**
 * Matches on the kind inside the body, so 'feedback' and 'staff_chat' messages to the same path
 * are told apart. A request without a body gives undefined here and is left out.
 */
async function relayed(app: Driver, kind: string): Promise<ReceivedRequest[]> {
  return (await app.serverReceived()).filter(
    (r) =>
      r.method === 'POST' && r.path === '/relay/messages' && (r.body as { kind?: string })?.kind === kind,
  );
}

/** What the app's loaded scripts hold, to look for secrets in. */
async function loadedScripts(page: Page): Promise<string> {
  // A script element gives its resolved src; a link element has no src property, so the expression
  // falls through to href. Inline scripts have no src attribute and are not collected.
  const sources = await page.evaluate(() =>
    [
      ...document.querySelectorAll('script[src]'),
      ...document.querySelectorAll('link[rel="modulepreload"]'),
    ].map((el) => (el as HTMLScriptElement).src || (el as HTMLLinkElement).href),
  );
  const texts = await Promise.all(sources.map(async (src) => (await page.request.get(src)).text()));
  return texts.join('\n');
}

/** Signs the ready diner in, seeds a past booking and opens its receipt. */
async function openReceipt(page: Page, app: Driver) {
  const user = await signIn(page, app);
  const seeded = await page.request.post(`${app.baseURL}/__test__/seed`, {
    data: { offers: [{ user_email: diner.email, offer_status: 'used', payment_status: 'succeeded' }] },
  });
  expect(seeded.ok()).toBe(true);
  const [booking] = ((await seeded.json()) as { offers: Record<string, any>[] }).offers;
  await app.open();
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 15_000 });
  await page.evaluate(
    (offer) => (window as unknown as AppWindow).R.eventHandler.emit('lightbox', ['History', null, offer]),
    booking,
  );
  await shown(page, 'History');
  return { user, booking, screen: page.locator('.lightbox_layer') };
}

test('a rating goes through the relay: the e-mail service and the chat get what the app used to send, byte for byte', async ({
  page,
  app,
}) => {
  const { user, booking, screen } = await openReceipt(page, app);
  await screen.locator('.rating_star').nth(4).click();
  const comment = screen.locator('textarea[name="receipt_comment"]');
  await comment.click();
  await comment.pressSequentially('Superb & "quick" <3 \u05e9\u05dc\u05d5\u05dd ★');
  await comment.blur();
  await screen.getByText('Send Feedback!', { exact: true }).scrollIntoViewIfNeeded();
  await screen.getByText('Send Feedback!', { exact: true }).click();
  await expect(page.locator('.tooltip')).toContainText('Feedback Sent. Thank you!', { timeout: 8000 });

  // The app asked the relay with the diner's token, the booking's code and what the diner chose.
  const typed = 'Superb & "quick" <3 \u05e9\u05dc\u05d5\u05dd ★';
  const [mailRequest] = await relayed(app, 'feedback');
  expect(headerValues(mailRequest, 'authorization')).toEqual([`Token ${user.authentication_token}`]);
  const ask = { user_id: user.id, offer_code: booking.offer_code, rating: 5, comment: typed };
  expect(mailRequest.body).toEqual({ kind: 'feedback', ...ask });
  await expect.poll(async () => (await relayed(app, 'staff_chat')).length).toBe(1);
  const [noticeRequest] = await relayed(app, 'staff_chat');
  expect(noticeRequest.body).toEqual({ kind: 'staff_chat', ...ask, event: 'rated' });

  // What the outside services got: the body the app used to post to them itself.
  await expect
    .poll(async () => (await outsideCalls(page, app)).map((c) => c.service).sort())
    .toEqual(['chat', 'email']);
  const calls = await outsideCalls(page, app);
  const email = calls.find((c) => c.service === 'email')!;
  const chat = calls.find((c) => c.service === 'chat')!;
  // The copy the app logs is the mail the app used to send; the e-mail service got exactly it.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('feedback') ?? '[]'));
  expect(stored).toEqual([{ message: expect.any(Object), request_code: booking.offer_code }]);
  expect(email.body).toBe(JSON.stringify({ key: '[e-mail key]', message: stored[0].message }));
  const name = `${user.first_name} ${user.last_name}`;
  const venue = booking.venue as { name: string; feedback_email?: string | null };
  expect(stored[0].message).toMatchObject({
    from_email: 'hello@plattorin.test',
    to: [{ email: venue.feedback_email || 'support@plattorin.test', name, type: 'to' }],
    subject: `736 Plattorin feedback for ${venue.name}`,
  });
  expect(stored[0].message.html).toContain('Superb &amp; &quot;quick&quot; &lt;3');
  const attachment = JSON.parse(chat.body).attachments[0];
  expect(Object.keys(attachment)).toEqual(['title', 'title_link', 'color', 'text', 'fallback']);
  expect(attachment.text).toBe(
    `★★★★★ \n Name: ${name}\n Voucher: ${booking.offer_code}\n Feedback: Superb &amp; "quick" &lt;3 \u05e9\u05dc\u05d5\u05dd ★`,
  );

  // The page's scripts hold no key, webhook token or outside address of either.
  const scripts = await loadedScripts(page);
  expect(scripts.length).toBeGreaterThan(1000);
  for (const secret of ['stand-in-key', 'stand-in-token', '/stand-in/mandrill', '/stand-in/slack']) {
    expect(scripts).not.toContain(secret);
  }
  expect(app.errors).toEqual([]);
});

test('a booking notice: the app names the booking, the relay tells the chat of it', async ({ page, app }) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  const name = await page.evaluate(() => {
    const all = (window as unknown as AppWindow).R.places.all as { place: any }[];
    const found = all.find(
      ({ place }) => place.promo && (typeof place.distance !== 'number' || place.distance > 0.2),
    );
    return found ? (found.place.name as string) : null;
  });
  expect(name, 'a place with an offer open now').toBeTruthy();
  const card = page.locator('.place_card').filter({ has: page.locator('.pv_name_text', { hasText: name! }) });
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await shown(page, 'Venue');
  await page.locator('.venue_book').click();
  await shown(page, 'BookNow');
  await page.locator('.lightbox_layer .booknow_book').click();
  await expect(page.locator('.tooltipMessage')).toHaveText('Boom!');

  await expect.poll(async () => (await relayed(app, 'staff_chat')).length, { timeout: 8000 }).toBe(1);
  const [request] = await relayed(app, 'staff_chat');
  const ask = request.body as { offer_code: string };
  expect(Object.keys(ask)).toEqual(['kind', 'user_id', 'offer_code', 'event']);
  expect(ask).toMatchObject({ kind: 'staff_chat', event: 'booked' });
  await expect.poll(async () => (await outsideCalls(page, app)).length).toBe(1);
  const [chat] = await outsideCalls(page, app);
  expect(chat.service).toBe('chat');
  const attachment = JSON.parse(chat.body).attachments[0];
  expect(attachment).toMatchObject({ color: '#36a64f', fallback: 'Woohoo! New Booking' });
  expect(attachment.title).toMatch(/ just booked at /);
  expect(attachment.text).toContain(`\n Voucher: ${ask.offer_code}\n Party of 1`);
  expect(chat.headers.filter(([n]) => n.toLowerCase() === 'content-type').map(([, v]) => v)).toEqual([
    'application/json',
  ]);
  expect(app.errors).toEqual([]);
});

test('a comment over the limit is refused whole: the diner is told, and nothing is sent', async ({
  page,
  app,
}) => {
  const { screen } = await openReceipt(page, app);
  await screen.locator('.rating_star').nth(3).click();
  const comment = screen.locator('textarea[name="receipt_comment"]');
  // One character past the limit, in a script of three bytes a character.
  await comment.fill('好'.repeat(5001));
  await comment.press('End');
  await screen.getByText('Send Feedback!', { exact: true }).scrollIntoViewIfNeeded();
  await screen.getByText('Send Feedback!', { exact: true }).click();
  await expect(page.locator('.tooltip')).toContainText('This message is too long to send.', {
    timeout: 8000,
  });
  await page.screenshot({ path: test.info().outputPath('too-long.png') });
  await expect.poll(async () => (await relayed(app, 'staff_chat')).length).toBe(1);
  expect(await relayed(app, 'feedback')).toHaveLength(1);
  expect(await outsideCalls(page, app)).toEqual([]);
  // Not counted as rated: the rating stays on offer.
  expect(await page.evaluate(() => localStorage.getItem('feedback'))).toBeNull();
  await expect(screen.getByText('Send Feedback!', { exact: true })).toBeVisible();
});
