/*
 * Drives the welcome tour in a browser and checks where its exits lead. Small helpers read the
 * gallery's scroll offset and the step button's place from inside the page, and the tests poll
 * them because swipes and transitions take time to come to rest. The first test swipes through the
 * slides by hand, while the other two go through leaveTheTour and then look at what the sign-in
 * layout opens. Each test has to open the app before it reads anything, and a page global named R
 * tells which lightbox screen is current.
 */
import type { Page } from '@playwright/test';
import { fakeBridgeScript, type DeviceWindow } from './fakeBridge';
import { expect, settle, shot, shots, test } from './fixtures';

// A new diner's first start: the tour, its step button on the last slide,
// "Let's Get Started", and the sign-in layout under it.

function slideLeft(page: Page): Promise<number> {
  // The exclamation mark only quiets the type checker. With no gallery in the page the read throws
  // and the evaluate call rejects, so callers first wait for the tour to be there.
  return page.evaluate(() => document.querySelector('.welcome_tour .gallery_slides')!.scrollLeft);
}

/** A finger-like mouse swipe to the next slide. */
async function swipeOn(page: Page): Promise<void> {
  const y = 300;
  await page.mouse.move(320, y);
  await page.mouse.down();
  // Nine moves, at 320, 290 and so on down to 80, give the page a drag with positions in between
  // instead of a single jump.
  for (let x = 320; x >= 80; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

async function swipeBack(page: Page): Promise<void> {
  const y = 300;
  await page.mouse.move(60, y);
  await page.mouse.down();
  // The mirror of swipeOn: nine moves from 60 up to 300, dragging right to bring the previous
  // slide back.
  for (let x = 60; x <= 300; x += 30) await page.mouse.move(x, y);
  await page.mouse.up();
}

function stepButton(page: Page) {
  return page.locator('.welcome_step_button');
}

/** Whether the step button lies inside the window, fully opaque. */
async function stepButtonShown(page: Page): Promise<boolean> {
  // This callback runs in the browser, so it can use the DOM but no variable of the test around
  // it.
  return page.evaluate(() => {
    const button = document.querySelector('.welcome_step_button') as HTMLElement;
    const box = button.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout. Opacity is compared as the computed string,
    // so a button still fading at 0.98 counts as not shown.
    return box.bottom <= window.innerHeight + 0.5 && getComputedStyle(button).opacity === '1';
  });
}

test('a first start shows the tour; "Let\'s Get Started" leads to the sign-in layout', async ({
  app,
  page,
}) => {
  await app.open();
  await expect.poll(() => page.evaluate(() => (window as any).R.lightbox.current)).toBe('Welcome');
  await expect(page.locator('.welcome_tour .gallery_slide').first()).toBeVisible();
  await settle(page);
  expect(await slideLeft(page)).toBe(0);
  expect(await stepButtonShown(page)).toBe(false);
  await shot(page, 'tour-1');

  for (let slide = 1; slide <= 4; slide++) {
    await swipeOn(page);
    // Each slide adds 375 pixels of offset, so the four swipes come to rest at 375, 750, 1125 and
    // 1500.
    await expect.poll(() => slideLeft(page)).toBe(375 * slide);
    await shot(page, `tour-${slide + 1}`);
    // The fifth slide is left out because the button comes in there with a transition, which the
    // poll after the loop waits for.
    if (slide < 4) expect(await stepButtonShown(page)).toBe(false);
  }
  await expect(stepButton(page)).toHaveText("Let's Get Started");
  await expect.poll(() => stepButtonShown(page)).toBe(true);

  // Back to slide 4 hides it at once; slide 5 again shows it.
  await swipeBack(page);
  await expect.poll(() => slideLeft(page)).toBe(375 * 3);
  // Read once without polling, so a button that lingers after the slide has come to rest fails the
  // test.
  expect(await stepButtonShown(page)).toBe(false);
  // The label follows the slide even while the button is out of sight.
  await expect(stepButton(page)).toHaveText("Let's dig in. »");
  await swipeOn(page);
  await expect.poll(() => stepButtonShown(page)).toBe(true);

  await stepButton(page).click();
  await expect(page.locator('.welcome_tagline')).toHaveText(
    'Dine at the best local restaurants, never wait for the check again.',
  );
  // The tour stays in the document, so its computed z-index, not its absence, tells that it has
  // gone behind the sign-in layout.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.welcome_tour')!).zIndex))
    .toBe('auto');
  await expect(page.locator('.welcome_opt_in')).toHaveText(/Email me awesomeness\./);
  // Without exact, getByText also matches longer texts that contain these words, and a locator
  // with several matches makes the assertion fail.
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  await expect(page.getByText('Create Account', { exact: true })).toBeVisible();
  await expect(page.getByText('Terms of Service', { exact: true })).toBeVisible();
  await shot(page, 'sign-in-layer');

  // The opt-in toggles the flag that sign-in and registration send.
  await page.locator('.welcome_opt_in').click();
  await expect(page.locator('.welcome_opt_in')).toContainText('No, I hate awesome recommendations');
  expect(await page.evaluate(() => (window as any).R !== undefined)).toBe(true);
  await page.screenshot({ path: `${shots}/sign-in-layer-opted-out.png` });

  // No city or venue load without a user.
  const paths = (await app.serverReceived()).map((r) => r.path);
  expect(paths.some((p) => p.startsWith('/api/cities'))).toBe(false);

  await page.getByText('Sign In', { exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as any).R.lightbox.current)).toBe('Login');
  // Checked last, so that errors from any step above are included.
  expect(app.errors).toEqual([]);
});

/**
 * Straight to the end of the tour through its own event, as the step button
 * does, until the tour lies behind the sign-in layout.
 */
async function leaveTheTour(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window as any).R.lightbox.current)).toBe('Welcome');
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // The event is sent again on every poll, 300 ms apart, until the z-index reads auto. The
          // helper therefore needs no count of the slides.
          (window as any).R.eventHandler.emit('tour_gallery_next');
          return getComputedStyle(document.querySelector('.welcome_tour')!).zIndex;
        }),
      { intervals: [300] },
    )
    .toBe('auto');
  await expect(page.getByText('Terms of Service', { exact: true })).toBeVisible();
}

