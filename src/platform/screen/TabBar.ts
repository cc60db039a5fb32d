import { isActivationKey } from './focus';
import { createElement, RenderNode, type NodeOptions } from './RenderNode';
import { Surface } from './Surface';
import type { TouchPayload } from './input';

// A row of equal tabs over a background, with a selected-item overlay (or an
// underline) that slides to the selected tab. Each tab shows an icon (a style
// class) above a label, or a badge in place of the icon.
//
// Events: 'tabchange' {index, oldIndex} whenever the selection changes, from
// a tap or from select(); 'tap' {index} for every tap, the selected tab too.
//
// For the keyboard and assistive technology the row is a tab list: each tab
// a tab named by its label, the selected one marked. One tab at a time takes
// the Tab key (the selected one, as the list is entered); the arrow keys move
// the focus along the tabs (round at the ends), Home and End to the first and
// the last, and Enter or Space on a tab acts as a tap on it. Moving the focus
// picks nothing: a tab's steps (a reload, a sheet) run only when the diner
// picks it. Pages given to `setPanels` are the tabs' panels, named by their
// tab.

export interface TabItem {
  /** Style class(es) of the icon element. */
  icon?: string;
  /** Plain text. */
  label?: string;
  /** Shown in place of the icon, in an element of class badgeClass. */
  badge?: string | number;
}

export interface TabBarOptions extends NodeOptions {
  items?: TabItem[];
  selectedIndex?: number;
  /** 'overlay' covers the selected tab; 'underline' runs under it. */
  indicator?: 'overlay' | 'underline';
  /** Classes of the background, the indicator and each tab. */
  backgroundClasses?: string[];
  indicatorClasses?: string[];
  tabClasses?: string[];
}

export const tabBarDefaults = {
  selectedIndex: 0,
  indicator: 'overlay' as 'overlay' | 'underline',
  badgeClass: 'node',
  /** A press that moves further than this (px) is not a tap. */
  tapSlop: 10,
};

let tabBarCount = 0;

export class TabBar extends RenderNode {
  private items: TabItem[] = [];
  private selected: number;
  private readonly background: Surface;
  private readonly indicator: Surface;
  private readonly row: RenderNode;
  private tabs: Surface[] = [];
  private readonly tabClasses: string[];
  private panels: (HTMLElement | null)[] = [];
  private readonly id = `pl-tabs-${++tabBarCount}`;

