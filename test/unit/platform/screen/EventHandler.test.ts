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
    source.pipe(target);
    source.emit('touchstart', 'x');
    expect(seen).toEqual(['x']);
  });
});
