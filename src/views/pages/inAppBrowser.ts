import { webView } from '../../platform/webview';

/**
 * Opens an address in a new window of the in-app browser (`_blank`) or in the
 * system's own handler (`_system`). On a phone the in-app browser plugin
 * stands behind the web view's window.open; a page without one is sent there.
 */
export function openInAppBrowser(url: string, target: '_blank' | '_system', features?: string): void {
  const scope = webView().global();
  const open = scope.open;
  if (typeof open === 'function') open.call(scope, url, target, features);
  else webView().openUrl(url);
}
