/*
 * Drives the tap handler with synthetic pointer events on real surfaces and counts the callbacks.
 * A finger goes down, moves some number of times, then lifts or is cancelled, and the tests check
 * both the tap and the 'pressed' class along the way.
 */
import { describe, expect, it, vi } from 'vitest';
import { touch } from '../../../../src/controller/plattorin/touch';
import { Surface } from '../../../../src/platform/screen';

// A finger on a surface, as the browser reports it.
function finger(surface: Surface, pointerId = 1) {
  const send = (type: string) =>
    surface.el.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', bubbles: true }));
  // A finger keeps no state but its pointer id, so making a second one with the same id continues
  // the same touch.
  return {
    down: () => send('pointerdown'),
    move: (times = 1) => {
      for (let i = 0; i < times; i++) send('pointermove');
    },
    up: () => send('pointerup'),
    cancel: () => send('pointercancel'),
  };
}

function tappable(noClass?: boolean) {
  const surface = new Surface({ content: 'Book' });
  const tap = vi.fn();
  touch(surface, tap, noClass);
  return { surface, tap, finger: finger(surface) };
}

describe('touch', () => {
  // Up to two moves still count as a tap; the third turns the touch into a drag.
  it.each([
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 0],
    [10, 0],
  ])('%i moves give %i taps', (moves, taps) => {
    const { tap, finger } = tappable();
    finger.down();
    finger.move(moves);
    finger.up();
    expect(tap).toHaveBeenCalledTimes(taps);
    if (taps) expect(tap).toHaveBeenCalledWith();
  });

  it('holds the class pressed while the finger is down', () => {
    const { surface, finger } = tappable();
    finger.down();
    expect(surface.hasClass('pressed')).toBe(true);
    // Moving too far to tap does not release the class; only the end of the touch does.
    finger.move(5);
    expect(surface.hasClass('pressed')).toBe(true);
    finger.up();
    expect(surface.hasClass('pressed')).toBe(false);
  });

  it('never sets pressed with the no-class flag, and taps the same', () => {
    const { surface, tap, finger } = tappable(true);
    finger.down();
    expect(surface.hasClass('pressed')).toBe(false);
    finger.move(2);
    finger.up();
    expect(tap).toHaveBeenCalledTimes(1);
    finger.down();
    finger.move(3);
    finger.up();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('keeps one move counter for the whole app: a start elsewhere resets it', () => {
    const card = tappable();
    const button = new Surface();
    const buttonTap = vi.fn();
    touch(button, buttonTap);

    card.finger.down();
    card.finger.move(3);
    // The card has three moves, too many for a tap, but this start sets the shared counter back to
    // 0, so lifting from the card taps after all.
    finger(button, 2).down();
    card.finger.up();
    expect(card.tap).toHaveBeenCalledTimes(1);

    finger(button, 2).move(3);
    finger(button, 2).up();
    expect(buttonTap).not.toHaveBeenCalled();
  });

  it('lets go without a tap when the system cancels the touch', () => {
    const { surface, tap, finger } = tappable();
    finger.down();
    finger.cancel();
    expect(surface.hasClass('pressed')).toBe(false);
    // With no moves this lift would be a tap, had the cancel not ended the touch.
    finger.up();
    expect(tap).not.toHaveBeenCalled();
  });
});
