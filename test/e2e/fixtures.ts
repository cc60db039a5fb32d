import { test as base, expect, type Page } from '@playwright/test';
import { startServer } from '../../devserver/server';

// The test-facing driver. Each worker runs its own stand-in server; each test
// starts from the seed, fixes the platform text and may stand in a device bridge.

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

export { expect };
