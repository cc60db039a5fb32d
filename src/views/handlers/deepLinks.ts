import { escapeHtml } from '../../controller/plattorin/html';
import { safeImageUrl } from '../../controller/plattorin/safeUrl';
import { timeoutMessage } from '../../controller/plattorin/ajax';
import { showError } from '../../controller/plattorin/errors';
import { app } from '../../globals';
import { User } from '../../model/User';
import { Timer } from '../../platform/screen';
import type { SplitCheckInvite } from '../../types';
import { isRecord, wholeId } from '../../types';
import type { AppView } from '../AppView';
import { loadScreens } from '../viewsArray';

// The two ways into the app from a link: the deep-link service's links
// (venue, invite, campaign and split-check links, handed over as their data
// by the device bridge) and the custom-scheme link "plattorin://venue/<id>"
// that started the app.
//
// Link data is outside input: anyone can make a link that opens the app. Ids
// are taken only as positive whole numbers (a custom-scheme link's from the
// digits its venue part starts with), and a link whose id is anything else
// is not acted on; texts are kept as plain texts (whatever shows them
// escapes them) and photo addresses only once they pass the image check.

export const deepLinkDefaults = {
  /** The custom-scheme link is acted on this long after the start timer hands it over. */
  customLinkDelay: 250,
  redeeming: 'Redeeming Promo Code: ',
  redeemed: 'Well Done!',
  redeemedDuration: 2000,
};

const customScheme = 'plattorin://';

/** The digits a venue part starts with ("42" of "42?ref=mail"). */
const leadingDigits = /^\d+/;

/** A clock text as the app writes booking times ("7:30 PM"). */
const clockTime = /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/;

export type DeepLinkData = Record<string, unknown>;

function bus() {
  return app.R.eventHandler;
}

function track(name: string, properties: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

function signedIn(): boolean {
  return app.L.getItem('user') !== null;
}

/** A link's id: a positive whole number, written without leading zeros; anything else null. */
export function linkId(value: unknown): number | null {
  return typeof value === 'string' && value.startsWith('0') ? null : wholeId(value);
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function photoOf(value: unknown): string | null {
  return safeImageUrl(value) || null;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The tags of a link, or an empty list when it has none. */
function tagsOf(data: DeepLinkData): string[] {
  const tags = data['~tags'];
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [];
}

/** The invitation a link carries, or null when its inviter's id is not a whole number. */
function inviteFrom(data: DeepLinkData): typeof app.R.invite | null {
  const inviter = data.invitee_id;
  const id = linkId(inviter);
  if (id === null && !absent(inviter)) return null;
  return {
    link_opened: true,
    code: textOf(data.invitee_invite_code),
    invitee_id: id,
    invitee_photo: photoOf(data.invitee_photo),
    invitee_name: textOf(data.invitee_name),
    invitee_amount: textOf(data.invitee_promo_amount),
  };
}

/** The split-check invitation a link carries, or null when the booking's id is not a whole number. */
export function splitCheckInviteFrom(data: DeepLinkData): SplitCheckInvite | null {
  const id = linkId(data.split_check_id);
  if (id === null) return null;
  return {
    id,
    venue: textOf(data.split_check_venue),
    time: textOf(data.split_check_time),
    date: textOf(data.split_check_date),
    invitee_name: textOf(data.split_check_invitee_name),
    invitee_photo: photoOf(data.split_check_invitee_photo),
  };
}

function openVenueLink(data: DeepLinkData): void {
  const id = linkId(data.venue_id);
  if (id === null) return;
  // A time that is not a clock time is taken as none: it would become the booking time.
  const time = typeof data.time === 'string' && clockTime.test(data.time) ? data.time : null;
  bus().emit('lightbox', ['Venue', null, [id, 'deep_link', time, 0]]);
  track(time === null ? 'Venue Link Opened' : 'Venue Event Deep Link Opened', {
    'Venue Name': textOf(data.venue_name) ?? '',
    ID: id,
  });
}

function openInviteLink(data: DeepLinkData): void {
  const invite = inviteFrom(data);
  if (invite === null) return;
  app.R.invite = invite;
  bus().emit('update_welcome_page');
}

function redeemCampaignLink(data: DeepLinkData): void {
  const code = textOf(data.invitee_invite_code);
  if (code === null || code.trim() === '') return;
  bus().emit('tooltip', [deepLinkDefaults.redeeming + escapeHtml(code)]);
  // The promo operation comes with the screens' code: a link that comes
  // before it waits for it, and one whose code could not be loaded is told as
  // a request without a connection.
  const redeem = (): void => {
    if (typeof User.redeemPromo !== 'function') {
      showError(timeoutMessage);
      return;
    }
    User.redeemPromo(code, () =>
      bus().emit('tooltip', [
        deepLinkDefaults.redeemed,
        deepLinkDefaults.redeemedDuration,
        () => bus().emit('lightbox', ['Profile']),
      ]),
    );
  };
  if (typeof User.redeemPromo === 'function') redeem();
  else void loadScreens().then(redeem, redeem);
  track('Campaign Deep Link Opened', { invite_code: code });
}

function openSplitCheckLink(data: DeepLinkData): void {
  const invitation = splitCheckInviteFrom(data);
  if (invitation === null) return;
  const R = app.R;
  if (signedIn()) {
    R.split_check.deep_link_opened = true;
    R.split_check.data = invitation;
    bus().emit('handle_split_check_invite');
    return;
  }
  const invite = inviteFrom(data);
  if (invite === null) return;
  R.split_check.deep_link_opened = true;
  R.split_check.data = invitation;
  R.invite = invite;
  bus().emit('update_welcome_page');
}

/** Routes an opened deep-link service link by the first of its tags that the app knows. */
export function branch_io_link(data: unknown): void {
  if (!isRecord(data)) return;
  const tags = tagsOf(data);
  if (tags.includes('venue_link')) openVenueLink(data);
  else if (tags.includes('invite') && !signedIn()) openInviteLink(data);
  else if (tags.includes('campaign')) redeemCampaignLink(data);
  else if (tags.includes('split_check')) openSplitCheckLink(data);
  track('Branch io Link Opened', {
    Feature: textOf(data['~feature']) ?? '',
    Campaign: textOf(data['~campaign']) ?? '',
    Channel: textOf(data['~channel']) ?? '',
    Tags: tags,
  });
}

/**
 * The venue id of a custom-scheme link ("plattorin://venue/42", also with
 * anything after the id, as in "42?ref=mail" or "42/"), or null for any
 * other address. Only the number leaves the link.
 */
export function venueOfCustomLink(url: unknown): number | null {
  if (typeof url !== 'string' || !url.includes(customScheme)) return null;
  const [first, second] = url.replace(customScheme, '').split('/');
  if (first !== 'venue' || second === undefined) return null;
  const digits = leadingDigits.exec(second);
  return digits ? wholeId(digits[0]) : null;
}

/** Opens the venue of the custom-scheme link that started the app, a moment later. */
export function handle_deep_link(url: unknown): void {
  Timer.setTimeout(() => {
    const id = venueOfCustomLink(url);
    if (id !== null) bus().emit('lightbox', ['Venue', null, [id, 'deep_link', null, 0]]);
  }, deepLinkDefaults.customLinkDelay);
}

export default function subscribe(_root: AppView): void {
  bus().on('branch_io_link', branch_io_link);
  bus().on('handle_deep_link', handle_deep_link);
}
