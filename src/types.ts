/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A whole number above zero, from a number or a text of digits, else null.
 * Ids that come from outside go into request paths only through this check.
 */
export function wholeId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function isWholeId(value: unknown): value is number | string {
  return wholeId(value) !== null;
}

// Shapes of the records the app shares: server records and the entries it
// keeps in the app state record. Server records keep every member the server
// sends; only the members the app reads are named.

export interface DateEntry {
  date_str: string;
  day_name: string;
  day_name_short: string;
  date_obj: Date;
  month_number: number;
  day_number: number;
  year_number: number;
}

export interface CardRecord {
  id: number;
  brand?: string;
  last_four?: string;
  expiration_month?: number | string;
  expiration_year?: number | string;
  postal_code?: string;
  nickname?: string | null;
  apple_pay?: boolean;
  [key: string]: unknown;
}

export interface UserRecord {
  id?: number;
  authentication_token?: string;
  /** The token copied for the request headers. */
  auth?: string;
  email?: string | null;
  first_name?: string;
  last_name?: string;
  name?: string;
  phone?: string;
  cards?: CardRecord[];
  card_default?: number | null;
  apple_pay?: boolean;
  default_city?: unknown;
  default_tip_percentage?: number;
  kudos_count?: number;
  credit_available?: number;
  invite_code?: string;
  [key: string]: unknown;
}

export interface CityRecord {
  id: number;
  name: string;
  lat: number;
  lng: number;
  [key: string]: unknown;
}

export interface AcceptionRecord {
  id: number;
  day?: unknown;
  days?: unknown;
  start_time: string;
  end_time: string;
  fork: string;
  percentage?: number;
  max_daily_uses?: number | null;
  uses_today?: number;
  sell_by?: string | null;
  [key: string]: unknown;
}

export interface VenueRecord {
  id: number;
  name: string;
  lat?: number;
  lng?: number;
  tags?: string;
  acceptions?: AcceptionRecord[];
  [key: string]: unknown;
}

export interface OfferRecord {
  id: number;
  offer_status?: string;
  payment_status?: string;
  [key: string]: unknown;
}

export interface GeofenceEntry {
  identifier: string;
  radius: number;
  latitude: number;
  longitude: number;
  notifyOnEntry: boolean;
}

export interface SplitCheckInvite {
  [key: string]: unknown;
}

export interface PlaceViewing {
  [key: string]: unknown;
}

export interface FeedbackEntry {
  [key: string]: unknown;
}
