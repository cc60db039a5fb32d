/*
 * Replaces the global app's store and state and installs fake HTTP, debug and web view back ends,
 * so a model test runs without a browser or a server. A test calls setUpApp first, acts on the
 * model, then answers the request that last() returns through its own reply or timeOut. Date and
 * window builders supply the input data.
 */
import { returnDates } from '../../../src/controller/plattorin/time';
import { app } from '../../../src/globals';
import { buildR, type BuildOptions } from '../../../src/R';
import { recordingDebugOutput, useDebugOutput } from '../../../src/platform/debug';
import { useHttpTransport, type HttpAttempt, type HttpHandlers } from '../../../src/platform/http';
import { memoryStore } from '../../../src/platform/storage';
import { fakeWebView, useWebView } from '../../../src/platform/webview';
import type { AcceptionRecord } from '../../../src/types';

// A fresh app state for the model tests: a fake network that keeps what was
// sent, a recording bus and debug output, and a 375 px wide web view.

export interface Sent extends HttpAttempt {
  reply(status: number, body?: unknown): void;
  timeOut(): void;
}

export function setUpApp(options: Partial<BuildOptions> = {}) {
  const store = options.store ?? memoryStore();
  app.L = store;
  app.geofence_these = undefined;
  app.appView = null;
  app.R = buildR({
    platformText: 'MacIntel',
    store,
    remToPixel: (rem) => rem * 16,
    dates: returnDates(8, new Date(2026, 2, 2)),
    geolocation: false,
    production: false,
    apiUrl: { live: 'https://api.test', staging: 'https://staging.test' },
    stripeKey: { live: 'pk_live_x', test: 'pk_test_x' },
    ...options,
  });
  const sent: Sent[] = [];
  useHttpTransport({
    send(attempt: HttpAttempt, handlers: HttpHandlers) {
      sent.push({
        ...attempt,
        // A string body goes out as it is, so a test can send text that is not JSON; other bodies
        // are serialised, and a missing one becomes an empty text.
        reply: (status, body) =>
          handlers.complete({
            status,
            text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
          }),
        timeOut: () => handlers.timeout(),
      });
    },
  });
  const debug = recordingDebugOutput();
  useDebugOutput(debug);
  useWebView(fakeWebView());
  const emitted: [string, unknown][] = [];
  const bus = app.R.eventHandler;
  const emit = bus.emit.bind(bus);
  // Records before passing on, so an event is kept even if a listener throws. Events sent while
  // buildR runs come too early for this wrapper.
  bus.emit = (name: string, payload?: unknown) => {
    emitted.push([name, payload]);
    emit(name, payload);
  };
  return { R: app.R, store, sent, debug, emitted, last: () => sent[sent.length - 1] };
}

/** A local date and time: month is 1 to 12. */
export function at(year: number, month: number, day: number, hour = 12, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute);
}

let nextId = 1;

/** An offer window with sensible defaults. */
export function offerWindow(fields: Partial<AcceptionRecord>): AcceptionRecord {
  // The given fields come last, so even an explicit undefined replaces a default.
  return {
    id: nextId++,
    start_time: '16:00',
    end_time: '17:00',
    fork: 'Discount',
    percentage: 20,
    max_daily_uses: null,
    uses_today: 0,
    ...fields,
  };
}
