/*
 * Renders static page entries (surfaces, images, containers, titles, rows and the loading band)
 * and checks the resulting node's size, classes, attributes and response to taps. Entries go
 * through the layout build as page data, so defaults and wrappers are tested along with the
 * element itself. Image addresses are also passed straight to the function that filters them,
 * which returns an empty string for what it refuses. What a tap handler receives depends on the
 * entry type: a surface passes its node, while images and rows pass nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModuleEntry } from '../../../../src/controller/pageSpec';
import { escapeHtml } from '../../../../src/controller/plattorin/html';
import { safeImageUrl } from '../../../../src/controller/plattorin/safeUrl';
import { ImageSurface, Surface, type RenderNode } from '../../../../src/platform/screen';
import { freshLayout, phone, swipeOn, tapOn } from '../layoutDriver';

/**
 * Gives back the outermost node built for the entry. For a raised surface that is a wrapper, so
 * its content has to be reached through children.
 */
function renderOne(entry: ModuleEntry) {
  const world = freshLayout();
  world.build({ renderables: [entry] });
  return { ...world, node: world.engine._new_sequence_array[0] as RenderNode };
}

describe('surface', () => {
  it('shows its rich text with size, style and classes', () => {
    const { node } = renderOne({
      type: 'surface',
      content: '<b>Hi</b>',
      size: [200, 50],
      properties: { color: 'red' },
      classes: ['txt_center', 'bebas'],
    });
    // The content is set as markup, so the tags become elements. Outside text has to be escaped
    // before it is placed in content, as a later case does.
    expect(node.el.innerHTML).toBe('<b>Hi</b>');
    expect(node.el.style.width).toBe('200px');
    expect(node.el.style.height).toBe('50px');
    expect(node.el.style.color).toBe('red');
    expect(node.hasClass('bebas')).toBe(true);
  });

  it('defaults to the window width and the height of its content', () => {
    const { node } = renderOne({ type: 'surface' });
    // A height of true means the node takes the height of its content instead of a fixed number of
    // pixels.
    expect(node.getSize()).toEqual([phone.width, true]);
  });

  it('hands itself to touch on a tap, and not on a swipe', () => {
    const touch = vi.fn();
    const { node } = renderOne({ type: 'surface', content: 'x', touch });
    tapOn(node);
    expect(touch).toHaveBeenCalledWith(node);
    swipeOn(node);
    // The count is still 1 from the earlier tap, so the swipe added no call.
    expect(touch).toHaveBeenCalledTimes(1);
  });

  // The spy both records its calls and performs the update, which lets the case check the
  // arguments and the final text together. Two emits also show that the hook stays subscribed
  // after the first payload.
  it('hands every payload of its update hook to update_hook_func, with itself', () => {
    const update = vi.fn((surface: Surface, label: unknown) => surface.setContent(String(label)));
    const { node, R } = renderOne({
      type: 'surface',
      update_hook: 'update_book_button',
      update_hook_func: update,
    });
    R.eventHandler.emit('update_book_button', 'Book 8:00 PM');
    R.eventHandler.emit('update_book_button', 'Book 8:15 PM');
    expect(update.mock.calls.map((call) => call[1])).toEqual(['Book 8:00 PM', 'Book 8:15 PM']);
    expect(update.mock.calls[0][0]).toBe(node);
    expect(node.el.textContent).toBe('Book 8:15 PM');
  });

  it('ignores an update hook without its function', () => {
    // The cast lets the entry leave out update_hook_func. Emitting the event must then be
    // harmless, because other parts of a page may emit it regardless.
    const { R } = renderOne({ type: 'surface', update_hook: 'update_cta' } as ModuleEntry);
    expect(() => R.eventHandler.emit('update_cta', 1)).not.toThrow();
  });

  it('is raised in a node of its own with z_index_overdie', () => {
    const { node } = renderOne({ type: 'surface', content: 'up', z_index_overdie: 500 });
    // The z-index belongs to a plain outer node, and the surface sits inside it as the first
    // child. Code that expects a Surface at the top of the sequence would not find one for such an
    // entry.
    expect(node).not.toBeInstanceOf(Surface);
    expect(node.el.style.zIndex).toBe('500');
    expect(node.children[0].el.textContent).toBe('up');
  });

  it('shows escaped outside text as text', () => {
    const name = '<img src=x onerror=alert(1)>Bar & Grill';
    const { node } = renderOne({ type: 'surface', content: `<b>${escapeHtml(name)}</b>` });
    // Two checks are needed: no img element was created from the name, and the reader still sees
    // the name character for character, including its angle brackets and ampersand.
    expect(node.el.querySelector('img')).toBeNull();
    expect(node.el.textContent).toBe(name);
  });
});

