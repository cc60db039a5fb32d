import { domEventBinder, touchEventNames } from './domEvents';
import type { EventHandler } from './EventHandler';
import { createElement, RenderNode, type NodeOptions } from './RenderNode';

// A node that cuts its children at its edges. It takes touches like a surface,
// so a blank part of it does not let taps through to what lies below.
//
// The perspective is also handed down as the custom property
// --pl-perspective: a scroll view inside (a wheel, say) flattens 3-D children,
// so it has to give them the same perspective itself.

export interface ContainerSurfaceOptions extends NodeOptions {
  /** Distance of the viewer for 3-D transforms of the children, in px. */
  perspective?: number;
}

export class ContainerSurface extends RenderNode {
  private readonly bindDom: (name: string) => void;

  constructor(options: ContainerSurfaceOptions = {}) {
    super(options, createElement());
    this.el.classList.add('pl-container-surface');
    this.bindDom = domEventBinder(this.el, this.events);
    this.setPerspective(options.perspective);
  }

  setPerspective(perspective?: number): void {
    const style = this.el.style;
    if (perspective && perspective > 0) {
      style.perspective = `${perspective}px`;
      style.setProperty('--pl-perspective', `${perspective}px`);
    } else {
      style.perspective = '';
      style.removeProperty('--pl-perspective');
    }
  }

  override on(name: string, listener: (payload?: any) => void): void {
    super.on(name, listener);
    this.bindDom(name);
  }

  override pipe(target: EventHandler | { events: EventHandler }): void {
    for (const name of touchEventNames) this.bindDom(name);
    super.pipe(target);
  }
}
