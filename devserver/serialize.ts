// Reply shapes: the records as the app reads them, with picture and page
// paths turned into full addresses of the server the request came to.

import { activeOfferCount, familyOf, payableOffers } from './domain';
import type { Card, City, Offer, State, StoredUser, Venue } from './records';

/**
 * Only a path that starts with "/" gets the base in front; an address that is already full passes
 * through unchanged.
 */
function absolute(base: string, path: string): string {
  return path.startsWith('/') ? base + path : path;
}

export function cityOut(city: City): Record<string, unknown> {
  return { id: city.id, name: city.name, lat: city.lat, lng: city.lng };
}

export function venueOut(venue: Venue, base: string): Record<string, unknown> {
  // city_id is taken out so that it stays out of the reply. The other named fields are rewritten
  // below, and whatever remains in rest goes out as it is, including a field added to Venue later.
  const {
    city_id: _cityId,
    listing_image,
    header_image,
    profile_images,
    menu_link,
    acceptions,
    ...rest
  } = venue;
  // The acceptions and their days arrays are copied, so changing the reply does not change the
  // stored venue.
  const out: Record<string, unknown> = {
    ...rest,
    acceptions: acceptions.map((a) => ({ ...a, days: Array.isArray(a.days) ? [...a.days] : a.days })),
    profile_images: profile_images.map((image) => ({ url: absolute(base, image.url) })),
  };
  // An unset picture or link leaves its key out of the reply altogether, not present as null.
  if (listing_image) out.listing_image = { url: absolute(base, listing_image.url) };
  if (header_image) out.header_image = absolute(base, header_image);
  if (menu_link) out.menu_link = absolute(base, menu_link);
  return out;
}

/**
 * Fields are listed by name, so one added to Card stays out of replies until it is added here, the
 * opposite of venueOut.
 */
export function cardOut(card: Card): Record<string, unknown> {
  return {
    id: card.id,
    brand: card.brand,
    last_four: card.last_four,
    expiration_month: card.expiration_month,
    expiration_year: card.expiration_year,
    postal_code: card.postal_code,
    nickname: card.nickname,
    apple_pay: card.apple_pay,
  };
}

function personOut(user: StoredUser | undefined, base: string): Record<string, unknown> {
  // A booking whose user is not found still gets an object here, so a reader can take its name
  // without a null check.
  if (!user) return { id: null, name: '', facebook: null };
  const out: Record<string, unknown> = {
    id: user.id,
    name: `${user.first_name} ${user.last_name}`.trim(),
    facebook: user.facebook,
  };
  if (user.avatar) out.avatar = { url: absolute(base, user.avatar.url) };
  return out;
}

/**
 * A booking as the API and the realtime node give it. A share of a split
 * check carries its parent, and its `children` list the parent's shares, so a
 * friend sees the whole party as the host does.
 */
export function offerOut(state: State, offer: Offer, base: string, nested = false): Record<string, unknown> {
  const venue = state.venues.find((v) => v.id === offer.venue_id);
  const card = offer.card_id === null ? undefined : state.cards.find((c) => c.id === offer.card_id);
  const { user_id: _userId, venue_id: _venueId, ...fields } = offer;
  const out: Record<string, unknown> = {
    ...fields,
    user: personOut(
      state.users.find((u) => u.id === offer.user_id),
      base,
    ),
    venue: venue ? venueOut(venue, base) : null,
    venue_name: venue?.name ?? '',
    card: card
      ? { apple_pay: card.apple_pay, nickname: card.nickname, brand: card.brand, last_four: card.last_four }
      : null,
  };
  // Parent and children are built with nested set, so they carry neither key themselves. Without
  // this stop, a share would build its parent, the parent its shares, and so on without end.
  if (nested) return out;
  const family = familyOf(state, offer);
  // The first member is treated as the parent check and the rest as its shares. For a family of
  // host, A and B, asking for A gives host as parent and both A and B as children.
  const root = family[0];
  out.parent = offer.parent_id !== null && root !== offer ? offerOut(state, root, base, true) : null;
  out.children = family.slice(1).map((child) => offerOut(state, child, base, true));
  return out;
}

export function userOut(
  state: State,
  user: StoredUser,
  token: string,
  base: string,
): Record<string, unknown> {
  // Payable offers are built as nested, so they come without parent and children.
  const out: Record<string, unknown> = {
    id: user.id,
    authentication_token: token,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    city_id: user.city_id,
    cards: state.cards.filter((c) => c.user_id === user.id).map(cardOut),
    active_offers: activeOfferCount(state, user.id),
    payable_offers: payableOffers(state, user.id).map((o) => offerOut(state, o, base, true)),
    credit_available: user.credit_available,
    invite_code: user.invite_code,
    invite: { ...user.invite },
    kudos_count: user.kudos_count,
    default_tip_percentage: user.default_tip_percentage,
    mailing_list: user.mailing_list,
    text_alerts: user.text_alerts,
    facebook: user.facebook,
    identities: user.identities.map((identity) => ({ ...identity })),
    transactions: user.transactions.map((entry) => ({ ...entry })),
  };
  if (user.avatar) out.avatar = { url: absolute(base, user.avatar.url) };
  return out;
}
