import { app } from '../globals';
import { debug } from '../platform/debug';
import {
  ContainerSurface,
  RenderNode,
  ScrollView,
  StateModifier,
  Transform,
  View,
  type InputSurface,
} from '../platform/screen';
import type { Listener } from '../platform/screen';
import { webView } from '../platform/webview';
import { makeRegistry } from './modules/registry';
import type { AnyLayoutModule, RenderTarget } from './modules/support';
import type { ModuleEntry, ModuleSpec, PageSpec } from './pageSpec';
import { cssImageUrl } from './plattorin/safeUrl';
import { title } from './plattorin/title';

// The layout engine: turns a page spec into one vertically scrolling page
// inside a clipping container that sits below its owner's header band.
// Screens reach into the page by position (`_new_sequence_array`), so every
// entry adds exactly one renderable, except "menu" (none), "nps" (four) and
// entries without a module (none).
//
// Bus listeners that a page subscribes (its `hook`, a surface's
// `update_hook`) belong to that page: they are dropped when the engine builds
// the next page, or when the owner releases the engine, so the listener of the
// page on show is the only one of this engine that runs.

/** The view that owns an engine; a lightbox host has a header band. */
export type EngineOwner = RenderNode & { headerBG?: { setProperties(p: Record<string, string>): void } };

export interface EngineOptions {
  /** [width, height] in px of the page area; else the window below the header. */
  page_size?: [number, number];
  /** Shown until the first page is built (hosts and tab pages pass a "loading" entry). */
  default_module?: ModuleSpec;
  default_view: EngineOwner;
}

export interface ScrollContainer {
  /** Clips the scroll view and carries the page background. */
  container: ContainerSurface;
  /** The container's placement: an offset with a depth. */
  mod: StateModifier;
}

const layout = {
  containerDepth: 20,
  white: '#ffffff',
  headerBorder: 'solid 1px #EFEFEF',
  noHeaderBorder: '0',
  loadingPage: (): PageSpec => ({
    menu: { left: ['', () => {}], center: [title(''), () => {}], right: ['', () => {}] },
    renderables: [{ type: 'loading' }],
  }),
};

const pageSpecs = new WeakMap<ScrollView, PageSpec>();

export class ReLayoutController extends View {
  readonly options: EngineOptions;
  readonly modules: Record<string, AnyLayoutModule>;
  forms: Record<string, Record<string, unknown>> = {};
  readonly _scrollContainer: ScrollContainer;
  _sequence_array: RenderNode[] = [];
  _new_sequence_array: RenderNode[] = [];
  /** Every one-line input this engine has rendered, over all its pages; it only grows. */
  readonly _fields_array: InputSurface[] = [];
  readonly _scrollview: ScrollView;
  private pageListeners: [string, Listener][] = [];
  private leaveSteps: (() => void)[] = [];
  private page = 0;

  constructor(options: EngineOptions) {
    super();
    this.el.classList.add('layout-engine');
    this.options = options;
    this.modules = makeRegistry();
    this.forms = {};
    const header = app.R.design.structure.full_header_height;
    const size = options.page_size ?? [webView().innerWidth(), webView().innerHeight() - header];
    const mod = new StateModifier({ transform: Transform.translate(0, header, layout.containerDepth) });
    const container = new ContainerSurface({
      size: [...size],
      properties: { overflow: 'hidden', backgroundColor: layout.white },
      classes: ['layout-page'],
    });
    this.add(mod).add(container);
    this._scrollContainer = { container, mod };
    this._scrollview = new ScrollView({ touchPassing: false, flow: true });
    if (options.default_module)
      this.renderEntry(options.default_module, this._sequence_array, this._scrollview);
    this._scrollview.sequenceFrom(this._sequence_array);
    container.add(this._scrollview);
  }

  /** Replaces the shown page by this one, as a vertical scrolling page. */
  buildLayout(spec: PageSpec): void {
    this.releasePage();
    this._scrollview.setOptions({ direction: 'vertical', paging: false, userScrolling: true, flow: true });
    this.renderToScrollview(spec, this._scrollview);
  }

  /** Renders the spec into the scroll view (the engine's own, or a page of `buildLayouts`). */
  renderToScrollview(spec: PageSpec, scrollview: ScrollView): void {
    const page = spec && typeof spec === 'object' ? spec : ({ renderables: [] } as PageSpec);
    const properties = page.properties ?? {};
    this.setBackground(page.page);
    const band = this.options.default_view?.headerBG;
    if (band && typeof band.setProperties === 'function') {
      band.setProperties({
        borderBottom: properties.noMenu === true ? layout.noHeaderBorder : layout.headerBorder,
      });
    }
    this._scrollview.setOptions({
      alignment: properties.alignment === 1 ? 1 : 0,
      touchPassing: properties.noScroll !== true,
    });
    this._new_sequence_array = [];
    if (page.menu) {
      this.renderEntry({ ...page.menu, type: 'menu' }, this._new_sequence_array, scrollview);
    } else {
      const { container, mod } = this._scrollContainer;
      if (!this.options.page_size) container.setSize([webView().innerWidth(), webView().innerHeight()]);
      mod.setTransform(Transform.translate(0, 0, layout.containerDepth));
    }
    for (const entry of Array.isArray(page.renderables) ? page.renderables : []) {
      this.renderEntry(entry, this._new_sequence_array, scrollview);
    }
    pageSpecs.set(scrollview, page);
    scrollview.sequenceFrom(this._new_sequence_array);
    scrollview.goToFirstPage(false);
    if (typeof page.hook === 'string' && page.hook !== '') {
      this.listen(page.hook, (payload) => {
        if (typeof payload === 'function') payload(this._new_sequence_array);
      });
    }
  }

