/*
 * Builds pages from specs through the layout engine and checks what comes out in the engine's
 * lists, its scroll view and the DOM. Tests take an engine and a build function from freshLayout;
 * the renderables made by a build are read from _new_sequence_array, which the scroll view's
 * sequence has to match. Where the header matters, a headerHost is the owner, and its cells and
 * stored actions are read back. The order of builds counts: a later build replaces the page and
 * its listeners, while _fields_array keeps growing. Some tests also set fields on the shared app
 * object, which the engine consults for the lightbox host and the places list.
 */
import { describe, expect, it, vi } from 'vitest';
import { app } from '../../../src/globals';
import { ReLayoutController } from '../../../src/controller/ReLayoutController';
import type { ModuleEntry, PageSpec } from '../../../src/controller/pageSpec';
import { InputSurface, ScrollView, Surface, Transform, View } from '../../../src/platform/screen';
import { freshLayout, headerHost, phone, tapOn } from './layoutDriver';

/**
 * Height of the header band in pixels, 3.2 rem; the placement cases expect it as the top offset
 * and take it off the window's height.
 */
const header = 3.2 * phone.rem;

/**
 * The extra fields are spread last, so a renderables list in them would replace the first
 * argument.
 */
function page(renderables: ModuleEntry[], extra: Partial<PageSpec> = {}): PageSpec {
  return { renderables, ...extra };
}

/**
 * Only the left cell has an action. The tests that share this menu care that there is one, not
 * what its cells do.
 */
const menu: PageSpec['menu'] = { left: ['<', () => {}], center: ['Title'], right: [''] };

describe('page list', () => {
  // Each row gives the entries, the expected length of the built list and an extra check on it. In
  // the first row 'none' is dropped, so the surface is at 0 and the input at 1; in the nps row
  // four renderables and one title make 5.
  it.each<[string, ModuleEntry[], number, (list: unknown[]) => void]>([
    [
      'a none entry adds nothing; the input lands at 1',
      [{ type: 'none' }, { type: 'surface', content: 'a' }, { type: 'edit-text' }],
      2,
      (list) => expect(list[1]).toBeInstanceOf(InputSurface),
    ],
    ['empty entries add nothing', [{}, null, undefined, { type: 'surface' }], 1, () => {}],
    [
      'nps adds four',
      [
        { type: 'nps', content: 'How likely?' },
        { type: 'title', content: 'x' },
      ],
      5,
      () => {},
    ],
    ['a menu entry adds none', [{ type: 'menu', left: [''], center: [''], right: [''] }], 0, () => {}],
    [
      'an unknown or missing type adds none',
      [{ type: 'gizmo' } as never, { content: 'no type' } as never, { type: 'item', content: 'x' }],
      1,
      () => {},
    ],
    ['a form opens a slot and adds none', [{ type: 'form', name: 'signup' }], 0, () => {}],
  ])('%s', (_name, renderables, length, check) => {
    const { engine, build } = freshLayout();
    build(page(renderables));
    expect(engine._new_sequence_array).toHaveLength(length);
    check(engine._new_sequence_array);
    // The scroll view must show exactly what the engine recorded, or positions looked up in the
    // list would point at the wrong item on the screen.
    expect(engine._scrollview.getSequence()).toEqual(engine._new_sequence_array);
    // Holds for the empty rows too: both sides are then undefined.
    expect(engine.getRenderable(0)).toBe(engine._new_sequence_array[0]);
  });

  it('opens named form slots that resetLayout forgets', () => {
    const { engine, build } = freshLayout();
    build(page([{ type: 'form', name: 'signup' }]));
    // A form leaves no renderable behind, only an empty record under its name.
    expect(engine.forms).toEqual({ signup: {} });
    engine.resetLayout();
    expect(engine.forms).toEqual({});
  });

  it('keeps every edit-text of every build in _fields_array', () => {
    const { engine, build } = freshLayout();
    build(page([{ type: 'edit-text', name: 'a' }, { type: 'surface' }, { type: 'edit-text', name: 'b' }]));
    build(
      page([
        { type: 'edit-text', name: 'c' },
        { type: 'edit-text', name: 'd' },
      ]),
    );
    // The second build adds c and d after a and b instead of starting again, so a field's index
    // here is not its index on the page, whose own list has just 2 entries.
    expect(engine._fields_array.map((field) => field.getName())).toEqual(['a', 'b', 'c', 'd']);
    expect(engine._new_sequence_array).toHaveLength(2);
  });

  it('shows the default module until the first build, then replaces the page', () => {
    const { engine, build } = freshLayout({ default_module: { type: 'loading' } });
    // The default module sits in _sequence_array, apart from the _new_sequence_array that builds
    // fill; the scroll view changes from one to the other at the first build.
    expect(engine._sequence_array).toHaveLength(1);
    expect(engine._scrollview.getSequence()).toEqual(engine._sequence_array);
    expect(engine._scrollview.el.textContent).toContain('Loading...');
    build(page([{ type: 'surface', content: 'Hello' }]));
    expect(engine._scrollview.el.textContent).toBe('Hello');
  });
});