describe('image', () => {
  // The last column is the src attribute, with null meaning that the attribute is absent, not
  // empty. A refused address and a missing source end the same way. In the quote row both quotes
  // become %22 while the equals sign stays.
  it.each<[string, string | undefined, string | null]>([
    ['an https address', 'https://img.test/p.jpg', 'https://img.test/p.jpg'],
    ['a path of the app', 'img/logo.png', 'img/logo.png'],
    ['a script address shows nothing', 'javascript:alert(1)', null],
    ['a data address shows nothing', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    [
      'a quote cannot leave the attribute',
      'https://img.test/a"onerror="x.jpg',
      'https://img.test/a%22onerror=%22x.jpg',
    ],
    ['no source', undefined, null],
  ])('%s', (_name, source, src) => {
    const { node } = renderOne({ type: 'image', source });
    expect(node).toBeInstanceOf(ImageSurface);
    expect(node.el.getAttribute('src')).toBe(src);
  });

  // Only a picture that takes taps gets the button role and a tabindex, so keyboard focus does not
  // stop on decorative or plain images. The label becomes the alt text in both cases.
  it.each([
    ['that takes taps is a button with that name', true, 'button'],
    ['that takes no tap is an image with that name', false, null],
  ])('a named picture %s', (_name, tappable, role) => {
    const { node } = renderOne({
      type: 'image',
      source: 'img/User_Profile@2x.jpg',
      label: 'Profile picture',
      ...(tappable ? { touch: () => {} } : {}),
    });
    expect(node.el.getAttribute('alt')).toBe('Profile picture');
    expect(node.el.getAttribute('role')).toBe(role);
    expect(node.el.hasAttribute('tabindex')).toBe(tappable);
  });

  it('is 100 by 100 by default and calls touch without arguments', () => {
    const touch = vi.fn();
    const { node } = renderOne({ type: 'image', source: '/img/a.png', touch, classes: ['round'] });
    expect(node.getSize()).toEqual([100, 100]);
    expect(node.hasClass('round')).toBe(true);
    tapOn(node);
    // An empty argument list is matched exactly, so passing the node, as a surface does, would
    // fail here.
    expect(touch).toHaveBeenCalledWith();
  });
});

describe('safeImageUrl', () => {
  // Accepted are http and https addresses with their two slashes, in any letter case, and paths
  // within the app. Spaces and parentheses are percent-encoded, so 'a b(1).jpg' becomes
  // 'a%20b%281%29.jpg'. Other schemes and values that are not strings give ''.
  it.each<[unknown, string]>([
    ['HTTPS://img.test/a.jpg', 'HTTPS://img.test/a.jpg'],
    ['http://img.test/a b(1).jpg', 'http://img.test/a%20b%281%29.jpg'],
    ['/img/a.jpg', '/img/a.jpg'],
    ['../img/a.jpg', '../img/a.jpg'],
    ['//evil.test/a.jpg', ''],
    ['/\\evil.test/a.jpg', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:x', ''],
    ['https:evil', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (address, safe) => {
    // The refused rows include spellings that URL parsers read differently from how they look: a
    // leading // names another host, a backslash counts as a slash in web addresses, and a tab
    // inside a scheme is dropped.
    expect(safeImageUrl(address)).toBe(safe);
  });
});

describe('container', () => {
  it('holds its surfaces and inputs, each placed by its modifier, as one page entry', () => {
    const { node, engine } = renderOne({
      type: 'container',
      size: [phone.width, 60],
      properties: { backgroundColor: 'rgb(1, 2, 3)' },
      renderables: [
        { type: 'surface', content: 'left', size: [100, 60] },
        { type: 'surface', content: 'right', size: [100, 60], modifier: { offset: [200, 0] } },
        { type: 'edit-text', name: 'zip', size: [120, 40], modifier: { offset: [100, 10] } },
        { type: 'none' },
      ],
    });
    // The four nested entries do not appear in the page sequence; they belong to the container's
    // single node.
    expect(engine._new_sequence_array).toHaveLength(1);
    expect(node.el.style.height).toBe('60px');
    expect(node.el.style.backgroundColor).toBe('rgb(1, 2, 3)');
    // The input between the two surfaces adds nothing to textContent, so the two words meet.
    expect(node.el.textContent).toBe('leftright');
    // Four entries give three children because 'none' builds nothing. Indexes into children
    // therefore count built nodes, not entries.
    expect(node.children).toHaveLength(3);
    expect(node.children[1].el.style.transform).toContain('200');
    // An input nested in a container is still registered with the engine's fields, so its value
    // can be found by name like that of a top-level input.
    expect(engine._fields_array[0].getName()).toBe('zip');
  });
});

describe('title, item and loading', () => {
  it('title: a band of the given width in the title look that ignores taps', () => {
    const touch = vi.fn();
    const { node } = renderOne({ type: 'title', content: 'Upcoming', size: [300, 20], touch });
    expect(node.hasClass('title_new')).toBe(true);
    expect(node.el.style.backgroundColor).toBe('#f7f7f7');
    // The width of 300 is kept but the height of 20 is dropped in favour of the content's height.
    expect(node.getSize()).toEqual([300, true]);
    tapOn(node);
    expect(touch).not.toHaveBeenCalled();
  });

  // Bold depends on whether the touch key is present, not on its value: touch: null is still bold.
  // A tap on that row must not throw, even though there is nothing to call.
  it.each<[string, ModuleEntry, boolean]>([
    ['with touch: bold', { type: 'item', content: 'Row', touch: () => {} }, true],
    ['with an empty touch: bold', { type: 'item', content: 'Row', touch: null }, true],
    ['without touch: regular', { type: 'item', content: 'Row' }, false],
  ])('item %s', (_name, entry, bold) => {
    const { node } = renderOne(entry);
    expect(node.hasClass('txt_bold')).toBe(bold);
    expect(['txt_small', 'border_bottom', 'border_lightGray'].every((c) => node.hasClass(c))).toBe(true);
    // The row is 20 pixels narrower than the window, and its height follows its content.
    expect(node.getSize()).toEqual([phone.width - 20, true]);
    expect(() => tapOn(node)).not.toThrow();
  });

  it('item: a tap calls touch without arguments', () => {
    const touch = vi.fn();
    const { node } = renderOne({ type: 'item', content: 'Terms', touch });
    tapOn(node);
    expect(touch).toHaveBeenCalledWith();
  });

  // The presence of checked makes a row a switch, so false still gives one, with aria-checked
  // 'false'. Rows without checked have no aria-checked attribute at all, which is what null stands
  // for.
  it.each<[string, ModuleEntry, string, string | null]>([
    ['a plain row is a button', { type: 'item', content: 'Logout', touch: () => {} }, 'button', null],
    [
      'a row that opens a page is a link',
      { type: 'item', content: 'Terms', touch: () => {}, role: 'link' },
      'link',
      null,
    ],
    [
      'an on row is a checked switch',
      { type: 'item', content: 'Text Alerts', touch: () => {}, checked: true },
      'switch',
      'true',
    ],
    [
      'an off row is an unchecked switch',
      { type: 'item', content: 'Text Alerts', touch: () => {}, checked: false },
      'switch',
      'false',
    ],
  ])('item: %s to assistive technology, and a tap still calls touch', (_name, entry, role, checked) => {
    const touch = vi.fn();
    // The spy replaces the touch in the table row, so the entries only need a placeholder function
    // there.
    const { node } = renderOne({ ...entry, touch } as ModuleEntry);
    expect(node.el.getAttribute('role')).toBe(role);
    expect(node.el.getAttribute('aria-checked')).toBe(checked);
    tapOn(node);
    expect(touch).toHaveBeenCalledTimes(1);
  });

  it('loading: two bars above "Loading..."', () => {
    const { node } = renderOne({ type: 'loading' });
    // The height is given in rem and converted with the test phone's rem, so the expectation
    // follows that setting.
    expect(node.getSize()).toEqual([phone.width, 3.875 * phone.rem]);
    expect(node.el.querySelectorAll('.loading_bar')).toHaveLength(2);
    expect(node.el.querySelector('.bg_red')).not.toBeNull();
    expect(node.el.querySelector('.bg_blue')).not.toBeNull();
    // An exact match also shows that the two bars carry no text of their own.
    expect(node.el.textContent).toBe('Loading...');
  });
});
