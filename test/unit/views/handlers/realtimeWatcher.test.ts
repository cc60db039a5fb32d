/*
 * Checks which screen changes follow when the node of a booking reports a value. `open` emits a
 * `lightbox` request, the played screen notes its booking and emits `check_firebase`, the watcher
 * subscribes the node, and `db.push` delivers values whose effects appear as bus events and in
 * `R`. The list `R.firebase.vouchers` shows which paths have reported, and so whether a value
 * counts as a first or a later one. Delays run on the stepped clock. Cases often empty
 * `env.emitted` midway, so that `moves` covers just the step under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fakeRealtime,
  libraryRealtime,
  useRealtimeDatabase,
} from '../../../../src/platform/services/realtime';
import { settings } from '../../../../src/settings';
import type { OfferRecord } from '../../../../src/types';
import type { AppView } from '../../../../src/views/AppView';
import '../../../../src/views/handlers/later/realtimeWatcher';
import subscribe from '../../../../src/views/handlers/realtimeWatcher';
import { freshApp } from '../../helpers/app';

// The live booking watcher against an in-memory realtime database. The
// screens are played by a few lines that do what Voucher, Split_Check and
// History do when they are shown: become current, note their booking and ask
// for its node. The test pushes the node's values as the server would.

const token = 'secret-session-token';
/**
 * Booking 12 gives `offers/C-12-secret-session-token/offer`. The session token is part of the
 * path, which is what the debug output case searches for.
 */
const pathOf = (id: number) => `offers/C-${id}-${token}/offer`;
/**
 * Maps a screen to the field of `R` whose `viewing` holds its booking; History keeps its booking
 * under `receipt`. `as const` keeps the field names literal, so `R[field]` stays typed.
 */
const screenViewing = { Voucher: 'voucher', Split_Check: 'split_check', History: 'receipt' } as const;

let env: ReturnType<typeof freshApp>;
let db: ReturnType<typeof fakeRealtime>;

/**
 * `extra` is spread last and can therefore override the pending payment status.
 */
function booking(id: number, offer_status = 'active', extra: Record<string, unknown> = {}): OfferRecord {
  return { id, offer_status, payment_status: 'pending', ...extra };
}

/** Plays the three screens and the lightbox's close. */
function playScreens(): void {
  const R = env.R;
  const bus = R.eventHandler;
  bus.on('lightbox', (request: unknown) => {
    const [name, , value] = request as [string, unknown, OfferRecord];
    // Set even for a screen without a field, such as Profile or Payments. The earlier screen's
    // `viewing` then still holds its booking although another screen is current.
    R.lightbox.current = name;
    const field = screenViewing[name as keyof typeof screenViewing];
    if (!field) return;
    R[field].viewing = value;
    // Comes after the booking has been noted, so a value that arrives right away finds it in
    // place.
    bus.emit('check_firebase', pathOf(value.id));
  });
  bus.on('closeLightbox', () => {
    // The field has to be looked up before `current` is cleared, as `current` is the key of the
    // lookup.
    const field = screenViewing[R.lightbox.current as keyof typeof screenViewing];
    if (field) R[field].viewing = null;
    R.lightbox.current = null;
  });
}

function open(name: keyof typeof screenViewing, value: OfferRecord): void {
  env.R.eventHandler.emit('lightbox', [name, null, value]);
}

/**
 * Leaves out other traffic such as `check_firebase`, which the played screens emit whenever they
 * open.
 */
function moves(): [string, unknown][] {
  return env.emitted.filter(([name]) => ['lightbox', 'closeLightbox', 'load_resrvations'].includes(name));
}

function listed(): string[] {
  return env.R.firebase.vouchers;
}

beforeEach(() => {
  env = freshApp();
  env.R.user.auth = token;
  db = fakeRealtime();
  // The connection is handed over as `Fire`, so the watcher need not open one itself; the last
  // case covers a root view without it.
  subscribe({ Fire: db.connect('/stand-in/firebase') } as unknown as AppView);
  playScreens();
});

afterEach(() => {
  // The last case swaps the module-wide database, so the library's one is put back and the swap
  // does not reach other cases.
  useRealtimeDatabase(libraryRealtime);
});

