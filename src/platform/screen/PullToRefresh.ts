import { createElement, RenderNode } from './RenderNode';
import type { PullHeader, ScrollView } from './ScrollView';

// The header above a vertical scroll view's first entry, shown when the list
// is pulled down past its top: a loader of three particles. Let go after a
// pull past its height, it emits 'refresh' (on its own events and the scroll
// view's) and stays open until hide(). show() opens it from code.

export interface PullToRefreshOptions {
  height?: number;
  particleSize?: number;
  particleColor?: string;
  particles?: number;
}

export const pullToRefreshDefaults: Required<PullToRefreshOptions> = {
  height: 60,
  particleSize: 7,
  particleColor: '#66B9D6',
  particles: 3,
};

export class PullToRefresh extends RenderNode implements PullHeader {
  readonly height: number;
  private refreshing = false;
  private view: ScrollView | null = null;

  constructor(options: PullToRefreshOptions = {}) {
    const o = { ...pullToRefreshDefaults, ...options };
    super({ classes: ['pl-pull-header'] });
    this.height = o.height;
    // Not a size: a sized node would stop stretching across the list.
    this.el.style.height = `${o.height}px`;
    const loader = createElement();
    loader.className = 'pl-loader';
    loader.style.gap = `${o.particleSize}px`;
    for (let i = 0; i < o.particles; i++) {
      const particle = createElement('span');
      particle.className = 'pl-loader-particle';
      particle.style.width = `${o.particleSize}px`;
      particle.style.height = `${o.particleSize}px`;
      particle.style.background = o.particleColor;
      loader.appendChild(particle);
    }
    this.el.appendChild(loader);
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Opens the header with its loader running, from code. */
  show(): void {
    this.refreshing = true;
    this.el.classList.add('pl-refreshing');
    this.el.classList.remove('pl-pulling');
    this.view?.holdPull(true);
  }

  /** Closes the header and lets the list back up. */
  hide(): void {
    this.refreshing = false;
    this.el.classList.remove('pl-refreshing', 'pl-pulling');
    this.view?.holdPull(false);
  }

  setPull(fraction: number): void {
    this.el.classList.toggle('pl-pulling', fraction > 0 && !this.refreshing);
    this.el.classList.toggle('pl-armed', fraction >= 1 && !this.refreshing);
  }

  startRefresh(): void {
    this.show();
    this.events.emit('refresh');
  }

  bindTo(view: ScrollView | null): void {
    this.view = view;
  }
}
