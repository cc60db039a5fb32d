import type { RealtimeWatcherBody } from './handlers/later/realtimeWatcher';
import type { StaffChatBody } from './handlers/later/staffChat';
import { loadScreens } from './viewsArray';

// Root handlers that answer only events the screens emit keep their
// subscriptions in the first script (views/handlers/, subscribed while the
// root view is built), but the code that does the work comes with the
// screens' code (views/handlers/later/, each file handing its body over here
// as it loads). An event that comes before that code waits for it, and every
// event after it waits behind it, so they are answered in the order they
// came. A load that fails drops the waiting events; the next one loads again.

export interface HandlerBodies {
  staffChat: StaffChatBody;
  realtimeWatcher: RealtimeWatcherBody;
}

const bodies: Partial<HandlerBodies> = {};
let waiting: (() => void)[] = [];
let loading = false;

/** Hands over the code of a handler, as its file loads. */
export function supplyHandlerBody<K extends keyof HandlerBodies>(name: K, body: HandlerBodies[K]): void {
  bodies[name] = body;
}

function runWaiting(): void {
  loading = false;
  const runs = waiting;
  waiting = [];
  for (const run of runs) run();
}

/** Runs the handler's work now, or once its code is in, after every event that waits before it. */
export function withHandlerBody<K extends keyof HandlerBodies>(
  name: K,
  run: (body: HandlerBodies[K]) => void,
): void {
  const body = bodies[name];
  if (body !== undefined && waiting.length === 0) {
    run(body);
    return;
  }
  waiting.push(() => {
    const arrived = bodies[name];
    if (arrived !== undefined) run(arrived);
  });
  if (loading) return;
  loading = true;
  loadScreens().then(runWaiting, runWaiting);
}
