/*
 * Checks how the app behaves when a desktop or phone-sized browser window takes the place of a
 * phone, and whether its screens look right and can be read. Most journeys wait for Welcome or a
 * place card, then open screens by emitting events on the app's own bus through emit() and wait
 * with shown() before looking. Geometry is compared with column(), which works out the expected
 * phone column independently of the app. Tests about Back, Escape and links mark the page load
 * first, so they can tell a handled key from a page that was left or loaded again. The last tests
 * run poorContrast() inside the page and gather its findings for each screen.
 */
import type { Page } from '@playwright/test';
import {
  diner,
  expect,
  settle,
  signIn,
  test,
  type Driver,
  type ReceivedRequest,
  shots,
  current,
  shown,
  shot,
  skipTheTour,
} from './fixtures';

// Browser mode on a desktop window: the app runs in a centred phone column,
// the browser's Back and Escape act as the phone's back button, Enter sends
// the account forms, the clipboard is the browser's and what needs a phone
// leaves the app where it is.

type AppWindow = Window & { R: any; resizes: unknown[]; sameLoad?: boolean };

/**
 * At this size the column comes out 430 wide and starts at x 425, so there is plenty of window on
 * both sides for content to spill into if a layout measured the window instead.
 */
const desktop = { width: 1280, height: 800 };
/** The tour pictures' size; their texts lie inside the middle 80 %. */
const tourPicture = { width: 750, height: 1334, textArea: 0.8 };

/** The screens a journey opens by name, one after the other, from the places page. */
/** The screens the menus open, each with its header's title and a line it shows. */
const mainScreens: { screen: string; title: string; shows: string }[] = [
  { screen: 'City', title: 'Select a City', shows: 'Portland' },
  { screen: 'Filter', title: 'Filter', shows: 'Show me:' },
  { screen: 'Profile', title: '736 Plattorin Profile', shows: 'Dana Reyes' },
  { screen: 'EditProfile', title: 'Dana Reyes', shows: 'Why do you need my phone number?' },
  { screen: 'Settings', title: 'Settings', shows: 'Terms of Use' },
  { screen: 'Payments', title: 'Payment Methods', shows: '4242' },
  { screen: 'New_Card', title: 'New Card', shows: 'Add This Card!' },
  { screen: 'Promotions', title: 'Promos & Credits', shows: 'Credit Balance' },
];

/**
 * Emits straight on the app's bus, so a test can reach a screen without walking through the menus.
 * The payload crosses into the page as a copy and so must be plain data.
 */
function emit(page: Page, name: string, payload?: unknown): Promise<void> {
  return page.evaluate(([n, p]) => (window as unknown as AppWindow).R.eventHandler.emit(n as string, p), [
    name,
    payload,
  ] as const);
}

/** Marks this page load, so that a test can tell the app was not started again. */
async function markLoad(page: Page): Promise<void> {
  // A property set on window lives only as long as the document, so a reload or a move to another
  // page loses it.
  await page.evaluate(() => {
    (window as unknown as AppWindow).sameLoad = true;
  });
}

/**
 * Both checks are needed. A reload keeps the address but loses the mark, while a change of address
 * within the page keeps the mark but shows in the URL.
 */
async function stillSameLoad(page: Page, url: string): Promise<void> {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as unknown as AppWindow).sameLoad)).toBe(true);
}

/**
 * Measures the first match and fails with the selector's name when it has no box, which is the
 * case for an element that is not rendered. It does not wait, so the screen must already be on
 * show.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  expect(found, selector).not.toBeNull();
  return found!;
}

/**
 * The column has the 9:16 shape for the window's height, held between 320 and 430, and is centred.
 * A 1000 by 640 window gives 360 at x 320; 1280 by 800 would give 450, is cut to 430 and sits at x
 * 425. A window no wider than the column is used whole: 390 by 844 asks for 430 and gets 390 at x
 * 0.
 */
function column(width: number, height: number) {
  const w = Math.min(430, Math.max(320, Math.round((height * 9) / 16)));
  return w < width ? { x: Math.floor((width - w) / 2), width: w } : { x: 0, width };
}

