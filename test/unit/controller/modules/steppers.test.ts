/*
 * Checks the steppers for numbers and times, and the nps question with its ten scores. Each test
 * draws one entry in a fresh world, taps or presses keys on its minus and plus ends, and compares
 * the text shown with what the callback was told. These two can differ: the limits may correct the
 * text on screen while the callback still gets the uncorrected number. A stepper keeps its value
 * in its text, which readStepperValue turns back into a number, so signs, units and names around
 * the number matter to the next step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IncrementNumberSpec } from '../../../../src/controller/modules/increment-number';
import { readStepperValue } from '../../../../src/controller/modules/increment-number';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import type { RenderNode, Surface } from '../../../../src/platform/screen';
import { freshLayout, tapOn } from '../layoutDriver';

/**
 * Only the first drawn node is returned. An nps entry draws four, which its tests take from the
 * engine's sequence instead.
 */
function renderOne(entry: ModuleEntry) {
  const world = freshLayout();
  world.build({ renderables: [entry] });
  return { ...world, node: world.engine._new_sequence_array[0] as RenderNode };
}

/**
 * Content is the one key a test has to give, as the stepper starts from it. The other keys
 * override the defaults because they are spread last.
 */
function stepper(keys: Partial<IncrementNumberSpec> & Pick<IncrementNumberSpec, 'content'>) {
  const callback = vi.fn();
  const world = renderOne({
    type: 'increment-number',
    increments: 1,
    icons: ['-', '+'],
    callback,
    ...keys,
  });
  const el = world.node.el;
  const value = el.querySelector<HTMLElement>('.stepper_value')!;
  return {
    ...world,
    callback,
    // Reads the text anew at each call, so it can be used before and after a tap.
    shown: () => value.textContent,
    minus: () => tapOn(el.querySelector('.stepper_minus')!),
    plus: () => tapOn(el.querySelector('.stepper_plus')!),
    value,
  };
}

/**
 * These sets mirror the pages named in the table below. They differ in subType, in the allowed
 * signs and in the limits, and those decide whether a tap is refused, corrected or reported. As
 * const keeps the literal types that the spec asks for.
 */
const bookNow = { subType: 'number', allow: ['positive'], minimum: 1, maximum: 6 } as const;
const splitCheck = { subType: 'number', allow: ['positive'], minimum: 1 } as const;
const voucherTip = { allow: ['zero', 'positive'], minimum: 15 } as const;
const voucherTipFromZero = { allow: ['zero', 'positive'], minimum: 0 } as const;
const editTip = { allow: ['positive'], minimum: 15 } as const;

describe('increment-number on the pages that use it', () => {
  // The last column is the number reported, or null when the callback must not run at all. At the
  // minimum a plain number reports the uncorrected result, so 1 - 1 gives 0 while 1 stays on
  // screen, but a percentage reports the corrected 15. From 0% a minus would go below zero, which
  // is not in allow, so nothing happens. Without a maximum of its own a stepper still stops at
  // 100.
  it.each<[string, Partial<IncrementNumberSpec>, string, 'minus' | 'plus', string, number | null]>([
    ['BookNow at 6: plus does nothing', bookNow, '6', 'plus', '6', null],
    ['BookNow at 1: minus reports 0 and still shows 1', bookNow, '1', 'minus', '1', 0],
    ['BookNow at 2: minus shows 1', bookNow, '2', 'minus', '1', 1],
    ['Split_Check at 99: plus shows 100', splitCheck, '99', 'plus', '100', 100],
    ['Split_Check at 100: plus does nothing', splitCheck, '100', 'plus', '100', null],
    ['Edit_tip at 15%: minus shows 15% and reports 15', editTip, '15%', 'minus', '15%', 15],
    ['Voucher tip at 15%: minus stays at the minimum', voucherTip, '15%', 'minus', '15%', 15],
    ['Voucher tip from 0 at 0%: minus does nothing', voucherTipFromZero, '0%', 'minus', '0%', null],
    ['Voucher tip from 0 at 0%: plus shows 1%', voucherTipFromZero, '0%', 'plus', '1%', 1],
    ['a tip at 100%: plus does nothing', editTip, '100%', 'plus', '100%', null],
  ])('%s', (_name, keys, content, tap, shown, reported) => {
    const s = stepper({ ...keys, content });
    s[tap]();
    expect(s.shown()).toBe(shown);
    if (reported === null) expect(s.callback).not.toHaveBeenCalled();
    else expect(s.callback).toHaveBeenCalledWith(reported, expect.anything());
  });
});

