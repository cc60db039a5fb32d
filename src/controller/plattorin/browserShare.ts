import { browserShareSheet } from '../../platform/device/plugins';
import { deepLinkService, type LinkOptions } from '../../platform/services/deepLink';
import type { SharedText } from '../../platform/webview';

/**
 * A browser has none of the phone's share channels: where it has a share
 * sheet of its own, the link is made and goes there with the plain text;
 * where it has none, nothing is offered and no link is made. A link error
 * shares nothing.
 */
export function shareLinkInBrowser(options: LinkOptions, plain: () => Omit<SharedText, 'url'>): void {
  const sheet = browserShareSheet();
  if (!sheet) return;
  deepLinkService().link(options, (error, link) => {
    if (error === null && typeof link === 'string') sheet({ ...plain(), url: link });
  });
}
