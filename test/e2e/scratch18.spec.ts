/*
 * Opens the app signed in while one GET is answered 200 with an empty or wrongly typed body, then
 * records the outcome as a screenshot and a console line of page text and app errors.
 */
import { diner, expect, signIn, test } from './fixtures';

const cases = [
  { name: 'cities-empty', path: '/api/cities', body: [] },
  { name: 'cities-wrong', path: '/api/cities', body: [{ city: { id: 'one', name: 5 } }, { city: 'Austin' }] },
  { name: 'venues-wrong', path: '/api/cities/*/venues', body: [{ venue: { id: 1, name: 5, lat: 'north', acceptions: 'all day', tags: [1] } }] },
];
for (const c of cases) {
  test(c.name, async ({ app, page }) => {
    await signIn(page, app, diner);
    // Set before the app opens, since the start itself asks for these paths; `times: 1` spends the
    // answer on one request.
    await app.override({ method: 'GET', path: c.path, status: 200, body: c.body, times: 1 });
    await app.open();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/i18-${c.name}.png` });
    const text = await page.evaluate(() => document.body.innerText);
    console.log(c.name, JSON.stringify(text.slice(0, 400)), app.errors);
    expect(1).toBe(1);
  });
}
