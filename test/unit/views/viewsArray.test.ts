/*
 * Checks how registered builders and the screen table combine into view entries, and what the
 * entries' close functions do when a lightbox closes. The first tests call buildViewsArray
 * directly with no lightbox view, since they look at entries without closing anything. The later
 * ones run a whole shell, open a screen and emit closeLightbox, then read the model, the store and
 * the bus record. Registered screens are shared between tests, so each one clears them before
 * registering its own, directly or through freshOverlays.
 */
import { describe, expect, it, vi } from 'vitest';
import { View } from '../../../src/platform/screen';
import { User } from '../../../src/model/User';
import type { PL_Lighbox } from '../../../src/views/pages/PL_Lighbox';
import {
  buildViewsArray,
  clearRegisteredScreens,
  registerScreen,
  screenTable,
  type ScreenBuilder,
} from '../../../src/views/viewsArray';
import type { CityRecord } from '../../../src/types';
import { freshOverlays, freshShell, recordingScreen } from './support';

// The registry: which entries exist, with which transition and close function.

const everyName = Object.keys(screenTable);

function allScreens(): Record<string, ScreenBuilder> {
  // Welcome alone gets a makeView, because its entry holds a ready view; the empty builders leave
  // the other entries to what the table gives them.
  return Object.fromEntries(everyName.map((n) => [n, n === 'Welcome' ? { makeView: () => new View() } : {}]));
}

const cities: CityRecord[] = [
  { id: 1, name: 'San Francisco', lat: 0, lng: 0 },
  { id: 2, name: 'Oakland', lat: 0, lng: 0 },
];

describe('viewsArray', () => {
  it('holds only the registered screens, in the registry order', () => {
    freshShell();
    clearRegisteredScreens();
    registerScreen('City', {});
    registerScreen('Login', {});
    registerScreen('Extra', { direction: 'rightRight' });
    const viewsArray = buildViewsArray({ lightbox_view: null });
    // City was registered before Login yet comes after it, so the order is the table's and not
    // that of registration. Extra follows them with the direction its builder gave.
    expect(Object.keys(viewsArray)).toEqual(['Login', 'City', 'Extra']);
    expect(viewsArray.Extra.direction).toBe('rightRight');
  });

  it('gives every table entry its transition, and every one but Welcome a close function', () => {
    freshShell();
    clearRegisteredScreens();
    for (const [name, builder] of Object.entries(allScreens())) registerScreen(name, builder);
    const viewsArray = buildViewsArray({ lightbox_view: null });
    expect(Object.keys(viewsArray)).toEqual(everyName);
    // Entries without a direction are dropped before the comparison, so the exact match also
    // proves that no screen outside the list has one.
    const directions = Object.fromEntries(
      Object.entries(viewsArray)
        .filter(([, e]) => e.direction)
        .map(([n, e]) => [n, e.direction]),
    );
    expect(directions).toEqual({
      Venue: 'downDown',
      Prompt_Split: 'downDown',
      Explain_split: 'downDown',
      City: 'upUp',
      New_Reservation: 'downDown',
      Filter: 'upUp',
      Collection: 'upUp',
    });
    expect(viewsArray.Welcome.close).toBeUndefined();
    expect(viewsArray.Welcome.view).toBeInstanceOf(View);
    for (const name of everyName.filter((n) => n !== 'Welcome')) {
      // A close entry is a pair, with the function in the second place.
      expect(viewsArray[name].close?.[0]).toBe('');
      expect(typeof viewsArray[name].close?.[1]).toBe('function');
    }
  });

  it('makes a ready view once, the first time it is asked for', () => {
    freshShell();
    clearRegisteredScreens();
    const makeView = vi.fn(() => new View());
    registerScreen('Welcome', { makeView });
    const viewsArray = buildViewsArray({ lightbox_view: null });
    // Building the array must not make the view. The first read of the view property does, and
    // later reads return that same object.
    expect(makeView).not.toHaveBeenCalled();
    const view = viewsArray.Welcome.view;
    expect(view).toBe(makeView.mock.results[0].value);
    expect(viewsArray.Welcome.view).toBe(view);
    expect(makeView).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Voucher', 'voucher'],
    ['History', 'receipt'],
    ['Split_Check', 'split_check'],
  ] as const)('closing %s clears the booking it showed', (name, record) => {
    const world = freshOverlays({ [name]: {} });
    // The record is set before the screen opens and checked right after the close without a clock
    // step, so the clearing cannot be left to a timer.
    world.R[record].viewing = { id: 5 };
    world.openScreen(name);
    world.R.eventHandler.emit('closeLightbox');
    expect(world.R[record].viewing).toBeNull();
  });
});

