// The web view's own facilities, behind one small interface so that app code
// can be tested with a fake.

export interface WebView {
  /** The platform text ("MacIntel", "iPhone", "Linux armv7l", ...). */
  platformText(): string;
  /** Computed font size of the root element, in px. */
  rootFontSize(): number;
  /** Width of the app's view: the window's, or the phone column's when the app runs in one. */
  innerWidth(): number;
  /** Height of the app's view: the window's, or the phone column's when the app runs in one. */
  innerHeight(): number;
  /** Calls the listener whenever the view's size may have changed; the column is resized first. */
  onResize(listener: () => void): void;
  /**
   * Runs the app in a centred column of phone proportions when the window is
   * wider than a phone (a desktop browser); a phone-sized window is used whole.
   */
  usePhoneColumn(): void;
  /**
   * Calls the listener for the browser's Back and for the Escape key, as a
   * phone's back button would; the app stays on its page.
   */
  onBrowserBack(listener: () => void): void;
  /** Puts a text on the browser's clipboard; rejects when the browser refuses. */
  writeClipboard(text: string): Promise<void>;
  reload(): void;
  /** Opens a mail, sms or web address the way the web view does for a link. */
  openUrl(url: string): void;
  /** Opens a web address in a new browser window, leaving the app where it is. */
  openWindow(url: string): void;
  alert(message: string): void;
  /** The browser's own OK/Cancel question: true for OK. */
  confirm(message: string): boolean;
  /**
   * The browser's own share sheet, which takes a text and a link; null when
   * the browser has none.
   */
  shareSheet(): ((data: SharedText) => void) | null;
  /** Adds a style element with these rules to the head of the page. */
  addStyle(css: string): void;
  /** The window's own global scope, for the vendor libraries the start page loads. */
  global(): Record<string, unknown>;
}

/** What goes to the browser's share sheet. */
export interface SharedText {
  title?: string;
  text?: string;
  url?: string;
}

/** The column a desktop window shows the app in: a tall phone's width at most, 9 wide for 16 high. */
export const phoneColumn = {
  maxWidth: 430,
  minWidth: 320,
  widthPerHeight: 9 / 16,
  /** Set on the page's root element while the app runs in the column; the styles draw the backdrop. */
  pageClass: 'phone-column',
};

/** The column's width for a window of this size; a window no wider than the column is used whole. */
export function phoneColumnWidth(windowWidth: number, windowHeight: number): number {
  const { maxWidth, minWidth, widthPerHeight } = phoneColumn;
  const width = Math.min(maxWidth, Math.max(minWidth, Math.round(windowHeight * widthPerHeight)));
  return windowWidth > width ? width : windowWidth;
}

let inColumn = false;
const resizeListeners: (() => void)[] = [];
let resizeBound = false;

function viewWidth(): number {
  return inColumn ? phoneColumnWidth(window.innerWidth, window.innerHeight) : window.innerWidth;
}

/** Places the column in the middle of the window, in whole pixels so that nothing blurs. */
function fitColumn(): void {
  const root = document.documentElement;
  const width = viewWidth();
  const framed = inColumn && width < window.innerWidth;
  root.classList.toggle(phoneColumn.pageClass, framed);
  root.style.setProperty('--pl-column-width', `${width}px`);
  root.style.setProperty('--pl-column-left', `${Math.floor((window.innerWidth - width) / 2)}px`);
}

function bindResize(): void {
  if (resizeBound) return;
  resizeBound = true;
  window.addEventListener('resize', () => {
    if (inColumn) fitColumn();
    for (const listener of [...resizeListeners]) listener();
  });
}

// The history entry the app keeps on top, so that the browser's Back stays on
// the page. It is marked with this page load's start, because a reload keeps
// the entry of the load before.
function onTopOfGuard(): boolean {
  return (history.state as { plattorinBack?: number } | null)?.plattorinBack === performance.timeOrigin;
}

function pushGuard(): void {
  if (!onTopOfGuard()) history.pushState({ plattorinBack: performance.timeOrigin }, '');
}

/** The root font size as last read; read again after the window's size changes. */
let rootFont: number | null = null;

