/*
 * Drives a TabBar in the DOM and checks what it draws, which events it sends and which tab it
 * holds. Taps are played as pointer events on a tab's element, and the bar's events are written to
 * a list of strings, so one comparison covers both their kind and their order. The tests that tap
 * first attach the bar to the body, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TabBar, type TabItem } from '../../../../src/platform/screen';

const items: TabItem[] = [
  { icon: 'bi_share', label: 'Share' },
  { icon: 'bi_places', label: 'Places' },
  { icon: 'bi_bookings', label: 'Bookings' },
];

beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Plays one touch that starts at x 20 and lifts at 20 + moved. With moved = 40 the pointer goes
 * down at 20, then moves and lifts at 60; with 0 there is no move event at all.
 */
function tap(bar: TabBar, index: number, moved = 0): void {
  const el = bar.getTab(index)!.el;
  const at = (x: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: 10, bubbles: true });
  el.dispatchEvent(new PointerEvent('pointerdown', at(20)));
  if (moved) el.dispatchEvent(new PointerEvent('pointermove', at(20 + moved)));
  el.dispatchEvent(new PointerEvent('pointerup', at(20 + moved)));
}

/**
 * The returned array keeps filling as events arrive, so record() has to run before the action
 * under test. Events sent earlier are lost.
 */
function record(bar: TabBar): string[] {
  const log: string[] = [];
  bar.on('tabchange', (e: { index: number; oldIndex: number }) =>
    log.push(`change ${e.oldIndex}>${e.index}`),
  );
  bar.on('tap', (e: { index: number }) => log.push(`tap ${e.index}`));
  return log;
}

describe('TabBar', () => {
  it('draws each tab as an icon above a label, the selected one marked', () => {
    const bar = new TabBar({ items, selectedIndex: 1 });
    const tab = bar.getTab(0)!.el;
    expect(tab.querySelector('i')!.className).toContain('bi_share');
    expect(tab.querySelector('.pl-tab-label')!.textContent).toBe('Share');
    expect(bar.getTab(1)!.el.classList.contains('pl-tab-selected')).toBe(true);
    expect(bar.el.style.getPropertyValue('--pl-tab-index')).toBe('1');
    expect(bar.el.style.getPropertyValue('--pl-tab-count')).toBe('3');
  });

  it('fires the same tab change for a selection from code as for a tap', () => {
    const fromCode = new TabBar({ items, selectedIndex: 1 });
    const byTap = new TabBar({ items, selectedIndex: 1 });
    document.body.append(fromCode.el, byTap.el);
    const codeLog = record(fromCode);
    const tapLog = record(byTap);
    fromCode.select(2);
    tap(byTap, 2);
    // A selection from code logs the change alone; a tap logs the tap first and the change after
    // it.
    expect(codeLog).toEqual(['change 1>2']);
    expect(tapLog).toEqual(['tap 2', 'change 1>2']);
    expect(fromCode.getSelectedIndex()).toBe(2);
    expect(byTap.getSelectedIndex()).toBe(2);
  });

  it('reports every tap, the selected tab too, but changes only on a new tab', () => {
    const bar = new TabBar({ items: items.slice(0, 2) });
    document.body.appendChild(bar.el);
    const log = record(bar);
    tap(bar, 0);
    // Tab 0 is selected from the start as no index was given, so neither the tap nor this call
    // logs a change.
    bar.select(0);
    expect(log).toEqual(['tap 0']);
  });

  it('takes a press that slid away for no tap', () => {
    const bar = new TabBar({ items });
    document.body.appendChild(bar.el);
    const log = record(bar);
    tap(bar, 2, 40);
    expect(log).toEqual([]);
  });

  it('sets the items again with a badge in place of an icon, keeping the selection', () => {
    const bar = new TabBar({ items, selectedIndex: 2 });
    const log = record(bar);
    // The spread copies the third item, so the shared list stays without a badge and can be set
    // again below to bring the icon back.
    bar.setItems([items[0], items[1], { ...items[2], badge: 3 }]);
    const tab = bar.getTab(2)!.el;
    expect(tab.querySelector('.node')!.textContent).toBe('3');
    expect(tab.querySelector('i')).toBeNull();
    expect(bar.getSelectedIndex()).toBe(2);
    expect(tab.classList.contains('pl-tab-selected')).toBe(true);
    bar.setItems(items);
    expect(bar.getTab(2)!.el.querySelector('.node')).toBeNull();
    expect(log).toEqual([]);
  });

  it('leaves the tabs as drawn when the same items come again, and redraws a changed badge', () => {
    const bar = new TabBar({ items: [items[0], items[1], { ...items[2], badge: 2 }], selectedIndex: 1 });
    const badge = bar.getTab(2)!.el.querySelector('.node');
    // The callback can be empty because takeRecords() reads the queue in the same turn, before the
    // observer would deliver it.
    const changes = new MutationObserver(() => undefined);
    changes.observe(bar.el, { subtree: true, childList: true, attributes: true, characterData: true });
    // The array and the badge item are new objects with equal values, so comparing references
    // would not show that nothing changed.
    bar.setItems([items[0], items[1], { ...items[2], badge: 2 }]);
    expect(changes.takeRecords()).toEqual([]);
    expect(bar.getTab(2)!.el.querySelector('.node')).toBe(badge);
    bar.setItems([items[0], items[1], { ...items[2], badge: 3 }]);
    expect(bar.getTab(2)!.el.querySelector('.node')!.textContent).toBe('3');
    expect(bar.getTab(1)!.el.classList.contains('pl-tab-selected')).toBe(true);
    changes.disconnect();
  });

  it('changes one label as text, never as markup', () => {
    const bar = new TabBar({
      items: [{ label: 'Available Now' }, { label: 'Book Later' }],
      indicator: 'underline',
    });
    bar.setLabel(1, '3 People, <b>7:30 PM</b>');
    const label = bar.getTab(1)!.el.querySelector('.pl-tab-label')!;
    expect(label.textContent).toBe('3 People, <b>7:30 PM</b>');
    expect(label.querySelector('b')).toBeNull();
    expect(bar.el.classList.contains('pl-tabbar-underline')).toBe(true);
  });
});
