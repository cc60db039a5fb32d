/*
 * Presses the mouse near the top of the places list, pulls it down in steps and logs the list's
 * state before, during and after the drag. Its one assertion is that a place card shows within 15
 * seconds; the rest is console output to read.
 */
import { test, settle, signIn, expect } from './fixtures';
test('probe', async ({ page, app }) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15000 });
  await settle(page);
  const list = page.locator('.places_scroll');
  const box = (await list.boundingBox())!;
  const st = () =>
    page.evaluate(() => {
      const l = document.querySelector('.places_scroll')!;
      return `${l.scrollTop} active=${(document.activeElement as HTMLElement).className.slice(0, 40)}`;
    });
  console.log('before', await st());
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  console.log('down', await st());
  // Fourteen moves, y 40 to 300; the first repeats the press point, so the pull is 260 pixels
  // long.
  for (let y = 40; y <= 300; y += 20) {
    await page.mouse.move(box.x + box.width / 2, box.y + y);
  }
  console.log(
    'moved',
    await st(),
    await page.evaluate(() => document.querySelector('.pl-pull-header')?.className),
  );
  await page.mouse.up();
  console.log('up', await st());
});
