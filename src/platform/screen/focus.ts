// Takes the focus from whatever input has it, so the on-screen keyboard closes.

const editable = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export function blurFocusedInput(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.matches(editable)) active.blur();
}

// Keyboard reach and names for the elements that take taps.
//
// A control is a focusable element with a role, named by its own text. Icon
// glyphs of the app's icon font carry their name in `data-icon`: next to a
// text they are hidden from assistive technology (the text names the
// control), standing alone they are an image of that name. A control with
// nothing to name it (an empty header cell) takes no tab stop until it gets
// a content.

export type ControlRole = 'button' | 'link' | 'tab' | 'switch';

// Named icons, and glyphs of the icon font that a copy text or a screen writes without a name.
const iconSelector = '[data-icon], i[class*="bi_"]';
const roleKey = 'plControl';
const controlSelector = '[data-pl-control]';

/** The element's text as read out: icon glyphs and hidden parts left out, blanks as they are. */
function readText(el: HTMLElement): string {
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent) continue;
    const parent = node.parentElement;
    if (parent && parent.closest(iconSelector)) continue;
    if (parent && parent !== el && parent.closest('[aria-hidden="true"]')) continue;
    text += node.textContent;
  }
  return text;
}

/** Whether the element's text, leaving out icon glyphs, holds anything but blanks. */
function hasOwnText(el: HTMLElement): boolean {
  return readText(el).trim() !== '';
}

/** Whether the page gave the element its name (not the name this module writes from its text). */
function hasGivenName(el: HTMLElement): boolean {
  return !!el.getAttribute('aria-label') && el.dataset.plTextName === undefined;
}

/**
 * A name read from the element's text carries the blanks that stand between
 * a hidden icon and its text (" Payment Methods"): where it would, the
 * element is named by its text without them.
 */
export function trimName(el: HTMLElement): void {
  if (hasGivenName(el)) return;
  const text = readText(el).replace(/\s+/g, ' ');
  const trimmed = text.trim();
  if (trimmed !== '' && trimmed !== text) {
    el.setAttribute('aria-label', trimmed);
    el.dataset.plTextName = '';
  } else if (el.dataset.plTextName !== undefined) {
    el.removeAttribute('aria-label');
    delete el.dataset.plTextName;
  }
}

/**
 * Hides the icons inside the element where it has a text or a name of its
 * own, and names them where they stand alone.
 */
export function labelIcons(el: HTMLElement): void {
  const icons = el.querySelectorAll<HTMLElement>(iconSelector);
  if (icons.length === 0) return;
  const alone = !hasOwnText(el) && !hasGivenName(el);
  for (const icon of icons) {
    if (alone && icon.dataset.icon) {
      icon.setAttribute('role', 'img');
      icon.setAttribute('aria-label', icon.dataset.icon ?? '');
      icon.removeAttribute('aria-hidden');
    } else {
      icon.removeAttribute('role');
      icon.removeAttribute('aria-label');
      icon.setAttribute('aria-hidden', 'true');
    }
  }
}

function hasName(el: HTMLElement): boolean {
  if (hasGivenName(el)) return true;
  if (el.matches('img[alt]:not([alt=""])')) return true;
  if (hasOwnText(el)) return true;
  return !!el.querySelector('[role="img"][aria-label]:not([aria-label=""]), img[alt]:not([alt=""])');
}

/** Sets a control's role, state and tab stop from its content as it is now. */
export function refreshControl(el: HTMLElement): void {
  labelIcons(el);
  const role = el.dataset[roleKey] as ControlRole | undefined;
  if (!role) return;
  if (el.dataset.plIdle !== undefined || !hasName(el)) {
    el.removeAttribute('tabindex');
    el.removeAttribute('aria-checked');
    // An idle header title is still the screen's heading.
    const idleRole = el.dataset.plIdle === 'heading' && hasName(el) ? 'heading' : null;
    if (idleRole) {
      el.setAttribute('role', idleRole);
      el.setAttribute('aria-level', '1');
      trimName(el);
    } else {
      el.removeAttribute('role');
      el.removeAttribute('aria-level');
    }
    return;
  }
  el.removeAttribute('aria-level');
  trimName(el);
  // A control that carries an on/off state of its own, or shows a tick box,
  // is a switch, checked when it is on.
  const box =
    el.dataset.checked !== undefined
      ? el
      : role === 'button' || role === 'switch'
        ? el.querySelector<HTMLElement>('[data-checked]')
        : null;
  el.setAttribute('role', box ? 'switch' : role);
  if (box) el.setAttribute('aria-checked', box.dataset.checked === 'true' ? 'true' : 'false');
  else el.removeAttribute('aria-checked');
  el.tabIndex = 0;
}

/**
 * What a page says of a control beyond its text: its role where it is not a
 * button (a row that opens a web page or a mail or phone link is a link), its
 * on/off state where it is a switch, and its name where its content gives
 * none (a picture).
 */
export interface ControlDescription {
  role?: ControlRole;
  checked?: boolean;
  label?: string;
}

