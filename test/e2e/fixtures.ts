import { test as base, expect as baseExpect, type Page } from '@playwright/test';
import { startServer } from '../../devserver/server';

// The test-facing driver. Each worker runs its own stand-in server; each test
// starts from the seed, fixes the platform text and may stand in a device bridge.

/** Where the journeys leave the screenshots they take. */
export const shots = process.env.PLATTORIN_SHOTS ?? 'test-results/screens';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: [string, string][];
  body: unknown;
}

export interface OpenOptions {
  /** The web view's platform text; browser mode by default. */
  platform?: string;
  /** Script run before the app, e.g. a fake device bridge. */
  bridge?: string;
  path?: string;
}

export interface Driver {
  baseURL: string;
  open(options?: OpenOptions): Promise<void>;
  serverReceived(): Promise<ReceivedRequest[]>;
  seedServer(change: Record<string, unknown>): Promise<void>;
  override(rule: Record<string, unknown>): Promise<void>;
  errors: string[];
}

/**
 * Playwright's `expect`, with polls that look again soon: by default a poll
 * backs off to a look a second, which a test then spends waiting for a state
 * that came long before. A poll given its own intervals keeps them.
 */
const intervals = [16, 32, 64, 100];
export const expect: typeof baseExpect = new Proxy(baseExpect, {
  get(target, property, receiver) {
    if (property !== 'poll') return Reflect.get(target, property, receiver) as unknown;
    const poll: typeof baseExpect.poll = (probe, options) =>
      target.poll(
        probe,
        typeof options === 'string' ? { message: options, intervals } : { intervals, ...options },
      );
    return poll;
  },
});

export const test = base.extend<{ app: Driver }, { server: { url: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const running = await startServer({ port: 0, testRoutes: true, staticDir: 'dist-test' });
      await use({ url: running.url });
      await running.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    const baseURL = server.url.replace(/\/$/, '');
    await page.request.post(`${baseURL}/__test__/reset`);
    await page.addInitScript(watchMotion);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const driver: Driver = {
      baseURL,
      errors,
      async open(options = {}) {
        await fixPlatform(page, options.platform ?? 'MacIntel');
        if (options.bridge) await page.addInitScript({ content: options.bridge });
        await page.goto(`${baseURL}${options.path ?? '/'}`);
        await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
      },
      async serverReceived() {
        const reply = await page.request.get(`${baseURL}/__test__/requests`);
        const body = await reply.json();
        return (Array.isArray(body) ? body : body.requests) as ReceivedRequest[];
      },
      async seedServer(change) {
        await page.request.post(`${baseURL}/__test__/seed`, { data: change });
      },
      async override(rule) {
        await page.request.post(`${baseURL}/__test__/override`, { data: rule });
      },
    };
    await use(driver);
  },
});

async function fixPlatform(page: Page, platform: string): Promise<void> {
  await page.addInitScript((text) => {
    Object.defineProperty(Navigator.prototype, 'platform', { get: () => text, configurable: true });
  }, platform);
}

