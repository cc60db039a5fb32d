import { CollectionLayout, RenderNode, StateModifier, Surface, Transform } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, html, isAction, place, rem, styleOf, tap, windowWidth } from './support';

// "rating": a row of stars; a tap lights the stars up to the one tapped and
// reports how many are lit.

export interface RatingSpec extends ModuleSpecBase {
  type: 'rating';
  /** Rich text of one star. */
  icon: string;
  rating_max: number;
  /** Stars lit at build. */
  rating?: number;
  /** Style class of a lit star. */
  color: string;
  /** Style class of an unlit star. */
  default_color: string;
  touch?: (stars: number) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    rating: RatingSpec;
  }
}

const defaults = {
  starClasses: ['txt_170', 'txt_center', 'rating_star'],
  boxHeightRem: 4.5,
  rowHeightRem: 3,
  rowInset: 20,
  /** The row is this much narrower than the window. */
  rowNarrower: 60,
  margins: [10, 5, 10, 5] as [number, number, number, number],
  spacing: [10, 10] as [number, number],
};

export default defineModule({
  type: 'rating',
  render(spec, target, scrollview) {
    const count =
      typeof spec.rating_max === 'number' && spec.rating_max > 0 ? Math.floor(spec.rating_max) : 0;
    const lit = typeof spec.rating === 'number' ? spec.rating : 0;
    const on = typeof spec.color === 'string' ? spec.color : '';
    const off = typeof spec.default_color === 'string' ? spec.default_color : '';
    const width = windowWidth();
    const holder = new RenderNode({
      size: [width, rem(defaults.boxHeightRem)],
      properties: styleOf(spec.properties),
      classes: ['rating_box'],
    });
    const row = new CollectionLayout({
      size: [width - defaults.rowNarrower, rem(defaults.rowHeightRem)],
      columns: Math.max(1, count),
      margins: defaults.margins,
      spacing: defaults.spacing,
    });
    const stars: Surface[] = [];
    const light = (upTo: number): void => {
      stars.forEach((star, p) => {
        star.removeClass(p < upTo ? off : on);
        star.addClass(p < upTo ? on : off);
        star.el.setAttribute('aria-pressed', String(p < upTo));
      });
    };
    for (let p = 0; p < count; p++) {
      const star = new Surface({
        content: html(spec.icon),
        classes: [...defaults.starClasses, p + 1 <= lit ? on : off],
      });
      tap(
        star,
        () => {
          light(p + 1);
          if (isAction(spec.touch)) spec.touch(p + 1);
        },
        scrollview,
      );
      // Every star is the same glyph: each is named by the rating it gives.
      star.el.setAttribute('aria-label', `${p + 1} ${p === 0 ? 'star' : 'stars'}`);
      star.el.setAttribute('aria-pressed', String(p + 1 <= lit));
      stars.push(star);
      row.add(star);
    }
    holder.add(new StateModifier({ transform: Transform.translate(defaults.rowInset, 0) })).add(row);
    place(holder, target);
  },
});