/** Puts the description on the element; `makeControl` and `refreshControl` read it from there. */
export function describeControl(el: HTMLElement, description: ControlDescription): void {
  if (description.role) el.dataset[roleKey] = description.role;
  if (typeof description.checked === 'boolean') el.dataset.checked = String(description.checked);
  else delete el.dataset.checked;
  if (description.label) {
    el.setAttribute('aria-label', description.label);
    delete el.dataset.plTextName;
  }
}

/**
 * A control whose tap does nothing for now (a header title without an
 * action) is no control for the keyboard: no role and no tab stop, until it
 * has something to do again. With `idleRole` it is a heading meanwhile.
 */
export function setControlIdle(el: HTMLElement, idle: boolean, idleRole?: 'heading'): void {
  if (idle) el.dataset.plIdle = idleRole ?? '';
  else delete el.dataset.plIdle;
  refreshControl(el);
}

/** After the content of an element changed: the element itself and the control around it. */
export function contentChanged(el: HTMLElement): void {
  if (el.dataset[roleKey]) {
    refreshControl(el);
    return;
  }
  labelIcons(el);
  const control = el.parentElement?.closest<HTMLElement>(controlSelector);
  if (control) refreshControl(control);
}

/** Enter and Space press a control, as a tap does; a held key presses it once. */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

/**
 * Makes the element a control: focusable, with its role, and pressed by Enter
 * and Space through `activate` (the same function a tap runs). Keys pressed
 * on an element inside it (an input, a nested control) are theirs.
 */
export function makeControl(
  el: HTMLElement,
  activate: () => void,
  role: ControlRole | ControlDescription = 'button',
): void {
  if (typeof role === 'object') describeControl(el, role);
  el.dataset[roleKey] = el.dataset[roleKey] ?? (typeof role === 'string' ? role : 'button');
  el.addEventListener('keydown', (event) => {
    if (event.target !== el || !isActivationKey(event)) return;
    event.preventDefault();
    if (event.repeat) return;
    activate();
  });
  refreshControl(el);
}

/** The layer on top while one covers the others, and the element that had the focus before. */
let covering: { open: HTMLElement; returnTo: HTMLElement | null } | null = null;

/**
 * While `open` is shown over the other layers, the layers under it are inert:
 * no tab stop and nothing for assistive technology behind a screen that
 * covers them. Layers in `keep` (a message over everything) stay as they are.
 * With `takeFocus`, the focus moves to the opened layer unless it is in a kept
 * one, so the next Tab starts on the screen that was just shown.
 */
export function coverLayers(
  layers: readonly HTMLElement[],
  open: HTMLElement | null,
  keep: readonly HTMLElement[] = [],
  takeFocus = false,
): void {
  const before = (open ?? layers[0])?.ownerDocument.activeElement;
  for (const layer of layers) {
    if (keep.includes(layer)) continue;
    layer.toggleAttribute('inert', !!open && layer !== open);
  }
  if (!open) {
    returnFocus();
    return;
  }
  noteCovering(open, before);
  if (takeFocus) moveFocus(open, keep, before);
}

/**
 * The focus part of covering, without making anything inert: the focus moves
 * to the opened layer (unless a kept one holds it) and the place to return to
 * is kept. Making a large page inert restyles every element in it, so a
 * screen that slides in takes the focus at once and leaves the inert marks to
 * `coverLayers` once it has come in.
 */
export function focusLayer(open: HTMLElement, keep: readonly HTMLElement[] = []): void {
  const before = open.ownerDocument.activeElement;
  open.toggleAttribute('inert', false);
  noteCovering(open, before);
  moveFocus(open, keep, before);
}

function noteCovering(open: HTMLElement, before: Element | null | undefined): void {
  if (!covering) {
    const from = before instanceof HTMLElement && before !== open.ownerDocument.body ? before : null;
    covering = { open, returnTo: from && !open.contains(from) ? from : null };
  } else covering.open = open;
}

function moveFocus(
  open: HTMLElement,
  keep: readonly HTMLElement[],
  active: Element | null | undefined,
): void {
  if (active instanceof HTMLElement && keep.some((layer) => layer.contains(active))) return;
  if (!open.hasAttribute('tabindex')) open.tabIndex = -1;
  open.focus({ preventScroll: true });
}

/**
 * When nothing covers the layers any more, the focus goes back to where it
 * was before the first screen covered them (the card that opened a screen,
 * say), unless it has moved on by itself or that element is gone.
 */
function returnFocus(): void {
  if (!covering) return;
  const { open, returnTo } = covering;
  covering = null;
  const doc = open.ownerDocument;
  const active = doc.activeElement;
  const lost = !active || active === doc.body || open.contains(active);
  if (lost && returnTo?.isConnected && !returnTo.closest('[inert]')) returnTo.focus({ preventScroll: true });
}

