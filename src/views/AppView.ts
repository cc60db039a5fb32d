import type { AppConfig } from '../controller/appConfig';
import { copy } from '../controller/plattorin/copyset';
import { handle_error } from '../controller/plattorin/errors';
import { escapeHtml } from '../controller/plattorin/html';
import { icn } from '../controller/plattorin/icons';
import { rem_to_pixel } from '../controller/plattorin/sizes';
import { touch } from '../controller/plattorin/touch';
import { app } from '../globals';
import { Places } from '../model/Places';
import { Request } from '../model/Request';
import { User } from '../model/User';
import {
  ContainerSurface,
  DockLayout,
  NavigationBar,
  PagedView,
  type RenderNode,
  StateModifier,
  Surface,
  TabBar,
  type TabItem,
  Timer,
  Transform,
  View,
} from '../platform/screen';
import { debug } from '../platform/debug';
import { realtimeDatabase, type Connection } from '../platform/services/realtime';
import { webView } from '../platform/webview';
import { settings } from '../settings';
import {
  afterFirstScreen,
  endFirstScreen,
  endFirstScreenAfterPaint,
  endFirstScreenWithin,
} from './firstScreen';
import { subscribeRootHandlers } from './handlers';
import { initApp, openByURL } from './initApp';
import { backButton, relayoutOverlays, type OverlayRoot } from './overlays';
import { PlacesList } from './pages/PlacesList';
import { openInAppBrowser } from './pages/inAppBrowser';
import type { ScreenHost, ViewsArray } from './viewsArray';
// Every screen is known to the registry before initApp builds it: by its
// builder once its module has run, or until then by the loader of its code.
import './screens';

// The app's one root view: the header bar, the three tab pages in a paged
// view, the tab bar, and the app-wide bus handlers that join start-up, the
// device, the models and the screens. Its last construction step, initApp,
// lays the overlay layers over all of it.

export const rootDefaults = {
  /** The tab pages in tab order; the app starts on Places. */
  startTab: 1,
  tabBarHeightRem: 3.5,
  /** The tab bar's name as a navigation landmark. */
  tabBarName: 'Tabs',
  /** The right-hand icons' clip, and each icon in it. */
  rightIconsWidthRem: 4,
  rightIconWidthRem: 1.5,
  filterIconOffsetRem: 2,
  /** The start timer that asks for a complete profile and hands on an opening link. */
  startDelay: 250,
  /** However the first screen goes, what it does not show waits no longer than this. */
  firstScreenLimitMs: 4000,
  /** A resume this long after start reloads the app from scratch. */
  reloadAfterMs: 86_400_000,
  /** The forced-upgrade prompt's button. */
  upgradeLabel: 'Upgrade',
  missingName: '<b>Oops...</b><br /> We need your name to continue.',
  missingPhone: 'Can we get your number? We would like to send you updates on your reservation.',
};

/** Wall-clock time: a phone asleep overnight must still count those hours towards the resume rule. */
export const wallClock = { now: (): number => Date.now() };

type TitleAction = () => void;

const doNothing: TitleAction = () => {};
const loadTabPages = () => import('./pages/tabPages');

function bus() {
  return app.R.eventHandler;
}

function track(name: string, properties?: Record<string, unknown>): void {
  (app.R.config as AppConfig | null)?.track(name, properties);
}

function signedIn(): boolean {
  return app.L.getItem('user') !== null;
}

function cityName(): string {
  const name = app.R.location.city_default?.name;
  return typeof name === 'string' ? name : '';
}

/** The store page of the app, for the forced upgrade. */
function openStorePage(): void {
  const platform = settings.platform || webView().platformText();
  if (platform === 'iPhone') {
    openInAppBrowser(settings.appStoreUrl, '_blank', 'location=yes,enableViewportScale=yes');
  } else {
    openInAppBrowser(settings.googlePlayUrl, '_system');
  }
}