export function headerValues(request: ReceivedRequest, name: string): string[] {
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

/** The stand-in's seed diners. */
export const diner = { email: 'diner@plattorin.test', password: 'tablefor2' };
export const friend = { email: 'friend@plattorin.test', password: 'tablefor2' };

/**
 * When a signed-in diner is put into the page's store: on every load; only
 * when the store holds no user (so a sign-in made in the app stays); or only
 * on the first load of the tab (so a sign-out and reload starts signed out).
 */
export type SignInMode = 'every-load' | 'unless-stored' | 'first-load';

export interface SignedInUser {
  id: number;
  authentication_token: string;
  [key: string]: unknown;
}

/** Signs in through the stand-in and stores the reply under `user`, as the app would after a sign-in. */
export async function signIn(
  page: Page,
  app: Pick<Driver, 'baseURL'>,
  who: { email: string; password: string } = diner,
  mode: SignInMode = 'every-load',
): Promise<SignedInUser> {
  const reply = await page.request.post(`${app.baseURL}/api/users/sign_in`, {
    data: { user: who },
    headers: { Partner: '2' },
  });
  expect(reply.ok()).toBe(true);
  const text = await reply.text();
  await page.addInitScript(
    ([stored, when]) => {
      if (when === 'unless-stored' && localStorage.getItem('user')) return;
      if (when === 'first-load') {
        if (sessionStorage.getItem('signed_in_once')) return;
        sessionStorage.setItem('signed_in_once', '1');
      }
      localStorage.setItem('user', stored);
    },
    [text, mode] as const,
  );
  return (JSON.parse(text) as { user: SignedInUser }).user;
}

/** What `settle` reads of the page: is anything moving now? */
interface Motion {
  /** Frames the app has asked for and not yet had: its frame loop asks only while something moves. */
  asked: number;
  /** Frames the app has had since the last look. */
  frames: number;
  /**
   * The largest step a list row took in one frame of its glide since the last
   * look, in pixels (2 % of opacity counts as one).
   */
  glide: number;
  /** Whether anything else moved since the last look: a style set elsewhere, an element put in or taken out. */
  moved: boolean;
  /** Finite CSS animations and transitions running (a loader's endless spin does not count). */
  animations: number;
  /** Scroll events seen so far, to tell a scroll still going on. */
  scrolls: number;
  /** Timers of less than 600 ms still to fire: the app's next step (a scroll's end, a delay) is near. */
  timers: number;
  /** Whether a test's own clock (Playwright's) runs the page's frames and timers, unseen here. */
  clocked: boolean;
  /** The page's time: under a test's clock, that clock's. */
  pageTime: number;
}

type MotionWindow = Window & { __motion?: () => Motion };

/**
 * Watches what moves, before the app's first script: the frames the app asks
 * for (its frame loop asks for the next frame only while a transition runs),
 * how far the styles it sets move things from one frame to the next, the
 * page's CSS animations, its scroll events and its short timers (a scroll's
 * end after a quiet spell, a step after a short delay).
 */
function watchMotion(): void {
  const w = window as MotionWindow;
  if (w.__motion) return;
  const ask = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  const asked = new Set<number>();
  let frames = 0;
  const ourFrames: typeof window.requestAnimationFrame = (callback) => {
    const id = ask((time) => {
      asked.delete(id);
      frames += 1;
      callback(time);
    });
    asked.add(id);
    return id;
  };
  window.requestAnimationFrame = ourFrames;
  window.cancelAnimationFrame = (id) => {
    asked.delete(id);
    cancel(id);
  };
  let glide = 0;
  let moved = false;
  // Each number of a style with its weight in pixels: a step of 2 % in
  // opacity or of 1 % in a matrix's unitless entries counts as one pixel.
  const weighed = (text: string | null): [number, number][] =>
    (text ?? '').split(';').flatMap((declaration) => {
      const [name = '', value = ''] = declaration.split(':').map((part) => part.trim());
      const found = value.match(/-?\d*\.?\d+(?:e-?\d+)?/g)?.map(Number) ?? [];
      const matrix = /matrix(3d)?\(/.exec(value);
      return found.map((n, i): [number, number] => {
        if (name === 'opacity') return [n, 50];
        if (!matrix) return [n, 1];
        const translations = matrix[1] ? [12, 13, 14] : [4, 5];
        return [n, translations.includes(i) ? 1 : 100];
      });
    });
  // A list's rows glide and fade on a spring whose end nothing waits for: only
  // their steps are weighed. Anything else that moves is waited out to its end.
  const weigh = (record: MutationRecord): void => {
    const target = record.target as Element;
    if (record.type === 'childList' || !target.classList.contains('pl-slot')) {
      moved = true;
      return;
    }
    const before = weighed(record.oldValue);
    const after = weighed(target.getAttribute('style'));
    if (before.length !== after.length) {
      moved = true;
      return;
    }
    for (let i = 0; i < after.length; i++) {
      glide = Math.max(glide, Math.abs(after[i][0] - before[i][0]) * after[i][1]);
    }
  };
  const observer = new MutationObserver((records) => records.forEach(weigh));
  const start = () =>
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
      attributeOldValue: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
  let scrolls = 0;
  addEventListener('scroll', () => (scrolls += 1), { capture: true, passive: true });
  // A step a few hundred ms off (a scroll's end, a short delay); a clock's
  // second and a message's seconds are not.
  const soonMs = 600;
  const soon = new Set<number>();
  const later = window.setTimeout.bind(window);
  const forget = window.clearTimeout.bind(window);
  const ourTimers = ((callback: TimerHandler, ms?: number, ...args: unknown[]) => {
    if (typeof callback !== 'function' || (ms ?? 0) >= soonMs) return later(callback, ms, ...args);
    const id = later(() => {
      soon.delete(id);
      (callback as (...a: unknown[]) => void)(...args);
    }, ms);
    soon.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.setTimeout = ourTimers;
  window.clearTimeout = (id) => {
    if (id !== undefined) soon.delete(id as number);
    forget(id);
  };
  w.__motion = () => {
    observer.takeRecords().forEach(weigh);
    // Under a test's own clock (Playwright's) the app's frames and timers go
    // through that clock instead, and what the clock asks of these is its own.
    const clocked = window.requestAnimationFrame !== ourFrames || window.setTimeout !== ourTimers;
    const now: Motion = {
      asked: clocked ? 0 : asked.size,
      frames,
      glide,
      moved,
      animations: document.getAnimations().filter((a) => {
        if (a.playState !== 'running') return false;
        return a.effect?.getComputedTiming().iterations !== Infinity;
      }).length,
      scrolls,
      timers: clocked ? 0 : soon.size,
      clocked,
      pageTime: performance.now(),
    };
    frames = 0;
    glide = 0;
    moved = false;
    return now;
  };
}

/** Under a test's clock: how far that clock runs before the page counts as at rest (a screen's slide, its rows' fade). */
const clockedRestMs = 500;

/** Below this step per frame (in pixels, see `weighed`) the eye sees a gliding row at rest. */
const unseenStep = 1;

/**
 * Waits until nothing on the page moves: fonts loaded, no finite CSS
 * animation or transition running, no scroll event between two looks, no
 * short timer still to fire, and the app's frame loop
 * stopped, or for two looks in a row moving nothing but list rows, by less
 * than a pixel a frame (the long, unseen tail of their spring is not waited
 * out). Under a test's own clock, which hides the app's frames and timers,
 * at rest means that clock standing still or having run half a second on.
 * Before a screenshot, or a tap on something that slides or fades in.
 *
 * (A number of milliseconds given as second argument, the time this once
 * waited, is not needed: the state it waited for is what is waited for now.)
 */
export async function settle(page: Page, _ms?: number): Promise<void> {
  await comeToRest(page, unseenStep);
}

async function comeToRest(page: Page, unseen: number): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last: Motion | null = null;
  let first: Motion | null = null;
  let quietLooks = 0;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => (window as MotionWindow).__motion?.() ?? null);
        const before = last;
        last = now;
        if (now === null) return 'still'; // a page the driver did not open
        first ??= now;
        if (now.clocked) {
          // The app moves on the test's clock: at rest when that clock stands
          // still, else once it has run past the app's longest transition.
          if (before !== null && now.pageTime === before.pageTime) return 'still';
          return now.pageTime - first.pageTime >= clockedRestMs ? 'still' : "on the test's clock";
        }
        if (now.animations > 0) return `${now.animations} animation(s) running`;
        if (before === null || before.scrolls !== now.scrolls) return 'scrolling';
        if (now.timers > 0) return `${now.timers} timer(s) about to fire`;
        if (now.asked === 0) return 'still';
        if (now.frames === 0) return 'waiting for a frame';
        const gliding = !now.moved && now.glide > 0 && now.glide < unseen;
        quietLooks = gliding ? quietLooks + 1 : 0;
        return quietLooks >= 2 ? 'still' : now.moved ? 'moving' : `rows gliding ${now.glide} px a frame`;
      },
      { message: 'the page comes to rest', intervals: [16], timeout: 10_000 },
    )
    .toBe('still');
}

