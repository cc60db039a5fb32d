import { ImageSurface } from '../../platform/screen';
import { safeImageUrl } from '../plattorin/safeUrl';
import type { ModuleSpecBase } from '../pageSpec';
import { classList, defineModule, isAction, passTouches, place, sizeOf, styleOf, tap } from './support';

// "image": an image element. Its address is checked before it loads.

export interface ImageSpec extends ModuleSpecBase {
  type: 'image';
  /** The image address: http, https or a path of the app. */
  source?: string;
  touch?: () => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    image: ImageSpec;
  }
}

const defaults = {
  size: [100, 100] as [number, number],
};

export default defineModule({
  type: 'image',
  render(spec, target, scrollview) {
    const image = new ImageSurface({
      size: sizeOf(spec.size, defaults.size),
      source: safeImageUrl(spec.source),
      classes: classList(spec.classes),
      properties: styleOf(spec.properties),
    });
    // A picture with a name is no decoration: its name is its text.
    if (spec.label) image.el.alt = spec.label;
    place(image, target);
    const action = spec.touch;
    if (isAction(action)) tap(image, () => action(), scrollview, spec);
    else passTouches(image, scrollview);
  },
});
