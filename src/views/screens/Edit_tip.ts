import { copy } from '../../controller/plattorin/copyset';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { stepperText } from '../../controller/modules/increment-number';
import { app } from '../../globals';
import { storedTip } from '../../model/profile';
import { User } from '../../model/User';
import type { Surface } from '../../platform/screen';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { gap, openCell } from './Profile';

// Edit_tip: the tip that every booking starts with, picked on a percent
// stepper. Nothing is sent until the stepper has been pressed.

const page = 'Edit_tip';

export const editTipDefaults = {
  minimum: 15,
  step: 1,
  stepperHeightRem: 3.5,
  topGapRem: 1,
  buttonInset: 10,
};

/** The tip a stepper report stands for: never below the minimum. */
export function tipOf(reported: number): number {
  return Math.max(editTipDefaults.minimum, reported);
}

/** The stepper's first text: the stored tip, or the minimum when none is stored. */
export function startingTip(stored: unknown): string {
  return `${storedTip(stored) ?? editTipDefaults.minimum}%`;
}

export function Edit_tip(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const say = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  let chosen: number | null = null;

  const report = (value: number, shown?: Surface): void => {
    chosen = tipOf(value);
    // A stored tip under the minimum steps up to the minimum: show what will be saved.
    if (chosen !== value) shown?.setContent(stepperText(chosen, {}));
  };

  const update = (): void => {
    if (chosen === null) return;
    User.updateTip(chosen, () => {
      bus.emit('lightbox', ['Profile']);
      User.firstLoadUpdateUser();
    });
  };

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    menu: {
      left: openCell(icn.left, 'Profile'),
      center: [title(say('title'))],
      right: ['', null],
    },
    renderables: [
      gap(rem_to_pixel(editTipDefaults.topGapRem)),
      {
        type: 'increment-number',
        label: 'Default tip',
        size: [width, rem_to_pixel(editTipDefaults.stepperHeightRem)],
        name: 'tab',
        allow: ['positive'],
        icons: [icn.left_dir, icn.right_dir],
        increments: editTipDefaults.step,
        minimum: editTipDefaults.minimum,
        content: startingTip(R.user.default_tip_percentage),
        callback: report,
      },
      {
        type: 'surface',
        size: [width, true],
        classes: ['edit_tip_title', 'txt_big', 'txt_bold', 'txt_center'],
        content: say('title'),
      },
      {
        type: 'surface',
        size: [width, true],
        classes: ['edit_tip_help', 'txt_center', 'gray', 'txt_small'],
        content: `&mdash;<br />${say('help_text')}`,
      },
      {
        type: 'surface',
        size: [width - 2 * editTipDefaults.buttonInset, true],
        classes: [R.design.button.class, 'account_button', 'account_primary', 'bg_red'],
        content: `<span>${say('update_bttn')}</span>`,
        touch: update,
      },
    ],
  });
}

registerScreen(page, { preInvoke: Edit_tip });
