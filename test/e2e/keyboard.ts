import type { Locator, Page } from '@playwright/test';

// Keyboard-only driving: Tab until the wanted control has the focus, then
// Enter (or Space), as a diner without a mouse or a finger does.

/** What has the focus now, for a failure message. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()}[role=${el.getAttribute('role')}] "${name.trim().slice(0, 40)}"`;
  });
}

async function hasFocus(target: Locator): Promise<boolean> {
  // Every match, at once: a locator that matches nothing yet must not wait.
  const flags = await target.evaluateAll((els) => els.map((el) => el === document.activeElement));
  return flags.includes(true);
}

/**
 * Presses Tab (Shift+Tab backwards) until the target has the focus. The
 * target is found by role and name, so reaching it also proves it is
 * announced as that control.
 */
export async function tabTo(
  page: Page,
  target: Locator,
  options: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const limit = options.limit ?? 60;
  const key = options.back ? 'Shift+Tab' : 'Tab';
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    if (await hasFocus(target)) return;
    seen.push(await focused(page));
  }
  throw new Error(
    `${limit} presses of ${key} did not reach ${target}; the focus went through:\n${seen.join('\n')}`,
  );
}

/** Tabs to the control and presses it with the key. */
export async function press(page: Page, target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}
