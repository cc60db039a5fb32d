// The web view's own facilities, behind one small interface so that app code
// can be tested with a fake.

export interface WebView {
  /** The platform text ("MacIntel", "iPhone", "Linux armv7l", ...). */
  platformText(): string;
  /** Computed font size of the root element, in px. */
  rootFontSize(): number;
  innerWidth(): number;
  innerHeight(): number;
  reload(): void;
  /** Opens a mail, sms or web address the way the web view does for a link. */
  openUrl(url: string): void;
  alert(message: string): void;
  /** Adds a style element with these rules to the head of the page. */
  addStyle(css: string): void;
  /** The window's own global scope, for the vendor libraries the start page loads. */
  global(): Record<string, unknown>;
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
  innerWidth: () => window.innerWidth,
  innerHeight: () => window.innerHeight,
  reload: () => window.location.reload(),
  openUrl: (url) => {
    window.location.href = url;
  },
  alert: (message) => window.alert(message),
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

/** A web view for tests: fixed facts, and a record of what the app asked of it. */
export function fakeWebView(
  overrides: Partial<WebView> = {},
): WebView & { opened: string[]; alerts: string[]; reloads: number } {
  const state = { opened: [] as string[], alerts: [] as string[], styles: [] as string[], reloads: 0 };
  const globals: Record<string, unknown> = {};
  const view = {
    platformText: () => 'MacIntel',
    rootFontSize: () => 16,
    innerWidth: () => 375,
    innerHeight: () => 667,
    reload: () => {
      state.reloads++;
    },
    openUrl: (url: string) => {
      state.opened.push(url);
    },
    alert: (message: string) => {
      state.alerts.push(message);
    },
    addStyle: (css: string) => {
      state.styles.push(css);
    },
    global: () => globals,
    ...overrides,
  };
  return Object.assign(state, view);
}
