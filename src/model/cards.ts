import { ajax, timeoutMessage, type Header } from '../controller/plattorin/ajax';
import { handle_error } from '../controller/plattorin/errors';
import { replaceAll } from '../controller/plattorin/text';
import { app } from '../globals';
import { browserShareSheet, devicePlugins } from '../platform/device/plugins';
import { deepLinkService, type LinkOptions } from '../platform/services/deepLink';
import { paymentLibrary, type TokenReply } from '../platform/services/payment';
import { webView } from '../platform/webview';
import type { CardRecord, OfferRecord, UserRecord } from '../types';
import { isRecord, isWholeId } from '../types';
import { money, moneyEnds } from './money';
import { Request } from './Request';
import { profileTexts, reloadUser, signedInAccount } from './profile';
import { apiHeaders, extendUser, pathSegment } from './User';

// Stored payment cards and split-check invitations. Card details go only to
// the payment library, which turns them into a token; the server gets the
// token's id. No card value reaches the debug output, analytics or the store.

export const cardTexts = {
  invalidCard: 'The credit card number you entered appears to be invalid.',
  created: 'Success!',
  deleted: 'Success',
  /** Shown when the server's answer to a new card carries no card. */
  badCardReply: 'Sorry, we could not read your new card from our servers. Please give it another go.',
  /** Shown when a card without a usable id is to be deleted. */
  unknownCard: 'Sorry, we could not find that card.',
  noDeepLink: 'branch_not_found',
};

const cardDefaults = {
  invalidCardTooltip: 2500,
  createdTooltip: 1000,
  deletedTooltip: 1500,
};

/** The icon-font class of every card brand the app draws; any other brand gets the plain card. */
export const cardBrandIcons: Record<string, string> = {
  Visa: 'ds-cc-visa',
  MasterCard: 'ds-cc-mastercard',
  Discover: 'ds-cc-discover',
  'American Express': 'ds-cc-amex',
};

export const otherCardIcon = 'ds-credit-card';

export function cardBrandIcon(brand: unknown): string {
  return typeof brand === 'string' && Object.hasOwn(cardBrandIcons, brand)
    ? cardBrandIcons[brand]
    : otherCardIcon;
}

/** The card's nickname, or null when it has none (null, "" and "null" all mean none). */
export function cardNickname(card: Pick<CardRecord, 'nickname'>): string | null {
  const nickname = card.nickname;
  return typeof nickname === 'string' && nickname !== '' && nickname !== 'null' ? nickname : null;
}

/** What a split-check invitation reads of the booking. */
export type SplitCheckBooking = Pick<OfferRecord, 'id'> & {
  venue?: { name?: string } | null;
  offer_window?: string;
  offer_day?: string;
  [key: string]: unknown;
};

/** The Split_Check copy page: the invitation's texts, with {venue} and {time} to fill. */
export type SplitCheckTexts = Partial<
  Record<'inv_action_email_subj' | 'inv_action_email_copy' | 'inv_action_sms', string>
> &
  Record<string, string | undefined>;

declare module './User' {
  interface UserExtensions {
    /** Turns the card into a token, stores it and makes it the default; the callback gets its id. */
    createCard(
      number: string,
      exp_month: string,
      exp_year: string,
      address_zip: string,
      nickname: string,
      cvc: string,
      name: string,
      callback?: (cardId: number) => void,
      /** Runs when the card is not stored, after its message. */
      ended?: () => void,
    ): void;
    /** `ended` runs when the card is not deleted, after its message. */
    deleteCard(cardId: number | string, ended?: () => void): void;
    /** Offers mail or a text message with a link that lets friends join the booking's split check. */
    inviteFriendsSplit(booking: SplitCheckBooking, texts: SplitCheckTexts): void;
  }
}

/** The bookings operation that gives every active booking without a card the new one. */
interface UnpaidBookings {
  check_reservations_for_non_payment?(cardId: number): void;
}

function track(name: string, properties?: Record<string, unknown>): void {
  app.R.config?.track?.(name, properties);
}

// ---- New card ----

/** The card store puts `Authorization` right after the media type. */
function cardStoreHeaders(token: string): Header[] {
  return [
    ['Accept', app.R.settings.api.version],
    ['Authorization', 'Token ' + token],
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
  ];
}

function tokenId(reply: TokenReply): string | null {
  if ('error' in reply) return null;
  return typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
}

