import { settings } from '../../settings';
import { webView } from '../webview';

// Product analytics, over the analytics library that the start page loads
// (it defines the global `mixpanel`). When the library is missing, calls are
// dropped: the app never waits for analytics.

export interface AnalyticsClient {
  identify(id: string | number): void;
  track(name: string, properties: Record<string, unknown>): void;
  time_event(name: string): void;
  setPeople(properties: Record<string, unknown>): void;
}

interface VendorAnalytics {
  init?(token: string): void;
  identify?(id: string): void;
  track?(name: string, properties?: Record<string, unknown>): void;
  time_event?(name: string): void;
  people?: { set?(properties: Record<string, unknown>): void };
}

let started: VendorAnalytics | undefined;

function vendor(): VendorAnalytics | undefined {
  const library = webView().global().mixpanel as VendorAnalytics | undefined;
  // The library is told the project token once, before its first call.
  if (library && started !== library) {
    started = library;
    library.init?.(settings.analyticsToken);
  }
  return library;
}

export const libraryAnalytics: AnalyticsClient = {
  identify: (id) => vendor()?.identify?.(String(id)),
  track: (name, properties) => vendor()?.track?.(name, properties),
  time_event: (name) => vendor()?.time_event?.(name),
  setPeople: (properties) => vendor()?.people?.set?.(properties),
};

/** Keeps every call, for tests. */
export function recordingAnalytics(): AnalyticsClient & { calls: [string, ...unknown[]][] } {
  const calls: [string, ...unknown[]][] = [];
  return {
    calls,
    identify: (id) => calls.push(['identify', id]),
    track: (name, properties) => calls.push(['track', name, properties]),
    time_event: (name) => calls.push(['time_event', name]),
    setPeople: (properties) => calls.push(['people.set', properties]),
  };
}