describe('hook', () => {
  it('hands the function the latest page list, before the emit returns', () => {
    const { engine, build, R } = freshLayout();
    build(
      page(
        [
          { type: 'title', content: 'Promos' },
          { type: 'edit-text', name: 'promo' },
        ],
        { hook: 'promotions_layout' },
      ),
    );
    const first = engine._new_sequence_array;
    const seen: unknown[][] = [];
    // The payload is itself a function, which the engine calls with the page list. The check
    // follows directly, with no waiting, so the call has to happen inside emit.
    R.eventHandler.emit('promotions_layout', (list: unknown[]) => seen.push(list));
    expect(seen).toEqual([first]);
    expect(seen[0][1]).toBeInstanceOf(InputSurface);

    // Uses the same hook name as the first page, so a listener left over from that page would show
    // as a second entry in seen.
    build(page([{ type: 'surface' }, { type: 'edit-text', name: 'again' }], { hook: 'promotions_layout' }));
    // Empties the record so that only answers to the next emit are counted.
    seen.length = 0;
    R.eventHandler.emit('promotions_layout', (list: unknown[]) => seen.push(list));
    // The first page's listener is gone with its page: only the page on show answers.
    expect(seen).toEqual([engine._new_sequence_array]);
    expect((seen[0][1] as InputSurface).getName()).toBe('again');
  });

  it('ignores a payload that is not a function', () => {
    const { build, R } = freshLayout();
    build(page([], { hook: 'promotions_layout' }));
    expect(() => R.eventHandler.emit('promotions_layout', 'nope')).not.toThrow();
  });

  it('drops the page listeners when the owner releases the engine', () => {
    const { engine, build, R } = freshLayout();
    const update = vi.fn();
    build(
      page([{ type: 'surface', update_hook: 'update_cta', update_hook_func: update }], {
        hook: 'promotions_layout',
      }),
    );
    const left = vi.fn();
    engine.onPageLeave(left);
    // The page has to be taken before the release, so that isPageShown can be asked about it
    // afterwards.
    const shown = engine.currentPage();
    engine.releasePage();
    // Sent after the release: the surface's update function must no longer be reached, though its
    // page was built and never replaced.
    R.eventHandler.emit('update_cta', 1);
    expect(update).not.toHaveBeenCalled();
    expect(left).toHaveBeenCalledTimes(1);
    expect(engine.isPageShown(shown)).toBe(false);
    expect(R.eventHandler.listenerCount('promotions_layout')).toBe(0);
  });
});