test('"Create Account" opens Register, and Terms opens the terms page in a new window', async ({
  app,
  page,
}) => {
  await app.open();
  await leaveTheTour(page);
  // The wait is set up before the click and awaited after it, since a window that opens during the
  // click would otherwise be missed.
  const opened = page.waitForEvent('popup');
  await page.getByText('Terms of Service', { exact: true }).click();
  const terms = await opened;
  // Only the path is compared, which leaves the host and port of the test server out of it.
  expect(new URL(terms.url()).pathname).toBe('/site/terms-conditions/');
  await terms.close();
  // The app stayed where it was.
  expect(await page.evaluate(() => (window as any).R.lightbox.current)).toBe('Welcome');
  await page.getByText('Create Account', { exact: true }).click();
  await expect.poll(() => page.evaluate(() => (window as any).R.lightbox.current)).toBe('Register');
});

test('on a phone, Terms opens in the in-app browser with the address bar and the toolbar at the top', async ({
  app,
  page,
}) => {
  // Answers the script request with an empty body. The route has to be in place before app.open,
  // because the page asks for its scripts while loading.
  await page.route('**/cordova.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
  await app.open({
    platform: 'iPhone',
    bridge: fakeBridgeScript({ facts: { platform: 'iOS', model: 'iPhone9,1', uuid: 'sim-uuid-ios' } }),
  });
  // Replaces window.open with a recorder after the app has loaded, since a page load would throw
  // the replacement away, and before the tap it has to catch.
  await page.evaluate(() => {
    const w = window as any;
    w.__opened = [];
    w.open = (...args: unknown[]) => {
      w.__opened.push(args);
      return null;
    };
  });
  await leaveTheTour(page);
  await page.getByText('Terms of Service', { exact: true }).click();
  // Calls to other services are filtered out, and comparing the whole list also proves that the
  // browser was opened exactly once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DeviceWindow).__deviceCalls.filter((c) => c.service === 'InAppBrowser'),
      ),
    )
    .toEqual([
      {
        service: 'InAppBrowser',
        action: 'open',
        args: [
          expect.stringMatching(/\/site\/terms-conditions\/$/),
          '_blank',
          'location=yes,toolbarposition=top',
        ],
      },
    ]);
  expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
  expect(await page.evaluate(() => (window as any).R.lightbox.current)).toBe('Welcome');
  expect(app.errors).toEqual([]);
});