/** The name of the screen up in the app's lightbox, or null. */
export function current(page: Page): Promise<string | null> {
  return page.evaluate(
    () => (window as unknown as { R: { lightbox: { current: string | null } } }).R.lightbox.current,
  );
}

/**
 * Waits until the app shows the screen `name` (null: no screen, the lightbox
 * closed) and the page has come to rest (see `settle`).
 */
export async function shown(page: Page, name: string | null, _ms?: number): Promise<void> {
  await expect.poll(() => current(page), { timeout: 10_000 }).toBe(name);
  if (name === null) {
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { R: { lightbox: { active: boolean } } }).R.lightbox.active,
        ),
      )
      .toBe(false);
  }
  await settle(page);
}

/** Turns the tour through its own event, picture by picture, and waits for the sign-in layer at rest. */
export async function skipTheTour(page: Page): Promise<void> {
  await shown(page, 'Welcome');
  for (let i = 0; i < 5; i++) {
    await page.evaluate(() =>
      (window as unknown as { R: { eventHandler: { emit(name: string): void } } }).R.eventHandler.emit(
        'tour_gallery_next',
      ),
    );
    await settle(page);
  }
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  await settle(page);
}

/**
 * Takes a screenshot under `shots` (`name` without `.png`) once the page has
 * come to rest, closer than a tap needs (a tenth of a pixel a frame), and the
 * pictures in sight have loaded.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await comeToRest(page, unseenStep / 10);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          // Only those in sight: a lazy picture further down does not load until it comes near.
          [...document.images]
            .filter((img) => {
              const box = img.getBoundingClientRect();
              return (
                box.width > 0 &&
                box.bottom > 0 &&
                box.top < innerHeight &&
                box.right > 0 &&
                box.left < innerWidth
              );
            })
            .every((img) => img.complete),
        ),
      { message: 'the pictures in sight have loaded' },
    )
    .toBe(true);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * A signed-in diner with one used booking whose payment failed, on the
 * Payments screen that History opens to pay it. Gives that booking.
 */