describe('background', () => {
  // The last two columns are the expected inline backgroundImage and backgroundColor, where an
  // empty string means not set. An image therefore clears the colour, and a refused address falls
  // back to it: with the script address, '#222' remains. A double quote in an address becomes %22,
  // as it would otherwise end the url("...") early.
  it.each<[string, PageSpec['page'], string, string]>([
    ['no page record: white', undefined, '', '#ffffff'],
    ['an empty background and no colour: white', { background: '' }, '', '#ffffff'],
    ['a colour', { backgroundColor: '#222' }, '', '#222'],
    [
      'an image covers the page',
      { background: 'https://img.test/a.jpg' },
      'url("https://img.test/a.jpg")',
      '',
    ],
    [
      'an image wins over a colour',
      { background: '/img/b.jpg', backgroundColor: '#222' },
      'url("/img/b.jpg")',
      '',
    ],
    [
      'a script address is no image',
      { background: 'javascript:alert(1)', backgroundColor: '#222' },
      '',
      '#222',
    ],
    [
      'quotes cannot close the url',
      { background: 'https://img.test/a".jpg' },
      'url("https://img.test/a%22.jpg")',
      '',
    ],
  ])('%s', (_name, background, image, colour) => {
    const { engine, build } = freshLayout();
    build(page([], { page: background }));
    const style = engine._scrollContainer.container.el.style;
    expect(style.backgroundImage).toBe(image);
    // Compared as text in the form the test DOM keeps it; a browser would report '#222' as rgb(34,
    // 34, 34).
    expect(style.backgroundColor).toBe(colour);
    if (image) expect(style.backgroundSize).toBe('cover');
  });
});

describe('placement', () => {
  // Without a page size the menu's height is taken off the window's; with one, the size stays as
  // given and a menu only moves the page down. So 300 by 400 remains 300 by 400, at the top or
  // below the header.
  it.each<[string, boolean, [number, number] | undefined, [number, number], [number, number]]>([
    [
      'menu, no page size: below the header',
      true,
      undefined,
      [phone.width, phone.height - header],
      [0, header],
    ],
    ['menu, page size', true, [300, 400], [300, 400], [0, header]],
    [
      'no menu, no page size: the whole window from the top',
      false,
      undefined,
      [phone.width, phone.height],
      [0, 0],
    ],
    ['no menu, page size: keeps its size, at the top', false, [300, 400], [300, 400], [0, 0]],
  ])('%s', (_name, withMenu, pageSize, size, offset) => {
    const { engine, build } = freshLayout({ page_size: pageSize });
    build(page([{ type: 'surface' }], withMenu ? { menu } : {}));
    expect(engine._scrollContainer.container.getSize()).toEqual(size);
    expect(engine.getContainerOffset()).toEqual(offset);
    // Index 2 is the z part of the translation, and it has to be 20 with or without a menu.
    const depth = Transform.getTranslate(engine._scrollContainer.mod.getTransform())[2];
    expect(depth).toBe(20);
  });

  it('gives the header band its border unless noMenu', () => {
    const host = headerHost();
    const { build } = freshLayout({ default_view: host });
    build(page([], { menu }));
    // Lower-cased because the letters of a hex colour may come back in either case.
    expect(host.headerBG.el.style.borderBottom.toLowerCase()).toBe('1px solid #efefef');
    build(page([], { menu, properties: { noMenu: true } }));
    // Both spellings of a zero border are accepted, as style objects differ in whether they add
    // the unit. The same host is built twice, so this also shows that the earlier border is
    // removed.
    expect(['0', '0px'].includes(host.headerBG.el.style.borderBottom)).toBe(true);
  });

  it('changes nothing for noMenu on an owner without header band', () => {
    const { build, owner } = freshLayout();
    expect(() => build(page([], { properties: { noMenu: true } }))).not.toThrow();
    expect(owner.el.style.borderBottom).toBe('');
  });

  // Touch passing goes off only in the noScroll row; an alignment of 1 is handed on to the scroll
  // view, and 0 is used when none is given.
  it.each<[PageSpec['properties'], 0 | 1, boolean]>([
    [undefined, 0, true],
    [{ alignment: 1 }, 1, true],
    [{ noScroll: true }, 0, false],
  ])('properties %j: alignment %i, touch passing %s', (properties, alignment, passing) => {
    const { engine, build } = freshLayout();
    build(page([], { properties }));
    expect(engine._scrollview.getOptions().alignment).toBe(alignment);
    expect(engine._scrollview.getOptions().touchPassing).toBe(passing);
    expect(engine._scrollview.getOptions().direction).toBe('vertical');
  });
});

