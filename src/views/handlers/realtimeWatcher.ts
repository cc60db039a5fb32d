import { app } from '../../globals';
import type { AppView } from '../AppView';
import type { Watcher } from './later/realtimeWatcher';
import { withHandlerBody } from '../laterHandlers';

// The live booking watcher: Voucher, Split_Check and History ask for their
// booking's realtime node (`check_firebase`). Only screens ask, so the
// watcher's code (./later/realtimeWatcher.ts) comes with the screens' code;
// the watcher is made at the first request, over the root view's connection.

export default function subscribe(root: AppView): void {
  let watcher: Watcher | null = null;
  app.R.eventHandler.on('check_firebase', (path: unknown) =>
    withHandlerBody('realtimeWatcher', (body) => {
      watcher ??= body.createWatcher(body.connectionOf(root));
      watcher.check(path);
    }),
  );
}
