/*
 * Lets the user pick one score and hands it to the spec's callback on submit. The score taps and
 * the submit tap share `chosen`, a variable of one render call, so a rebuilt page starts with
 * nothing chosen. Nodes are wired first and placed together at the end.
 */
import { CollectionLayout, Surface } from '../../platform/screen';
import type { ModuleSpecBase } from '../pageSpec';
import { buttonLabel, buttonLooks } from './button';
import { defineModule, html, passTouches, place, rem, sizeOf, tap, windowWidth } from './support';

// "nps": a 1-to-10 score question with a submit button. Adds four
// renderables: the question, the scale legend, the row of scores, the button.

export interface NpsSpec extends ModuleSpecBase {
  type: 'nps';
  /** The question. */
  content?: string;
  /** Run on "Submit Feedback" once a score is chosen; it is handed the score. */
  the_callback?: (score: number) => void;
}

declare module '../pageSpec' {
  interface ModuleSpecs {
    nps: NpsSpec;
  }
}

const defaults = {
  legend: '<span class="nps_low">1 - Not Likely</span><span class="nps_high">10 - Very Likely</span>',
  submit: 'Submit Feedback',
  scores: 10,
  rowHeightRem: 3,
  margins: [10, 10, 10, 10] as [number, number, number, number],
  spacing: [4, 5] as [number, number],
  selectedClass: 'nps_selected',
};

export default defineModule({
  type: 'nps',
  render(spec, target, scrollview) {
    const width = windowWidth();
    // Only the width of the spec's size is used: [300, 50] makes the question 300 wide and drops
    // the 50, as the height stays `true`.
    const [questionWidth] = sizeOf(spec.size, [width, true]);
    const question = new Surface({
      size: [questionWidth, true],
      content: html(spec.content),
      classes: ['txt_bold', 'txt_center', 'nps_question'],
    });
    const legend = new Surface({
      size: [width, true],
      content: defaults.legend,
      classes: ['txt_small', 'gray', 'nps_legend'],
    });
    const row = new CollectionLayout({
      size: [width, rem(defaults.rowHeightRem)],
      columns: defaults.scores,
      margins: defaults.margins,
      spacing: defaults.spacing,
    });
    // 0 can stand for "nothing chosen" because the scores start at 1.
    let chosen = 0;
    const scores: Surface[] = [];
    for (let score = 1; score <= defaults.scores; score++) {
      const button = new Surface({ content: String(score), classes: ['nps_score', 'txt_center'] });
      button.el.setAttribute('aria-pressed', 'false');
      tap(
        button,
        () => {
          chosen = score;
          // Clears all the buttons, since the one selected before isn't remembered; the class and
          // aria-pressed must change together. The array is complete by the time a tap can run.
          scores.forEach((other) => {
            other.removeClass(defaults.selectedClass);
            other.el.setAttribute('aria-pressed', 'false');
          });
          button.addClass(defaults.selectedClass);
          button.el.setAttribute('aria-pressed', 'true');
        },
        scrollview,
      );
      scores.push(button);
      row.add(button);
    }
    const submit = new Surface({
      size: [undefined, true],
      content: buttonLabel(defaults.submit, buttonLooks.black),
      properties: { padding: '10px 10px' },
      classes: ['module_button'],
    });
    tap(
      submit,
      () => {
        // Until a score is tapped, submitting does nothing.
        if (chosen === 0) return;
        if (typeof spec.the_callback === 'function') spec.the_callback(chosen);
      },
      scrollview,
    );
    // The score buttons and submit already pass drags on through `tap`, so just these two need it
    // here.
    passTouches(question, scrollview);
    passTouches(legend, scrollview);
    // In a page list `place` appends, so this array's order is the order of the nodes there.
    for (const node of [question, legend, row, submit]) place(node, target);
  },
});
