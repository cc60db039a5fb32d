/*
 * Builds one browser test for each pair of a storage key and a kind of stored value. Each test
 * takes a signed-in reply from the server, turns it into the text to be stored, plants that by an
 * init script ahead of the app's own scripts, then opens the app and waits for the home screen or
 * Welcome. The listeners for page errors and store warnings must be attached before the page
 * opens, or what happens during the start is lost. The last test fills the store and emits an
 * event by hand to make the app write again.
 */
import type { Page } from '@playwright/test';
import { diner, expect, test, type Driver } from './fixtures';

// Whatever the device's store holds under any key the app keeps, the app
// starts: signed in where the account can be read, else on Welcome. A store
// at its quota is reported once and slows nothing.

type AppWindow = Window & { R: any };

// Each case starts from the seed on its own page, so the cases can share the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Searched for as a substring of console lines, so it has to match the app's wording exactly. The
 * table's tests accept zero reports; the last test is the one that fails when the two drift apart.
 */
const storeFull =
  'The device store refused a write (it is full or closed); this run goes on with what it holds in memory.';

/** A signed-in reply of the stand-in, as the app stores it under `user`. */
async function signedInReply(
  page: Page,
  app: Driver,
): Promise<{ text: string; user: Record<string, unknown> }> {
  // Goes through Playwright's request client, not through the app, so nothing is written to the
  // page's localStorage here.
  const reply = await page.request.post(`${app.baseURL}/api/users/sign_in`, {
    data: { user: diner },
    headers: { Partner: '2' },
  });
  const text = await reply.text();
  return { text, user: (JSON.parse(text) as { user: Record<string, unknown> }).user };
}

/**
 * A function and not a fixed string because the `user` key builds its values from the real
 * account; the other keys ignore the argument.
 */
type Values = (user: Record<string, unknown>) => string;

interface Key {
  key: string;
  notJson: string;
  wrongType: string;
  nullMembers: Values;
  veryLong: Values;
  /** A value the app itself would write. */
  usual: Values;
}

const long = 'x'.repeat(300_000);

const keys: Key[] = [
  {
    key: 'user',
    notJson: '{"user":{"id":1,',
    wrongType: '["user"]',
    // The nulls come after the spread and so replace the real members, while the id and whatever
    // else is not named here stay as the server sent them. That is why this case still expects a
    // signed-in start.
    nullMembers: (user) =>
      JSON.stringify({
        user: {
          ...user,
          cards: [null, { id: null }],
          first_name: null,
          payable_offers: [null],
          transactions: [null],
          identities: [null],
          avatar: null,
          invite: null,
        },
      }),
    veryLong: (user) =>
      JSON.stringify({ user: { ...user, first_name: long, cards: Array(5000).fill(null) } }),
    usual: (user) => JSON.stringify({ user }),
  },
  {
    key: 'card',
    notJson: '{',
    wrongType: '{"id":11}',
    // Valid JSON that parses to null, but getItem returns the text "null", which is not what it
    // returns for an absent key.
    nullMembers: () => 'null',
    // Valid JSON too, but beyond the largest double (about 1.8e308), so JSON.parse yields
    // Infinity. The 1 with 5000 zeros under `defaultCity` does the same.
    veryLong: () => '9'.repeat(5000),
    usual: () => '1',
  },
  {
    key: 'apple_pay',
    notJson: 'maybe',
    wrongType: '{"on":true}',
    nullMembers: () => 'null',
    veryLong: () => long,
    usual: () => 'false',
  },
  {
    key: 'defaultCity',
    notJson: '1,2',
    wrongType: '{"id":1}',
    nullMembers: () => 'null',
    veryLong: () => '1' + '0'.repeat(5000),
    usual: () => '1',
  },
  {
    key: 'feedback',
    notJson: '[{',
    wrongType: '{"request_code":"A"}',
    // Three bad entries in a valid array: null itself, an object whose members are null, and a
    // bare number.
    nullMembers: () => '[null,{"request_code":null,"message":null},7]',
    veryLong: () =>
      JSON.stringify(
        Array.from({ length: 3000 }, (_, i) => ({ request_code: `C${i}`, message: long.slice(0, 50) })),
      ),
    usual: () => '[]',
  },
  {
    key: 'dismissed_accouncements',
    notJson: '["a"',
    wrongType: '"Welcome"',
    nullMembers: () => '[null,null,3]',
    veryLong: () => JSON.stringify(Array(20000).fill('Dismissed')),
    usual: () => '[]',
  },
  {
    key: 'tour',
    notJson: 'yes please',
    wrongType: '[true]',
    nullMembers: () => 'null',
    veryLong: () => long,
    usual: () => 'true',
  },
  {
    key: 'promoCodes',
    notJson: '[',
    wrongType: '{"code":"X"}',
    nullMembers: () => '[null]',
    veryLong: () => JSON.stringify(Array(20000).fill('CODE')),
    usual: () => '["WELCOME5"]',
  },
  {
    key: 'inviteCodeSaved',
    notJson: '{',
    wrongType: '{"code":1}',
    nullMembers: () => 'null',
    veryLong: () => long,
    // Plain text, unlike the other usual values: JSON.parse would throw on it.
    usual: () => 'FRIEND10',
  },
  {
    key: 'pending_sign_out',
    notJson: '{"query":',
    wrongType: '["user[device_app]=consumer"]',
    nullMembers: () => '{"query":null,"token":null}',
    veryLong: () => JSON.stringify({ query: 'user[device_platform]=' + long, token: 'gone' }),
    usual: () =>
      JSON.stringify({ query: 'user[device_platform]=Browser&user[device_app]=consumer', token: 'old' }),
  },
];

