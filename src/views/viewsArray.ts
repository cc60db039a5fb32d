import type { AppConfig } from '../controller/appConfig';
import { app } from '../globals';
import { User } from '../model/User';
import { Timer, type RenderNode } from '../platform/screen';
import type { CityRecord } from '../types';
import type { PL_Lighbox, PL_LighboxOptions } from './pages/PL_Lighbox';

// The screen registry: the app's one table of screens. The overlay layers
// show a screen only through its entry here, under the name a `lightbox` or
// `modal` request carries. Each entry joins the name to the builder that
// fills a host, to the transition that brings the host in, and to the close
// function the lightbox layer runs when it closes the screen.
//
// What a screen's own builder supplies (preInvoke, invoke, a ready view) is
// registered by the screen's own module (see `appScreens` below). A screen
// whose module loads later (after the first screen) is registered as a
// loader: its entry is in the registry from the start, knows how to load the
// code, and is filled in once the code is in. A screen that has neither has
// no entry, so a request for it is ignored.

export type TransitionName = 'rightLeft' | 'rightRight' | 'upUp' | 'downDown';

/** A view that stands in for a host: only Welcome brings one. */
export interface ReadyView extends RenderNode {
  /** Chooses the status-bar style while the view is up (iPhone). */
  styleStatusBar?(): void;
  leftButtonFunc?: () => void;
}

/** Where a screen is built: a fresh PL_Lighbox host, or the entry's ready view. */
export type ScreenHost = PL_Lighbox | ReadyView;

/**
 * A build step of a screen. It runs with the host as its context (`this`);
 * the host also comes as the second argument, for arrow functions.
 */
export type ScreenStep = (this: PL_Lighbox, argument: unknown, host: PL_Lighbox) => void;

export type CloseFunction = (payload?: unknown) => void;

export interface ScreenEntry {
  view?: ReadyView;
  preInvoke?: ScreenStep;
  invoke?: ScreenStep;
  /** [label, function]: the label is always empty and nothing reads it. */
  close?: [string, CloseFunction];
  direction?: TransitionName;
  /**
   * Present while the screen's code is not in yet: loads it (or joins the
   * load under way) and fills the entry in. Gone once the entry is filled.
   */
  load?: () => Promise<void>;
}

export type ViewsArray = Record<string, ScreenEntry>;

/** What a screen's module hands to the registry. */
export interface ScreenBuilder {
  preInvoke?: ScreenStep;
  invoke?: ScreenStep;
  /** Makes the ready view, once, when the entry's view is first asked for. */
  makeView?: () => ReadyView;
  /** Only for a screen the table below does not know (test pages). */
  direction?: TransitionName;
  /** Only for a screen the table below does not know; absent: a close that does nothing. */
  close?: CloseFunction;
}

/**
 * A ready view is made once, the first time the entry's view is asked for: a
 * diner who is already signed in never sees Welcome, and making it up front
 * would only hold up the first places.
 */
function readyViewOnFirstUse(entry: ScreenEntry, makeView: () => ReadyView): void {
  let view: ReadyView | undefined;
  Object.defineProperty(entry, 'view', {
    configurable: true,
    enumerable: true,
    get: () => (view ??= makeView()),
  });
}

/** The root view fields the registry's close functions read. */
export interface RegistryRoot {
  lightbox_view: ScreenHost | null;
}

type CloseKind = 'none' | 'nothing' | 'voucher' | 'receipt' | 'split_check' | 'city';

interface ScreenRow {
  direction?: TransitionName;
  layer: 'lightbox' | 'modal';
  /** What the close function does; a modal screen's never runs. */
  close: CloseKind;
}

// The registry, in its order.
export const screenTable: Readonly<Record<string, ScreenRow>> = {
  Welcome: { layer: 'lightbox', close: 'none' },
  Register: { layer: 'lightbox', close: 'nothing' },
  Login: { layer: 'lightbox', close: 'nothing' },
  Forgot_Password: { layer: 'lightbox', close: 'nothing' },
  Venue: { direction: 'downDown', layer: 'lightbox', close: 'nothing' },
  Voucher: { layer: 'lightbox', close: 'voucher' },
  History: { layer: 'lightbox', close: 'receipt' },
  BookNow: { layer: 'lightbox', close: 'nothing' },
  Prompt_Split: { direction: 'downDown', layer: 'modal', close: 'nothing' },
  Split_Check: { layer: 'lightbox', close: 'split_check' },
  Explain_split: { direction: 'downDown', layer: 'modal', close: 'nothing' },
  Payments: { layer: 'lightbox', close: 'nothing' },
  Card: { layer: 'lightbox', close: 'nothing' },
  New_Card: { layer: 'lightbox', close: 'nothing' },
  City: { direction: 'upUp', layer: 'lightbox', close: 'city' },
  New_Reservation: { direction: 'downDown', layer: 'modal', close: 'nothing' },
  Filter: { direction: 'upUp', layer: 'lightbox', close: 'nothing' },
  Collection: { direction: 'upUp', layer: 'lightbox', close: 'nothing' },
  kudos: { layer: 'lightbox', close: 'nothing' },
  Promotions: { layer: 'lightbox', close: 'nothing' },
  Profile: { layer: 'lightbox', close: 'nothing' },
  EditProfile: { layer: 'lightbox', close: 'nothing' },
  Settings: { layer: 'lightbox', close: 'nothing' },
  Edit_tip: { layer: 'lightbox', close: 'nothing' },
};

