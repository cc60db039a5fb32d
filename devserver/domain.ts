// Rules of the service that the API, the seed and the test routes share:
// passwords and tokens, clock texts, and how a booking's check is settled.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Offer, State, StoredUser } from './records';

export const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// A low scrypt cost: the stand-in hashes the seed users at every test reset.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, SCRYPT).toString('hex');
}

export function checkPassword(user: StoredUser, password: string): boolean {
  if (user.password_hash === null) return false;
  const given = Buffer.from(hashPassword(password, user.password_salt), 'hex');
  const stored = Buffer.from(user.password_hash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export function newSalt(): string {
  return randomBytes(8).toString('hex');
}

/** A fresh API token, in the length and alphabet of the service's tokens. */
export function newToken(): string {
  return randomBytes(15).toString('base64url');
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A voucher code such as "PLT-7KQ2". */
export function newOfferCode(state: State): string {
  for (;;) {
    const bytes = randomBytes(4);
    const code = 'PLT-' + Array.from(bytes, (b) => CODE_LETTERS[b % CODE_LETTERS.length]).join('');
    if (!state.offers.some((offer) => offer.offer_code === code)) return code;
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes after midnight as the 24-hour text of offer windows ("07:05"). */
export function clock24(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Minutes after midnight as the app's 12-hour text ("7:05 PM"). */
export function clock12(minutes: number): string {
  const hour = Math.floor(minutes / 60);
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${pad2(minutes % 60)} ${suffix}`;
}

/** "HH:MM" to minutes after midnight, or null. */
export function parseClock24(value: string): number | null {
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(value);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** "h:mm AM" to minutes after midnight, or null. */
export function parseClock12(value: string): number | null {
  const match = /^(1[0-2]|0?[1-9]):([0-5][0-9]) ?([AaPp][Mm])$/.exec(value.trim());
  if (!match) return null;
  const hour = (Number(match[1]) % 12) + (match[3].toUpperCase() === 'PM' ? 12 : 0);
  return hour * 60 + Number(match[2]);
}

/** The app's day text, month/day/year without leading zeros. */
export function dayText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** "M/D/YYYY" to a local date at midnight, or null. */
export function parseDayText(value: string): Date | null {
  const match = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{4})$/.exec(value.trim());
  if (!match) return null;
  const date = new Date(Number(match[3]), Number(match[1]) - 1, Number(match[2]));
  return date.getMonth() === Number(match[1]) - 1 ? date : null;
}

export function addDays(date: Date, days: number): Date {
  const copy = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  copy.setHours(date.getHours(), date.getMinutes(), date.getSeconds());
  return copy;
}

/** A server time stamp, a date, a blank and a time ("2016-03-06 14:22:10"). */
export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The booking and the shares of its split check: the root first, then its children. */
export function familyOf(state: State, offer: Offer): Offer[] {
  const root =
    offer.parent_id !== null ? (state.offers.find((o) => o.id === offer.parent_id) ?? offer) : offer;
  return [root, ...state.offers.filter((o) => o.parent_id === root.id)];
}

export function activeOfferCount(state: State, userId: number): number {
  return state.offers.filter((o) => o.user_id === userId && o.offer_status === 'active').length;
}

/** Bookings that took place but whose charge did not go through. */
export function payableOffers(state: State, userId: number): Offer[] {
  return state.offers.filter(
    (o) => o.user_id === userId && o.offer_status === 'used' && o.payment_status === 'failed',
  );
}

export interface SettleOptions {
  /** Food and drink before any discount, in cents. */
  bill: number;
  now: Date;
  /** The payment outcome for `target`; other shares follow their card. */
  paymentStatus?: string;
  target?: Offer;
  /** Spend the diners' credit first (the seed's history leaves balances as they are). */
  useCredit?: boolean;
}

/**
 * Settles a check as the staff's close-out does. Every share carries the whole
 * check's totals and its own part; credit is spent before the card is charged.
 * A share without a card cannot be charged and becomes payable.
 */
export function settleCheck(state: State, offer: Offer, options: SettleOptions): void {
  const family = familyOf(state, offer);
  const root = family[0];
  const discount = root.fork === 'Discount' ? root.discount_percentage : 0;
  const subTotal = Math.round((options.bill * (100 - discount)) / 100);
  const totalTip = Math.round((subTotal * root.tip_percentage) / 100);
  const shares = family.reduce((sum, member) => sum + Math.max(member.paying_for, 0), 0) || 1;
  for (const member of family) {
    const share = family.length === 1 ? 1 : Math.max(member.paying_for, 0) / shares;
    member.sub_total = subTotal;
    member.total_tip = totalTip;
    member.total_amount = subTotal + totalTip;
    member.split_sub_total = Math.round(subTotal * share);
    member.tip_amount = Math.round(totalTip * share);
    const due = member.split_sub_total + member.tip_amount;
    const user = state.users.find((u) => u.id === member.user_id);
    const credit = user && options.useCredit !== false ? Math.min(user.credit_available, due) : 0;
    if (user && credit > 0) {
      user.credit_available -= credit;
      user.transactions.push({
        created_at: stamp(options.now),
        funding_type: 'spent_credit',
        amount: credit,
      });
    }
    member.credit_amount = credit;
    member.payment_amount = due - credit;
    const chosen = member === options.target ? options.paymentStatus : undefined;
    member.payment_status =
      chosen ?? (member.payment_amount === 0 || member.card_id !== null ? 'succeeded' : 'failed');
  }
}
