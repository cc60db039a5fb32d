import { RenderNode, type NodeOptions } from './RenderNode';

// A bar of three zones: an item at the left end, one at the right end, and a
// title centred on the whole bar (not on the room between the items). The
// items lie above the title, so a wide title does not take their taps. In
// the page the zones stand left, title, right, as the eye reads them, so the
// keyboard meets them in that order too.

export interface NavigationBarOptions extends NodeOptions {
  /** [top, right, bottom, left] in px, or one value for all four. */
  margins?: number | [number, number, number, number];
  /** Room between the items and the title, in px. */
  spacing?: number;
  left?: RenderNode;
  title?: RenderNode;
  right?: RenderNode;
}

type Zone = 'left' | 'title' | 'right';

const zoneOrder: readonly Zone[] = ['left', 'title', 'right'];

export class NavigationBar extends RenderNode {
  private readonly zones = new Map<Zone, RenderNode>();

  constructor(options: NavigationBarOptions = {}) {
    super({ size: options.size, classes: options.classes, properties: options.properties });
    this.el.classList.add('pl-navbar');
    this.setMargins(options.margins ?? 0);
    this.setSpacing(options.spacing ?? 0);
    if (options.title) this.setTitle(options.title);
    if (options.left) this.setLeft(options.left);
    if (options.right) this.setRight(options.right);
  }

  setMargins(margins: number | [number, number, number, number]): void {
    const [t, r, b, l] = typeof margins === 'number' ? [margins, margins, margins, margins] : margins;
    this.el.style.padding = `${t}px ${r}px ${b}px ${l}px`;
  }

  setSpacing(spacing: number): void {
    this.el.style.columnGap = spacing ? `${spacing}px` : '';
  }

  setLeft(node: RenderNode): RenderNode {
    return this.place('left', node);
  }

  setTitle(node: RenderNode): RenderNode {
    return this.place('title', node);
  }

  setRight(node: RenderNode): RenderNode {
    return this.place('right', node);
  }

  getZone(zone: Zone): RenderNode | undefined {
    return this.zones.get(zone)?.children[0];
  }

  private place(zone: Zone, node: RenderNode): RenderNode {
    this.zones.get(zone)?.detach();
    const holder = new RenderNode({ classes: [`pl-navbar-${zone}`] });
    holder.add(node);
    this.zones.set(zone, holder);
    this.add(holder);
    for (const name of zoneOrder) {
      const placed = this.zones.get(name);
      if (placed) this.el.appendChild(placed.el);
    }
    return node;
  }
}
