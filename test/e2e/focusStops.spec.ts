import type { Page } from '@playwright/test';
import { diner, expect, settle, signIn, test } from './fixtures';

// Every focus stop is something the diner can see: a control clipped to
// nothing, transparent or behind another layer takes no focus. Walked by Tab
// on each tab of the root view, round the whole page.

test.use({ viewport: { width: 390, height: 844 } });

/** What keeps the focused element from being seen, or null when it can be. */
function unseen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden') return 'hidden';
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) return 'transparent';
    }
    // The part of it left by every clipping box around it, and by the window.
    const rect = el.getBoundingClientRect();
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    for (let node = el.parentElement; node; node = node.parentElement) {
      const clip = getComputedStyle(node);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const box = node.getBoundingClientRect();
      left = Math.max(left, box.left);
      top = Math.max(top, box.top);
      right = Math.min(right, box.right);
      bottom = Math.min(bottom, box.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    if (right - left < 2 || bottom - top < 2) return 'clipped to nothing';
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (!hit || !(el.contains(hit) || hit.contains(el))) return `behind ${hit?.className || hit?.tagName}`;
    return null;
  });
}

function describeFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    return `${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
  });
}

for (const [index, name] of [
  [0, 'Share'],
  [1, 'Places'],
  [2, 'Bookings'],
] as const) {
  test(`on the ${name} tab every focus stop can be seen`, async ({ app, page }) => {
    test.setTimeout(60_000);
    await signIn(page, app, diner);
    await app.open();
    await expect(page.locator('.place_card').first()).toBeVisible({ timeout: 15_000 });
    await page.locator('.root_tab').nth(index).click();
    await settle(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const problems: string[] = [];
    const seen = new Set<string>();
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const what = await describeFocus(page);
      const id = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement & { plStop?: number };
        el.dataset.plStop ??= String(Math.random());
        return el.dataset.plStop;
      });
      // Round the page once.
      if (seen.has(id)) break;
      seen.add(id);
      const why = await unseen(page);
      if (why) problems.push(`${what}: ${why}`);
    }
    expect(seen.size).toBeGreaterThan(2);
    expect(problems).toEqual([]);
  });
}
