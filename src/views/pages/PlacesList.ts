import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl, safeImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { capitalizeFirstLetter, isLatin, latinize } from '../../controller/plattorin/text';
import { touch } from '../../controller/plattorin/touch';
import { app } from '../../globals';
import { venueHasTag, type PlaceEntry } from '../../model/Places';
import { offerMoment, type OfferMoment } from '../../model/offers';
import { Request } from '../../model/Request';
import { debug } from '../../platform/debug';
import { makeControl, setControlIdle } from '../../platform/screen/focus';
import {
  ContainerSurface,
  InputSurface,
  PullToRefresh,
  ScrollView,
  StateModifier,
  Surface,
  TabBar,
  Timer,
  Transform,
  View,
  type LazyEntry,
  type RenderNode,
} from '../../platform/screen';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import { isRecord } from '../../types';
import { cardFacts, PlaceView, type CardFacts } from './PlaceView';

// The places tab: the default city's venues as place cards, narrowed by the
// chosen tag or the search text and grouped by offer state, under a Now/Later
// bar that tells for which time the list is drawn. It loads nothing itself:
// the root view loads the venues into `places` of R and says so on the bus,
// and every build draws the list anew from R.

export interface PlacesListOptions {
  /** Height of the Now/Later bar and of the search bar, in px; the list starts this far down. */
  scroll_clip: number;
  /** Height of a place card, in px. */
  itemHeight: number;
  /** True once the list view sits in its container. */
  placesQueried: boolean;
}

export interface Announcement {
  announcement_image?: unknown;
  announcement_title?: unknown;
  announcement_copy?: unknown;
  announcement_dismiss_text?: unknown;
}

export const placesListDefaults = {
  scrollClipRem: 2.5,
  itemHeightRem: 10,
  searchCancelRem: 3,
  searchPlaceholder: 'search',
  searchFocusDelay: 260,
  searchHideDuration: 250,
  dismissScrollDelay: 500,
  flowSpring: { method: 'spring', dampingRatio: 0.8, period: 1000 } as const,
  pull: { height: 60, particleSize: 7, particleColor: '#66B9D6' },
  placeholderHeight: 350,
  noPlacesRem: 4,
  requestRem: 7,
  collectionRem: 10,
  noPlaces: 'No Places Found.',
  requestRow: "Don't see a place you're looking for?<br /><b>Click to Request One!</b>",
  requestSubject: 'Requesting a new place',
  bannerPrefix: 'Showing: ',
  dismissedKey: 'dismissed_accouncements',
  // Depths among the page's own parts: the list, the Now/Later bar, the search bar in front.
  depth: { list: 1, bar: 5, searchBehind: 0, searchFront: 10 },
};

type BuildMode = 'list' | 'placeholder';

/** A card of the list before it is made: the list view makes it when it first comes near the view. */
class CardRow implements LazyEntry {
  constructor(
    readonly size: [number, number],
    readonly place: PlaceEntry['place'],
    readonly facts: CardFacts,
  ) {}

  make(): RenderNode {
    try {
      const card = new PlaceView({ size: this.size, place: this.place, facts: this.facts });
      card.pipeScroll();
      return card;
    } catch (error) {
      debug.warn('places: a venue could not be shown', error);
      return new Surface({ size: this.size, classes: ['places_unreadable'] });
    }
  }
}

type Row = RenderNode | CardRow;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** What a search looks through: the name (folded to Latin letters), the tags and the tagline. */
export function searchTextOf(place: { name?: unknown; tags?: unknown; tagline?: unknown }): string {
  const name = textOf(place.name);
  const folded = isLatin(name) ? name : latinize(name);
  return `${folded} ${textOf(place.tags)} ${textOf(place.tagline)}`.toLowerCase();
}

/** The Later tab's label: "2 People, 8:00 PM", "1 Person, 8:00 PM", or the text alone. */
export function laterLabel(payload: unknown): string {
  const [headcount, text] = Array.isArray(payload) ? payload : [null, payload];
  const label = textOf(text);
  if (typeof headcount !== 'number' || !Number.isFinite(headcount)) return label;
  return `${headcount}${headcount === 1 ? ' Person' : ' People'}, ${label}`;
}

