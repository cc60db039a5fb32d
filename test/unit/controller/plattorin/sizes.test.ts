/*
 * Swaps in a fake web view with a chosen root font size and checks the rem conversion against it,
 * putting the original view back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rem_to_pixel } from '../../../../src/controller/plattorin/sizes';
import { fakeWebView, useWebView, webView } from '../../../../src/platform/webview';

describe('rem_to_pixel', () => {
  const original = webView();
  afterEach(() => useWebView(original));

  // The 16.5 row expects 16 × 3.2 = 51.2, not 52.8: the fraction of the font size is dropped.
  it.each([
    [16, 3.2, 51.2],
    [16.5, 3.2, 51.2],
    [16, 3.5, 56],
    [20, 0.25, 5],
  ])('at a root font size of %s px, %s rem is %s px', (fontSize, rem, pixels) => {
    useWebView(fakeWebView({ rootFontSize: () => fontSize }));
    expect(rem_to_pixel(rem)).toBeCloseTo(pixels, 10);
  });

  it('reads the font size at each call', () => {
    let fontSize = 16;
    useWebView(fakeWebView({ rootFontSize: () => fontSize }));
    expect(rem_to_pixel(2)).toBe(32);
    fontSize = 18;
    expect(rem_to_pixel(2)).toBe(36);
  });
});
