import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import type { PlaceEntry, PlaceVenue } from '../../model/Places';
import { ContainerSurface } from '../../platform/screen';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord } from '../../types';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { PlaceView } from '../pages/PlaceView';
import { registerScreen } from '../viewsArray';

// Collection: one curated set of places, under its copy. A row of the set
// may give its place another photo, name or descriptions; those are written
// into the shared venue record, so the places list and the Venue screen show
// them too until the venues are loaded again. Rows whose place is not loaded
// are left out.

export interface CollectionRow {
  venue_id: unknown;
  image?: unknown;
  name?: unknown;
  description?: unknown;
  long_description?: unknown;
}

export interface CollectionEntry {
  collection_title?: unknown;
  collection_copy?: unknown;
  collection_image?: unknown;
  collection_places?: unknown;
}

export const collectionDefaults = {
  cardRem: 10,
};

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The loaded venue whose id equals this one, a number and its text being equal. */
export function return_place(venueId: unknown): PlaceVenue | undefined {
  if (venueId === null || venueId === undefined || venueId === '') return undefined;
  const all = (Array.isArray(app.R.places.all) ? app.R.places.all : []) as PlaceEntry[];
  return all.find((entry) => isRecord(entry?.place) && String(entry.place.id) === String(venueId))?.place;
}

/** A web-site picture address as the image service serves it. */
export function collectionImage(address: string): string {
  const site = settings.websiteUrl;
  return site === '' ? address : address.replace(site, settings.imageServiceUrl);
}

/** Writes the row's overrides into the venue record. */
export function applyOverrides(venue: PlaceVenue, row: CollectionRow): void {
  if (typeof row.image === 'string' && row.image !== '') {
    const url = collectionImage(row.image);
    if (isRecord(venue.listing_image)) venue.listing_image.url = url;
    else venue.listing_image = { url };
  }
  if (typeof row.name === 'string') venue.name = row.name;
  if (typeof row.description === 'string') venue.tagline = row.description;
  if (typeof row.long_description === 'string') venue.description = row.long_description;
}

export function Collection(this: PL_Lighbox, argument: unknown): void {
  const engine = this.reLayoutController;
  const bus = app.R.eventHandler;
  const entry: CollectionEntry = isRecord(argument) ? argument : {};
  const width = webView().innerWidth();
  const cardHeight = rem_to_pixel(collectionDefaults.cardRem);
  engine.buildLayout({
    menu: {
      left: [icn.x, () => bus.emit('closeLightbox')],
      center: [title(escapeHtml(textOf(entry.collection_title)))],
      right: ['', null],
    },
    renderables: [
      {
        type: 'surface',
        size: [width, true],
        classes: ['collection_copy', 'txt_small', 'white', 'txt_center'],
        content: `<div>${escapeHtml(textOf(entry.collection_copy))}</div>`,
      },
    ],
  });
  const rows = Array.isArray(entry.collection_places) ? entry.collection_places : [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const venue = return_place(row.venue_id);
    if (!venue) continue;
    applyOverrides(venue, row as unknown as CollectionRow);
    const card = new PlaceView({ size: [width, cardHeight], place: venue });
    card.pipeTo(engine._scrollview);
    const holder = new ContainerSurface({ size: [width, cardHeight], classes: ['collection_card'] });
    holder.add(card);
    engine._new_sequence_array.push(holder);
  }
  engine._scrollview.sequenceFrom(engine._new_sequence_array);
}

registerScreen('Collection', { preInvoke: Collection });
