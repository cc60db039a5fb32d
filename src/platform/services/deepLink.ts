import { webView } from '../webview';

// The deep-link service's browser library (it defines the global `branch`).
// Started with the key, it answers with the data of the link that opened the
// app, as JSON text; it also makes the links the app shares. When the library
// is missing, every call answers with an error, so callers take their error
// path.

/** What the app hands the service to make a link. */
export interface LinkOptions {
  tags: string[];
  channel: string;
  /** Venue links set none. */
  feature?: string;
  data: Record<string, unknown>;
}

/** An error text, or null on success. */
export type DeepLinkError = string | null;

export interface DeepLinkService {
  isLoaded(): boolean;
  /** Answers with the opened link's data as JSON text, or null with an error. */
  init(key: string, callback: (err: DeepLinkError, dataText: string | null) => void): void;
  link(options: LinkOptions, callback: (err: DeepLinkError, url: string | null) => void): void;
}

interface VendorDeepLink {
  init?(key: string, callback: (err: unknown, data: unknown) => void): void;
  link?(options: LinkOptions, callback: (err: unknown, url: unknown) => void): void;
}

const messages = {
  missing: 'The deep-link service is not available.',
  noUrl: 'The deep-link service made no link.',
};

function vendor(): VendorDeepLink | undefined {
  return webView().global().branch as VendorDeepLink | undefined;
}

function errorText(err: unknown): DeepLinkError {
  if (err === null || err === undefined || err === false) return null;
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : JSON.stringify(err);
}

/** Link data as JSON text, whether the library gives text or an already parsed record. */
function dataText(data: unknown): string | null {
  if (data === null || data === undefined) return null;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export const libraryDeepLink: DeepLinkService = {
  isLoaded: () => typeof vendor()?.init === 'function' && typeof vendor()?.link === 'function',
  init: (key, callback) => {
    const library = vendor();
    if (typeof library?.init !== 'function') {
      callback(messages.missing, null);
      return;
    }
    library.init(key, (err, data) => {
      const error = errorText(err);
      callback(error, error ? null : dataText(data));
    });
  },
  link: (options, callback) => {
    const library = vendor();
    if (typeof library?.link !== 'function') {
      callback(messages.missing, null);
      return;
    }
    library.link(options, (err, url) => {
      const error = errorText(err);
      if (error) callback(error, null);
      else if (typeof url !== 'string' || url === '') callback(messages.noUrl, null);
      else callback(null, url);
    });
  },
};

let current: DeepLinkService = libraryDeepLink;

export function deepLinkService(): DeepLinkService {
  return current;
}

export function useDeepLinkService(service: DeepLinkService): void {
  current = service;
}

/**
 * Keeps every call and holds its callback until the test answers it, so a
 * test decides when (and with what) the service replies.
 */
export function recordingDeepLink(loaded = true): DeepLinkService & {
  calls: (['init', string] | ['link', LinkOptions])[];
  /** Answers every start still waiting. */
  answerInit(err: DeepLinkError, dataText: string | null): void;
  /** Answers every link request still waiting. */
  answerLink(err: DeepLinkError, url: string | null): void;
  waiting(): { init: number; link: number };
} {
  const calls: (['init', string] | ['link', LinkOptions])[] = [];
  let inits: ((err: DeepLinkError, dataText: string | null) => void)[] = [];
  let links: ((err: DeepLinkError, url: string | null) => void)[] = [];
  return {
    calls,
    isLoaded: () => loaded,
    init: (key, callback) => {
      calls.push(['init', key]);
      inits.push(callback);
    },
    link: (options, callback) => {
      calls.push(['link', options]);
      links.push(callback);
    },
    answerInit: (err, text) => {
      const answered = inits;
      inits = [];
      answered.forEach((callback) => callback(err, text));
    },
    answerLink: (err, url) => {
      const answered = links;
      links = [];
      answered.forEach((callback) => callback(err, url));
    },
    waiting: () => ({ init: inits.length, link: links.length }),
  };
}
