/*
 * Checks that a guarded store keeps working when the store behind it is full, null or throwing,
 * and that a stored list is read leniently. The refusals come from a size-limited fake built on
 * the memory store, whose map a test can inspect to see past the guard. The debug output is set
 * for the whole module, so each guard test installs its own recorder before it builds a guard.
 */
import { describe, expect, it } from 'vitest';
import { recordingDebugOutput, useDebugOutput } from '../../../src/platform/debug';
import {
  guardedStore,
  memoryStore,
  readStoredList,
  storeFullMessage,
  type KeyValueStore,
} from '../../../src/platform/storage';

/** A store that holds at most `room` characters, and refuses a write past that as a full store does. */
function smallStore(room: number): KeyValueStore & { data: Map<string, string> } {
  const inner = memoryStore();
  const used = () => [...inner.data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    ...inner,
    // The size check runs before the inner write, so a refused write leaves the earlier value of
    // the key in place, and only this method differs from the inner store.
    setItem(key, value) {
      const before = inner.data.get(key);
      // An overwrite counts only the difference: replacing '7' by '8' under 'card' grows by 5 - 5
      // = 0, while a new 'user' with 100 characters grows by 104 and cannot fit in 40.
      const growth = key.length + value.length - (before === undefined ? 0 : key.length + before.length);
      if (used() + growth > room) throw new DOMException('full', 'QuotaExceededError');
      inner.setItem(key, value);
    },
  };
}

describe('guardedStore', () => {
  it('keeps a refused write in memory, reports it once, and the stored value stays as it was', () => {
    const debug = recordingDebugOutput();
    useDebugOutput(debug);
    const backing = smallStore(40);
    backing.setItem('card', '7');
    const store = guardedStore(backing);
    store.setItem('user', 'x'.repeat(100));
    store.setItem('feedback', 'y'.repeat(100));
    expect(store.getItem('user')).toBe('x'.repeat(100));
    expect(store.getItem('feedback')).toBe('y'.repeat(100));
    expect(store.getItem('card')).toBe('7');
    expect(backing.data.has('user')).toBe(false);
    // Two writes were refused, yet one line is expected: the warning belongs to the store, not to
    // the key.
    expect(debug.lines).toEqual([{ level: 'warn', text: storeFullMessage }]);
  });

  it('a write that fits after a refused one goes to the store again', () => {
    useDebugOutput(recordingDebugOutput());
    const backing = smallStore(40);
    const store = guardedStore(backing);
    store.setItem('card', 'z'.repeat(100));
    // This needs 5 of the 40 characters, so it fits. The value held in memory for the refused
    // write must not hide it on the next read.
    store.setItem('card', '8');
    expect(backing.data.get('card')).toBe('8');
    expect(store.getItem('card')).toBe('8');
    store.removeItem('card');
    expect(store.getItem('card')).toBeNull();
  });

  it('a store that cannot be opened or read works from memory', () => {
    useDebugOutput(recordingDebugOutput());
    const closed = guardedStore(null);
    closed.setItem('tour', 'true');
    expect(closed.getItem('tour')).toBe('true');
    const throwing: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      clear: () => {
        throw new Error('denied');
      },
    };
    const store = guardedStore(throwing);
    // A read that throws looks like an absent key, so callers need only handle null.
    expect(store.getItem('user')).toBeNull();
    store.setItem('user', '{}');
    expect(store.getItem('user')).toBe('{}');
    expect(() => store.clear()).not.toThrow();
    // The backing clear threw, but the copy in memory has to go all the same.
    expect(store.getItem('user')).toBeNull();
  });
});

describe('readStoredList', () => {
  it.each([
    ['absent', undefined, []],
    ['not JSON', '{nope', []],
    ['not a list', '{"a":1}', []],
    ['null entries', '[null,"a",null]', ['a']],
  ])('%s', (_name, stored, expected) => {
    const store = memoryStore(stored === undefined ? {} : { k: stored });
    expect(readStoredList(store, 'k')).toEqual(expected);
  });
});
