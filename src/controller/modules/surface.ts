/*
 * Builds one rich-text block from its spec, puts it into the page list or a box, then wires taps
 * or drag scrolling, the page title and an optional bus event that hands the live surface to the
 * spec's updater.
 */
import { StateModifier, Surface, Transform } from '../../platform/screen';
import { markTitle } from '../../platform/screen/focus';
import type { ModuleSpecBase, Placement } from '../pageSpec';
import {
  classList,
  defineModule,
  html,
  isAction,
  passTouches,
  place,
  sizeOf,
  styleOf,
  tap,
  windowWidth,
} from './support';

// "surface": a rectangle of rich text, the general element of every page.

export interface SurfaceSpec extends ModuleSpecBase {
  type: 'surface';
  content?: string | number;
  /** A depth by which the surface is raised above its neighbours (page level only). */
  z_index_overdie?: number;
  /**
   * Has effect only inside a box and without a nonzero `z_index_overdie`; a page list takes the
   * surface unmodified.
   */
  modifier?: Placement;
  touch?: (surface: Surface) => void;
  /** A bus event that updates this surface. */
  update_hook?: string;
  update_hook_func?: (surface: Surface, payload: unknown) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    surface: SurfaceSpec;
  }
}

export default defineModule({
  type: 'surface',
  render(spec, target, scrollview, engine) {
    // The default size applies only when the spec's size is no array: ['50%', 40] becomes
    // [undefined, 40], not window width by 40.
    const surface = new Surface({
      size: sizeOf(spec.size, [windowWidth(), true]),
      content: html(spec.content),
      properties: styleOf(spec.properties),
      classes: classList(spec.classes),
    });
    const depth = spec.z_index_overdie;
    if (typeof depth === 'number' && depth !== 0) {
      // A depth of 5 gives translate(0, 0, 5), and this wrapper, not the surface, becomes the
      // placed node.
      const raised = new StateModifier({ transform: Transform.translate(0, 0, depth) });
      raised.add(surface);
      place(raised, target);
    } else {
      place(surface, target, spec.modifier);
    }
    const action = spec.touch;
    if (isAction(action)) tap(surface, () => action(surface), scrollview, spec);
    else passTouches(surface, scrollview);
    if (spec.title)
      markTitle(surface.el, (engine.options.default_view as { el?: HTMLElement } | undefined)?.el);
    const hook = spec.update_hook;
    const update = spec.update_hook_func;
    // Without both a nonempty event name and a function, nothing is subscribed.
    if (typeof hook === 'string' && hook !== '' && isAction(update)) {
      engine.listen(hook, (payload) => update(surface, payload));
    }
  },
});