describe('City close function', () => {
  function cityWorld() {
    const log: string[] = [];
    const world = freshOverlays({ City: recordingScreen(log, 'City'), Login: recordingScreen(log, 'Login') });
    // Each city is copied, so a change made to a record in one world does not reach the shared
    // list or the next test.
    world.R.location.cities = cities.map((c) => ({ ...c }));
    const updateUserCity = vi.fn();
    // Set on User itself, where the close function looks it up; each world puts in a new mock, so
    // calls are counted from zero.
    (User as unknown as Record<string, unknown>).updateUserCity = updateUserCity;
    world.openScreen('City');
    // The host is kept now because opening another screen puts a different one in lightbox_view.
    const cityHost = world.root.lightbox_view as PL_Lighbox;
    world.stepClock(300);
    // The spy goes on after the screen has opened, so resets during opening are not counted. It
    // still calls the real resetLayout.
    const reset = vi.spyOn(cityHost.reLayoutController, 'resetLayout');
    return { ...world, log, cityHost, reset, updateUserCity };
  }

  it.each([
    ['the id as a number', ['Oakland', 2]],
    ['the id as its text', ['Oakland', '2']],
  ])('applies a pick given with %s', (_name, payload) => {
    const world = cityWorld();
    // The payload is the city's name and id. The effects below are checked without stepping the
    // clock, so they happen during the emit itself; either form of the id finds city 2, and the
    // stored default is text.
    world.R.eventHandler.emit('closeLightbox', payload);
    expect(world.emitted).toContainEqual(['changePlacesListTitle', ['Oakland']]);
    expect(world.store.getItem('defaultCity')).toBe('2');
    expect(world.R.location.city_default).toMatchObject({ id: 2, name: 'Oakland' });
    expect(world.updateUserCity).toHaveBeenCalledWith(world.R.location.city_default);
    expect(world.tracked).toHaveBeenCalledWith('City Changed', { city_id: '2', city_name: 'Oakland' });
    // The places list is loaded for the new city, once its id is the default.
    expect(world.emitted.filter(([n]) => n === 'reload_places_from_api')).toHaveLength(1);
  });

  it.each([
    ['no payload', undefined],
    ['an id that matches no city', ['Nowhere', 99]],
  ])('with %s changes nothing but the reset 250 ms later', (_name, payload) => {
    // 99 matches neither id 1 nor id 2, so this pick has to end like a close without a payload.
    const world = cityWorld();
    world.R.eventHandler.emit('closeLightbox', payload);
    expect(world.store.getItem('defaultCity')).toBeNull();
    expect(world.R.location.city_default).toBeNull();
    expect(world.emitted.map(([n]) => n)).not.toContain('changePlacesListTitle');
    expect(world.emitted.map(([n]) => n)).not.toContain('reload_places_from_api');
    // Stops at 240 ms and then at 270 ms, one on each side of the 250 ms delay.
    world.stepClock(240);
    expect(world.reset).not.toHaveBeenCalled();
    world.stepClock(30);
    expect(world.reset).toHaveBeenCalledTimes(1);
  });

  it('resets only its own host, leaving the header and page of a screen shown meanwhile', () => {
    const world = cityWorld();
    world.R.eventHandler.emit('closeLightbox', ['Oakland', 2]);
    // Login opens before City's delayed reset is due. A reset that looked up the current
    // lightbox_view when it fired would empty Login's page instead of City's.
    world.openScreen('Login');
    const login = world.root.lightbox_view as PL_Lighbox;
    world.stepClock(600);
    expect(world.reset).toHaveBeenCalledTimes(1);
    expect(login.center?.getContent()).toBe('Login');
    expect(login.reLayoutController._new_sequence_array).toHaveLength(1);
    // Emptied so that the press below is the only thing logged; it proves that Login's back action
    // is still in place after the reset.
    world.log.length = 0;
    login.leftButtonFunc?.();
    expect(world.log).toEqual(['Login back']);
  });
});
