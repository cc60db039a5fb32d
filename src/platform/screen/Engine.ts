import { EventHandler } from './EventHandler';
import { RenderNode } from './RenderNode';

// The main render context: the root of the render tree, mounted on one element
// of the page, and the source of window resize events.

export class Context extends RenderNode {
  constructor(mount: HTMLElement) {
    super({}, mount);
    this.el.classList.add('pl-context');
  }
}

class EngineImpl {
  readonly events = new EventHandler();
  private resizeBound = false;

  createContext(mount?: HTMLElement): Context {
    const el = mount ?? document.body.appendChild(document.createElement('div'));
    return new Context(el);
  }

  on(name: 'resize', listener: () => void): void {
    if (name === 'resize' && !this.resizeBound && typeof window !== 'undefined') {
      this.resizeBound = true;
      window.addEventListener('resize', () => this.events.emit('resize'));
    }
    this.events.on(name, listener);
  }

  /** [inner width, inner height] of the window now. */
  getWindowSize(): [number, number] {
    return [window.innerWidth, window.innerHeight];
  }
}

export const Engine = new EngineImpl();
