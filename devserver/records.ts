// The records the stand-in keeps in memory. Server-side fields that the app
// never sees (password hashes, owners, token bookkeeping) live here too; the
// reply shapes are built from these in serialize.ts.

export interface City {
  id: number;
  name: string;
  lat: number;
  lng: number;
}

export type Fork = 'Discount' | 'Even' | 'Priority';

/** One offer window of a venue. A venue uses either `day` (old form) or `days` (new form). */
export interface Acception {
  id: number;
  day?: string;
  days?: string[] | string;
  start_time: string;
  end_time: string;
  fork: Fork;
  percentage: number;
  max_daily_uses: number | null;
  uses_today: number;
  sell_by?: string;
}

export interface Venue {
  id: number;
  city_id: number;
  name: string;
  lat: number;
  lng: number;
  tags: string;
  tagline: string;
  description: string;
  noteworthy?: string;
  disclaimer?: string;
  hours: string;
  acceptions: Acception[];
  /** Paths under this server; serialize.ts turns them into full addresses. */
  listing_image?: { url: string };
  header_image?: string;
  profile_images: { url: string }[];
  address_street: string;
  address_city: string;
  address_state: string;
  address_zip: string;
  phone_number: string;
  menu_link?: string;
  tip_allowed: boolean;
  tip_default_zero: boolean;
  feedback_email?: string;
}

export interface Card {
  id: number;
  user_id: number;
  brand: string;
  last_four: string;
  expiration_month: number;
  expiration_year: number;
  postal_code: string;
  nickname: string | null;
  apple_pay: boolean;
}

export interface Transaction {
  created_at: string;
  funding_type: string;
  via?: string;
  amount: number;
  promo_code?: string;
}

export interface Identity {
  oauth_provider: string;
  oauth_uid: string;
}

export interface StoredUser {
  id: number;
  email: string | null;
  /** scrypt hash and salt; null for accounts made through social sign-in. */
  password_hash: string | null;
  password_salt: string;
  first_name: string;
  last_name: string;
  phone: string;
  city_id: number | null;
  credit_available: number;
  invite_code: string;
  invite: { receiver_amount: number };
  kudos_count: number;
  default_tip_percentage: number;
  mailing_list: boolean;
  text_alerts: boolean;
  /** Path of the picture under this server, or null. */
  avatar: { url: string } | null;
  facebook: string | null;
  identities: Identity[];
  transactions: Transaction[];
  /** Promo and invite codes this account has redeemed (upper case). */
  redeemed: string[];
}

export type OfferStatus = 'active' | 'used' | 'cancelled' | 'noshow' | 'expired';

export interface Offer {
  id: number;
  user_id: number;
  venue_id: number;
  acception_id: number | null;
  offer_day: string;
  offer_window: string;
  offer_code: string;
  offer_status: OfferStatus | string;
  payment_status: string;
  fork: Fork;
  discount_percentage: number;
  priority_percentage: number;
  headcount: number;
  paying_for: number;
  split: boolean;
  parent_id: number | null;
  card_id: number | null;
  tip_percentage: number;
  sub_total: number;
  total_tip: number;
  total_amount: number;
  split_sub_total: number;
  tip_amount: number;
  payment_amount: number;
  credit_amount: number;
  message?: string;
  expiration: number;
  created_at: string;
}

/** A signed-in session: one per sign-in, ended by sign-out. */
export interface Session {
  token: string;
  user_id: number;
  device_platform: string;
  device_token: string;
  device_app: string;
  created_at: string;
}

export interface StripeToken {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  address_zip: string;
  name: string;
  used: boolean;
  /** Numbers that tokenise but are refused when the card is stored. */
  declines: boolean;
}

export interface BranchLink {
  code: string;
  tags: string[];
  channel: string;
  feature: string;
  data: Record<string, unknown>;
}

export interface SocialAccount {
  oauth_token: string;
  first_name: string;
  last_name: string;
}

export interface ConsumerVersion {
  app_version: string;
  upgrade_required: boolean;
  upgrade_message: string;
  partner_email: string;
  partner_phone: string;
  howto_link: string;
  payment_upfront: boolean;
  geofenced_venues: number[] | null;
}

export interface SentMail {
  kind: 'feedback' | 'password_reset';
  time: string;
  /** The message exactly as received, without the e-mail service key. */
  message: Record<string, unknown>;
}

/** A call to an outside service as it arrived: the bytes of its body, the e-mail key withheld. */
export interface OutsideCall {
  service: 'email' | 'chat';
  time: string;
  headers: [string, string][];
  body: string;
}

export interface State {
  /** The clock the seed was built from (offer windows are relative to it). */
  seededAt: Date;
  cities: City[];
  venues: Venue[];
  users: StoredUser[];
  cards: Card[];
  offers: Offer[];
  sessions: Map<string, Session>;
  /** Campaign and promo codes (upper case) and the credit in cents they give. */
  promoCodes: Map<string, number>;
  /** The stand-in social network's accounts and the access tokens it issued, by its user id. */
  socialAccounts: Map<string, SocialAccount>;
  stripeTokens: Map<string, StripeToken>;
  branchLinks: Map<string, BranchLink>;
  /** The data of the link that "opened" the app; handed out once. */
  branchOpen: Record<string, unknown> | null;
  /** Bookings whose split-check link was made, so friends may join them. */
  splitInvites: Set<number>;
  /** Realtime-database nodes outside `offers/`, written by tests. */
  realtimeTree: Record<string, unknown>;
  version: ConsumerVersion;
  mail: SentMail[];
  /** What the e-mail service and the chat received (the relay's calls). */
  outside: OutsideCall[];
  /** Uploaded pictures (JPEG bytes) by user id. */
  avatars: Map<number, Buffer>;
  nextId: { user: number; card: number; offer: number };
}
