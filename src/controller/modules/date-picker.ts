import { app } from '../../globals';
import { Request } from '../../model/Request';
import { RenderNode, ScrollView, Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { defineModule, place, rem, windowWidth } from './support';

// "date-picker": a row of day buttons on the brand's red, scrolled sideways
// and coming to rest on a button. The day the booking is for is drawn
// darker. A tap on a button picks nothing: the row only shows the days.

export interface DatePickerSpec extends ModuleSpecBase {
  type: 'date-picker';
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    'date-picker': DatePickerSpec;
  }
}

const defaults = {
  /** Used when a page gives no height. */
  heightRem: 3,
  days: 8,
  /** Width of a button, in twelfths of the window width. */
  buttonWidth: 5,
  buttonClasses: ['date_picker_day', 'txt_small', 'txt_center', 'white'],
  selectedClass: 'date_picker_selected',
};

function dimension(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

export default defineModule({
  type: 'date-picker',
  render(spec, target) {
    const size = Array.isArray(spec.size) ? spec.size : [];
    const width = dimension(size[0], windowWidth());
    const height = dimension(size[1], rem(defaults.heightRem));
    const reservation = app.R.reservation;
    const dates = Array.isArray(reservation.dates) ? reservation.dates.slice(0, defaults.days) : [];

    const box = new RenderNode({ size: [width, height], classes: ['date_picker', 'bg_red'] });
    const row = new ScrollView({ direction: 'horizontal', snapping: true, clipSize: width });
    const buttonWidth = Math.round((windowWidth() * defaults.buttonWidth) / 12);
    row.sequenceFrom(
      dates.map((_, index) => {
        const classes = [...defaults.buttonClasses];
        if (index === reservation.selected_date) classes.push(defaults.selectedClass);
        const button = new Surface({
          size: [buttonWidth, height],
          content: `<span class="date_picker_label">${Request.return_curr_date_string(index)}</span>`,
          classes,
        });
        button.pipe(row);
        return button;
      }),
    );
    box.add(row);
    place(box, target);
  },
});