/** How long after City closes its host goes back to the loading page. */
export const cityResetDelay = 250;

const builders = new Map<string, ScreenBuilder>();

/** Loads a screen's module, which registers the screen's builder as it runs. */
export type ScreenLoader = () => Promise<unknown>;

const loaders = new Map<string, ScreenLoader>();
/** The loads under way, one per screen, so that every request joins the same one. */
const loading = new Map<string, Promise<void>>();

/**
 * Joins a screen's builder to the registry under its name. Registries built
 * afterwards (by initApp) hold the screen; one built before does not, unless
 * the screen was known to it by its loader.
 */
export function registerScreen(name: string, builder: ScreenBuilder): void {
  builders.set(name, builder);
}

/**
 * Makes a screen known by the loader of its module: registries built
 * afterwards hold an entry for it that loads the code when first needed (or
 * with `loadScreens`). A screen already registered keeps its builder.
 */
export function registerScreenLoader(name: string, load: ScreenLoader): void {
  loaders.set(name, load);
}

// The host of a screen that has no ready view comes with the screens' code,
// so the first script does not carry it: its module makes it known here as
// it loads, before any screen of that code can be shown.
let hostClass: (new (options?: PL_LighboxOptions) => PL_Lighbox) | null = null;

export function registerScreenHost(host: new (options?: PL_LighboxOptions) => PL_Lighbox): void {
  hostClass = host;
}

/** A fresh host for a screen whose code is in. */
export function newScreenHost(options?: PL_LighboxOptions): PL_Lighbox {
  if (!hostClass) throw new Error("A screen's host was asked for before the screens' code was in.");
  return new hostClass(options);
}

export function isScreenHost(host: unknown): host is PL_Lighbox {
  return hostClass !== null && host instanceof hostClass;
}

/** Forgets every registration (tests). */
export function clearRegisteredScreens(): void {
  builders.clear();
  loaders.clear();
  loading.clear();
  fillers.clear();
}

export function isRegistered(name: string): boolean {
  return builders.has(name);
}

/** What fills in the registries' entries of a screen once its code is in. */
const fillers = new Map<string, (() => void)[]>();

/**
 * Fills in the entries of every screen whose code is in by now: one piece of
 * code may bring several screens, whichever of them it was loaded for.
 */
function fillArrived(): void {
  for (const [name, waiting] of fillers) {
    if (!builders.has(name)) continue;
    fillers.delete(name);
    for (const fill of waiting) fill();
  }
}

/**
 * Loads a screen's code once: every caller while the load is under way gets
 * the same promise, and the registries' entries are filled in when it ends.
 * A load that fails is forgotten, so the next call tries again; one that ends
 * without the screen registered counts as failed.
 */
function loadCode(name: string): Promise<void> {
  if (builders.has(name)) {
    fillArrived();
    return Promise.resolve();
  }
  const load = loaders.get(name);
  if (!load) return Promise.reject(new Error(`No code is known for the screen ${name}`));
  let under = loading.get(name);
  if (!under) {
    under = new Promise((resolve) => resolve(load()))
      .then(() => {
        fillArrived();
        if (!builders.has(name)) throw new Error(`The screen ${name} did not register itself`);
      })
      .finally(() => loading.delete(name));
    loading.set(name, under);
  }
  return under;
}

/**
 * Loads the code of every screen known by its loader and not in yet; the
 * registries' entries of those screens are filled in as each arrives. Fails
 * when one of them could not be loaded (the others still arrive).
 */