describe('Voucher', () => {
  it('subscribes the booking once; the first value only lists the path, a later active one rebuilds', () => {
    open('Voucher', booking(12));
    expect(db.subscribers(pathOf(12))).toBe(1);
    // Without this the opening request itself would be among the moves checked below.
    env.emitted.length = 0;
    db.push(pathOf(12), booking(12));
    expect(moves()).toEqual([]);
    expect(listed()).toEqual([pathOf(12)]);

    db.push(pathOf(12), booking(12, 'active', { tip_percentage: 20 }));
    // The status is still active and just a field has changed, so the same screen is requested
    // again, with the new value as its third entry.
    expect(moves()).toEqual([['lightbox', ['Voucher', null, booking(12, 'active', { tip_percentage: 20 })]]]);
    // The rebuilt Voucher asked for the node again; it stays one subscription.
    expect(db.subscribers(pathOf(12))).toBe(1);
  });

  it('gives way to History 1,500 ms after the booking is used, with the new value', () => {
    open('Voucher', booking(12));
    db.push(pathOf(12), booking(12));
    env.emitted.length = 0;
    const used = booking(12, 'used', { payment_status: 'succeeded' });
    db.push(pathOf(12), used);
    // The booking is let go of at once, while Voucher stays the current screen until the wait is
    // over. The bookings list reloads at once too.
    expect(env.R.voucher.viewing).toBeNull();
    expect(moves()).toEqual([['load_resrvations', undefined]]);
    // 1,490 ms is just short of the wait of 1,500; the next 30 ms bring the total to 1,520, just
    // past it.
    env.clock.step(1490);
    expect(env.R.lightbox.current).toBe('Voucher');
    env.clock.step(30);
    expect(moves()).toEqual([
      ['load_resrvations', undefined],
      ['lightbox', ['History', null, used]],
    ]);
    expect(env.R.receipt.viewing).toEqual(used);
    expect(db.subscribers(pathOf(12))).toBe(1);
  });

  it('moves to History on the first value when the booking is already over', () => {
    open('Voucher', booking(12));
    // An active first value moves nothing, but one that is already cancelled does, without an
    // earlier value having listed the path.
    db.push(pathOf(12), booking(12, 'cancelled'));
    env.clock.step(1520);
    expect(env.R.lightbox.current).toBe('History');
  });

  it.each([
    ['closed the voucher', () => env.R.eventHandler.emit('closeLightbox')],
    ['went on to Payments', () => env.R.eventHandler.emit('lightbox', ['Payments'])],
    ['opened another voucher', () => open('Voucher', booking(13))],
  ])('opens History after the wait even when the diner %s in the meantime', (_case, meanwhile) => {
    open('Voucher', booking(12));
    db.push(pathOf(12), booking(12));
    const used = booking(12, 'used');
    db.push(pathOf(12), used);
    // Runs inside the wait of 1,500 ms. None of the three actions calls off the move to History,
    // which still opens with the value that started the wait.
    meanwhile();
    env.emitted.length = 0;
    env.clock.step(1520);
    expect(moves()).toEqual([['lightbox', ['History', null, used]]]);
    expect(env.R.lightbox.current).toBe('History');
    expect(env.R.receipt.viewing).toEqual(used);
  });

  it('ignores a value of another booking, and does not list its path', () => {
    open('Voucher', booking(12));
    // Booking 13 takes over `voucher.viewing`, but node 12 stays subscribed, so the push below
    // does reach the watcher and has to be told apart by its booking.
    open('Voucher', booking(13));
    env.emitted.length = 0;
    db.push(pathOf(12), booking(12, 'used'));
    env.clock.step(2000);
    expect(moves()).toEqual([]);
    expect(listed()).toEqual([]);
    expect(env.R.voucher.viewing).toEqual(booking(13));
  });

  it('hands a node its last value again when its booking is shown once more, without a second subscription', () => {
    open('Voucher', booking(13));
    open('Voucher', booking(12));
    // Node 13 reports while booking 12 is on screen: ignored.
    db.push(pathOf(13), booking(13, 'used'));
    open('Voucher', booking(13));
    expect(db.subscribers(pathOf(13))).toBe(1);
    // Nothing is pushed after the reopening, so what follows comes from the value node 13 reported
    // earlier; the step gives that value time to be handed over again.
    env.clock.step(16);
    expect(env.R.voucher.viewing).toBeNull();
    expect(listed()).toContain(pathOf(13));
    env.clock.step(1520);
    expect(env.R.lightbox.current).toBe('History');
    expect(env.R.receipt.viewing).toEqual(booking(13, 'used'));
  });
});

describe('a node that does not exist yet', () => {
  it('is ignored and stays unlisted; asking again keeps one subscription, which reports the node once it appears', () => {
    open('Voucher', booking(12));
    db.push(pathOf(12), null);
    // If the null value listed the path, the first real value of the node would already count as a
    // later one.
    expect(listed()).toEqual([]);
    open('Voucher', booking(12));
    env.clock.step(16);
    expect(db.subscribers(pathOf(12))).toBe(1);
    expect(listed()).toEqual([]);
    env.emitted.length = 0;
    db.push(pathOf(12), booking(12, 'used'));
    env.clock.step(1520);
    expect(moves()).toEqual([
      ['load_resrvations', undefined],
      ['lightbox', ['History', null, booking(12, 'used')]],
    ]);
  });
});

