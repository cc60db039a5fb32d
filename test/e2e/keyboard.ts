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

/** A focus stop as the diner sees it: what it is, and where it was on the screen. */
export interface FocusStop {
  id: number;
  name: string;
  top: number;
  bottom: number;
  left: number;
}

/**
 * The controls the diner sees on the screen now (in the window, drawn, not
 * transparent, not under an inert layer), each marked so the Tab walk can
 * tell it again, with where it is.
 */
export function visibleStops(page: Page): Promise<FocusStop[]> {
  return page.evaluate(() => {
    const scope = window as unknown as { focusStopCount?: number };
    const candidates = document.querySelectorAll<HTMLElement>(
      '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea, select',
    );
    const stops: FocusStop[] = [];
    for (const el of candidates) {
      if (el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
        continue;
      if (!el.dataset.focusStop)
        el.dataset.focusStop = String((scope.focusStopCount = (scope.focusStopCount ?? 0) + 1));
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      stops.push({
        id: Number(el.dataset.focusStop),
        name,
        top: box.top,
        bottom: box.bottom,
        left: box.left,
      });
    }
    return stops;
  });
}

/** The stops Tab goes through from the top of the page, until it comes round again or gives up. */
export async function tabWalk(page: Page, limit = 90): Promise<number[]> {
  // The walk starts at the top of the page, wherever the focus was.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.className = 'focus-walk-start';
    document.body.prepend(start);
    start.focus();
  });
  const walk: number[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return -1;
      return Number(el.dataset.focusStop ?? 0);
    });
    if (i === 0) await page.evaluate(() => document.querySelector('.focus-walk-start')?.remove());
    if (id === -1 || (id > 0 && walk.includes(id))) break;
    walk.push(id);
  }
  return walk;
}

/**
 * Where the Tab walk goes against the visual order of the stops seen on the
 * screen: for each step between two of them, the later must not lie above
 * the earlier, nor to its left on the same row. Each fault as a message.
 */
export function outOfVisualOrder(stops: FocusStop[], walk: number[]): string[] {
  const byId = new Map(stops.map((stop) => [stop.id, stop]));
  const seen = walk.filter((id) => byId.has(id)).map((id) => byId.get(id)!);
  const faults: string[] = [];
  const missing = stops.filter((stop) => !walk.includes(stop.id));
  for (const stop of missing) faults.push(`"${stop.name}" is never reached by Tab`);
  for (let i = 1; i < seen.length; i++) {
    const [a, b] = [seen[i - 1], seen[i]];
    const above = b.bottom <= a.top + 1;
    const sameRow = b.top < a.bottom - 1 && a.top < b.bottom - 1;
    if (above || (sameRow && b.left < a.left - 1))
      faults.push(
        `"${b.name}" (${Math.round(b.left)}, ${Math.round(b.top)}) comes after "${a.name}" (${Math.round(a.left)}, ${Math.round(a.top)})`,
      );
  }
  return faults;
}