test.describe('on a desktop window', () => {
  test.use({ viewport: desktop });

  test('the app runs in a centred phone column, the tour whole and the sign-in layer in view', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect.poll(() => current(page)).toBe('Welcome');
    const expected = column(desktop.width, desktop.height);
    expect(await box(page, '#Plattorin')).toEqual({ x: expected.x, y: 0, width: 430, height: 800 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('phone-column'))).toBe(true);
    // The framework's sizes and the app's layouts are the column's.
    expect(await page.evaluate(() => (window as unknown as AppWindow).R.design)).toBeTruthy();

    // Each tour slide is the column, and its picture, drawn to cover, shows the middle 80 % whole.
    const slides = page.locator('.welcome_tour .gallery_slide');
    await expect(slides.first()).toBeVisible();
    await shot(page, 'desktop-tour-1');
    for (let slide = 0; slide < 5; slide++) {
      const slideBox = (await slides.nth(slide).boundingBox())!;
      expect([slideBox.width, slideBox.height]).toEqual([430, 800]);
      // A picture drawn to cover is scaled by the larger of the two ratios and cropped in the
      // other direction. For 430 by 800 the ratios are about 0.573 and 0.600, so the height fits
      // exactly and about 96 % of the width stays in view, more than the 80 % that holds the
      // texts.
      const scale = Math.max(slideBox.width / tourPicture.width, slideBox.height / tourPicture.height);
      expect(slideBox.width / (tourPicture.width * scale)).toBeGreaterThanOrEqual(tourPicture.textArea);
      expect(slideBox.height / (tourPicture.height * scale)).toBeGreaterThanOrEqual(tourPicture.textArea);
    }
    await emit(page, 'tour_gallery_next');
    await shot(page, 'desktop-tour-2');

    await skipTheTour(page);
    await shot(page, 'desktop-sign-in');
    // These are the parts of the sign-in layer that must be reachable without scrolling. The loop
    // below tests all four edges of each one, against the column from left to right and against
    // the window from top to bottom.
    const controls = [
      '.welcome_opt_in',
      '.welcome_button_row >> nth=0',
      '.welcome_button_row >> nth=1',
      '.welcome_terms',
    ];
    for (const control of controls) {
      const b = await box(page, control);
      expect(b.x, control).toBeGreaterThanOrEqual(expected.x);
      expect(b.x + b.width, control).toBeLessThanOrEqual(expected.x + expected.width);
      expect(b.y, control).toBeGreaterThanOrEqual(0);
      expect(b.y + b.height, control).toBeLessThanOrEqual(desktop.height);
    }

    // An input and a button of Login are as wide as the column allows, not the window.
    await page.getByText('Sign In', { exact: true }).click();
    await shown(page, 'Login');
    for (const selector of ['input[name="login_user_email"]', '.account_primary']) {
      const b = await box(page, selector);
      expect(b.x).toBeGreaterThanOrEqual(expected.x);
      expect(b.x + b.width).toBeLessThanOrEqual(expected.x + expected.width);
    }
    expect(app.errors).toEqual([]);
  });

  test('a resized window resizes the column and the app hears the column height', async ({ app, page }) => {
    await app.open();
    await expect.poll(() => current(page)).toBe('Welcome');
    // The listener has to be in place before the first resize. It keeps every height it hears, and
    // the check below reads the last one, because one resize may be announced more than once.
    await page.evaluate(() => {
      const w = window as unknown as AppWindow;
      w.resizes = [];
      w.R.eventHandler.on('pageResized', (height: unknown) => w.resizes.push(height));
    });
    // The sizes go from a column (360 wide) to a window used whole (390) and back to a column
    // (430), so both changes of layout are crossed without a reload.
    for (const [width, height] of [
      [1000, 640],
      [390, 844],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      const expected = column(width, height);
      await expect
        .poll(() => page.locator('#Plattorin').boundingBox())
        .toEqual({
          x: expected.x,
          y: 0,
          width: expected.width,
          height,
        });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as AppWindow).resizes.at(-1)))
        .toBe(height);
    }
  });
});