export class AppView extends View implements OverlayRoot {
  viewsArray: ViewsArray = {};
  lightbox_view: ScreenHost | null = null;
  modal_view: ScreenHost | null = null;
  /** Kept from `update_place_tags`; nothing reads it. */
  places_tags = '';
  /** The realtime-database connection the booking watcher subscribes through. */
  readonly Fire: Connection;
  /** Wall-clock ms at construction, for the resume rule. */
  readonly startTime: number;

  readonly tabBar: TabBar;
  readonly pagedView: PagedView;
  readonly header: NavigationBar;
  readonly title: Surface;
  readonly menuIcon: Surface;
  readonly rightIcons: ContainerSurface;
  readonly searchIcon: Surface;
  readonly filterIcon: Surface;
  readonly dock: DockLayout;
  readonly pages: { Share: RenderNode; PlacesList: RenderNode; Reservations: RenderNode };

  private titleAction: TitleAction = doNothing;
  /** Asks again for the tab pages' code, after a load of it failed. */
  private retryTabPages: (() => void) | null = null;

  constructor() {
    super({ classes: ['root_view'] });
    const R = app.R;
    const { header_height, navigation_offset } = R.design.structure;
    const [width, height] = [webView().innerWidth(), webView().innerHeight()];

    // 1-3: the stored user, the realtime connection, the start time.
    User.init();
    this.Fire = realtimeDatabase().connect(settings.realtimeDatabaseUrl);
    this.startTime = wallClock.now();

    // 4: the tab bar.
    this.tabBar = new TabBar({
      items: this.tabItems(0),
      selectedIndex: rootDefaults.startTab,
      indicator: 'overlay',
      classes: ['root_tabbar'],
      backgroundClasses: ['root_tabbar_bg'],
      indicatorClasses: ['root_tabbar_selected'],
      tabClasses: ['root_tab'],
    });
    this.tabBar.on('tabchange', (change: { index: number }) => this.tabChanged(change.index));

    // 5: the paged view and the header bar.
    this.pagedView = new PagedView({ classes: ['root_pages'] });
    const headerHeight = header_height + navigation_offset;
    this.title = new Surface({
      content: '',
      classes: ['root_title'],
      properties: { paddingTop: `${navigation_offset}px` },
    });
    this.title.setText(copy('Global', 'tab_2'));
    touch(this.title, () => this.titleAction());
    this.menuIcon = new Surface({
      size: [rem_to_pixel(rootDefaults.rightIconWidthRem) + 10, header_height - 10],
      content: icn.hamburger,
      classes: ['root_icon', 'root_menu_icon', 'red'],
    });
    touch(this.menuIcon, () => bus().emit('lightbox', [signedIn() ? 'Profile' : 'Register']));
    const iconSize: [number, number] = [rem_to_pixel(rootDefaults.rightIconWidthRem), header_height - 10];
    this.rightIcons = new ContainerSurface({
      size: [rem_to_pixel(rootDefaults.rightIconsWidthRem), header_height - 10],
      classes: ['root_right_icons'],
    });
    this.searchIcon = new Surface({ size: iconSize, content: icn.search, classes: ['root_icon'] });
    this.filterIcon = new Surface({ size: iconSize, content: icn.filter, classes: ['root_icon'] });
    this.rightIcons.add(this.searchIcon);
    this.rightIcons
      .add(
        new StateModifier({
          transform: Transform.translate(rem_to_pixel(rootDefaults.filterIconOffsetRem), 0),
        }),
      )
      .add(this.filterIcon);
    // Searching and filtering need the venues' tags, which come with the places.
    touch(this.searchIcon, () => {
      if (R.places.tags) bus().emit('init_search_places');
    });
    touch(this.filterIcon, () => {
      if (R.places.tags) bus().emit('lightbox', ['Filter']);
    });
    const margin = 5;
    this.header = new NavigationBar({
      size: [width, headerHeight],
      margins: [navigation_offset + margin, margin, margin, margin],
      spacing: 0,
      classes: ['root_header'],
      properties: { backgroundColor: '#ffffff' },
      left: this.menuIcon,
      title: this.title,
      right: this.rightIcons,
    });
    bus().on('changePlacesListTitle', (payload: unknown) => this.changePlacesListTitle(payload));

    // 6: the dock.
    this.dock = new DockLayout({ size: [width, height], classes: ['root_dock'] });
    this.dock.top(this.header, headerHeight);
    this.dock.fill(this.pagedView);
    this.dock.bottom(this.tabBar, rem_to_pixel(rootDefaults.tabBarHeightRem));
    this.add(this.dock);

    // 7: the tab pages; the places page sets the default booking time as it is made.
    // The places are the first screen: Share and Bookings are made into their
    // page holders once its first cards are drawn (or a tab asks for them).
    this.pages = { Share: new View(), PlacesList: new PlacesList(), Reservations: new View() };
    this.pagedView.sequenceFrom([this.pages.Share, this.pages.PlacesList, this.pages.Reservations]);
    this.pagedView.goToPage(rootDefaults.startTab, false);
    // For assistive technology: the app's content is the main landmark, the
    // tab bar its navigation, and each tab page the panel of its tab.
    this.dock.el.setAttribute('role', 'main');
    this.tabBar.el.setAttribute('role', 'navigation');
    this.tabBar.el.setAttribute('aria-label', rootDefaults.tabBarName);
    this.tabBar.setPanels([this.pages.Share.el, this.pages.PlacesList.el, this.pages.Reservations.el]);
    afterFirstScreen(() => this.makeTabPages());

    // 8: the stored user, fresh from the server: the start page has asked for
    // it already, and its reply is handled after the first screen.
    afterFirstScreen(() => User.firstLoadUpdateUser());

    // 9: the app-wide handlers.
    this.subscribeHandlers();

    // 10: the screen registry and the overlay layers.
    this.initApp();

    // 11: the start timer. It keeps its time however long the first cards
    // take: the upgrade prompt and the link that opened the app are not to
    // wait on a slow venue list.
    Timer.setTimeout(() => {
      bus().emit('check_user');
      if (app.deep_link_URL) bus().emit('handle_deep_link', app.deep_link_URL);
    }, rootDefaults.startDelay);
    endFirstScreenWithin(rootDefaults.firstScreenLimitMs);

    // 12-13.
    track('App Initialized');
    if (signedIn()) this.loadCities();
  }