describe('History', () => {
  it('closes when its booking is active again, and the bookings list reloads', () => {
    open('History', booking(20, 'used'));
    db.push(pathOf(20), booking(20, 'used'));
    env.emitted.length = 0;
    db.push(pathOf(20), booking(20));
    // The close comes before the reload, and `toEqual` fixes that order. The two nulls below are
    // set by the played screen's reaction to `closeLightbox`.
    expect(moves()).toEqual([
      ['closeLightbox', undefined],
      ['load_resrvations', undefined],
    ]);
    expect(env.R.receipt.viewing).toBeNull();
    expect(env.R.lightbox.current).toBeNull();
  });

  it('is built again from each new inactive value once listed, but not from its first', () => {
    open('History', booking(20, 'used'));
    env.emitted.length = 0;
    db.push(pathOf(20), booking(20, 'used'));
    // The opening was made from the same data, so the first value brings nothing new to show; it
    // lists the path, and the next value rebuilds the screen.
    expect(moves()).toEqual([]);
    const paid = booking(20, 'used', { payment_status: 'succeeded' });
    db.push(pathOf(20), paid);
    expect(moves()).toEqual([['lightbox', ['History', null, paid]]]);
  });
});

describe('Split_Check', () => {
  it('does not build itself again from the first value, and once from each later active one', () => {
    open('Split_Check', booking(30, 'active', { split: true }));
    env.emitted.length = 0;
    db.push(pathOf(30), booking(30, 'active', { split: true }));
    expect(moves()).toEqual([]);
    db.push(pathOf(30), booking(30, 'active', { split: true, paying_for: 2 }));
    // The rebuilt screen asks for its node again. The step lets an answer to that arrive, and the
    // single move shows that it causes no second rebuild.
    env.clock.step(16);
    expect(moves()).toEqual([
      ['lightbox', ['Split_Check', null, booking(30, 'active', { split: true, paying_for: 2 })]],
    ]);
  });

  it('opens History at once when the booking is over; a later delivery shows History once more', () => {
    open('Split_Check', booking(30, 'active', { split: true }));
    db.push(pathOf(30), booking(30, 'active', { split: true }));
    env.emitted.length = 0;
    const used = booking(30, 'used', { split: true });
    db.push(pathOf(30), used);
    expect(env.R.split_check.viewing).toBeNull();
    // Two openings with the same value are expected, both before the clock has moved, whereas
    // Voucher opens History once, after its wait.
    expect(moves()).toEqual([
      ['lightbox', ['History', null, used]],
      ['lightbox', ['History', null, used]],
    ]);
  });

  it('moves to History on its first value when the booking is already over', () => {
    open('Split_Check', booking(30, 'active', { split: true }));
    db.push(pathOf(30), booking(30, 'used', { split: true }));
    expect(env.R.lightbox.current).toBe('History');
    expect(listed()).toEqual([pathOf(30)]);
  });
});

it('changes nothing while the diner is on another screen, and keeps watching', () => {
  open('Voucher', booking(12));
  // Profile becomes current while `voucher.viewing` still holds booking 12. That is why the path
  // is listed below, unlike for a value of another booking, yet no screen changes.
  env.R.eventHandler.emit('lightbox', ['Profile']);
  env.emitted.length = 0;
  db.push(pathOf(12), booking(12, 'used'));
  db.push(pathOf(12), booking(12, 'noshow'));
  env.clock.step(2000);
  expect(moves()).toEqual([]);
  expect(listed()).toEqual([pathOf(12)]);
  expect(db.subscribers(pathOf(12))).toBe(1);
});

it('never writes a node path, which holds the token, to the debug output', () => {
  open('Voucher', booking(12));
  db.push(pathOf(12), booking(12));
  db.push(pathOf(12), booking(12, 'used'));
  env.clock.step(1520);
  // Comparing the filtered lines with an empty list, not just their number, makes a failure print
  // the lines that hold the token.
  expect(env.debug.lines.filter((line) => line.text.includes(token))).toEqual([]);
});

it('opens the connection itself, once, when the root view has none', () => {
  // A second app with its own bus, separate from the one built in `beforeEach`, whose watcher
  // already has a connection.
  const own = freshApp();
  own.R.user.auth = token;
  const lazy = fakeRealtime();
  useRealtimeDatabase(lazy);
  subscribe({} as unknown as AppView);
  // Subscribing alone opens nothing. The first `check_firebase` connects to the address from the
  // settings, and the second node shares that connection.
  expect(lazy.connected).toEqual([]);
  own.R.eventHandler.emit('check_firebase', pathOf(1));
  own.R.eventHandler.emit('check_firebase', pathOf(2));
  expect(lazy.connected).toEqual([settings.realtimeDatabaseUrl]);
  expect([lazy.subscribers(pathOf(1)), lazy.subscribers(pathOf(2))]).toEqual([1, 1]);
});
