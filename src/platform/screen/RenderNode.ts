import { EventHandler } from './EventHandler';

// The render tree over the DOM. Every node owns one element. A node's children
// are stacked in the same place (a one-cell CSS grid), so that, as in a
// positioned-rectangle framework, each child is placed by its own modifier and
// size, while a node without a fixed height still grows with its content.
// Containers let touches through; only surfaces take them.

/** [width, height] in px. No width: the parent's full width; height true: as tall as the content. */
export type Size = [number | undefined | true, number | undefined | true] | undefined;

export interface NodeOptions {
  size?: Size;
  classes?: string[];
  properties?: Record<string, string | number | undefined>;
}

let dom: Document | null = typeof document !== 'undefined' ? document : null;

/** Only for tests that build nodes outside a page. */
export function useDocument(doc: Document): void {
  dom = doc;
}

export function createElement(tag = 'div'): HTMLElement {
  if (!dom) throw new Error('no document to render into');
  return dom.createElement(tag);
}

export class RenderNode {
  readonly el: HTMLElement;
  readonly events = new EventHandler();
  parent: RenderNode | null = null;
  readonly children: RenderNode[] = [];
  protected size: Size;

  constructor(options: NodeOptions = {}, el: HTMLElement = createElement()) {
    this.el = el;
    this.el.classList.add('pl-node');
    this.size = options.size;
    if (options.classes) this.el.classList.add(...options.classes.filter(Boolean));
    if (options.properties) this.setProperties(options.properties);
    this.applySize();
  }

  /** Adds a child and returns it, so calls can chain: view.add(modifier).add(surface). */
  add<T extends RenderNode>(child: T): T {
    if (child.parent) child.parent.remove(child);
    child.parent = this;
    this.children.push(child);
    this.el.appendChild(child.el);
    return child;
  }

  remove(child: RenderNode): void {
    const at = this.children.indexOf(child);
    if (at < 0) return;
    this.children.splice(at, 1);
    child.parent = null;
    child.el.remove();
  }

  removeAll(): void {
    for (const child of [...this.children]) this.remove(child);
  }

  detach(): void {
    this.parent?.remove(this);
  }

  setSize(size: Size): void {
    this.size = size;
    this.applySize();
  }

  getSize(): Size {
    return this.size;
  }

  /** The size the element has on screen now. */
  measure(): [number, number] {
    const rect = this.el.getBoundingClientRect();
    return [rect.width, rect.height];
  }

  setProperties(properties: Record<string, string | number | undefined>): void {
    const style = this.el.style as unknown as Record<string, string>;
    for (const [key, value] of Object.entries(properties)) {
      style[key] = value === undefined ? '' : String(value);
    }
  }

  addClass(name: string): void {
    if (name) this.el.classList.add(name);
  }

  removeClass(name: string): void {
    if (name) this.el.classList.remove(name);
  }

  hasClass(name: string): boolean {
    return this.el.classList.contains(name);
  }

  setClasses(names: string[]): void {
    const keep = ['pl-node', 'pl-surface'].filter((n) => this.el.classList.contains(n));
    this.el.className = '';
    this.el.classList.add(...keep, ...names.filter(Boolean));
  }

  on(name: string, listener: (payload?: any) => void): void {
    this.events.on(name, listener);
  }

  emit(name: string, payload?: unknown): void {
    this.events.emit(name, payload);
  }

  pipe(target: EventHandler | { events: EventHandler }): void {
    this.events.pipe(target);
  }

  protected applySize(): void {
    const [w, h] = this.size ?? [undefined, undefined];
    const style = this.el.style;
    style.width = typeof w === 'number' ? `${w}px` : w === true ? 'max-content' : '';
    style.height = typeof h === 'number' ? `${h}px` : h === true ? 'auto' : '';
    style.justifySelf = typeof w === 'number' || w === true ? 'start' : '';
    style.alignSelf = typeof h === 'number' || h === true ? 'start' : '';
  }
}
