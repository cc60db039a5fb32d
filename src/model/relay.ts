import type { Header } from '../controller/plattorin/ajax';
import { app } from '../globals';
import { settings } from '../settings';

// The app's side of our relay (relay/), through which the feedback mail and
// the staff-chat notices go: the relay holds the e-mail service's key and the
// chat's webhook, checks the diner's token and passes the message on exactly
// as the app built it. The app knows only the relay's address.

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

/** The body of a message to the relay. */
export function relayBody(kind: RelayKind, userId: number, message: unknown): Record<string, unknown> {
  return { kind, user_id: userId, message };
}