describe('menu', () => {
  it('fills the header cells of its own host and stores the actions', () => {
    const host = headerHost();
    const { build } = freshLayout({ default_view: host });
    const close = vi.fn();
    build(page([], { menu: { left: ['<i>back</i>', close], center: ['<b>Venue</b>'], right: [''] } }));
    expect(host.leftButton.el.innerHTML).toContain('<i>back</i>');
    expect(host.leftButton.el.querySelector('.display_cell')?.className).toContain('padd_left_5');
    // The centre cell holds its HTML bare, while the side cells wrap theirs in display_table and
    // display_cell elements, which is why those are checked by query.
    expect(host.center.el.innerHTML).toBe('<b>Venue</b>');
    expect(host.rightButton.el.querySelector('.display_table')?.className).toContain('txt_right');
    expect(host.leftButtonFunc).toBe(close);
    // These two cells were given no action, yet the header must still be able to call them.
    expect(() => host.centerFunc()).not.toThrow();
    expect(() => host.rightButtonFunc()).not.toThrow();
  });

  it('gives a left cell without action a back action that does nothing', () => {
    const host = headerHost();
    const { build } = freshLayout({ default_view: host });
    const first = vi.fn();
    build(page([], { menu: { left: ['<', first], center: [''], right: [''] } }));
    // The second menu has a left cell without an action. It must overwrite the stored one, or a
    // tap would run the previous page's action.
    build(page([], { menu: { left: ['<'], center: [''], right: [''] } }));
    host.leftButtonFunc();
    expect(first).not.toHaveBeenCalled();
  });

  it('writes into the lightbox host on show when its own owner has no header', () => {
    const { build } = freshLayout();
    const shown = headerHost();
    // The owner made by freshLayout has no header cells, so the menu goes to this host; it must be
    // in place before the build writes the menu.
    app.appView = { lightbox_view: shown };
    const right = vi.fn();
    build(page([], { menu: { left: [''], center: ['Title'], right: ['Save', right] } }));
    expect(shown.center.el.innerHTML).toBe('Title');
    expect(shown.rightButtonFunc).toBe(right);
  });

  it('does nothing before any lightbox host exists', () => {
    const { build, engine } = freshLayout();
    // The menu has nowhere to go and is dropped, but the page's one surface is still built.
    expect(() => build(page([{ type: 'surface' }], { menu }))).not.toThrow();
    expect(engine._new_sequence_array).toHaveLength(1);
  });

  it('tolerates a menu with cells missing', () => {
    const host = headerHost();
    const { build } = freshLayout({ default_view: host });
    // Left and right are missing altogether, which the type forbids, hence the cast; the left cell
    // must come out empty rather than stop the build.
    build(page([], { menu: { center: ['Only'] } as never }));
    expect(host.center.el.innerHTML).toBe('Only');
    expect(host.leftButton.el.textContent).toBe('');
  });
});

describe('resetLayout', () => {
  it('builds the loading page with an empty header and do-nothing actions', () => {
    const host = headerHost();
    const { engine, build } = freshLayout({ default_view: host });
    const close = vi.fn();
    build(
      page([{ type: 'surface', content: 'City list' }], {
        menu: { left: ['x', close], center: ['City'], right: [''] },
      }),
    );
    // The reset builds a page of its own, so the loading module appears in _new_sequence_array,
    // and the old left action must be gone from the header along with the old title.
    engine.resetLayout();
    expect(engine._new_sequence_array).toHaveLength(1);
    expect(engine._scrollview.el.textContent).toContain('Loading...');
    expect(host.center.el.textContent).toBe('');
    host.leftButtonFunc();
    expect(close).not.toHaveBeenCalled();
  });
});

