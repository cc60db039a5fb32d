import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { icn } from '../../controller/plattorin/icons';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { User } from '../../model/User';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { accountButton, accountDefaults, accountIntro, spacer, submitOnEnter } from './Register';

// Login: a diner signs in with e-mail and password (or through the social
// network). The inputs fill a working record as they change; the button reads
// the record. A form with an empty field sends nothing and says which field is
// empty.

const page = 'Login';

const loginDefaults = {
  tooltipDuration: 10000,
  gapBeforeButton: 10,
};

export interface LoginForm {
  email: string;
  password: string;
}

/** The e-mail as it is sent: without the blanks a keyboard's suggestion leaves around it. */
export function cleanEmail(email: string): string {
  return email.trim();
}

/**
 * Whether an e-mail was typed at all (blanks alone count as none). Whether it is
 * a real address is the server's to judge.
 */
export function hasEmail(email: string): boolean {
  return cleanEmail(email) !== '';
}

/** The copy-set variable of the first field test that fails, or null when all pass. */
export function loginProblem(form: LoginForm): string | null {
  if (!hasEmail(form.email)) return 'err_email';
  if (form.password === '') return 'err_pass';
  return null;
}

export function Login(this: PL_Lighbox): void {
  const R = app.R;
  const text = (variable: string) => copy(page, variable);
  const form: LoginForm = { email: '', password: '' };
  const field = (key: keyof LoginForm, placeholder: string, subtype: string, name: string): ModuleEntry => ({
    type: 'edit-text',
    placeholder,
    subtype,
    name,
    autocomplete: key === 'password' ? 'current-password' : 'email',
    classes: ['account_input'],
    touch_up: (value: string) => {
      form[key] = value;
    },
  });

  const submit = (): void => {
    const problem = loginProblem(form);
    if (problem !== null) {
      handle_error(text(problem));
      return;
    }
    R.eventHandler.emit('tooltip', [text('login_tooltip'), loginDefaults.tooltipDuration]);
    User.login(cleanEmail(form.email), form.password);
  };

  this.reLayoutController.buildLayout({
    page: { backgroundColor: accountDefaults.background },
    menu: {
      left: [icn.left, () => R.eventHandler.emit('lightbox', ['Welcome'])],
      center: [title(text('page_title'))],
      right: ['', null],
    },
    renderables: [
      ...accountIntro(),
      field('email', text('email_placeholder'), 'email', 'login_user_email'),
      field('password', text('password_placeholder'), 'password', 'login_user_password'),
      spacer(loginDefaults.gapBeforeButton),
      accountButton(text('login_bttn'), ['account_primary', 'bg_red', 'txt_140'], submit),
      accountButton(text('forgot_pass_bttn'), ['account_secondary', 'txt_small', 'white'], () =>
        R.eventHandler.emit('lightbox', ['Forgot_Password']),
      ),
    ],
  });
  submitOnEnter(this, submit);
}

registerScreen(page, { preInvoke: Login });
