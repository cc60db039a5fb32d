import type { SurfaceSpec } from '../../controller/modules/surface';
import type { ModuleEntry, PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { safeImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { replaceAll } from '../../controller/plattorin/text';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import type { Offer } from '../../model/bookings';
import type { SplitCheckBooking, SplitCheckTexts } from '../../model/cards';
import { Request } from '../../model/Request';
import '../../model/cards';
import { User } from '../../model/User';
import type { Surface } from '../../platform/screen';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Split_Check: how a booking's check is split. The diner's share shows as a
// ring and a ratio; a stepper changes how many shares the diner pays for, on
// screen only, until "Update" sends it. Below: the party (host first, then
// the friends) and the invitation buttons. The booking is reloaded from the
// server at every show, and the page is drawn from what the server says.

const page = 'Split_Check';

export const splitDefaults = {
  pageTitle: 'Split The Check',
  banner: { title: 'One Last Step', text: "Add a payment, it's the secure and easy" },
  payingFor: 'Paying for ',
  updating: 'Updating',
  updated: 'Updated Split',
  updatedMs: 3000,
  ringRem: 7,
  ringRowRem: 1.55,
  stepperRem: 3.5,
  stepperDepth: 500,
  ratioGapRem: 3,
  gapRem: 1,
  ring: {
    track: { fill: '#FAFAFA', stroke: '#DEE0E0', width: 4, dash: '100 100' },
    valueWidth: 8,
    fallbackColour: '#333333',
  },
  socialPictureQuery: '/picture?width=500&height=500',
  /** The app's own picture for someone without one. */
  defaultPicture: 'img/User_Profile@2x.jpg',
  events: { ring: 'update_cir', ratio: 'update_headcount', button: 'update_cta' },
};

/** The split of one booking, as the page shows it. */
export interface SplitState {
  max_headcount: number;
  pay_headcount: number;
  split_percent: number;
  friends: Offer[];
}

/** A share count as the page counts it: a whole number of at least one. */
function shares(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}

export function return_split(booking: Offer): SplitState {
  const friends = Array.isArray(booking.children) ? booking.children.filter(isRecord) : [];
  const parent = isRecord(booking.parent) ? booking.parent : null;
  // A share that says nothing counts as one, on both sides of the ratio, so
  // the diner's part and the whole never disagree.
  const pay = shares(booking.paying_for);
  const base = parent ? shares(parent.paying_for) : pay;
  const max = friends.reduce((sum, friend) => sum + shares(friend.paying_for), base);
  return { max_headcount: max, pay_headcount: pay, split_percent: (pay / max) * 100, friends };
}

/** A new share count on screen: the diner's part and the whole change together. */
export function stepSplit(state: SplitState, v: number): void {
  const difference = v - state.pay_headcount;
  state.pay_headcount = v;
  state.max_headcount += difference;
  state.split_percent = (state.pay_headcount / state.max_headcount) * 100;
}

function cssColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{3,8}$|^[a-zA-Z]+$/.test(value) ? value : fallback;
}

/** The host's tag, in white on the action colour. */
function hostTag(label: string): string {
  const colour = cssColour(app.R.design.action_color, splitDefaults.ring.fallbackColour);
  return `<span class="split_host_tag" style="background-color:${colour}">${label}</span>`;
}

function ringPicture(circle: string): string {
  return `<svg class="split_ring_svg" viewBox="0 0 32 32" aria-hidden="true">${circle}</svg>`;
}

/** The share ring: a grey track with the diner's share drawn over it clockwise from the top. */
export function return_circle(percent: number): string {
  const { track, valueWidth, fallbackColour } = splitDefaults.ring;
  const colour = cssColour(app.R.design.action_color, fallbackColour);
  const dash = Number.isFinite(percent) ? percent : 0;
  const below =
    `<circle r="16" cx="16" cy="16" fill="${track.fill}" stroke="${track.stroke}" ` +
    `stroke-width="${track.width}" stroke-dasharray="${track.dash}"></circle>`;
  const above =
    `<circle r="16" cx="16" cy="16" fill="none" stroke="${colour}" ` +
    `stroke-width="${valueWidth}" stroke-dasharray="${dash} 100"></circle>`;
  return (
    `<div class="split_ring" style="width:${splitDefaults.ringRem}rem;height:${splitDefaults.ringRem}rem">` +
    `<div class="split_ring_under">${ringPicture(below)}</div>${ringPicture(above)}</div>`
  );
}

type Person = Offer['user'];

/** A person's picture: the uploaded one, else the social network's, else the app's own. */
export function personPicture(user: Person): string {
  let picture = splitDefaults.defaultPicture;
  if (!isRecord(user)) return picture;
  const facebook = user.facebook;
  if ((typeof facebook === 'string' && facebook !== '') || typeof facebook === 'number') {
    picture =
      settings.socialPictureUrl + encodeURIComponent(String(facebook)) + splitDefaults.socialPictureQuery;
  }
  const avatar = user.avatar;
  if (isRecord(avatar) && typeof avatar.url === 'string' && avatar.url !== '') picture = avatar.url;
  return picture;
}

/** A picture address as it may load: checked, else the app's own picture. */
export function pictureAddress(address: unknown): string {
  return safeImageUrl(address) || splitDefaults.defaultPicture;
}

/** The small round picture of a party row. */
export function personPictureHtml(user: Person): string {
  return `<img class="split_person_picture" src="${pictureAddress(personPicture(user))}" alt="" />`;
}

function personName(user: Person): string {
  return escapeHtml(isRecord(user) && typeof user.name === 'string' ? user.name : '');
}

/** A party member's row; the share shown is the one the ratio counts. */
function partyRow(user: Person, count: unknown, tag: string): ModuleEntry {
  const paying = shares(count);
  return {
    type: 'item',
    content:
      `<div class="split_person">${personPictureHtml(user)}` +
      `<span class="split_person_name">${personName(user)}</span>${tag}` +
      `<span class="split_person_paying">${splitDefaults.payingFor}${paying}</span></div>`,
  };
}

function ratioText(state: SplitState): string {
  return replaceAll(
    copy(page, 'increment_button_descriptor'),
    '{ratio}',
    `${state.pay_headcount}/${state.max_headcount}`,
  );
}

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

/** The Split_Check texts the invitation fills. */
function inviteTexts(): SplitCheckTexts {
  return { ...(app.R.copyset[page] ?? {}) };
}

function invite(booking: Offer): () => void {
  return () => User.inviteFriendsSplit(booking as SplitCheckBooking, inviteTexts());
}

/** A standard button of the split screens, in one of its colours. */
function splitButton(content: string, colour: 'green' | 'black', touch: () => void): SurfaceSpec {
  return {
    type: 'surface',
    size: [webView().innerWidth(), true],
    content,
    classes: [app.R.design.button.class, 'split_button', colour],
    touch,
  };
}

function buttonClasses(colour: 'green' | 'black'): string[] {
  return [app.R.design.button.class, 'split_button', colour];
}

/** The rows of a booking whose check is split with friends. */
function splitRows(booking: Offer, state: SplitState): ModuleEntry[] {
  const width = webView().innerWidth();
  const text = (variable: string) => copy(page, variable);
  const { events } = splitDefaults;
  const parent = isRecord(booking.parent) ? booking.parent : null;
  const host = parent ? parent.user : booking.user;
  const hostShares = parent ? parent.paying_for : booking.paying_for;
  const update = (): void => {
    emit('tooltip', [splitDefaults.updating]);
    Request.init_split_reservation({ offer: { paying_for: state.pay_headcount } }, booking, () => {
      emit(events.button, 'done');
      emit('tooltip', [splitDefaults.updated, splitDefaults.updatedMs]);
    });
  };
  return [
    { type: 'surface', size: [width, rem_to_pixel(splitDefaults.gapRem)] },
    { type: 'surface', size: [width, true], content: text('title'), classes: ['split_question'] },
    {
      type: 'surface',
      size: [width, rem_to_pixel(splitDefaults.ringRowRem)],
      content: return_circle(state.split_percent),
      classes: ['split_ring_row'],
      update_hook: events.ring,
      update_hook_func: (ring: Surface, payload: unknown) => {
        if (typeof payload !== 'number') return;
        stepSplit(state, payload);
        ring.setContent(return_circle(state.split_percent));
        emit(events.ratio);
      },
    },
    {
      type: 'increment-number',
      label: 'Shares you pay for',
      subType: 'number',
      size: [width, rem_to_pixel(splitDefaults.stepperRem)],
      name: 'split_stepper',
      properties: { zIndex: splitDefaults.stepperDepth },
      content: String(state.pay_headcount),
      increments: 1,
      allow: ['positive'],
      minimum: 1,
      icons: [icn.minus, icn.plus],
      callback: (v: number) => {
        if (v === 0) return;
        emit(events.ring, v);
      },
    },
    {
      type: 'surface',
      size: [width, true],
      content: ratioText(state),
      classes: ['split_ratio'],
      properties: { paddingTop: `${rem_to_pixel(splitDefaults.ratioGapRem)}px` },
      update_hook: events.ratio,
      update_hook_func: (line: Surface) => {
        line.setContent(ratioText(state));
        emit(events.button);
      },
    },
    { type: 'surface', size: [width, rem_to_pixel(splitDefaults.gapRem)] },
    {
      ...splitButton(text('update_button'), 'black', update),
      update_hook: events.button,
      update_hook_func: (button: Surface, payload: unknown) => {
        const done = payload === 'done';
        button.setContent(text(done ? 'update_button' : 'update_button_change'));
        button.setClasses(buttonClasses(done ? 'black' : 'green'));
      },
    },
    { type: 'title', content: text('party_title') },
    partyRow(host, hostShares, hostTag(text('host_tag'))),
    ...state.friends.map((friend) => partyRow(friend.user, friend.paying_for, '')),
  ];
}

function inviteRows(booking: Offer): ModuleEntry[] {
  const width = webView().innerWidth();
  const text = (variable: string) => copy(page, variable);
  return [
    { type: 'surface', size: [width, rem_to_pixel(splitDefaults.gapRem)] },
    { type: 'surface', size: [width, true], content: splitPictures.pizza, classes: ['split_picture'] },
    { type: 'surface', size: [width, true], content: text('invite_title'), classes: ['split_invite_title'] },
    {
      type: 'surface',
      size: [width, true],
      content: text('invite_description'),
      classes: ['split_invite_description'],
    },
    splitButton(
      `<span>${text('invite_bttn')}</span><span class="split_button_arrow">${icn.right}</span>`,
      'green',
      invite(booking),
    ),
  ];
}

/** The page of a reloaded booking. */
export function splitCheckPage(booking: Offer): PageSpec {
  const R = app.R;
  const state = return_split(booking);
  const width = webView().innerWidth();
  const hasCard = booking.card_id !== null && booking.card_id !== undefined;
  const banner: ModuleEntry = hasCard
    ? { type: 'none' }
    : {
        type: 'surface',
        size: [width, true],
        content:
          `<div class="split_banner_title">${splitDefaults.banner.title}</div>` +
          `<div class="split_banner_text">${splitDefaults.banner.text}</div>`,
        classes: ['split_banner', 'bg_red', 'white'],
        touch: () => {
          R.split_check.viewing = null;
          R.voucher.viewing = booking;
          emit('lightbox', ['Payments']);
        },
      };
  const friends = state.friends.length > 0;
  const inviteMore: ModuleEntry =
    friends && !isRecord(booking.parent)
      ? splitButton(copy(page, 'invite_more_bttn'), 'green', invite(booking))
      : { type: 'none' };
  return {
    menu: {
      left: [
        icn.left,
        () => {
          emit('lightbox', ['Voucher', null, booking]);
          R.split_check.viewing = null;
        },
      ],
      center: [title(splitDefaults.pageTitle)],
      right: ['', null],
    },
    renderables: [
      banner,
      ...(friends ? splitRows(booking, state) : inviteRows(booking)),
      inviteMore,
      { type: 'surface', size: [width, rem_to_pixel(splitDefaults.gapRem)] },
    ],
  };
}

/** The reply of a reload as a booking, or null when it holds none. */
function reloadedBooking(replyText: string): Offer | null {
  try {
    const reply: unknown = JSON.parse(replyText);
    const offer = isRecord(reply) ? reply.offer : undefined;
    return isRecord(offer) ? (offer as Offer) : null;
  } catch {
    return null;
  }
}

export function Split_Check(this: PL_Lighbox, argument: unknown, host: PL_Lighbox): void {
  const R = app.R;
  const engine = this.reLayoutController;
  const booking = isRecord(argument) ? (argument as Offer) : ({} as Offer);
  R.voucher.viewing = null;
  // The reply may come after another screen replaced this one: it is then
  // dropped, so it never draws into a host that is no longer shown.
  const shownPage = engine.currentPage();
  Request.getOffer(booking.id, (replyText) => {
    if (!engine.isPageShown(shownPage)) return;
    if ((app.appView as { lightbox_view?: unknown } | null)?.lightbox_view !== host) return;
    const reloaded = reloadedBooking(replyText);
    if (reloaded === null) return;
    R.split_check.viewing = reloaded;
    engine.buildLayout(splitCheckPage(reloaded));
  });
  emit('check_firebase', `offers/C-${String(booking.id)}-${String(R.user.auth)}/offer`);
}

// The pictures of the split screens, drawn here so they need no image files.
export const splitPictures = {
  pizza:
    '<svg class="split_pizza" viewBox="0 0 120 120" aria-hidden="true">' +
    '<circle cx="60" cy="60" r="56" fill="#e8a33d"/>' +
    '<circle cx="60" cy="60" r="48" fill="#f6d46b"/>' +
    '<circle cx="60" cy="60" r="48" fill="none" stroke="#e0b24a" stroke-width="2" stroke-dasharray="3 5"/>' +
    '<g fill="#c8412f"><circle cx="44" cy="38" r="7"/><circle cx="76" cy="34" r="6"/>' +
    '<circle cx="84" cy="66" r="7"/><circle cx="58" cy="82" r="7"/><circle cx="34" cy="68" r="6"/>' +
    '<circle cx="62" cy="56" r="5"/></g>' +
    '<g fill="#4f8a3c"><ellipse cx="52" cy="24" rx="3" ry="1.6"/><ellipse cx="92" cy="50" rx="3" ry="1.6"/>' +
    '<ellipse cx="28" cy="50" rx="3" ry="1.6"/><ellipse cx="74" cy="92" rx="3" ry="1.6"/></g>' +
    '<g stroke="#fff8e6" stroke-width="2.5" stroke-linecap="round">' +
    '<line x1="60" y1="6" x2="60" y2="114"/><line x1="13" y1="33" x2="107" y2="87"/>' +
    '<line x1="13" y1="87" x2="107" y2="33"/></g></svg>',
  cutter:
    '<svg class="split_cutter" viewBox="0 0 32 32" aria-hidden="true">' +
    '<path d="M11 21 L20 12" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/>' +
    '<path d="M20 12 L28 4" stroke="currentColor" stroke-width="5" stroke-linecap="round"/>' +
    '<circle cx="11" cy="21" r="8.5" fill="none" stroke="currentColor" stroke-width="2.2"/>' +
    '<g stroke="currentColor" stroke-width="1.2" opacity=".7"><line x1="11" y1="14" x2="11" y2="28"/>' +
    '<line x1="4" y1="21" x2="18" y2="21"/></g>' +
    '<circle cx="11" cy="21" r="2.2" fill="currentColor"/></svg>',
};

registerScreen(page, { preInvoke: Split_Check });
