import type { PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { replaceAll } from '../../controller/plattorin/text';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { debug } from '../../platform/debug';
import { bridgeCore, describeError } from '../../platform/device/bridge';
import { extraPlugins } from '../../platform/device/extraPlugins';
import { browserShareSheet, devicePlugins, type DevicePlugins } from '../../platform/device/plugins';
import { View } from '../../platform/screen';
import { deepLinkService, type LinkOptions } from '../../platform/services/deepLink';
import { webView } from '../../platform/webview';
import { isRecord, type UserRecord } from '../../types';

// The share tab: what a friend and the diner get for an invitation, the
// diner's code (copied on a tap) and the button that shares an invitation
// link through the social network, a text message or an e-mail. It draws
// through a layout engine of its own, anew from the user record at every
// build, and starts on an empty page over the share background.

export const shareDefaults = {
  background: 'img/BG.jpg',
  tabBarHeightRem: 3.5,
  copiedDuration: 750,
  copied: ' copied to clipboard',
  sheet: {
    buttonLabels: ['Facebook', 'Text', 'Email'],
    addCancelButtonWithLabel: 'Cancel',
    // The device's default light theme on Android.
    androidTheme: 5,
    androidEnableCancelButton: true,
  },
  answers: { facebook: 1, text: 2, email: 3 },
  link: { tags: ['invite'], channel: 'organic', feature: 'dashboard' },
  /** On Android the text goes to the system's messaging app. */
  smsOptions: { android: { intent: 'INTENT' } },
};

/** "$" and the reward in dollars in its shortest form: 500 cents give "$5", 250 give "$2.5". */
export function rewardText(cents: number): string {
  return `$${cents / 100}`;
}

/** The invitation's reward in cents, or null when the user record holds no invitation. */
function rewardOf(user: UserRecord): number | null {
  const invite = user.invite;
  if (!isRecord(invite)) return null;
  const cents = invite.receiver_amount;
  return typeof cents === 'number' && Number.isFinite(cents) ? cents : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function track(name: string, properties: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

/** The page with no rows, over the share background. */
export function emptySharePage(): PageSpec {
  return { page: { background: shareDefaults.background }, renderables: [] };
}

/** What the deep-link service is asked to put into the invitation link. */
export function inviteLink(user: UserRecord, reward: string): LinkOptions {
  return {
    ...shareDefaults.link,
    tags: [...shareDefaults.link.tags],
    data: {
      invitee_name: user.name,
      invitee_id: user.id,
      invitee_photo: user.prefered_photo,
      invitee_invite_code: user.invite_code,
      invitee_promo_amount: reward,
      $og_description: copy('Global', 'invite_fb'),
      $custom_sms_text: copy('Global', 'invite_branch_custom_txt'),
    },
  };
}

/** The invitation mail without a recipient; subject, body and link are percent-encoded. */
export function inviteMailLink(link: string): string {
  return (
    'mailto:?' +
    `subject=${encodeURIComponent(copy('Global', 'invite_email_subject'))}` +
    `&body=${encodeURIComponent(copy('Global', 'invite_email_copy'))}${encodeURIComponent(link)}`
  );
}

/** The invitation text message: the invitation with the code, a blank and the link. */
export function inviteSmsText(code: string, link: string): string {
  return `${replaceAll(copy('Global', 'invite_sms'), '{code}', code)} ${link}`;
}

/** The page area between the header and the tab bar. */
function sharePageSize(): [number, number] {
  const { header_height, navigation_offset } = app.R.design.structure;
  const height =
    webView().innerHeight() +
    1 -
    (rem_to_pixel(shareDefaults.tabBarHeightRem) + header_height + navigation_offset);
  return [webView().innerWidth(), height];
}

export class Share extends View {
  readonly reLayoutController: ReLayoutController;

  constructor() {
    super({ classes: ['share_page'] });
    this.reLayoutController = this.add(
      new ReLayoutController({
        page_size: sharePageSize(),
        default_module: { type: 'loading' },
        default_view: this,
      }),
    );
    this.build();
    const bus = app.R.eventHandler;
    bus.on('updateSharePage', () => this.updateSharePage());
    bus.on('logged_in', () => this.updateSharePage());
  }

  private build(): void {
    if (app.L.getItem('user') !== null) this.updateSharePage();
    else this.reLayoutController.buildLayout(emptySharePage());
  }

  /** Built again at the window's size now, as a first build at that size would be. */
  relayout(): void {
    this.reLayoutController.setPageSize(sharePageSize());
    this.build();
  }

  updateSharePage(): void {
    const user = app.R.user;
    const cents = rewardOf(user);
    if (cents === null) {
      this.reLayoutController.buildLayout(emptySharePage());
      return;
    }
    const reward = rewardText(cents);
    const code = textOf(user.invite_code);
    const width = webView().innerWidth();
    const button = app.R.design.button;
    this.reLayoutController.buildLayout({
      page: { background: shareDefaults.background },
      renderables: [
        {
          type: 'surface',
          size: [width, true],
          content: `Give ${reward}, Get ${reward}`,
          classes: ['txt_center', 'white', 'bebas', 'share_headline'],
        },
        {
          type: 'surface',
          size: [width, true],
          content: replaceAll(copy('Global', 'share_paragraph'), '{$}', reward),
          classes: ['txt_center', 'white', 'share_paragraph'],
        },
        {
          type: 'surface',
          size: [width, true],
          content: `<span class="share_code_pill">${replaceAll(copy('Global', 'share_code'), '{code}', escapeHtml(code))}</span>`,
          classes: ['txt_center', 'white', 'share_code'],
          touch: () => this.copyCode(code),
        },
        {
          type: 'surface',
          size: [width, true],
          content: copy('Global', 'share_cta'),
          classes: ['txt_center', 'white', ...button.classes, button.class, 'share_cta'],
          touch: () => this.share(),
        },
      ],
    });
  }

  private copyCode(code: string): void {
    const clipboard = extraPlugins().clipboard;
    const saidCopied = (): void =>
      app.R.eventHandler.emit('tooltip', [
        `"${escapeHtml(code)}"${shareDefaults.copied}`,
        shareDefaults.copiedDuration,
      ]);
    const failed = (error?: unknown): void => debug.log('Clipboard:', describeError(error));
    if (bridgeCore()) {
      saidCopied();
      clipboard.copy(code, undefined, failed);
      return;
    }
    // A browser may refuse the clipboard (no permission, the page not in front):
    // the message waits until the code is really there, and is not shown otherwise.
    clipboard.copy(code, saidCopied, failed);
  }

  /**
   * Asks how to share, has the link made whatever the answer, then shares it
   * that way. A browser has no action sheet: the link goes to its own share
   * sheet, where it has one.
   */
  share(): void {
    const plugins = devicePlugins();
    if (plugins) {
      plugins.actionSheet.show(
        { ...shareDefaults.sheet, buttonLabels: [...shareDefaults.sheet.buttonLabels] },
        (answer) => this.withLink((link, code) => this.shareBy(plugins, answer, link, code)),
      );
      return;
    }
    const sheet = browserShareSheet();
    if (!sheet) return;
    this.withLink((link, code) =>
      sheet({
        title: copy('Global', 'invite_email_subject'),
        text: replaceAll(copy('Global', 'invite_sms'), '{code}', code),
        url: link,
      }),
    );
  }

  /** Has the diner's invitation link made, then hands it on with the code. */
  private withLink(then: (link: string, code: string) => void): void {
    const user = app.R.user;
    const cents = rewardOf(user);
    if (cents === null) return;
    const code = textOf(user.invite_code);
    deepLinkService().link(inviteLink(user, rewardText(cents)), (err, link) => {
      if (err !== null || link === null) {
        debug.log('error: ' + JSON.stringify(err));
        return;
      }
      then(link, code);
    });
  }

  private shareBy(plugins: DevicePlugins, answer: number, link: string, code: string): void {
    const answers = shareDefaults.answers;
    if (answer === answers.email) {
      webView().openUrl(inviteMailLink(link));
      track('Shared Promo Code', { location: 'Email' });
    } else if (answer === answers.facebook) {
      plugins.socialShare.showDialog(
        { method: 'share', href: link, caption: copy('Global', 'invite_fb') },
        () => undefined,
        () => undefined,
      );
      track('Shared on Facebook', { Where: 'Promo Code' });
    } else if (answer === answers.text) {
      plugins.sms.send(
        '',
        inviteSmsText(code, link),
        { ...shareDefaults.smsOptions },
        () => undefined,
        () => undefined,
      );
      track('Shared Promo Code', { location: 'SMS' });
    }
  }
}
