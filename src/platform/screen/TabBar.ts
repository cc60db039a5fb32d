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
// a focusable tab named by its label, the selected one marked; Enter and
// Space on a tab act as a tap on it.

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

export class TabBar extends RenderNode {
  private items: TabItem[] = [];
  private selected: number;
  private readonly background: Surface;
  private readonly indicator: Surface;
  private readonly row: RenderNode;
  private tabs: Surface[] = [];
  private readonly tabClasses: string[];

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
    this.setItems(options.items ?? []);
  }

  /** Sets the tabs anew (a badge, a new label); the selection stays. */
  setItems(items: TabItem[]): void {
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
    tab.el.tabIndex = 0;
    tab.el.addEventListener('keydown', (event) => {
      if (event.target !== tab.el || !isActivationKey(event)) return;
      event.preventDefault();
      if (!event.repeat) tapped();
    });
    return tab;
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
    this.tabs.forEach((tab, i) => {
      tab.el.classList.toggle('pl-tab-selected', i === this.selected);
      tab.el.setAttribute('aria-selected', i === this.selected ? 'true' : 'false');
    });
  }
}
