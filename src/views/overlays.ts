import type { AppConfig } from '../controller/appConfig';
import { timeoutMessage } from '../controller/plattorin/ajax';
import { showError } from '../controller/plattorin/errors';
import { app } from '../globals';
import type { DeviceBridge } from '../model/DeviceBridge';
import { devicePlugins } from '../platform/device/plugins';
import {
  blurFocusedInput,
  coverLayers,
  Easing,
  focusLayer,
  FrameLoop,
  holdKeyboard,
  makeControl,
  Lightbox as SingleViewLightbox,
  type LightboxOptions,
  releaseKeyboard,
  type RenderNode,
  StateModifier,
  Surface,
  Timer,
  Transform,
} from '../platform/screen';
import { webView } from '../platform/webview';
import type { PL_Lighbox } from './pages/PL_Lighbox';
import {
  isScreenHost,
  newScreenHost,
  type ScreenEntry,
  type ScreenHost,
  type TransitionName,
  type ViewsArray,
} from './viewsArray';

// The three overlay layers above the root view's content, and the back rule.
// Every part of the app reaches them only through the bus:
//   tooltip      a message, maybe with one button, over everything; it takes every touch;
//   lightbox     one registry screen at a time over a white backdrop;
//   modal        one registry screen at a time above the lightbox, without a header.
// Each layer subscribes its bus events when it is made.
//
// A screen whose code comes after the first screen may be asked for before
// its code is in: that request waits for the code, and every overlay request
// after it (shows, closes, the back rule) waits behind it, so they run in the
// order they were asked for. Once the code is in, all of it is synchronous.

/** [content HTML, duration ms, after, button label, button action]. */
export type TooltipRequest = [
  content?: string,
  duration?: number | string | null,
  after?: (() => void) | null,
  label?: string | string[] | null,
  action?: (() => void) | null,
];

/** [screen name, invoke argument, preInvoke argument]; later elements are ignored. */
export type LightboxRequest = [
  name: string,
  invokeArgument?: unknown,
  preInvokeArgument?: unknown,
  ...rest: unknown[],
];

/** The root view as the layers see it. */
export interface OverlayRoot extends RenderNode {
  viewsArray: ViewsArray;
  lightbox_view: ScreenHost | null;
  modal_view: ScreenHost | null;
}

/** What the layers ask of the phone. */
export interface OverlayDevice {
  /** Dark status-bar text (iPhone). */
  styleDefaultStatusBar(): void;
  exitApp(): void;
}

/** The status-bar plugin and the device bridge; in browser mode there are neither. */
export const bridgeDevice: OverlayDevice = {
  styleDefaultStatusBar: () => devicePlugins()?.statusBar?.styleDefault(),
  exitApp: () => (app.R.device.bridge as Pick<DeviceBridge, 'exitApp'> | null)?.exitApp(),
};

let device: OverlayDevice = bridgeDevice;

export function useOverlayDevice(next: OverlayDevice): void {
  device = next;
}

// Depth over the root view's content; nearer the diner is larger.
export const overlayDepth = { backdrop: 100, lightbox: 110, modal: 910, tooltip: 1000 };

const fades = {
  tooltip: { duration: 250, curve: Easing.outSine },
  backdrop: { duration: 200, curve: Easing.outSine },
};

interface TransitionRow {
  /** Where the host comes in from, in window widths and heights. */
  from: [number, number];
  to: [number, number];
  /** Opacity away from the shown position. */
  opacity: number;
  overlap: boolean;
}

// Every host comes in over 250 ms (exponential ease-out) and leaves over
// 150 ms (quadratic ease-in).
export const transitionTable: Readonly<Record<TransitionName, TransitionRow>> = {
  rightLeft: { from: [1, 0], to: [-1, 0], opacity: 0, overlap: false },
  rightRight: { from: [1, 0], to: [1, 0], opacity: 0, overlap: false },
  upUp: { from: [0, -1], to: [0, -1], opacity: 1, overlap: true },
  downDown: { from: [0, 1], to: [0, 1], opacity: 1, overlap: true },
};

const moves = {
  inTransition: { duration: 250, curve: 'outExpo' as const },
  outTransition: { duration: 150, curve: 'inQuad' as const },
};

