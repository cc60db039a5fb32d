import type { ModuleEntry } from '../../controller/pageSpec';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { safeWebUrl } from '../../controller/plattorin/safeUrl';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { User } from '../../model/User';
import { extraPlugins } from '../../platform/device/extraPlugins';
import { dialogs } from '../../platform/device/plugins';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import type { UserRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { openCell, rowContent } from './Profile';

// Settings: the how-to video, the linked social account, help and legal
// pages, support and feedback mail, the alert switches, sign-out and the app
// version. Web pages open in the in-app browser; mail opens through mail
// links whose every part is percent-encoded, so a subject or an address from
// the server cannot add fields of its own to the link.

export const settingsDefaults = {
  pageTitle: 'Settings',
  facebookScopes: ['public_profile', 'user_friends', 'email'],
  /** A new window of the in-app browser with its address bar and the toolbar on top. */
  pageWindow: 'location=yes,toolbarposition=top',
  dialler: 'location=yes',
  pages: {
    faq: '/faq/',
    cancellation: '/cancellation-policy/',
    terms: '/terms-conditions/',
    privacy: '/privacy-policy/',
  },
  subjects: {
    support: '736 Plattorin App Support',
    feedback: 'Feedback for Plattorin App',
    bug: 'Bug Report for 736 Plattorin App',
  },
  bugBody: (platform: string, version: string) =>
    `Hi There, I have a bug to report. I have a ${platform} and I am running version ${version} of 736 Plattorin. The bug is: `,
  updatingTooltip: 'Updating',
  logout: {
    message: 'Are you sure you want to log out?',
    title: 'Log Out?',
    buttons: ['No', 'Yes'],
    yes: 2,
  },
  offColour: '#e4514e',
};

// ---- Addresses ----

// One address: no blanks, separators or link syntax that could end the address part.
const mailAddressShape = /^[^\s@?&#,;:/<>"'%]+@[^\s@?&#,;:/<>"'%]+\.[^\s@?&#,;:/<>"'%]+$/;

/**
 * A mail link. The address is used only when it is one plain e-mail address
 * (else the mail opens without one); the subject and body are percent-encoded.
 */
export function mailLink(address: unknown, subject: string, body?: string): string {
  const to = typeof address === 'string' && mailAddressShape.test(address.trim()) ? address.trim() : '';
  let link = `mailto:${to}?subject=${encodeURIComponent(subject)}`;
  if (body !== undefined) link += `&body=${encodeURIComponent(body)}`;
  return link;
}

/** The number to dial: only the digits and dots of the support phone. */
export function dialNumber(phone: unknown): string {
  return 'tel:' + String(phone ?? '').replace(/[^0-9.]/g, '');
}

function siteAddress(path: string): string {
  return settings.websiteUrl.replace(/\/+$/, '') + path;
}

function openPage(address: string | null): void {
  if (address === null) return;
  extraPlugins().inAppBrowser.open(address, '_blank', settingsDefaults.pageWindow);
}

/** Whether the diner has a social account linked. */
export function hasLinkedAccount(user: UserRecord): boolean {
  const identities = user.identities;
  return (
    (user.facebook !== undefined && user.facebook !== null) ||
    (Array.isArray(identities) && identities.length > 0)
  );
}

// ---- Rows ----

function section(content: string): ModuleEntry {
  return { type: 'title', content };
}

function row(content: string, touch?: () => void): ModuleEntry {
  return touch ? { type: 'item', content, touch } : { type: 'item', content };
}

/** A row whose tap opens a web page or a mail or phone link: a link to assistive technology. */
function linkRow(content: string, touch: () => void): ModuleEntry {
  return { type: 'item', content, touch, role: 'link' };
}

/** An alert row: a switch, on or off, whose tap turns it the other way. */
function switchRow(label: string, on: boolean, touch: () => void): ModuleEntry {
  const tag = on
    ? '<span class="alert_tag alert_on" aria-hidden="true">On</span>'
    : `<span class="alert_tag alert_off" aria-hidden="true" style="background-color:${settingsDefaults.offColour}">Off</span>`;
  return { type: 'item', content: rowContent(label, tag), touch, checked: on };
}

function confirmLogout(): void {
  const look = settingsDefaults.logout;
  dialogs()?.confirm(
    look.message,
    (answer) => {
      if (answer === look.yes) User.logout();
    },
    look.title,
    [...look.buttons],
  );
}

function connectFacebook(): void {
  app.R.eventHandler.emit('closeLightbox');
  const bridge = app.R.device.bridge as { facebookRegister?: (scopes: string[]) => void } | null;
  bridge?.facebookRegister?.([...settingsDefaults.facebookScopes]);
}

/** Where the page was scrolled when a switch rebuilt it, for the page that replaces it. */
let keptPosition: number | null = null;

export function Settings(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const user = R.user;
  const own = R.settings;
  const subjects = settingsDefaults.subjects;
  const pages = settingsDefaults.pages;
  const mail = (address: unknown, subject: string, body?: string) => () =>
    webView().openUrl(mailLink(address, subject, body));
  const site = (path: string) => () => openPage(siteAddress(path));
  const toggle = (on: boolean, change: (status: string, callback: () => void) => void) => () => {
    bus.emit('tooltip', [settingsDefaults.updatingTooltip]);
    change(on ? 'off' : 'on', () => {
      // The page built with the new state opens where the diner was on this one.
      keptPosition = this.reLayoutController._scrollview.getScrollPosition();
      bus.emit('lightbox', ['Settings']);
    });
  };
  const textAlerts = user.text_alerts === true;
  const mailAlerts = user.mailing_list === true;
  const howTo = own.how_to_link;

  const renderables: ModuleEntry[] = [];
  if (howTo) {
    renderables.push(
      section('How to use 736 Plattorin'),
      linkRow('Watch Video', () => openPage(safeWebUrl(howTo))),
    );
  }
  renderables.push(
    section('Linked Accounts'),
    hasLinkedAccount(user) ? row('Facebook') : row('Connect Facebook', connectFacebook),
    section('736 Plattorin'),
    linkRow('Frequently Asked Questions', site(pages.faq)),
    linkRow('Cancellation Policy', site(pages.cancellation)),
    linkRow('Support', mail(own.support_email, subjects.support)),
    linkRow(`Call Us at: ${escapeHtml(own.support_phone)}`, () =>
      extraPlugins().inAppBrowser.open(dialNumber(own.support_phone), '_system', settingsDefaults.dialler),
    ),
    section('Legal'),
    linkRow('Terms of Use', site(pages.terms)),
    linkRow('Privacy Policy', site(pages.privacy)),
    section('Feedback'),
    linkRow('Email Us', mail(settings.supportMailbox, subjects.feedback)),
    linkRow(
      'Report a Bug',
      mail(
        settings.supportMailbox,
        subjects.bug,
        settingsDefaults.bugBody(R.device.platform, own.appVersion),
      ),
    ),
    section('Notifications'),
    switchRow(
      'Text Alerts',
      textAlerts,
      toggle(textAlerts, (status, done) => User.toggle_text_notifications(status, done)),
    ),
    switchRow(
      'Email Alerts',
      mailAlerts,
      toggle(mailAlerts, (status, done) => User.toggle_mailing_list_notifications(status, done)),
    ),
    row('Logout', confirmLogout),
    row(`Version: ${escapeHtml(own.appVersion)}`),
  );

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    menu: {
      left: openCell(icn.left, 'Profile'),
      center: [title(settingsDefaults.pageTitle)],
      right: [icn.x, () => bus.emit('closeLightbox')],
    },
    renderables,
  });
  if (keptPosition !== null) {
    this.reLayoutController._scrollview.scrollTo(keptPosition);
    keptPosition = null;
  }
}

registerScreen('Settings', { preInvoke: Settings });
