/*
 * Checks two measurements of the page: the width of the app column for a given window, and the
 * root font size, which is cached until the window is resized.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWebView, phoneColumnWidth } from '../../../src/platform/webview';

// The column a desktop window shows the app in.

describe('the phone column', () => {
  // The rows agree with a column of 9/16 of the height, held between 320 and 430 and no wider than
  // the window: a height of 600 gives 337.5, so 338, and 400 gives 225, raised to 320.
  it.each([
    ['a desktop window', 1280, 800, 430],
    ['a short desktop window', 1280, 600, 338],
    ['a very short window', 1280, 400, 320],
    ['a tall phone', 430, 932, 430],
    ['a phone', 390, 844, 390],
    ['a small phone', 375, 667, 375],
    ['a phone on its side', 844, 390, 320],
    ['a window a little wider than a phone', 500, 900, 430],
  ])('in %s (%i × %i) is %i px wide', (_case, width, height, column) => {
    expect(phoneColumnWidth(width, height)).toBe(column);
  });
});

describe('the browser web view', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('reads the root font size once per window size', () => {
    document.body.innerHTML = '<div id="Plattorin" style="font-size: 18px"></div>';
    // The cached size outlives a test, so a resize drops any earlier value before the reads are
    // counted.
    window.dispatchEvent(new Event('resize'));
    const reads = vi.spyOn(window, 'getComputedStyle');
    expect(browserWebView.rootFontSize()).toBe(18);
    expect(browserWebView.rootFontSize()).toBe(18);
    expect(reads).toHaveBeenCalledTimes(1);
    // A new window size may bring another root size (a media rule): read anew.
    document.getElementById('Plattorin')!.style.fontSize = '20px';
    window.dispatchEvent(new Event('resize'));
    expect(browserWebView.rootFontSize()).toBe(20);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
