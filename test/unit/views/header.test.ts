/*
 * Checks the header and the buttons that the app config builds into a view. The header cases go
 * through one helper, which starts a fresh shell for a platform text and a window width, has
 * createHeader fill a bare host and hands back that host with one spy per cell. The cases then
 * read inline styles, placements and classes from the cells that createHeader left as fields on
 * the host. The button cases call createButton directly and look at what it returns, at its tap
 * and at its background colour.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HeaderCells } from '../../../src/controller/appConfig';
import { View, type Surface } from '../../../src/platform/screen';
import { finger, freshShell, placement, px } from './support';

/**
 * The host starts as a plain view, so its type has the cells as optional; only after createHeader
 * has set them does the return value claim them as present. The right cell gets empty content but
 * still a spy, so a case can show that its function was not run.
 */
function headerOn(platformText: string, width = 375) {
  const env = freshShell({ platformText, width });
  const host = new View() as View & Partial<HeaderCells>;
  const taps = { title: vi.fn(), left: vi.fn(), right: vi.fn() };
  env.config.createHeader(host, ['Title', taps.title], ['Back', taps.left], ['', taps.right]);
  return { ...env, host: host as View & HeaderCells, taps };
}

const cells = ['leftButton', 'center', 'rightButton'] as const;

describe('createHeader', () => {
  // The cells take 2, 10 and 2 units of 375 / 14 = 26.79 px: 53.57, 267.86 and 53.57. The right
  // one therefore starts at 12 units, which is 321.43.
  it('lays the three cells on a grid of 14 units of a 375 px window', () => {
    const { host } = headerOn('MacIntel');
    const widths = cells.map((c) => px(host[c].el.style.width));
    const xs = cells.map((c) => placement(host[c])[0]);
    expect(widths.map((w) => w.toFixed(2))).toEqual(['53.57', '267.86', '53.57']);
    expect(xs.map((x) => x.toFixed(2))).toEqual(['0.00', '53.57', '321.43']);
    expect(px(host.headerBG.el.style.width)).toBe(375);
  });

  it.each([
    ['MacIntel', 0, 51.2],
    ['Linux armv7l', 0, 51.2],
    ['iPhone', 15, 66.2],
  ])('on %s the cells start at y %i and are as tall as the band', (platform, y, height) => {
    const { host } = headerOn(platform);
    // The third coordinate is 90 for the band and 100 for the cells, so the band lies behind them.
    // On iPhone the 15 px start of the cells is also added to the height: 51.2 + 15 = 66.2.
    expect(placement(host.headerBG)).toEqual([0, 0, 90]);
    for (const c of cells) {
      expect(placement(host[c]).slice(1)).toEqual([y, 100]);
      expect(px(host[c].el.style.height)).toBeCloseTo(height);
    }
    expect(px(host.headerBG.el.style.height)).toBeCloseTo(height);
  });

  it('calls the function given for the tapped cell, and marks it pressed while held', () => {
    const { host, taps } = headerOn('MacIntel');
    // Down and up are sent apart so that the pressed class can be read in between. Together they
    // still count as one tap on the left cell.
    finger.down(host.leftButton);
    expect(host.leftButton.hasClass('pressed')).toBe(true);
    finger.up(host.leftButton);
    finger.tap(host.center);
    expect(taps.left).toHaveBeenCalledTimes(1);
    expect(taps.title).toHaveBeenCalledTimes(1);
    expect(taps.right).not.toHaveBeenCalled();
  });

  it('wraps each content in one table cell and styles the cells', () => {
    const { host } = headerOn('MacIntel');
    const inner = (s: Surface) => s.el.querySelector('.header_td')?.innerHTML;
    expect(inner(host.center)).toBe('Title');
    expect(inner(host.leftButton)).toBe('Back');
    expect(host.leftButton.hasClass('red')).toBe(true);
    expect(host.rightButton.hasClass('red')).toBe(true);
    expect(host.headerBG.el.style.borderBottom).toContain('1px solid');
  });
});

describe('createButton', () => {
  it('returns the button unless it is asked to add it', () => {
    const { config } = freshShell();
    const host = new View();
    const tap = vi.fn();
    const button = config.createButton(host, [0, 10, 5], 200, 'Go', tap)!;
    expect(button.getContent()).toBe('Go');
    expect(px(button.el.style.width)).toBe(200);
    expect(px(button.el.style.height)).toBe(40);
    finger.tap(button);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(button.hasClass('pressed')).toBe(false);
    // With the last argument true the button goes into the host and nothing is returned. Exactly
    // one child afterwards also proves that the first call added none by itself.
    expect(config.createButton(host, [0, 10, 5], 200, 'Go', tap, true)).toBeUndefined();
    expect(host.children).toHaveLength(1);
  });

  // Red appears twice to show that the flag alone stops the colour change, while White keeps its
  // colour even without the flag.
  it.each([
    ['Gold', false, true],
    ['Red', false, true],
    ['Red', true, false],
    ['White', false, false],
  ])('a %s button (no press colour %s) changes colour while pressed: %s', (scheme, noPress, changes) => {
    const { config } = freshShell();
    const button = config.createButton(new View(), [0, 0, 0], 100, 'Go', () => {}, false, scheme, noPress)!;
    const rest = button.el.style.backgroundColor;
    finger.down(button);
    expect(button.el.style.backgroundColor !== rest).toBe(changes);
  });
});