test('the tour pictures keep every text inside their middle 80 %', async ({ app, page }) => {
  await app.open();
  await settle(page);
  for (let slide = 1; slide <= 5; slide++) {
    const source = await (await page.request.get(`${app.baseURL}/img/tour/${slide}.svg`)).text();
    const outside = await page.evaluate(
      async ([svg, area]) => {
        // The picture is put into the page as inline SVG because the text elements inside an image
        // cannot be measured from outside. It is fixed at the top left corner, above everything
        // else.
        const holder = document.createElement('div');
        holder.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
        holder.innerHTML = svg;
        document.body.appendChild(holder);
        const picture = holder.querySelector('svg')!;
        // The limits come from the viewBox and the positions from the screen, so the two agree
        // when the picture is drawn at one unit to a pixel. For a 750 by 1334 picture the texts
        // must lie from 75 to 675 across and from 133.4 to 1200.6 down.
        const { width, height } = picture.viewBox.baseVal;
        const texts = [...picture.querySelectorAll('text')];
        // The fonts must be loaded before measuring; with a fallback font the texts would have
        // other widths and the result would say nothing about the real picture.
        await Promise.all(
          texts.map((t) => {
            const style = getComputedStyle(t);
            return document.fonts.load(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
          }),
        );
        const frame = picture.getBoundingClientRect();
        const faults = texts
          .map((t) => ({ text: t.textContent, box: t.getBoundingClientRect() }))
          .filter(
            ({ box }) =>
              box.left - frame.left < (width * (1 - area)) / 2 ||
              box.right - frame.left > (width * (1 + area)) / 2 ||
              box.top - frame.top < (height * (1 - area)) / 2 ||
              box.bottom - frame.top > (height * (1 + area)) / 2,
          )
          .map(({ text }) => text);
        holder.remove();
        return faults;
      },
      [source, tourPicture.textArea] as const,
    );
    expect(outside, `slide ${slide}`).toEqual([]);
  }
});

test('a phone-sized window is used whole', async ({ app, page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await app.open();
  await expect.poll(() => current(page)).toBe('Welcome');
  expect(await box(page, '#Plattorin')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  expect(await page.evaluate(() => document.documentElement.classList.contains('phone-column'))).toBe(false);
});

test("the browser's Back and the Escape key close the open screen and the app stays on its page", async ({
  app,
  page,
}) => {
  await app.open();
  await skipTheTour(page);
  await markLoad(page);
  // The address is noted only after the tour is skipped, so it is the one the app has settled on
  // before any key is pressed.
  const url = page.url();

  await page.getByText('Sign In', { exact: true }).click();
  await shown(page, 'Login');
  await page.getByText('Forgot Password', { exact: true }).click();
  await shown(page, 'Forgot_Password');
  // Back: Forgot_Password's left action returns to Login.
  await page.goBack();
  await shown(page, 'Login');
  await stillSameLoad(page, url);
  // Escape: Login's left action returns to Welcome.
  await page.keyboard.press('Escape');
  await shown(page, 'Welcome');
  await stillSameLoad(page, url);
  // On Welcome, which has no left action, Back does nothing and the page stays.
  await page.goBack();
  await settle(page);
  expect(await current(page)).toBe('Welcome');
  await stillSameLoad(page, url);
  expect(app.errors).toEqual([]);
});

test('Back and Escape close a modal screen first, and on the bare tab pages leave the app where it is', async ({
  app,
  page,
}) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await markLoad(page);
  const url = page.url();
  await emit(page, 'lightbox', ['Settings']);
  await shown(page, 'Settings');
  await emit(page, 'modal', ['New_Reservation']);
  // Escape may only be pressed once the modal is really open; pressed sooner it would act on
  // Settings, and the check that Settings is still the current screen would fail.
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal)).toBe(true);
  await settle(page);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.modal)).toBe(false);
  expect(await current(page)).toBe('Settings');
  await page.goBack();
  await expect.poll(() => current(page)).not.toBe('Settings');
  await settle(page);
  // Nothing is open any more, so these two have no screen to close. An app that let Back through
  // would leave the page here and lose the mark.
  await page.goBack();
  await page.keyboard.press('Escape');
  await settle(page);
  await stillSameLoad(page, url);
  await expect(page.locator('.place_card').first()).toBeVisible();
});

