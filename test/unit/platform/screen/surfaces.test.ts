/*
 * Exercises the surfaces through the real DOM elements they own: options and setters are checked
 * on `el`, and events are dispatched on `el` to see what reaches listeners added with `on`. The
 * events are partly translated on the way, so a listener's event name, timing or argument can
 * differ from the plain DOM event. Tests that need the document, such as those about focus, attach
 * the surface first with `mounted`.
 */
import { describe, expect, it } from 'vitest';
import {
  blurFocusedInput,
  ContainerSurface,
  ImageSurface,
  InputSurface,
  Surface,
  TextareaSurface,
} from '../../../../src/platform/screen';

/**
 * Appends the node's element to the body and returns the same node, so that it can wrap a
 * constructor call. Focus depends on this: an element outside the document cannot become
 * `document.activeElement`.
 */
function mounted<T extends { el: HTMLElement }>(node: T): T {
  document.body.appendChild(node.el);
  return node;
}

describe('ContainerSurface', () => {
  it('clips its children and hands its perspective down', () => {
    const box = new ContainerSurface({ size: [200, 90], perspective: 1500, classes: ['no_scroll'] });
    const child = box.add(new Surface({ content: 'x' }));
    expect(box.el.classList.contains('pl-container-surface')).toBe(true);
    expect(box.el.classList.contains('no_scroll')).toBe(true);
    expect(box.el.style.perspective).toBe('1500px');
    // CSS does not inherit `perspective`, but it does inherit custom properties, so this copy of
    // the value is what descendants can read.
    expect(box.el.style.getPropertyValue('--pl-perspective')).toBe('1500px');
    expect(child.el.parentElement).toBe(box.el);
    // Calling it without a value takes the inline perspective off again.
    box.setPerspective();
    expect(box.el.style.perspective).toBe('');
  });

  it('reports touches on its own element to listeners and pipes', () => {
    const box = mounted(new ContainerSurface());
    const seen: string[] = [];
    box.on('touchstart', () => seen.push('start'));
    // The listener waits for 'touchstart' while the DOM event is a pointer event: the surface
    // reports pointer presses under the touch name.
    box.el.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }));
    expect(seen).toEqual(['start']);
  });
});

describe('ImageSurface', () => {
  it('shows the source and changes it through setContent', () => {
    const image = new ImageSurface({ source: '/img/a.jpg', classes: ['avatar'], size: [100, 100] });
    expect(image.el.tagName).toBe('IMG');
    expect(image.el.getAttribute('src')).toBe('/img/a.jpg');
    expect(image.el.style.width).toBe('100px');
    image.setContent('/img/b.jpg');
    expect(image.el.getAttribute('src')).toBe('/img/b.jpg');
    expect(image.getContent()).toBe('/img/b.jpg');
  });
});

describe('InputSurface', () => {
  it('takes type, name, placeholder and value', () => {
    const input = new InputSurface({
      type: 'tel',
      name: 'phone',
      placeholder: 'Phone',
      value: '555',
      size: [180, 40],
    });
    expect(input.el.type).toBe('tel');
    expect(input.el.name).toBe('phone');
    expect(input.el.placeholder).toBe('Phone');
    expect(input.getValue()).toBe('555');
    expect(input.el.style.width).toBe('180px');
  });

  it('fires no key or input event when code writes the value', () => {
    const input = mounted(new InputSurface());
    const seen: string[] = [];
    // Assigning to an input's value fires no DOM event, and the surface must not add one of its
    // own. Otherwise a listener that reformats the text with `setValue` would set itself off
    // again.
    for (const name of ['keyup', 'keydown', 'input', 'change', 'paste'])
      input.on(name, () => seen.push(name));
    input.setValue('4242 4242');
    expect(input.getValue()).toBe('4242 4242');
    expect(seen).toEqual([]);
  });

  it('reports key releases with the keyboard event, so callers can read the key', () => {
    const input = mounted(new InputSurface());
    const codes: number[] = [];
    input.on('keyup', (event: KeyboardEvent) => codes.push(event.keyCode));
    // The listener reads `keyCode` from its argument, so the surface has to pass the keyboard
    // event on and not merely signal that a key was released.
    input.el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', keyCode: 8 }));
    expect(codes).toEqual([8]);
  });

  it('reports a paste once the pasted text is in the value', async () => {
    const input = mounted(new InputSurface());
    const values: string[] = [];
    input.on('paste', () => values.push(input.getValue()));
    input.el.dispatchEvent(new Event('paste'));
    // The browser puts the text in after the paste event has been handled.
    input.el.value = '4000 0566 5566 5556';
    // Nothing may be reported yet: a listener called during the dispatch would have read the value
    // from before the paste.
    expect(values).toEqual([]);
    // Timers with the same delay run in the order they were set, so a zero-delay report queued
    // during the dispatch comes before this one resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(values).toEqual(['4000 0566 5566 5556']);
  });

  it('takes and gives up the focus, and blurFocusedInput closes the keyboard', () => {
    const input = mounted(new InputSurface());
    const seen: string[] = [];
    input.on('focus', () => seen.push('focus'));
    input.on('blur', () => seen.push('blur'));
    input.focus();
    expect(document.activeElement).toBe(input.el);
    // It takes no argument and finds the focused field by itself, so a caller needs no reference
    // to the input.
    blurFocusedInput();
    expect(document.activeElement).not.toBe(input.el);
    // The exact list also shows that neither change of focus is reported twice.
    expect(seen).toEqual(['focus', 'blur']);
  });
});

describe('TextareaSurface', () => {
  it('takes placeholder, name and value, and reports key releases', () => {
    const area = mounted(
      new TextareaSurface({ placeholder: 'Tell us', name: 'feedback', classes: ['subtle_textarea'] }),
    );
    expect(area.el.tagName).toBe('TEXTAREA');
    expect(area.el.placeholder).toBe('Tell us');
    expect(area.el.classList.contains('subtle_textarea')).toBe(true);
    let released = 0;
    area.on('keyup', () => released++);
    area.setValue('Great food');
    area.el.dispatchEvent(new KeyboardEvent('keyup', { key: 'd' }));
    // Writing the value adds nothing to the count, so the one release comes from the dispatched
    // event alone.
    expect(area.getValue()).toBe('Great food');
    expect(released).toBe(1);
    // Only the type is checked, as the number itself depends on how the page is laid out.
    expect(typeof area.getContentHeight()).toBe('number');
  });

  it('never parses markup into its value', () => {
    const area = new TextareaSurface();
    // The text has to come back character for character and create no element, which also shows
    // that `setContent` writes what `getValue` reads.
    area.setContent('<img src=x onerror=alert(1)>');
    expect(area.el.children).toHaveLength(0);
    expect(area.getValue()).toBe('<img src=x onerror=alert(1)>');
  });
});
