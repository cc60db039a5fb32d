/*
 * Drives the tooltip layer through bus events and a stepped clock, then reads the outcome from the
 * layer's own nodes and from the record of emitted events. A test makes a fresh world, takes one
 * set of handles to the layer, sends tooltip, changeTooltip or closeTooltip, and steps the clock
 * to one side or the other of a deadline. The handles are taken once because a later request
 * changes the content of the same nodes. Bus effects such as new content can be read at once,
 * while fades and timers need a clock step first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StateModifier, Surface } from '../../../src/platform/screen';
import { overlayDepth } from '../../../src/views/overlays';
import { finger, freshOverlays, type ShellWorld } from './support';

// The tooltip layer as the diner meets it: shown through the bus, closed by
// its timer or by closeTooltip.

function tooltipOf(world: ShellWorld) {
  // The path runs from the layer's modifier, found by its class, to the touch-taking surface and
  // then to a box holding the message and the button. Those two are told apart by position alone,
  // so swapping them in the layer would swap the handles.
  const modifier = world.root.children.find((c) => c.hasClass('tooltip_layer')) as StateModifier;
  const layer = modifier.children[0] as Surface;
  const [message, button] = layer.children[0].children as Surface[];
  return {
    modifier,
    layer,
    message,
    button,
    // Any opacity above 0 counts, so a layer part way through a fade reads as shown. One that is
    // displayed at opacity 0 is neither shown nor hidden.
    shown: () => modifier.el.style.display !== 'none' && modifier.getOpacity() > 0,
    hidden: () => modifier.el.style.display === 'none',
    hasButton: () => button.el.style.display !== 'none',
  };
}

function closes(world: ShellWorld): number {
  // Counts over the world's whole record, so a second check in the same test includes the closes
  // already seen by the first.
  return world.emitted.filter(([name]) => name === 'closeTooltip').length;
}

function tooltip(world: ShellWorld, ...request: unknown[]): void {
  // The rest arguments travel as one list in a fixed order: message, duration, after step, button
  // label, button action. Skipped middle ones must be passed as undefined to keep the later ones
  // in place.
  world.R.eventHandler.emit('tooltip', request);
}

describe('tooltip layer', () => {
  it('starts hidden and transparent, above every other layer', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    expect(t.hidden()).toBe(true);
    expect(t.modifier.getOpacity()).toBe(0);
    expect(t.modifier.el.style.zIndex).toBe(String(overlayDepth.tooltip));
    expect(overlayDepth.tooltip).toBeGreaterThan(overlayDepth.modal);
  });

  it('keeps a message without duration until closeTooltip, then fades out and hides', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    tooltip(world, 'Saving...');
    world.stepClock(10_000);
    expect(t.shown()).toBe(true);
    expect(t.message.getContent()).toBe('Saving...');
    expect(t.hasButton()).toBe(false);
    world.R.eventHandler.emit('closeTooltip');
    world.stepClock(100);
    // At 100 ms the fade is still running and the layer is displayed; by 300 ms it is hidden.
    // Display goes off at the end of the fade, not at the request.
    expect(t.hidden()).toBe(false);
    world.stepClock(200);
    expect(t.hidden()).toBe(true);
  });

  it('"Boom!" for 2000 ms starts closing 2,250 ms after the request, then runs its after step', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    const order: string[] = [];
    world.R.eventHandler.on('closeTooltip', () => order.push('closeTooltip'));
    tooltip(world, 'Boom!', 2000, () => order.push('after'));
    // 2240 ms is 10 ms short of the deadline and the next step reaches 2300 ms, so the close must
    // fall between the two.
    world.stepClock(2240);
    expect(closes(world)).toBe(0);
    expect(t.modifier.getOpacity()).toBe(1);
    world.stepClock(60);
    expect(order).toEqual(['closeTooltip', 'after']);
    world.stepClock(300);
    expect(t.hidden()).toBe(true);
  });

  it('a second tooltip only replaces the content, and the first one’s timer closes it', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    const firstAfter = vi.fn();
    tooltip(world, 'Boom!', 2000, firstAfter);
    // The first request is due at 2250 ms and the second, made at 1000 ms, at 3250 ms. The steps
    // below stop at 2300, 2600 and 3600 ms, which lets the count go from 1 to 2.
    world.stepClock(1000);
    tooltip(world, 'Copied', 2000);
    world.stepClock(1300); // 2,300 ms after the first request
    expect(closes(world)).toBe(1);
    expect(firstAfter).toHaveBeenCalledTimes(1);
    expect(t.message.getContent()).toBe('Copied');
    world.stepClock(300);
    expect(t.hidden()).toBe(true);
    // The second one's own timer still fires later, closing a layer already closed.
    world.stepClock(1000);
    expect(closes(world)).toBe(2);
  });

  it.each([
    ['"Your card was declined."', 'Your card was declined.'],
    ['a 500', 'Something went wrong, please give it another go. Ref: 500'],
    [
      'an unreadable reply',
      'Sorry, we could not read the answer from our servers. Please give it another go.',
    ],
  ])('a message with a button (%s) is never closed by the timer of "Working..." before it', (_c, text) => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    const workingAfter = vi.fn();
    tooltip(world, 'Working...', 1000, workingAfter);
    world.stepClock(400);
    tooltip(world, text, undefined, undefined, ['Got It!'], () => world.R.eventHandler.emit('closeTooltip'));
    // The clock now stands at 5400 ms, far past the end of the 1000 ms message, so a close from
    // that earlier timer would have shown up in the count.
    world.stepClock(5000);
    expect(closes(world)).toBe(0);
    expect(t.shown()).toBe(true);
    expect(t.message.getContent()).toBe(text);
    // Its own follow-up step still runs.
    expect(workingAfter).toHaveBeenCalledTimes(1);
    finger.down(t.button);
    world.stepClock(400);
    expect(t.hidden()).toBe(true);
  });

  it('shows a button that acts on touch start, before the finger lifts', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    const action = vi.fn();
    tooltip(world, '<b>Oops...</b><br />Try again.', undefined, undefined, ['Got It!'], action);
    expect(t.hasButton()).toBe(true);
    expect(t.button.getContent()).toBe('Got It!');
    finger.down(t.button);
    // Only pointerdown has been sent so far, so the action cannot be waiting for the lift. The
    // same count after pointerup shows that one tap does not run it twice.
    expect(action).toHaveBeenCalledTimes(1);
    finger.up(t.button);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no label', undefined],
    ['an empty label', ''],
    ['a list holding an empty text', ['']],
  ])('has no button with %s', (_name, label) => {
    const world = freshOverlays();
    // An action is passed in each case, so it is the label alone that decides whether the button
    // appears.
    tooltip(world, 'Hello', undefined, undefined, label, () => {});
    expect(tooltipOf(world).hasButton()).toBe(false);
  });

  it('a button without an action does nothing', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    // The label is plain text here, where other tests pass a list; the button is built from either
    // form.
    tooltip(world, 'Hello', undefined, undefined, 'OK');
    world.stepClock(300);
    expect(() => finger.down(t.button)).not.toThrow();
    expect(t.shown()).toBe(true);
  });

  it('takes every touch while shown and lets them through once hidden', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    tooltip(world, 'Sending...');
    world.stepClock(300);
    // A surface over the whole root, shown: the browser gives it every touch.
    expect(t.layer.hasClass('pl-surface')).toBe(true);
    expect(t.layer.getSize()).toBeUndefined();
    expect(t.modifier.el.style.visibility).toBe('');
    world.R.eventHandler.emit('closeTooltip');
    world.stepClock(300);
    expect(t.modifier.el.style.display).toBe('none');
  });

  it('stays up when a tooltip is opened while the close fade runs', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    tooltip(world, 'One');
    world.stepClock(300);
    world.R.eventHandler.emit('closeTooltip');
    // No clock step separates the close from this request, so the fade has no time to finish. The
    // 1000 ms that follow would be ample for a leftover fade to hide the layer.
    tooltip(world, 'Two');
    world.stepClock(1000);
    expect(t.shown()).toBe(true);
    expect(t.message.getContent()).toBe('Two');
  });

  it('changeTooltip replaces the content and drops the button, without fade or timer', () => {
    const world = freshOverlays();
    const t = tooltipOf(world);
    tooltip(world, 'One', undefined, undefined, ['OK'], () => {});
    world.stepClock(300);
    // The payload is the bare text, not the list that a tooltip request carries.
    world.R.eventHandler.emit('changeTooltip', 'Two');
    expect(t.message.getContent()).toBe('Two');
    expect(t.hasButton()).toBe(false);
    world.stepClock(10_000);
    expect(closes(world)).toBe(0);
  });
});