  initApp(): void {
    initApp(this);
  }

  /**
   * Makes Share and Bookings into their holders once their code is in. What
   * the bus carries meanwhile (a tab's refresh, a sign-in) is kept for them
   * and handed to them as they are made, so they see it as if they had been
   * there. Should the code not come, the next turn to either tab asks again.
   */
  private makeTabPages(): void {
    const deliver = bus().hold();
    const load = (): void => {
      this.retryTabPages = null;
      loadTabPages().then(
        ({ Share, Reservations }) =>
          deliver(() => {
            this.pages.Share.add(new Share());
            this.pages.Reservations.add(new Reservations());
          }),
        (error: unknown) => {
          debug.error('The Share and Bookings pages could not be loaded.', error);
          this.retryTabPages = load;
        },
      );
    };
    load();
  }

  /**
   * Lays the whole root view out again at the view's size now, as a first
   * build at that size would: the header, the dock with the tab bar, the tab
   * pages drawn anew from what they hold, and the screens on show. Only a
   * desktop browser's window changes its size while the app runs.
   */
  relayout(): void {
    const { header_height, navigation_offset } = app.R.design.structure;
    const [width, height] = [webView().innerWidth(), webView().innerHeight()];
    this.header.setSize([width, header_height + navigation_offset]);
    this.dock.setSize([width, height]);
    for (const holder of Object.values(this.pages)) {
      for (const page of [holder, ...holder.children]) {
        const relayout = (page as { relayout?: unknown }).relayout;
        if (typeof relayout === 'function') relayout.call(page);
      }
    }
    relayoutOverlays(this);
  }

  backButton(): void {
    backButton(this);
  }

  openByURL(url?: string): void {
    openByURL(url);
  }

