/*
 * Plays a signed-out diner in the browser and checks both sides of each step: what the page shows,
 * and what the server logged as received. The tests open the app, pass the tour, then fill the
 * forms through helpers that look inside the lightbox layer. A form stopped by the app's own check
 * must leave no request in the log, so those checks come before the first submit that is meant to
 * get through. The log grows during a test, so checks that pick a request by its position depend
 * on the order of the steps before them.
 */
import type { Page } from '@playwright/test';
import {
  diner,
  expect,
  headerValues,
  settle,
  test,
  type Driver,
  type ReceivedRequest,
  current,
  shown,
  shot,
  skipTheTour,
} from './fixtures';

// A new diner's account journeys against the stand-in server: the tour,
// creating an account, signing out and in again, a wrong password, a
// forgotten password, and forms with an empty field. Screenshots of Login
// and Register at phone size, empty, filled and with an error.

type AppWindow = Window & { R: any };

/**
 * Reads the flag once, at the moment of the call. The lightbox closes some time after a reply
 * arrives, so a caller has to poll this rather than test it a single time.
 */
function lightboxActive(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as AppWindow).R.lightbox.active);
}

/** A finger-like mouse swipe to the next slide of the tour. */
async function swipeOn(page: Page): Promise<void> {
  // The pointer goes from x 320 to x 80 in steps of 30, a drag of 240 pixels to the left at a
  // constant height. The steps between give the page a run of move events, as a finger does,
  // instead of one jump.
  const y = 300;
  await page.mouse.move(320, y);
  await page.mouse.down();
  for (let x = 320; x >= 80; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

/**
 * The offset is in CSS pixels. It throws while the gallery is not in the page, which is why the
 * tour waits for a visible slide before the first swipe.
 */
function slideLeft(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('.welcome_tour .gallery_slides')!.scrollLeft);
}

/** The tour as a diner takes it: four swipes, then "Let's Get Started". */
async function takeTheTour(page: Page): Promise<void> {
  await expect.poll(() => current(page)).toBe('Welcome');
  await expect(page.locator('.welcome_tour .gallery_slide').first()).toBeVisible();
  await settle(page);
  // Each slide is 375 wide, so the offsets to reach are 375, 750, 1125 and 1500. Waiting for the
  // exact number lets a slide come to rest before the next swipe starts; a swipe begun on a moving
  // gallery could end on another slide.
  for (let slide = 1; slide <= 4; slide++) {
    await swipeOn(page);
    await expect.poll(() => slideLeft(page)).toBe(375 * slide);
  }
  const start = page.locator('.welcome_step_button');
  await expect(start).toHaveText("Let's Get Started");
  await settle(page);
  await start.click();
  await expect(page.getByText('Create Account', { exact: true })).toBeVisible();
  // The tour fades out before the sign-in layer takes touches.
  await settle(page);
}

/**
 * A locator is looked up again at each use, so it may be made before the screen changes. Keeping
 * to the lightbox layer leaves out equal texts in the root view.
 */
function screen(page: Page) {
  return page.locator('.lightbox_layer');
}

function headerTitle(page: Page) {
  return page.locator('.lightbox_layer .header_center');
}

function input(page: Page, name: string) {
  return page.locator(`.lightbox_layer input[name="${name}"]`);
}

/** Types as a phone keyboard does, one key at a time (the screens listen to key releases). */
async function typeInto(page: Page, name: string, text: string): Promise<void> {
  // What the field already holds stays, and the keys go in at the caret. Typing "(512) 555-01" and
  // later "99" gives "(512) 555-0199", so a caller that wants a new value empties the field first.
  const field = input(page, name);
  await field.click();
  await field.pressSequentially(text);
}

function tooltip(page: Page) {
  return page.locator('.tooltip');
}

async function gotIt(page: Page): Promise<void> {
  // Waiting until the message is gone matters when the same text is due twice in a row: the next
  // check could otherwise pass on the old tooltip.
  await page.locator('.tooltipButton', { hasText: 'Got It!' }).click();
  await expect(tooltip(page)).toBeHidden();
}

/**
 * The whole text must match, and the click fails if two elements carry it. A label therefore has
 * to be unique on the screen that is up.
 */
function tapButton(page: Page, label: string) {
  return screen(page).getByText(label, { exact: true }).click();
}

/**
 * A slash at the end of the path makes no difference, but the rest must match in full: a POST to
 * /api/users/sign_in does not count as one to /api/users. The requests keep the order of the log.
 */
async function requestsTo(app: Driver, method: string, path: string): Promise<ReceivedRequest[]> {
  return (await app.serverReceived()).filter(
    (r) => r.method === method && r.path.replace(/\/$/, '') === path,
  );
}

/** What every request without a session carries: both Accept values, no Authorization, one Partner. */
async function expectSignInHeaders(page: Page, request: ReceivedRequest): Promise<void> {
  // The expected media type comes from the running app's settings, so a change of API version
  // there needs no change here.
  const mediaType = await page.evaluate(() => (window as unknown as AppWindow).R.settings.api.version);
  // An empty list means the header is absent, not that it was sent blank.
  expect(headerValues(request, 'Authorization')).toEqual([]);
  // Joining the values accepts both forms a client may send: two Accept headers, or one header
  // with the two values separated by a comma.
  expect(headerValues(request, 'Accept').join(', ')).toBe(`${mediaType}, application/json`);
  expect(headerValues(request, 'Content-Type')).toEqual(['application/json']);
  // A header sent twice would give two entries here and fail.
  expect(headerValues(request, 'Partner')).toEqual(['2']);
}

/** Signed in, the lightbox closed, the places tab selected and loading the diner's city. */
async function expectPlacesPage(page: Page): Promise<void> {
  // The closing lightbox is the first sign that the sign-in went through, and it waits on the
  // server's reply, hence the longer limit. The tab and the title are checked only after that.
  await expect.poll(() => lightboxActive(page), { timeout: 8000 }).toBe(false);
  await expect(page.locator('.root_tab.pl-tab-selected')).toContainText('Places');
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 8000 });
}

