/*
 * Opens the City, Filter and Collection screens in a simulated shell and checks what they draw,
 * which events they emit and what they write back. Tests put data into world.R before calling
 * open, then read the result through page(), spec() and emitted(). A new world is built before
 * each test, so choices and loaded places do not carry over. The helpers cityPicture, filterTags,
 * applyOverrides and collectionImage are also checked directly, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import copyJson from '../../../../json/data.json';
import type { PageSpec } from '../../../../src/controller/pageSpec';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import type { PlaceVenue } from '../../../../src/model/Places';
import { fakeWebView, useWebView } from '../../../../src/platform/webview';
import type { CityRecord } from '../../../../src/types';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { PlaceView } from '../../../../src/views/pages/PlaceView';
import { City, cityPicture } from '../../../../src/views/screens/City';
import { applyOverrides, Collection, collectionImage } from '../../../../src/views/screens/Collection';
import { Filter, filterTags } from '../../../../src/views/screens/Filter';
import { finger, freshOverlays, type ShellWorld, screenReader, text } from '../support';

// The screens that choose what the places list shows: City, Filter and
// Collection, opened through the bus as the root view and the list open them.

let world: ShellWorld;
/**
 * Takes a function rather than the world itself, because world is still unset when this line runs
 * and is replaced before each test.
 */
const { host, page, emitted } = screenReader(() => world);

beforeEach(() => {
  world = freshOverlays({
    City: { preInvoke: City },
    Filter: { preInvoke: Filter },
    Collection: { preInvoke: Collection },
  });
  set_copyset(copyJson as CopySetDocument, () => {});
});

/**
 * Opens a screen through the shell, moves the test clock on by 400 and returns the overlay. Events
 * from the opening are dropped, so later checks see what the test itself causes. Data the screen
 * draws from must be in world.R before this call.
 */
function open(name: string, argument?: unknown): PL_Lighbox {
  world.openScreen(name, null, argument);
  world.stepClock(400);
  world.emitted.length = 0;
  return host();
}

function spec(): PageSpec {
  return host().reLayoutController.getPageSpec()!;
}

/**
 * Ids and names count from 1 while latitudes start at 30: cities(3) has ids 1 to 3 and latitudes
 * 30 to 32.
 */
const cities = (count: number): CityRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `City ${i + 1}`, lat: 30 + i, lng: -97 }));

