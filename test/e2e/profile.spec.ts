import type { Page } from '@playwright/test';
import { openOnIPhone, type DeviceWindow } from './fakeBridge';
import {
  diner,
  expect,
  headerValues,
  settle,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  current,
  shown,
  shot,
} from './fixtures';

// The signed-in diner's own screens against the stand-in server: Profile from
// the header's menu icon, a new name saved on EditProfile, an alert switched
// on Settings, a new preset tip on Edit_tip, a promo code redeemed on
// Promotions with the credit history, and (on a simulated phone) sign-out
// from Settings and a kudos push. Screenshots of each screen at phone size.

function screen(page: Page) {
  // Locators are lazy, so this can be built before a screen is open and still finds the new one
  // after a change of screen.
  return page.locator('.lightbox_layer');
}

function headerTitle(page: Page) {
  return page.locator('.lightbox_layer .header_center');
}

function tooltip(page: Page) {
  // Looked up on the whole page, not inside `screen`, so a tooltip can still be checked once the
  // screen that raised it has closed.
  return page.locator('.tooltip');
}

async function gotIt(page: Page): Promise<void> {
  // Waiting for the tooltip to go keeps a later tooltip check from matching this old message.
  await page.locator('.tooltipButton', { hasText: 'Got It!' }).click();
  await expect(tooltip(page)).toBeHidden();
}

function row(page: Page, text: string) {
  // `hasText` matches a substring and ignores case, so the text must pick out a single row: clicks
  // and single-element checks fail on several matches.
  return screen(page).locator('.item_row', { hasText: text });
}

async function requestsTo(app: Driver, method: string, path: string): Promise<ReceivedRequest[]> {
  // One trailing slash is dropped and the rest must be equal, so `/api/users/1/` counts as
  // `/api/users/1` but `/api/users/1/redeem` does not. Nothing is waited for here; callers first
  // wait for a visible result of the request.
  return (await app.serverReceived()).filter(
    (r) => r.method === method && r.path.replace(/\/$/, '') === path,
  );
}

/** The places page with the diner signed in, then Profile through the header's menu icon. */
async function openProfile(page: Page): Promise<void> {
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 8000 });
  await page.locator('.root_menu_icon').click();
  await shown(page, 'Profile');
}