function storedCardId(reply: unknown): number | null {
  const card = isRecord(reply) ? reply.card : undefined;
  const id = isRecord(card) ? card.id : undefined;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** The cards of a user record, as a list. */
function cardsOf(user: UserRecord): CardRecord[] {
  return Array.isArray(user.cards) ? user.cards.filter(isRecord) : [];
}

/** A card that was not among `before` and ends in the typed number's last four digits, or null. */
export function newCardLike(user: UserRecord, before: number[], number: string): number | null {
  const lastFour = number.replace(/\D/g, '').slice(-4);
  const card = cardsOf(user).find(
    (c) => isWholeId(c.id) && !before.includes(Number(c.id)) && String(c.last_four ?? '') === lastFour,
  );
  return card ? Number(card.id) : null;
}

function createCard(
  number: string,
  exp_month: string,
  exp_year: string,
  address_zip: string,
  nickname: string,
  cvc: string,
  name: string,
  callback?: (cardId: number) => void,
  ended?: () => void,
): void {
  const R = app.R;
  const account = signedInAccount();
  if (account === null) {
    handle_error(profileTexts.notSignedIn);
    ended?.();
    return;
  }
  // One new card at a time: a tap while one is out sends nothing.
  if (!money.take('newCard')) return;
  const end = (): void => {
    money.release('newCard');
    ended?.();
  };
  const unsure = money.unsure('newCard');
  const before: number[] = Array.isArray(unsure)
    ? (unsure as number[])
    : cardsOf(R.user)
        .map((c) => Number(c.id))
        .filter((id) => isWholeId(id));
  /** The card is stored: it becomes the default, and the refreshed user is in before the callback. */
  const stored = (id: number): void => {
    // Unknown until the refreshed account holds it: should the refresh fail,
    // the next try looks before it sends.
    money.markUnsure('newCard', before);
    app.L.setItem('card', String(id));
    R.user.card_default = id;
    (Request as unknown as UnpaidBookings).check_reservations_for_non_payment?.(id);
    reloadUser(() => {
      money.settle('newCard');
      money.release('newCard');
      R.eventHandler.emit('closePopup');
      R.eventHandler.emit('tooltip', [cardTexts.created, cardDefaults.createdTooltip]);
      R.config?.updateTrackingProperties?.({ $payment_method_linked: new Date() });
      track('Card created');
      callback?.(id);
    }, end);
  };
  /** The card may have been stored: the user's cards show whether it was. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('newCard', before);
    reloadUser((user) => {
      const made = newCardLike(user, before, number);
      if (made !== null) stored(made);
      else otherwise();
    }, end);
  };
  const { unsure: unsureOfCard, failed } = moneyEnds('newCard', look, end);
  const send = (): void =>
    paymentLibrary().createCardToken({ name, number, exp_month, exp_year, address_zip, cvc }, (reply) => {
      const token = tokenId(reply);
      if (token === null) {
        // Only the service's own message is reported; it never holds the card's values.
        const message = 'error' in reply ? reply.error?.message : undefined;
        track('Card Creation Error From Balanced', { error: JSON.stringify(message) });
        R.eventHandler.emit('tooltip', [cardTexts.invalidCard, cardDefaults.invalidCardTooltip]);
        end();
        return;
      }
      ajax({
        method: 'POST',
        url: account.path + '/cards',
        async: true,
        // Never sent again on its own; a late answer still settles it, and
        // only an end without one leads to the look.
        hearsLateAnswer: true,
        timedOut: () => money.markLate('newCard'),
        headers: cardStoreHeaders(account.token),
        data: { card: { card_uri: token, nickname } },
        success: (reply) => {
          const id = storedCardId(reply);
          if (id !== null) stored(id);
          else unsureOfCard(cardTexts.badCardReply);
        },
        error: failed,
      });
    });
  // A card whose last try got no answer is looked for before it is sent again.
  if (unsure !== undefined) look(send);
  else send();
}

// ---- Deleting a card ----

/** A number and its decimal text name the same card. */
function sameCard(a: unknown, b: unknown): boolean {
  return isWholeId(a) && isWholeId(b) && Number(a) === Number(b);
}

function deleteCard(cardId: number | string, ended?: () => void): void {
  const R = app.R;
  const account = signedInAccount();
  if (account === null) {
    handle_error(profileTexts.notSignedIn);
    ended?.();
    return;
  }
  if (!isWholeId(cardId)) {
    handle_error(cardTexts.unknownCard);
    ended?.();
    return;
  }
  // One deletion at a time: a tap while one is out sends nothing.
  if (!money.take('deleteCard')) return;
  const end = (): void => {
    money.release('deleteCard');
    ended?.();
  };
  const deleted = (): void => {
    if (sameCard(cardId, R.user.card_default)) {
      R.user.card_default = null;
      app.L.removeItem('card');
    }
    reloadUser(() => {
      money.release('deleteCard');
      R.eventHandler.emit('tooltip', [cardTexts.deleted, cardDefaults.deletedTooltip]);
      R.eventHandler.emit('lightbox', ['Payments']);
    }, end);
  };
  /** The card may be gone already: the user's cards show whether it is. */
  const look = (otherwise: () => void): void => {
    money.markUnsure('deleteCard', String(cardId));
    reloadUser((user) => {
      if (cardsOf(user).some((c) => sameCard(c.id, cardId))) otherwise();
      else {
        money.settle('deleteCard');
        deleted();
      }
    }, end);
  };
  const { unsure, failed } = moneyEnds('deleteCard', look, end);
  const send = (): void =>
    ajax({
      method: 'DELETE',
      url: `${account.path}/cards/${pathSegment(cardId)}`,
      async: true,
      timedOut: () => unsure(timeoutMessage),
      headers: apiHeaders(account.token),
      success: () => {
        money.settle('deleteCard');
        deleted();
      },
      error: (error) => {
        // Not found: gone already, as a re-sent deletion finds it after the first went through.
        if (error.status === 404) {
          money.settle('deleteCard');
          deleted();
        } else failed(error);
      },
    });
  if (money.unsure('deleteCard') === String(cardId)) look(send);
  else send();
}

// ---- Split-check invitations ----

export const splitInvite = {
  sheet: {
    title: 'Invite Friends to Split Check',
    buttonLabels: ['Email', 'Text'],
    addCancelButtonWithLabel: 'Cancel',
    // The device's default light theme on Android.
    androidTheme: 5,
    androidEnableCancelButton: true,
  },
  choices: { email: 1, text: 2 },
  link: { tags: ['split_check'], channel: 'organic', feature: 'dashboard' },
  ogDescription:
    'Try the new Plattorin app to discover awesome restaurants and pay with your phone. (You can dine and dash in style!) Here’s $10 free from me for your first booking.',
  customSmsText: 'Dine and dash in style! Download Plattorin at {{ link }}',
  /** On Android the text goes to the system's messaging app. */
  smsOptions: { android: { intent: 'INTENT' } },
};

/** The venue's name as the invitation shows it: its first "&" reads "and". */
function venueName(booking: SplitCheckBooking): string {
  const name = isRecord(booking.venue) && typeof booking.venue.name === 'string' ? booking.venue.name : '';
  return name.replace('&', 'and');
}

function fullName(user: UserRecord): string {
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`;
}

/** "$" and the reward in dollars without fixed decimals: 1000 cents give "$10", 1050 "$10.5". */
export function rewardText(cents: unknown): string | undefined {
  return typeof cents === 'number' && Number.isFinite(cents) ? '$' + cents / 100 : undefined;
}

export function splitCheckLink(booking: SplitCheckBooking, user: UserRecord = app.R.user): LinkOptions {
  const invite = isRecord(user.invite) ? user.invite : {};
  const name = fullName(user);
  return {
    ...splitInvite.link,
    tags: [...splitInvite.link.tags],
    data: {
      invitee_name: name,
      invitee_id: user.id,
      invitee_photo: user.prefered_photo,
      invitee_invite_code: user.invite_code,
      invitee_promo_amount: rewardText(invite.receiver_amount),
      $og_description: splitInvite.ogDescription,
      $custom_sms_text: splitInvite.customSmsText,
      split_check: true,
      split_check_id: booking.id,
      split_check_venue: venueName(booking),
      split_check_time: booking.offer_window,
      split_check_date: booking.offer_day,
      split_check_invitee_photo: user.prefered_photo,
      split_check_invitee_name: name,
    },
  };
}

function fill(copy: string | undefined, booking: SplitCheckBooking): string {
  return replaceAll(
    replaceAll(copy ?? '', '{venue}', venueName(booking)),
    '{time}',
    booking.offer_window ?? '',
  );
}

/** The mail link of the invitation; subject and body are percent-encoded whole, as mail links need. */
export function splitCheckMailLink(booking: SplitCheckBooking, texts: SplitCheckTexts, link: string): string {
  const subject = fill(texts.inv_action_email_subj, booking);
  const body = fill(texts.inv_action_email_copy, booking) + ' ' + link;
  return `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** In a browser: the invitation and its link go to the browser's share sheet, where it has one. */
function inviteFriendsSplitFromBrowser(booking: SplitCheckBooking, texts: SplitCheckTexts): void {
  const sheet = browserShareSheet();
  if (!sheet) return;
  const links = deepLinkService();
  if (!links.isLoaded()) {
    webView().alert(cardTexts.noDeepLink);
    return;
  }
  links.link(splitCheckLink(booking), (err, url) => {
    if (err !== null || url === null) return;
    sheet({
      title: fill(texts.inv_action_email_subj, booking),
      text: fill(texts.inv_action_sms, booking),
      url,
    });
  });
}

function inviteFriendsSplit(booking: SplitCheckBooking, texts: SplitCheckTexts): void {
  const plugins = devicePlugins();
  if (!plugins) {
    inviteFriendsSplitFromBrowser(booking, texts);
    return;
  }
  plugins.actionSheet.show(
    { ...splitInvite.sheet, buttonLabels: [...splitInvite.sheet.buttonLabels] },
    (choice) => {
      const links = deepLinkService();
      if (!links.isLoaded()) {
        webView().alert(cardTexts.noDeepLink);
        return;
      }
      links.link(splitCheckLink(booking), (err, url) => {
        if (err !== null || url === null) return;
        if (choice === splitInvite.choices.email) {
          webView().openUrl(splitCheckMailLink(booking, texts, url));
          track('User Shared Split Check', { location: 'Email' });
        } else if (choice === splitInvite.choices.text) {
          const text = fill(texts.inv_action_sms, booking) + ' ' + url;
          plugins.sms.send(
            '',
            text,
            splitInvite.smsOptions,
            () => {},
            () => {},
          );
          track('User Shared Split Check', { location: 'SMS' });
        }
        plugins.actionSheet.hide();
      });
    },
  );
}

extendUser({ createCard, deleteCard, inviteFriendsSplit });
