/*
 * Sends key presses and focus changes to surfaces, fields, tab bars, paged views and stacked
 * layers, then reads their roles, names, tab stops, inert marks and the focused element. touch()
 * turns a surface into a control whose attributes follow its content, and setControlIdle() takes
 * that away and gives it back. For layers, coverLayers() makes what lies under the top one inert,
 * while holdKeyboard() and releaseKeyboard() work as a pair: the first takes the focus, the second
 * hands it back. Layers are put in the body because an element outside the document cannot be
 * focused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { touch } from '../../../../src/controller/plattorin/touch';
import { icn } from '../../../../src/controller/plattorin/icons';
import {
  coverLayers,
  focusLayer,
  holdKeyboard,
  ImageSurface,
  InputSurface,
  makeControl,
  PagedView,
  releaseKeyboard,
  RenderNode,
  ScrollView,
  Surface,
  TabBar,
  TextareaSurface,
} from '../../../../src/platform/screen';
import { setControlIdle } from '../../../../src/platform/screen/focus';

// The controls that the tap rule drives, as the keyboard and a screen reader
// meet them: role, name, tab stop, and Enter and Space running the tap.

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * The event must be cancelable, or preventDefault() would leave no trace in the returned event's
 * defaultPrevented. It bubbles, so a handler on a parent gets it as well.
 */
