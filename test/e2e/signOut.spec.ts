import type { Page } from '@playwright/test';
import { current, diner, expect, shown, signIn, test, type Driver } from './fixtures';
import { openOnIPhone, type DeviceWindow } from './fakeBridge';

// Signing out on a phone: the app restarts without waiting for the server,
// and the token is revoked on the server in the end, by the next start when
// the first try could not get through.

async function openSettings(page: Page): Promise<void> {
  await page.locator('.root_menu_icon').click();
  await shown(page, 'Profile');
  await page.locator('.lightbox_layer .header_right').click();
  await shown(page, 'Settings');
}

/** Taps Logout in Settings, confirms it, and waits for the app's restart. */
async function signOutAndRestart(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('.lightbox_layer .item_row', { hasText: 'Logout' }).click();
  const restarted = page.waitForEvent('load', { timeout: 5000 });
  await page.evaluate(() => (window as unknown as DeviceWindow).__answerDevice('Notification', 'confirm', 2));
  await restarted;
  await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
}

async function tokenValid(page: Page, app: Driver, id: number, token: string): Promise<boolean> {
  const reply = await page.request.get(`${app.baseURL}/api/users/${id}/`, {
    headers: { Authorization: `Token ${token}`, Partner: '2', Accept: 'application/json' },
  });
  return reply.status() === 200;
}

async function signOutsSent(app: Driver): Promise<number> {
  return (await app.serverReceived()).filter(
    (r) => r.method === 'DELETE' && r.path.replace(/\/$/, '') === '/api/users/sign_out',
  ).length;
}

const cases: [string, Record<string, unknown> | null][] = [
  ['online', null],
  ['offline', { drop: true }],
  ['a server that never answers', { delayMs: 25_000 }],
  ['a 500', { status: 500, body: { errors: ['Down'] } }],
];

for (const [name, firstAnswer] of cases) {
  test(`signing out ${name}: the app restarts at once and the token ends revoked`, async ({ app, page }) => {
    test.setTimeout(45_000);
    const thrown: string[] = [];
    page.on('pageerror', (error) => thrown.push(String(error)));
    const user = await signIn(page, app, diner, 'first-load');
    // Only the first sign-out meets the fault; the next start finds the server well.
    if (firstAnswer)
      await app.override({ method: 'DELETE', path: '/api/users/sign_out/', times: 1, ...firstAnswer });
    await openOnIPhone(page, app);
    // The restart does not wait for the server: a held answer (25 s) is far off when it comes.
    await signOutAndRestart(page);
    await expect.poll(() => current(page)).toBe('Welcome');
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

    // By the end the server has answered a revocation, and the store keeps none.
    await expect
      .poll(() => tokenValid(page, app, user.id, user.authentication_token), { timeout: 10_000 })
      .toBe(false);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_sign_out'))).toBeNull();
    expect(await signOutsSent(app)).toBeGreaterThanOrEqual(1);
    // A dropped connection may be tried again by the browser itself, so the count is a floor.
    if (firstAnswer) expect(await signOutsSent(app)).toBeGreaterThanOrEqual(2);
    expect(thrown).toEqual([]);
  });
}

test('a revocation that fails again at the next start is kept, and sent at the start after', async ({
  app,
  page,
}) => {
  const user = await signIn(page, app, diner, 'first-load');
  await app.override({ method: 'DELETE', path: '/api/users/sign_out/', times: 2, status: 503, body: '' });
  await openOnIPhone(page, app);
  await signOutAndRestart(page);
  await expect.poll(() => signOutsSent(app)).toBe(2);
  expect(await tokenValid(page, app, user.id, user.authentication_token)).toBe(true);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_sign_out'))).not.toBeNull();

  await page.reload();
  await page.waitForFunction(() => (window as unknown as { R?: unknown }).R !== undefined);
  await expect.poll(() => signOutsSent(app)).toBe(3);
  await expect.poll(() => tokenValid(page, app, user.id, user.authentication_token)).toBe(false);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_sign_out'))).toBeNull();
});
