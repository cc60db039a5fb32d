/*
 * Opens the start page under different conditions and checks what the app has set up by then. The
 * tests read the app's global R inside the page, and the first also reads the requests the server
 * recorded. Scripts and routes that must influence startup are put in place before or with
 * app.open, whereas the resize listener is added after it, once the event bus exists. The payment
 * tests share a setter trap on window.Stripe that notes the key passed to the library.
 */
import { expect, headerValues, test } from './fixtures';

test('the start page runs in browser mode against the stand-in', async ({ app, page }) => {
  await app.open();
  // The result is serialized on its way out of the page, so the snapshot holds plain values:
  // counts, flags and strings in place of the app's own objects.
  const state = await page.evaluate(() => {
    const R = (window as unknown as { R: Record<string, any> }).R;
    return {
      platform: R.device.platform,
      onDevice: R.device.onDevice,
      bridge: R.device.bridge,
      pages: Object.keys(R.copyset).length,
      mainColor: R.design.main_color,
      header: R.design.structure.header_height,
      dates: R.reservation.dates.length,
      hasConfig: R.config !== null,
      libraries: ['Stripe', 'mixpanel', 'Firebase'].filter((name) => name in window),
    };
  });
  expect(state).toEqual({
    platform: 'Browser',
    onDevice: false,
    bridge: null,
    pages: 19,
    mainColor: '#c61d23',
    header: 51.2,
    dates: 8,
    hasConfig: true,
    libraries: ['Stripe', 'mixpanel', 'Firebase'],
  });

  // Polling for a count of one waits for the request, and a second one already recorded would not
  // satisfy it.
  await expect
    .poll(async () => (await app.serverReceived()).filter((r) => r.path === '/api/version/').length)
    .toBe(1);
  const [version] = (await app.serverReceived()).filter((r) => r.path === '/api/version/');
  expect(version.method).toBe('GET');
  expect(headerValues(version, 'Accept')).toEqual(['application/vnd.fernhop.v1']);
  expect(headerValues(version, 'Partner')).toEqual(['2']);
  // Nobody has signed in during this test, so the version request must carry no Authorization
  // header at all.
  expect(headerValues(version, 'Authorization')).toEqual([]);

  await expect
    .poll(() => page.evaluate(() => (window as unknown as { R: any }).R.settings.support_email))
    .not.toBe('');
  // No bridge is asked for in browser mode.
  expect((await app.serverReceived()).some((r) => r.path.includes('cordova'))).toBe(false);
  expect(app.errors).toEqual([]);
});

test('on an iPhone the header clears the status bar and the bridge is made', async ({ app, page }) => {
  // The flag starts false and only the script served for cordova.js sets it to true, so loaded
  // shows that the app requested that script and that it ran.
  const bridge = `window.__bridgeLoaded = false;`;
  await page.route('**/cordova.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'window.__bridgeLoaded = true;' }),
  );
  await app.open({ platform: 'iPhone', bridge });
  // The bridge is compared with null inside the page, so the object itself need not be serialized.
  const state = await page.evaluate(() => {
    const R = (window as unknown as { R: Record<string, any> }).R;
    return {
      platform: R.device.platform,
      onDevice: R.device.onDevice,
      offset: R.design.structure.navigation_offset,
      full: R.design.structure.full_header_height,
      bridge: R.device.bridge !== null,
      loaded: (window as unknown as { __bridgeLoaded: boolean }).__bridgeLoaded,
    };
  });
  // The full header height is the browser's 51.2 plus the offset of 15 for the status bar, giving
  // 66.2.
  expect(state).toEqual({
    platform: 'iPhone',
    onDevice: true,
    offset: 15,
    full: 66.2,
    bridge: true,
    loaded: true,
  });
});

test('a window resize reaches the bus as pageResized with the inner height', async ({ app, page }) => {
  await app.open();
  // The listener has to be registered before the viewport changes, or the event would be missed.
  await page.evaluate(() => {
    const w = window as unknown as { R: any; heights: number[] };
    w.heights = [];
    w.R.eventHandler.on('pageResized', (h: number) => w.heights.push(h));
  });
  await page.setViewportSize({ width: 375, height: 600 });
  // Only the latest height is compared, since one resize may emit several events; while the list
  // is empty, at(-1) gives undefined and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heights: number[] }).heights.at(-1)))
    .toBe(600);
});

// Records the key the app hands the payment library, whenever the library arrives.
const watchPaymentKey = `
  let library;
  Object.defineProperty(window, 'Stripe', {
    configurable: true,
    get: () => library,
    set: (value) => {
      const set = value.setPublishableKey;
      value.setPublishableKey = (key) => { window.__paymentKey = key; set(key); };
      library = value;
    },
  });
`;

test('the payment library gets the publishable key', async ({ app, page }) => {
  await app.open({ bridge: watchPaymentKey });
  const key = await page.evaluate(() => (window as unknown as { __paymentKey?: string }).__paymentKey);
  // The pattern is anchored at both ends: after the prefix come exactly 24 letters or digits, so a
  // cut or padded key fails.
  expect(key).toMatch(/^pk_live_[A-Za-z0-9]{24}$/);
});

test('a payment library that arrives late still gets the key', async ({ app, page }) => {
  // The promise runs its executor at once, so release is already the real resolver when it is
  // called further down.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Playwright tries the most recently added route first, so the one-time abort registered below
  // takes the page's first request, ahead of this handler.
  await page.route('**/vendor/stripe.js', async (route) => {
    await held;
    await route.continue();
  });
  // An init script runs before the page's own scripts, so the trap is waiting whenever
  // window.Stripe is assigned.
  await page.addInitScript({ content: watchPaymentKey });
  // The page waits for the library script; let the window load without it.
  await page.route('**/vendor/stripe.js', async (route) => route.abort(), { times: 1 });
  await app.open();
  release();
  // The window has loaded without the library by now; adding the script here makes it arrive after
  // the app has started.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.src = '/vendor/stripe.js?late';
    document.head.appendChild(script);
  });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __paymentKey?: string }).__paymentKey), {
      timeout: 8000,
    })
    .toMatch(/^pk_live_/);
});
