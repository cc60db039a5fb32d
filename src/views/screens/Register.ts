import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { icn } from '../../controller/plattorin/icons';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { User } from '../../model/User';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';

// Register: a new diner makes an account with e-mail and password (or through
// the social network). What the diner types is kept in a working record that
// the inputs fill as they change; the button reads the record, never the
// inputs. The server decides on the e-mail and the password's length.

const page = 'Register';

export const accountDefaults = {
  /** The social network's sign-in asks for these. */
  facebookScopes: ['public_profile', 'user_friends', 'email'],
  /** Only the digits count towards a phone number's length. */
  phoneDigits: 10,
  /** Every registration starts in the first city; the diner picks another later. */
  city: 1,
  loadingDuration: 15000,
  background: '#f7f7f7',
  /** Left and right of a full-width button. */
  buttonInset: 10,
};

export interface RegisterForm {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  phone: string;
  invite_code: string;
}

/** The copy-set variable of the first field test that fails, or null when all pass. */
export function registerProblem(form: RegisterForm): string | null {
  if (form.first_name.trim() === '') return 'err_name';
  if (form.last_name.trim() === '') return 'err_name';
  if (form.password === '') return 'err_pass';
  if (form.phone === '') return 'err_phone';
  if ((form.phone.match(/[0-9]/g) ?? []).length < accountDefaults.phoneDigits) return 'err_phone_length';
  return null;
}

function windowWidth(): number {
  return webView().innerWidth();
}

/** What the browser may fill each field with: a new account takes a new password. */
const registerAutofill: Record<keyof RegisterForm, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  email: 'email',
  password: 'new-password',
  phone: 'tel',
  invite_code: 'off',
};

function emit(name: string, payload?: unknown): void {
  app.R.eventHandler.emit(name, payload);
}

function signedIn(): boolean {
  const id: unknown = app.R.user?.id;
  return id !== undefined && id !== null && id !== '';
}

/** Back from Register or the close of Forgot_Password: a signed-in diner is done; anyone else goes back to Welcome. */
export function leaveAccountScreen(markTour: boolean): void {
  if (signedIn()) {
    if (markTour) app.L.setItem('tour', 'true');
    emit('closeLightbox');
    emit('onboarding_finished');
  } else {
    emit('lightbox', ['Welcome']);
  }
}

/**
 * Enter in the form's last field does what the screen's main button does. The
 * fields first report what they hold, so that a value the browser filled in
 * without a key release is sent as well.
 */
export function submitOnEnter(host: PL_Lighbox, submit: () => void): void {
  const fields = host.reLayoutController._fields_array;
  const last = fields[fields.length - 1];
  last?.on('keydown', (event?: KeyboardEvent) => {
    if (event?.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    for (const field of fields) field.emit('change');
    submit();
  });
}

/** An empty row of the window's width. */
export function spacer(height: number): ModuleEntry {
  return { type: 'surface', size: [windowWidth(), height] };
}

/** A full-width button in the standard look, with the classes of its variant. */
export function accountButton(label: string, classes: string[], touch: () => void): ModuleEntry {
  const inset = accountDefaults.buttonInset;
  return {
    type: 'surface',
    size: [windowWidth() - 2 * inset, true],
    content: label,
    classes: [app.R.design.button.class, 'account_button', ...classes],
    touch,
  };
}

/** The social network's sign-in, through the device bridge; in a desktop browser there is none. */
function facebookSignIn(): void {
  const bridge = app.R.device.bridge as { facebookRegister?: (scopes: string[]) => void } | null;
  bridge?.facebookRegister?.([...accountDefaults.facebookScopes]);
}

/** The top of Register and Login: two spacers, the social sign-in and the e-mail section's title. */
export function accountIntro(): ModuleEntry[] {
  return [
    spacer(rem_to_pixel(0.5)),
    spacer(app.R.design.structure.navigation_offset),
    accountButton(`${icn.facebook}<span>Facebook</span>`, ['facebook'], facebookSignIn),
    {
      type: 'surface',
      size: [windowWidth(), true],
      content: '<span>Or Continue With Email</span>',
      classes: ['account_divider'],
    },
  ];
}

export function Register(this: PL_Lighbox): void {
  const R = app.R;
  const text = (variable: string) => copy(page, variable);
  const form: RegisterForm = {
    first_name: '',
    last_name: '',
    email: '',
    password: '',
    phone: '',
    invite_code: R.invite.code ?? '',
  };
  const field = (
    key: keyof RegisterForm,
    placeholder: string,
    subtype: string,
    name: string,
    content?: string,
  ): ModuleEntry => ({
    type: 'edit-text',
    placeholder,
    subtype,
    name,
    autocomplete: registerAutofill[key],
    classes: ['account_input'],
    ...(content ? { content } : {}),
    touch_up: (value: string) => {
      form[key] = value;
    },
  });

  const submit = (): void => {
    const problem = registerProblem(form);
    if (problem !== null) {
      handle_error(text(problem));
      return;
    }
    emit('tooltip', [text('reg_loading_message'), accountDefaults.loadingDuration]);
    User.register(
      form.email,
      form.first_name,
      form.last_name,
      form.password,
      accountDefaults.city,
      form.phone,
      form.invite_code,
    );
  };

  this.reLayoutController.buildLayout({
    page: { backgroundColor: accountDefaults.background },
    menu: {
      left: [icn.left, () => leaveAccountScreen(true)],
      center: [title(text('page_title'))],
      right: ['', null],
    },
    renderables: [
      ...accountIntro(),
      field('first_name', 'First Name', 'text', 'new_user_name_first'),
      field('last_name', 'Last Name', 'text', 'new_user_name_last'),
      field('email', text('email_placeholder'), 'email', 'new_user_email'),
      field('password', text('pass_placeholder'), 'password', 'new_user_password'),
      field('phone', text('phone_placeholder'), 'tel', 'new_user_phone'),
      field('invite_code', text('invite_code_placeholder'), 'text', 'new_user_promo', form.invite_code),
      spacer(rem_to_pixel(0.5)),
      accountButton(text('register_bttn'), ['account_primary', 'bg_red'], submit),
      spacer(rem_to_pixel(3)),
    ],
  });
  submitOnEnter(this, submit);
}

registerScreen(page, { preInvoke: Register });