// The steps build on each other: the account registered here is the one that signs in later, and
// its stored record is compared across the sign-out and the reload.
test('a new diner takes the tour, creates an account, signs out, signs in again and starts again', async ({
  app,
  page,
}) => {
  await app.open();
  await takeTheTour(page);
  await page.getByText('Create Account', { exact: true }).click();
  await shown(page, 'Register');
  await expect(headerTitle(page)).toHaveText('Join 736 Plattorin');
  await expect(screen(page).getByText('Facebook', { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Or Continue With Email')).toBeVisible();
  for (const placeholder of [
    'First Name',
    'Last Name',
    'Email',
    'Password (min 6 characters)',
    'Phone Number',
    'Invite Code (optional)',
  ]) {
    await expect(screen(page).getByPlaceholder(placeholder, { exact: true })).toBeVisible();
  }
  await shot(page, 'register-empty');

  // Nothing typed: the first test says what is missing, and nothing is sent.
  await tapButton(page, 'Register');
  await expect(tooltip(page)).toContainText('You need to enter your name.');
  await shot(page, 'register-error');
  await gotIt(page);

  await typeInto(page, 'new_user_name_first', 'Maya');
  await typeInto(page, 'new_user_name_last', 'Okafor');
  await typeInto(page, 'new_user_email', 'maya.okafor@example.com');
  await typeInto(page, 'new_user_password', 'tacos4all');
  // Eight digits are too few, so this number is refused. The two digits typed later complete it to
  // ten.
  await typeInto(page, 'new_user_phone', '(512) 555-01');
  await tapButton(page, 'Register');
  await expect(tooltip(page)).toContainText('You need to enter a valid phone number.');
  await gotIt(page);
  // Both refusals, the empty form and the short phone number, must have stopped in the app.
  expect(await requestsTo(app, 'POST', '/api/users')).toEqual([]);

  await typeInto(page, 'new_user_phone', '99');
  await page.locator('.lightbox_layer input:focus').blur();
  await shot(page, 'register-filled');
  await tapButton(page, 'Register');
  // This message is left alone: the app has to move on to the places page without a tap on its
  // button.
  await expect(tooltip(page)).toContainText('The tribe has spoken! You are in!');
  await expectPlacesPage(page);

  const [registration] = await requestsTo(app, 'POST', '/api/users');
  await expectSignInHeaders(page, registration);
  // The whole body is compared, so an extra field fails too. The name is the first and last name
  // joined, the password goes out twice, the phone keeps its punctuation, and the untouched invite
  // code is an empty text.
  expect(registration.body).toEqual({
    user: {
      email: 'maya.okafor@example.com',
      name: 'Maya Okafor',
      first_name: 'Maya',
      last_name: 'Okafor',
      password: 'tacos4all',
      password_confirmation: 'tacos4all',
      city_id: 1,
      phone: '(512) 555-0199',
      promo: '',
      device_identifier: '',
      device_platform: 'Browser',
      device_model: '',
      device_token: '',
      device_app: 'consumer',
      mailing_list: 1,
    },
  });
  // The record lies one level down, under "user". It is kept for the later comparison, as signing
  // out wipes the store.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  expect(stored.user).toMatchObject({ email: 'maya.okafor@example.com', first_name: 'Maya' });
  // The signed-in calls carry the new token.
  const venues = (await app.serverReceived()).find((r) => r.path.startsWith('/api/cities/1/venues'));
  expect(headerValues(venues!, 'Authorization')).toEqual([`Token ${stored.user.authentication_token}`]);

  // Signing out clears the store and starts the app again.
  await page.evaluate(() => {
    // The store has to be empty before the reload, or the new start would find the user and go
    // straight to the places page.
    localStorage.clear();
    location.reload();
  });
  await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
  await skipTheTour(page);
  await page.getByText('Sign In', { exact: true }).click();
  await shown(page, 'Login');
  await expect(headerTitle(page)).toHaveText('Welcome Back');
  await typeInto(page, 'login_user_email', 'maya.okafor@example.com');
  await typeInto(page, 'login_user_password', 'tacos4all');
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('Welcome!');
  await expectPlacesPage(page);

  const signIns = await requestsTo(app, 'POST', '/api/users/sign_in');
  // Exactly one request: a tap that sent the form twice would fail here.
  expect(signIns).toHaveLength(1);
  await expectSignInHeaders(page, signIns[0]);
  // Unlike the registration, a sign-in carries no device_identifier, and this full comparison
  // fails if one appears.
  expect(signIns[0].body).toEqual({
    email: 'maya.okafor@example.com',
    password: 'tacos4all',
    device_platform: 'Browser',
    device_model: '',
    device_token: '',
    device_app: 'consumer',
    mailing_list: 1,
  });
  const again = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  expect(again.user.id).toBe(stored.user.id);
  // The same account gets a new token at each sign-in, so the checks after the restart have to use
  // this record and not the earlier one.
  expect(again.user.authentication_token).not.toBe(stored.user.authentication_token);

  // A restart with the stored user goes straight to the places page and refreshes the user.
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
  await expectPlacesPage(page);
  // No screen is up in the lightbox: a stored user is not taken through Welcome.
  expect(await current(page)).toBeNull();
  const refreshes = (await app.serverReceived()).filter(
    (r) => r.method === 'GET' && r.path.replace(/\/$/, '') === `/api/users/${stored.user.id}`,
  );
  expect(refreshes.length).toBeGreaterThan(0);
  // The last refresh is the one to look at, since earlier ones in the log may carry the token from
  // the registration.
  expect(headerValues(refreshes.at(-1)!, 'Authorization')).toEqual([
    `Token ${again.user.authentication_token}`,
  ]);
  expect(app.errors).toEqual([]);
});

test("Login: empty fields send nothing; the server judges the e-mail; a wrong password shows the server's message", async ({
  app,
  page,
}) => {
  await app.open();
  await skipTheTour(page);
  // Opted out on the sign-in layer: the sign-in says so.
  await page.locator('.welcome_opt_in').click();
  await expect(page.locator('.welcome_opt_in')).toContainText('No, I hate awesome recommendations');
  await page.getByText('Sign In', { exact: true }).click();
  await shown(page, 'Login');
  for (const placeholder of ['Email', 'Password']) {
    await expect(screen(page).getByPlaceholder(placeholder, { exact: true })).toBeVisible();
  }
  await expect(screen(page).getByText('Forgot Password', { exact: true })).toBeVisible();
  await shot(page, 'login-empty');

  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('You need to enter an email');
  await gotIt(page);
  // Blanks alone count as an empty address. The password is filled in, so only the e-mail can be
  // the reason for the refusal.
  await typeInto(page, 'login_user_email', '   ');
  await typeInto(page, 'login_user_password', diner.password);
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('You need to enter an email');
  await gotIt(page);
  await input(page, 'login_user_email').fill('');
  await typeInto(page, 'login_user_email', diner.email);
  await input(page, 'login_user_password').fill('');
  // Clearing the field by fill makes no key event, and the screen listens to key releases. The
  // Backspace in the empty field lets the app notice that the password is gone.
  await input(page, 'login_user_password').press('Backspace');
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('You need to enter a password');
  await gotIt(page);
  expect(await requestsTo(app, 'POST', '/api/users/sign_in')).toEqual([]);

  // An address that does not look like one is still the server's to judge.
  await input(page, 'login_user_email').fill('');
  await typeInto(page, 'login_user_email', 'diner.plattorin.test');
  await typeInto(page, 'login_user_password', diner.password);
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('Invalid email or password.');
  await gotIt(page);
  const odd = await requestsTo(app, 'POST', '/api/users/sign_in');
  // One entry shows that the earlier refusals sent nothing, and that the address went out just as
  // typed.
  expect(odd.map((r) => (r.body as { email: string }).email)).toEqual(['diner.plattorin.test']);
  await input(page, 'login_user_email').fill('');
  await typeInto(page, 'login_user_email', diner.email);
  await input(page, 'login_user_password').fill('');
  await input(page, 'login_user_password').press('Backspace');

  await typeInto(page, 'login_user_password', 'not-my-password');
  await page.locator('.lightbox_layer input:focus').blur();
  await shot(page, 'login-filled');
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('Invalid email or password.');
  await expect(page.locator('.tooltipButton')).toHaveText('Got It!');
  await shot(page, 'login-error');
  await gotIt(page);
  expect(await current(page)).toBe('Login');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  // The first sign-in in the log is the one with the odd address, so the second is taken. Another
  // submit added above would shift this.
  const [, refused] = await requestsTo(app, 'POST', '/api/users/sign_in');
  await expectSignInHeaders(page, refused);
  // The 0 comes from the opt-out tapped on the sign-in layer before Login opened; a diner who
  // leaves it alone sends 1.
  expect(refused.body).toMatchObject({ email: diner.email, mailing_list: 0 });
  expect(refused.body).not.toHaveProperty('device_identifier');

  // The typed e-mail stays; the right password signs the seed diner in, with the credit greeting.
  await expect(input(page, 'login_user_email')).toHaveValue(diner.email);
  await input(page, 'login_user_password').fill('');
  await typeInto(page, 'login_user_password', diner.password);
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('Welcome! You have $12.50 in credits waiting to be used.');
  await expectPlacesPage(page);
  // The sign-ins refused on purpose leave errors that mention 422. Only those are let through, and
  // any other error fails the test.
  expect(app.errors.filter((e) => !e.includes('422'))).toEqual([]);
});

test('a reply without a user record keeps the diner signed out and says so; server texts stay text', async ({
  app,
  page,
}) => {
  await app.open();
  await skipTheTour(page);
  await page.getByText('Sign In', { exact: true }).click();
  await shown(page, 'Login');
  // Each override answers one request. The first tap gets this reply, a success without a user,
  // and the second tap gets the 422 below.
  await app.override({
    method: 'POST',
    path: '/api/users/sign_in',
    status: 200,
    body: { ok: true },
    times: 1,
  });
  await app.override({
    method: 'POST',
    path: '/api/users/sign_in',
    status: 422,
    body: { errors: ['<img src=x onerror="window.__injected=1">Try again'] },
    times: 1,
  });
  await typeInto(page, 'login_user_email', diner.email);
  await typeInto(page, 'login_user_password', diner.password);
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('could not read your account');
  await gotIt(page);
  // A success status alone must not sign the diner in: nothing is stored, the user in memory has
  // no id, and Login stays up.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.user.id)).toBeUndefined();
  expect(await current(page)).toBe('Login');

  // The fields still hold the address and the password, so a tap is enough to send them again.
  await tapButton(page, 'Login');
  await expect(tooltip(page)).toContainText('<img src=x onerror="window.__injected=1">Try again');
  // The count is read at once, without waiting, so it has to follow the check that the message is
  // on show.
  expect(await page.locator('.tooltip img').count()).toBe(0);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
  await gotIt(page);
  expect(await current(page)).toBe('Login');
});

test('"Forgot Password" sends the reset and comes back to Login', async ({ app, page }) => {
  await app.open();
  await skipTheTour(page);
  await page.getByText('Sign In', { exact: true }).click();
  await shown(page, 'Login');
  await tapButton(page, 'Forgot Password');
  await shown(page, 'Forgot_Password');
  await expect(headerTitle(page)).toHaveText('Forgot Password');
  await expect(screen(page).getByPlaceholder("What's your email?")).toBeVisible();
  await expect(
    screen(page).getByText(
      'Please enter your email address and we will send you an email about how to reset your password.',
    ),
  ).toBeVisible();

  await tapButton(page, 'Send Email');
  await expect(tooltip(page)).toContainText('You need to enter your email.');
  await gotIt(page);
  expect(await requestsTo(app, 'PATCH', '/api/users/reset')).toEqual([]);

  await typeInto(page, 'forgot_password_email', diner.email);
  await shot(page, 'forgot-password-filled');
  await tapButton(page, 'Send Email');
  await expect(tooltip(page)).toContainText('Email Sent :)');
  // Login returns without a tap on the message.
  await shown(page, 'Login');
  await expect(headerTitle(page)).toHaveText('Welcome Back');

  const [reset] = await requestsTo(app, 'PATCH', '/api/users/reset');
  await expectSignInHeaders(page, reset);
  // The address is wrapped in "user" here, while a sign-in sends its fields at the top level.
  expect(reset.body).toEqual({ user: { email: diner.email } });
  const mail = await (await page.request.get(`${app.baseURL}/__test__/mail`)).json();
  // The mail list may come as a bare array or as an object with the array under "mail"; both are
  // read.
  const sent = Array.isArray(mail) ? mail : mail.mail;
  expect(sent.filter((m: { kind: string }) => m.kind === 'password_reset')).toHaveLength(1);

  // Back arrows: Login goes back to the sign-in layer, once the message has gone.
  await expect(tooltip(page)).toBeHidden({ timeout: 5000 });
  await page.locator('.lightbox_layer .header_left').click();
  await expect.poll(() => current(page)).toBe('Welcome');
  expect(app.errors).toEqual([]);
});
