/*
 * Checks how screens and modals are built, moved in and out, and closed, and what Back does in
 * each state. Requests go in through `openScreen`, `openModal` or the bus, and the clock is
 * stepped to points just before or after a transition ends. The outcome is read from the host's
 * parent and transform, the backdrop, the flags in `R.lightbox` and the log of the recording
 * screens. State changes that happen at once are checked before the clock moves, those that wait
 * for a transition after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { View, type StateModifier } from '../../../src/platform/screen';
import { webView, type FakeWebViewRecord } from '../../../src/platform/webview';
import { lightboxClose } from '../../../src/views/overlays';
import { PL_Lighbox } from '../../../src/views/pages/PL_Lighbox';
import type { ScreenBuilder } from '../../../src/views/viewsArray';
import { freshOverlays, recordingScreen, type ShellWorld } from './support';

// The lightbox and modal layers as the app drives them: requests on the bus,
// transitions on the stepped clock.

function backdropOf(world: ShellWorld): StateModifier {
  // The cast hides that `find` may give undefined; a renamed class would show up as an error in
  // the cases that read the backdrop.
  return world.root.children.find((c) => c.hasClass('lightbox_backdrop_layer')) as StateModifier;
}

/** Whether a host is in its layer now (coming in, shown or leaving). */
function inLayer(host: unknown): boolean {
  // The parent is what tells, since `lightbox_view` and `modal_view` still point to a host after
  // it has left.
  return (host as PL_Lighbox).parent !== null;
}

/**
 * Indexes 12 and 13 of the 16-number transform are the x and y shift. The host has to be in its
 * layer, as its parent is null otherwise and the call throws.
 */
function xOf(host: unknown): number {
  return ((host as PL_Lighbox).parent as StateModifier).getTransform()[12];
}

function yOf(host: unknown): number {
  return ((host as PL_Lighbox).parent as StateModifier).getTransform()[13];
}

/**
 * Gives each name a builder that writes its calls to `log` as `Login preInvoke pre-arg`; `extra`
 * replaces single steps of one screen.
 */
function screens(log: string[], names: string[], extra: Record<string, Partial<ScreenBuilder>> = {}) {
  return Object.fromEntries(names.map((n) => [n, recordingScreen(log, n, extra[n])]));
}

