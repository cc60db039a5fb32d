/*
 * Pins down the order and lifetime rules of the event bus with small listeners that log to an
 * array. Each case subscribes, emits and compares the log at once, because delivery is
 * synchronous. The harder cases change the subscriptions while an emit is running, directly or
 * from a nested emit, and the last one holds events back for listeners that are added later.
 */
import { describe, expect, it } from 'vitest';
import { EventHandler } from '../../../../src/platform/screen/EventHandler';

describe('the event bus', () => {
  it('runs listeners in subscription order before emit returns, with the payload', () => {
    const bus = new EventHandler();
    const seen: string[] = [];
    bus.on('go', (p) => seen.push(`a:${p}`));
    bus.on('go', (p) => seen.push(`b:${p}`));
    bus.emit('go', 1);
    seen.push('after');
    expect(seen).toEqual(['a:1', 'b:1', 'after']);
  });

  it('runs a listener subscribed to the same name during the emit in that emit', () => {
    const bus = new EventHandler();
    const seen: string[] = [];
    bus.on('go', () => {
      seen.push('first');
      bus.on('go', () => seen.push('late'));
    });
    bus.emit('go');
    expect(seen).toEqual(['first', 'late']);
  });

  it('keeps the same function once and drops a name without listeners', () => {
    const bus = new EventHandler();
    let count = 0;
    const listener = () => count++;
    bus.on('go', listener);
    bus.on('go', listener);
    bus.emit('go');
    bus.emit('nobody');
    expect(count).toBe(1);
  });

  it('pipes every event on to another handler', () => {
    const source = new EventHandler();
    const target = new EventHandler();
    const seen: unknown[] = [];
    target.on('touchstart', (p) => seen.push(p));
    source.pipe(target);
    // Piping to the same target a second time adds nothing: the payload arrives once, not twice.
    source.pipe(target);
    source.emit('touchstart', 'x');
    expect(seen).toEqual(['x']);
  });

  it.each([
    ['itself', 'b', ['a', 'b', 'c', 'd']],
    ['one that already ran', 'a', ['a', 'b', 'c', 'd']],
    ['one not yet reached', 'c', ['a', 'b', 'd']],
  ])('a listener that drops %s during an emit skips none of the others', (_name, drop, expected) => {
    const bus = new EventHandler();
    const seen: string[] = [];
    const listeners: Record<string, () => void> = {};
    for (const key of ['a', 'b', 'c', 'd']) {
      listeners[key] = () => {
        seen.push(key);
        // Only b drops a listener, so the emit is halfway through when the list changes. Dropping
        // c removes it before its turn; dropping a or b comes too late to affect this round.
        if (key === 'b') bus.dropListener('go', listeners[drop]);
      };
      bus.on('go', listeners[key]);
    }
    bus.emit('go');
    expect(seen).toEqual(expected);
    // Empties the array in place, since the listeners hold on to this same array.
    seen.length = 0;
    bus.emit('go');
    expect(seen).toEqual(['a', 'b', 'c', 'd'].filter((key) => key !== drop));
    // Where b survives, it drops the same listener again in the second emit. Dropping one that is
    // already gone changes nothing, so three remain.
    expect(bus.listenerCount('go')).toBe(3);
  });

  it('a drop inside a nested emit of the same name skips nothing in the outer one', () => {
    const bus = new EventHandler();
    const seen: string[] = [];
    let nested = false;
    const a = () => {
      seen.push('a');
      if (!nested) {
        nested = true;
        bus.emit('go');
      }
    };
    const b = () => {
      seen.push('b');
      bus.dropListener('go', a);
    };
    const c = () => seen.push('c');
    bus.on('go', a);
    bus.on('go', b);
    bus.on('go', c);
    bus.emit('go');
    // The outer a starts the nested emit, which logs a, b, c, and its b drops a. The outer emit
    // then goes on with b and c.
    expect(seen).toEqual(['a', 'a', 'b', 'c', 'b', 'c']);
  });

  it('a listener dropped and subscribed again during an emit runs once more at the end', () => {
    const bus = new EventHandler();
    const seen: string[] = [];
    const a = () => seen.push('a');
    bus.on('go', a);
    bus.on('go', () => {
      seen.push('b');
      bus.dropListener('go', a);
      // Subscribing again puts a behind b, where the running emit still reaches it. The round ends
      // there because b itself is not added again.
      bus.on('go', a);
    });
    bus.emit('go');
    expect(seen).toEqual(['a', 'b', 'a']);
  });

  it('a hold hands what was emitted meanwhile, in order, to the listeners its build adds, and only to them', () => {
    const bus = new EventHandler();
    const seen: string[] = [];
    bus.on('go', (p) => seen.push(`early:${p}`));
    const deliver = bus.hold();
    // A hold does not stop delivery: the early listener gets 1 and 3 right away, while the events
    // are also kept for later.
    bus.emit('go', 1);
    bus.emit('stop', 2);
    bus.emit('go', 3);
    deliver(() => {
      bus.on('go', (p) => seen.push(`late:${p}`));
      bus.on('stop', (p) => seen.push(`late stop:${p}`));
      bus.emit('built');
    });
    // Kept events are replayed in one order across names, so stop 2 comes between go 1 and go 3.
    expect(seen).toEqual(['early:1', 'early:3', 'late:1', 'late stop:2', 'late:3']);
    // Once delivered the hold is over: what comes next is an ordinary event, and a second delivery does nothing.
    bus.emit('go', 4);
    deliver(() => bus.on('go', (p) => seen.push(`again:${p}`)));
    expect(seen.slice(5)).toEqual(['early:4', 'late:4']);
  });
});
