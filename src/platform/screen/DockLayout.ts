import { Engine } from './Engine';
import { RenderNode, type NodeOptions, type Size } from './RenderNode';

// Top, fill and bottom: the top and bottom nodes get their given heights and
// the fill node the rest. The layout is as big as the window was when it was
// made, unless given a size.

export interface DockLayoutOptions extends NodeOptions {
  size?: Size;
}

type Zone = 'top' | 'fill' | 'bottom';

export class DockLayout extends RenderNode {
  private readonly zones = new Map<Zone, RenderNode>();
  private readonly heights = { top: 0, bottom: 0 };

  constructor(options: DockLayoutOptions = {}) {
    super({ ...options, size: options.size ?? Engine.getWindowSize() });
    this.el.classList.add('pl-dock');
    this.applyRows();
  }

  top(node: RenderNode, height: number): RenderNode {
    this.heights.top = height;
    return this.dock('top', node);
  }

  fill(node: RenderNode): RenderNode {
    return this.dock('fill', node);
  }

  bottom(node: RenderNode, height: number): RenderNode {
    this.heights.bottom = height;
    return this.dock('bottom', node);
  }

  getZone(zone: Zone): RenderNode | undefined {
    return this.zones.get(zone)?.children[0];
  }

  private dock(zone: Zone, node: RenderNode): RenderNode {
    this.zones.get(zone)?.detach();
    const holder = new RenderNode({ classes: [`pl-dock-${zone}`] });
    holder.add(node);
    this.zones.set(zone, holder);
    this.add(holder);
    this.applyRows();
    return node;
  }

  private applyRows(): void {
    this.el.style.gridTemplateRows = `${this.heights.top}px minmax(0, 1fr) ${this.heights.bottom}px`;
  }
}