  /** The tab bar's items: the Bookings tab shows a badge with the count in place of its icon. */
  tabItems(bookings: number): TabItem[] {
    const items: TabItem[] = [1, 2, 3].map((n) => ({
      icon: copy('Global', `tab_${n}_icon`),
      label: copy('Global', `tab_${n}`),
    }));
    if (bookings > 0) items[2] = { label: items[2].label, badge: bookings };
    return items;
  }

  /** The steps of a tab change, the same for a tap and for a selection made from code. */
  tabChanged(index: number): void {
    // Share and Bookings are made after the first screen: a tab that shows one ends it now.
    if (index !== 1) {
      endFirstScreen();
      this.retryTabPages?.();
    }
    // The bookings are asked for before the turn starts: its first steps lay
    // the pages out, and the request need not wait for them.
    if (index === 2) bus().emit('load_resrvations');
    this.pagedView.goToPage(index);
    if (index === 0) {
      bus().emit('changePlacesListTitle', copy('Global', 'tab_1'));
      this.showRightIcons(false);
      bus().emit('updateSharePage');
    } else if (index === 1) {
      bus().emit('changePlacesListTitle', [cityName()]);
      this.showRightIcons(true);
    } else if (index === 2) {
      bus().emit('changePlacesListTitle', copy('Global', 'tab_3'));
      this.showRightIcons(false);
    }
  }

  /**
   * A list ([city name]) sets the title and makes a tap on it open City; a
   * plain text sets the title and makes a tap do nothing. The title is put in
   * as text: a city name comes from the server.
   */
  changePlacesListTitle(payload: unknown): void {
    if (Array.isArray(payload)) {
      const first: unknown = payload[0];
      this.title.setText(first === null || first === undefined ? '' : String(first));
      this.titleAction = () => bus().emit('lightbox', ['City']);
      return;
    }
    this.title.setText(payload === null || payload === undefined ? '' : String(payload));
    this.titleAction = doNothing;
  }

  private showRightIcons(shown: boolean): void {
    const { header_height } = app.R.design.structure;
    const width = shown ? rem_to_pixel(rootDefaults.rightIconsWidthRem) : 0;
    this.rightIcons.setSize([width, header_height - 10]);
    // Clipped to nothing, the search and filter icons take no focus and no key either.
    this.rightIcons.el.toggleAttribute('inert', !shown);
  }

  private loadCities(after?: () => void): void {
    Places.queryCities(() => {
      bus().emit('changePlacesListTitle', [cityName()]);
      bus().emit('reload_places_from_api');
      after?.();
    });
    // The places follow the cities: ask for those of the diner's last city now.
    Places.askEarlyForVenues();
  }

  // ---- The app-wide handlers, in this order ----