/** The list's height below the Now/Later bar, down to the tab bar. */
function placesListHeight(clip: number): number {
  const structure = app.R.design.structure;
  return (
    webView().innerHeight() +
    3 -
    (structure.header_height + structure.footer_height + clip + structure.navigation_offset)
  );
}

export class PlacesList extends View {
  readonly options: PlacesListOptions;
  readonly tab_bar: TabBar;
  readonly search: InputSurface;
  readonly searchCancel: Surface;
  readonly listContainer: ContainerSurface;
  readonly placesScroll: ScrollView;
  readonly pullHeader: PullToRefresh;
  private readonly searchMod: StateModifier;
  private readonly searchBar: View;
  private readonly searchCancelMod: StateModifier;
  private lastSearch: string | null = null;
  /** What the list shows: the loading rows or the places; null before either. */
  private shownMode: BuildMode | null = null;
  /** The announcement row on show, the first item of the list view. */
  private announcementRow: RenderNode | null = null;

  constructor() {
    super({ classes: ['places_list'] });
    const R = app.R;
    const width = webView().innerWidth();
    const clip = rem_to_pixel(placesListDefaults.scrollClipRem);
    this.options = {
      scroll_clip: clip,
      itemHeight: rem_to_pixel(placesListDefaults.itemHeightRem),
      placesQueried: false,
    };
    const depth = placesListDefaults.depth;

    // The list, below the bars.
    const listHeight = placesListHeight(clip);
    this.listContainer = new ContainerSurface({ size: [width, listHeight], classes: ['places_clip'] });
    this.placesScroll = new ScrollView({
      direction: 'vertical',
      flow: true,
      // A city may have hundreds of places: only the cards in sight are made
      // and put in the page with the list; the others follow between frames.
      windowed: true,
      fillWhileStill: true,
      flowSpring: { ...placesListDefaults.flowSpring },
      // The list's own height, so that its first fill, made before the page
      // has laid it out, holds the rows in sight and no more.
      clipSize: listHeight,
      classes: ['places_scroll'],
    });
    this.pullHeader = new PullToRefresh({ ...placesListDefaults.pull });
    this.placesScroll.setPullToRefreshHeader(this.pullHeader);
    this.placesScroll.on('refresh', () => R.eventHandler.emit('places_pulled'));
    app.placesScroll = this.placesScroll;

    // The Now/Later bar.
    this.tab_bar = new TabBar({
      size: [width, clip],
      items: [{ label: copy('Global', 'now_bttn') }, { label: copy('Global', 'later_bttn') }],
      selectedIndex: 0,
      indicator: 'underline',
      classes: ['places_tabs'],
    });
    this.add(new StateModifier({ transform: Transform.translate(0, 0, depth.bar) })).add(this.tab_bar);
    this.tab_bar.on('tap', (tap: { index: number }) => this.tabTapped(tap?.index));
    // Both tabs show the one list.
    this.tab_bar.setPanels([this.listContainer.el, this.listContainer.el]);

    // The search bar, behind the Now/Later bar and transparent until the search opens.
    const cancelWidth = rem_to_pixel(placesListDefaults.searchCancelRem);
    this.searchMod = new StateModifier({
      transform: Transform.translate(0, 0, depth.searchBehind),
      opacity: 0,
    });
    const searchBar = this.add(this.searchMod).add(
      new View({ size: [width, clip], classes: ['places_search_bar'] }),
    );
    this.searchBar = searchBar;
    this.search = new InputSurface({
      size: [width - cancelWidth, clip],
      type: 'search',
      name: 'search',
      placeholder: placesListDefaults.searchPlaceholder,
      classes: ['places_search_input'],
    });
    // The input joins the page when the search first opens: a text field in
    // the page, even a hidden one, has the browser's autofill lay the page
    // out while the app starts.
    this.searchCancel = new Surface({
      size: [cancelWidth, clip],
      content: icn.x,
      classes: ['places_search_cancel'],
    });
    this.searchCancelMod = searchBar.add(
      new StateModifier({ transform: Transform.translate(width - cancelWidth, 0) }),
    );
    this.searchCancelMod.add(this.searchCancel);
    this.search.on('keyup', () => this.searchTyped());
    this.search.on('input', () => this.searchTyped());
    touch(this.searchCancel, () => this.cancelTapped());

    // The list comes after the bars in the page, as on the screen, so the
    // keyboard meets the bars first.
    this.add(new StateModifier({ transform: Transform.translate(0, clip, depth.list) })).add(
      this.listContainer,
    );

    this.subscribe();
    Request.set_time();
  }

