/*
 * Checks how edit-text and edit-textarea entries become form elements and how typed, pasted or
 * autofilled values reach the touch_up callback. Each test builds a one-entry page in a fresh
 * world, takes the first node the engine drew and looks at its DOM element. Keys go in through the
 * shared typing helpers, while a paste or autofill is imitated by setting the value and then
 * sending the matching event. The result is read back from the element, from the calls touch_up
 * received, or from the engine's list of fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import { InputSurface, TextareaSurface, type RenderNode } from '../../../../src/platform/screen';
import { freshLayout, phone, typeKey, typeText } from '../layoutDriver';

/**
 * An entry that draws several nodes still yields only the first one here; the others have to be
 * read from engine._new_sequence_array.
 */
function renderOne(entry: ModuleEntry) {
  const world = freshLayout();
  world.build({ renderables: [entry] });
  return { ...world, node: world.engine._new_sequence_array[0] as RenderNode };
}

/**
 * The casts are not checked at run time, so this is only for entries whose first node is an
 * InputSurface. A container or a text area has to go through renderOne.
 */
function field(entry: ModuleEntry) {
  const world = renderOne(entry);
  return { ...world, input: world.node as InputSurface, el: (world.node as InputSurface).el };
}

describe('edit-text', () => {
  it('makes an input from its spec keys, 20 px narrower than its size', () => {
    const { input, el, engine } = field({
      type: 'edit-text',
      subtype: 'email',
      name: 'email',
      placeholder: 'E-mail',
      content: 'a@b.c',
      size: [300, 40],
    });
    expect(el.tagName).toBe('INPUT');
    expect(el.type).toBe('email');
    expect(el.name).toBe('email');
    expect(el.placeholder).toBe('E-mail');
    expect(input.getValue()).toBe('a@b.c');
    expect(el.classList.contains('input_clean')).toBe(true);
    // 300 less 20 gives 280 for the width, while the height of 40 is taken over unchanged.
    expect(el.style.width).toBe('280px');
    expect(el.style.height).toBe('40px');
    // Drawing the input also enters its surface in the engine's field list, with no extra call by
    // the page.
    expect(engine._fields_array).toEqual([input]);
  });

  it('defaults to a plain text field of the window width less 20 px, 3 rem high', () => {
    const { el } = field({ type: 'edit-text' });
    expect(el.type).toBe('text');
    expect(el.style.width).toBe(`${phone.width - 20}px`);
    expect(el.style.height).toBe(`${3 * phone.rem}px`);
  });

  it('shows markup in its value as text', () => {
    const { input, el } = field({ type: 'edit-text', content: '<img src=x onerror=alert(1)>' });
    expect(input.getValue()).toBe('<img src=x onerror=alert(1)>');
    // The content has to end up as the value of the input. Were it parsed as HTML, an img element
    // would appear below it.
    expect(el.querySelector('img')).toBeNull();
  });

  it('tells touch_up the value after every key release, backspace included, and after a paste', async () => {
    const touch_up = vi.fn();
    const { el } = field({ type: 'edit-text', touch_up });
    typeText(el, 'ab');
    typeKey(el, 'Backspace');
    // The value is read after the key has taken effect, so the first call already holds 'a', and
    // the backspace that turns 'ab' into 'a' is a third call.
    expect(touch_up.mock.calls).toEqual([['a'], ['ab'], ['a']]);
    el.value = 'a pasted';
    el.dispatchEvent(new Event('paste'));
    // A browser fires paste before the text is in the field, so the report may come a moment
    // later. This short real wait lets it arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(touch_up).toHaveBeenLastCalledWith('a pasted');
  });

  it('tells touch_up a value that autofill put in without any key', () => {
    const touch_up = vi.fn();
    const { el } = field({ type: 'edit-text', touch_up });
    el.value = 'diner@plattorin.test';
    el.dispatchEvent(new Event('change'));
    expect(touch_up).toHaveBeenCalledWith('diner@plattorin.test');
  });

  it('formats a card number as it is typed, and not on backspace', () => {
    const touch_up = vi.fn();
    const { el } = field({ type: 'edit-text', format: 'cc_number', touch_up });
    typeText(el, '42424242');
    // The space comes as soon as a group of four is full, so eight digits leave a trailing space.
    expect(el.value).toBe('4242 4242 ');
    typeKey(el, 'Backspace');
    // Backspace took the trailing space. Formatting again here would put it straight back, and the
    // user could never delete past it.
    expect(el.value).toBe('4242 4242');
    expect(touch_up).toHaveBeenLastCalledWith('4242 4242');
    el.value = '';
    typeText(el, '4242424242424242');
    // Sixteen digits make 19 characters with no trailing space, and a seventeenth digit is
    // dropped.
    expect(el.value).toBe('4242 4242 4242 4242');
    typeKey(el, '9');
    expect(el.value).toBe('4242 4242 4242 4242');
  });

  // The slash is added only when a typed digit brings the text to exactly two characters: '1', '2'
  // gives '12/'. After a backspace the text is '12', and the next digit makes it '123', which is
  // past that point and stays without a slash.
  it.each<[string, string[], string]>([
    ['six digits give MM/YYYY', ['1', '2', '2', '0', '2', '9'], '12/2029'],
    ['a seventh digit is dropped again', ['1', '2', '2', '0', '2', '9', '5'], '12/2029'],
    ['backspace after the slash leaves the two digits', ['1', '2', 'Backspace'], '12'],
    ['a digit then gives three digits without slash', ['1', '2', 'Backspace', '3'], '123'],
    ['a letter at two characters adds no slash', ['1', 'a'], '1a'],
  ])('expiry: %s', (_name, keys, value) => {
    const touch_up = vi.fn();
    const { el } = field({ type: 'edit-text', format: 'cc_expiration', touch_up });
    for (const key of keys) typeKey(el, key);
    expect(el.value).toBe(value);
    expect(touch_up).toHaveBeenLastCalledWith(value);
  });

  it('is placed by its modifier inside a container, at the corner without one', () => {
    const world = renderOne({
      type: 'container',
      size: [375, 50],
      renderables: [
        { type: 'edit-text', name: 'exp', size: [125, 40], modifier: { offset: [125, 5] } },
        { type: 'edit-text', name: 'zip', size: [125, 40] },
      ],
    });
    // Fields nested in a container are listed too, in the order of its renderables.
    const [exp, zip] = world.engine._fields_array;
    // The modifier puts a wrapper with a transform between the container and the input. Without a
    // modifier the input hangs directly on the container's node.
    expect(exp.parent?.el.style.transform).toContain('translate');
    expect(exp.el.style.marginLeft).toBe('');
    expect(zip.parent).toBe(world.node);
    expect(world.engine._new_sequence_array).toHaveLength(1);
  });
});