function key(el: HTMLElement, name: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, repeat, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/**
 * The content is set before touch() runs, so the first role and name come from that content.
 */
function control(content: string) {
  const surface = new Surface({ content });
  const tap = vi.fn();
  touch(surface, tap);
  return { surface, el: surface.el, tap };
}

describe('a surface the tap rule drives', () => {
  it('is a focusable button named by its text, its icon hidden', () => {
    const { el } = control(`${icn.left} Sign In`);
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    expect(el.textContent!.trim()).toBe('Sign In');
    expect(el.querySelector('i')!.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('i')!.hasAttribute('aria-label')).toBe(false);
  });

  it('takes its name from an icon that stands alone', () => {
    const { el } = control(icn.x);
    const glyph = el.querySelector('i')!;
    expect(el.getAttribute('role')).toBe('button');
    // The name sits on the glyph and not on the button: with no text beside it, the icon becomes
    // an image with a label instead of being hidden.
    expect(glyph.getAttribute('role')).toBe('img');
    expect(glyph.getAttribute('aria-label')).toBe('Close');
    expect(glyph.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('the key %j taps it %i times', (name, taps) => {
    const { el, tap } = control('Book 7:00 PM');
    const event = key(el, name);
    expect(tap).toHaveBeenCalledTimes(taps);
    // Space would scroll the page as well.
    expect(event.defaultPrevented).toBe(taps === 1);
  });

  it('is pressed once by a held key', () => {
    const { el, tap } = control('Book');
    key(el, 'Enter');
    // The second and third presses carry the repeat flag a browser sets while a key is held down,
    // and those are ignored.
    key(el, 'Enter', true);
    key(el, 'Enter', true);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('leaves a key pressed on a control inside it to that control', () => {
    const outer = control('<span>Card</span>');
    const inner = new Surface({ content: 'Remove' });
    const innerTap = vi.fn();
    touch(inner, innerTap);
    // Nesting the elements makes the Enter on the inner control bubble to the outer one, which has
    // to see that the key was not pressed on itself.
    outer.el.appendChild(inner.el);
    key(inner.el, 'Enter');
    expect(innerTap).toHaveBeenCalledTimes(1);
    expect(outer.tap).not.toHaveBeenCalled();
  });

  it('takes no tab stop while it is empty, and takes it back with a content', () => {
    // Emptiness is judged by what there is to read, not by the markup: two nested divs without
    // text or icon count as empty.
    const { surface, el } = control('<div class="display_table"><div class="display_cell"></div></div>');
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.hasAttribute('role')).toBe(false);
    // The attributes are worked out again when the content changes. An icon alone is enough to
    // make the surface a control, and an empty text undoes it.
    surface.setContent(icn.left);
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    surface.setText('');
    expect(el.hasAttribute('tabindex')).toBe(false);
  });

  it('is a switch when it shows a tick box, checked as the box is', () => {
    const { surface, el } = control(`${icn.checkbox_tick} Send me news`);
    expect(el.getAttribute('role')).toBe('switch');
    expect(el.getAttribute('aria-checked')).toBe('true');
    // The state is read from which tick box icon the content holds, so a new content is enough to
    // turn the switch off.
    surface.setContent(`${icn.checkbox} Send me news`);
    expect(el.getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('is a switch when its page gives it an on/off state (%s)', (checked, ariaChecked) => {
    const surface = new Surface({ content: 'Text Alerts <span>On</span>' });
    // The text reads On in both cases, so the state can only come from the option and not from the
    // content.
    touch(surface, vi.fn(), false, { checked });
    expect(surface.el.getAttribute('role')).toBe('switch');
    expect(surface.el.getAttribute('aria-checked')).toBe(ariaChecked);
    expect(surface.el.tabIndex).toBe(0);
  });

  it('is a link when its page says so, and a tap or a key still runs the same function', () => {
    const surface = new Surface({ content: 'Privacy Policy' });
    const tap = vi.fn();
    touch(surface, tap, false, { role: 'link' });
    expect(surface.el.getAttribute('role')).toBe('link');
    key(surface.el, 'Enter');
    // Enter above gave the first call; this press and release with a touch pointer gives the
    // second.
    for (const type of ['pointerdown', 'pointerup']) {
      surface.el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', bubbles: true }));
    }
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('a picture that takes taps is a button named by the name its page gives it', () => {
    const picture = new ImageSurface({ source: 'img/User_Profile@2x.jpg' });
    touch(picture, vi.fn());
    // An image with an empty alternative text has no name: no control.
    expect(picture.el.hasAttribute('role')).toBe(false);
    const named = new ImageSurface({ source: 'img/User_Profile@2x.jpg' });
    // The label passed here becomes the aria-label, and having a name is what makes the picture a
    // control with a tab stop.
    touch(named, vi.fn(), false, { label: 'Profile picture' });
    expect(named.el.getAttribute('role')).toBe('button');
    expect(named.el.getAttribute('aria-label')).toBe('Profile picture');
    expect(named.el.tabIndex).toBe(0);
  });

  it('follows a new content in a surface inside a container control', () => {
    const row = new RenderNode();
    const label = row.add(new Surface({ content: '' }));
    const tap = vi.fn();
    touch(row, tap);
    expect(row.el.hasAttribute('tabindex')).toBe(false);
    // The tap belongs to the row, but the text that names it belongs to a child. A change in the
    // child therefore has to update the row, which had no tab stop while the child was empty.
    label.setContent('Austin');
    expect(row.el.getAttribute('role')).toBe('button');
    key(row.el, ' ');
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('icons outside controls', () => {
  it('are hidden next to a text and named alone', () => {
    const withText = new Surface({ content: `${icn.vegan} Vegan` });
    expect(withText.el.querySelector('[data-icon]')!.getAttribute('aria-hidden')).toBe('true');
    const alone = new Surface({ content: icn.vegan });
    expect(alone.el.querySelector('[data-icon]')!.getAttribute('aria-label')).toBe('Vegan');
  });

  it('hide an unnamed glyph of the icon font even when it stands alone', () => {
    // This glyph carries no name that could be read out, unlike the vegan icon above, so standing
    // alone does not make it an image with a label.
    const surface = new Surface({ content: '<i class="bi_ecommerce-gift"></i>' });
    expect(surface.el.querySelector('i')!.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('fields', () => {
  it.each([
    ['input', (placeholder: string) => new InputSurface({ placeholder })],
    ['text area', (placeholder: string) => new TextareaSurface({ placeholder })],
  ])('a %s is named by its placeholder', (_kind, make) => {
    const field = make('Email');
    expect(field.el.getAttribute('aria-label')).toBe('Email');
    field.setPlaceholder('Password');
    expect(field.el.getAttribute('aria-label')).toBe('Password');
  });

  it('keeps a name it was given over a later placeholder', () => {
    const field = new InputSurface({ placeholder: 'Promo' });
    // A label set this way wins over the placeholder: clearing the placeholder afterwards neither
    // removes nor replaces it.
    field.setLabel('Promo code');
    field.setPlaceholder('');
    expect(field.el.getAttribute('aria-label')).toBe('Promo code');
  });
});

describe('the tab bar', () => {
  const items = [
    { icon: 'bi_share', label: 'Share' },
    { icon: 'bi_places', label: 'Places' },
  ];

  it('is a tab list whose selected tab is marked', () => {
    const bar = new TabBar({ items, selectedIndex: 1 });
    const tabs = [bar.getTab(0)!.el, bar.getTab(1)!.el];
    expect(bar.el.querySelector('[role="tablist"]')!.querySelectorAll('[role="tab"]')).toHaveLength(2);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // One tab stop for the list: the selected tab.
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0]);
    expect(tabs[0].querySelector('i')!.getAttribute('aria-hidden')).toBe('true');
    // Selecting from code moves the mark and the tab stop together, so the list still has exactly
    // one stop.
    bar.select(0);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1]);
  });

  // A row is the key, the tab it is pressed on and the tab that gets the focus, in a bar of three.
  // The arrows wrap round: ArrowRight on 2 goes to 0 and ArrowLeft on 0 goes to 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on tab %i moves the focus to tab %i and picks nothing', (name, from, to) => {
    // The starting tab is also the selected one, so a change logged later can only come from the
    // tab the focus moved to.
    const bar = new TabBar({ items: [...items, { label: 'Bookings' }], selectedIndex: from });
    document.body.appendChild(bar.el);
    const log: string[] = [];
    bar.on('tap', (e: { index: number }) => log.push(`tap ${e.index}`));
    bar.on('tabchange', (e: { index: number }) => log.push(`change ${e.index}`));
    const start = bar.getTab(from)!.el;
    start.focus();
    // Cancelling the key keeps the browser from scrolling the page with the arrows, Home or End.
    expect(key(start, name).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(bar.getTab(to)!.el);
    // The tab stop travels with the focus although the selection is still on the starting tab; the
    // empty log below shows that nothing was picked.
    expect([0, 1, 2].map((i) => bar.getTab(i)!.el.tabIndex)).toEqual(
      [0, 1, 2].map((i) => (i === to ? 0 : -1)),
    );
    expect(log).toEqual([]);
    // Enter then picks the tab the focus is on.
    key(bar.getTab(to)!.el, 'Enter');
    expect(log).toEqual([`tap ${to}`, `change ${to}`]);
  });

  it('leaving the list gives its one tab stop back to the selected tab', () => {
    const bar = new TabBar({ items, selectedIndex: 1 });
    const after = document.createElement('button');
    document.body.append(bar.el, after);
    bar.getTab(1)!.el.focus();
    // Puts the focus and the tab stop on tab 0 while tab 1 stays selected. Without the reset on
    // leaving, Tab would later come back to a tab that is not the selected one.
    key(bar.getTab(1)!.el, 'ArrowLeft');
    expect(bar.getTab(0)!.el.tabIndex).toBe(0);
    after.focus();
    expect([bar.getTab(0)!.el.tabIndex, bar.getTab(1)!.el.tabIndex]).toEqual([-1, 0]);
  });

  it('names each panel by its tab, and a shared panel by the selected tab', () => {
    const bar = new TabBar({ items: [...items, { label: 'Bookings' }], selectedIndex: 1 });
    const [own, shared] = [document.createElement('div'), document.createElement('div')];
    // Panels are matched to tabs by index, so tabs 1 and 2 both control the shared one. A panel
    // can serve several tabs but takes its name from one: tab 1 while that is selected, tab 2
    // after the selection moves.
    bar.setPanels([own, shared, shared]);
    expect(own.getAttribute('role')).toBe('tabpanel');
    expect(bar.getTab(0)!.el.getAttribute('aria-controls')).toBe(own.id);
    expect(bar.getTab(2)!.el.getAttribute('aria-controls')).toBe(shared.id);
    expect(own.getAttribute('aria-labelledby')).toBe(bar.getTab(0)!.el.id);
    expect(shared.getAttribute('aria-labelledby')).toBe(bar.getTab(1)!.el.id);
    bar.select(2);
    expect(shared.getAttribute('aria-labelledby')).toBe(bar.getTab(2)!.el.id);
  });

  it.each(['Enter', ' '])('%j on a tab taps it and selects it', (name) => {
    const bar = new TabBar({ items, selectedIndex: 1 });
    const log: string[] = [];
    bar.on('tap', (e: { index: number }) => log.push(`tap ${e.index}`));
    bar.on('tabchange', (e: { index: number }) => log.push(`change ${e.index}`));
    key(bar.getTab(0)!.el, name);
    // The second press lands on a tab that is already selected, so it adds a tap and no change.
    key(bar.getTab(0)!.el, name);
    expect(log).toEqual(['tap 0', 'change 0', 'tap 0']);
  });
});

describe('names and headings', () => {
  it('a name read from a text leaves out the blanks beside a hidden icon', () => {
    const { el } = control(`${icn.left} Payment Methods `);
    // The text around the hidden icon begins and ends with a blank, so a trimmed copy is set as
    // the label.
    expect(el.getAttribute('aria-label')).toBe('Payment Methods');
    // A text without such blanks names the control by itself.
    const { surface } = control('Sign In');
    expect(surface.el.hasAttribute('aria-label')).toBe(false);
    surface.setContent(`${icn.left} Sign Out`);
    expect(surface.el.getAttribute('aria-label')).toBe('Sign Out');
    // Going back to a text without outer blanks has to remove the label as well, or the control
    // would still be called Sign Out.
    surface.setContent('Sign In');
    expect(surface.el.hasAttribute('aria-label')).toBe(false);
  });

  it('icons inside a control named by the page are hidden, not named again', () => {
    const surface = new Surface({ content: icn.left });
    // The name is set before touch() runs. The control keeps it, and the icon, which would be
    // named when alone, is hidden so that the name is not read twice.
    surface.el.setAttribute('aria-label', 'Decrease tip');
    touch(surface, () => {});
    expect(surface.el.querySelector('i')!.getAttribute('aria-hidden')).toBe('true');
    expect(surface.el.querySelector('i')!.hasAttribute('role')).toBe(false);
    expect(surface.el.getAttribute('aria-label')).toBe('Decrease tip');
  });

  it('an idle title kept as a heading is one, and a control again when it has an action', () => {
    const { el } = control(' Receipt ');
    // Idle normally drops the role; with heading as the third argument the element becomes a level
    // 1 heading named by its trimmed text, and still has no tab stop.
    setControlIdle(el, true, 'heading');
    expect(el.getAttribute('role')).toBe('heading');
    expect(el.getAttribute('aria-level')).toBe('1');
    expect(el.getAttribute('aria-label')).toBe('Receipt');
    expect(el.hasAttribute('tabindex')).toBe(false);
    // Waking the control has to clear the heading's level along with its role, since a level means
    // nothing on a button.
    setControlIdle(el, false);
    expect(el.getAttribute('role')).toBe('button');
    expect(el.hasAttribute('aria-level')).toBe(false);
  });
});

describe('what the keyboard can reach', () => {
  it('a control whose tap does nothing for now is no tab stop', () => {
    const { el } = control('Welcome Back');
    // The surface still has text and a tap function, so being idle overrides what the content
    // alone would give it. Waking it restores the role without touch() being called again.
    setControlIdle(el, true);
    expect(el.hasAttribute('tabindex')).toBe(false);
    expect(el.hasAttribute('role')).toBe(false);
    setControlIdle(el, false);
    expect(el.getAttribute('role')).toBe('button');
  });

  it('a list the user scrolls is a tab stop, a view turned only from code is none', () => {
    // A list that can be scrolled needs the focus for the arrow keys to reach it. With user
    // scrolling off there is nothing for those keys to do, so it takes no stop.
    expect(new ScrollView().el.tabIndex).toBe(0);
    expect(new ScrollView({ userScrolling: false }).el.hasAttribute('tabindex')).toBe(false);
    expect(new PagedView().el.hasAttribute('tabindex')).toBe(false);
  });

  it('the pages of a paged view out of sight are inert', () => {
    const view = new PagedView();
    const pages = [new Surface({ content: 'Share' }), new Surface({ content: 'Places' }), new Surface()];
    view.sequenceFrom(pages);
    // The mark is on the element wrapped round a page, not on the page's own element. It is a
    // function so that the marks are read afresh after each turn.
    const inert = () => pages.map((page) => page.el.parentElement!.hasAttribute('inert'));
    expect(inert()).toEqual([false, true, true]);
    view.goToPage(1, false);
    expect(inert()).toEqual([true, false, true]);
    // Index 9 is beyond the three pages and ends on the last, index 2.
    view.goToPage(9, false);
    expect(inert()).toEqual([true, true, false]);
  });

  it('layers under the top one are inert; the top one takes the focus, but not from a kept one', () => {
    const [root, lightbox, tooltip] = ['root', 'lightbox', 'tooltip'].map(() => {
      const layer = document.createElement('div');
      document.body.appendChild(layer);
      return layer;
    });
    const button = document.createElement('button');
    root.appendChild(button);
    button.focus();
    // The arguments are the layers, the top one, those kept usable beside it, and whether the top
    // one should take the focus. The tooltip is neither the top layer nor inert, because it is in
    // the kept list.
    coverLayers([root, lightbox, tooltip], lightbox, [tooltip], true);
    expect([root, lightbox, tooltip].map((l) => l.hasAttribute('inert'))).toEqual([true, false, false]);
    expect(document.activeElement).toBe(lightbox);

    const ok = document.createElement('button');
    tooltip.appendChild(ok);
    ok.focus();
    // The same call as before, but now the focus is inside a kept layer, so it is left there even
    // though the last argument asks for it.
    coverLayers([root, lightbox, tooltip], lightbox, [tooltip], true);
    expect(document.activeElement).toBe(ok);

    // With no top layer, the inert mark comes off all three.
    coverLayers([root, lightbox, tooltip], null, [tooltip]);
    expect([root, lightbox, tooltip].map((l) => l.hasAttribute('inert'))).toEqual([false, false, false]);
  });

  it('a screen coming in takes the focus before the layers under it turn inert, and the focus still goes back', () => {
    const [root, lightbox] = ['root', 'lightbox'].map(() =>
      document.body.appendChild(document.createElement('div')),
    );
    const card = root.appendChild(document.createElement('button'));
    card.focus();
    // Moves the focus while the root is still usable. The card has to be remembered at this point:
    // by the time coverLayers() runs, the focus is already in the lightbox and no longer tells
    // where the user was.
    focusLayer(lightbox);
    expect(document.activeElement).toBe(lightbox);
    expect(root.hasAttribute('inert')).toBe(false);
    coverLayers([root, lightbox], lightbox);
    expect(root.hasAttribute('inert')).toBe(true);
    coverLayers([root, lightbox], null);
    expect(document.activeElement).toBe(card);
  });

  it('the focus goes back to where it was once no screen covers the layers', () => {
    const [root, lightbox] = ['root', 'lightbox'].map(() =>
      document.body.appendChild(document.createElement('div')),
    );
    const card = root.appendChild(document.createElement('button'));
    card.focus();
    coverLayers([root, lightbox], lightbox, [], true);
    const inside = lightbox.appendChild(document.createElement('button'));
    inside.focus();
    // Another screen in the same layer keeps the place to come back to.
    coverLayers([root, lightbox], lightbox, [], true);
    coverLayers([root, lightbox], null);
    expect(document.activeElement).toBe(card);

    card.focus();
    coverLayers([root, lightbox], lightbox, [], true);
    // The place to go back to no longer exists, so uncovering the layers leaves the focus where it
    // is, on the lightbox.
    card.remove();
    coverLayers([root, lightbox], null);
    expect(document.activeElement).toBe(lightbox);
  });
});

describe('a layer that holds the keyboard', () => {
  // Builds a div in the body with one button for each label. Called without labels it gives a
  // layer that has no tab stop of its own.
  function layer(...labels: string[]): HTMLElement {
    const el = document.body.appendChild(document.createElement('div'));
    for (const label of labels) {
      const button = el.appendChild(document.createElement('button'));
      button.textContent = label;
    }
    return el;
  }

  // A dispatched Tab does not move the focus by itself as a real key press would, so a move seen
  // after it was made by the code under test. The returned event tells whether the browser's own
  // move was cancelled.
  function tab(shift = false): KeyboardEvent {
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey: shift,
      bubbles: true,
      cancelable: true,
    });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  }

  // Ends the holds before the next test empties the body, because the layers are found through the
  // body's children. The list is copied first, as children is live and would shift if a release
  // changed it.
  afterEach(() => {
    for (const el of [...document.body.children]) releaseKeyboard(el as HTMLElement);
  });

  it('takes the focus and keeps Tab and Shift+Tab going round it', () => {
    const page = layer('Check In Now');
    const message = layer('Got It!', 'Later');
    page.querySelector('button')!.focus();
    // The third argument names the element that takes the focus first. Without it the layer itself
    // is focused, even when it contains a button.
    holdKeyboard(message, 1000, message.querySelector('button'));
    expect(document.activeElement?.textContent).toBe('Got It!');
    // Shift+Tab on the first stop wraps to the last, and Tab on the last wraps to the first. Only
    // these two moves at the ends are taken over from the browser.
    expect(tab(true).defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe('Later');
    expect(tab().defaultPrevented).toBe(true);
    expect(document.activeElement?.textContent).toBe('Got It!');
    // Between its own stops Tab is the browser's.
    expect(tab().defaultPrevented).toBe(false);
  });

  it('keeps a key pressed under it from the control there', () => {
    const page = layer('Check In Now');
    const pressed = vi.fn();
    makeControl(page.querySelector('button')!, pressed);
    const message = layer();
    holdKeyboard(message, 1000);
    expect(document.activeElement).toBe(message);
    // The press is sent straight to the covered button although the focus is elsewhere, so it must
    // be stopped before that button's own handler acts on it.
    key(page.querySelector('button')!, 'Enter');
    expect(pressed).not.toHaveBeenCalled();
    // A layer without a stop keeps the focus on itself.
    tab();
    expect(document.activeElement).toBe(message);
  });

  it.each([
    ['still there', true, 'Book Now'],
    ['gone with its screen', false, 'the screen'],
  ])(
    'gives the focus back when it goes: to the control of before when %s, else to the next layer',
    (_case, stays, expected) => {
      const screen = layer('Book Now');
      holdKeyboard(screen, 110);
      const control = screen.querySelector('button')!;
      control.focus();
      const message = layer();
      // Two holds are now open, with the message above the screen. Releasing the message looks
      // first for the control focused before it and, if that is gone, falls back to the screen's
      // layer.
      holdKeyboard(message, 1000);
      expect(document.activeElement).toBe(message);
      if (!stays) control.remove();
      releaseKeyboard(message);
      // The screen is named by hand because, once its only button is removed, its text is empty
      // and would say nothing about where the focus went.
      expect(document.activeElement === screen ? 'the screen' : document.activeElement?.textContent).toBe(
        expected,
      );
    },
  );

  it('gives the focus back from the layer itself or from a control in it', () => {
    const page = layer('Share', 'Places');
    const [share, places] = page.querySelectorAll('button');
    share.focus();
    const screen = layer('Back');
    holdKeyboard(screen, 110);
    expect(document.activeElement).toBe(screen);
    releaseKeyboard(screen);
    expect(document.activeElement).toBe(share);
    places.focus();
    // Holding the same layer again records a new place to return to: places this time, not share
    // from the first round.
    holdKeyboard(screen, 110);
    // The focus is now on a control in the layer instead of on the layer itself, and the release
    // has to hand it back just the same.
    screen.querySelector('button')!.focus();
    releaseKeyboard(screen);
    expect(document.activeElement).toBe(places);
  });

  it('leaves the focus in a nearer layer when one under it goes', () => {
    const screen = layer('Back');
    holdKeyboard(screen, 110);
    const message = layer('Got It!');
    holdKeyboard(message, 1000, message.querySelector('button'));
    // The focus is not in the released layer but in one above it that still holds the keyboard, so
    // there is nothing to hand back.
    releaseKeyboard(screen);
    expect(document.activeElement?.textContent).toBe('Got It!');
  });
});
