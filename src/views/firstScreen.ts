// The returning diner's first screen (the places of the stored city) is built
// before anything it does not show. What it does not show waits here, in the
// order it was put in, and runs once the first cards have been drawn (or the
// first screen is known to be something else: Welcome, an error, a screen the
// diner opened, a tab the diner chose).

let steps: (() => void)[] = [];
let done = false;
let scheduled = false;
/** Counts the starts, so a timer of an earlier one ends nothing. */
let generation = 0;

function endLater(wait: (run: () => void) => void): void {
  const mine = generation;
  wait(() => {
    if (mine === generation) endFirstScreen();
  });
}

/** Runs the step after the first screen, or now when that is over. */
export function afterFirstScreen(step: () => void): void {
  if (done) step();
  else steps.push(step);
}

/** The first screen is over: every waiting step runs now, in order (a step may add more). */
export function endFirstScreen(): void {
  if (done) return;
  done = true;
  while (steps.length > 0) steps.shift()!();
}

/** Ends the first screen once what is on it has been painted: after the next frame. */
export function endFirstScreenAfterPaint(): void {
  if (done || scheduled) return;
  scheduled = true;
  endLater((run) => {
    const later = (): void => void setTimeout(run, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}

/** However the first screen goes, what waits for it runs after ms at the latest. */
export function endFirstScreenWithin(ms: number): void {
  endLater((run) => void setTimeout(run, ms));
}

/** A fresh start (tests, and the start that follows a failed build of the root view). */
export function resetFirstScreen(): void {
  steps = [];
  done = false;
  scheduled = false;
  generation++;
}

/** Longest a step run when the page is idle waits for an idle moment. */
export const idleLimitMs = 1000;

/**
 * Runs the step when the page next has nothing to do (a moment between
 * frames), or after idleLimitMs at the latest; where the web view cannot
 * tell idle moments, on the next turn.
 */
export function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: idleLimitMs });
  else setTimeout(step, 0);
}