// ---- The keyboard under a covering layer ----
//
// A layer that covers the page for touches (a message, a screen, the modal)
// covers it for the keyboard too, from the first frame of its show to the end
// of its hide: Tab goes round the nearest such layer only, and no key reaches
// a control under it. This costs nothing while the layers move (unlike
// marking the page under them inert, which restyles all of it).

interface KeyboardHold {
  layer: HTMLElement;
  depth: number;
  /** Where the focus was when the layer first covered the page. */
  returnTo: HTMLElement | null;
}

const holds: KeyboardHold[] = [];
let trapBound: Document | null = null;

const tabbable =
  'a[href], button, input, select, textarea, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The nearest layer that holds the keyboard, or null. */
function holdingLayer(): HTMLElement | null {
  let top: KeyboardHold | null = null;
  // A layer taken out of the page (its root view replaced) holds nothing.
  for (let i = holds.length - 1; i >= 0; i--) if (!holds[i].layer.isConnected) holds.splice(i, 1);
  for (const hold of holds) if (!top || hold.depth >= top.depth) top = hold;
  return top?.layer ?? null;
}

/** What Tab may reach in the layer, in the page's order: shown, enabled, not inert. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  const view = layer.ownerDocument.defaultView;
  return [...layer.querySelectorAll<HTMLElement>(tabbable)].filter((el) => {
    if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
    if (el.closest('[inert]') || el.getClientRects().length === 0) return false;
    return view?.getComputedStyle(el).visibility !== 'hidden';
  });
}

/** Puts the focus in the layer: on the layer itself, so that the next Tab starts in it. */
function focusInto(layer: HTMLElement): void {
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
  layer.focus({ preventScroll: true });
}

function outside(layer: HTMLElement, target: EventTarget | null): boolean {
  return target instanceof Node && !layer.contains(target);
}

function onKeyDown(event: KeyboardEvent): void {
  const layer = holdingLayer();
  if (!layer) return;
  const doc = layer.ownerDocument;
  if (event.key === 'Tab') {
    const stops = tabStops(layer);
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const wrap = event.shiftKey ? at <= 0 : at === -1 || at === stops.length - 1;
    if (!wrap) return;
    event.preventDefault();
    const next = stops.length === 0 ? null : event.shiftKey ? stops[stops.length - 1] : stops[0];
    if (next) next.focus();
    else focusInto(layer);
    return;
  }
  // The back key stays the back key; nothing else reaches a control under the layer.
  if (event.key === 'Escape') return;
  if (event.target !== doc.body && outside(layer, event.target)) {
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

function onFocusIn(event: FocusEvent): void {
  const layer = holdingLayer();
  if (layer && outside(layer, event.target)) focusInto(layer);
}

function bindTrap(doc: Document): void {
  if (trapBound === doc) return;
  trapBound = doc;
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);
}

/**
 * From now on the layer covers everything under `depth` for the keyboard.
 * The focus moves into it unless it is there or in a nearer layer already;
 * `focus` names where it goes (a message's button), else the layer itself.
 */
export function holdKeyboard(layer: HTMLElement, depth: number, focus?: HTMLElement | null): void {
  const doc = layer.ownerDocument;
  bindTrap(doc);
  const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  if (!holds.some((hold) => hold.layer === layer)) {
    const from = active && active !== doc.body && !layer.contains(active) ? active : null;
    holds.push({ layer, depth, returnTo: from });
  }
  const top = holdingLayer();
  if (top !== layer && top?.contains(active)) return;
  if (focus) focus.focus({ preventScroll: true });
  else if (!active || !layer.contains(active)) focusInto(layer);
}

/**
 * The layer has gone: the keyboard is free again, or held by the next layer.
 * A focus left in it (or lost) goes back where it was when the layer came,
 * when that is still there to take it, else into the next layer.
 */
export function releaseKeyboard(layer: HTMLElement): void {
  const at = holds.findIndex((hold) => hold.layer === layer);
  if (at < 0) return;
  const [hold] = holds.splice(at, 1);
  const doc = layer.ownerDocument;
  const active = doc.activeElement;
  if (active && active !== doc.body && !layer.contains(active)) return;
  const next = holdingLayer();
  const back = hold.returnTo;
  if (back?.isConnected && !back.closest('[inert]') && (!next || next.contains(back))) {
    back.focus({ preventScroll: true });
  } else if (next) focusInto(next);
}

let dialogTitles = 0;

/** Names a dialog by its title element (the header's centre, or a page's title row). */
export function nameDialogBy(dialog: HTMLElement, title: HTMLElement): void {
  if (!title.id) title.id = `pl-dialog-title-${++dialogTitles}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

/**
 * A screen's title row (on a screen without a header): it names the dialog
 * the screen is shown in and is its heading, unless it is a control itself,
 * whose content then holds the heading.
 */
export function markTitle(title: HTMLElement, dialog: HTMLElement | null | undefined): void {
  if (title.dataset[roleKey] === undefined) {
    title.setAttribute('role', 'heading');
    title.setAttribute('aria-level', '1');
    trimName(title);
  }
  if (dialog?.getAttribute('role') === 'dialog') nameDialogBy(dialog, title);
}
