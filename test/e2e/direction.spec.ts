import type { Page } from '@playwright/test';
import { expect, settle, shots, signIn, test } from './fixtures';

// A text from outside keeps its writing direction to itself: a venue name
// holding an unterminated right-to-left override must not mirror the copy
// that follows it on BookNow.

type AppWindow = Window & { R: any };

/** The left edges of the characters of `part` where it stands in the element's text, in reading order. */
async function charLefts(page: Page, selector: string, part: string): Promise<number[]> {
  return page.locator(selector).evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf(wanted);
      if (at < 0) continue;
      const lefts: number[] = [];
      for (let i = at; i < at + wanted.length; i++) {
        if (text[i] === ' ') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
      return lefts;
    }
    return [];
  }, part);
}

test('a venue name with an unterminated right-to-left override leaves the BookNow summary unmirrored', async ({
  page,
  app,
}) => {
  await signIn(page, app);
  await app.open();
  await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
  const place = await page.evaluate(() => {
    const all = (window as unknown as AppWindow).R.places.all as { place: any }[];
    const found = all.find(
      ({ place }) => place.promo && (typeof place.distance !== 'number' || place.distance > 0.2),
    );
    return found ? { id: found.place.id as number, name: found.place.name as string } : null;
  });
  expect(place, 'a place with an offer open now').toBeTruthy();
  const name = `\u202e${place!.name}`;
  await app.seedServer({ venue_changes: [{ id: place!.id, name }] });
  await app.open();
  const card = page
    .locator('.place_card')
    .filter({ has: page.locator('.pv_name_text', { hasText: place!.name }) });
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current))
    .toBe('Venue');
  await settle(page);
  await page.locator('.venue_book').click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).R.lightbox.current))
    .toBe('BookNow');
  await settle(page);

  const summary = '.lightbox_layer .booknow_summary';
  const time = await page.evaluate(() => (window as unknown as AppWindow).R.reservation.time as string);
  await expect(page.locator(summary)).toContainText(` at ${time}.`);
  // The copy after the name reads left to right: each character stands right of the one before.
  const lefts = await charLefts(page, summary, ` at ${time}.`);
  expect(lefts.length).toBeGreaterThan(4);
  for (let i = 1; i < lefts.length; i++) expect(lefts[i]).toBeGreaterThan(lefts[i - 1]);
  await page.screenshot({ path: `${shots}/booknow-override-name.png` });
  expect(app.errors).toEqual([]);
});