test('the diner edits the profile and switches an alert', async ({
  app,
  page,
}) => {
  // The token is kept to compare with the Authorization header of the later save.
  const token = (await signIn(page, app, diner, 'first-load')).authentication_token;
  const missing: string[] = [];
  // Attached before `app.open()`, so that responses of the first load are counted too.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await app.open();
  await openProfile(page);
  await expect(headerTitle(page)).toHaveText('736 Plattorin Profile');
  await expect(screen(page).locator('.profile_name')).toHaveText(/Dana Reyes\s*3 Kudos/);
  await expect(row(page, 'Default Tip')).toContainText('18%');
  await expect(row(page, 'Promos & Credits')).toContainText('$12.50');
  await expect(screen(page).getByText('Payment Defaults')).toBeVisible();
  await shot(page, 'profile');

  // EditProfile: a refused name sends nothing and keeps what was typed.
  await row(page, 'Edit Profile').click();
  await shown(page, 'EditProfile');
  await expect(headerTitle(page)).toHaveText('Dana Reyes');
  // The fields must arrive filled in; the phone and email are left untouched and must come back
  // unchanged in the saved body.
  for (const [name, value] of [
    ['name_first', 'Dana'],
    ['name_last', 'Reyes'],
    ['phone', '5125550187'],
    ['email', diner.email],
  ]) {
    await expect(screen(page).locator(`input[name="${name}"]`)).toHaveValue(value);
  }
  await expect(screen(page).getByText('Why do you need my phone number?')).toBeVisible();
  await shot(page, 'edit-profile');

  const first = screen(page).locator('input[name="name_first"]');
  // Emptied first, because `pressSequentially` types key by key at the caret and would otherwise
  // add to the old name.
  await first.fill('');
  await first.pressSequentially('Dana2');
  await screen(page).getByText('Save', { exact: true }).click();
  await expect(tooltip(page)).toContainText("We want to get to know you, What's your full name?");
  await shot(page, 'edit-profile-error');
  await gotIt(page);
  expect(await requestsTo(app, 'PATCH', '/api/users/1')).toEqual([]);
  await expect(first).toHaveValue('Dana2');

  // A hyphened surname is a name.
  await first.fill('');
  await first.pressSequentially('Danielle');
  const last = screen(page).locator('input[name="name_last"]');
  await last.fill('');
  await last.pressSequentially('Reyes-Ortiz');
  await screen(page).getByText('Save', { exact: true }).click();
  await expect(tooltip(page)).toContainText('Profile Updated');
  // Polled because `current` gives just one reading per call; null here means that EditProfile has
  // closed, which `openProfile` needs for its click on the menu icon behind it.
  await expect.poll(() => current(page)).toBeNull();
  // No PATCH had been sent up to the refused save, so the first entry is this one.
  const [saved] = await requestsTo(app, 'PATCH', '/api/users/1');
  expect(saved.body).toEqual({
    user: {
      email: diner.email,
      first_name: 'Danielle',
      last_name: 'Reyes-Ortiz',
      city_id: 1,
      phone: '5125550187',
    },
  });
  expect(headerValues(saved, 'Authorization')).toEqual([`Token ${token}`]);
  // The copy in localStorage must change along with the server's; the stored JSON has the diner
  // nested under its own `user` key.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).user.first_name)).toBe(
    'Danielle',
  );

  // Settings: the text alerts go off and the page shows it.
  await expect(tooltip(page)).toBeHidden({ timeout: 5000 });
  await openProfile(page);
  await expect(screen(page).locator('.profile_name')).toContainText('Danielle Reyes-Ortiz');
  await page.locator('.lightbox_layer .header_right').click();
  await shown(page, 'Settings');
  await expect(headerTitle(page)).toHaveText('Settings');
  const sections = screen(page).locator('.title_new');
  // An array compares the number, order and full text of the titles, so an added or moved section
  // fails here.
  await expect(sections).toHaveText([
    'How to use 736 Plattorin',
    'Linked Accounts',
    '736 Plattorin',
    'Legal',
    'Feedback',
    'Notifications',
  ]);
  for (const text of [
    'Watch Video',
    'Connect Facebook',
    'Frequently Asked Questions',
    'Cancellation Policy',
    'Support',
    'Call Us at: (512) 555-0100',
    'Terms of Use',
    'Privacy Policy',
    'Email Us',
    'Report a Bug',
    'Logout',
    'Version: 1.18.0',
  ]) {
    await expect(row(page, text)).toBeVisible();
  }
  await expect(row(page, 'Text Alerts')).toContainText('On');
  await shot(page, 'settings');
  // The switch is at the foot of the page; the page built with its new state opens there too.
  const pageScroll = () => screen(page).locator('.layout-engine .pl-scroll').first();
  // The browser limits 10,000 to the furthest possible position, so `foot` below holds the page's
  // real end.
  await pageScroll().evaluate((el) => el.scrollTo(0, 10_000));
  const foot = await pageScroll().evaluate((el) => el.scrollTop);
  // If the page could not scroll, `foot` would be 0 and the later comparison would pass without
  // proving anything.
  expect(foot).toBeGreaterThan(0);
  await row(page, 'Text Alerts').click();
  await expect(tooltip(page)).toContainText('Setting Updated');
  await expect(row(page, 'Text Alerts')).toContainText('Off');
  // Polled because the rebuilt page may regain its position only after its text has changed.
  await expect.poll(() => pageScroll().evaluate((el) => el.scrollTop)).toBe(foot);
  await expect(row(page, 'Email Alerts')).toContainText('On');
  const toggles = await requestsTo(app, 'PATCH', '/api/users/1');
  // The log still holds the earlier name save to the same path, so the last entry is taken. Its
  // body carries the switched alert alone.
  expect(toggles.at(-1)!.body).toEqual({ user: { text_alerts: false } });
  await expect(tooltip(page)).toBeHidden({ timeout: 5000 });
  await screen(page)
    .locator('.layout-engine .pl-scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, 10_000));
  await shot(page, 'settings-alert-off');
  expect(missing).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('the diner sets the preset tip and redeems a promo code', async ({ app, page }) => {
  await signIn(page, app, diner, 'first-load');
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(new URL(response.url()).pathname);
  });
  await app.open();
  await openProfile(page);

  // Edit_tip: untouched, Update Tip sends nothing; one step up saves 19%.
  await row(page, 'Default Tip').click();
  await shown(page, 'Edit_tip');
  await expect(headerTitle(page)).toHaveText('Preset Tip');
  await expect(screen(page).locator('.stepper_value')).toHaveText('18%');
  // A baseline for the `slice` below: with n requests logged by now, only those from index n on
  // are compared.
  const before = (await requestsTo(app, 'PATCH', '/api/users/1')).length;
  // The same tip again sends nothing: the one request below is the new tip's.
  await screen(page).getByText('Update Tip', { exact: true }).click();
  // Needs Edit_tip to be open still, so the untouched Update Tip must not have left the screen.
  await screen(page).locator('.stepper_plus').click();
  await expect(screen(page).locator('.stepper_value')).toHaveText('19%');
  await shot(page, 'edit-tip');
  await screen(page).getByText('Update Tip', { exact: true }).click();
  await shown(page, 'Profile');
  await expect(row(page, 'Default Tip')).toContainText('19%');
  const tips = (await requestsTo(app, 'PATCH', '/api/users/1')).slice(before);
  // Two clicks on Update Tip leave one request, and the tip is sent as the number 19, not as the
  // text "19%".
  expect(tips.map((r) => r.body)).toEqual([{ user: { default_tip_percentage: 19 } }]);

  // Promotions: the balance and the history; an empty code is refused; WELCOME5 gives $5.
  await row(page, 'Promos & Credits').click();
  await shown(page, 'Promotions');
  await expect(screen(page).getByText('Apply Promo', { exact: true })).toBeVisible();
  await expect(headerTitle(page)).toHaveText('Promos & Credits');
  await expect(row(page, 'Credit Balance')).toContainText('$12.50');
  const lines = screen(page).locator('.credit_line');
  await expect(lines).toHaveCount(5);
  await expect(lines.nth(0)).toContainText('Admin: $25.00');
  await expect(lines.nth(0)).toContainText('3/6/2016');
  await expect(lines.nth(2)).toContainText('Redeemed: $10.00 - SPRING10');
  // Playwright collapses whitespace when it compares strings, so the two spaces here match any run
  // of whitespace.
  await expect(lines.nth(3)).toContainText('Redeemed  WELCOME');
  await expect(lines.nth(4)).toContainText('$27.50');
  await shot(page, 'promotions');

  await screen(page).getByText('Apply Promo', { exact: true }).click();
  await expect(tooltip(page)).toContainText('You need to enter a promo code.');
  await gotIt(page);
  expect(await requestsTo(app, 'PATCH', '/api/users/1/redeem')).toEqual([]);

  await screen(page).locator('input[name="promo"]').pressSequentially('WELCOME5');
  await screen(page).getByText('Apply Promo', { exact: true }).click();
  await expect(tooltip(page)).toContainText("Well done falcon! You've received a credit to your account!");
  await shot(page, 'promotions-redeemed');
  const [redeem] = await requestsTo(app, 'PATCH', '/api/users/1/redeem');
  // What is typed in the `promo` field travels as `invite_code`.
  expect(redeem.body).toEqual({ invite_code: 'WELCOME5' });
  await shown(page, 'Profile');
  // $12.50 plus the $5.00 credit gives $17.50.
  await expect(row(page, 'Promos & Credits')).toContainText('$17.50');
  // Compared as the raw stored string, a JSON array with the one redeemed code.
  expect(await page.evaluate(() => localStorage.getItem('promoCodes'))).toBe('["WELCOME5"]');

  await row(page, 'Promos & Credits').click();
  await shown(page, 'Promotions');
  // `lines` was built on the first visit but is looked up again here; the five entries have become
  // six, with the new one last at index 5.
  await expect(lines).toHaveCount(6);
  await expect(lines.nth(5)).toContainText('Redeemed: $5.00 - WELCOME5');
  await expect(row(page, 'Credit Balance')).toContainText('$17.50');
  expect(missing).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('on a phone, Settings signs the diner out after the confirmation, and a kudos push opens kudos', async ({
  app,
  page,
}) => {
  await signIn(page, app, diner, 'first-load');
  // Takes the place of `app.open()` and puts the fake device in the page, which the `__fireDevice`
  // and `__answerDevice` calls below rely on.
  await openOnIPhone(page, app);

  // A kudos push: the message is shown as text.
  await page.evaluate(() =>
    (window as unknown as DeviceWindow).__fireDevice('notification', {
      message: 'x',
      additionalData: { notification_message: 'Kudos from Juniper & Vine <b>for</b> being on time!' },
    }),
  );
  await shown(page, 'kudos');
  await expect(headerTitle(page)).toHaveText("You're Loved!");
  // The tags are part of the expected text: had the message been parsed as HTML, `<b>` would be
  // missing from the element's text and this would fail.
  await expect(screen(page).locator('.kudos_message')).toHaveText(
    /Kudos from Juniper & Vine <b>for<\/b> being on time!/,
  );
  await expect(screen(page).getByText('Kudos to You!')).toBeVisible();
  await shot(page, 'kudos');
  await screen(page).getByText('Share on Facebook').click();
  const share = await page.evaluate(() =>
    (window as unknown as DeviceWindow).__deviceCalls.find(
      (call) => call.service === 'Facebook' && call.action === 'showDialog',
    ),
  );
  // `toMatchObject` checks these two fields and lets the dialog's options carry others.
  expect(share?.args[0]).toMatchObject({ method: 'share', href: '/invite/DANA736' });
  await page.locator('.lightbox_layer .header_right').click();
  await expect.poll(() => current(page)).toBeNull();

  await page.locator('.root_menu_icon').click();
  await shown(page, 'Profile');
  await page.locator('.lightbox_layer .header_right').click();
  await shown(page, 'Settings');
  await row(page, 'Logout').click();
  const confirm = await page.evaluate(() =>
    (window as unknown as DeviceWindow).__deviceCalls.filter(
      (call) => call.service === 'Notification' && call.action === 'confirm',
    ),
  );
  // Comparing the whole filtered list also proves that one click raised one dialog. The button
  // order matters: answers count from 1, so 1 is "No" and 2 is "Yes".
  expect(confirm.map((call) => call.args)).toEqual([
    ['Are you sure you want to log out?', 'Log Out?', ['No', 'Yes']],
  ]);

  // "No" leaves the diner signed in.
  await page.evaluate(() => (window as unknown as DeviceWindow).__answerDevice('Notification', 'confirm', 1));
  // The next two checks expect nothing to have happened, so there is no visible change to wait
  // for; this gives the app time to react first.
  await settle(page);
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();
  expect(await requestsTo(app, 'DELETE', '/api/users/sign_out')).toEqual([]);

  await row(page, 'Logout').click();
  // The wait starts before "Yes" is answered, because the page could reload before a later wait
  // began listening.
  const restarted = page.waitForEvent('load');
  await page.evaluate(() => (window as unknown as DeviceWindow).__answerDevice('Notification', 'confirm', 2));
  await restarted;
  const [signOut] = await requestsTo(app, 'DELETE', '/api/users/sign_out');
  expect(signOut.query).toMatchObject({ 'user[device_platform]': 'iPhone', 'user[device_app]': 'consumer' });
  // The reload starts the page's scripts afresh, so the test holds until the global `R` exists
  // before it asks for the current screen.
  await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
  await expect.poll(() => current(page)).toBe('Welcome');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  await shot(page, 'signed-out-tour');
});