describe('lightbox layer', () => {
  it('builds the screen into a fresh host with a header, brings it in, then runs invoke', () => {
    const log: string[] = [];
    const world = freshOverlays(screens(log, ['Login']));
    world.openScreen('Login', 'in-arg', 'pre-arg');
    const host = world.root.lightbox_view as PL_Lighbox;
    expect(host).toBeInstanceOf(PL_Lighbox);
    expect(host.headerBG).toBeDefined();
    // No time has passed yet: `preInvoke` runs within the request itself, while `invoke` waits for
    // the screen to arrive.
    expect(log).toEqual(['Login preInvoke pre-arg']);
    expect(world.R.lightbox).toMatchObject({ active: true, current: 'Login' });
    // 240 ms is just short of the 250 ms transition and 280 is past it, so `invoke` has to fall
    // between the two checks.
    world.stepClock(240);
    expect(log).toHaveLength(1);
    world.stepClock(40);
    expect(log).toEqual(['Login preInvoke pre-arg', 'Login invoke in-arg']);
    expect(xOf(host)).toBe(0);
  });

  it('marks the layers under the screen inert in a task after its last frame, and only then', () => {
    const log: string[] = [];
    const world = freshOverlays(screens(log, ['Login']));
    const under = backdropOf(world).el;
    world.openScreen('Login');
    // The show's move ends in a frame and its invoke runs there; the marks come in the next task.
    world.stepClock(256);
    // 256 is the first multiple of 16 past the 250 ms move. By then `invoke` has run but the
    // backdrop is not inert yet, so `invoke` still meets unmarked layers.
    expect(log).toContain('Login invoke undefined');
    expect(under.hasAttribute('inert')).toBe(false);
    world.stepClock(16);
    expect(under.hasAttribute('inert')).toBe(true);
  });

  it('runs build steps with the host as their context', () => {
    const seen: unknown[] = [];
    const world = freshOverlays({
      Login: {
        // Written as a method, since an arrow function would ignore the `this` it is called with.
        // Both `this` and the second parameter must be the host.
        preInvoke(this: PL_Lighbox, _argument, host) {
          seen.push(this, host);
        },
      },
    });
    world.openScreen('Login');
    expect(seen).toEqual([world.root.lightbox_view, world.root.lightbox_view]);
  });

  it.each([
    ['without a stored user at once', false, 0, 1],
    ['with one over 200 ms', true, 100, 1],
  ])('shows the backdrop %s', (_name, signedIn, _unused, full) => {
    const world = freshOverlays(screens([], ['Login']), { signedIn });
    const backdrop = backdropOf(world);
    world.openScreen('Login');
    expect(backdrop.el.style.display).not.toBe('none');
    // Without a stored user the full opacity is there before any clock step, so there is no fade
    // to follow.
    if (!signedIn) {
      expect(backdrop.getOpacity()).toBe(full);
      return;
    }
    // 100 ms lies in the middle of the 200 ms fade, so the opacity must be strictly between 0 and
    // 1; 220 ms is past its end.
    world.stepClock(100);
    expect(backdrop.getOpacity()).toBeGreaterThan(0);
    expect(backdrop.getOpacity()).toBeLessThan(1);
    world.stepClock(120);
    expect(backdrop.getOpacity()).toBe(full);
  });

  it('rightLeft: the old host leaves to the left (150 ms) before the new one comes in (250 ms), then invoke', () => {
    const log: string[] = [];
    const world = freshOverlays(screens(log, ['Venue', 'BookNow']));
    world.openScreen('Venue');
    const venue = world.root.lightbox_view;
    // Lets Venue arrive and its `invoke` run first, so that the log emptied next holds entries of
    // BookNow alone.
    world.stepClock(300);
    log.length = 0;
    world.openScreen('BookNow');
    const book = world.root.lightbox_view;
    world.stepClock(96);
    expect(xOf(venue)).toBeLessThan(0);
    // BookNow is already built and is `lightbox_view`, but it waits outside the layer until Venue
    // has left.
    expect(inLayer(book)).toBe(false);
    world.stepClock(80); // 176 ms: Venue has left, BookNow is on its way
    expect(inLayer(venue)).toBe(false);
    expect(inLayer(book)).toBe(true);
    expect(xOf(book)).toBeGreaterThan(0);
    expect(log).toEqual(['BookNow preInvoke undefined']);
    // 96 + 80 + 260 = 436 ms, past the 150 ms of leaving plus the 250 ms of coming in, which end
    // at 400.
    world.stepClock(260);
    expect(log).toEqual(['BookNow preInvoke undefined', 'BookNow invoke undefined']);
  });

  it('downDown: the new host slides up from below while the old one leaves at the same time', () => {
    const world = freshOverlays(screens([], ['Login', 'Venue']));
    world.openScreen('Login');
    const login = world.root.lightbox_view;
    world.stepClock(300);
    world.openScreen('Venue');
    const venue = world.root.lightbox_view;
    // 48 ms is early enough to catch both hosts on the move. A positive y is below the resting
    // place: Venue is still rising towards 0 while Login sinks away from it.
    world.stepClock(48);
    expect(inLayer(login)).toBe(true);
    expect(inLayer(venue)).toBe(true);
    expect(yOf(venue)).toBeGreaterThan(0);
    expect(yOf(login)).toBeGreaterThan(0);
    world.stepClock(300);
    expect(inLayer(login)).toBe(false);
    expect(yOf(venue)).toBe(0);
  });

  it('does not run the close function of a screen it replaces', () => {
    const world = freshOverlays(screens([], ['Voucher', 'Payments']));
    const offer = { id: 9 };
    world.R.voucher.viewing = offer;
    world.openScreen('Voucher');
    world.openScreen('Payments');
    // Voucher's close function would have cleared this, as the close case below shows. Being
    // replaced is not a close, so `previous` stays null as well.
    expect(world.R.voucher.viewing).toBe(offer);
    expect(world.R.lightbox.previous).toBeNull();
  });

  it('closes: the backdrop fades, the close function runs with the payload, the host leaves', () => {
    const world = freshOverlays(screens([], ['Voucher']));
    world.R.voucher.viewing = { id: 9 };
    world.openScreen('Voucher');
    const host = world.root.lightbox_view;
    world.stepClock(300);
    world.R.eventHandler.emit('closeLightbox');
    // The close function runs within the request, before the host has moved; the offer is already
    // gone while the screen is still visible.
    expect(world.R.voucher.viewing).toBeNull();
    // `current` is cleared at once, but `active` stays true until the host has left, which is
    // checked at 176 ms.
    expect(world.R.lightbox).toMatchObject({ current: null, previous: 'Voucher', active: true });
    world.stepClock(176);
    expect(world.R.lightbox.active).toBe(false);
    expect(inLayer(host)).toBe(false);
    world.stepClock(100);
    expect(backdropOf(world).el.style.display).toBe('none');
    // The closed host is still referenced here, so this field does not tell whether a screen is
    // up; `R.lightbox.active` does.
    expect(world.root.lightbox_view).toBe(host);
  });

  it('a close followed at once by a show keeps the layer active, so a later close and back still work', () => {
    const log: string[] = [];
    const world = freshOverlays(screens(log, ['Login', 'Register']));
    world.openScreen('Login');
    world.stepClock(300);
    world.R.eventHandler.emit('closeLightbox');
    // Asked for while Login is still leaving. When that leaving ends it must not set `active` to
    // false or hide the backdrop, as both now belong to Register.
    world.openScreen('Register');
    // It starts at once, without waiting for Login to leave.
    world.stepClock(16);
    expect(inLayer(world.root.lightbox_view)).toBe(true);
    // 16 + 484 = 500 ms, long after both Login's leaving and Register's arrival have ended, so a
    // late effect of either would show.
    world.stepClock(484);
    expect(world.R.lightbox).toMatchObject({ active: true, current: 'Register' });
    expect(backdropOf(world).el.style.display).not.toBe('none');
    expect(backdropOf(world).getOpacity()).toBe(1);
    // Back reaches the header action of Register, which would fail if the layer wrongly counted as
    // inactive.
    world.root.backButton();
    expect(log).toContain('Register back');
    world.R.eventHandler.emit('closeLightbox');
    world.stepClock(200);
    expect(world.R.lightbox.active).toBe(false);
    expect(inLayer(world.root.lightbox_view)).toBe(false);
  });

  it('runs the after step once the host has left, and can keep the backdrop', () => {
    const world = freshOverlays(screens([], ['Login']));
    world.openScreen('Login');
    world.stepClock(300);
    const after = vi.fn();
    // Called directly to pass an after step. The final `true` is what keeps the backdrop at full
    // opacity once the host is gone.
    lightboxClose(world.root, after, undefined, true);
    world.stepClock(100);
    // Halfway through the 200 ms stepped here the host is still leaving, so the after step has to
    // wait.
    expect(after).not.toHaveBeenCalled();
    world.stepClock(100);
    expect(after).toHaveBeenCalledTimes(1);
    expect(backdropOf(world).getOpacity()).toBe(1);
    // With nothing up the after step runs at once.
    const again = vi.fn();
    lightboxClose(world.root, again);
    // No clock step comes before this check: with no host to wait for, the callback must have run
    // inside the call.
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('lets go of the page listeners of a host once another screen replaces it', () => {
    const world = freshOverlays({
      Promotions: {
        invoke() {
          // Building a layout with a `hook` registers a bus listener of that name, so the listener
          // count shows whether the host still holds on to the bus.
          this.reLayoutController.buildLayout({ hook: 'promotions_layout', renderables: [] });
        },
      },
      Login: {},
    });
    world.openScreen('Promotions');
    world.stepClock(300);
    expect(world.R.eventHandler.listenerCount('promotions_layout')).toBe(1);
    world.openScreen('Login');
    // Checked without a clock step: the listeners go when the replacement is requested, not when
    // the old host has finished leaving.
    expect(world.R.eventHandler.listenerCount('promotions_layout')).toBe(0);
  });

  it('two closes 50 ms apart: the second changes nothing but previous', () => {
    const close = vi.fn();
    const world = freshOverlays({ Try_out: { close } });
    world.openScreen('Try_out');
    world.stepClock(300);
    world.R.eventHandler.emit('closeLightbox');
    // 50 ms lies within the leaving of the first close, so the second one meets a layer that is
    // still active but has no current screen.
    world.stepClock(50);
    world.R.eventHandler.emit('closeLightbox');
    expect(close).toHaveBeenCalledTimes(1);
    // The second close takes `previous` from `current`, which the first has already set to null,
    // so the name Try_out is lost.
    expect(world.R.lightbox.previous).toBeNull();
    world.stepClock(300);
    expect(world.R.lightbox).toMatchObject({ active: false, current: null, previous: null });
  });

  it('closing Welcome, which has no close function, completes the close', () => {
    const welcome = new View();
    const world = freshOverlays({ Welcome: { makeView: () => welcome } }, { signedIn: false });
    // Without a signed-in user Welcome is up from the start, with no `openScreen`. The view from
    // `makeView` serves as the host itself.
    expect(world.root.lightbox_view).toBe(welcome);
    world.stepClock(300);
    // The entry has no `close`, so this step must be skipped without an error for the host to
    // leave at all.
    expect(() => world.R.eventHandler.emit('closeLightbox')).not.toThrow();
    expect(world.R.lightbox).toMatchObject({ current: null, previous: 'Welcome' });
    world.stepClock(200);
    expect(world.R.lightbox.active).toBe(false);
    expect(welcome.parent).toBeNull();
  });

  it.each([
    ['lightbox', 'Nowhere'],
    ['modal', 'Nowhere'],
    ['lightbox', 'Register'], // in the table, but not built yet
  ])('ignores a %s request for a screen without an entry (%s)', (event, name) => {
    const world = freshOverlays();
    // A copy, since the request could change `R.lightbox` in place and the object would then be
    // compared with itself.
    const before = { ...world.R.lightbox };
    world.R.eventHandler.emit(event, [name]);
    world.stepClock(500);
    expect(world.R.lightbox).toEqual(before);
    expect(world.root.lightbox_view).toBeNull();
    expect(world.root.modal_view).toBeNull();
    expect(world.tracked).not.toHaveBeenCalled();
    expect(backdropOf(world).el.style.display).toBe('none');
  });

  // For Venue the name and id come from the first element of the `preInvoke` argument. The text
  // '42' has neither property, so both are undefined and the opening is still tracked. An argument
  // that is no array, or a null element, gives nothing to read from, and the opening is not
  // tracked.
  it.each([
    ['Login', undefined, { from: 'Lightbox' }],
    ['Venue', [{ id: 42, name: 'Nopa' }], { from: 'Lightbox', venue_name: 'Nopa', venue_id: 42 }],
    ['Venue', ['42', 'deep_link', null, 0], { from: 'Lightbox', venue_name: undefined, venue_id: undefined }],
    ['Venue', { place: { id: 42 } }, null],
    ['Venue', [null], null],
  ])('tracks opening %s (preInvoke argument %j)', (name, preInvokeArgument, properties) => {
    const world = freshOverlays(screens([], ['Login', 'Venue']));
    world.openScreen(name, undefined, preInvokeArgument);
    if (properties) expect(world.tracked).toHaveBeenCalledWith(`Opened: ${name}`, properties);
    else expect(world.tracked).not.toHaveBeenCalled();
  });

  it('on iPhone sets the default status bar at show and close, or lets a ready view style it', () => {
    const styleStatusBar = vi.fn();
    const welcome = Object.assign(new View(), { styleStatusBar });
    const world = freshOverlays(
      { Welcome: { makeView: () => welcome }, Login: {} },
      { platformText: 'iPhone', signedIn: true },
    );
    world.openScreen('Welcome');
    expect(styleStatusBar).toHaveBeenCalledTimes(1);
    // This number counts how often the default style was set. It stays 0 because the view styles
    // the bar itself, becomes 1 when Login shows and 2 when Login closes.
    expect(world.device.statusBar).toBe(0);
    world.openScreen('Login');
    expect(world.device.statusBar).toBe(1);
    world.R.eventHandler.emit('closeLightbox');
    expect(world.device.statusBar).toBe(2);
  });
});

describe('modal layer', () => {
  it('shows a header-less host above the lightbox and leaves current as it is', () => {
    const log: string[] = [];
    const world = freshOverlays(
      screens(log, ['Voucher', 'Explain_split'], {
        Explain_split: {
          // Replaces the recording `preInvoke` of this one screen, while its recording `invoke`
          // stays in use and writes the entry expected below.
          preInvoke(argument) {
            log.push(`Explain_split preInvoke ${String(argument)}`);
          },
        },
      }),
    );
    world.openScreen('Voucher');
    world.openModal('Explain_split', 'offer-in', 'offer-pre');
    const host = world.root.modal_view as PL_Lighbox;
    expect(host.options.no_header).toBe(true);
    expect(host.headerBG).toBeUndefined();
    // Without a header there is no left button, hence no action for Back to run; Back closes a
    // modal instead.
    expect(host.leftButtonFunc).toBeUndefined();
    // `current` keeps naming the lightbox screen underneath, so it cannot be used to find out
    // which modal is up; the modal has its own flag.
    expect(world.R.lightbox).toMatchObject({ modal: true, current: 'Voucher' });
    world.stepClock(300);
    expect(log).toContain('Explain_split invoke offer-in');
    expect(world.tracked).toHaveBeenCalledTimes(1); // the Voucher opening only
  });

  it('closeModal hides the modal by its transition and runs no close function', () => {
    const close = vi.fn();
    const world = freshOverlays({ Try_out: { close, direction: 'downDown' } });
    world.openModal('Try_out');
    const host = world.root.modal_view;
    world.stepClock(300);
    world.R.eventHandler.emit('closeModal');
    // The flag drops at once, although the host needs its transition to leave the layer.
    expect(world.R.lightbox.modal).toBe(false);
    world.stepClock(200);
    expect(inLayer(host)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    // As in the lightbox layer, the reference to the host outlives the close.
    expect(world.root.modal_view).toBe(host);
  });

  it('closeModal while no modal is up only sets modal to false', () => {
    const world = freshOverlays();
    // Set by hand with no host behind it, to bring about the mismatch that the close request has
    // to put right without an error.
    world.R.lightbox.modal = true;
    expect(() => world.R.eventHandler.emit('closeModal')).not.toThrow();
    expect(world.R.lightbox.modal).toBe(false);
  });
});

describe('back rule', () => {
  /** Login up when `lightbox`, a modal over it when `modal`, both in place and nothing emitted yet. */
  function upForBack(modal: boolean, lightbox: boolean) {
    const log: string[] = [];
    const world = freshOverlays(screens(log, ['Login', 'New_Reservation']));
    // The lightbox screen goes first, so that the modal comes to lie over it; 300 ms then lets
    // both transitions finish before Back is tried.
    if (lightbox) world.openScreen('Login');
    if (modal) world.openModal('New_Reservation');
    world.stepClock(300);
    world.emitted.length = 0;
    return { log, world };
  }

  it.each([
    ['a modal and a lightbox screen are up', 'closes the modal only', true, true],
    ['a lightbox screen is up', 'runs its left header action', false, true],
    ['nothing is up', 'leaves the app', false, false],
  ])('when %s it %s', (_name, outcome, modal, lightbox) => {
    const { log, world } = upForBack(modal, lightbox);
    world.root.backButton();
    const closedModal = world.emitted.some(([n]) => n === 'closeModal');
    // The three effects are compared together, so each row also proves that the other two did not
    // happen: with a modal up, Login's own back action must stay untouched.
    expect({
      closedModal,
      back: log.includes('Login back'),
      exits: world.device.exits,
    }).toEqual({
      closedModal: outcome === 'closes the modal only',
      back: outcome === 'runs its left header action',
      exits: outcome === 'leaves the app' ? 1 : 0,
    });
  });

  it.each([
    ['a modal and a lightbox screen are up', 'closes the modal only', true, true],
    ['a lightbox screen is up', 'runs its left header action', false, true],
    ['nothing is up', 'stays', false, false],
  ])("in a desktop browser, when %s the browser's Back %s", (_name, outcome, modal, lightbox) => {
    const { log, world } = upForBack(modal, lightbox);
    // The fake web view plays the browser's Back here, so the press does not come through
    // `backButton` as above. With nothing up neither effect may occur.
    (webView() as unknown as FakeWebViewRecord).back();
    expect({
      closedModal: world.emitted.some(([n]) => n === 'closeModal'),
      back: log.includes('Login back'),
    }).toEqual({
      closedModal: outcome === 'closes the modal only',
      back: outcome === 'runs its left header action',
    });
  });

  it('does nothing while Welcome, which has no header action, is up', () => {
    const world = freshOverlays({ Welcome: { makeView: () => new View() } }, { signedIn: false });
    // Welcome counts as an open screen, so Back must not leave the app, and without a header
    // action there is nothing to run; `current` stays as it was.
    world.root.backButton();
    expect(world.device.exits).toBe(0);
    expect(world.R.lightbox.current).toBe('Welcome');
  });
});
