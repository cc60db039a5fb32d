import type { EventHandler } from './EventHandler';
import { bindTouchEvents } from './input';

// Binds DOM events of one element to a node's events on demand, once per name.
// Touch names come from pointer events (see input.ts); other names are the
// element's own DOM events, reported with the DOM event as payload.

export const touchEventNames: readonly string[] = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];

export function domEventBinder(el: HTMLElement, events: EventHandler): (name: string) => void {
  const bound = new Set<string>();
  let touchBound = false;
  return (name) => {
    if (touchEventNames.includes(name)) {
      if (touchBound) return;
      touchBound = true;
      bindTouchEvents(el, (event, payload) => events.emit(event, payload));
      return;
    }
    if (bound.has(name)) return;
    bound.add(name);
    el.addEventListener(name, (event) => events.emit(name, event));
  };
}