  constructor(options: TabBarOptions = {}) {
    super({ size: options.size, classes: options.classes, properties: options.properties });
    this.el.classList.add('pl-tabbar');
    const indicator = options.indicator ?? tabBarDefaults.indicator;
    this.el.classList.add(indicator === 'underline' ? 'pl-tabbar-underline' : 'pl-tabbar-overlay');
    this.selected = options.selectedIndex ?? tabBarDefaults.selectedIndex;
    this.tabClasses = options.tabClasses ?? [];
    this.background = this.add(
      new Surface({ classes: ['pl-tabbar-bg', ...(options.backgroundClasses ?? [])] }),
    );
    this.indicator = this.add(
      new Surface({ classes: ['pl-tabbar-indicator', ...(options.indicatorClasses ?? [])] }),
    );
    this.row = this.add(new RenderNode({ classes: ['pl-tabbar-row'] }));
    this.row.el.setAttribute('role', 'tablist');
    // Once the focus has left the list, the Tab key comes back to the selected tab.
    this.row.el.addEventListener('focusout', (event) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node && this.row.el.contains(next))) this.applySelection();
    });
    this.setItems(options.items ?? []);
  }

  /** Sets the tabs anew (a badge, a new label); the selection stays. */
  setItems(items: TabItem[]): void {
    // The same tabs again (a badge count that did not change) leave the bar as
    // it is: redrawing it restyles the bar in a task the diner may be waiting on.
    const same = (a: TabItem, b: TabItem | undefined): boolean =>
      !!b && a.icon === b.icon && a.label === b.label && a.badge === b.badge;
    if (
      this.tabs.length > 0 &&
      items.length === this.items.length &&
      items.every((item, i) => same(item, this.items[i]))
    )
      return;
    this.items = items.map((item) => ({ ...item }));
    if (this.tabs.length !== this.items.length) {
      this.row.removeAll();
      this.tabs = this.items.map((_, index) => this.row.add(this.makeTab(index)));
    }
    this.items.forEach((item, index) => this.drawTab(index, item));
    this.el.style.setProperty('--pl-tab-count', String(Math.max(1, this.items.length)));
    this.applySelection();
  }

  getItems(): TabItem[] {
    return this.items.map((item) => ({ ...item }));
  }

  /** Changes one tab's label. */
  setLabel(index: number, label: string): void {
    const item = this.items[index];
    if (!item) return;
    item.label = label;
    this.drawTab(index, item);
  }

  /** Selects a tab from code; fires 'tabchange' as a tap on it would. */
  select(index: number): void {
    if (index < 0 || index >= this.items.length || index === this.selected) return;
    const oldIndex = this.selected;
    this.selected = index;
    this.applySelection();
    this.events.emit('tabchange', { index, oldIndex });
  }

  /**
   * The tabs' panels, in the order of the tabs: each is a tab panel named by
   * its tab. A panel shared by several tabs is named by the selected one.
   */
  setPanels(panels: readonly (HTMLElement | null | undefined)[]): void {
    this.panels = panels.map((panel) => panel ?? null);
    this.panels.forEach((panel, index) => {
      if (!panel) return;
      panel.setAttribute('role', 'tabpanel');
      if (!panel.id) panel.id = `${this.id}-panel-${index}`;
    });
    this.applySelection();
  }

  getSelectedIndex(): number {
    return this.selected;
  }

  getTab(index: number): Surface | undefined {
    return this.tabs[index];
  }

  getBackground(): Surface {
    return this.background;
  }

  getIndicator(): Surface {
    return this.indicator;
  }

  private makeTab(index: number): Surface {
    const tab = new Surface({ classes: ['pl-tab', ...this.tabClasses] });
    let press: { x: number; y: number } | null = null;
    tab.on('touchstart', (p: TouchPayload) => (press = { x: p.x, y: p.y }));
    tab.on('touchcancel', () => (press = null));
    const tapped = () => {
      this.events.emit('tap', { index });
      this.select(index);
    };
    tab.on('touchend', (p: TouchPayload) => {
      const start = press;
      press = null;
      if (!start || Math.hypot(p.x - start.x, p.y - start.y) > tabBarDefaults.tapSlop) return;
      tapped();
    });
    tab.el.setAttribute('role', 'tab');
    tab.el.id = `${this.id}-tab-${index}`;
    tab.el.tabIndex = index === this.selected ? 0 : -1;
    tab.el.addEventListener('keydown', (event) => {
      if (event.target !== tab.el) return;
      if (isActivationKey(event)) {
        event.preventDefault();
        if (!event.repeat) tapped();
        return;
      }
      const to = this.keyTarget(event, index);
      if (to === null) return;
      event.preventDefault();
      this.focusTab(to);
    });
    return tab;
  }

  /** The tab a key moves the focus to from the tab at index, or null for a key that is not a move. */
  private keyTarget(event: KeyboardEvent, index: number): number | null {
    if (event.altKey || event.ctrlKey || event.metaKey) return null;
    const count = this.tabs.length;
    switch (event.key) {
      case 'ArrowRight':
        return (index + 1) % count;
      case 'ArrowLeft':
        return (index - 1 + count) % count;
      case 'Home':
        return 0;
      case 'End':
        return count - 1;
      default:
        return null;
    }
  }

  /** The focus moves to a tab, which becomes the list's one tab stop until the focus leaves the list. */
  private focusTab(index: number): void {
    const tab = this.tabs[index];
    if (!tab) return;
    this.tabs.forEach((other, i) => (other.el.tabIndex = i === index ? 0 : -1));
    tab.el.focus();
  }

  private drawTab(index: number, item: TabItem): void {
    const tab = this.tabs[index];
    if (!tab) return;
    tab.el.replaceChildren();
    if (item.badge !== undefined && item.badge !== null && item.badge !== '') {
      const badge = createElement('span');
      badge.className = tabBarDefaults.badgeClass;
      badge.textContent = String(item.badge);
      tab.el.appendChild(badge);
    } else if (item.icon) {
      const icon = createElement('i');
      icon.className = `pl-tab-icon ${item.icon}`;
      icon.setAttribute('aria-hidden', 'true');
      tab.el.appendChild(icon);
    }
    if (item.label !== undefined) {
      const label = createElement('span');
      label.className = 'pl-tab-label';
      label.textContent = item.label;
      tab.el.appendChild(label);
    }
  }

  private applySelection(): void {
    this.el.style.setProperty('--pl-tab-index', String(this.selected));
    // The list's one tab stop: the tab with the focus while the list has it, else the selected one.
    const focused = this.tabs.findIndex((tab) => tab.el === tab.el.ownerDocument.activeElement);
    const stop = focused >= 0 ? focused : this.selected;
    this.tabs.forEach((tab, i) => {
      tab.el.classList.toggle('pl-tab-selected', i === this.selected);
      tab.el.setAttribute('aria-selected', i === this.selected ? 'true' : 'false');
      tab.el.tabIndex = i === stop ? 0 : -1;
      const panel = this.panels[i];
      if (panel) tab.el.setAttribute('aria-controls', panel.id);
      else tab.el.removeAttribute('aria-controls');
    });
    // Each panel is named by its tab; one shared by several, by the selected one.
    const shown = this.panels[this.selected];
    this.panels.forEach((panel, i) => {
      const by = panel === shown ? this.selected : i;
      if (panel && this.tabs[by]) panel.setAttribute('aria-labelledby', this.tabs[by].el.id);
    });
  }
}