/**
 * One account form and the request it should send. The fields are name and value pairs in screen
 * order: the last pair names the input in which Enter is pressed.
 */
interface FormCase {
  screen: string;
  fields: [string, string][];
  button: string;
  method: string;
  path: string;
}

/**
 * Each case must leave the diner signed out, because the test opens the app twice and waits for
 * Welcome both times. Login is therefore filled with a password that is not the diner's.
 */
const forms: FormCase[] = [
  {
    screen: 'Login',
    fields: [
      ['login_user_email', diner.email],
      ['login_user_password', 'not-the-password'],
    ],
    button: '.account_primary',
    method: 'POST',
    path: '/api/users/sign_in',
  },
  {
    screen: 'Register',
    fields: [
      ['new_user_name_first', 'Ada'],
      ['new_user_name_last', 'Lovelace'],
      ['new_user_email', diner.email],
      ['new_user_password', 'engines1843'],
      ['new_user_phone', '5125550100'],
      ['new_user_promo', 'DANA736'],
    ],
    button: '.account_primary',
    method: 'POST',
    path: '/api/users',
  },
  {
    screen: 'Forgot_Password',
    fields: [['forgot_password_email', diner.email]],
    button: '.account_primary',
    method: 'PATCH',
    path: '/api/users/reset',
  },
];

/**
 * Compares the path exactly, so a trailing slash would not match. It returns the whole log for the
 * path up to now, including requests from earlier openings of the app in the same test.
 */
async function sentTo(app: Driver, path: string, method = 'POST'): Promise<ReceivedRequest[]> {
  return (await app.serverReceived()).filter((r) => r.method === method && r.path === path);
}

for (const form of forms) {
  test(`Enter in the last field of ${form.screen} sends what its button sends`, async ({ app, page }) => {
    const fill = async (): Promise<void> => {
      await app.open();
      await expect.poll(() => current(page)).toBe('Welcome');
      await emit(page, 'lightbox', [form.screen]);
      await shown(page, form.screen);
      for (const [name, value] of form.fields) await page.locator(`input[name="${name}"]`).fill(value);
    };
    await fill();
    const [lastName] = form.fields.at(-1)!;
    await page.locator(`input[name="${lastName}"]`).press('Enter');
    // Waiting for the request to arrive also keeps the next opening of the app from cutting it
    // off. The log runs on across openings, which is why the button's request is awaited as the
    // second.
    await expect.poll(async () => (await sentTo(app, form.path, form.method)).length).toBe(1);

    await fill();
    await page.locator(form.button).first().click();
    await expect.poll(async () => (await sentTo(app, form.path, form.method)).length).toBe(2);
    const [byEnter, byButton] = await sentTo(app, form.path, form.method);
    expect(byEnter.body).toEqual(byButton.body);
    // Two missing bodies would also be equal, so this makes sure that something was sent at all.
    expect(byEnter.body).toBeTruthy();
  });
}

test('Enter in a field that is not the last one sends nothing', async ({ app, page }) => {
  await app.open();
  await expect.poll(() => current(page)).toBe('Welcome');
  await emit(page, 'lightbox', ['Login']);
  await shown(page, 'Login');
  await page.locator('input[name="login_user_email"]').fill(diner.email);
  await page.locator('input[name="login_user_email"]').press('Enter');
  // The password is filled in after Enter, so the form is complete by the time the page settles,
  // and a send that was merely delayed would still show up in the log.
  await page.locator('input[name="login_user_password"]').fill(diner.password);
  await settle(page);
  expect(await sentTo(app, '/api/users/sign_in')).toEqual([]);
});

test("the invite code is put on the browser's clipboard before the app says so", async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseURL });
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await page.locator('.root_tabbar .pl-tab-label', { hasText: 'Share' }).click();
  await expect(page.locator('.share_code')).toHaveText('Your code: DANA736');
  // Puts another text on the clipboard first, so that finding the code there afterwards can only
  // come from the tap.
  await page.evaluate(() => navigator.clipboard.writeText('something else'));
  await page.locator('.share_code').click();
  await expect(page.locator('.tooltipMessage')).toContainText('"DANA736" copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DANA736');
});

