/*
 * Builds the single state record that the rest of the app reaches as `app.R`. The caller hands
 * `buildR` the platform text, storage, dates and a rem converter; `platformFacts` turns the text
 * into a platform and a status bar offset, which shape the device and design parts. One production
 * flag picks the API address, payment key and environment name together. Two lists come back from
 * storage, while the remaining parts start empty, null or at fixed defaults. `AppConfig`
 * subscribes to this record's event bus in its constructor, so the record has to exist first.
 */
import { EventHandler } from './platform/screen/EventHandler';
import type { KeyValueStore } from './platform/storage';
import { readStoredList } from './platform/storage';
import { settings as appSettings } from './settings';
import type {
  CityRecord,
  DateEntry,
  FeedbackEntry,
  GeofenceEntry,
  OfferRecord,
  PlaceViewing,
  SplitCheckInvite,
  UserRecord,
  VenueRecord,
} from './types';

// The one app state record, made at start-up before any view and read and
// written in place by every part of the app.

export type Platform = 'iPhone' | 'Browser' | 'Android';

export interface Device {
  platform: Platform;
  app: string;
  model: string;
  onDevice: boolean;
  apple_pay_compatible: boolean;
  registration_id: string;
  isPushEnabled: boolean | null;
  bridge: unknown;
}

/**
 * `production`, `api` and `environment` are worked out once from the same flag. Changing
 * `production` later opens or closes the analytics gate but leaves the address, key and
 * environment name as they were.
 */
export interface AppSettings {
  production: boolean;
  api: { url: string; version: string; stripe: string };
  environment: 'production' | 'staging';
  appVersion: string;
  requires_payment_upfront: boolean | null;
  upgrade_required: boolean;
  upgradeMessage: string;
  partner_id: number;
  how_to_link: string | null;
  support_email: string;
  support_phone: string;
}

export interface Design {
  button: { classes: string[]; class: string };
  /**
   * Heights in pixels, fixed when the record is built. The layout engine starts its page at
   * `full_header_height`, and the header cells start at `navigation_offset`, so the two must stay
   * in step: full height is header height plus offset.
   */
  structure: {
    header_height: number;
    footer_height: number;
    full_header_height: number;
    navigation_offset: number;
  };
  /**
   * Left unset by `buildR`. Once it holds a colour, `createButton` uses it in place of the red
   * background, but not for the White and Gold schemes.
   */
  main_color?: string | null;
  general_color?: string | null;
  action_color?: string | null;
}

export interface LightboxState {
  active: boolean;
  current: string | null;
  previous: string | null;
  next: string | null;
  modal: boolean | null;
}

export interface Reservation {
  payment: number | null;
  payments: unknown[];
  /**
   * Starts as the `date_str` of the first entry in `dates`, matching `selected_date` 0, or as an
   * empty string when there are no dates.
   */
  date: string;
  dates: DateEntry[];
  selected_date: number;
  request: null;
  time: string | null;
  headcount: number;
  max_days: number;
  time_sudo?: string;
}

export interface PlacesState {
  tags: string;
  search: string;
  tag: string | null;
  all: { place: VenueRecord }[];
  active: unknown[];
  inactive: unknown[];
  viewing: PlaceViewing | null;
  checkin?: boolean;
}

/**
 * The callback shape of the browser's Geolocation object, so that object fits here and so does a
 * small replacement.
 */
export interface PositionService {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: unknown) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

/** What the app asks of `config` (AppConfig) for analytics. */
export interface Analytics {
  track?(name: string, properties?: Record<string, unknown>): void;
  updateTrackingProperties?(extra?: Record<string, unknown>): void;
}

export interface AppState {
  eventHandler: EventHandler;
  device: Device;
  geofence_set: boolean;
  geofences: GeofenceEntry[];
  settings: AppSettings;
  place_collections: unknown[];
  app_announcements: unknown[];
  /**
   * Read from storage under this exact spelling; a differently spelled key would miss the lists
   * already saved.
   */
  dismissed_accouncements: string[];
  split_check: {
    accepted_split: number;
    data: SplitCheckInvite;
    deep_link_opened: boolean | null;
    viewing: OfferRecord | null;
  };
  invite: {
    link_opened: boolean;
    code: string | null;
    invitee_id: number | string | null;
    invitee_photo: string | null;
    invitee_name: string | null;
    invitee_amount: string | null;
  };
  copyset: Record<string, Record<string, string>>;
  design: Design;
  lightbox: LightboxState;
  location: {
    city_default: CityRecord | null;
    cities: CityRecord[];
    geolocation: PositionService | false;
    /**
     * Uses `lat` and `lng`, whereas a position from `PositionService` carries `latitude` and
     * `longitude`, so the fields must be renamed when copied.
     */
    coordinates: { lat: number; lng: number } | null;
  };
  reservation: Reservation;
  feedback: FeedbackEntry[];
  /**
   * Starts as an empty object, not null, so a field can be read before sign-in and is simply
   * undefined.
   */
  user: UserRecord;
  payable_offers_check: boolean;
  events: { called: boolean };
  places: PlacesState;
  voucher: { viewing: OfferRecord | null };
  receipt: { viewing: OfferRecord | null; failed: boolean };
  firebase: { vouchers: string[]; split_checks: unknown[]; receipts: unknown[] };
  /** AppConfig, set right after the record is built. */
  config: Analytics | null;
}