  private subscribeHandlers(): void {
    const R = app.R;
    const on = (name: string, handler: (payload?: any) => void) => bus().on(name, handler);

    // The first screen is over once its cards are drawn, or an error shows
    // instead; a screen opened over it ends it at once (these run before the
    // overlay layers' own handlers).
    on('show_places_in_list', () => endFirstScreenAfterPaint());
    on('tooltip', () => endFirstScreenAfterPaint());
    on('lightbox', () => endFirstScreen());
    on('modal', () => endFirstScreen());

    on('reload_places_from_api', () => {
      // A load that ends without places draws the list from what is held (the
      // request row), so the loading rows never outlast their request.
      let ended = false;
      const drawList = () => {
        ended = true;
        bus().emit('show_places_in_list');
      };
      Places.getPlaces(drawList, drawList);
      // The loading rows show only while the load is under way. A reply that
      // is in hand already (the start page's early one) is handed over a
      // promise's turn after the cities' reply that started this load: the
      // rows wait for that turn, so such a list is drawn without them, and
      // either way in the same frame.
      queueMicrotask(() => {
        if (!ended) bus().emit('load_placeholder');
      });
    });
    on('onboarding_finished', () => this.onboardingFinished());
    on('notification_permission_accepted', () => bus().emit('move_tab_bar', 1));
    on('notification_permission_denied', () => {
      bus().emit('closeLightbox');
      bus().emit('move_tab_bar', 1);
    });
    on('update_user_reservation_node', (count: unknown) => {
      const n = Number(count);
      this.tabBar.setItems(this.tabItems(Number.isFinite(n) && n > 0 ? n : 0));
    });
    on('check_reservations', () => User.checkOfferCounts());
    on('move_tab_bar', (index: unknown) => {
      const n = Number(index);
      if (!Number.isInteger(n) || n < 0 || n >= this.tabBar.getItems().length) return;
      // The bar reports only a new selection; the emitters want the page's
      // steps (its title, its icons) even when that tab is on show already.
      if (n === this.tabBar.getSelectedIndex()) this.tabChanged(n);
      else this.tabBar.select(n);
    });
    on('update_place_tags', (tags: unknown) => {
      this.places_tags = typeof tags === 'string' ? tags : '';
    });
    on('reset_time', () => {
      Request.set_time();
      bus().emit('reload_places_from_api');
      bus().emit('move_tab_bar', 1);
    });
    on('device_resumed', () => this.deviceResumed());
    on('places_pulled', () => this.placesPulled());
    on('handle_split_check_invite', () => {
      const split = R.split_check;
      const data = split.data as { id?: unknown } | null | undefined;
      if (!split.deep_link_opened || !data) return;
      if (String(split.accepted_split) === String(data.id)) return;
      bus().emit('modal', ['Prompt_Split', null, data]);
    });
    on('check_user', () => this.checkUser());
    // Links, staff chat notices and the live booking watcher keep their handlers in files of their own.
    subscribeRootHandlers(this);
  }

  private onboardingFinished(): void {
    const R = app.R;
    bus().emit('check_user');
    bus().emit('move_tab_bar', 1);
    if (R.invite.link_opened) {
      track('Invite Deep Link Opened', {
        invitee_id: R.invite.invitee_id,
        invite_code: R.invite.code,
        invitee_name: R.invite.invitee_name,
      });
    }
    if (R.split_check.deep_link_opened) bus().emit('handle_split_check_invite');
    this.loadCities(() => bus().emit('android_regid_update_mixpanel'));
  }

  private deviceResumed(): void {
    if (wallClock.now() - this.startTime > rootDefaults.reloadAfterMs) {
      webView().reload();
      return;
    }
    bus().emit('reset_time');
    bus().emit('moveReservationButton_index', [0]);
    track('App Resumed');
  }

  /**
   * A pull on the places list loads the places again into the list (the
   * stored list, not a copy that nothing shows), then hides the loader. A
   * failed pull leaves the list and the cards on show as they were; when the
   * cities had to be loaded first, a failure draws the list from what the
   * failed load left (its message says why), so the two never disagree.
   */
  private placesPulled(): void {
    const R = app.R;
    const shown = (): void => {
      bus().emit('show_places_in_list');
      bus().emit('close_refresh');
    };
    if (!R.location.city_default) Places.queryCities(() => Places.getPlaces(shown, shown));
    else Places.getPlaces(shown, () => bus().emit('close_refresh'), { keep: true });
  }

  /**
   * With a stored user: a required upgrade first, and nothing after it, so
   * that its prompt stays up; else a missing e-mail or name, or an empty
   * phone number, sends the user to EditProfile.
   */
  private checkUser(): void {
    if (!signedIn()) return;
    const R = app.R;
    if (R.settings.upgrade_required) {
      // The message comes from the server: it is shown as text.
      bus().emit('tooltip', [
        escapeHtml(R.settings.upgradeMessage),
        undefined,
        undefined,
        [rootDefaults.upgradeLabel],
        openStorePage,
      ]);
      return;
    }
    const user = R.user;
    if (!user.email || (!user.first_name && !user.last_name)) {
      handle_error(rootDefaults.missingName);
      bus().emit('lightbox', ['EditProfile']);
    } else if (user.phone === '') {
      handle_error(rootDefaults.missingPhone);
      bus().emit('lightbox', ['EditProfile']);
    }
  }
}