describe('increment-number rules', () => {
  it('without allow reports the value plus or minus the step and keeps its text', () => {
    const s = stepper({ content: '$5', subType: 'dollar', increments: 5 });
    s.plus();
    s.plus();
    s.minus();
    // The text stays at $5, so each tap counts from 5 again: 5 + 5 is 10 both times and 5 - 5 is
    // 0. The page is expected to show the new value itself. The callback gets the number alone
    // here, without the second argument seen when allow is given.
    expect(s.callback.mock.calls).toEqual([[10], [10], [0]]);
    expect(s.shown()).toBe('$5');
  });

  it('shows the cap message for 4500 ms and keeps the value at the cap', () => {
    const s = stepper({
      content: '-50',
      subType: 'number',
      allow: ['negative', 'zero', 'positive'],
      cap: -50,
      capMessage: 'No more',
    });
    s.minus();
    expect(s.shown()).toBe('-50');
    // A step down from -50 would pass the cap. The tap is answered with a tooltip event carrying
    // the text and its 4500 ms, and the callback is left out.
    expect(s.emitted).toContainEqual(['tooltip', ['No more', 4500]]);
    expect(s.callback).not.toHaveBeenCalled();
  });

  it('stops a number at its cap without a message', () => {
    const s = stepper({ content: '4', subType: 'number', allow: ['positive'], cap: 4, capMessage: 'x' });
    s.plus();
    expect(s.shown()).toBe('4');
    // A capMessage is given here as well, but no tooltip comes at a positive cap of 4.
    expect(s.emitted.filter(([name]) => name === 'tooltip')).toEqual([]);
  });

  // The first name of append goes with 1 and the second with 2, so stepping up and back changes
  // the word as well as the number.
  it('names the count with append', () => {
    const s = stepper({
      content: '1 Person',
      subType: 'number',
      allow: ['positive'],
      minimum: 1,
      append: ['Person', 'People'],
    });
    s.plus();
    expect(s.shown()).toBe('2 People');
    s.minus();
    expect(s.shown()).toBe('1 Person');
  });

  it('shows a hidden-negative percentage as its magnitude and still reads it negative', () => {
    const s = stepper({ content: '-10%', allow: ['negative', 'zero', 'positive'], hide_negative: true });
    // Uses textContent where the DOM offers no innerText.
    expect(s.value.innerText ?? s.value.textContent).toContain('10%');
    // The minus sign stays in the text inside an element of its own. That is why the next step
    // still counts from -10 and reaches -11, and why reading the shown text back gives a negative
    // number.
    expect(s.value.querySelector('.hidden_sign')?.textContent).toBe('-');
    s.minus();
    expect(s.callback).toHaveBeenLastCalledWith(-11, expect.anything());
    expect(s.value.innerHTML).toContain('11%');
    expect(readStepperValue(s.shown() ?? '')).toBe(-11);
  });

  it('needs "positive" in allow for a plus that ends at zero or above', () => {
    const s = stepper({ content: '-1', subType: 'number', allow: ['negative', 'zero'] });
    // -1 plus 1 would be 0. Although zero is in allow, a plus that reaches zero or more also needs
    // positive, so the tap is refused.
    s.plus();
    expect(s.shown()).toBe('-1');
    expect(s.callback).not.toHaveBeenCalled();
  });

  it('colours the value by its sign', () => {
    const s = stepper({
      content: '1',
      subType: 'number',
      allow: ['negative', 'zero', 'positive'],
      colors: ['red', 'gray', 'green'],
    });
    expect(s.value.style.color).toBe('green');
    s.minus();
    expect(s.value.style.color).toBe('gray');
    s.minus();
    expect(s.value.style.color).toBe('red');
  });

  it('reads back a text a callback rewrote, and hands onfinish the value element', () => {
    let element: Surface | undefined;
    const s = stepper({
      content: '2',
      subType: 'number',
      allow: ['positive'],
      onfinish: (el) => {
        element = el;
      },
    });
    // The element has been handed over by the time the page is built, before any tap.
    expect(element?.el).toBe(s.value);
    // Changes the text behind the stepper's back. The next plus gives 6 and not 3, as it starts
    // from the text on screen and not from a remembered 2.
    element!.setContent('5');
    s.plus();
    expect(s.shown()).toBe('6');
  });

  it('puts the minus and plus areas at the two ends, a quarter wide each', () => {
    const s = stepper({ content: '2', subType: 'number', size: [300, 80], top: 4 });
    const areas = [...s.node.el.querySelectorAll<HTMLElement>('.stepper_area')].map((a) => a.parentElement!);
    // A quarter of 300 is 75, so the plus area begins at 300 - 75 = 225. The top of 4 moves the
    // areas down.
    expect(areas.map((a) => a.style.width)).toEqual(['75px', '75px']);
    expect(areas[0].style.transform).toContain('4');
    expect(areas[1].style.transform).toContain('225');
  });

  // The first whole number in the text counts, with its minus sign. Characters before it are
  // skipped, a fraction is cut off, so 12.5% reads 12, and a text without digits reads 0.
  it.each<[string, number]>([
    ['$5', 5],
    ['2 People', 2],
    ['12.5%', 12],
    ['-3%', -3],
    ['nothing', 0],
  ])('reads %s as %i', (text, value) => {
    expect(readStepperValue(text)).toBe(value);
  });
});