/**
 * Matched as whole strings with case respected. The iPad and iPod names are included, so they too
 * become platform 'iPhone'.
 */
const iPhoneFamily = ['iPhone', 'iPhone Simulator', 'iOS', 'iPad Simulator', 'iPad', 'iPod', 'iPod touch'];

export interface PlatformFacts {
  platform: Platform;
  onDevice: boolean;
  statusBarOffset: number;
}

/** What the platform text decides, once, while the record is built. */
export function platformFacts(platformText: string): PlatformFacts {
  if (iPhoneFamily.includes(platformText)) return { platform: 'iPhone', onDevice: true, statusBarOffset: 15 };
  if (platformText === 'MacIntel') return { platform: 'Browser', onDevice: false, statusBarOffset: 0 };
  // The fallback: a text that is neither in the iPhone list nor exactly 'MacIntel' counts as
  // Android on a device, 'Win32' for example.
  return { platform: 'Android', onDevice: true, statusBarOffset: 0 };
}

/**
 * Shared default; `buildR` copies the class list, so changing one record's classes does not alter
 * this constant.
 */
export const buttonLook: Design['button'] = {
  classes: ['txt_center', 'white', 'bebas', '_300', 'txt_180', 'bg_red', 'padd_15_0'],
  class: 'button_new',
};

export interface BuildOptions {
  platformText: string;
  store: KeyValueStore;
  remToPixel: (rem: number) => number;
  /**
   * Kept by reference in the reservation, so later changes to the caller's array show up in the
   * record.
   */
  dates: DateEntry[];
  geolocation: PositionService | false;
  production?: boolean;
  apiUrl?: { live: string; staging: string };
  stripeKey?: { live: string; test: string };
}

export function buildR(options: BuildOptions): AppState {
  const facts = platformFacts(options.platformText);
  // `??` falls back only on undefined or null, so an explicit `false` still selects staging.
  const production = options.production ?? appSettings.production;
  // A supplied pair replaces the settings pair as a whole; the two are not merged.
  const apiUrl = options.apiUrl ?? { live: appSettings.apiUrl, staging: appSettings.apiUrlStaging };
  const stripeKey = options.stripeKey ?? { live: appSettings.stripeKeyLive, test: appSettings.stripeKeyTest };
  // Converted once and used for both header heights. With 10 px to the rem, 3.2 rem gives 32; an
  // iPhone adds 15, making the full header 47, while other platforms stay at 32.
  const headerHeight = options.remToPixel(3.2);
  return {
    eventHandler: new EventHandler(),
    device: {
      platform: facts.platform,
      app: 'consumer',
      model: '',
      onDevice: facts.onDevice,
      apple_pay_compatible: false,
      registration_id: '',
      isPushEnabled: null,
      bridge: null,
    },
    geofence_set: false,
    geofences: [],
    settings: {
      production,
      api: {
        url: production ? apiUrl.live : apiUrl.staging,
        version: 'application/vnd.fernhop.v1',
        stripe: production ? stripeKey.live : stripeKey.test,
      },
      environment: production ? 'production' : 'staging',
      appVersion: '1.18.0',
      requires_payment_upfront: null,
      upgrade_required: false,
      upgradeMessage: '',
      partner_id: 2,
      how_to_link: null,
      support_email: '',
      support_phone: '',
    },
    place_collections: [],
    app_announcements: [],
    dismissed_accouncements: readStoredList<string>(options.store, 'dismissed_accouncements'),
    split_check: { accepted_split: 0, data: {}, deep_link_opened: null, viewing: null },
    invite: {
      link_opened: false,
      code: null,
      invitee_id: null,
      invitee_photo: null,
      invitee_name: null,
      invitee_amount: null,
    },
    copyset: {},
    design: {
      button: { classes: [...buttonLook.classes], class: buttonLook.class },
      structure: {
        header_height: headerHeight,
        footer_height: options.remToPixel(3.5),
        full_header_height: headerHeight + facts.statusBarOffset,
        navigation_offset: facts.statusBarOffset,
      },
    },
    lightbox: { active: false, current: null, previous: null, next: null, modal: null },
    location: { city_default: null, cities: [], geolocation: options.geolocation, coordinates: null },
    reservation: {
      payment: null,
      payments: [],
      date: options.dates[0]?.date_str ?? '',
      dates: options.dates,
      selected_date: 0,
      request: null,
      time: null,
      headcount: 1,
      max_days: 1,
    },
    feedback: readStoredList<FeedbackEntry>(options.store, 'feedback'),
    user: {},
    payable_offers_check: false,
    events: { called: false },
    places: { tags: '', search: '', tag: null, all: [], active: [], inactive: [], viewing: null },
    voucher: { viewing: null },
    receipt: { viewing: null, failed: false },
    firebase: { vouchers: [], split_checks: [], receipts: [] },
    config: null,
  };
}