/** The single-view lightbox options of one transition, for a window of w by h. */
export function transitionOptions(name: TransitionName | undefined, w: number, h: number): LightboxOptions {
  const row = transitionTable[name ?? 'rightLeft'] ?? transitionTable.rightLeft;
  const depth = overlayDepth.lightbox;
  return {
    inTransform: Transform.translate(row.from[0] * w, row.from[1] * h, depth),
    outTransform: Transform.translate(row.to[0] * w, row.to[1] * h, depth),
    inOpacity: row.opacity,
    outOpacity: row.opacity,
    showTransform: Transform.identity,
    showOrigin: [0, 0],
    overlap: row.overlap,
    ...moves,
  };
}

// ---- Shared parts ----

interface TooltipLayer {
  modifier: StateModifier;
  layer: Surface;
  message: Surface;
  button: Surface;
  action: (() => void) | null;
  opened: number;
  /** The message on show waits for its button. */
  waitsForButton: boolean;
}

interface ScreenLayer {
  modifier: StateModifier;
  lightbox: SingleViewLightbox;
  /** Window size when the layer was made (or laid out again); transitions keep it. */
  size: [number, number];
  /** The screen on show, as it was asked for; a new layout builds it again from this. */
  shown?: ShownScreen;
}

interface ShownScreen {
  entry: ScreenEntry;
  host: ScreenHost;
  invokeArgument: unknown;
  preInvokeArgument: unknown;
  noHeader: boolean;
}

interface LightboxLayer extends ScreenLayer {
  backdrop: Surface;
  backdropModifier: StateModifier;
  shows: number;
}

interface Layers {
  tooltip?: TooltipLayer;
  lightbox?: LightboxLayer;
  modal?: ScreenLayer;
}

const layersOf = new WeakMap<OverlayRoot, Layers>();

function layers(root: OverlayRoot): Layers {
  let found = layersOf.get(root);
  if (!found) {
    found = {};
    layersOf.set(root, found);
  }
  return found;
}

function atDepth(root: OverlayRoot, depth: number, classes: string[]): StateModifier {
  return root.add(new StateModifier({ transform: Transform.translate(0, 0, depth), classes }));
}

function setDisplayed(modifier: StateModifier, displayed: boolean): void {
  modifier.setProperties({ display: displayed ? undefined : 'none' });
}

/**
 * Keyboard and screen reader stay on the top screen: the modal when one is up,
 * else the lightbox screen; what lies under it is inert. The tooltip is left
 * alone.
 */
function coverUnderTop(root: OverlayRoot): void {
  const own = layers(root);
  const R = app.R;
  const top = R.lightbox.modal ? own.modal?.modifier : R.lightbox.active ? own.lightbox?.modifier : undefined;
  const keep = own.tooltip ? [own.tooltip.modifier.el] : [];
  coverLayers(
    root.children.map((child) => child.el),
    top?.el ?? null,
    keep,
  );
}

/**
 * A screen that starts to come in takes the focus once its first frame is
 * drawn; the layers under it turn inert once it has come in, in a task after
 * its last frame. Marking the root view inert restyles every element of its
 * lists, and `focus()` brings style and layout up to date: either, in the
 * task that builds the screen or in a frame of its move, would hold back a
 * frame the diner waits for. While the screen comes in, the backdrop over
 * those layers already takes every touch.
 */
function afterFirstFrame(step: () => void): void {
  FrameLoop.getClock().requestFrame(() => Timer.inOwnTask(step));
}

function focusTop(root: OverlayRoot): void {
  const own = layers(root);
  const R = app.R;
  const top = R.lightbox.modal ? own.modal?.modifier : R.lightbox.active ? own.lightbox?.modifier : undefined;
  if (!top) return;
  focusLayer(top.el, own.tooltip ? [own.tooltip.modifier.el] : []);
}

function windowSize(): [number, number] {
  return [webView().innerWidth(), webView().innerHeight()];
}

function signedIn(): boolean {
  return app.L.getItem('user') !== null;
}

function track(name: string, properties: Record<string, unknown>): void {
  (app.R.config as AppConfig | null)?.track(name, properties);
}

function onIPhone(): boolean {
  return app.R.device.platform === 'iPhone';
}

