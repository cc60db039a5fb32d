import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl } from '../../controller/plattorin/safeUrl';
import { time12 } from '../../controller/plattorin/time';
import { touch } from '../../controller/plattorin/touch';
import { app } from '../../globals';
import { Places, type PlaceVenue } from '../../model/Places';
import { promosAt, type OfferMoment } from '../../model/offers';
import { ScrollView, Surface, View, type EventHandler } from '../../platform/screen';
import type { AcceptionRecord } from '../../types';

// The card of one venue: its listing photo with the name, the tagline, the
// distance or a "Check-In" label, and the offer open at the booking time (or
// when the next one opens). The card is made for one build of a list and
// never updated; what it leaves behind is the offer state that `parse_promos`
// writes into the shared venue record.
//
// Everything on the face comes from the server, so every text is escaped and
// the photo address goes through the image-address check. A venue that lacks
// a field, or carries one of the wrong kind, shows what it can.

export interface PlaceEvent {
  venue_id: unknown;
  start_time: unknown;
}

export interface PlaceViewOptions {
  /** [width, height] in px; the lists pass the window width and 10 rem. */
  size: [number, number];
  place: PlaceVenue;
  /** An event at the venue: keeps the card in colour and opens the venue by link. */
  the_event?: PlaceEvent;
  /**
   * Leaves the face to be drawn by draw() (or on the first use of `surface`),
   * so a long list can draw what is in sight first and the rest afterwards.
   */
  drawLater?: boolean;
  /** The offer state worked out already by `cardFacts` (a list sorts by it before it makes cards). */
  facts?: CardFacts;
}

/** What a list needs of a card to put it in its group, worked out without making the card. */
export interface CardFacts {
  has_promo: boolean;
  no_longer_active: boolean;
  /** The card's distance in miles, when the venue has one. */
  distance?: number;
}

export const placeCard = {
  classes: ['place_card'],
  /** The card offers check-in within this many miles while the booking is for now. */
  checkInMiles: 0.1,
  checkIn: 'Check-In',
  miles: ' mi',
  nextWindow: 'Avail. at ',
  offerTags: {
    Discount: (percentage: number) => `Save ${percentage}%`,
    Priority: (percentage: number) => `+${percentage}% more`,
  } as Record<string, (percentage: number) => string>,
};

/** To the nearest step (1/100, 1/10), halves up; the small nudge keeps 0.145 from reading as 0.1449999. */
function roundTo(value: number, steps: number): number {
  return Math.round(value * steps + 1e-9) / steps;
}

/**
 * The card's distance: to the hundredth, then that to the tenth (0.149 gives
 * 0.15 and then 0.2). Null for a venue without a readable distance, and for
 * one of zero: without a position the distances run from the city centre,
 * and a venue there is not next to every diner.
 */
export function cardDistance(distance: unknown): number | null {
  if (typeof distance !== 'number' || !Number.isFinite(distance) || distance <= 0) return null;
  return roundTo(roundTo(distance, 100), 10);
}

/** "0.3 mi", "1 mi": the number in its shortest form. */
export function distanceText(miles: number | null): string {
  return miles === null ? '' : `${String(miles)}${placeCard.miles}`;
}

