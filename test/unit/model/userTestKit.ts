/*
 * Builds the surroundings in which the account and device tests run the app. `setUpWorld` puts new
 * state on the shared `app` object, then swaps the transport, clock, web view, debug output and
 * device plugins for controllable ones. The returned `World` gives access to these parts and to
 * lists that grow as the app works. Because the app's state is global, a second call takes over
 * from the first, and one world is in use at a time.
 */
import { vi } from 'vitest';
import { app } from '../../../src/globals';
import { buildR } from '../../../src/R';
import { recordingDebugOutput, useDebugOutput } from '../../../src/platform/debug';
import { useDevicePlugins, type DevicePlugins } from '../../../src/platform/device/plugins';
import {
  useHttpTransport,
  type HttpAttempt,
  type HttpHandlers,
  type HttpTransport,
} from '../../../src/platform/http';
import { FrameLoop, SteppedClock } from '../../../src/platform/screen';
import { memoryStore } from '../../../src/platform/storage';
import { fakeWebView, useWebView } from '../../../src/platform/webview';

// A diner's world for the account model: a fresh state record, an in-memory
// store, a server that answers when the test says so, a stepped clock, and a
// record of everything the app emitted, tracked and logged.

export interface SentRequest extends HttpAttempt {
  reply(status: number, body?: unknown): void;
  timeOut(): void;
}

/**
 * Records every attempt and answers none. The handlers stay with the recorded request, so a test
 * chooses when and how each one ends, also out of order.
 */
export function fakeServer(): HttpTransport & { sent: SentRequest[]; last(): SentRequest } {
  const sent: SentRequest[] = [];
  return {
    sent,
    // Gives undefined when nothing has been sent, although the type does not say so.
    last: () => sent[sent.length - 1],
    send(attempt: HttpAttempt, handlers: HttpHandlers) {
      sent.push({
        ...attempt,
        // A text goes out as it is, which allows replies that are not JSON. Other values are
        // encoded, and a missing body becomes an empty text.
        reply: (status, body = '') =>
          handlers.complete({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
        timeOut: () => handlers.timeout(),
      });
    },
  };
}

export const apiBase = 'https://api.plattorin.test';
export const mediaType = 'application/vnd.fernhop.v1';

/**
 * The given fields are spread last, so they override the defaults. A field passed as undefined
 * stays as a key without a value.
 */
export function signedInReply(user: Record<string, unknown> = {}): { user: Record<string, unknown> } {
  return {
    user: {
      id: 7,
      authentication_token: 'tok-secret-7',
      email: 'ada@example.com',
      first_name: 'Ada',
      last_name: 'Lovelace',
      phone: '5550100',
      active_offers: 0,
      payable_offers: [],
      credit_available: 0,
      ...user,
    },
  };
}

export interface World {
  server: ReturnType<typeof fakeServer>;
  clock: SteppedClock;
  view: ReturnType<typeof fakeWebView>;
  store: ReturnType<typeof memoryStore>;
  emitted: { name: string; payload: unknown }[];
  tracked: { name: string; properties?: Record<string, unknown> }[];
  people: (Record<string, unknown> | undefined)[];
  debugLines: { level: string; text: string }[];
  /** The payloads of every emit of one event, in order. */
  events(name: string): unknown[];
}

export function setUpWorld(
  options: { platformText?: string; stored?: Record<string, string>; uuid?: string } = {},
): World {
  const store = memoryStore(options.stored ?? {});
  // The same store goes to `app.L` and to `buildR`, so both see one set of entries.
  app.L = store;
  app.overide_gcm_key = undefined;
  app.mailing_list = true;
  app.R = buildR({
    platformText: options.platformText ?? 'MacIntel',
    store,
    remToPixel: (r) => r * 16,
    dates: [],
    geolocation: false,
    production: true,
    apiUrl: { live: apiBase, staging: apiBase },
  });
  const tracked: World['tracked'] = [];
  const people: World['people'] = [];
  app.R.config = {
    track: (name: string, properties?: Record<string, unknown>) => tracked.push({ name, properties }),
    // Called without an argument this records undefined, so the length of `people` still counts
    // the calls.
    updateTrackingProperties: (extra?: Record<string, unknown>) => people.push(extra),
  };
  const emitted: World['emitted'] = [];
  const bus = app.R.eventHandler;
  // Bound before the spy is installed. Calling `bus.emit` inside the replacement would call the
  // replacement again without end; this way listeners still get the event after it is recorded.
  const emit = bus.emit.bind(bus);
  vi.spyOn(bus, 'emit').mockImplementation((name: string, payload?: unknown) => {
    emitted.push({ name, payload });
    emit(name, payload);
  });
  const clock = new SteppedClock();
  FrameLoop.useClock(clock);
  const server = fakeServer();
  useHttpTransport(server);
  const view = fakeWebView();
  useWebView(view);
  const debugOutput = recordingDebugOutput();
  useDebugOutput(debugOutput);
  // A platform text other than 'MacIntel' counts as a phone. Without one the plugins are set to
  // null, which also clears those of an earlier test.
  const onDevice = (options.platformText ?? 'MacIntel') !== 'MacIntel';
  useDevicePlugins(
    onDevice ? ({ device: { platform: 'Android', uuid: options.uuid } } as unknown as DevicePlugins) : null,
  );
  return {
    server,
    clock,
    view,
    store,
    emitted,
    tracked,
    people,
    debugLines: debugOutput.lines,
    // Filters at the time of the call, so the result is a snapshot that does not grow with later
    // events.
    events: (name) => emitted.filter((e) => e.name === name).map((e) => e.payload),
  };
}

/** Header values by name, in order (a name may repeat). */
export function headerValues(request: HttpAttempt, name: string): string[] {
  // Names are compared without regard to case, as HTTP treats them, and a missing header gives an
  // empty list.
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}
