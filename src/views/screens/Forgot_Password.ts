/*
 * Builds the reset-request page and registers it under its name when the module loads. Each
 * opening creates its own form record, which the email field's callback writes and submit reads.
 * Submit tests the address first: a failing one ends in an error message, while a passing one
 * raises a progress tooltip and then goes to the account model.
 */
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { icn } from '../../controller/plattorin/icons';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { User } from '../../model/User';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { cleanEmail, hasEmail } from './Login';
import { accountButton, leaveAccountScreen, spacer, submitOnEnter } from './Register';

// Forgot_Password: asks the server to mail a password-reset link. The input
// fills a working record; the button reads it. The reset's success opens
// Login again (the account model does that).

const page = 'Forgot_Password';

const forgotDefaults = {
  sendingText: 'Sending...',
  tooltipDuration: 10000,
  gapBeforeField: 10,
};

export interface ForgotPasswordForm {
  email: string;
}

/** The copy-set variable of the failing field test, or null when the form can be sent. */
export function forgotPasswordProblem(form: ForgotPasswordForm): string | null {
  // The result is a copy-set key, not display text: submit looks it up under this page, so a new
  // key needs an entry there.
  return hasEmail(form.email) ? null : 'err_email';
}

export function Forgot_Password(this: PL_Lighbox): void {
  const R = app.R;
  const text = (variable: string) => copy(page, variable);
  const form: ForgotPasswordForm = { email: '' };

  const submit = (): void => {
    const problem = forgotPasswordProblem(form);
    if (problem !== null) {
      handle_error(text(problem));
      return;
    }
    // Raised before the request starts, so whatever the reply shows comes after this notice. The
    // duration is in milliseconds: 10000 is ten seconds.
    R.eventHandler.emit('tooltip', [forgotDefaults.sendingText, forgotDefaults.tooltipDuration]);
    // The form keeps the text as the field reported it; only the argument sent is cleaned.
    User.passwordReset(cleanEmail(form.email));
  };

  this.reLayoutController.buildLayout({
    page: { backgroundColor: '#ffffff' },
    menu: {
      left: [icn.left, () => R.eventHandler.emit('lightbox', ['Login'])],
      center: [title(text('page_title'))],
      right: [icn.x, () => leaveAccountScreen(false)],
    },
    renderables: [
      spacer(R.design.structure.full_header_height),
      spacer(forgotDefaults.gapBeforeField),
      {
        type: 'edit-text',
        placeholder: text('email_placeholder'),
        subtype: 'email',
        name: 'forgot_password_email',
        autocomplete: 'email',
        classes: ['account_input'],
        touch_up: (value: string) => {
          form.email = value;
        },
      },
      accountButton(text('email_bttn'), ['account_primary', 'bg_red', 'txt_140'], submit),
      {
        type: 'surface',
        size: [webView().innerWidth(), true],
        content: text('help_text'),
        classes: ['account_help', 'txt_small', 'gray', 'txt_center'],
      },
    ],
  });
  // Passes the same closure the button uses, so both routes share one form and the same address
  // test.
  submitOnEnter(this, submit);
}

registerScreen(page, { preInvoke: Forgot_Password });
