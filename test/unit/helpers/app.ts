/*
 * Builds a fresh app state for a test and swaps the network, clock and debug output for ones the
 * test controls. The state goes into the shared app object and the fakes into module-wide hooks,
 * so a second freshApp call replaces what the first one installed. Requests then collect in
 * network.sent and stay open until the test calls reply or timeOut on them.
 */
import { app } from '../../../src/globals';
import { buildR, type BuildOptions } from '../../../src/R';
import {
  useHttpTransport,
  type HttpAttempt,
  type HttpHandlers,
  type HttpTransport,
} from '../../../src/platform/http';
import { memoryStore } from '../../../src/platform/storage';
import { FrameLoop, SteppedClock } from '../../../src/platform/screen';
import { recordingDebugOutput, useDebugOutput } from '../../../src/platform/debug';
import type { DateEntry } from '../../../src/types';

// A test-facing driver: a fresh app state, a fake network and a stepped clock.

export interface SentRequest extends HttpAttempt {
  handlers: HttpHandlers;
  reply(status: number, body?: unknown): void;
  timeOut(): void;
}

export function fakeNetwork(): HttpTransport & { sent: SentRequest[]; last(): SentRequest } {
  const sent: SentRequest[] = [];
  return {
    sent,
    last: () => sent[sent.length - 1],
    // The header pairs are copied, so a later change to the attempt's own list cannot alter the
    // record.
    send(attempt, handlers) {
      sent.push({
        ...attempt,
        headers: attempt.headers.map(([n, v]) => [n, v] as [string, string]),
        handlers,
        // No body becomes empty text and a string goes as it is; anything else is serialised, so
        // reply(200, []) delivers "[]".
        reply: (status, body) =>
          handlers.complete({
            status,
            text: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
          }),
        timeOut: () => handlers.timeout(),
      });
    },
  };
}

/**
 * Months count from zero: the default is 28 December 2026, a Monday, written "12/28/2026".
 */
export function today(date = new Date(2026, 11, 28)): DateEntry[] {
  return [
    {
      date_str: `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`,
      day_name: 'Monday',
      day_name_short: 'Mon',
      date_obj: date,
      month_number: date.getMonth() + 1,
      day_number: date.getDate(),
      year_number: date.getFullYear(),
    },
  ];
}

export function freshApp(options: Partial<BuildOptions> = {}) {
  const store = options.store ?? memoryStore();
  app.L = store;
  app.R = buildR({
    platformText: 'MacIntel',
    store,
    remToPixel: (rem) => rem * 16,
    dates: today(),
    geolocation: false,
    production: true,
    apiUrl: { live: 'https://api.test', staging: 'http://staging.test' },
    stripeKey: { live: 'pk_live_x', test: 'pk_test_x' },
    ...options,
  });
  const network = fakeNetwork();
  useHttpTransport(network);
  const clock = new SteppedClock();
  FrameLoop.useClock(clock);
  const debug = recordingDebugOutput();
  useDebugOutput(debug);
  const emitted: [string, unknown][] = [];
  const bus = app.R.eventHandler;
  // The original emit is bound before it is replaced; calling bus.emit inside the wrapper would
  // recurse without end.
  const emit = bus.emit.bind(bus);
  bus.emit = (name: string, payload?: unknown) => {
    emitted.push([name, payload]);
    emit(name, payload);
  };
  return { R: app.R, store, network, clock, debug, emitted };
}
