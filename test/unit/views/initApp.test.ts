/*
 * Constructs the root view in a fresh world and reads what that leaves behind: its child layers,
 * the lightbox state in the registry and the events sent. A stored user decides the path, since
 * without one Welcome is requested over the bus and with one the city and places are loaded
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { View, type StateModifier } from '../../../src/platform/screen';
import { freshOverlays } from './support';

// The root view's last construction step: registry, layers, first event.

describe('initApp', () => {
  it('makes the layers in the order tooltip, lightbox, modal, at their depths', () => {
    const world = freshOverlays();
    const names = ['tooltip_layer', 'lightbox_backdrop_layer', 'lightbox_layer', 'modal_layer'];
    // A child without a known class would give undefined here, so the comparison also fails on an
    // extra layer.
    const layers = world.root.children.map((c) => [names.find((n) => c.hasClass(n)), c.el.style.zIndex]);
    expect(layers).toEqual([
      ['tooltip_layer', '1000'],
      ['lightbox_backdrop_layer', '100'],
      ['lightbox_layer', '110'],
      ['modal_layer', '910'],
    ]);
  });

  it('on a fresh install shows Welcome at once, with the backdrop at once', () => {
    const welcome = new View();
    const world = freshOverlays({ Welcome: { makeView: () => welcome } }, { signedIn: false });
    expect(world.emitted).toContainEqual(['lightbox', ['Welcome', undefined, undefined, true]]);
    expect(world.root.lightbox_view).toBe(welcome);
    expect(world.R.lightbox).toMatchObject({ active: true, current: 'Welcome' });
    // Index 1 is the backdrop, by the creation order checked above. The clock has not been
    // stepped, so full opacity means there was no fade.
    const backdrop = world.root.children[1] as StateModifier;
    expect(backdrop.getOpacity()).toBe(1);
  });

  it('with a stored user opens nothing and sends load_city_and_places', () => {
    const world = freshOverlays({ Welcome: { makeView: () => new View() } }, { signedIn: true });
    expect(world.emitted.map(([n]) => n)).toEqual(['load_city_and_places']);
    expect(world.root.lightbox_view).toBeNull();
    expect(world.R.lightbox.current).toBeNull();
  });
});
