// Builds the stand-in's whole state from the hand-written places and people,
// with offer windows and bookings laid out around the given moment, so that
// "now" always has windows that have passed, that are running and that are to
// come. Built at start and at every test reset.

import { addDays, clock12, clock24, dayText, hashPassword, settleCheck, stamp, WEEKDAYS } from './domain';
import type { Acception, Card, City, Fork, Offer, Session, State, StoredUser, Venue } from './records';
import {
  CITIES,
  DESCRIPTIONS,
  DISCLAIMERS,
  GENERATED_WORDS,
  HOURS,
  NOTEWORTHY,
  type CitySeed,
  type Kind,
  type PlaceSeed,
} from './seedData';

/**
 * `now` is the moment the windows, bookings and card years are laid out around. `places` counts
 * from zero; leaving it out is not the same as 0, which empties the first city.
 */
export interface SeedOptions {
  now: Date;
  /** The number of places of the first city (a benchmark's list); the hand-written list otherwise. */
  places?: number;
}

/** The seed's people, for tests and the README. */
export const SEED_USERS = {
  diner: { id: 1, email: 'diner@plattorin.test', password: 'tablefor2', token: 'seed-diner-token' },
  friend: { id: 2, email: 'friend@plattorin.test', password: 'tablefor2', token: 'seed-friend-token' },
  social: { id: 3, oauth_uid: '10100000000000001', oauth_token: 'EAAStandInSocialToken0001' },
} as const;

/** A second social account the stand-in network knows, with no account at the service yet. */
export const SEED_NEW_SOCIAL = { oauth_uid: '10100000000000002', oauth_token: 'EAAStandInSocialToken0002' };

/**
 * Put after a social user id to form the address of an account that has no real one, as in
 * `10100000000000001@` plus this domain. The relay takes its value from the app's settings
 * defaults, so the two must agree.
 */
export const PLACEHOLDER_EMAIL_DOMAIN = 'facebook.plattorin.test';

/**
 * A template only: buildState copies it, list included, so a test that edits the version in the
 * state cannot carry its change past a reset. The geofenced numbers are venue ids, which
 * buildPlaces hands out from 1 upward in city order.
 */
const CONSUMER_VERSION = {
  app_version: '1.18.0',
  upgrade_required: false,
  upgrade_message: 'A new version of 736 Plattorin is out. Please update to keep booking tables.',
  partner_email: 'support@plattorin.test',
  partner_phone: '(512) 555-0100',
  howto_link: '/site/how-it-works/',
  payment_upfront: false,
  geofenced_venues: [1, 4, 9],
};

/**
 * Credit is in cents, so 500 is five dollars. A code worth 0 is still a known code. The seeded
 * diner has already redeemed SPRING10 and WELCOME, which leaves the other three to try.
 */
const PROMO_CODES: [string, number][] = [
  ['WELCOME5', 500],
  ['DINEDASH', 1500],
  ['PATIO10', 1000],
  ['SPRING10', 1000],
  ['WELCOME', 0],
];