  /** The paged form: one vertical page per spec, side by side, starting on the given page. */
  buildLayouts(specs: PageSpec[], index: number): void {
    this.releasePage();
    this._scrollview.setOptions({ direction: 'horizontal', paging: true, userScrolling: false });
    const pages: ScrollView[] = [];
    for (const spec of Array.isArray(specs) ? specs : []) {
      const view = new ScrollView({ direction: 'vertical', touchPassing: true, flow: true });
      this.renderToScrollview(spec, view);
      pages.push(view);
    }
    this._new_sequence_array = pages;
    this._scrollview.sequenceFrom(pages);
    this._scrollview.goToPage(index, false);
  }

  /** A new size of the page area, for an owner that is laid out again at a new window size. */
  setPageSize(size: [number, number]): void {
    this.options.page_size = [...size];
    this._scrollContainer.container.setSize([...size]);
  }

  getRenderable(index: number): RenderNode | undefined {
    return this._new_sequence_array[index];
  }

  /** Appends a renderable to the page; its drags go to the places list. */
  insert(renderable: RenderNode): void {
    this._scrollview.push(renderable);
    const places = app.placesScroll as ScrollView | null;
    if (places) renderable.pipe(places);
  }

  /** Back to the loading page. */
  resetLayout(): void {
    this.forms = {};
    this._scrollview.sequenceFrom([]);
    this.buildLayout(layout.loadingPage());
  }

  /** The page spec a scroll view shows. */
  getPageSpec(scrollview: ScrollView = this._scrollview): PageSpec | undefined {
    return pageSpecs.get(scrollview);
  }

  /** [x, y] of the page container below the owner's top. */
  getContainerOffset(): [number, number] {
    const [x, y] = Transform.getTranslate(this._scrollContainer.mod.getTransform());
    return [x, y];
  }

  // ---- for modules ----

  /** Renders one entry through its module; entries without a module draw nothing. */
  renderEntry(
    entry: ModuleEntry | Record<string, unknown>,
    target: RenderTarget,
    scrollview: ScrollView,
  ): void {
    if (!entry || typeof entry !== 'object') return;
    const type = (entry as { type?: unknown }).type;
    if (typeof type !== 'string') return;
    if (Object.hasOwn(this.modules, type)) {
      try {
        this.modules[type].render(entry, target, scrollview, this);
      } catch (error) {
        // A broken entry must not take the rest of the page with it.
        debug.warn(`layout: the "${type}" entry could not be drawn`, error);
      }
      return;
    }
    if (type === 'form') {
      const name = (entry as { name?: unknown }).name;
      if (typeof name === 'string') this.forms[name] = {};
    }
  }

  /** Subscribes a listener of the page being built to the app bus, for as long as the page is shown. */
  listen(name: string, listener: Listener): void {
    app.R.eventHandler.on(name, listener);
    this.pageListeners.push([name, listener]);
  }

  /** Runs when the page being built is replaced, or the engine is released. */
  onPageLeave(step: () => void): void {
    this.leaveSteps.push(step);
  }

  /** A number that names the page being built; see isPageShown. */
  currentPage(): number {
    return this.page;
  }

  isPageShown(page: number): boolean {
    return page === this.page;
  }

  /**
   * Lets go of the shown page's bus listeners and timers. The engine does it
   * itself before each build; an owner that drops the engine calls it too.
   */
  releasePage(): void {
    this.page += 1;
    const bus = app.R?.eventHandler;
    for (const [name, listener] of this.pageListeners) bus?.dropListener(name, listener);
    this.pageListeners = [];
    const steps = this.leaveSteps;
    this.leaveSteps = [];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        debug.warn('layout: a page could not be let go cleanly', error);
      }
    }
  }

  private setBackground(page: PageSpec['page']): void {
    const container = this._scrollContainer.container;
    const image = cssImageUrl(page?.background);
    if (image) {
      container.setProperties({
        backgroundImage: image,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '',
      });
      return;
    }
    const colour = page?.backgroundColor;
    container.setProperties({
      backgroundImage: '',
      backgroundSize: '',
      backgroundPosition: '',
      backgroundColor: typeof colour === 'string' && colour !== '' ? colour : layout.white,
    });
  }
}