describe('City', () => {
  it('shows the description, one tile per city and the request row', () => {
    world.R.location.cities = cities(3);
    open('City');
    expect(page().map(text)).toEqual([
      'Choose a city to view awesome places in that location.',
      'City 1',
      'City 2',
      'City 3',
      "Don't see your city? Request it!",
    ]);
    expect(spec().menu?.center[0]).toContain('Select a City');
    // Four tiles fill the screen below the header.
    const header = world.R.design.structure.header_height;
    // Index 0 is the description, so the first tile is at index 1. Tiles are as wide as the 375
    // screen; with a header of 67, for example, each would be (667 - 67) / 4 = 150 high.
    expect(page()[1].getSize()).toEqual([375, (667 - header) / 4]);
  });

  it('picks the eleventh of twelve cities with the eleventh tile', () => {
    world.R.location.cities = cities(12);
    open('City');
    // The description takes index 0, so index 11 is the tile of the city with id 11.
    finger.tap(page()[11]);
    expect(emitted('closeLightbox')).toEqual([['City 11', 11]]);
    expect(emitted('changePlacesListTitle')).toEqual([['City 11']]);
    // The store holds strings, so the numeric id 11 comes back as '11'.
    expect(world.store.getItem('defaultCity')).toBe('11');
    expect(world.R.location.city_default?.name).toBe('City 11');
  });

  it('closes without a pick from the header, changing no city', () => {
    world.R.location.cities = cities(2);
    world.R.location.city_default = world.R.location.cities[0];
    open('City');
    // Calls the handler in the right header slot directly instead of tapping. The close event then
    // carries no arguments, which emitted reports as undefined, whereas a pick sends the name and
    // id.
    spec().menu!.right[1]!();
    expect(emitted('closeLightbox')).toEqual([undefined]);
    expect(world.R.location.city_default?.name).toBe('City 1');
  });

  // A real picture needs both production and a usable id: 4 gives img/City_4.jpg, while the id
  // '../x' falls back to the blank picture even in production.
  it.each([
    [true, 4, 'img/City_4.jpg'],
    [false, 4, 'img/1px.png'],
    [true, '../x', 'img/1px.png'],
  ])('production %s, city id %s: the picture %s', (production, id, picture) => {
    world.R.settings.production = production;
    expect(cityPicture(id)).toBe(picture);
  });

  it('shows city names as text', () => {
    world.R.location.cities = [{ id: 1, name: '<img src=x onerror=alert(1)>', lat: 0, lng: 0 }];
    open('City');
    // Had the name been inserted as markup, the tile would contain an img element.
    expect(page()[1].el.querySelector('img')).toBeNull();
  });

  it('loads the cities when none are known, and keeps the loading page when that fails', () => {
    open('City');
    const request = world.network.last();
    expect(request.url).toContain('/api/cities');
    expect(page()).toHaveLength(0);
    // The server wraps each record in a city key. The page fills in as soon as the reply arrives,
    // with no second open.
    request.reply(200, [{ city: { id: 2, name: 'Portland', lat: 45.5, lng: -122.6 } }]);
    expect(page().map(text)).toContain('Portland');

    // Clears the list so that the second open has to ask the server again.
    world.R.location.cities = [];
    open('City');
    world.network.last().reply(500, { errors: ['Down for a moment'] });
    // open emptied the event list, so the single tooltip comes from the failed request.
    expect(emitted('tooltip')).toHaveLength(1);
    expect(page()).toHaveLength(0);
  });

  it('mails the support mailbox from the request row', () => {
    const web = fakeWebView();
    // Must be in place before the tap, so that the mail link is recorded in web.opened.
    useWebView(web);
    world.R.location.cities = cities(1);
    open('City');
    finger.tap(page().at(-1)!);
    expect(web.opened).toEqual(['mailto:support@plattorin.test?subject=Please%20come%20to%20my%20city!']);
  });
});

describe('Filter', () => {
  it('offers the separate tags once each, lower-cased and in order', () => {
    // The five pieces between commas are trimmed and lower-cased, the empty one is dropped, the
    // second bar is merged with the first, and the rest are sorted, which leaves three.
    expect(filterTags('Bar, bar ,vegan,,Dog Friendly')).toEqual(['bar', 'dog friendly', 'vegan']);
    expect(filterTags(undefined)).toEqual([]);
  });

  it('puts two tags to a row, the last alone with an empty see-through half', () => {
    world.R.places.tags = 'Bar, bar ,vegan,,Dog Friendly';
    open('Filter');
    expect(spec().menu?.center[0]).toContain('Filter');
    const rows = spec().renderables.filter((entry) => entry?.type === 'button-dual');
    // style1 belongs to the right half of a row. Three tags fill two rows: bar and dog friendly,
    // then vegan beside a transparent half.
    expect(rows.map((row) => (row as { style: string; style1: string }).style1)).toEqual([
      'white',
      'transparent',
    ]);
    // Tags are stored in lower case and shown with just the first letter raised, so 'dog friendly'
    // reads 'Dog friendly'. Vegan also gets a sign in front.
    expect(page().map(text).slice(-2)).toEqual(['Bar Dog friendly', 'Ⓥ Vegan']);
    expect(page().map(text)).not.toContain('Everything');
  });

  it('picks a tag, narrows the list and closes', () => {
    world.R.places.tags = 'Bar,Dog Friendly';
    open('Filter');
    const halves = page().at(-1)!.el.querySelectorAll('.module_button');
    // Both tags share one row node, so the events go straight to the second half. The same
    // pointerId makes them one press, and bubbling lets listeners on enclosing elements receive
    // them.
    halves[1].dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }));
    halves[1].dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    expect(world.R.places.tag).toBe('dog friendly');
    // Order matters here: the list is told to refresh before the overlay closes.
    expect(world.emitted.map(([name]) => name)).toEqual(['show_places_in_list', 'closeLightbox']);
  });

  it('with a tag chosen, offers "Everything" and greys the chosen tag, whose tap changes nothing', () => {
    world.R.places.tags = 'Vegan,Bar';
    world.R.places.tag = 'vegan';
    open('Filter');
    const rows = spec().renderables.filter((entry) => entry?.type === 'button-dual');
    // Sorting puts bar on the left and vegan on the right, so the gray style falls on the chosen
    // tag.
    expect(rows.map((row) => [(row as { style: string }).style, (row as { style1: string }).style1])).toEqual(
      [['white', 'gray']],
    );
    (rows[0] as { touch: [() => void, () => void] }).touch[1]();
    expect(world.emitted).toEqual([]);
    const everything = page().find((node) => text(node) === 'Everything')!;
    finger.tap(everything);
    // No filter is stored as null, not as an empty string.
    expect(world.R.places.tag).toBeNull();
    expect(world.emitted.map(([name]) => name)).toEqual(['show_places_in_list', 'closeLightbox']);
  });

  it('shows tags as text', () => {
    world.R.places.tags = '<img src=x>';
    open('Filter');
    expect(page().at(-1)!.el.querySelector('img')).toBeNull();
  });
});

