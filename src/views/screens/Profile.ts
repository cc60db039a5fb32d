import type { HeaderCell, ModuleEntry } from '../../controller/pageSpec';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { Timer } from '../../platform/screen';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Profile: the signed-in diner's account hub. The picture, the name and the
// kudos count, then the ways into the profile form, the payment cards, the
// preset tip, the promo codes and credits, and (in the header) the settings.
// Screens opened from here find no place, voucher or receipt being viewed,
// which tells the payment screens that the diner came from the profile.

export const profileDefaults = {
  pageTitle: '736 Plattorin Profile',
  topGap: 20,
  photoGap: 5,
  ruleGap: 10,
  photoBackground: '#242424',
  /** The picture's name for assistive technology (it takes no tap here). */
  pictureName: 'Profile picture',
  /** The form opens once the row's pressed look has been seen. */
  editDelay: 250,
  cardIcon: '<i class="bi_ecommerce-creditcard-c"></i>',
  cashIcon: '<i class="bi_ecommerce-cash-a"></i>',
  giftIcon: '<i class="bi_ecommerce-gift"></i>',
};

// ---- Shared by the profile screens ----

/** "$" and the cents in dollars with two decimals; anything that is not a number counts as 0. */
export function dollars(cents: unknown): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? cents : 0;
  return '$' + (value / 100).toFixed(2);
}

/** An empty row of the window's width. */
export function gap(height: number, classes?: string[]): ModuleEntry {
  return { type: 'surface', size: [webView().innerWidth(), height], classes };
}

/** A list row's markup: the label at the left, and what stands at the right edge. */
export function rowContent(label: string, end = ''): string {
  return `<div class="profile_row"><span class="profile_row_label">${label}</span><span class="profile_row_end">${end}</span></div>`;
}

/** A header cell that opens a screen. */
export function openCell(content: string, screen: string): HeaderCell {
  return [content, () => app.R.eventHandler.emit('lightbox', [screen])];
}

// ---- The page ----

function clearViewing(): void {
  const R = app.R;
  R.voucher.viewing = null;
  R.receipt.viewing = null;
  R.places.viewing = null;
  R.places.checkin = false;
}

export function Profile(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const user = R.user;
  const width = webView().innerWidth();
  const photo = width / 3;
  const open = (screen: string) => () => bus.emit('lightbox', [screen]);
  clearViewing();

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    menu: {
      left: [icn.x, () => bus.emit('closeLightbox')],
      center: [title(profileDefaults.pageTitle)],
      right: openCell(icn.settings, 'Settings'),
    },
    renderables: [
      gap(profileDefaults.topGap),
      {
        type: 'image',
        source: typeof user.prefered_photo === 'string' ? user.prefered_photo : '',
        size: [photo, photo],
        label: profileDefaults.pictureName,
        classes: ['profile_photo'],
        properties: { marginLeft: `${photo}px`, backgroundColor: profileDefaults.photoBackground },
      },
      gap(profileDefaults.photoGap),
      {
        type: 'surface',
        size: [width, true],
        classes: ['profile_name', 'txt_center', 'txt_bold', 'txt_150'],
        content:
          `${escapeHtml(user.name)}<br />` +
          `<span class="txt_extra_small profile_kudos">${escapeHtml(user.kudos_count ?? 0)} Kudos</span>`,
      },
      gap(profileDefaults.ruleGap, ['border_bottom', 'border_lightGray']),
      {
        type: 'item',
        content: rowContent(`${icn.edit} Edit Profile`, icn.right_dir),
        touch: () => Timer.setTimeout(open('EditProfile'), profileDefaults.editDelay),
      },
      { type: 'title', content: 'Payment Defaults' },
      {
        type: 'item',
        content: rowContent(`${profileDefaults.cardIcon} Payment Methods`, icn.right_dir),
        touch: open('Payments'),
      },
      {
        type: 'item',
        content: rowContent(
          `${profileDefaults.cashIcon} Default Tip`,
          `${escapeHtml(user.default_tip_percentage ?? '')}% ${icn.right_dir}`,
        ),
        touch: open('Edit_tip'),
      },
      {
        type: 'item',
        content: rowContent(
          `${profileDefaults.giftIcon} Promos &amp; Credits`,
          `${dollars(user.credit_available)} ${icn.right_dir}`,
        ),
        touch: open('Promotions'),
      },
    ],
  });
}

registerScreen('Profile', { preInvoke: Profile });
