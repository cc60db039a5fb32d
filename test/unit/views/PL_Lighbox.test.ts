/*
 * Checks how the overlay host wires its header cells to actions and when it resizes its page. A
 * case builds one or more hosts in a new signed-in shell, gives them a layout through
 * `reLayoutController.buildLayout`, then taps cells or emits `pageResized`. Whether the resize is
 * followed depends on `R.lightbox.current`, which all hosts in a shell share.
 */
import { describe, expect, it, vi } from 'vitest';
import { app } from '../../../src/globals';
import { ContainerSurface } from '../../../src/platform/screen';
import { PL_Lighbox } from '../../../src/views/pages/PL_Lighbox';
import { finger, freshShell, px } from './support';

// The overlay host: header cells that run whatever action the host holds,
// its own engine, and the resize of its page.

function hostWorld() {
  const world = freshShell({ signedIn: true });
  // `app` is shared state, so the root view is cleared and the hosts run without one.
  app.appView = null;
  return world;
}

/**
 * The element whose style carries the page's size, which is where the resize shows.
 */
function containerOf(host: PL_Lighbox) {
  return host.reLayoutController._scrollContainer.container;
}

describe('PL_Lighbox', () => {
  it('starts on the loading page, with header actions that do nothing', () => {
    hostWorld();
    const host = new PL_Lighbox();
    expect(host.reLayoutController._sequence_array).toHaveLength(1);
    // The cells are optional on the type, since a header-less host has none; here they must exist.
    for (const cell of [host.leftButton!, host.center!, host.rightButton!]) {
      expect(() => finger.tap(cell)).not.toThrow();
    }
  });

  it('runs the action stored after the cells were wired', () => {
    hostWorld();
    const host = new PL_Lighbox();
    const back = vi.fn();
    const title = vi.fn();
    // Runs after the constructor has wired the cells, so a tap must look up the host's current
    // action. The right cell gets a label and no function, and tapping it must do nothing.
    host.reLayoutController.buildLayout({
      menu: { left: ['Back', back], center: ['Title', title], right: [''] },
      renderables: [],
    });
    finger.tap(host.leftButton!);
    finger.tap(host.center!);
    finger.tap(host.rightButton!);
    expect(back).toHaveBeenCalledTimes(1);
    expect(title).toHaveBeenCalledTimes(1);
    // Replacing the field alone is enough to redirect the tap; `back` stays at one call.
    host.leftButtonFunc = vi.fn();
    finger.tap(host.leftButton!);
    expect(host.leftButtonFunc).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('header-less: a clipping layer holds the engine, and there are no header cells or actions', () => {
    hostWorld();
    const host = new PL_Lighbox({ no_header: true });
    expect(host.clip).toBeInstanceOf(ContainerSurface);
    expect(host.reLayoutController.parent).toBe(host.clip);
    expect(host.headerBG).toBeUndefined();
    expect(host.leftButtonFunc).toBeUndefined();
  });

  it('does not follow a resize while no lightbox screen is current', () => {
    const world = hostWorld();
    const host = new PL_Lighbox();
    const before = containerOf(host).el.style.height;
    world.R.eventHandler.emit('pageResized', 400);
    expect(containerOf(host).el.style.height).toBe(before);
  });

  it('with a screen up, every header host resizes its page to the window less its top offset', () => {
    const world = hostWorld();
    // Never given a layout, so it is still on its loading page, yet it must follow the resize too.
    const older = new PL_Lighbox();
    const shown = new PL_Lighbox();
    const modal = new PL_Lighbox({ no_header: true });
    shown.reLayoutController.buildLayout({
      menu: { left: [''], center: [''], right: [''] },
      renderables: [],
    });
    modal.reLayoutController.buildLayout({ renderables: [] });
    // Read before the resize, to show that the header-less host keeps its height.
    const modalHeight = containerOf(modal).el.style.height;
    world.R.lightbox.current = 'Login';
    world.R.eventHandler.emit('pageResized', 400);
    const header = world.R.design.structure.full_header_height;
    for (const host of [older, shown]) {
      expect(px(containerOf(host).el.style.width)).toBe(375);
      // The event's 400 is the window height, and the header takes its own height off the top.
      // Compared loosely because the height may be a fraction.
      expect(px(containerOf(host).el.style.height)).toBeCloseTo(400 - header);
    }
    expect(containerOf(modal).el.style.height).toBe(modalHeight);
  });

  it('a header host whose page has no menu fills the window from its top, and so takes the whole height', () => {
    const world = hostWorld();
    const host = new PL_Lighbox();
    // With no menu the top offset is 0, so a window of 500 gives a page of 500.
    host.reLayoutController.buildLayout({ renderables: [] });
    world.R.lightbox.current = 'Welcome';
    world.R.eventHandler.emit('pageResized', 500);
    expect(px(containerOf(host).el.style.height)).toBe(500);
  });
});