/** The offer's tag text, or nothing for an Even window (or a percentage that is not a number). */
export function offerTagText(promo: AcceptionRecord | null | undefined): string {
  if (!promo) return '';
  const make = Object.hasOwn(placeCard.offerTags, promo.fork) ? placeCard.offerTags[promo.fork] : null;
  const percentage = Number(promo.percentage);
  if (!make || promo.percentage === null || !Number.isFinite(percentage)) return '';
  return make(percentage);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The vegan and organic badges, by plain substring tests on the tags text. */
function badgesOf(tags: unknown): string {
  if (typeof tags !== 'string') return '';
  let badges = '';
  if (tags.includes('vegan') || tags.includes('Vegan')) badges += icn.vegan;
  if (tags.includes('organic') || tags.includes('Organic')) badges += icn.leaf;
  return badges === '' ? '' : `<span class="pv_badges">${badges}</span>`;
}

function offerTagHtml(promo: AcceptionRecord): string {
  const text = offerTagText(promo);
  if (text === '') return '';
  const look = promo.fork === 'Discount' ? 'pv_tag_discount' : 'pv_tag_priority';
  return `<span class="pv_tag ${look}">${escapeHtml(text)}</span>`;
}

function nextWindowText(venue: PlaceVenue): string {
  const next = Places.next_available(venue.todays_acceptions);
  if (!next || typeof next.start_time !== 'string') return '';
  return placeCard.nextWindow + time12(next.start_time);
}

/**
 * Works out the venue's offer state (`parse_promos` writes it into the venue
 * record) and what the card will show of it.
 */
export function cardFacts(venue: PlaceVenue, moment?: OfferMoment): CardFacts {
  if (moment) promosAt(venue, moment);
  else Places.parse_promos(venue);
  const miles = cardDistance(venue.distance);
  const hasDayWindows = Array.isArray(venue.todays_acceptions) && venue.todays_acceptions.length > 0;
  const facts: CardFacts = { has_promo: !!venue.promo, no_longer_active: !venue.promo && !hasDayWindows };
  if (miles !== null) facts.distance = miles;
  return facts;
}

export class PlaceView extends View {
  readonly options: PlaceViewOptions;
  has_promo = false;
  no_longer_active?: boolean;
  distance?: number;
  readonly is_completely_inactive = false;
  /** Whether the face shows "Check-In" in place of the distance. */
  readonly offersCheckIn: boolean;
  private face: Surface | null = null;
  private readonly pipes: (EventHandler | { events: EventHandler })[] = [];

  constructor(options: PlaceViewOptions) {
    super({ size: options.size, classes: ['place_view'] });
    this.options = options;
    const venue = options.place;
    const reservation = app.R.reservation;

    const facts = options.facts ?? cardFacts(venue);
    if (facts.distance !== undefined) this.distance = facts.distance;
    this.has_promo = facts.has_promo;
    this.offersCheckIn =
      this.distance !== undefined &&
      this.distance <= placeCard.checkInMiles &&
      typeof reservation.time === 'string' &&
      reservation.time === reservation.time_sudo;
    if (facts.no_longer_active) this.no_longer_active = true;
    if (!options.drawLater) this.draw();
  }

  /** The card's one rich-text rectangle, drawn on first use. */
  get surface(): Surface {
    return this.draw();
  }

  isDrawn(): boolean {
    return this.face !== null;
  }

  /** Draws the face from the offer state the card worked out when it was made. */
  draw(): Surface {
    if (this.face) return this.face;
    const venue = this.options.place;
    const promo = venue.promo ?? null;
    const classes = [...placeCard.classes];
    if (!promo && !this.options.the_event) classes.push('pv_grey');
    const photo = this.photoOf(venue);
    if (photo === '') classes.push('pv_no_photo');
    const face = new Surface({
      size: this.options.size,
      classes,
      content: promo ? this.offerFace(venue, promo) : this.plainFace(venue),
      properties: photo === '' ? undefined : { backgroundImage: photo },
    });
    this.face = face;
    this.add(face);
    touch(face, () => this.open());
    for (const target of this.pipes) face.pipe(target);
    return face;
  }

  /** Lets a drag that starts on the card scroll the places list. */
  pipeScroll(): void {
    const list = app.placesScroll;
    if (list instanceof ScrollView) this.pipeTo(list);
  }

  /** Lets a drag that starts on the card scroll this scroll view (or handler). */
  pipeTo(target: EventHandler | { events: EventHandler }): void {
    this.pipes.push(target);
    this.face?.pipe(target);
  }

  private open(): void {
    const event = this.options.the_event;
    const bus = app.R.eventHandler;
    if (event) bus.emit('lightbox', ['Venue', null, [event.venue_id, 'deep_link', event.start_time, 0]]);
    else bus.emit('lightbox', ['Venue', null, [this.options.place]]);
  }

  private photoOf(venue: PlaceVenue): string {
    if (app.R.settings.environment !== 'production') return '';
    return cssImageUrl(Places.get_photo(venue));
  }

  private nameLine(venue: PlaceVenue): string {
    return `${badgesOf(venue.tags)}<span class="pv_name_text">${escapeHtml(textOf(venue.name))}</span>`;
  }

  private offerFace(venue: PlaceVenue, promo: AcceptionRecord): string {
    const label = this.offersCheckIn
      ? `<span class="pv_checkin">${placeCard.checkIn}</span>`
      : this.distance !== undefined
        ? `<span class="pv_distance">${escapeHtml(distanceText(this.distance))}</span>`
        : '';
    const tagline = `<span class="pv_tagline">${escapeHtml(textOf(venue.tagline))}</span>`;
    return (
      '<div class="pv_face pv_face_offer">' +
      `<div class="pv_left"><div class="pv_name">${this.nameLine(venue)}</div>` +
      `<div class="pv_sub">${label}${tagline}</div></div>` +
      `<div class="pv_right">${offerTagHtml(promo)}</div>` +
      '</div>'
    );
  }

  private plainFace(venue: PlaceVenue): string {
    const next = this.no_longer_active ? '' : nextWindowText(venue);
    const distance =
      this.distance !== undefined
        ? `<div class="pv_distance_small">${escapeHtml(distanceText(this.distance))}</div>`
        : '';
    return (
      '<div class="pv_face pv_face_plain">' +
      distance +
      `<div class="pv_name pv_name_bold">${this.nameLine(venue)}</div>` +
      '<div class="pv_bottom">' +
      `<span class="pv_tagline pv_tagline_half">${escapeHtml(textOf(venue.tagline))}</span>` +
      (next === '' ? '' : `<span class="pv_next">${escapeHtml(next)}</span>`) +
      '</div></div>'
    );
  }
}
