import { webView } from '../../platform/webview';

/**
 * A size in rem as pixels. The root font size is read at each call and only
 * its whole-number part counts; the product is not rounded.
 */
export function rem_to_pixel(rem: number): number {
  return rem * Math.floor(webView().rootFontSize());
}
