// Named events with at most one payload value, delivered synchronously.
//
// The app-wide bus relies on three properties that a copy-on-emit emitter would
// break: listeners run in subscription order before emit returns; a listener
// subscribed to the same name during an emit runs in that emit too; and the
// same function subscribed twice to one name is kept once.
//
// A listener dropped while an emit runs leaves an empty slot instead of being
// spliced out, so the index loop of that emit (and of any emit it is nested in)
// skips none of the listeners after it; the slots are cleared once no emit runs.

export type Listener = (payload?: any) => void;

export class EventHandler {
  private readonly listeners = new Map<string, (Listener | null)[]>();
  private readonly downstream: EventHandler[] = [];
  private emitting = 0;
  private hasEmptySlots = false;
  /** The events of every hold still open, in the order they were emitted. */
  private readonly holds: [string, unknown][][] = [];

  on(name: string, listener: Listener): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    if (!list.includes(listener)) list.push(listener);
  }

  /** Alias kept for code written against the framework's older name. */
  addListener(name: string, listener: Listener): void {
    this.on(name, listener);
  }

  emit(name: string, payload?: unknown): void {
    for (const held of this.holds) held.push([name, payload]);
    const list = this.listeners.get(name);
    if (list) {
      // Index loop over the live list, so that listeners added meanwhile run too.
      this.emitting++;
      try {
        for (let i = 0; i < list.length; i++) list[i]?.(payload);
      } finally {
        this.emitting--;
        if (this.emitting === 0 && this.hasEmptySlots) this.clearEmptySlots();
      }
    }
    for (const target of this.downstream) target.emit(name, payload);
  }

  /** Same as emit; the name used when an event comes in from outside. */
  trigger(name: string, payload?: unknown): void {
    this.emit(name, payload);
  }

  /** Forwards every event emitted here to the target as well. */
  pipe(target: EventHandler | { events: EventHandler }): void {
    const handler = target instanceof EventHandler ? target : target.events;
    if (handler !== this && !this.downstream.includes(handler)) this.downstream.push(handler);
  }

  unpipe(target: EventHandler | { events: EventHandler }): void {
    const handler = target instanceof EventHandler ? target : target.events;
    const at = this.downstream.indexOf(handler);
    if (at >= 0) this.downstream.splice(at, 1);
  }

  /**
   * Drops one listener. Only for listeners that belong to a page which is being
   * replaced; the app's own handlers are never removed.
   */
  dropListener(name: string, listener: Listener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at < 0) return;
    if (this.emitting > 0) {
      list[at] = null;
      this.hasEmptySlots = true;
    } else {
      list.splice(at, 1);
    }
  }

  /**
   * Keeps every event emitted from now on for listeners that are yet to
   * come: the returned function runs the build that subscribes them, then
   * hands each kept event, in order, to the listeners the build added (and to
   * no other), and ends the hold.
   */
  hold(): (build: () => void) => void {
    const held: [string, unknown][] = [];
    this.holds.push(held);
    return (build) => {
      const at = this.holds.indexOf(held);
      if (at < 0) return;
      this.holds.splice(at, 1);
      const before = new Map([...this.listeners].map(([name, list]) => [name, new Set(list)]));
      build();
      for (const [name, payload] of held) {
        const known = before.get(name);
        for (const listener of [...(this.listeners.get(name) ?? [])]) {
          if (listener && !known?.has(listener)) listener(payload);
        }
      }
    };
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.filter((listener) => listener !== null).length ?? 0;
  }

  private clearEmptySlots(): void {
    this.hasEmptySlots = false;
    for (const [name, list] of this.listeners) {
      this.listeners.set(
        name,
        list.filter((listener) => listener !== null),
      );
    }
  }
}
