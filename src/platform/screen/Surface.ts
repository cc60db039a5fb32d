import { contentChanged } from './focus';
import { bindTouchEvents } from './input';
import { createElement, RenderNode, type NodeOptions } from './RenderNode';

// A rectangle of rich text that takes touches.
//
// setContent takes HTML and is for the app's own trusted markup. Text from
// outside (server, links, the user) goes in through setText, or is escaped
// by the app before it becomes part of markup.

export interface SurfaceOptions extends NodeOptions {
  content?: string;
  tagName?: string;
}

const touchNames = new Set(['touchstart', 'touchmove', 'touchend', 'touchcancel']);

export class Surface extends RenderNode {
  protected content = '';
  private readonly domBound = new Set<string>();
  private touchBound = false;

  constructor(options: SurfaceOptions = {}, el?: HTMLElement) {
    super(options, el ?? createElement(options.tagName ?? 'div'));
    this.el.classList.add('pl-surface');
    if (options.content !== undefined) this.setContent(options.content);
  }

  setContent(html: string): void {
    this.content = html;
    this.el.innerHTML = html;
    contentChanged(this.el);
  }

  setText(text: string): void {
    this.el.textContent = text;
    this.content = this.el.innerHTML;
    contentChanged(this.el);
  }

  getContent(): string {
    return this.content;
  }

  override on(name: string, listener: (payload?: any) => void): void {
    super.on(name, listener);
    this.bindDom(name);
  }

  /** Makes the element report a DOM event by this name (touch names come from pointers). */
  bindDom(name: string): void {
    if (touchNames.has(name)) {
      if (this.touchBound) return;
      this.touchBound = true;
      bindTouchEvents(this.el, (event, payload) => this.events.emit(event, payload));
      return;
    }
    if (this.domBound.has(name)) return;
    this.domBound.add(name);
    this.el.addEventListener(name, (event) => this.events.emit(name, event));
  }

  /** Like pipe, and makes sure the touches are reported so there is something to pass on. */
  override pipe(target: Parameters<RenderNode['pipe']>[0]): void {
    for (const name of touchNames) this.bindDom(name);
    super.pipe(target);
  }
}