export async function openUnpaidCheck(
  page: Page,
  app: Driver,
): Promise<{ id: number; [key: string]: unknown }> {
  await signIn(page, app, diner);
  const seeded = await page.request.post(`${app.baseURL}/__test__/seed`, {
    data: {
      offers: [{ user_email: diner.email, offer_status: 'used', card_id: null, payment_status: 'failed' }],
    },
  });
  const [unpaid] = (await seeded.json()).offers;
  await app.open();
  await expect(page.locator('.root_title')).toContainText('Austin', { timeout: 15_000 });
  type WithR = Window & { R?: any };
  await expect
    .poll(() => page.evaluate(() => (window as WithR).R?.user?.payable_offers?.length ?? 0), {
      timeout: 15_000,
    })
    .toBe(1);
  await page.evaluate(
    (offer) => (window as WithR).R.eventHandler.emit('lightbox', ['History', null, offer]),
    unpaid,
  );
  await shown(page, 'History');
  await page.locator('.lightbox_layer').getByText('Choose Payment Method', { exact: true }).click();
  await shown(page, 'Payments');
  return unpaid;
}

/** Types a valid test card into the New_Card form on show. */
export async function fillNewCard(page: Page): Promise<void> {
  await page.locator('input[name=cc_number]').pressSequentially('4242424242424242');
  await page.locator('input[name=cc_expiration]').pressSequentially('122030');
  await page.locator('input[name=cc_zipcode]').pressSequentially('78701');
  await page.locator('input[name=cc_cvc]').pressSequentially('314');
}