  private subscribe(): void {
    const bus = app.R.eventHandler;
    bus.on('changeReservationButton', (payload: unknown) => this.changeReservationButton(payload));
    bus.on('moveReservationButton_index', (payload: unknown) => {
      const index = Array.isArray(payload) ? payload[0] : payload;
      if (index === 0 || index === 1) this.tab_bar.select(index);
    });
    bus.on('show_places_in_list', () => this.load_places('list'));
    bus.on('load_placeholder', () => this.load_places('placeholder'));
    bus.on('status_tapped', () => this.placesScroll.goToFirstPage());
    bus.on('init_search_places', () => this.openSearch());
    bus.on('hide_search_places', () => this.closeSearch());
    bus.on('announcement_dismissed', (title: unknown) => this.dismissAnnouncement(title));
    bus.on('show_refresh', () => {});
    bus.on('close_refresh', () => this.pullHeader.hide());
    // A failed pull ends in an error tooltip and no list event: the loader stops.
    // (A failed reload draws the list from what the places hold then, the failed
    // load having emptied them, in place of the loading rows.)
    bus.on('tooltip', () => {
      if (this.pullHeader.isRefreshing()) this.pullHeader.hide();
    });
  }

  // ---- the Now/Later bar ----

  private tabTapped(index: number | undefined): void {
    const bus = app.R.eventHandler;
    if (index === 0) {
      Request.set_time();
      bus.emit('reload_places_from_api');
      bus.emit('changeReservationButton', [null, copy('Global', 'later_bttn')]);
    } else if (index === 1) {
      bus.emit('modal', ['New_Reservation']);
    }
  }

  private changeReservationButton(payload: unknown): void {
    const label = laterLabel(payload);
    if (label !== copy('Global', 'later_bttn')) this.tab_bar.select(1);
    this.tab_bar.setLabel(1, label);
  }

  // ---- search ----

  private openSearch(): void {
    if (!this.search.parent) this.searchBar.add(this.search);
    app.R.places.tag = null;
    this.searchMod.halt();
    this.searchMod.setTransform(Transform.translate(0, 0, placesListDefaults.depth.searchFront));
    this.searchMod.setOpacity(1);
    Timer.setTimeout(() => this.search.focus(), placesListDefaults.searchFocusDelay);
  }

  private closeSearch(): void {
    this.search.setValue('');
    this.search.blur();
    this.searchMod.halt();
    this.searchMod.setOpacity(0);
    this.searchMod.setTransform(Transform.translate(0, 0, placesListDefaults.depth.searchBehind), {
      duration: placesListDefaults.searchHideDuration,
    });
    app.R.places.search = '';
    this.lastSearch = null;
    this.load_places('list');
  }

  private searchTyped(): void {
    const text = this.search.getValue();
    // A key release and the input event of one key press build the list once.
    if (text === this.lastSearch) return;
    this.lastSearch = text;
    app.R.places.search = text;
    this.load_places('list');
  }

  private cancelTapped(): void {
    if (this.search.getValue() !== '') {
      this.search.setValue('');
      // An emptied field searches for nothing, as it does when the diner deletes the text.
      this.searchTyped();
      Timer.setTimeout(() => this.search.focus(), placesListDefaults.searchFocusDelay);
      return;
    }
    app.R.eventHandler.emit('hide_search_places');
  }

  // ---- building the list ----

  /** Draws the list anew from R: the loading rows, or the cards with their rows. */
  load_places(mode: BuildMode): void {
    this.shownMode = mode;
    const rows = mode === 'placeholder' ? this.placeholderRows() : this.listRows();
    // A list built while the pull-to-refresh loader runs is the refreshed one.
    if (mode === 'list' && this.pullHeader.isRefreshing()) this.pullHeader.hide();
    this.placeListView();
    this.placesScroll.sequenceFrom(rows);
  }

