import { AppConfig, type HeaderCells } from '../../controller/appConfig';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { ContainerSurface, type EventHandler, type Surface, View } from '../../platform/screen';
import { nameDialogBy } from '../../platform/screen/focus';
import { webView } from '../../platform/webview';
import { registerScreenHost } from '../viewsArray';

// The overlay host: holds one registry screen while it is shown. It is a
// header band with three replaceable tap actions over a layout engine of its
// own; it knows nothing of any screen. The screen builds its page into the
// engine, and the page's "menu" writes the header texts and actions.
//
// The header-less form (modal screens) is a clipping layer with the engine
// inside, and no header, actions or resize listener.

export interface PL_LighboxOptions {
  no_header?: boolean;
}

type Action = () => void;

const doNothing: Action = () => {};

/** The engine's page every new host shows until its screen builds one. */
const defaultModule = { type: 'loading' } as const;

export class PL_Lighbox extends View implements Partial<HeaderCells> {
  readonly options: PL_LighboxOptions;
  readonly reLayoutController: ReLayoutController;
  leftButtonFunc?: Action;
  centerFunc?: Action;
  rightButtonFunc?: Action;
  headerBG?: Surface;
  leftButton?: Surface;
  center?: Surface;
  rightButton?: Surface;
  /** The clipping layer of the header-less form. */
  readonly clip?: ContainerSurface;

  constructor(options: PL_LighboxOptions = {}) {
    super({ classes: ['pl_lightbox'] });
    this.options = options;
    // Every screen shown in a layer is a dialog, named by its title.
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    if (options.no_header) {
      this.clip = this.add(new ContainerSurface({ classes: ['pl_lightbox_clip'] }));
      this.reLayoutController = this.clip.add(this.makeEngine());
      return;
    }
    this.leftButtonFunc = doNothing;
    this.centerFunc = doNothing;
    this.rightButtonFunc = doNothing;
    // Each tap runs whatever action the host holds at that moment, so a page
    // that stores new actions needs no new wiring.
    const config = (app.R.config as AppConfig | null) ?? AppConfig.prototype;
    config.createHeader(
      this,
      ['', () => this.centerFunc?.()],
      ['', () => this.leftButtonFunc?.()],
      ['', () => this.rightButtonFunc?.()],
    );
    if (this.center) nameDialogBy(this.el, this.center.el);
    this.reLayoutController = this.add(this.makeEngine());
    // Every header host made during the run follows the window, also after it
    // is replaced; it is held weakly, so a host nothing else holds can be freed.
    followResize(this);
  }

  private makeEngine(): ReLayoutController {
    return new ReLayoutController({ default_module: defaultModule, default_view: this });
  }

  /** Lets go of the page's bus listeners and timers once the host is no longer shown. */
  release(): void {
    this.reLayoutController.releasePage();
  }

  /**
   * The clipping container follows the window while a lightbox screen is up.
   * It keeps its top offset (below the header), so it is as tall as the
   * window less that offset and the bottom of the page stays reachable.
   */
  pageResized(height: unknown): void {
    if (!app.R.lightbox.current) return;
    const newHeight = Number(height);
    if (!Number.isFinite(newHeight)) return;
    const [, top] = this.reLayoutController.getContainerOffset();
    this.reLayoutController._scrollContainer.container.setSize([
      webView().innerWidth(),
      Math.max(0, newHeight - top),
    ]);
  }
}

/** The header hosts that follow the window, by the bus that tells them of a resize. */
const resizeFollowers = new WeakMap<EventHandler, Set<WeakRef<PL_Lighbox>>>();

/**
 * One listener per bus for all hosts. It is a plain module function and
 * makes no closure, so nothing on the bus can hold a host through the
 * constructor's scope (the bundler may inline this function into it).
 */
function followResize(host: PL_Lighbox): void {
  const bus = app.R.eventHandler;
  let hosts = resizeFollowers.get(bus);
  if (!hosts) {
    hosts = new Set();
    resizeFollowers.set(bus, hosts);
    bus.on('pageResized', resizeHosts);
  }
  forgetFreedHosts(hosts);
  hosts.add(new WeakRef(host));
}

function resizeHosts(height: unknown): void {
  const hosts = resizeFollowers.get(app.R.eventHandler);
  if (!hosts) return;
  forgetFreedHosts(hosts);
  for (const ref of hosts) ref.deref()?.pageResized(height);
}

function forgetFreedHosts(hosts: Set<WeakRef<PL_Lighbox>>): void {
  for (const ref of hosts) if (ref.deref() === undefined) hosts.delete(ref);
}

registerScreenHost(PL_Lighbox);
