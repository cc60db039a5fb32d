import { app } from '../../../src/globals';
import { ReLayoutController, type EngineOptions } from '../../../src/controller/ReLayoutController';
import type { PageSpec } from '../../../src/controller/pageSpec';
import { Surface, View, type RenderNode } from '../../../src/platform/screen';
import { fakeWebView, useWebView } from '../../../src/platform/webview';
import { freshApp } from '../helpers/app';

// A test-facing driver for pages: an engine on a fresh app at phone size, and
// the diner's taps and key presses.

export const phone = { width: 375, height: 667, rem: 16 };

export function freshLayout(options: Partial<EngineOptions> = {}) {
  const world = freshApp({ remToPixel: (rem) => rem * phone.rem });
  useWebView(fakeWebView({ innerWidth: () => phone.width, innerHeight: () => phone.height }));
  app.appView = null;
  const owner = options.default_view ?? new View();
  const engine = new ReLayoutController({ ...options, default_view: owner });
  document.body.innerHTML = '';
  document.body.appendChild(owner.el);
  owner.add(engine);
  return { ...world, engine, owner, build: (spec: PageSpec) => engine.buildLayout(spec) };
}

/** A host with a header band, as the lightbox layer makes it. */
export function headerHost() {
  const host = Object.assign(new View(), {
    headerBG: new Surface(),
    leftButton: new Surface(),
    center: new Surface(),
    rightButton: new Surface(),
    leftButtonFunc: () => {},
    centerFunc: () => {},
    rightButtonFunc: () => {},
  });
  return host;
}

function pointer(el: Element, type: string): void {
  el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', bubbles: true }));
}

/** A tap: finger down and up without moving. */
export function tapOn(node: RenderNode | Element): void {
  const el = node instanceof Element ? node : node.el;
  pointer(el, 'pointerdown');
  pointer(el, 'pointerup');
}

/** A swipe that starts on the node: not a tap. */
export function swipeOn(node: RenderNode): void {
  pointer(node.el, 'pointerdown');
  for (let i = 0; i < 5; i++) pointer(node.el, 'pointermove');
  pointer(node.el, 'pointerup');
}

const keyCodes: Record<string, number> = { Backspace: 8 };

/** Types one key into an input: the value changes, then the key is released. */
export function typeKey(input: HTMLInputElement | HTMLTextAreaElement, key: string): void {
  if (key === 'Backspace') input.value = input.value.slice(0, -1);
  else input.value += key;
  const keyCode = keyCodes[key] ?? key.toUpperCase().charCodeAt(0);
  input.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true }));
}

export function typeText(input: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  for (const key of text) typeKey(input, key);
}

export function textOf(node: RenderNode): string {
  return node.el.textContent ?? '';
}
