import type { RenderNode } from '../../platform/screen';
import { makeControl, type ControlDescription } from '../../platform/screen/focus';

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
  renderable.on('touchstart', () => {
    if (!noClass) renderable.addClass(rule.pressedClass);
    moves = 0;
  });
  renderable.on('touchmove', () => {
    moves += 1;
  });
  renderable.on('touchend', () => {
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
