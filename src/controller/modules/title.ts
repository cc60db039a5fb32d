/*
 * Draws a band of rich text with a fixed look: of the spec, only the content and a numeric width
 * are used, so its classes, properties and height change nothing.
 */
import { Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, html, passTouches, place, windowWidth } from './support';

// "title": a section title band. It takes no taps.

export interface TitleSpec extends ModuleSpecBase {
  type: 'title';
  content?: string | number;
  /** Pages give these; a title ignores them. */
  touch?: unknown;
  style?: unknown;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    title: TitleSpec;
  }
}

const defaults = {
  classes: ['title_new'],
  properties: { backgroundColor: '#f7f7f7' },
};

export default defineModule({
  type: 'title',
  render(spec, target, scrollview) {
    // A size of [300, 50] gives width 300 with the height left to the content; [true, 50] gives
    // the window's width.
    const width = Array.isArray(spec.size) && typeof spec.size[0] === 'number' ? spec.size[0] : windowWidth();
    const band = new Surface({
      size: [width, true],
      content: html(spec.content),
      classes: [...defaults.classes],
      properties: { ...defaults.properties },
    });
    place(band, target);
    passTouches(band, scrollview);
  },
});