/** A small deterministic random source, so positions and counts are the same at every reset. */
function randomSource(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at each step, so the sum below
  // wraps instead of growing without bound.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy. The state itself moves only by the fixed addition, so the n-th
    // number depends on nothing but the seed and n.
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned and the divisor is 2 to the 32nd, so the value runs from
    // 0 up to but not including 1. Callers can floor a multiple of it without meeting the upper
    // bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Offsets count from the current quarter hour, not from the exact minute, and are negative for
 * times already past. The percentage is a discount or a priority charge depending on the fork, and
 * 0 for 'Even'.
 */
type WindowSpec = [
  startOffset: number,
  endOffset: number,
  fork: Fork,
  percentage: number,
  extra?: WindowExtra,
];
interface WindowExtra {
  /**
   * Without it, the second window of a plan gets a limit of 30 and the first and third get none
   * (null).
   */
  maxUses?: number;
  /**
   * Without it, a random count from 0 to 5 is drawn. Setting it equal to `maxUses`, as the plan
   * with 10 and 10 does, gives a window that is used up for the day.
   */
  uses?: number;
  /** Minutes from now of the sell-by time. */
  sellBy?: number;
  /** The window runs on another day than today (tomorrow), so today's list leaves it out. */
  otherDay?: boolean;
}

// Offer-window plans, in minutes from now. Each place takes one in turn.
const PLANS: WindowSpec[][] = [
  [
    [-60, 150, 'Discount', 20],
    [180, 300, 'Even', 0],
    [-300, -90, 'Discount', 15],
  ],
  [
    [-45, 120, 'Discount', 30, { maxUses: 20, uses: 4 }],
    [-45, 120, 'Discount', 15],
    [150, 270, 'Priority', 10],
  ],
  [
    [120, 240, 'Discount', 25],
    [-240, -60, 'Even', 0],
  ],
  [
    [-30, 180, 'Even', 0],
    [-30, 180, 'Priority', 15],
  ],
  [
    [-60, 120, 'Discount', 20, { maxUses: 10, uses: 10 }],
    [135, 255, 'Discount', 10],
  ],
  [
    [-90, 90, 'Priority', 10],
    [120, 210, 'Discount', 15],
  ],
  [
    [-60, 120, 'Discount', 15, { sellBy: -15 }],
    [150, 300, 'Even', 0],
  ],
  [[-30, 150, 'Discount', 25, { maxUses: 20, uses: 12, sellBy: 90 }]],
  [],
  [
    [60, 180, 'Discount', 10],
    [-60, 120, 'Discount', 40, { otherDay: true }],
  ],
  [
    [-120, 60, 'Discount', 10],
    [90, 180, 'Even', 0],
  ],
];

/**
 * 23:59 as minutes since midnight (1439), the last time that still belongs to the same day.
 */
const LATEST = 23 * 60 + 59;

/**
 * Turns one plan into dated windows. The venue's place in its city picks the plan, in turn through
 * all eleven, and also the form its days are written in. The ninth plan is empty, so the result
 * can be an empty list and callers must cope with a venue that has no window.
 */
function buildAcceptions(venueId: number, index: number, now: Date, random: () => number): Acception[] {
  const minutes = now.getHours() * 60 + now.getMinutes();
  // Rounds down to the quarter hour so that windows start and end on tidy times. At 19:07 the
  // minutes are 1147 and the base 1140, so a window from -60 to 150 runs from 18:00 to 21:30.
  const base = Math.floor(minutes / 15) * 15;
  const today = now.getDay();
  const tomorrow = (today + 1) % 7;
  const weekend = today === 0 || today === 6;
  // Even positions use `day` and odd ones `days`. Positions 3, 7, 11 and so on, all odd, write
  // `days` as comma-joined text instead of a list, so the app meets all three forms.
  const oldForm = index % 2 === 0;
  const textForm = index % 4 === 3;
  const plan = PLANS[index % PLANS.length];
  const result: Acception[] = [];
  plan.forEach(([from, to, fork, percentage, extra = {}], k) => {
    // Windows never run past midnight; a window squeezed below half an hour is left out.
    const start = Math.max(0, base + from);
    // Clamping can turn a window inside out, which the length test also catches. At 23:20 the base
    // is 1395, so a window from 180 to 300 would start at 1575 and end at 1439, and is dropped.
    // The id comes from the place in the plan, so dropping one window does not renumber the
    // others.
    const end = Math.min(LATEST, base + to);
    if (end - start < 30) return;
    const window: Acception = {
      id: venueId * 100 + k + 1,
      start_time: clock24(start),
      end_time: clock24(end),
      fork,
      percentage,
      max_daily_uses: extra.maxUses ?? (k % 3 === 1 ? 30 : null),
      uses_today: extra.uses ?? Math.floor(random() * 6),
    };
    // Counts from the exact minute, unlike the window's own times: at 19:07 an offset of -15 gives
    // 18:52. Clamping keeps it within today, since only a clock time is stored.
    if (extra.sellBy !== undefined)
      window.sell_by = clock24(Math.min(LATEST, Math.max(0, minutes + extra.sellBy)));
    const runsOn = extra.otherDay ? tomorrow : today;
    if (oldForm) {
      // Every choice for today's windows is meant to include today, hence the weekend test. At
      // position 0 the first window names the weekday and the second says 'Everyday'; at position
      // 2 the second says 'Date Specific'. A window for tomorrow may only name that day, or it
      // would show up today.
      const choices = extra.otherDay
        ? [WEEKDAYS[tomorrow]]
        : [WEEKDAYS[runsOn], 'Everyday', weekend ? 'Weekends' : 'Weekdays', 'Date Specific'];
      window.day = choices[(k + index) % choices.length];
    } else {
      // Today always stays in the list; of the other days, those where the sum divides by three
      // are left out. For position 1 and the first window that removes days 2 and 5, unless one of
      // them is today. These names are lower case, while the old form keeps capitals.
      const names = extra.otherDay
        ? [WEEKDAYS[tomorrow].toLowerCase()]
        : [0, 1, 2, 3, 4, 5, 6]
            .filter((d) => d === runsOn || (d + index + k) % 3 !== 0)
            .map((d) => WEEKDAYS[d].toLowerCase());
      window.days = textForm ? names.join(',') : names;
    }
    result.push(window);
  });
  return result;
}

function describe(place: PlaceSeed): string {
  return DESCRIPTIONS[place.kind].map((line) => line.replaceAll('{name}', place.name)).join(' ');
}

/**
 * Lower-casing comes first because the pattern knows only a to z. Each run of other characters
 * becomes a single dash, so at most one dash is left at either end and trimming one is enough.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * `id` is unique across cities and goes into picture and menu paths, while `index` restarts in
 * each city and decides which variations a venue gets. The random numbers are drawn in a fixed
 * order (angle, reach, then use counts), so adding or moving a draw changes the venues that
 * follow.
 */
function buildVenue(
  city: CitySeed,
  place: PlaceSeed,
  id: number,
  index: number,
  now: Date,
  random: () => number,
): Venue {
  // The first place of each city sits a stone's throw from the centre (a check-in
  // distance without a position fix); the rest spread over a few miles.
  const angle = random() * Math.PI * 2;
  // Measured in degrees: 0.0006 is roughly 67 metres north to south. The first place draws no
  // number for it.
  const reach = index === 0 ? 0.0006 : 0.004 + random() * 0.03;
  // Most variation comes from remainders of the position: position 16 has no tags, position 5
  // allows no tip, and position 4 gets two profile pictures. The phone number steps by 7 modulo
  // 100, so it repeats within a city only after a hundred places; position 4 in city 1 ends in
  // 0129.
  const venue: Venue = {
    id,
    city_id: city.id,
    name: place.name,
    lat: Number((city.lat + Math.sin(angle) * reach).toFixed(6)),
    lng: Number((city.lng + Math.cos(angle) * reach * 1.15).toFixed(6)),
    tags: index % 17 === 16 ? '' : place.tags,
    tagline: place.tagline,
    description: describe(place),
    hours: HOURS[index % HOURS.length],
    acceptions: buildAcceptions(id, index, now, random),
    profile_images: [1, 2, 3].slice(0, 1 + (index % 3)).map((n) => ({ url: `/img/venues/${id}-${n}.svg` })),
    address_street: place.street,
    address_city: city.name,
    address_state: city.state,
    address_zip: city.zips[index % city.zips.length],
    phone_number: `(${city.areaCode}) 555-01${String((index * 7 + city.id) % 100).padStart(2, '0')}`,
    tip_allowed: index % 9 !== 5,
    tip_default_zero: index % 11 === 7,
  };
  // Most places have a listing photo; some only a header photo, one in a while none at all.
  if (index % 13 !== 12) venue.listing_image = { url: `/img/venues/${id}.svg` };
  // Position 12 lacks the listing photo and position 6 this one. The remainders differ, so a venue
  // always has at least one of the two.
  if (index % 13 !== 6) venue.header_image = `/img/venues/${id}-header.svg`;
  // Fields that do not apply are left unset, not empty. The differing divisors mix the
  // combinations: position 9 has a noteworthy line and a menu link, but no disclaimer and no
  // feedback address.
  if (index % 4 === 1) venue.noteworthy = NOTEWORTHY[index % NOTEWORTHY.length];
  if (index % 5 === 2) venue.disclaimer = DISCLAIMERS[index % DISCLAIMERS.length];
  if (index % 3 !== 2) venue.menu_link = `/site/menus/${id}/`;
  if (index % 2 === 0) venue.feedback_email = `manager@${slug(place.name)}.test`;
  return venue;
}

/**
 * Counts through the word lists like digits of a number: the adjective changes fastest, then the
 * noun, then the kind. Both word lists need at least 30 entries, or names would contain
 * "undefined".
 */
function generatedPlaces(count: number, skip: number): PlaceSeed[] {
  const { adjectives, nouns, kinds, streets } = GENERATED_WORDS;
  const places: PlaceSeed[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + skip;
    // One kind covers 900 names, 30 adjectives times 30 nouns. Number 931 takes adjective 1, noun
    // 1 and the second kind.
    const [kindName, kind] = kinds[Math.floor(n / 900) % kinds.length];
    // Goes up once every kind is used up, and then adds " No. 2" and so on to keep names apart.
    const round = Math.floor(n / (900 * kinds.length));
    const name =
      `The ${adjectives[n % 30]} ${nouns[Math.floor(n / 30) % 30]} ${kindName}` +
      (round ? ` No. ${round + 1}` : '');
    places.push({
      name,
      kind,
      tagline: TAGLINES[kind],
      tags: TAGS[kind],
      street: `${100 + ((n * 37) % 9000)} ${streets[n % streets.length]}`,
    });
  }
  return places;
}

/**
 * Used for generated places only; hand-written ones bring their own. It may stand below
 * generatedPlaces because it is read when that function runs, after the module has loaded. The
 * Record type makes a new kind without an entry a compile error.
 */
const TAGLINES: Record<Kind, string> = {
  bar: 'Cold drinks and a friendly crowd',
  cocktail: 'Seasonal cocktails and small plates',
  bbq: 'Slow-smoked meats and cold beer',
  mexican: 'Tacos, salsas and margaritas',
  seafood: 'The day\u2019s catch, simply cooked',
  italian: 'Fresh pasta and Italian wine',
  asian: 'Noodles, dumplings and bright flavours',
  vegan: 'Plant-based plates from local farms',
  southern: 'Southern comfort food',
  american: 'Local ingredients, crowd-pleasing plates',
  pub: 'Craft beer and proper pub food',
  wine: 'Wines by the glass and cheese boards',
  dessert: 'Ice cream and pie',
  steak: 'Dry-aged steaks over live fire',
  indian: 'Tandoor breads and curries',
  mediterranean: 'Mezze and grilled meats',
};

const TAGS: Record<Kind, string> = {
  bar: 'Bar,Late Night',
  cocktail: 'Cocktails,Bar',
  bbq: 'BBQ,Dog Friendly',
  mexican: 'Mexican,Happy Hour',
  seafood: 'Seafood,Patio',
  italian: 'Italian,Wine',
  asian: 'Asian Fusion,Vegan',
  vegan: 'Vegan,Organic',
  southern: 'Southern,Comfort Food',
  american: 'New American,Family Friendly',
  pub: 'Pub,Craft Beer',
  wine: 'Wine,Date Night',
  dessert: 'Dessert',
  steak: 'Steakhouse',
  indian: 'Indian,Spicy',
  mediterranean: 'Mediterranean,Healthy',
};

/**
 * Venue ids run on from one city to the next, so changing the size of the first city shifts the
 * ids of all later ones.
 */
function buildPlaces(now: Date, placesInFirstCity?: number): { cities: City[]; venues: Venue[] } {
  const cities: City[] = [];
  const venues: Venue[] = [];
  let nextId = 1;
  for (const city of CITIES) {
    cities.push({ id: city.id, name: city.name, lat: city.lat, lng: city.lng });
    let places = city.places;
    if (city.id === CITIES[0].id && placesInFirstCity !== undefined) {
      // Fractions are cut and negative numbers become 0. A small count shortens the hand-written
      // list; a larger one keeps it whole and fills the rest with generated places.
      const count = Math.max(0, Math.floor(placesInFirstCity));
      places = city.places.slice(0, count);
      places = places.concat(generatedPlaces(count - places.length, 0));
    }
    // Each city has its own source, so the number of places in the first city does not disturb the
    // positions in the others.
    const random = randomSource(city.id * 7919);
    places.forEach((place, index) => venues.push(buildVenue(city, place, nextId++, index, now, random)));
  }
  return { cities, venues };
}

/**
 * Holds just what differs between accounts; makeUser fills in the rest. `avatar` is a flag from
 * which the picture's path is made, and `facebook` is the user id at the social network.
 */
interface UserSeed {
  id: number;
  email: string | null;
  password: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  credit_available: number;
  invite_code: string;
  kudos_count: number;
  default_tip_percentage: number;
  avatar?: boolean;
  facebook?: string;
  redeemed?: string[];
}

/**
 * A null password gives a null hash, which marks an account without password sign-in. The social
 * id is stored twice, as `facebook` and as an identity, and both must stay equal. Transactions
 * start empty, so the caller has to add a history that fits the credit.
 */
export function makeUser(seed: UserSeed, salt: string): StoredUser {
  return {
    id: seed.id,
    email: seed.email,
    password_hash: seed.password === null ? null : hashPassword(seed.password, salt),
    password_salt: salt,
    first_name: seed.first_name,
    last_name: seed.last_name,
    phone: seed.phone,
    city_id: 1,
    credit_available: seed.credit_available,
    invite_code: seed.invite_code,
    invite: { receiver_amount: 1000 },
    kudos_count: seed.kudos_count,
    default_tip_percentage: seed.default_tip_percentage,
    mailing_list: true,
    text_alerts: true,
    avatar: seed.avatar ? { url: `/img/avatars/users/${seed.id}.svg` } : null,
    facebook: seed.facebook ?? null,
    identities: seed.facebook ? [{ oauth_provider: 'facebook', oauth_uid: seed.facebook }] : [],
    transactions: [],
    redeemed: seed.redeemed ?? [],
  };
}

/**
 * Gives an active, unpaid booking for two with all amounts at 0; callers lay their changes over
 * it. Without a window it falls back to an 'Even' booking with a null `acception_id`. Only the
 * percentage that matches the fork is filled in, so a 20 percent discount leaves the priority
 * percentage at 0.
 */
function blankOffer(
  id: number,
  userId: number,
  venue: Venue,
  window: Acception | undefined,
  created: Date,
): Offer {
  const fork = window?.fork ?? 'Even';
  return {
    id,
    user_id: userId,
    venue_id: venue.id,
    acception_id: window?.id ?? null,
    offer_day: dayText(created),
    offer_window: '7:30 PM',
    offer_code: '',
    offer_status: 'active',
    payment_status: 'pending',
    fork,
    discount_percentage: fork === 'Discount' ? (window?.percentage ?? 0) : 0,
    priority_percentage: fork === 'Priority' ? (window?.percentage ?? 0) : 0,
    headcount: 2,
    paying_for: 2,
    split: false,
    parent_id: null,
    card_id: null,
    tip_percentage: 18,
    sub_total: 0,
    total_tip: 0,
    total_amount: 0,
    split_sub_total: 0,
    tip_amount: 0,
    payment_amount: 0,
    credit_amount: 0,
    expiration: 600,
    created_at: stamp(created),
  };
}

/**
 * Builds everything afresh, so two states share no lists or maps. Places, people and cards come
 * before the bookings, which refer to their ids, and the next offer id is worked out last.
 */
export function buildState(options: SeedOptions): State {
  // A copy, so a caller that later changes its Date does not move `seededAt`.
  const now = new Date(options.now.getTime());
  const { cities, venues } = buildPlaces(now, options.places);
  const salt = 'plattorin-seed';
  const { diner, friend, social } = SEED_USERS;
  const users: StoredUser[] = [
    makeUser(
      {
        id: diner.id,
        email: diner.email,
        password: diner.password,
        first_name: 'Dana',
        last_name: 'Reyes',
        phone: '5125550187',
        credit_available: 1250,
        invite_code: 'DANA736',
        kudos_count: 3,
        default_tip_percentage: 18,
        redeemed: ['SPRING10', 'WELCOME'],
      },
      salt,
    ),
    makeUser(
      {
        id: friend.id,
        email: friend.email,
        password: friend.password,
        first_name: 'Sam',
        last_name: 'Okafor',
        phone: '5125550133',
        credit_available: 500,
        invite_code: 'SAMO736',
        kudos_count: 1,
        default_tip_percentage: 20,
        avatar: true,
      },
      salt,
    ),
    makeUser(
      {
        id: social.id,
        email: `${social.oauth_uid}@${PLACEHOLDER_EMAIL_DOMAIN}`,
        password: null,
        first_name: 'Riley',
        last_name: 'Park',
        phone: '',
        credit_available: 0,
        invite_code: 'RILEY736',
        kudos_count: 0,
        default_tip_percentage: 15,
        facebook: social.oauth_uid,
      },
      salt,
    ),
  ];
  // Sets a fixed time of day, by default 19:12:40. setHours changes the date in place, so this
  // needs addDays to return a new Date and leave `now` alone.
  const daysAgo = (n: number, hour = 19): Date => {
    const date = addDays(now, -n);
    date.setHours(hour, 12, 40);
    return date;
  };
  // The history adds up to the diner's balance: 2500 + 500 + 1000 + 0 - 2750 = 1250. Spending is
  // stored as a positive amount, and `funding_type` tells the direction. Change an entry and
  // `credit_available` has to change with it.
  users[0].transactions = [
    { created_at: '2016-03-06 14:22:10', funding_type: 'earned_credit', via: 'admin', amount: 2500 },
    { created_at: stamp(daysAgo(90, 12)), funding_type: 'earned_credit', via: 'redeem', amount: 500 },
    {
      created_at: stamp(daysAgo(60, 9)),
      funding_type: 'earned_credit',
      via: 'request',
      amount: 1000,
      promo_code: 'SPRING10',
    },
    {
      created_at: stamp(daysAgo(58, 9)),
      funding_type: 'earned_credit',
      via: 'request',
      amount: 0,
      promo_code: 'WELCOME',
    },
    { created_at: stamp(daysAgo(20, 21)), funding_type: 'spent_credit', amount: 2750 },
  ];
  users[1].transactions = [
    { created_at: stamp(daysAgo(30, 10)), funding_type: 'earned_credit', via: 'admin', amount: 500 },
  ];

  // Expiry years are relative to the seed's clock, so the cards stay valid whatever date a test
  // sets.
  const year = now.getFullYear();
  const cards: Card[] = [
    {
      id: 1,
      user_id: 1,
      brand: 'Visa',
      last_four: '4242',
      expiration_month: 8,
      expiration_year: year + 3,
      postal_code: '78701',
      nickname: 'Personal',
      apple_pay: false,
    },
    {
      id: 2,
      user_id: 1,
      brand: 'MasterCard',
      last_four: '4444',
      expiration_month: 3,
      expiration_year: year + 2,
      postal_code: '78702',
      nickname: null,
      apple_pay: false,
    },
    {
      id: 3,
      user_id: 2,
      brand: 'Visa',
      last_four: '1881',
      expiration_month: 11,
      expiration_year: year + 4,
      postal_code: '78704',
      nickname: 'Work',
      apple_pay: false,
    },
  ];

  // New users and cards are numbered from 100, clear of the seeded ids. The offer counter is a
  // placeholder until the bookings exist.
  const state: State = {
    seededAt: now,
    cities,
    venues,
    users,
    cards,
    offers: [],
    sessions: new Map<string, Session>(),
    promoCodes: new Map(PROMO_CODES),
    socialAccounts: new Map([
      [social.oauth_uid, { oauth_token: social.oauth_token, first_name: 'Riley', last_name: 'Park' }],
      [
        SEED_NEW_SOCIAL.oauth_uid,
        { oauth_token: SEED_NEW_SOCIAL.oauth_token, first_name: 'Jordan', last_name: 'Lee' },
      ],
    ]),
    stripeTokens: new Map(),
    branchLinks: new Map(),
    branchOpen: null,
    splitInvites: new Set(),
    realtimeTree: {},
    version: { ...CONSUMER_VERSION, geofenced_venues: [...CONSUMER_VERSION.geofenced_venues] },
    mail: [],
    outside: [],
    avatars: new Map(),
    nextId: { user: 100, card: 100, offer: 0 },
  };
  // These two are signed in from the start with fixed tokens. The social account gets no session,
  // so it has to sign in first.
  for (const seedUser of [diner, friend]) {
    state.sessions.set(seedUser.token, {
      token: seedUser.token,
      user_id: seedUser.id,
      device_platform: 'Browser',
      device_token: '',
      device_app: 'consumer',
      created_at: stamp(daysAgo(3, 10)),
    });
  }
  seedBookings(state, now, daysAgo);
  // At least 100, or one past the highest seeded offer. With no bookings the spread adds nothing
  // and the result is still 100.
  state.nextId.offer = Math.max(100, ...state.offers.map((o) => o.id + 1));
  return state;
}

/**
 * Relies on the order of its calls: ids and codes are handed out as bookings are added, and the
 * friend's half of the split check needs the id of the diner's half.
 */
function seedBookings(state: State, now: Date, daysAgo: (n: number, hour?: number) => Date): void {
  const firstCity = state.venues.filter((v) => v.city_id === state.cities[0].id);
  // When the first city was built with 0 places, the bookings move to the other cities' venues.
  // With no venue anywhere there are none.
  const pool = firstCity.length > 0 ? firstCity : state.venues;
  if (pool.length === 0) return;
  // Wraps round, so a short list still serves every booking: with three places, index 4 means the
  // second one.
  const venueAt = (index: number): Venue => pool[index % pool.length];
  // Takes the first window that was kept, whether or not it is running at this moment, and is
  // undefined for a venue without windows.
  const running = (venue: Venue): Acception | undefined => venue.acceptions[0];
  let id = 1;
  let code = 0;
  // Returns the same object it stores, so later edits and settleCheck act on the booking in the
  // state. The code is set after the changes are merged and would overwrite one given there. There
  // are eight codes, so the ninth booking repeats the first one's.
  const add = (userId: number, venue: Venue, created: Date, changes: Partial<Offer>): Offer => {
    const offer = { ...blankOffer(id++, userId, venue, running(venue), created), ...changes };
    offer.offer_code = `PLT-${(['K7Q2', 'M4XD', 'R9TB', 'W2HF', 'C8NP', 'J5LZ', 'V3GE', 'Y6SA'] as const)[code++ % 8]}`;
    state.offers.push(offer);
    return offer;
  };

  // Tonight's booking at the place near the centre, in its running window.
  const minutes = now.getHours() * 60 + now.getMinutes();
  // Rounds up to the next quarter hour, adds half an hour and stops at 23:45. At 19:07 that gives
  // 19:45; at 23:20 the sum would be midnight, so 23:45 is used.
  const soon = Math.min(23 * 60 + 45, Math.ceil(minutes / 15) * 15 + 30);
  add(1, venueAt(0), addDays(now, 0), {
    offer_day: dayText(now),
    offer_window: clock12(soon),
    headcount: 2,
    paying_for: 2,
    card_id: 1,
    created_at: stamp(new Date(now.getTime() - 2 * 3600_000)),
  });
  // Tomorrow, a table for four on the other card.
  const tomorrowVenue = venueAt(2);
  // Keeps only the hour of the window's start and books at half past: a start of 21:15 gives 9:30
  // PM. Without a window the booking is for 7:00 PM.
  const tomorrowWindow = tomorrowVenue.acceptions[0];
  add(1, tomorrowVenue, now, {
    offer_day: dayText(addDays(now, 1)),
    offer_window: tomorrowWindow
      ? clock12(Number(tomorrowWindow.start_time.slice(0, 2)) * 60 + 30)
      : '7:00 PM',
    headcount: 4,
    paying_for: 4,
    card_id: 2,
  });

  // Past visits: a split check with the friend, a plain one, and the ones that did not happen.
  const split = add(1, venueAt(1), daysAgo(6), {
    offer_day: dayText(daysAgo(6)),
    offer_window: '7:30 PM',
    offer_status: 'used',
    headcount: 2,
    paying_for: 1,
    split: true,
    card_id: 1,
  });
  // The friend's half of the same table: each pays for one of two, and `parent_id` ties it to the
  // diner's booking. Day, time and tip are copied from there so the halves cannot drift apart.
  add(2, venueAt(1), daysAgo(6, 18), {
    offer_day: split.offer_day,
    offer_window: split.offer_window,
    offer_status: 'used',
    headcount: 2,
    paying_for: 1,
    split: true,
    parent_id: split.id,
    card_id: 3,
    tip_percentage: split.tip_percentage,
  });
  // Comes once both halves are in the state that is passed along.
  settleCheck(state, split, { bill: 6000, now: daysAgo(6, 22), useCredit: false });
  const plain = add(1, venueAt(4), daysAgo(20), {
    offer_day: dayText(daysAgo(20)),
    offer_window: '8:15 PM',
    offer_status: 'used',
    headcount: 3,
    paying_for: 3,
    card_id: 2,
    tip_percentage: 20,
    message: 'Thanks for dining with us! Your credit covered part of this check.',
  });
  settleCheck(state, plain, { bill: 8400, now: daysAgo(20, 22), useCredit: false });
  // The credit is entered by hand to match the 2750 spent twenty days ago in the diner's history,
  // whose balance already counts it. This has to follow settleCheck, because `total_amount` is 0
  // on a new booking.
  plain.credit_amount = 2750;
  plain.payment_amount = plain.total_amount - 2750;
  // This and the next two bookings are never settled, so their amounts stay at 0.
  add(1, venueAt(6), daysAgo(10), {
    offer_day: dayText(daysAgo(10)),
    offer_window: '6:45 PM',
    offer_status: 'cancelled',
    card_id: 1,
  });
  add(1, venueAt(8), daysAgo(30), {
    offer_day: dayText(daysAgo(30)),
    offer_window: '9:00 PM',
    offer_status: 'noshow',
    card_id: 1,
  });
  add(1, venueAt(11), daysAgo(45), {
    offer_day: dayText(daysAgo(45)),
    offer_window: '12:30 PM',
    offer_status: 'expired',
    headcount: 1,
    paying_for: 1,
    card_id: 2,
  });
  const friendOwn = add(2, venueAt(3), daysAgo(12), {
    offer_day: dayText(daysAgo(12)),
    offer_window: '1:00 PM',
    offer_status: 'used',
    headcount: 1,
    paying_for: 1,
    card_id: 3,
    tip_percentage: 20,
  });
  // Settled at 14:12, since this visit was a lunch at 1:00 PM; the evening visits are settled at
  // 22:12.
  settleCheck(state, friendOwn, { bill: 2200, now: daysAgo(12, 14), useCredit: false });
}