  /**
   * Laid out again at the window's size now, as a first build at that size
   * would be: the bars, the list's clip and the rows, drawn anew from R.
   */
  relayout(): void {
    const width = webView().innerWidth();
    const clip = this.options.scroll_clip;
    const listHeight = placesListHeight(clip);
    const cancelWidth = rem_to_pixel(placesListDefaults.searchCancelRem);
    this.listContainer.setSize([width, listHeight]);
    this.placesScroll.setOptions({ clipSize: listHeight });
    this.tab_bar.setSize([width, clip]);
    this.searchBar.setSize([width, clip]);
    this.search.setSize([width - cancelWidth, clip]);
    this.searchCancelMod.setTransform(Transform.translate(width - cancelWidth, 0));
    if (this.shownMode === null) return;
    const at = this.placesScroll.getScrollPosition();
    this.load_places(this.shownMode);
    this.placesScroll.scrollTo(at);
  }

  private placeListView(): void {
    if (this.options.placesQueried) return;
    this.listContainer.add(this.placesScroll);
    this.options.placesQueried = true;
  }

  private placeholderRows(): RenderNode[] {
    this.announcementRow = null;
    const width = webView().innerWidth();
    const line = new Surface({
      size: [width, 3],
      classes: ['places_loading_line', 'loading'],
      content:
        '<div class="loading_line"><div class="loading_bar loading_bar_a bg_red"></div>' +
        '<div class="loading_bar loading_bar_b bg_blue"></div></div>',
    });
    const time = escapeHtml(app.R.reservation.time ?? '');
    const text = new Surface({
      size: [width, placesListDefaults.placeholderHeight],
      classes: ['places_loading_text'],
      content: `<div>${copy('Global', 'loading_places_txt')} ${time}</div>`,
    });
    for (const row of [line, text]) this.pipeRow(row);
    return [line, text];
  }

  private listRows(): Row[] {
    const R = app.R;
    const places = R.places;
    const reservation = R.reservation;
    const width = webView().innerWidth();
    const main: Row[] = [];
    const groupB: Row[] = [];
    const groupC: Row[] = [];
    this.announcementRow = null;

    const tag = typeof places.tag === 'string' && places.tag.trim() !== '' ? places.tag : null;
    let search = typeof places.search === 'string' && places.search !== '' ? places.search : null;
    if (search !== null) {
      search = search.toLowerCase();
      places.search = search;
    }
    const forNow = typeof reservation.time === 'string' && reservation.time === reservation.time_sudo;

    if (tag === null && search === null && forNow) {
      const announcements = Array.isArray(R.app_announcements) ? R.app_announcements : [];
      if (isRecord(announcements[0])) {
        this.announcementRow = this.announcementRowOf(announcements[0] as Announcement);
        main.push(this.announcementRow);
      }
      const collections = Array.isArray(R.place_collections) ? R.place_collections : [];
      for (const entry of collections) if (isRecord(entry)) main.push(this.collectionTile(entry));
    }

    const all = (Array.isArray(places.all) ? places.all : []) as PlaceEntry[];
    // Every card's offers are worked out for the same booking and the same moment.
    const moment = offerMoment();
    for (const entry of all) {
      const place = isRecord(entry) ? entry.place : null;
      if (!isRecord(place)) continue;
      if (search !== null) {
        if (!searchTextOf(place).includes(search)) continue;
      } else if (tag !== null && !venueHasTag(place, tag)) {
        continue;
      }
      const card = this.cardOf(place, width, moment);
      if (!card) continue;
      if (card.facts.has_promo) main.push(card);
      else if (card.facts.no_longer_active) groupC.push(card);
      else groupB.push(card);
    }
    main.push(...groupB, ...groupC);

    // Only a search that finds nothing says so; an empty city or a tag that
    // finds nothing leaves the request row (and the tag banner) alone.
    if (search !== null && !main.some((row) => row instanceof CardRow)) {
      main.push(this.textRow(placesListDefaults.noPlaces, 'places_none', placesListDefaults.noPlacesRem));
    }
    main.push(this.requestRow());
    if (tag !== null) main.unshift(this.tagBanner(tag));
    return main;
  }

  /** A card to make, or nothing when the venue cannot be drawn at all. */
  private cardOf(place: PlaceEntry['place'], width: number, moment: OfferMoment): CardRow | null {
    try {
      return new CardRow([width, this.options.itemHeight], place, cardFacts(place, moment));
    } catch (error) {
      debug.warn('places: a venue could not be shown', error);
      return null;
    }
  }

