import { app } from '../../../globals';
import { Timer } from '../../../platform/screen';
import { realtimeDatabase, type Connection } from '../../../platform/services/realtime';
import { settings } from '../../../settings';
import { isRecord, type OfferRecord } from '../../../types';
import { supplyHandlerBody } from '../../laterHandlers';
import type { AppView } from '../../AppView';

// The live booking watcher (the code, which comes with the screens' code;
// views/handlers/realtimeWatcher.ts subscribes it). Voucher, Split_Check and History ask for their
// booking's realtime node (`check_firebase`, with the node path) each time
// they are built; the watcher follows the node and moves the screen on when
// the booking's state changes: Voucher gives way to the receipt once the
// booking is no longer active, Split_Check at once, History closes when its
// booking is active again, and otherwise the screen is built again from the
// new value.
//
// A node path holds the diner's token, so it is never written anywhere.
//
// Each node is subscribed once for the run. A path is "listed" in
// `vouchers` of `firebase` only at the end of its first complete delivery
// (the first value rebuilds neither Voucher nor History); asking again for a
// path that is subscribed but not yet listed hands the node's last value
// round once more, as a fresh subscription would, without a second
// subscription that would handle every later value twice.

export const watcherDefaults = {
  /** How long after its booking stops being active Voucher gives way to History. */
  historyDelay: 1500,
};

type Bus = { emit(name: string, payload?: unknown): void };

interface NodeState {
  delivered: boolean;
  last: unknown;
}

function sameBooking(shown: OfferRecord, value: Record<string, unknown>): boolean {
  return shown.id !== undefined && shown.id !== null && String(shown.id) === String(value.id);
}

function isActive(value: Record<string, unknown>): boolean {
  return value.offer_status === 'active';
}

/** The root view's realtime connection, or one opened here when the root view has none. */
export function connectionOf(root: AppView | null | undefined): () => Connection {
  let opened: Connection | null = null;
  return () => {
    const own = (root as { Fire?: Connection } | null | undefined)?.Fire;
    if (own && typeof own.child === 'function') return own;
    opened ??= realtimeDatabase().connect(settings.realtimeDatabaseUrl);
    return opened;
  };
}

export function createWatcher(connection: () => Connection) {
  const nodes = new Map<string, NodeState>();
  const R = () => app.R;
  const bus = (): Bus => app.R.eventHandler;
  const listed = (path: string): boolean => R().firebase.vouchers.includes(path);

  /**
   * The receipt of a booking that is over, a moment after Voucher let it go.
   * The wait is not called off: the receipt and its rating come up even
   * when the diner has gone on to another screen meanwhile.
   */
  const historyLater = (value: Record<string, unknown>): void => {
    Timer.setTimeout(() => bus().emit('lightbox', ['History', null, value]), watcherDefaults.historyDelay);
  };

  /** Handles one delivered value of a node. */
  const deliver = (path: string, value: unknown): void => {
    if (!isRecord(value)) return;
    const state = R();
    const on = (screen: string): boolean => state.lightbox.current === screen;

    const voucher = state.voucher.viewing;
    if (voucher && on('Voucher')) {
      if (!sameBooking(voucher, value)) return;
      if (isActive(value)) {
        if (listed(path)) bus().emit('lightbox', ['Voucher', null, value]);
      } else {
        state.voucher.viewing = null;
        bus().emit('load_resrvations');
        historyLater(value);
      }
    }

    const split = state.split_check.viewing;
    if (split && on('Split_Check')) {
      if (!sameBooking(split, value)) return;
      if (isActive(value)) {
        // Like Voucher, the screen that asked for the node already shows its
        // first value; building it again would only make it slide in twice.
        if (listed(path)) bus().emit('lightbox', ['Split_Check', null, value]);
      } else {
        state.split_check.viewing = null;
        bus().emit('lightbox', ['History', null, value]);
      }
    }

    const receipt = state.receipt.viewing;
    if (receipt && on('History')) {
      if (!sameBooking(receipt, value)) return;
      if (isActive(value)) {
        bus().emit('closeLightbox');
        bus().emit('load_resrvations');
        state.receipt.viewing = null;
      } else if (listed(path)) {
        bus().emit('lightbox', ['History', null, value]);
      }
    }

    if (!listed(path)) state.firebase.vouchers.push(path);
  };

  const check = (path: unknown): void => {
    if (typeof path !== 'string' || path === '') return;
    if (listed(path)) return;
    const known = nodes.get(path);
    if (known) {
      if (!known.delivered) return;
      // Later, so that a screen asking while its own build is being handled
      // does not run into that handling; by then the path may be listed.
      Timer.setTimeout(() => {
        if (!listed(path)) deliver(path, known.last);
      }, 0);
      return;
    }
    const node: NodeState = { delivered: false, last: null };
    nodes.set(path, node);
    connection()
      .child(path)
      .on('value', (value) => {
        node.delivered = true;
        node.last = value;
        deliver(path, value);
      });
  };

  return { check, deliver };
}

export type Watcher = ReturnType<typeof createWatcher>;

/** What the live booking watcher's handler uses (views/handlers/realtimeWatcher.ts subscribes it). */
export const realtimeWatcherBody = { createWatcher, connectionOf };

export type RealtimeWatcherBody = typeof realtimeWatcherBody;

supplyHandlerBody('realtimeWatcher', realtimeWatcherBody);