export async function loadScreens(): Promise<void> {
  const names = [...loaders.keys()].filter((name) => !builders.has(name));
  const results = await Promise.allSettled(names.map((name) => loadCode(name)));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

// ---- Close functions ----

const doNothing: CloseFunction = () => {};

function config(): AppConfig | null {
  return (app.R.config as AppConfig | null) ?? null;
}

/** Applies the city picked on City ([city name, city id]); a close without a pick changes nothing. */
function applyCityPick(payload: unknown): void {
  if (!Array.isArray(payload) || payload.length < 2) return;
  const R = app.R;
  // Loosely equal: the id may come as a number or as its text.
  const city = R.location.cities.find((c: CityRecord) => String(c.id) === String(payload[1]));
  if (!city) return;
  R.eventHandler.emit('changePlacesListTitle', [city.name]);
  app.L.setItem('defaultCity', String(city.id));
  R.location.city_default = city;
  (User as { updateUserCity?: (city: CityRecord) => void }).updateUserCity?.(city);
  config()?.updateTrackingProperties();
  config()?.track('City Changed', { city_id: app.L.getItem('defaultCity'), city_name: city.name });
  // The list under the new title is the new city's, not the last one's.
  R.eventHandler.emit('reload_places_from_api');
}

/** The engine of a host, when the host has one. */
function engineOf(host: ScreenHost | null): { resetLayout(): void } | null {
  const engine = (host as { reLayoutController?: { resetLayout?: () => void } } | null)?.reLayoutController;
  return engine && typeof engine.resetLayout === 'function' ? (engine as { resetLayout(): void }) : null;
}

function closeFunction(kind: CloseKind, root: RegistryRoot): CloseFunction | undefined {
  const R = () => app.R;
  switch (kind) {
    case 'none':
      return undefined;
    case 'nothing':
      return doNothing;
    case 'voucher':
      return () => {
        R().voucher.viewing = null;
      };
    case 'receipt':
      return () => {
        R().receipt.viewing = null;
      };
    case 'split_check':
      return () => {
        R().split_check.viewing = null;
      };
    case 'city':
      return (payload) => {
        // The City host is taken now: by the time the reset runs another
        // screen may be up, and its page and header must stay as they are.
        const cityHost = root.lightbox_view;
        applyCityPick(payload);
        Timer.setTimeout(() => engineOf(cityHost)?.resetLayout(), cityResetDelay);
      };
  }
}

// ---- Building the registry ----

// The app's screens register themselves when their modules load: each file
// under views/screens/ calls registerScreen('Login', { preInvoke: Login })
// once. views/screens/index.ts loads the first screens' modules with the
// first script and makes the others known by their loaders.
function appScreens(): void {}

/**
 * Builds the registry for the root view: every registered screen, the table's
 * ones in the table's order with the table's direction and close function,
 * then those the table does not know. Ready views are made once, on first use.
 */
export function buildViewsArray(root: RegistryRoot): ViewsArray {
  appScreens();
  const viewsArray: ViewsArray = {};
  const fill = (entry: ScreenEntry, builder: ScreenBuilder) => {
    if (builder.makeView) readyViewOnFirstUse(entry, builder.makeView);
    if (builder.preInvoke) entry.preInvoke = builder.preInvoke;
    if (builder.invoke) entry.invoke = builder.invoke;
  };
  const entryOf = (builder: ScreenBuilder, direction?: TransitionName, close?: CloseFunction) => {
    const entry: ScreenEntry = {};
    fill(entry, builder);
    if (close) entry.close = ['', close];
    if (direction) entry.direction = direction;
    return entry;
  };
  // The table says how such a screen comes in and closes; its builder, when
  // its code arrives, says how it is built.
  const loadingEntry = (name: string, direction?: TransitionName, close?: CloseFunction): ScreenEntry => {
    const entry: ScreenEntry = {};
    if (close) entry.close = ['', close];
    if (direction) entry.direction = direction;
    entry.load = () => loadCode(name);
    const filled = () => {
      delete entry.load;
      const builder = builders.get(name)!;
      fill(entry, builder);
      if (!(name in screenTable)) {
        entry.close = ['', builder.close ?? doNothing];
        if (builder.direction) entry.direction = builder.direction;
      }
    };
    fillers.set(name, [...(fillers.get(name) ?? []), filled]);
    return entry;
  };
  for (const [name, row] of Object.entries(screenTable)) {
    const builder = builders.get(name);
    if (builder) viewsArray[name] = entryOf(builder, row.direction, closeFunction(row.close, root));
    else if (loaders.has(name))
      viewsArray[name] = loadingEntry(name, row.direction, closeFunction(row.close, root));
  }
  for (const [name, builder] of builders) {
    if (name in screenTable) continue;
    viewsArray[name] = entryOf(builder, builder.direction, builder.close ?? doNothing);
  }
  for (const name of loaders.keys()) {
    if (name in screenTable || builders.has(name)) continue;
    viewsArray[name] = loadingEntry(name, undefined, doNothing);
  }
  return viewsArray;
}