export const browserWebView: WebView = {
  platformText: () => navigator.platform,
  // Read once per window size: every rem size of every screen asks for it, and
  // each read of a computed style may lay the page out first.
  rootFontSize: () => {
    if (rootFont !== null) return rootFont;
    const root = document.getElementById('Plattorin') ?? document.documentElement;
    rootFont = parseFloat(getComputedStyle(root).fontSize) || 16;
    window.addEventListener('resize', () => (rootFont = null), { once: true });
    return rootFont;
  },
  innerWidth: () => viewWidth(),
  innerHeight: () => window.innerHeight,
  onResize: (listener) => {
    bindResize();
    resizeListeners.push(listener);
  },
  usePhoneColumn: () => {
    inColumn = true;
    bindResize();
    fitColumn();
  },
  onBrowserBack: (listener) => {
    pushGuard();
    window.addEventListener('popstate', () => {
      if (onTopOfGuard()) return;
      pushGuard();
      listener();
    });
    // Chromium's own Back button passes over an entry added before the page
    // was ever touched, until it is; a diner has touched the app by the time
    // there is a screen to go back from.
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.repeat && !event.isComposing) listener();
    });
  },
  writeClipboard: (text) =>
    navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('no clipboard')),
  reload: () => window.location.reload(),
  openUrl: (url) => {
    window.location.href = url;
  },
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  alert: (message) => window.alert(message),
  confirm: (message) => window.confirm(message),
  shareSheet: () => {
    const nav = navigator as Navigator & { share?: unknown; canShare?: unknown };
    if (typeof nav.share !== 'function') return null;
    return (data) => {
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return;
      // The diner may close the sheet, or the browser refuse it: either way the app goes on as it was.
      nav.share(data).catch(() => undefined);
    };
  },
  addStyle: (css) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  },
  global: () => window as unknown as Record<string, unknown>,
};

let current: WebView = typeof window !== 'undefined' ? browserWebView : fakeWebView();

export function webView(): WebView {
  return current;
}

export function useWebView(view: WebView): void {
  current = view;
}

/** What a test's web view recorded, and the browser's own actions a test can play. */
export interface FakeWebViewRecord {
  opened: string[];
  windows: string[];
  alerts: string[];
  /** The questions asked through the browser's confirmation dialog. */
  confirms: string[];
  /** What the diner answers them: OK (true) or Cancel. */
  confirmAnswer: boolean;
  /** What went to the browser's share sheet; null while it has none. */
  shared: SharedText[] | null;
  styles: string[];
  copied: string[];
  reloads: number;
  inColumn: boolean;
  /** The browser's Back (or the Escape key). */
  back(): void;
  /** The window was resized. */
  resize(): void;
}

/** A web view for tests: fixed facts, and a record of what the app asked of it. */
export function fakeWebView(overrides: Partial<WebView> = {}): WebView & FakeWebViewRecord {
  const state: FakeWebViewRecord = {
    opened: [],
    windows: [],
    alerts: [],
    confirms: [],
    confirmAnswer: false,
    shared: null,
    styles: [],
    copied: [],
    reloads: 0,
    inColumn: false,
    back: () => {
      for (const listener of backListeners) listener();
    },
    resize: () => {
      for (const listener of resizeListeners) listener();
    },
  };
  const backListeners: (() => void)[] = [];
  const resizeListeners: (() => void)[] = [];
  const globals: Record<string, unknown> = {};
  const view = {
    platformText: () => 'MacIntel',
    rootFontSize: () => 16,
    innerWidth: () => 375,
    innerHeight: () => 667,
    onResize: (listener: () => void) => {
      resizeListeners.push(listener);
    },
    usePhoneColumn: () => {
      state.inColumn = true;
    },
    onBrowserBack: (listener: () => void) => {
      backListeners.push(listener);
    },
    writeClipboard: (text: string) => {
      state.copied.push(text);
      return Promise.resolve();
    },
    reload: () => {
      state.reloads++;
    },
    openUrl: (url: string) => {
      state.opened.push(url);
    },
    openWindow: (url: string) => {
      state.windows.push(url);
    },
    alert: (message: string) => {
      state.alerts.push(message);
    },
    confirm: (message: string) => {
      state.confirms.push(message);
      return state.confirmAnswer;
    },
    shareSheet: () => {
      const shared = state.shared;
      return shared ? (data: SharedText) => void shared.push(data) : null;
    },
    addStyle: (css: string) => {
      state.styles.push(css);
    },
    global: () => globals,
    ...overrides,
  };
  return Object.assign(state, view);
}
