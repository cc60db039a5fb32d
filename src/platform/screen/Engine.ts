import { webView } from '../webview';
import { EventHandler } from './EventHandler';
import { RenderNode } from './RenderNode';

// The main render context: the root of the render tree, mounted on one element
// of the page, and the source of resize events. Sizes are the web view's: in a
// desktop browser that is the phone column the app runs in, not the window.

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
    if (name === 'resize' && !this.resizeBound) {
      this.resizeBound = true;
      webView().onResize(() => this.events.emit('resize'));
    }
    this.events.on(name, listener);
  }

  /** [width, height] of the app's view now. */
  getWindowSize(): [number, number] {
    return [webView().innerWidth(), webView().innerHeight()];
  }
}

export const Engine = new EngineImpl();