describe('buildLayouts and insert', () => {
  it('shows one vertical page per spec side by side', () => {
    const { engine } = freshLayout();
    engine.buildLayouts(
      [page([{ type: 'surface', content: 'one' }]), page([{ type: 'surface', content: 'two' }])],
      1,
    );
    const pages = engine._new_sequence_array as ScrollView[];
    expect(pages).toHaveLength(2);
    expect(pages.every((p) => p instanceof ScrollView && p.direction === 'vertical')).toBe(true);
    expect(pages[1].el.textContent).toBe('two');
    // The outer scroll view moves sideways page by page, and with userScrolling off a finger
    // cannot move it; each inner page scrolls vertically.
    expect(engine._scrollview.getOptions()).toMatchObject({
      direction: 'horizontal',
      paging: true,
      userScrolling: false,
    });
    // The engine remembers which spec each inner page was built from, so a page can be traced back
    // to its spec.
    expect(engine.getPageSpec(pages[0])?.renderables).toHaveLength(1);
  });

  it('appends an inserted renderable and passes its events to the places list', () => {
    const { engine, build } = freshLayout();
    build(page([{ type: 'surface' }]));
    const places = new ScrollView();
    const seen = vi.fn();
    places.events.on('touchstart', seen);
    // Has to be set before insert, so that the card's events have a list to go to.
    (app as unknown as { placesScroll: ScrollView }).placesScroll = places;
    const card = new Surface({ content: 'card' });
    engine.insert(card);
    expect(engine._scrollview.getSequence().at(-1)).toBe(card);
    tapOn(card);
    expect(seen).toHaveBeenCalled();
    // The app object is shared between tests, so the list is taken out again.
    (app as unknown as { placesScroll: ScrollView | null }).placesScroll = null;
  });
});

describe('bad specs', () => {
  it('draws what it can and throws nothing', () => {
    const { engine, build } = freshLayout();
    const bad = [
      { type: 'rating' },
      { type: 'increment-number' },
      { type: 'button-dual', touch: 'nope' },
      { type: 'button_array', content: ['a', 'b'] },
      { type: 'container', renderables: 'x' },
      { type: 'image', source: 42 },
      { type: 'surface', size: 'big', classes: 'a b', properties: 7 },
      { type: 'increment-time', content: 'soon' },
      { type: 'gizmo' },
      { type: 42 },
    ] as unknown as ModuleEntry[];
    // Of the ten entries, 'gizmo' and 42 name no module and add nothing, which gives the 8
    // expected below. The others have known types with missing or wrongly typed fields.
    expect(() => build(page(bad))).not.toThrow();
    expect(engine._new_sequence_array).toHaveLength(8);
  });

  it('treats a spec without renderables as an empty page', () => {
    const { engine, build } = freshLayout();
    expect(() => build({} as PageSpec)).not.toThrow();
    expect(engine._new_sequence_array).toEqual([]);
  });

  it('keeps drawing the page when one module fails', () => {
    const { engine, build, debug } = freshLayout();
    // Replaces the surface module with one that throws. The title after it must still be drawn, so
    // the list has one entry, and the failure is reported as a warning.
    engine.modules.surface = {
      type: 'surface',
      render: () => {
        throw new Error('broken');
      },
    };
    build(page([{ type: 'surface' }, { type: 'title', content: 'after' }]));
    expect(engine._new_sequence_array).toHaveLength(1);
    expect(debug.lines.some((line) => line.level === 'warn')).toBe(true);
  });

  it('needs nothing of its owner but a view: a page with a menu builds and shows in it', () => {
    // Called for its setup alone; the engine under test is made by hand, with a plain View as its
    // owner instead of the one the driver supplies.
    freshLayout();
    const owner = new View();
    document.body.appendChild(owner.el);
    const engine = new ReLayoutController({ default_view: owner });
    // The engine is added to its owner before the build, since the last check reads the text
    // through the owner's element.
    owner.add(engine);
    engine.buildLayout(page([{ type: 'title', content: 'Shown in a bare view' }], { menu }));
    expect(engine._new_sequence_array).toHaveLength(1);
    expect(owner.el.textContent).toContain('Shown in a bare view');
  });
});
