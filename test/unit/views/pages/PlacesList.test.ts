/*
 * Builds a PlacesList on a fresh fake shell before each test and checks what it draws and emits. A
 * test puts venues, a tag, a search text or announcements into the shared env.R, emits an event on
 * its handler, then reads the rows of the list back as texts or as card names. Drawing happens
 * within the emit, so rows can be read on the next line, while focus delays and the joining of far
 * cards wait for env.clock to be stepped. Taps go through finger, and the events they cause are
 * read from env.emitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { app } from '../../../../src/globals';
import type { PlaceVenue } from '../../../../src/model/Places';
import type { RenderNode } from '../../../../src/platform/screen';
import { useWebView, fakeWebView } from '../../../../src/platform/webview';
import type { AcceptionRecord } from '../../../../src/types';
import { laterLabel, PlacesList, searchTextOf } from '../../../../src/views/pages/PlacesList';
import { PlaceView } from '../../../../src/views/pages/PlaceView';
import { finger, freshShell } from '../support';
import { offerWindow } from '../../model/directorySupport';

// The places tab as the diner sees it: the cards of the loaded city, grouped
// by offer state, narrowed by a tag or a search, under the Now/Later bar,
// with the loading, empty and failed-load states.

let env: ReturnType<typeof freshShell>;
let list: PlacesList;
let web: ReturnType<typeof fakeWebView>;

/** An offer window on Mondays (the test app's today is one). */
function window(fields: Partial<AcceptionRecord>): AcceptionRecord {
  // The given fields are spread last, so a caller can replace the Monday as well as set the hours.
  return offerWindow({ days: ['monday'], ...fields });
}

/**
 * A function rather than a constant, so each venue gets its own array and window object.
 */
const open = () => [window({})];
/**
 * The window starts at 18:00, after the booking time of 4:45 PM set up below, so a venue with it
 * belongs to the later group.
 */
const later = () => [window({ start_time: '18:00', end_time: '19:00' })];

/**
 * Wraps the venue in an object with a place key, the shape held in env.R.places.all. The distance
 * grows with the id, so place(3, ...) lies at 0.3, and the tests number their venues in the order
 * they expect within a group. Values in fields win over all defaults.
 */
function place(id: number, name: string, fields: Partial<PlaceVenue> = {}): { place: PlaceVenue } {
  return {
    place: { id, name, tagline: '', tags: '', acceptions: open(), distance: id / 10, ...fields },
  };
}

/**
 * Replaces the loaded city but draws nothing; a test has to call show() afterwards. The tags of
 * all venues are joined with commas into one string. The optional chaining lets an entry whose
 * place is null through, which the broken venue test needs.
 */
function setPlaces(...entries: { place: PlaceVenue }[]): void {
  env.R.places.all = entries;
  env.R.places.tags = entries.map((e) => e.place?.tags ?? '').join(',');
}

/**
 * Reads the sequence of the scroll view, which holds every row of the list, also those whose
 * elements are not in the page yet.
 */
function rows(): RenderNode[] {
  return list.placesScroll.getSequence();
}

/**
 * Runs of white space become one blank, so the expected texts don't depend on how the markup is
 * indented.
 */
