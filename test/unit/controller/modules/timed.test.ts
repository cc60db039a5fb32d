/*
 * Drives countdown entries with a clock that moves only when stepped, and checks the text and the
 * close events at exact milliseconds; it also taps and swipes request rows to see which lightbox
 * they open. A timer belongs to its page, so replacing or releasing the page must end it. Each
 * case starts from a new layout, which keeps the recorded events separate.
 */
import { describe, expect, it } from 'vitest';
import { clockText, type TimerSpec } from '../../../../src/controller/modules/timer';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import type { RenderNode } from '../../../../src/platform/screen';
import { freshLayout, phone, swipeOn, tapOn } from '../layoutDriver';

/**
 * The caller's keys come last and may override the size or the wrapping markup. The default
 * wrap_end is why the expected texts end in ' left'.
 */
function timer(keys: Partial<TimerSpec>) {
  const world = freshLayout();
  world.build({
    renderables: [
      { type: 'timer', size: [phone.width, 40], wrap_begin: '<b>', wrap_end: '</b> left', ...keys },
    ],
  });
  const node = world.engine._new_sequence_array[0] as RenderNode;
  return {
    ...world,
    node,
    shown: () => node.el.textContent,
    // Counts the events at the time of the call, so a case can compare before and after a clock
    // step.
    closes: () => world.emitted.filter(([name]) => name === 'closeLightbox').length,
  };
}

describe('timer', () => {
  it('with time 3 shows 00:04, 00:03, 00:02, 00:01 and closes the lightbox once, 3 s after the build', () => {
    const t = timer({ time: 3, content: 'wait' });
    const shown = [t.shown()];
    // Stepping 999 ms and then 1 ms pins the close to the full third second: it must not have
    // happened at 2999 ms and must have at 3000 ms.
    for (let s = 1; s <= 3; s++) {
      t.clock.step(999);
      expect(t.closes()).toBe(0);
      t.clock.step(1);
      shown.push(t.shown());
    }
    // The display runs one second ahead of the time left, so time 3 begins at 00:04 and ends at
    // 00:01, never reaching 00:00. The content 'wait' is not shown while a time is given.
    expect(shown).toEqual(['00:04 left', '00:03 left', '00:02 left', '00:01 left']);
    expect(t.node.el.innerHTML).toBe('<b>00:01</b> left');
    expect(t.closes()).toBe(1);
    t.clock.step(5000);
    expect(t.closes()).toBe(1);
    expect(t.shown()).toBe('00:01 left');
  });

  // One is added before formatting: 59 + 1 = 60 gives 01:00. Minutes are not carried into hours,
  // so 3599 shows 60:00.
  it.each([
    [59, '01:00'],
    [0, '00:01'],
    [90, '01:31'],
    [3599, '60:00'],
  ])('with time %i it first shows %s', (time, first) => {
    expect(timer({ time }).shown()).toBe(`${first} left`);
  });

  it('with time 0 closes the lightbox after 1 s', () => {
    const t = timer({ time: 0 });
    t.clock.step(999);
    expect(t.closes()).toBe(0);
    t.clock.step(1);
    expect(t.closes()).toBe(1);
  });

  it('stops when its page is replaced, and never closes the screen that came after it', () => {
    const t = timer({ time: 3 });
    t.clock.step(1500);
    // Only one full second has passed after 1500 ms, so 00:04 has dropped once. The same text
    // after the page change shows that the old node is no longer updated.
    expect(t.shown()).toBe('00:03 left');
    t.engine.buildLayout({ renderables: [{ type: 'surface', content: 'next page' }] });
    t.clock.step(10_000);
    expect(t.closes()).toBe(0);
    expect(t.shown()).toBe('00:03 left');
  });

  it('stops when its host lets go of the page', () => {
    const t = timer({ time: 2 });
    t.engine.releasePage();
    t.clock.step(5000);
    expect(t.closes()).toBe(0);
  });

  it('without a time shows its content and counts nothing down', () => {
    const t = timer({ content: 'Soon', time: undefined });
    expect(t.shown()).toBe('Soon left');
    t.clock.step(5000);
    expect(t.closes()).toBe(0);
  });

  it('keeps to the second over a long countdown', () => {
    const t = timer({ time: 120 });
    t.clock.step(60_000);
    // 120 starts at 121 seconds, and 121 - 60 = 61 gives 01:01.
    expect(t.shown()).toBe('01:01 left');
  });

  // This formats the number as it is, without the extra second, so 90 gives 01:30 here but 01:31
  // as a timer's first text. Negative input is held at 00:00.
  it.each([
    [90, '01:30'],
    [5, '00:05'],
    [600, '10:00'],
    [-3, '00:00'],
  ])('clock of %i is %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});

describe('request row', () => {
  function row(entry: ModuleEntry) {
    const world = freshLayout();
    world.build({ renderables: [entry] });
    const node = world.engine._new_sequence_array[0] as RenderNode;
    // Evaluated on each call and reduced to the payloads, so an empty list means no lightbox was
    // asked for.
    const lightboxes = () => world.emitted.filter(([name]) => name === 'lightbox').map(([, p]) => p);
    return { ...world, node, lightboxes };
  }

  // A null in the last column means the tap opens nothing. A row without a sub_type looks and
  // behaves like a pending one. Where a lightbox opens, its payload carries the id twice after the
  // title.
  it.each([
    ['history', 7, '#D0CCBB', ['History', 7, 7]],
    ['active', 42, '#DDCD93', ['Voucher', 42, 42]],
    ['pending', 9, '#7BBE81', null],
    [undefined, 9, '#7BBE81', null],
  ])('a %s row has its bar colour and its tap opens %j', (kind, id, colour, opened) => {
    const r = row({ type: 'request', content: 'Bar Nine, 8:00 PM', sub_type: kind, id });
    expect(r.node.el.style.borderLeft).toBe(`4px solid ${colour}`);
    tapOn(r.node);
    expect(r.lightboxes()).toEqual(opened ? [opened] : []);
  });

  it('is the window wide and as tall as its content; a swipe opens nothing', () => {
    const r = row({ type: 'request', content: 'x', sub_type: 'active', id: 42 });
    expect(r.node.getSize()).toEqual([phone.width, true]);
    swipeOn(r.node);
    expect(r.lightboxes()).toEqual([]);
  });

  // A history row normally opens on a tap, so the missing id alone is what prevents it here.
  it('without an id opens nothing', () => {
    const r = row({ type: 'request', content: 'x', sub_type: 'history' });
    tapOn(r.node);
    expect(r.lightboxes()).toEqual([]);
  });
});
