import { test as base, expect, type Page } from '@playwright/test';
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

/** Lets fonts load and entries fade in before a screenshot or a tap on a fresh page. */
export async function settle(page: Page, ms = 450): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}

/** The name of the screen up in the app's lightbox, or null. */
export function current(page: Page): Promise<string | null> {
  return page.evaluate(
    () => (window as unknown as { R: { lightbox: { current: string | null } } }).R.lightbox.current,
  );
}

/** Waits until the app shows the screen `name`, then lets it settle (`ms`, as `settle`). */
export async function shown(page: Page, name: string, ms = 450): Promise<void> {
  await expect.poll(() => current(page), { timeout: 10_000 }).toBe(name);
  await settle(page, ms);
}

export { expect };
