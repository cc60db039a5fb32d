import { debug } from '../debug';
import { webView } from '../webview';

// The realtime database's browser library (it defines the global `Firebase`),
// for read-only value subscriptions on node paths. A subscription delivers
// the node's current value first, then every new value; null when the node
// is absent. Node paths can hold a user's token: they are never logged.

export type ValueListener = (value: unknown) => void;

export interface RealtimeNode {
  /** Subscribes to the node's value; the returned function ends the subscription. */
  on(event: 'value', listener: ValueListener): () => void;
}

export interface Connection {
  child(path: string): RealtimeNode;
}

export interface RealtimeDatabase {
  isLoaded(): boolean;
  connect(rootUrl: string): Connection;
}

interface VendorSnapshot {
  val?(): unknown;
}

type VendorCallback = (snapshot: VendorSnapshot | null | undefined) => void;

interface VendorReference {
  child?(path: string): VendorReference;
  on?(event: 'value', callback: VendorCallback): unknown;
  off?(event: 'value', callback: VendorCallback): void;
}

type VendorConstructor = new (url: string) => VendorReference;

function vendor(): VendorConstructor | undefined {
  const library = webView().global().Firebase;
  return typeof library === 'function' ? (library as VendorConstructor) : undefined;
}

export const libraryRealtime: RealtimeDatabase = {
  isLoaded: () => vendor() !== undefined,
  connect: (rootUrl) => {
    // Made at the first subscription, so a library that arrives after the
    // connection was opened is still used.
    let root: VendorReference | undefined;
    const rootReference = (): VendorReference | undefined => {
      if (!root) {
        const Library = vendor();
        if (Library) root = new Library(rootUrl);
      }
      return root;
    };
    return {
      child: (path) => ({
        on: (_event, listener) => {
          const node = rootReference()?.child?.(path);
          if (typeof node?.on !== 'function') {
            debug.warn('The realtime database is not available.');
            return () => {};
          }
          const callback: VendorCallback = (snapshot) => {
            const value = snapshot?.val?.();
            listener(value === undefined ? null : value);
          };
          node.on('value', callback);
          return () => node.off?.('value', callback);
        },
      }),
    };
  },
};

let current: RealtimeDatabase = libraryRealtime;

export function realtimeDatabase(): RealtimeDatabase {
  return current;
}

export function useRealtimeDatabase(database: RealtimeDatabase): void {
  current = database;
}

function trimPath(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}

/**
 * An in-memory database for tests: `push` delivers a node's new value to
 * every subscription of that node, as the server does when the value changes
 * (a test pushes the current value to play the first delivery).
 */
export function fakeRealtime(): RealtimeDatabase & {
  connected: string[];
  push(path: string, value: unknown): void;
  /** Live subscriptions of a node. */
  subscribers(path: string): number;
} {
  const connected: string[] = [];
  const listeners = new Map<string, Set<ValueListener>>();
  return {
    connected,
    isLoaded: () => true,
    connect: (rootUrl) => {
      connected.push(rootUrl);
      return {
        child: (path) => ({
          on: (_event, listener) => {
            const key = trimPath(path);
            // A wrapper per subscription, so the same listener subscribed twice counts twice.
            const entry: ValueListener = (value) => listener(value);
            const set = listeners.get(key) ?? new Set<ValueListener>();
            set.add(entry);
            listeners.set(key, set);
            return () => set.delete(entry);
          },
        }),
      };
    },
    push: (path, value) => {
      const key = trimPath(path);
      // Each listener gets its own copy, as each snapshot of the library does.
      [...(listeners.get(key) ?? [])].forEach((listener) => listener(structuredClone(value)));
    },
    subscribers: (path) => listeners.get(trimPath(path))?.size ?? 0,
  };
}