interface Case {
  name: string;
  value: (key: Key, user: Record<string, unknown>) => string;
  full?: boolean;
}

/**
 * The names do more than title the tests: the choice between home and Welcome compares two of them
 * as text, so a rename has to be made there as well.
 */
const cases: Case[] = [
  { name: 'not JSON', value: (k) => k.notJson },
  { name: 'a wrong type', value: (k) => k.wrongType },
  { name: 'null members', value: (k, user) => k.nullMembers(user) },
  { name: 'a very long value', value: (k, user) => k.veryLong(user) },
  { name: 'a full store', value: (k, user) => k.usual(user), full: true },
];

/** Puts the values into the store before the app runs; with `full`, fills the store to its quota after them. */
async function storeBeforeStart(page: Page, values: Record<string, string>, full: boolean): Promise<void> {
  // The function is serialised and run in the page, where it cannot see this scope; the values and
  // the flag have to travel as its argument.
  await page.addInitScript(
    ([entries, fill]) => {
      // An init script runs again on each page load. The mark in sessionStorage outlives a reload
      // of the tab, so a second load keeps what the app has written since.
      if (sessionStorage.getItem('stored_once')) return;
      sessionStorage.setItem('stored_once', '1');
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) {
        try {
          localStorage.setItem(key, value);
        } catch {
          // A value too long for the store is a case of its own: it is not there.
        }
      }
      if (!fill) return;
      let n = 0;
      // Sizes run 1,048,576, 262,144 and so on down to 4 and 1, then floor(1/4) gives 0 and ends
      // the loop. Each size is written until it is refused, so at the end not even one more
      // character fits under a new key.
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
        const chunk = 'f'.repeat(size);
        for (;;) {
          try {
            // The counter moves on with each attempt. Writing to the same key would replace its
            // value, take no more room and never reach the quota.
            localStorage.setItem(`filler_${n++}`, chunk);
          } catch {
            break;
          }
        }
      }
    },
    [values, full] as const,
  );
}

async function started(page: Page, signedIn: boolean): Promise<void> {
  // The global is missing until the app's scripts have run, hence the optional chaining here; the
  // later reads can do without it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R?.lightbox !== undefined))
    .toBe(true);
  if (signedIn) {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.places.all.length), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
    await expect(page.locator('.root_title')).toHaveText('Austin');
  } else {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current))
      .toBe('Welcome');
  }
}

for (const key of keys) {
  test.describe(`the stored ${key.key}`, () => {
    for (const storedCase of cases) {
      test(`holding ${storedCase.name}: the app starts`, async ({ app, page }) => {
        const thrown: string[] = [];
        const reports: string[] = [];
        page.on('pageerror', (error) => thrown.push(String(error)));
        page.on('console', (message) => {
          if (message.text().includes(storeFull)) reports.push(message.text());
        });
        const { user } = await signedInReply(page, app);
        const value = storedCase.value(key, user);
        const values: Record<string, string> = { [key.key]: value };
        // Every other key beside a readable account, so the start reads it on its way in.
        if (key.key !== 'user') values.user = JSON.stringify({ user });
        await storeBeforeStart(page, values, storedCase.full === true);
        await app.open();
        // Of the 50 tests, two expect Welcome: the account itself stored as broken JSON or as an
        // array.
        const readable =
          key.key !== 'user' ||
          storedCase.full === true ||
          storedCase.name === 'null members' ||
          storedCase.name === 'a very long value';
        await started(page, readable);
        expect(thrown).toEqual([]);
        expect(reports.length).toBeLessThanOrEqual(1);
      });
    }
  });
}

test('a full store is reported once, and a change made in the run is kept in memory', async ({
  app,
  page,
}) => {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes(storeFull)) reports.push(message.text());
  });
  const { user } = await signedInReply(page, app);
  await storeBeforeStart(page, { user: JSON.stringify({ user }) }, true);
  await app.open();
  await started(page, true);
  // The app writes the default card and the wallet choice at every account derivation.
  await page.evaluate(() => {
    const R = (window as unknown as AppWindow).R;
    // Three derivations repeat the refused writes; a report for each refusal would push the count
    // past one.
    for (let i = 0; i < 3; i++) R.eventHandler.emit('check_reservations');
  });
  await expect.poll(() => reports.length).toBe(1);
  expect(await page.evaluate(() => (window as unknown as AppWindow).R.user.id)).toBe(user.id);
});
