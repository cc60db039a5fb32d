import type { Header } from '../controller/plattorin/ajax';
import { app } from '../globals';
import { settings } from '../settings';

// The app's side of our relay (relay/), through which the feedback mail and
// the staff-chat notices go: the relay holds the e-mail service's key and the
// chat's webhook. The app only asks, naming the booking by its voucher code
// and adding what the diner chose (a rating, a comment); the relay checks the
// diner's token, fetches the booking and builds the mail or the notice.

export type RelayKind = 'feedback' | 'staff_chat';

const relayPath = '/messages';

/** Where the app hands the relay a message to pass on. */
export function relayAddress(): string {
  return settings.relayUrl.replace(/\/+$/, '') + relayPath;
}

/** The signed-in diner who sends, or null when nobody is signed in. */
export function relaySender(): { id: number; token: string } | null {
  const { id, auth } = app.R.user;
  return typeof id === 'number' && typeof auth === 'string' && auth !== '' ? { id, token: auth } : null;
}

/** The headers of a message to the relay: the diner's token tells the relay who sends it. */
export function relayHeaders(token: string): Header[] {
  return [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/json'],
    ['Authorization', 'Token ' + token],
  ];
}

/** The body of a message to the relay: the kind, the diner, the booking's code and the diner's choices. */
export function relayBody(
  kind: RelayKind,
  userId: number,
  offerCode: unknown,
  chosen: Record<string, unknown>,
): Record<string, unknown> {
  return { kind, user_id: userId, offer_code: offerCode, ...chosen };
}