function entryOf(root: OverlayRoot, name: unknown): ScreenEntry | undefined {
  if (typeof name !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(root.viewsArray ?? {}, name)
    ? root.viewsArray[name]
    : undefined;
}

/** A host that leaves for good lets go of its page; a ready view lives on. */
function release(host: ScreenHost | null | undefined): void {
  if (isScreenHost(host)) host.release();
}

/** Runs a screen's build step with the host as its context. */
function runStep(step: ScreenEntry['preInvoke'], host: ScreenHost, argument: unknown): void {
  if (typeof step === 'function') step.call(host as PL_Lighbox, argument, host as PL_Lighbox);
}

// ---- Requests that wait for a screen's code ----

interface Waiting {
  /** The requests not run yet, in the order they were asked for. */
  queue: { run: () => void; entry?: ScreenEntry }[];
  /** A request of the queue is running: what it asks for runs as it would have, before the rest. */
  running: boolean;
  /** How many requests the running one has put in line before the rest. */
  asked: number;
}

const waitingOf = new WeakMap<OverlayRoot, Waiting>();

function waiting(root: OverlayRoot): Waiting {
  let found = waitingOf.get(root);
  if (!found) {
    found = { queue: [], running: false, asked: 0 };
    waitingOf.set(root, found);
  }
  return found;
}

/**
 * Runs an overlay request now, or, when it needs a screen's code that is not
 * in or an earlier request is still waiting, once everything before it has
 * run. `entry` is the registry entry of the screen the request shows.
 */
function inOrder(root: OverlayRoot, run: () => void, entry?: ScreenEntry): void {
  const own = waiting(root);
  const load = entry?.load;
  const needsCode = typeof load === 'function';
  if (own.running) {
    // Asked for by a waiting request as it runs: at once, or next in line.
    if (!needsCode && own.asked === 0) {
      run();
      return;
    }
    own.queue.splice(own.asked++, 0, { run, entry });
  } else if (!needsCode && own.queue.length === 0) {
    run();
    return;
  } else {
    own.queue.push({ run, entry });
  }
  if (needsCode) {
    load().then(
      // An entry left without its code would hold every request after it.
      () => (typeof entry!.load === 'function' ? loadFailed(root, entry!) : runWaiting(root)),
      () => loadFailed(root, entry!),
    );
  }
}

/**
 * Runs the waiting requests from the first on, up to one whose code is still
 * loading. A request that throws does not hold up the ones after it; the
 * first error is thrown again once they have run.
 */
function runWaiting(root: OverlayRoot): void {
  const own = waiting(root);
  if (own.running) return;
  const errors: unknown[] = [];
  while (own.queue.length > 0 && typeof own.queue[0].entry?.load !== 'function') {
    const next = own.queue.shift()!;
    own.running = true;
    own.asked = 0;
    try {
      next.run();
    } catch (error) {
      errors.push(error);
    } finally {
      own.running = false;
    }
  }
  if (errors.length > 0) throw errors[0];
}

/**
 * A screen's code could not be loaded (no connection): the requests that wait
 * are dropped, so that the app stays as it was and answers again; the diner
 * is told; the next request for the screen tries to load it again.
 */
function loadFailed(root: OverlayRoot, entry: ScreenEntry): void {
  const own = waiting(root);
  if (!own.queue.some((request) => request.entry === entry)) return;
  own.queue = [];
  showError(timeoutMessage);
}

// ---- Tooltip layer ----

function labelText(label: TooltipRequest[3]): string {
  const text = Array.isArray(label) ? label[0] : label;
  return typeof text === 'string' ? text : '';
}

function durationMs(duration: TooltipRequest[1]): number {
  const ms = Number(duration);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** The tooltip layer, hidden and transparent until the first tooltip. */
export function createTooltip(root: OverlayRoot): void {
  const modifier = atDepth(root, overlayDepth.tooltip, ['tooltip_layer']);
  modifier.setOpacity(0);
  setDisplayed(modifier, false);
  const layer = modifier.add(new Surface({ classes: ['tooltip', 'txt_center'] }));
  // The message and its button sit on one card in the middle of the dimmed sheet.
  const card = layer.add(new Surface({ classes: ['tooltipCard'] }));
  const message = card.add(new Surface({ classes: ['tooltipMessage'] }));
  const button = card.add(new Surface({ classes: ['tooltipButton'] }));
  const tooltip: TooltipLayer = {
    modifier,
    layer,
    message,
    button,
    action: null,
    opened: 0,
    waitsForButton: false,
  };
  // On touch start, not on the tap rule: the button answers at once.
  button.on('touchstart', () => tooltip.action?.());
  // The keyboard presses it with Enter or Space; a screen reader reads each message out.
  makeControl(button.el, () => tooltip.action?.());
  message.el.setAttribute('role', 'status');
  layers(root).tooltip = tooltip;

  const bus = app.R.eventHandler;
  bus.on('tooltip', (request: unknown) => {
    const [content, duration, after, label, action] = (
      Array.isArray(request) ? request : [request]
    ) as TooltipRequest;
    openTooltip(root, content, duration, after, label, action);
  });
  bus.on('closeTooltip', () => closeTooltip(root));
  bus.on('changeTooltip', (text: unknown) => changeTooltip(root, typeof text === 'string' ? text : ''));
}

/**
 * Shows a message. The content is the app's markup: callers escape any text
 * from outside before it goes in. A tooltip shown while another is up only
 * replaces the content; the earlier one's timer still closes the layer,
 * unless the message on show by then waits for its button.
 */
export function openTooltip(
  root: OverlayRoot,
  content?: string,
  duration?: TooltipRequest[1],
  after?: TooltipRequest[2],
  label?: TooltipRequest[3],
  action?: TooltipRequest[4],
): void {
  const tooltip = layers(root).tooltip;
  if (!tooltip) return;
  const text = labelText(label);
  tooltip.message.setContent(typeof content === 'string' ? content : String(content ?? ''));
  tooltip.action = text ? (typeof action === 'function' ? action : null) : null;
  if (text) tooltip.button.setContent(text);
  tooltip.button.setProperties({ display: text ? undefined : 'none' });
  tooltip.opened += 1;
  tooltip.waitsForButton = text !== '';
  const shown = tooltip.opened;
  setDisplayed(tooltip.modifier, true);
  const ms = durationMs(duration);
  tooltip.modifier.setOpacity(1, fades.tooltip, () => {
    if (!ms) return;
    Timer.setTimeout(() => {
      // A later message that waits for its button is the diner's to close.
      if (tooltip.opened === shown || !tooltip.waitsForButton) app.R.eventHandler.emit('closeTooltip');
      if (typeof after === 'function') after();
    }, ms);
  });
  // It takes every touch from now on, before its fade has drawn a frame, and
  // the keyboard with them: the focus goes to its button, or onto the
  // message, so that no key reaches what is under it.
  tooltip.modifier.setProperties({ visibility: 'visible' });
  holdKeyboard(tooltip.modifier.el, overlayDepth.tooltip, text ? tooltip.button.el : null);
}

/** Replaces the content with a text and no button, with no fade and no timer. */
export function changeTooltip(root: OverlayRoot, text: string): void {
  const tooltip = layers(root).tooltip;
  if (!tooltip) return;
  tooltip.message.setContent(text);
  tooltip.action = null;
  tooltip.waitsForButton = false;
  tooltip.button.setProperties({ display: 'none' });
  // The button the focus was on is gone: the focus stays on the message.
  if (tooltip.modifier.el.contains(document.activeElement))
    holdKeyboard(tooltip.modifier.el, overlayDepth.tooltip);
}

export function closeTooltip(root: OverlayRoot): void {
  const tooltip = layers(root).tooltip;
  if (!tooltip) return;
  const since = tooltip.opened;
  tooltip.modifier.setOpacity(0, fades.tooltip, () => {
    if (tooltip.opened !== since) return;
    setDisplayed(tooltip.modifier, false);
    releaseKeyboard(tooltip.modifier.el);
  });
}

// ---- Lightbox layer ----

/** The lightbox layer: a single-view lightbox at 110 over a white backdrop at 100. */
export function Lightbox(root: OverlayRoot): void {
  const size = windowSize();
  const backdropModifier = atDepth(root, overlayDepth.backdrop, ['lightbox_backdrop_layer']);
  backdropModifier.setOpacity(0);
  setDisplayed(backdropModifier, false);
  const backdrop = backdropModifier.add(new Surface({ classes: ['lightbox_backdrop'] }));
  const modifier = atDepth(root, overlayDepth.lightbox, ['lightbox_layer']);
  const lightbox = modifier.add(new SingleViewLightbox(transitionOptions('rightLeft', ...size)));
  layers(root).lightbox = { modifier, lightbox, size, backdrop, backdropModifier, shows: 0 };

  const bus = app.R.eventHandler;
  bus.on('lightbox', (request: unknown) => {
    if (!Array.isArray(request)) return;
    lightboxShow(root, request[0], request[1], request[2]);
  });
  bus.on('closeLightbox', (payload: unknown) => lightboxClose(root, undefined, payload));
  // A desktop browser has no back button of the phone's: its own Back and the
  // Escape key stand in for it, and the app stays on its page.
  if (!app.R.device.bridge) webView().onBrowserBack(() => backButton(root));
}

function trackOpening(name: string, preInvokeArgument: unknown): void {
  if (name !== 'Venue') {
    track(`Opened: ${name}`, { from: 'Lightbox' });
    return;
  }
  // Only an opening from a place card or a link carries a list; going back
  // from BookNow (a PlaceViewing record) is not an opening.
  if (!Array.isArray(preInvokeArgument) || !preInvokeArgument[0]) return;
  const first = preInvokeArgument[0] as { name?: unknown; id?: unknown };
  const isRecord = typeof first === 'object';
  track('Opened: Venue', {
    from: 'Lightbox',
    venue_name: isRecord ? first.name : undefined,
    venue_id: isRecord ? first.id : undefined,
  });
}

export function lightboxShow(
  root: OverlayRoot,
  name: unknown,
  invokeArgument?: unknown,
  preInvokeArgument?: unknown,
): void {
  const entry = entryOf(root, name);
  // A screen that is not in the registry is ignored altogether.
  if (!layers(root).lightbox || !entry) return;
  inOrder(root, () => showInLightbox(root, name as string, entry, invokeArgument, preInvokeArgument), entry);
}

function showInLightbox(
  root: OverlayRoot,
  screen: string,
  entry: ScreenEntry,
  invokeArgument: unknown,
  preInvokeArgument: unknown,
): void {
  const layer = layers(root).lightbox!;
  const R = app.R;
  blurFocusedInput();
  trackOpening(screen, preInvokeArgument);

  layer.shows += 1;
  // The screen covers the page for the keyboard from this frame on, as the backdrop does for touches.
  holdKeyboard(layer.modifier.el, overlayDepth.lightbox);
  setDisplayed(layer.backdropModifier, true);
  if (signedIn()) layer.backdropModifier.setOpacity(1, fades.backdrop);
  else layer.backdropModifier.setOpacity(1);
  // It takes touches from now on, also before its fade has drawn its first
  // frame: the rest of the tap that opened the screen (the browser's mouse
  // events and click) ends on it instead of on the list below.
  layer.backdropModifier.setProperties({ visibility: 'visible' });

  const host: ScreenHost = entry.view ?? newScreenHost();
  const replaced = layer.lightbox.getShown() as ScreenHost | null;
  if (replaced !== host) release(replaced);
  root.lightbox_view = host;
  R.lightbox.active = true;
  R.lightbox.current = screen;

  if (onIPhone()) {
    if (entry.view && typeof entry.view.styleStatusBar === 'function') entry.view.styleStatusBar();
    else device.styleDefaultStatusBar();
  }
  layer.lightbox.setOptions(transitionOptions(entry.direction, ...layer.size));
  layer.shown = { entry, host, invokeArgument, preInvokeArgument, noHeader: false };
  runStep(entry.preInvoke, host, preInvokeArgument);
  layer.lightbox.show(host, () => {
    Timer.inOwnTask(() => coverUnderTop(root));
    runStep(entry.invoke, host, invokeArgument);
  });
  afterFirstFrame(() => focusTop(root));
}

/**
 * Closes the lightbox screen: the backdrop fades (unless kept), the screen's
 * close function runs with the payload, and the host leaves. `after` runs
 * once the host has left, or at once when nothing was up.
 */
export function lightboxClose(
  root: OverlayRoot,
  after?: (() => void) | null,
  payload?: unknown,
  keepBackdrop?: boolean,
): void {
  const layer = layers(root).lightbox;
  if (!layer) return;
  inOrder(root, () => closeLightboxScreen(root, layer, after, payload, keepBackdrop));
}

function closeLightboxScreen(
  root: OverlayRoot,
  layer: LightboxLayer,
  after: (() => void) | null | undefined,
  payload: unknown,
  keepBackdrop: boolean | undefined,
): void {
  const R = app.R;
  blurFocusedInput();
  if (!keepBackdrop) {
    const since = layer.shows;
    layer.backdropModifier.setOpacity(0, fades.backdrop, () => {
      if (layer.shows === since) setDisplayed(layer.backdropModifier, false);
    });
  }
  const wasCurrent = R.lightbox.current;
  R.lightbox.previous = wasCurrent;
  R.lightbox.current = null;
  const entry = entryOf(root, wasCurrent);
  if (entry) {
    if (onIPhone()) device.styleDefaultStatusBar();
    // A screen without a close function (Welcome) closes as one whose close does nothing.
    const close = Array.isArray(entry.close) ? entry.close[1] : undefined;
    if (typeof close === 'function') close(payload);
    layer.lightbox.setOptions(transitionOptions(entry.direction, ...layer.size));
  }
  const runAfter = (): void => {
    if (typeof after === 'function') after();
  };
  if (!wasCurrent || !R.lightbox.active || !layer.lightbox.getShown()) {
    if (!R.lightbox.active) releaseKeyboard(layer.modifier.el);
    runAfter();
    return;
  }
  const shows = layer.shows;
  const leaving = layer.lightbox.getShown() as ScreenHost | null;
  layer.lightbox.hide(() => {
    if (layer.shows === shows) R.lightbox.active = false;
    coverUnderTop(root);
    // Once the page under it is open again, so that the focus can go back there.
    if (!R.lightbox.active) releaseKeyboard(layer.modifier.el);
    if (layer.lightbox.getShown() !== leaving) release(leaving);
    runAfter();
  });
}

// ---- Modal layer ----

/** The modal layer: a second single-view lightbox at 910, with no backdrop. */
export function Modal(root: OverlayRoot): void {
  const size = windowSize();
  const modifier = atDepth(root, overlayDepth.modal, ['modal_layer']);
  const lightbox = modifier.add(new SingleViewLightbox(transitionOptions('rightLeft', ...size)));
  layers(root).modal = { modifier, lightbox, size };

  const bus = app.R.eventHandler;
  bus.on('modal', (request: unknown) => {
    if (!Array.isArray(request)) return;
    modalShow(root, request[0], request[1], request[2]);
  });
  bus.on('closeModal', () => modalClose(root));
}

/** Shows a screen above the lightbox. It tracks nothing and leaves `current` as it is. */
export function modalShow(
  root: OverlayRoot,
  name: unknown,
  invokeArgument?: unknown,
  preInvokeArgument?: unknown,
): void {
  const layer = layers(root).modal;
  const entry = entryOf(root, name);
  if (!layer || !entry) return;
  inOrder(root, () => showInModal(root, layer, entry, invokeArgument, preInvokeArgument), entry);
}

function showInModal(
  root: OverlayRoot,
  layer: ScreenLayer,
  entry: ScreenEntry,
  invokeArgument: unknown,
  preInvokeArgument: unknown,
): void {
  app.R.lightbox.modal = true;
  blurFocusedInput();
  holdKeyboard(layer.modifier.el, overlayDepth.modal);
  const host: ScreenHost = entry.view ?? newScreenHost({ no_header: true });
  const replaced = layer.lightbox.getShown() as ScreenHost | null;
  if (replaced !== host) release(replaced);
  root.modal_view = host;
  layer.lightbox.setOptions(transitionOptions(entry.direction, ...layer.size));
  layer.shown = { entry, host, invokeArgument, preInvokeArgument, noHeader: true };
  runStep(entry.preInvoke, host, preInvokeArgument);
  layer.lightbox.show(host, () => {
    Timer.inOwnTask(() => coverUnderTop(root));
    runStep(entry.invoke, host, invokeArgument);
  });
  afterFirstFrame(() => focusTop(root));
}

/** Hides the modal screen by the last modal screen's transition; no close function runs. */
export function modalClose(root: OverlayRoot): void {
  inOrder(root, () => closeModalScreen(root));
}

function closeModalScreen(root: OverlayRoot): void {
  const layer = layers(root).modal;
  app.R.lightbox.modal = false;
  blurFocusedInput();
  coverUnderTop(root);
  if (!layer) return;
  const leaving = layer.lightbox.getShown() as ScreenHost | null;
  layer.lightbox.hide(() => {
    if (layer.lightbox.getShown() !== leaving) release(leaving);
    // Unless another modal screen came meanwhile.
    if (!app.R.lightbox.modal) releaseKeyboard(layer.modifier.el);
  });
}

// ---- Back rule ----

/** The hardware back button: the modal first, then the lightbox screen's left action, else leave the app. */
export function backButton(root: OverlayRoot): void {
  inOrder(root, () => backRule(root));
}

function backRule(root: OverlayRoot): void {
  const R = app.R;
  if (R.lightbox.modal) {
    R.eventHandler.emit('closeModal');
    return;
  }
  if (R.lightbox.active) {
    const left = (root.lightbox_view as { leftButtonFunc?: unknown } | null)?.leftButtonFunc;
    if (typeof left === 'function') left();
    return;
  }
  device.exitApp();
}

// ---- A new layout ----

/** Shows a node at once, with no move. */
const instant: LightboxOptions = {
  inTransform: Transform.translate(0, 0, overlayDepth.lightbox),
  outTransform: Transform.translate(0, 0, overlayDepth.lightbox),
  inOpacity: 1,
  outOpacity: 1,
  inTransition: { duration: 0 },
  outTransition: { duration: 0 },
  overlap: true,
};

/**
 * The screens on show are built again at the window's size now, each into a
 * fresh host that takes the place of the old one at once, as a first build at
 * that size would be; what the diner typed into its fields stays. Nothing is
 * tracked, and no screen slides.
 */
export function relayoutOverlays(root: OverlayRoot): void {
  inOrder(root, () => {
    const own = layers(root);
    const R = app.R;
    const size = windowSize();
    if (own.lightbox) {
      own.lightbox.size = size;
      if (R.lightbox.active && R.lightbox.current) rebuildShown(root, own.lightbox, 'lightbox_view');
    }
    if (own.modal) {
      own.modal.size = size;
      if (R.lightbox.modal) rebuildShown(root, own.modal, 'modal_view');
    }
    // A focus that was in a screen built again goes to the screen on top.
    if (document.activeElement === document.body) focusTop(root);
  });
}

function rebuildShown(root: OverlayRoot, layer: ScreenLayer, slot: 'lightbox_view' | 'modal_view'): void {
  const shown = layer.shown;
  const old = layer.lightbox.getShown() as ScreenHost | null;
  if (!shown || !old || old !== shown.host) return;
  // A ready view (the tour) lays itself out again.
  if (shown.entry.view) {
    const relayout = (old as { relayout?: unknown }).relayout;
    if (typeof relayout === 'function') relayout.call(old);
    return;
  }
  // A screen still moving is left to land first.
  if (!isScreenHost(old)) return;
  if (layer.lightbox.isLeaving()) return;
  const typed = old.reLayoutController._fields_array.map(
    (field) => [field.getName(), field.getValue()] as const,
  );
  const at = old.reLayoutController._scrollview.getScrollPosition();
  const host = newScreenHost(shown.noHeader ? { no_header: true } : {});
  layer.shown = { ...shown, host };
  root[slot] = host;
  runStep(shown.entry.preInvoke, host, shown.preInvokeArgument);
  const kept = layer.lightbox.getOptions();
  layer.lightbox.setOptions(instant);
  layer.lightbox.show(host, () => {
    if (layer.lightbox.getShown() !== host) return;
    runStep(shown.entry.invoke, host, shown.invokeArgument);
    restoreFields(host, typed);
    host.reLayoutController._scrollview.scrollTo(at);
  });
  layer.lightbox.setOptions(kept);
  release(old);
}

/** Puts back what the diner had typed, field by field, and tells the page as a change would. */
function restoreFields(host: PL_Lighbox, typed: readonly (readonly [string, string])[]): void {
  for (const field of host.reLayoutController._fields_array) {
    const value = typed.find(([name]) => name === field.getName())?.[1];
    if (value === undefined || value === '' || value === field.getValue()) continue;
    field.setValue(value);
    field.el.dispatchEvent(new Event('change'));
  }
}