test("Settings' rows of the in-app browser leave the app on its page", async ({ app, page, context }) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await markLoad(page);
  const url = page.url();
  const opened: string[] = [];
  // Listens on the context because a link that opens a new tab leaves this page untouched; such a
  // tab would not show in the address or the mark. It must be set up before the first row is
  // tapped.
  context.on('page', (other) => opened.push(other.url()));
  await emit(page, 'lightbox', ['Settings']);
  await shown(page, 'Settings');
  const screen = page.locator('.lightbox_layer');
  for (const row of [
    'Watch Video',
    'Frequently Asked Questions',
    'Cancellation Policy',
    'Terms of Use',
    'Privacy Policy',
    'Call Us at',
  ]) {
    const target = screen.getByText(row).first();
    // count() does not wait, so a row that this build of Settings does not show is passed over
    // instead of holding the test up until it times out.
    if ((await target.count()) === 0) continue;
    await target.scrollIntoViewIfNeeded();
    await target.click();
  }
  await settle(page);
  await stillSameLoad(page, url);
  expect(await current(page)).toBe('Settings');
  expect(opened).toEqual([]);
  expect(app.errors).toEqual([]);
});

// Every main screen, at phone size and on a desktop window, for a person to look at.
for (const [label, size] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', desktop],
] as const) {
  test.describe(`the main screens at ${label} size`, () => {
    test.use({ viewport: size });

    test('signed out: the tour, the sign-in layer and the account screens', async ({ app, page }) => {
      await app.open();
      await expect.poll(() => current(page)).toBe('Welcome');
      await shot(page, `${label}-tour-1`);
      for (let slide = 2; slide <= 5; slide++) {
        await emit(page, 'tour_gallery_next');
        await shot(page, `${label}-tour-${slide}`);
      }
      // The four steps above end on the fifth slide; one more step goes past the tour to the
      // sign-in layer.
      await emit(page, 'tour_gallery_next');
      await shot(page, `${label}-sign-in`);
      for (const screen of ['Login', 'Register', 'Forgot_Password']) {
        await emit(page, 'lightbox', [screen]);
        await shown(page, screen);
        await shot(page, `${label}-${screen}`);
      }
      expect(app.errors).toEqual([]);
    });

    test('signed in: the tabs and the screens of a diner', async ({ app, page }) => {
      await signIn(page, app);
      await app.open();
      await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
      await shot(page, `${label}-places`);
      const vegan = page
        .locator('.place_card')
        .filter({ has: page.locator('.vegetarianicon') })
        .first();
      // The name is read from the card before the tap and then looked for on the place page and in
      // BookNow's summary, which shows that the same place is carried through all three.
      const veganName = (await vegan.locator('.pv_name_text').textContent())!;
      await vegan.scrollIntoViewIfNeeded();
      await vegan.click();
      await shown(page, 'Venue');
      await expect(page.locator('.lightbox_layer .venue_name')).toHaveText(veganName);
      await shot(page, `${label}-Venue`);
      await page.locator('.venue_badges').scrollIntoViewIfNeeded();
      await shot(page, `${label}-Venue-badges`);
      await page.locator('.venue_book').click();
      await shown(page, 'BookNow');
      await expect(page.locator('.booknow_summary')).toContainText(veganName);
      await shot(page, `${label}-BookNow`);
      await emit(page, 'closeLightbox');
      await shown(page, null);
      const layer = page.locator('.lightbox_layer');
      // The screens are opened one after the other without closing the last one, so each request
      // also has to replace the screen on show. The title and the line are checked before the
      // picture is taken, so no picture shows a half-drawn screen.
      for (const { screen, title, shows } of mainScreens) {
        await emit(page, 'lightbox', [screen]);
        await shown(page, screen);
        await expect(layer.locator('.header_center')).toHaveText(title);
        await expect(layer).toContainText(shows);
        await shot(page, `${label}-${screen}`);
      }
      await emit(page, 'closeLightbox');
      await shown(page, null);
      const tab = (name: string) => page.locator('.root_tabbar .pl-tab-label', { hasText: name });
      await tab('Bookings').click();
      await expect(page.locator('.root_title')).toHaveText('Bookings');
      await expect(page.locator('.reservations_page .booking_row').first()).toBeVisible();
      await shot(page, `${label}-bookings`);
      const pastName = (await page.locator('.booking_row_past .booking_row_name').first().textContent())!;
      await page.locator('.booking_row_past').first().click();
      await shown(page, 'History');
      await expect(page.locator('.lightbox_layer')).toContainText(pastName);
      await shot(page, `${label}-History`);
      await emit(page, 'closeLightbox');
      await shown(page, null);
      const upcomingName = (await page
        .locator('.booking_row_upcoming .booking_row_name')
        .first()
        .textContent())!;
      await page.locator('.booking_row_upcoming').first().click();
      await shown(page, 'Voucher');
      await expect(page.locator('.lightbox_layer')).toContainText(upcomingName);
      await shot(page, `${label}-Voucher`);
      await emit(page, 'closeLightbox');
      await shown(page, null);
      await tab('Share').click();
      await expect(page.locator('.root_title')).toHaveText('Share');
      await expect(page.locator('.share_code')).toHaveText('Your code: DANA736');
      await shot(page, `${label}-share`);
    });
  });
}

