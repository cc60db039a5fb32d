import { debug } from './debug';

// The persistent key-value store `L`.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export const storeFullMessage =
  'The device store refused a write (it is full or closed); this run goes on with what it holds in memory.';

/**
 * The web view's store, guarded: a write the store refuses (a full store
 * throws QuotaExceededError) is kept in memory for the rest of the run and
 * reported once, and a store that cannot be opened at all works from memory.
 * Nothing that the store does can stop the app.
 */
export function browserStore(): KeyValueStore {
  let backing: KeyValueStore | null;
  try {
    backing = window.localStorage;
  } catch {
    backing = null;
  }
  return guardedStore(backing);
}

export function guardedStore(backing: KeyValueStore | null): KeyValueStore {
  // What this run wrote but the store would not take; null: removed in memory only.
  const memory = new Map<string, string | null>();
  let reported = false;
  const refused = (): void => {
    if (reported) return;
    reported = true;
    debug.warn(storeFullMessage);
  };
  return {
    getItem(key) {
      if (memory.has(key)) return memory.get(key)!;
      try {
        return backing ? backing.getItem(key) : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const text = String(value);
      try {
        if (!backing) throw new Error('no store');
        backing.setItem(key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
        refused();
      }
    },
    removeItem(key) {
      try {
        backing?.removeItem(key);
        memory.delete(key);
      } catch {
        memory.set(key, null);
      }
    },
    clear() {
      memory.clear();
      try {
        backing?.clear();
      } catch {
        // Nothing more to do: memory is empty and the store will not listen.
      }
    },
  };
}

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => (data.has(key) ? data.get(key)! : null),
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
    clear: () => data.clear(),
  };
}

/**
 * Reads a JSON list stored under key; anything else (absent, not JSON, not a
 * list) is empty, and entries that are null are left out.
 */
export function readStoredList<T = unknown>(store: KeyValueStore, key: string): T[] {
  const text = store.getItem(key);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? (value.filter((entry) => entry !== null && entry !== undefined) as T[])
      : [];
  } catch {
    return [];
  }
}
