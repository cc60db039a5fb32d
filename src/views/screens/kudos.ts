import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { safePhotoAddress } from '../../model/User';
import { devicePlugins } from '../../platform/device/plugins';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord, type UserRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { gap } from './Profile';

// kudos: a kudos message that reached the diner as a push, with the diner's
// picture in a heart badge and a button to share the diner's invitation link
// on Facebook. The message comes from outside and is shown as text.

const page = 'kudos';

export const kudosDefaults = {
  topGapRem: 1.2,
  bottomGapRem: 1,
  badgeRem: 7,
  socialPictureQuery: '/picture?width=500&height=500',
  fallbackColour: '#c61d23',
  buttonInset: 10,
  shareLabel: 'Share on Facebook',
};

function socialPicture(id: unknown): string {
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '';
  return settings.socialPictureUrl + encodeURIComponent(String(id)) + kudosDefaults.socialPictureQuery;
}

/** The badge's picture: the avatar, else the Facebook picture of the account or its first identity, else none. */
export function kudosPicture(user: UserRecord): string {
  const avatar = user.avatar;
  const avatarUrl = isRecord(avatar) ? safePhotoAddress(avatar.url) : null;
  if (avatarUrl !== null) return avatarUrl;
  if (user.facebook !== undefined && user.facebook !== null) return socialPicture(user.facebook);
  const identities = user.identities;
  if (Array.isArray(identities) && identities.length > 0) {
    const first: unknown = identities[0];
    return isRecord(first) ? socialPicture(first.oauth_uid) : '';
  }
  return '';
}

/** The diner's invitation link; the setting may already name the invite path. */
export function inviteLink(code: unknown): string {
  const base = settings.inviteLinkUrl.replace(/\/+$/, '').replace(/\/invite$/, '');
  return `${base}/invite/${encodeURIComponent(String(code ?? ''))}`;
}

/**
 * The message as markup. The device bridge hands a push text over already
 * escaped; a text that still holds markup characters (from any other opener)
 * is escaped here, so it can only ever show as text.
 */
export function messageMarkup(message: unknown): string {
  if (typeof message !== 'string') return '';
  return /[<>"']/.test(message) ? escapeHtml(message) : message;
}

function shareOnFacebook(): void {
  const R = app.R;
  R.config?.track?.('Shared on Facebook', { Where: 'Kudos' });
  devicePlugins()?.socialShare.showDialog(
    { method: 'share', href: inviteLink(R.user.invite_code), caption: copy(page, 'facebook_share_text') },
    () => undefined,
    () => undefined,
  );
}

export function kudos(this: PL_Lighbox, message: unknown): void {
  const R = app.R;
  const say = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  const badge = rem_to_pixel(kudosDefaults.badgeRem);
  const picture = cssImageUrl(kudosPicture(R.user));

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    menu: {
      left: ['', null],
      center: [title(say('page_title'))],
      right: [icn.x, () => R.eventHandler.emit('closeLightbox')],
    },
    renderables: [
      gap(rem_to_pixel(kudosDefaults.topGapRem)),
      {
        type: 'surface',
        size: [badge, badge],
        classes: ['kudos_badge'],
        properties: {
          marginLeft: `${(width - badge) / 2}px`,
          backgroundColor: R.design.main_color ?? kudosDefaults.fallbackColour,
          backgroundImage: picture || undefined,
        },
        content: `<span class="kudos_heart white txt_bold txt_big">${icn.heart}</span>`,
      },
      {
        type: 'surface',
        size: [width, true],
        classes: ['kudos_title', 'txt_150', 'txt_bold', 'txt_center'],
        content: say('icon_descriptor'),
      },
      {
        type: 'surface',
        size: [width, true],
        classes: ['kudos_message', 'txt_small', 'gray', 'txt_center'],
        content: `&mdash;<br />${messageMarkup(message)}`,
      },
      {
        type: 'surface',
        size: [width, true],
        classes: ['kudos_help', 'txt_small', 'gray', 'txt_center'],
        content: say('help_text'),
      },
      {
        type: 'surface',
        size: [width - 2 * kudosDefaults.buttonInset, true],
        classes: [R.design.button.class, 'account_button', 'facebook'],
        content: `${icn.facebook}<span>${kudosDefaults.shareLabel}</span>`,
        touch: shareOnFacebook,
      },
      gap(rem_to_pixel(kudosDefaults.bottomGapRem)),
    ],
  });
}

registerScreen(page, { preInvoke: kudos });
