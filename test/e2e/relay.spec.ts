/*
 * Drives a rating and a booking through the real screens, then follows each resulting message from
 * sender to receiver. The helpers read two records: what the app posted to /relay/messages, and
 * what reached the outside e-mail and chat services. The tests poll those records before reading
 * them, because requests may still be under way when the page shows its confirmation. Bodies are
 * compared as strings, so property order and character escaping count as well as content.
 */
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

// The feedback mail and the staff-chat notices leave the app for our relay,
// with the diner's token and without any secret; the relay passes them on,
// and the stand-in's e-mail service and chat get byte for byte the bodies
// the app used to send them itself.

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

test('a rating goes through the relay: the e-mail service and the chat get what the app built, byte for byte', async ({
  page,
  app,
}) => {
  const user = await signIn(page, app);
  // The History screen needs a finished booking to rate, so one used and paid offer is seeded
  // before the app opens. The reply's copy is handed to the screen below and supplies the
  // offer_code checked later.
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
  const screen = page.locator('.lightbox_layer');
  // The index counts from zero, so this taps the fifth star.
  await screen.locator('.rating_star').nth(4).click();
  const comment = screen.locator('textarea[name="receipt_comment"]');
  await comment.click();
  // The text mixes an ampersand, double quotes, a less-than sign, Hebrew letters and a star, so
  // both HTML escaping and non-ASCII encoding are exercised on the way through the relay.
  await comment.pressSequentially('Superb & "quick" <3 \u05e9\u05dc\u05d5\u05dd ★');
  await comment.blur();
  await screen.getByText('Send Feedback!', { exact: true }).scrollIntoViewIfNeeded();
  await screen.getByText('Send Feedback!', { exact: true }).click();
  await expect(page.locator('.tooltip')).toContainText('Feedback Sent. Thank you!', { timeout: 8000 });

  // The app sent the relay the message with the diner's token, and nothing secret.
  const [mailRequest] = await relayed(app, 'feedback');
  // Comparing the whole list requires exactly one Authorization header, not merely a matching one.
  expect(headerValues(mailRequest, 'authorization')).toEqual([`Token ${user.authentication_token}`]);
  const sentMail = mailRequest.body as { user_id: number; message: Record<string, unknown> };
  expect(sentMail.user_id).toBe(user.id);
  expect(JSON.stringify(mailRequest)).not.toContain('stand-in-key');
  // The notice is a separate request from the mail and can arrive later, so it is awaited before
  // being read.
  await expect.poll(async () => (await relayed(app, 'staff_chat')).length).toBe(1);
  const [noticeRequest] = await relayed(app, 'staff_chat');
  const sentNotice = (noticeRequest.body as { message: Record<string, unknown> }).message;

  // What the outside services got: the body the app used to post to them itself.
  await expect
    .poll(async () => (await outsideCalls(page, app)).map((c) => c.service).sort())
    .toEqual(['chat', 'email']);
  const calls = await outsideCalls(page, app);
  // The poll above has already seen exactly one call of each service, which is why the non-null
  // assertions hold here.
  const email = calls.find((c) => c.service === 'email')!;
  const chat = calls.find((c) => c.service === 'chat')!;
  // JSON.stringify writes properties in the order they were added, so the relay has to put key
  // before message and keep the message's own order to match.
  expect(email.body).toBe(JSON.stringify({ key: '[e-mail key]', message: sentMail.message }));
  expect(chat.body).toBe(JSON.stringify(sentNotice));
  // With nothing stored the fallback yields an empty array, and the next check then reports a
  // plain mismatch.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('feedback') ?? '[]'));
  expect(stored).toEqual([{ message: sentMail.message, request_code: booking.offer_code }]);
  // The toEqual check ignores property order; this one also ties the stored copy to the mailed
  // text character by character.
  expect(email.body).toBe(JSON.stringify({ key: '[e-mail key]', message: stored[0].message }));
  // The two messages escape differently: the mail's HTML turns double quotes into &quot;, while
  // the chat text keeps them and escapes only & and <.
  expect((sentMail.message as { html: string }).html).toContain('Superb &amp; &quot;quick&quot; &lt;3');
  expect((sentNotice as { attachments: { text: string }[] }).attachments[0].text).toContain(
    'Feedback: Superb &amp; "quick" &lt;3',
  );

  // The page's scripts hold no key, webhook token or outside address of either.
  const scripts = await loadedScripts(page);
  // An empty or failed collection would contain no secret either, so the size check keeps the loop
  // below from passing on nothing.
  expect(scripts.length).toBeGreaterThan(1000);
  for (const secret of ['stand-in-key', 'stand-in-token', '/stand-in/mandrill', '/stand-in/slack']) {
    expect(scripts).not.toContain(secret);
  }
  expect(app.errors).toEqual([]);
});

test('a booking notice goes through the relay to the chat byte for byte', async ({ page, app }) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  // Takes the first place with a promo whose distance is either not a number or above 0.2: 0.3
  // qualifies, 0.15 does not. Without a match it returns null, which the next check reports with
  // its own message.
  const name = await page.evaluate(() => {
    const all = (window as unknown as AppWindow).R.places.all as { place: any }[];
    const found = all.find(
      ({ place }) => place.promo && (typeof place.distance !== 'number' || place.distance > 0.2),
    );
    return found ? (found.place.name as string) : null;
  });
  expect(name, 'a place with an offer open now').toBeTruthy();
  // hasText matches substrings, so a name contained in another place's name can find several
  // cards; first() settles on one.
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
  const message = (request.body as { message: { attachments: Record<string, string>[] } }).message;
  expect(message.attachments[0].fallback).toBe('Woohoo! New Booking');
  // One call in total also means that a booking sends nothing to the e-mail service.
  await expect.poll(async () => (await outsideCalls(page, app)).length).toBe(1);
  const [chat] = await outsideCalls(page, app);
  expect(chat.service).toBe('chat');
  expect(chat.body).toBe(JSON.stringify(message));
  // Header names are compared in lower case, but the value must be exact and single:
  // 'application/json; charset=utf-8' would fail.
  expect(chat.headers.filter(([n]) => n.toLowerCase() === 'content-type').map(([, v]) => v)).toEqual([
    'application/json',
  ]);
  expect(app.errors).toEqual([]);
});