  private pipeRow(row: RenderNode): void {
    row.pipe(this.placesScroll);
  }

  private textRow(html: string, className: string, heightRem: number): Surface {
    const row = new Surface({
      size: [webView().innerWidth(), rem_to_pixel(heightRem)],
      classes: [className],
      content: `<div>${html}</div>`,
    });
    this.pipeRow(row);
    return row;
  }

  private requestRow(): Surface {
    const row = this.textRow(placesListDefaults.requestRow, 'places_request', placesListDefaults.requestRem);
    touch(row, () => {
      const subject = encodeURIComponent(placesListDefaults.requestSubject);
      webView().openUrl(`mailto:${settings.supportMailbox}?subject=${subject}`);
    });
    return row;
  }

  private tagBanner(tag: string): Surface {
    const row = new Surface({
      size: [webView().innerWidth(), this.options.scroll_clip],
      classes: ['places_banner', 'bg_blue'],
      content:
        `<div>${placesListDefaults.bannerPrefix}${escapeHtml(capitalizeFirstLetter(tag))}` +
        `<span class="places_banner_x">${icn.x}</span></div>`,
    });
    this.pipeRow(row);
    touch(row, () => {
      app.R.places.tag = null;
      app.R.eventHandler.emit('show_places_in_list');
    });
    return row;
  }

  private announcementRowOf(entry: Announcement): Surface {
    const title = textOf(entry.announcement_title);
    const image = safeImageUrl(entry.announcement_image);
    const row = new Surface({
      size: [webView().innerWidth(), true],
      classes: ['places_announcement'],
      content:
        (image === '' ? '' : `<img class="places_announcement_image" src="${image}" alt="" />`) +
        `<div class="places_announcement_title">${escapeHtml(title)}</div>` +
        `<div class="places_announcement_copy">${escapeHtml(textOf(entry.announcement_copy))}</div>` +
        `<div class="places_announcement_button">${escapeHtml(textOf(entry.announcement_dismiss_text))}</div>`,
    });
    this.pipeRow(row);
    const button = row.el.querySelector('.places_announcement_button');
    // The tap rule needs the row's own touches; a tap counts when it ends on the button.
    let onButton = false;
    row.on('touchstart', (p: { target?: EventTarget | null }) => {
      onButton = !!button && p?.target instanceof Node && button.contains(p.target);
    });
    touch(
      row,
      () => {
        if (onButton) app.R.eventHandler.emit('announcement_dismissed', title);
      },
      true,
    );
    // For the keyboard the dismiss text is the control, not the whole row.
    if (button instanceof HTMLElement) {
      setControlIdle(row.el, true);
      makeControl(button, () => app.R.eventHandler.emit('announcement_dismissed', title));
    }
    return row;
  }

  private collectionTile(entry: Record<string, unknown>): Surface {
    const image = cssImageUrl(entry.collection_image);
    const tile = new Surface({
      size: [webView().innerWidth(), rem_to_pixel(placesListDefaults.collectionRem)],
      classes: ['places_collection'],
      properties: image === '' ? undefined : { backgroundImage: image },
    });
    this.pipeRow(tile);
    touch(tile, () => app.R.eventHandler.emit('lightbox', ['Collection', null, entry]));
    return tile;
  }

  // ---- announcements ----

  private dismissAnnouncement(title: unknown): void {
    const R = app.R;
    const announcements = Array.isArray(R.app_announcements) ? R.app_announcements : [];
    const first = announcements[0] as Announcement | undefined;
    // Once per dismissal: a second tap, or a stale one, finds another announcement first.
    if (!isRecord(first) || textOf(first.announcement_title) !== textOf(title)) return;
    if (this.announcementRow && this.placesScroll.getEntry(0) === this.announcementRow) {
      this.placesScroll.removeAt(0);
    }
    this.announcementRow = null;
    R.dismissed_accouncements.push(textOf(title));
    app.L.setItem(placesListDefaults.dismissedKey, JSON.stringify(R.dismissed_accouncements));
    const second = announcements[1];
    announcements.shift();
    if (isRecord(second)) {
      this.announcementRow = this.announcementRowOf(second as Announcement);
      this.placesScroll.insert(0, this.announcementRow);
      Timer.setTimeout(() => this.placesScroll.goToFirstPage(), placesListDefaults.dismissScrollDelay);
    }
  }
}