describe('increment-time', () => {
  // The clock wraps at midnight in both directions: 11:45 PM plus 15 minutes is 12:00 AM, and
  // 12:00 AM less 30 is 11:30 PM. Passing noon switches between AM and PM, and minutes below ten
  // keep their leading zero.
  it.each<[string, number, 'minus' | 'plus', string]>([
    ['11:45 PM', 15, 'plus', '12:00 AM'],
    ['12:00 PM', 15, 'minus', '11:45 AM'],
    ['7:00 PM', 5, 'plus', '7:05 PM'],
    ['12:00 AM', 30, 'minus', '11:30 PM'],
    ['11:30 AM', 30, 'plus', '12:00 PM'],
  ])('%s with %i-minute steps: %s shows %s', (content, increments, tap, shown) => {
    const callback = vi.fn();
    const { node } = renderOne({ type: 'increment-time', content, increments, icons: ['-', '+'], callback });
    tapOn(node.el.querySelector(tap === 'plus' ? '.stepper_plus' : '.stepper_minus')!);
    expect(node.el.querySelector('.stepper_value')?.textContent).toBe(shown);
    // Unlike the number stepper, this one reports the text it shows and not a number.
    expect(callback).toHaveBeenCalledWith(shown);
  });

  it('does nothing when its text is no time of day', () => {
    const callback = vi.fn();
    const { node } = renderOne({
      type: 'increment-time',
      content: 'soon',
      increments: 5,
      icons: ['-', '+'],
      callback,
    });
    tapOn(node.el.querySelector('.stepper_plus')!);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('nps', () => {
  it('adds the question, the legend, ten scores and the submit button', () => {
    const { engine } = renderOne({ type: 'nps', content: 'Would you recommend us?' });
    // One nps entry puts four nodes side by side into the page's sequence, so their order is what
    // tells them apart.
    const [question, legend, row, submit] = engine._new_sequence_array;
    expect(question.el.textContent).toBe('Would you recommend us?');
    // The two halves of the legend are separate elements, which is why their texts run together
    // without a space.
    expect(legend.el.textContent).toBe('1 - Not Likely10 - Very Likely');
    expect(row.children.map((b) => b.el.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(submit.el.textContent).toBe('Submit Feedback');
  });

  it('submits only once a score is chosen; only the last score tapped is selected', () => {
    const the_callback = vi.fn();
    const { engine } = renderOne({ type: 'nps', content: 'Q', the_callback });
    const [, , row, submit] = engine._new_sequence_array;
    tapOn(submit);
    expect(the_callback).not.toHaveBeenCalled();
    // The children count from zero, so index 6 is score 7 and index 8 is score 9. The second tap
    // replaces the first choice, and the number 9, not its text, goes to the callback.
    tapOn(row.children[6]);
    tapOn(row.children[8]);
    expect(row.children.filter((b) => b.hasClass('nps_selected')).map((b) => b.el.textContent)).toEqual([
      '9',
    ]);
    tapOn(submit);
    expect(the_callback).toHaveBeenCalledTimes(1);
    expect(the_callback).toHaveBeenCalledWith(9);
  });
});

describe('a stepper for assistive technology', () => {
  it('names its ends by what they do, reads out a new value, and steps by the keyboard', () => {
    const { node, value, shown } = stepper({ content: '2', ...bookNow });
    const [minus, plus] = ['.stepper_minus', '.stepper_plus'].map((c) =>
      node.el.querySelector<HTMLElement>(c)!,
    );
    expect([minus.getAttribute('aria-label'), plus.getAttribute('aria-label')]).toEqual([
      'Decrease',
      'Increase',
    ]);
    expect([minus.getAttribute('role'), plus.getAttribute('role')]).toEqual(['button', 'button']);
    expect(value.getAttribute('aria-live')).toBe('polite');
    // The ends have the role of a button without being native buttons, so the space key has to be
    // handled by the stepper itself. It counts like a tap: 2 becomes 3.
    plus.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(shown()).toBe('3');
  });

  it('named by what it changes: its value is a spin button that tells the value and takes the arrow keys', () => {
    const { node, value, shown, callback } = stepper({ content: '2', label: 'Party size', ...bookNow });
    const [minus, plus] = ['.stepper_minus', '.stepper_plus'].map((c) =>
      node.el.querySelector<HTMLElement>(c)!,
    );
    // The label is put into the names of the ends in lower case, while the value keeps it as
    // written.
    expect([minus.getAttribute('aria-label'), plus.getAttribute('aria-label')]).toEqual([
      'Decrease party size',
      'Increase party size',
    ]);
    // The glyphs of the ends say nothing more.
    expect(minus.querySelector('[role="img"]')).toBeNull();
    expect(value.getAttribute('role')).toBe('spinbutton');
    expect(value.getAttribute('aria-label')).toBe('Party size');
    expect(value.tabIndex).toBe(0);
    // Reads the attributes afresh, so that they can be compared with the shown text after each
    // key.
    const told = () => [value.getAttribute('aria-valuenow'), value.getAttribute('aria-valuetext')];
    expect(told()).toEqual(['2', '2']);
    const key = (name: string) =>
      value.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
    key('ArrowUp');
    expect([shown(), ...told()]).toEqual(['3', '3', '3']);
    key('ArrowDown');
    key('ArrowDown');
    // Two steps down from 3 end at 1, and the attributes have to follow the text each time or a
    // screen reader would tell an old value.
    expect([shown(), ...told()]).toEqual(['1', '1', '1']);
    // The rules of the ends hold for the keys: below the minimum is refused.
    key('ArrowDown');
    expect(shown()).toBe('1');
    // As with a tap on the minus end, the refused step still reports 0 while 1 stays on screen.
    expect(callback).toHaveBeenLastCalledWith(0, expect.anything());
    plus.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Enter on the plus end takes 1 to 2, which shows that a step made at an end also updates what
    // the spin button tells.
    expect(told()).toEqual(['2', '2']);
  });
});
