import { describe, expect, it } from 'vitest';
import { phoneColumnWidth } from '../../../src/platform/webview';

// The column a desktop window shows the app in.

describe('the phone column', () => {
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
