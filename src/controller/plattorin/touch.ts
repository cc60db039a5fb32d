import type { RenderNode } from '../../platform/screen';
import { FrameLoop } from '../../platform/screen/FrameLoop';
import { makeControl, type ControlDescription } from '../../platform/screen/focus';
import { Timer } from '../../platform/screen/Timer';

// The tap rule. A touch is a tap when the finger moved at most twice between
// its start and its end. The move counter is one for the whole app: a touch
// start anywhere resets it, so a swipe that is passed on to a scroll view is
// never mistaken for a tap on the card it began on.
//
// Whatever takes taps is also a control for the keyboard and for assistive
// technology: focusable, a button named by its text (or the role, state and
// name its page gives it), pressed by Enter or Space through the same tap
// function.

export type Touchable = Pick<RenderNode, 'on' | 'addClass' | 'removeClass'> & { el?: HTMLElement };

const rule = {
  pressedClass: 'pressed',
  maxMoves: 2,
};

let moves = 0;

export function touch(
  renderable: Touchable,
  tapFunction: () => void,
  noClass?: boolean,
  control?: ControlDescription,
): void {
  bindTap(renderable, tapFunction, noClass === true, control, false);
}

/**
 * The tap rule for a tap that starts heavy work (a screen to build): the
 * pressed look is drawn in a frame of its own before the tap function runs.
 * A finger lifted before the next frame keeps the look until that frame is
 * drawn; then the look goes and the tap function runs, in a task after it.
 */
export function touchShowingPress(
  renderable: Touchable,
  tapFunction: () => void,
  control?: ControlDescription,
): void {
  bindTap(renderable, tapFunction, false, control, true);
}

function bindTap(
  renderable: Touchable,
  tapFunction: () => void,
  noClass: boolean,
  control: ControlDescription | undefined,
  showPress: boolean,
): void {
  /** Counts the presses, so that a frame asked for by an earlier one tells nothing of this one. */
  let presses = 0;
  let drawn = true;
  renderable.on('touchstart', () => {
    if (!noClass) renderable.addClass(rule.pressedClass);
    moves = 0;
    if (!showPress) return;
    const press = ++presses;
    drawn = false;
    FrameLoop.getClock().requestFrame(() => {
      if (press === presses) drawn = true;
    });
  });
  renderable.on('touchmove', () => {
    moves += 1;
  });
  renderable.on('touchend', () => {
    if (moves <= rule.maxMoves && !drawn) {
      const press = presses;
      FrameLoop.getClock().requestFrame(() =>
        Timer.inOwnTask(() => {
          // A new press meanwhile holds the look as its own.
          if (press === presses) renderable.removeClass(rule.pressedClass);
          tapFunction();
        }),
      );
      return;
    }
    if (!noClass) renderable.removeClass(rule.pressedClass);
    if (moves > rule.maxMoves) return;
    tapFunction();
  });
  // The system took the touch (to scroll, say): let go, and no tap.
  renderable.on('touchcancel', () => {
    if (!noClass) renderable.removeClass(rule.pressedClass);
  });
  if (renderable.el) makeControl(renderable.el, tapFunction, control ?? 'button');
}
