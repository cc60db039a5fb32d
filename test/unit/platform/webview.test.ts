import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWebView } from '../../../src/platform/webview';

describe('the browser web view', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('reads the root font size once per window size', () => {
    document.body.innerHTML = '<div id="Plattorin" style="font-size: 18px"></div>';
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