describe('edit-textarea', () => {
  it('has the default look and reports each key release; it joins no field list', () => {
    const touch_up = vi.fn();
    const { node, engine } = renderOne({
      type: 'edit-textarea',
      placeholder: 'Tell us',
      name: 'feedback',
      touch_up,
    });
    const area = node as TextareaSurface;
    expect(area).toBeInstanceOf(TextareaSurface);
    expect(area.el.classList.contains('subtle_textarea')).toBe(true);
    expect(area.el.style.textAlign).toBe('center');
    expect(area.el.style.fontSize).toBe('0.9rem');
    expect(area.el.placeholder).toBe('Tell us');
    typeText(area.el, 'ok');
    expect(touch_up).toHaveBeenLastCalledWith('ok');
    // Unlike edit-text, a text area has to be reached through its node, because the field list
    // stays empty.
    expect(engine._fields_array).toEqual([]);
  });

  it('sits in a styled box of the window width when it has properties of its own', () => {
    const { node } = renderOne({
      type: 'edit-textarea',
      size: [300, 120],
      properties: { border: '0' },
      container_properties: { backgroundColor: 'rgb(250, 250, 250)' },
    });
    // With container_properties the drawn node is the outer box and the text area is its first
    // child. The box takes the window's width, not the 300 of the size, but keeps the height of
    // 120.
    expect(node).not.toBeInstanceOf(TextareaSurface);
    expect(node.el.style.width).toBe(`${phone.width}px`);
    expect(node.el.style.height).toBe('120px');
    expect(node.el.style.backgroundColor).toBe('rgb(250, 250, 250)');
    expect(node.children[0]).toBeInstanceOf(TextareaSurface);
    // Own properties replace the default look instead of adding to it, so the centred text of the
    // plain text area is gone.
    expect((node.children[0] as TextareaSurface).el.style.textAlign).toBe('');
  });
});
