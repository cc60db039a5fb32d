// The input model: pointer events, so that a mouse in a desktop browser and a
// finger on a phone drive the same touch events.
//
//   pointerdown on the element     -> touchstart
//   pointermove of that pointer    -> touchmove (hover without a press is ignored)
//   pointerup of that pointer      -> touchend
//   pointercancel (the browser took the gesture, e.g. to scroll) -> touchcancel

export interface TouchPayload {
  x: number;
  y: number;
  pointerType: string;
  target: EventTarget | null;
  preventDefault(): void;
}

function payloadOf(event: PointerEvent): TouchPayload {
  return {
    x: event.clientX,
    y: event.clientY,
    pointerType: event.pointerType,
    target: event.target,
    preventDefault: () => event.preventDefault(),
  };
}

// A press bubbles through every bound element; the innermost one captures
// the mouse, so an outer node does not take the pointer away from it.
const captured = new WeakSet<Event>();

export function bindTouchEvents(el: HTMLElement, emit: (name: string, payload: TouchPayload) => void): void {
  const pressed = new Set<number>();
  el.addEventListener('pointerdown', (event) => {
    pressed.add(event.pointerId);
    // A mouse keeps sending to the element it pressed, as a finger does.
    if (event.pointerType === 'mouse' && el.setPointerCapture && !captured.has(event)) {
      captured.add(event);
      try {
        el.setPointerCapture(event.pointerId);
      } catch {
        // Synthetic events have no active pointer to capture.
      }
    }
    emit('touchstart', payloadOf(event));
  });
  el.addEventListener('pointermove', (event) => {
    if (pressed.has(event.pointerId)) emit('touchmove', payloadOf(event));
  });
  el.addEventListener('pointerup', (event) => {
    if (!pressed.delete(event.pointerId)) return;
    emit('touchend', payloadOf(event));
  });
  el.addEventListener('pointercancel', (event) => {
    if (!pressed.delete(event.pointerId)) return;
    emit('touchcancel', payloadOf(event));
  });
}