// The small visual faults, told by element boxes and computed styles.
test.describe('the screens look as they should', () => {
  test.beforeEach(async ({ app, page }) => {
    await signIn(page, app);
  });

  async function openPlaces(app: Driver, page: Page): Promise<void> {
    await app.open();
    await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  }

  test("the vegan symbol lines up with the word beside it, on the venue's badge", async ({ app, page }) => {
    await openPlaces(app, page);
    const vegan = page
      .locator('.place_card')
      .filter({ has: page.locator('.vegetarianicon') })
      .first();
    await vegan.scrollIntoViewIfNeeded();
    await vegan.click();
    await shown(page, 'Venue');
    const badge = page.locator('.venue_badge', { hasText: 'Vegan' });
    await badge.scrollIntoViewIfNeeded();
    const [symbol, word] = await badge.evaluate((element) => {
      const icon = element.querySelector('.vegetarianicon')!.getBoundingClientRect();
      const text = [...element.childNodes].find(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
      )!;
      // The badge's own box encloses both the symbol and the word, so a range around the text node
      // is needed to measure the word alone. The two vertical centres are returned and may differ
      // by 1.5 pixels.
      const range = document.createRange();
      range.selectNodeContents(text);
      const label = range.getBoundingClientRect();
      return [(icon.top + icon.bottom) / 2, (label.top + label.bottom) / 2];
    });
    expect(Math.abs(symbol - word)).toBeLessThanOrEqual(1.5);
  });

  test('the camera badge sits in the middle of the picture, a little see-through', async ({ app, page }) => {
    await openPlaces(app, page);
    await emit(page, 'lightbox', ['EditProfile']);
    await shown(page, 'EditProfile');
    const photo = await box(page, '.edit_profile_photo');
    const camera = await box(page, '.edit_profile_camera');
    expect(Math.abs(camera.x + camera.width / 2 - (photo.x + photo.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(camera.y + camera.height / 2 - (photo.y + photo.height / 2))).toBeLessThanOrEqual(1);
    const opacity = await page.locator('.edit_profile_camera').evaluate((el) => getComputedStyle(el).opacity);
    // With its default precision toBeCloseTo accepts a difference of less than 0.005, which leaves
    // room for rounding but not for another opacity.
    expect(Number(opacity)).toBeCloseTo(0.9);
    await page.screenshot({ path: `${shots}/phone-EditProfile.png` });
  });

  test('the receipt\'s rows line up, and "Choose Payment Method" has the type of every main button', async ({
    app,
    page,
  }) => {
    // Seeds a used offer without a card whose payment failed, the state in which the receipt
    // offers "Choose Payment Method". The server answers with the stored records, and the first is
    // handed to History as it came.
    const seeded = await page.request.post(`${app.baseURL}/__test__/seed`, {
      data: {
        offers: [
          {
            user_email: diner.email,
            offer_status: 'used',
            card_id: null,
            payment_status: 'failed',
            fork: 'Discount',
          },
        ],
      },
    });
    const [unpaid] = ((await seeded.json()) as { offers: unknown[] }).offers;
    await openPlaces(app, page);
    await emit(page, 'lightbox', ['History', null, unpaid]);
    await shown(page, 'History');
    const layer = page.locator('.lightbox_layer');
    // Passed to evaluate, which sends the function's source into the page, so it may use only its
    // argument and what the browser provides.
    const typeOf = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.fontFamily, style.fontSize, style.fontWeight];
    };
    const chooser = layer.getByText('Choose Payment Method', { exact: true });
    await chooser.scrollIntoViewIfNeeded();
    const chosen = await chooser.evaluate(typeOf);
    await page.screenshot({ path: `${shots}/phone-History-payment-needed.png` });
    // Every row of the details starts its label after the same icon column.
    const starts = await layer.locator('.ticket_row_label').evaluateAll((labels) =>
      labels.map((label) => {
        const text = [...label.childNodes].find(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (!text) return null;
        // Where the first letter is drawn, after any blank.
        const first = text.textContent!.search(/\S/);
        const range = document.createRange();
        range.setStart(text, first);
        range.setEnd(text, first + 1);
        return Math.round(range.getBoundingClientRect().left);
      }),
    );
    // Labels without text of their own gave null and are dropped. The first three that remain must
    // share one rounded left edge, which a set of size 1 expresses.
    const labelled = starts.filter((x): x is number => x !== null);
    expect(labelled.length).toBeGreaterThanOrEqual(3);
    expect(new Set(labelled.slice(0, 3)).size).toBe(1);
    await expect(layer.locator('.ticket_row_label').first()).toContainText('Promotion');

    // Another main button: BookNow's "Book Now".
    await emit(page, 'closeLightbox');
    await shown(page, null);
    await page.locator('.place_card').first().click();
    await shown(page, 'Venue');
    await page.locator('.venue_book').click();
    await shown(page, 'BookNow');
    const main = await page.locator('.booknow_book').evaluate(typeOf);
    // The face and its weight; sizes differ from screen to screen.
    expect([chosen[0], chosen[2]]).toEqual([main[0], main[2]]);
  });

  test("past bookings' names and dates are readable: 4.5:1 on their row", async ({ app, page }) => {
    await openPlaces(app, page);
    await page.locator('.root_tabbar .pl-tab-label', { hasText: 'Bookings' }).click();
    const row = page.locator('.booking_row_past').first();
    await expect(row).toBeVisible();
    // The contrast ratio is worked out in the page from computed colours: the lighter luminance
    // plus 0.05 over the darker plus 0.05, so black on white gives 1.05 / 0.05 = 21.
    const ratios = await row.evaluate((element) => {
      const rgb = (text: string) =>
        text
          .match(/[\d.]+/g)!
          .slice(0, 3)
          .map(Number);
      // Relative luminance as WCAG defines it: each channel is brought to 0 to 1, made linear and
      // weighted, with green counting most and blue least.
      const luminance = (text: string) => {
        const [r, g, b] = rgb(text).map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Reads the row's own background, so the row has to set an opaque one itself; a transparent
      // colour reads as zeros here and would be counted as black.
      const ground = luminance(getComputedStyle(element).backgroundColor);
      return ['.booking_row_name', '.booking_row_when'].map((selector) => {
        const ink = luminance(getComputedStyle(element.querySelector(selector)!).color);
        return (Math.max(ink, ground) + 0.05) / (Math.min(ink, ground) + 0.05);
      });
    });
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

/**
 * The texts in view whose contrast with the colour behind them is below 4.5:1
 * (3:1 for large text). Text over a picture is left out, and so are the
 * gallery's bullets, which are marks rather than text.
 */
function poorContrast(): string[] {
  // The function runs inside the page, so its helpers are defined within it. Unlike a plain RGB
  // reader this one keeps a fourth number, the alpha, which ground() needs.
  const channels = (text: string) => text.match(/[\d.]+/g)!.map(Number);
  const luminance = ([r, g, b]: number[]) => {
    const [R, G, B] = [r, g, b].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * R + 0.7152 * G + 0.0722 * B;
  };
  // Walks up from the element to the first background that is more than 0.9 opaque; a colour
  // without an alpha counts as fully opaque. A background image met on the way gives null, and the
  // text is then skipped, since no single colour lies behind it. With no background at all the
  // page is taken as white.
  const ground = (element: Element | null): number[] | null => {
    for (let e = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.backgroundImage !== 'none') return null;
      const colour = channels(style.backgroundColor);
      if ((colour[3] ?? 1) > 0.9) return colour;
    }
    return [255, 255, 255];
  };
  const faults: string[] = [];
  // Walks over text nodes instead of elements, so each piece of text is judged once, with the
  // style of the element that directly holds it.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement!;
    if (!node.textContent!.trim() || element.closest('.gallery_bullets')) continue;
    const box = element.getBoundingClientRect();
    // Leaves out texts without any width and those wholly above or below the window; scrolled
    // content is therefore judged only for the part in view.
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
    // Opacity is not inherited but does add up, so it is multiplied along all ancestors: 0.8
    // inside 0.6 gives 0.48, which falls under the 0.5 limit below and counts as hidden.
    // Visibility is inherited, so the element's own value is enough there.
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    const style = getComputedStyle(element);
    if (opacity < 0.5 || style.visibility === 'hidden') continue;
    const behind = ground(element);
    if (!behind) continue;
    const [ink, back] = [luminance(channels(style.color)), luminance(behind)];
    const ratio = (Math.max(ink, back) + 0.05) / (Math.min(ink, back) + 0.05);
    const size = parseFloat(style.fontSize);
    // Large means from 24 pixels, or from 18.66 pixels when bold. The grey #777777 on white comes
    // to about 4.48:1, so it is reported at 16 pixels and passes at 24.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    if (ratio < (large ? 3 : 4.5))
      faults.push(`${ratio.toFixed(2)}:1 "${node.textContent!.trim().slice(0, 40)}"`);
  }
  return faults;
}

test('the texts of the main screens can be read: 4.5:1, or 3:1 for large text', async ({ app, page }) => {
  test.setTimeout(60_000);
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  await settle(page);
  // Faults are gathered under the screen's name and compared only at the end, so one failing run
  // lists every poor text on all the screens instead of stopping at the first. Screens without
  // faults add no key, which is why the expected value is an empty object.
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    const faults = await page.evaluate(poorContrast);
    if (faults.length > 0) found[name] = faults;
  };
  await look('places');
  for (const { screen } of mainScreens) {
    await emit(page, 'lightbox', [screen]);
    await shown(page, screen);
    // The look comes right after shown(), since poorContrast reads whatever is in the page at that
    // moment and does not wait for a screen itself.
    await look(screen);
  }
  await emit(page, 'closeLightbox');
  await shown(page, null);
  await page.locator('.place_card').first().click();
  await shown(page, 'Venue');
  await look('Venue');
  await page.locator('.venue_book').click();
  await shown(page, 'BookNow');
  await look('BookNow');
  await emit(page, 'closeLightbox');
  await shown(page, null);
  const tab = (name: string) => page.locator('.root_tabbar .pl-tab-label', { hasText: name });
  await tab('Bookings').click();
  await expect(page.locator('.booking_row_past').first()).toBeVisible();
  await look('bookings');
  await page.locator('.booking_row_past').first().click();
  await shown(page, 'History');
  await look('History');
  await emit(page, 'closeLightbox');
  await shown(page, null);
  await page.locator('.booking_row_upcoming').first().click();
  await shown(page, 'Voucher');
  await look('Voucher');
  expect(found).toEqual({});
});

test('the texts of the account screens can be read: 4.5:1, or 3:1 for large text', async ({ app, page }) => {
  await app.open();
  await expect.poll(() => current(page)).toBe('Welcome');
  // These screens are looked at in a test of their own because they belong to a signed-out diner,
  // and the test above signs in before the app opens.
  const found: Record<string, string[]> = {};
  for (const screen of ['Login', 'Register', 'Forgot_Password']) {
    await emit(page, 'lightbox', [screen]);
    await shown(page, screen);
    const faults = await page.evaluate(poorContrast);
    if (faults.length > 0) found[screen] = faults;
  }
  expect(found).toEqual({});
});