function texts(): string[] {
  return rows().map((row) => row.el.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

/**
 * Only PlaceView rows count, so banners, messages, announcements and the request row drop out, and
 * what is left is the order of the cards.
 */
function names(): string[] {
  return rows()
    .filter((row): row is PlaceView => row instanceof PlaceView)
    .map((card) => String(card.options.place.name));
}

/**
 * Gives the payloads of one event in the order they were emitted. The log runs on through a test,
 * so a test that wants only later events empties it first.
 */
function emitted(name: string): unknown[] {
  return env.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

function show(): void {
  env.R.eventHandler.emit('show_places_in_list');
}

// The line break between its two lines leaves no blank in the text.
const requestRow = "Don't see a place you're looking for?Click to Request One!";

// The shell, the web view and the copy are put in place before the list is built. Only Date is
// faked, and only while the constructor runs: the booking time it sets stays in env.R after the
// real clock is back. The event log is emptied last, so events from the building don't count in a
// test.
beforeEach(() => {
  env = freshShell({ signedIn: true });
  web = fakeWebView();
  useWebView(web);
  set_copyset(copyJson as CopySetDocument, () => {});
  // 4:29 PM on Monday 28 December 2026: the booking time becomes 4:45 PM.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 16, 29), toFake: ['Date'] });
  list = new PlacesList();
  vi.useRealTimers();
  env.emitted.length = 0;
});

describe('the Now/Later bar', () => {
  // The time is stored twice, under time and time_sudo, and both must agree at the start. The list
  // also publishes its scroll view on app.
  it('starts on Now, with the Later tab reading "Book Later" and the booking time set', () => {
    expect(list.tab_bar.getSelectedIndex()).toBe(0);
    expect(list.tab_bar.getItems().map((item) => item.label)).toEqual(['Available Now', 'Book Later']);
    expect(env.R.reservation.time).toBe('4:45 PM');
    expect(env.R.reservation.time_sudo).toBe('4:45 PM');
    expect(app.placesScroll).toBe(list.placesScroll);
  });

  // The payload is the party size and the time. A size of 1 takes the singular, null leaves the
  // size out, and the text "Book Later" stands for no chosen time, so it selects tab 0 instead of
  // tab 1. The pure function laterLabel must give the same label as the event.
  it.each([
    [[2, '8:00 PM'], '2 People, 8:00 PM', 1],
    [[1, '8:00 PM'], '1 Person, 8:00 PM', 1],
    [[null, '7:30 PM'], '7:30 PM', 1],
    [[null, 'Book Later'], 'Book Later', 0],
  ])('changeReservationButton %j labels the Later tab "%s"', (payload, label, selected) => {
    env.R.eventHandler.emit('changeReservationButton', payload);
    expect(list.tab_bar.getItems()[1].label).toBe(label);
    expect(list.tab_bar.getSelectedIndex()).toBe(selected);
    expect(laterLabel(payload)).toBe(label);
  });

  // Going to 1 and back to 0 shows that the selected class follows the index and isn't left on the
  // other tab.
  it('selects a tab when told to, and bolds only the selected one', () => {
    env.R.eventHandler.emit('moveReservationButton_index', [1]);
    expect(list.tab_bar.getTab(1)?.hasClass('pl-tab-selected')).toBe(true);
    expect(list.tab_bar.getTab(0)?.hasClass('pl-tab-selected')).toBe(false);
    env.R.eventHandler.emit('moveReservationButton_index', [0]);
    expect(list.tab_bar.getSelectedIndex()).toBe(0);
  });

  it('"Available Now" sets the time anew and reloads; the Later tab opens New_Reservation', () => {
    finger.tap(list.tab_bar.getTab(0)!);
    expect(env.emitted.map(([name]) => name)).toEqual([
      'changeReservationButton',
      'reload_places_from_api',
      'changeReservationButton',
    ]);
    // The label event comes twice, around the reload request. Index 1 is the one after the reload,
    // which puts the Later tab back to its plain label.
    expect(emitted('changeReservationButton')[1]).toEqual([null, 'Book Later']);
    // Emptied so that the modal check sees only what the second tap causes.
    env.emitted.length = 0;
    finger.tap(list.tab_bar.getTab(1)!);
    expect(emitted('modal')).toEqual([['New_Reservation']]);
  });
});

describe('building the list', () => {
  it('shows the loading rows with the booking time', () => {
    env.R.eventHandler.emit('load_placeholder');
    // Only two rows stand in for the cards, and the second one carries the text with the time.
    expect(rows()).toHaveLength(2);
    expect(texts()[1]).toBe('Loading Places: 4:45 PM');
    expect(list.options.placesQueried).toBe(true);
  });

  // The venues are mixed on purpose: ids 3 and 5 are open, 2 and 4 come later, 1 has no windows.
  // Within each group the given order has to survive, so the result is 3, 5, 2, 4, 1.
  it('puts the cards with an open offer first, then those with windows later, then the rest', () => {
    setPlaces(
      place(1, 'No windows', { acceptions: [] }),
      place(2, 'Later on', { acceptions: later() }),
      place(3, 'Open now'),
      place(4, 'Also later', { acceptions: later() }),
      place(5, 'Also open'),
    );
    show();
    expect(names()).toEqual(['Open now', 'Also open', 'Later on', 'Also later', 'No windows']);
    expect(texts().at(-1)).toBe(requestRow);
  });

  // The message about nothing found belongs to a search; with no search text an empty city gets
  // only the request row.
  it('shows an empty city as the request row alone, without "No Places Found."', () => {
    setPlaces();
    show();
    expect(texts()).toEqual([requestRow]);
  });

  // The request row is the last one, after the card. The fake web view records the address instead
  // of opening it, and the blanks of the subject must arrive as %20.
  it('opens a mail to the support mailbox from the request row', () => {
    setPlaces(place(1, 'A'));
    show();
    finger.tap(rows().at(-1)!);
    expect(web.opened).toEqual(['mailto:support@plattorin.test?subject=Requesting%20a%20new%20place']);
  });

  it('never lets one broken venue break the list', () => {
    const broken = place(2, 'Broken');
    // The throwing getter is defined on the finished venue. Passed in through fields it would
    // throw inside place(), because a spread reads getters, and the list would never see it.
    Object.defineProperty(broken.place, 'acceptions', {
      get() {
        throw new Error('unreadable');
      },
    });
    setPlaces(
      place(1, 'Fine'),
      broken,
      { place: null } as unknown as { place: PlaceVenue },
      place(3, 'Also fine'),
    );
    show();
    // Both kinds of bad entry, a venue that throws when read and a null place, are left out, and
    // the venues before and after them still get their cards.
    expect(names()).toEqual(['Fine', 'Also fine']);
  });

  // Runs two rounds of loading rows and draw: the first ends with no places, the second with a new
  // city. The old card must be gone as soon as the loading rows appear and must not come back in
  // either round.
  it('after a failed reload shows what the places then hold, empty, in place of the loading rows', () => {
    setPlaces(place(1, 'Old city'));
    show();
    env.R.eventHandler.emit('load_placeholder');
    expect(names()).toEqual([]);
    // The failed load has emptied the places; its end draws the list from them.
    setPlaces();
    show();
    expect(texts()).toEqual([requestRow]);
    env.R.eventHandler.emit('load_placeholder');
    setPlaces(place(2, 'Fresh'));
    show();
    expect(names()).toEqual(['Fresh']);
  });

  it('shows a long list with only the cards near the view, and the rest join while it is still', () => {
    setPlaces(...Array.from({ length: 40 }, (_, i) => place(i + 1, `Place ${i + 1}`)));
    show();
    // Looks at the elements really in the page, whereas names() looks at the whole sequence. The
    // difference between the two is what this test is about.
    const inPage = () =>
      [...list.placesScroll.el.querySelectorAll('.place_card .pv_name_text')].map((el) => el.textContent);
    // Taken before any clock step, so it holds only the cards of the first draw.
    const first = inPage();
    // The visible part, not all forty.
    expect(first.length).toBeGreaterThanOrEqual(3);
    expect(first.length).toBeLessThan(8);
    expect(first).toEqual(first.map((_, i) => `Place ${i + 1}`));
    // Scrolled to the end, the last cards and the request row are in the page.
    list.placesScroll.goToLastPage(false);
    expect(inPage().at(-1)).toBe('Place 40');
    expect(list.placesScroll.el.querySelector('.places_request')).not.toBeNull();
    // Frames later, with the list still, every card is in the page, in order.
    for (let frame = 0; frame < 200; frame++) env.clock.step(16);
    // The 200 steps of 16 ms make 3200 ms of the fake clock, enough for all forty cards to join
    // without scrolling.
    const all = Array.from({ length: 40 }, (_, i) => `Place ${i + 1}`);
    expect(inPage()).toEqual(all);
    // The list itself holds them all, in order, with the request row last.
    expect(names()).toEqual(all);
    expect(rows().at(-1)?.el.classList.contains('places_request')).toBe(true);
  });

  // No clock step lies between the two draws, so cards of the first forty are still waiting to
  // join when the single new one replaces them.
  it('a list built again shows only the newer one', () => {
    setPlaces(...Array.from({ length: 40 }, (_, i) => place(i + 1, `Place ${i + 1}`)));
    show();
    setPlaces(place(99, 'Only'));
    show();
    expect(names()).toEqual(['Only']);
    expect(list.placesScroll.el.querySelectorAll('.place_card')).toHaveLength(1);
  });

  // A tooltip is also what a failed load shows, and it stops the pull loader in a test further
  // down. Here it must not clear the loading rows, since other messages can appear while a load is
  // running.
  it('keeps the loading rows under a message that is not the end of the load', () => {
    env.R.eventHandler.emit('load_placeholder');
    env.R.eventHandler.emit('tooltip', ['Oops', undefined, undefined, ['Got It!'], () => {}]);
    expect(texts()[1]).toBe('Loading Places: 4:45 PM');
  });
});

describe('the tag filter', () => {
  beforeEach(() => {
    setPlaces(
      place(1, 'Dog place', { tags: 'Bar, Dog Friendly' }),
      place(2, 'Veg place', { tags: 'vegan,Organic' }),
      place(3, 'Hot dogs', { tags: 'Dog Friendlyish' }),
      place(4, 'Green place', { tags: 'Coffee,vegan-friendly' }),
    );
  });

  // Matching ignores case and outer blanks and looks for a part of the tags, so "dog friendly"
  // also finds "Dog Friendlyish" and "vegan" finds "vegan-friendly". The banner trims the tag and
  // raises its first letter but keeps the rest: "dog friendly" reads "Dog friendly".
  it.each([
    ['dog friendly', 'Showing: Dog friendly', ['Dog place', 'Hot dogs']],
    ['Dog Friendly', 'Showing: Dog Friendly', ['Dog place', 'Hot dogs']],
    ['vegan', 'Showing: Vegan', ['Veg place', 'Green place']],
    [' Vegan ', 'Showing: Vegan', ['Veg place', 'Green place']],
    ['organic', 'Showing: Organic', ['Veg place']],
  ])('the tag %j shows the banner "%s" and the places whose tags contain it', (tag, banner, shown) => {
    env.R.places.tag = tag;
    show();
    expect(texts()[0]).toBe(banner);
    expect(names()).toEqual(shown);
  });

  // Unlike a search, a tag without matches gives no message of its own; the banner already tells
  // what was asked for.
  it('a tag that finds nothing shows the banner and the request row only', () => {
    env.R.places.tag = 'sushi';
    show();
    expect(texts()).toEqual(['Showing: Sushi', requestRow]);
  });

  it('a tag in a city without places shows the banner and the request row only', () => {
    setPlaces();
    env.R.places.tag = 'vegan';
    show();
    expect(texts()).toEqual(['Showing: Vegan', requestRow]);
  });

  // There is no show() after the tap: the banner has to clear the tag and draw the full list by
  // itself.
  it('a tap on the banner drops the tag', () => {
    env.R.places.tag = 'vegan';
    show();
    finger.tap(rows()[0]);
    expect(env.R.places.tag).toBeNull();
    expect(names()).toEqual(['Dog place', 'Veg place', 'Hot dogs', 'Green place']);
  });

  // The tag goes into the banner as plain text, so markup in it is shown letter by letter and
  // makes no element.
  it('shows the tag as text', () => {
    env.R.places.tag = '<img src=x>';
    show();
    expect(rows()[0].el.querySelector('img')).toBeNull();
    expect(texts()[0]).toBe('Showing: <img src=x>');
  });
});

describe('the search', () => {
  beforeEach(() => {
    setPlaces(
      place(1, 'Café Olé', { tags: 'Coffee', tagline: 'Espresso and pastries' }),
      place(2, 'Smokestack', { tags: 'BBQ,Dog Friendly', tagline: 'Post oak brisket' }),
      place(3, 'Ramen Bar', { tags: 'Noodles', tagline: 'Open late' }),
    );
  });

  // The words are found in different fields: "brisket" in a tagline, "dog" in the tags, "bar" in a
  // name. The empty text filters nothing.
  it.each([
    ['cafe', ['Café Olé']],
    ['CAFE', ['Café Olé']],
    ['brisket', ['Smokestack']],
    ['dog', ['Smokestack']],
    ['bar', ['Ramen Bar']],
    ['', ['Café Olé', 'Smokestack', 'Ramen Bar']],
  ])('"%s" finds %j', (text, shown) => {
    env.R.places.search = text;
    show();
    expect(names()).toEqual(shown);
    // Drawing writes the search text back in lower case, so "CAFE" is stored as "cafe".
    expect(env.R.places.search).toBe(text.toLowerCase());
  });

  it('a search that finds nothing says so, above the request row', () => {
    env.R.places.search = 'pizza';
    show();
    expect(texts()).toEqual(['No Places Found.', requestRow]);
  });

  it('a search in a city without places says so too', () => {
    setPlaces();
    env.R.places.search = 'pizza';
    show();
    expect(texts()).toEqual(['No Places Found.', requestRow]);
  });

  // The tag alone would give Café Olé and the search alone Ramen Bar. Applying both would leave
  // nothing, so this one card shows that the tag is ignored while a search is set.
  it('decides alone when a tag is chosen too', () => {
    env.R.places.tag = 'coffee';
    env.R.places.search = 'ramen';
    show();
    expect(names()).toEqual(['Ramen Bar']);
  });

  // Name, tags and tagline are joined with single blanks and lowered. A null or undefined field
  // counts as an empty text and a number is written out, so null, 3 and undefined give a blank,
  // "3" and another blank.
  it('folds the name to Latin letters, not the typed text', () => {
    expect(searchTextOf({ name: 'Café', tags: 'A', tagline: 'B' })).toBe('cafe a b');
    expect(searchTextOf({ name: null, tags: 3, tagline: undefined })).toBe(' 3 ');
  });

  it('opens over the bar, narrows as the diner types, and closes', () => {
    env.R.places.tag = 'coffee';
    env.R.eventHandler.emit('init_search_places');
    expect(env.R.places.tag).toBeNull();
    // The spy can be set after the emit because the focus is delayed: it hasn't come after 259 ms
    // and has come by 279 ms.
    const focus = vi.spyOn(list.search, 'focus');
    env.clock.step(259);
    expect(focus).not.toHaveBeenCalled();
    env.clock.step(20);
    expect(focus).toHaveBeenCalledTimes(1);

    list.search.setValue('smoke');
    // setValue alone fires no key event, so the keyup is sent by hand; it makes the list take over
    // the text and draw, without show().
    list.search.el.dispatchEvent(new KeyboardEvent('keyup', { key: 'e' }));
    expect(names()).toEqual(['Smokestack']);

    // The cancel button first empties the field, and with it the search; the field keeps the focus.
    finger.tap(list.searchCancel);
    expect(list.search.getValue()).toBe('');
    expect(env.R.places.search).toBe('');
    expect(names()).toEqual(['Café Olé', 'Smokestack', 'Ramen Bar']);
    expect(emitted('hide_search_places')).toHaveLength(0);
    // Emptying the field asks for the focus again with the same delay, hence the second call.
    env.clock.step(280);
    expect(focus).toHaveBeenCalledTimes(2);
    // The second tap meets an empty field, and only then does the button ask to hide the search.
    finger.tap(list.searchCancel);
    expect(emitted('hide_search_places')).toHaveLength(1);
    expect(env.R.places.search).toBe('');
    expect(names()).toEqual(['Café Olé', 'Smokestack', 'Ramen Bar']);
  });
});

describe('announcements and collections', () => {
  const announcement = (title: string) => ({
    announcement_title: title,
    announcement_copy: 'Fresh places every week',
    announcement_dismiss_text: 'Got it',
  });

  beforeEach(() => {
    setPlaces(place(1, 'A'));
  });

  // The search "a" still matches the one place, so the announcement vanishes because of the filter
  // and not for lack of cards. The search is then cleared before the time changes, so each
  // condition is tested by itself.
  it('shows the first announcement only for now and without a filter', () => {
    env.R.app_announcements = [announcement('New in town')];
    show();
    expect(texts()[0]).toContain('New in town');
    env.R.places.search = 'a';
    show();
    expect(texts()[0]).not.toContain('New in town');
    env.R.places.search = '';
    env.R.reservation.time = '9:00 PM';
    show();
    expect(texts()[0]).not.toContain('New in town');
  });

  it('dismisses one announcement per tap, stores its title and brings up the next', () => {
    env.R.app_announcements = [announcement('First'), announcement('Second')];
    show();
    // The tap is made of bare pointer events on the button that bubble up, so the target is the
    // dismiss text and not the row around it.
    const button = rows()[0].el.querySelector('.places_announcement_button')!;
    button.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, bubbles: true }));
    button.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
    expect(emitted('announcement_dismissed')).toEqual(['First']);
    expect(texts()[0]).toContain('Second');
    expect(env.R.dismissed_accouncements).toEqual(['First']);
    expect(env.store.getItem('dismissed_accouncements')).toBe('["First"]');
    // A stale second emit for the same announcement changes nothing.
    env.R.eventHandler.emit('announcement_dismissed', 'First');
    expect(texts()[0]).toContain('Second');
    expect(env.R.dismissed_accouncements).toEqual(['First']);
  });

  // The row itself takes no keyboard focus; the dismiss text has the button role and tab index 0,
  // and Enter on it does what a tap does.
  it('dismisses an announcement by the keyboard on its dismiss text, not on the row', () => {
    env.R.app_announcements = [announcement('First'), announcement('Second')];
    show();
    const row = rows()[0].el;
    const button = row.querySelector<HTMLElement>('.places_announcement_button')!;
    expect(row.hasAttribute('tabindex')).toBe(false);
    expect([button.getAttribute('role'), button.tabIndex]).toEqual(['button', 0]);
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(emitted('announcement_dismissed')).toEqual(['First']);
    expect(texts()[0]).toContain('Second');
  });

  // The event is sent right after the draw, while most cards still wait to join. The swap has to
  // touch only the top row and keep all forty cards in the sequence.
  it('dismisses the announcement above a long list', () => {
    env.R.app_announcements = [announcement('First'), announcement('Second')];
    setPlaces(...Array.from({ length: 40 }, (_, i) => place(i + 1, `Place ${i + 1}`)));
    show();
    env.R.eventHandler.emit('announcement_dismissed', 'First');
    expect(texts()[0]).toContain('Second');
    expect(texts().filter((text) => text.includes('First'))).toEqual([]);
    expect(names()).toHaveLength(40);
  });

  // The title's markup must come out as text, and an image address with a javascript scheme must
  // give no img element at all.
  it('shows announcement texts as text and only a safe picture', () => {
    env.R.app_announcements = [
      { ...announcement('<script>x</script>'), announcement_image: 'javascript:alert(1)' },
    ];
    show();
    expect(rows()[0].el.querySelector('script, img')).toBeNull();
  });

  // The tile stands above the place card, so it is row 0. The whole entry travels as the third
  // part of the lightbox payload.
  it('opens a collection from its tile', () => {
    const entry = { collection_title: 'Patios', collection_image: '/img/patio.jpg', collection_places: [] };
    env.R.place_collections = [entry];
    show();
    finger.tap(rows()[0]);
    expect(emitted('lightbox')).toEqual([['Collection', null, entry]]);
  });
});

describe('pull to refresh', () => {
  // The list only announces the pull; the loader keeps turning until close_refresh arrives from
  // outside.
  it('reloads the places through the root view, and hides the loader on close_refresh', () => {
    setPlaces(place(1, 'A'));
    show();
    list.pullHeader.startRefresh();
    list.placesScroll.events.emit('refresh');
    expect(emitted('places_pulled')).toHaveLength(1);
    expect(list.pullHeader.isRefreshing()).toBe(true);
    env.R.eventHandler.emit('close_refresh');
    expect(list.pullHeader.isRefreshing()).toBe(false);
  });

  // A failed reload sends no close_refresh here, so the tooltip has to end the loader, or it would
  // turn on.
  it('stops the loader when the reload fails', () => {
    list.pullHeader.startRefresh();
    env.R.eventHandler.emit('tooltip', ['Oops']);
    expect(list.pullHeader.isRefreshing()).toBe(false);
  });
});

it('scrolls to the first row when the status bar is tapped', () => {
  setPlaces(place(1, 'A'));
  show();
  const top = vi.spyOn(list.placesScroll, 'goToFirstPage');
  env.R.eventHandler.emit('status_tapped');
  expect(top).toHaveBeenCalled();
});