describe('Collection', () => {
  // Accepts string ids as well as numbers, because the collection test mixes both kinds.
  const loaded = (id: number | string, name: string): { place: PlaceVenue } => ({
    place: { id: id as number, name, tagline: 'Old tagline', tags: '', acceptions: [] },
  });

  it('shows a card for each loaded place under the copy, in collection order, with its overrides', () => {
    world.R.places.all = [loaded(1, 'One'), loaded('2', 'Two')];
    // Place 99 is not loaded and gets no card. The cards follow this list, not world.R.places.all,
    // so place 2 comes before place 1.
    open('Collection', {
      collection_title: 'Patios <3',
      collection_copy: 'Sunny <b>spots</b>',
      collection_places: [
        { venue_id: '2', name: 'Two, renamed', description: 'New tagline' },
        { venue_id: 99 },
        { venue_id: 1 },
      ],
    });
    expect(spec().menu?.center[0]).toContain('Patios &lt;3');
    expect(text(page()[0])).toBe('Sunny <b>spots</b>');
    // The copy is the first node; after it, each holder has the PlaceView as its first child.
    const cards = page()
      .slice(1)
      .map((holder) => holder.children[0] as PlaceView);
    expect(cards.map((card) => card.options.place.name)).toEqual(['Two, renamed', 'One']);
    // The override is written into the loaded place itself, so other readers of R.places.all see
    // it too. The collection's description lands in the place's tagline.
    expect(world.R.places.all[1].place.tagline).toBe('New tagline');
    expect(host().reLayoutController._scrollview.getSequence()).toHaveLength(3);
    finger.tap(cards[0].surface);
    expect(emitted('lightbox')).toEqual([['Venue', null, [world.R.places.all[1].place]]]);
  });

  it('writes a picture override through the image service', () => {
    const venue: PlaceVenue = { id: 1, name: 'A' };
    applyOverrides(venue, { venue_id: 1, image: '/site/wp/patio.jpg', long_description: 'Long' });
    // The image becomes a listing_image object with a url, and long_description fills description.
    // In the path, /site gives way to /img/resized.
    expect(venue.listing_image).toEqual({ url: collectionImage('/site/wp/patio.jpg') });
    expect(collectionImage('/site/wp/patio.jpg')).toBe('/img/resized/wp/patio.jpg');
    expect(venue.description).toBe('Long');
  });
});
