import type { ModuleEntry } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { handle_error } from '../../controller/plattorin/errors';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { cssImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { title } from '../../controller/plattorin/title';
import { app } from '../../globals';
import { User } from '../../model/User';
import { debug } from '../../platform/debug';
import { describeError } from '../../platform/device/bridge';
import { extraPlugins, type PictureSource } from '../../platform/device/extraPlugins';
import { devicePlugins } from '../../platform/device/plugins';
import { Timer } from '../../platform/screen';
import { webView } from '../../platform/webview';
import type { PL_Lighbox } from '../pages/PL_Lighbox';
import { registerScreen } from '../viewsArray';
import { gap, profileDefaults } from './Profile';

// EditProfile: the form for the diner's picture, names, phone and e-mail.
// The inputs fill a working record as they change; "Save" tests the record and
// sends it. The form stays up until the server has taken the change (the
// account model closes it then), so a refused change loses nothing typed.

const page = 'EditProfile';

export const editProfileDefaults = {
  background: '#F7F7F7',
  fallbackTitle: 'One Last Step',
  namesNotice:
    'Hi there! <br />We are now asking for seperate first and last names. <br />Please update your name.',
  savingTooltip: 'Saving...',
  uploadingTooltip: 'Uploading Photo...',
  /** The upload starts once the lightbox has closed and the waiting message is up. */
  uploadDelay: 3500,
  fieldHeightRem: 3,
  gap: 10,
  bottomGap: 15,
  buttonInset: 10,
  sheet: {
    buttons: ['Take Picture', 'Choose From Library'],
    cancel: 'Cancel',
    // The device's light theme on Android, with its cancel button shown.
    androidTheme: 5,
  },
  picture: { quality: 50, size: 350 },
  /** What assistive technology calls the picture, which opens the photo source. */
  pictureName: 'Profile picture',
};

export interface ProfileForm {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
}

/** What the browser may fill each field with from the diner's saved details. */
const profileAutofill: Record<keyof ProfileForm, string> = {
  first_name: 'given-name',
  last_name: 'family-name',
  email: 'email',
  phone: 'tel',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// Letters of any script (with their accents), white space, hyphens,
// apostrophes and periods, with at least one letter: names such as
// "Reyes-Ortiz", "O'Brien", "José" or "J. R." are names.
const nameShape = /^[\p{L}\p{M}\s'’.-]*\p{L}[\p{L}\p{M}\s'’.-]*$/u;
// 6 to 20 digits; blanks, brackets, plus and minus signs may lead and may follow any digit.
const phoneShape = /^[ ()+-]*(?:[0-9][ ()+-]*){6,20}$/;

export function validName(name: string): boolean {
  return nameShape.test(name);
}

export function validPhone(phone: string): boolean {
  return phoneShape.test(phone);
}

/** The copy-set variable of the first test the form fails, or null when it passes. */
export function profileProblem(form: ProfileForm): 'err_name' | 'err_phone' | null {
  if (!validName(form.first_name) || !validName(form.last_name)) return 'err_name';
  if (!validPhone(form.phone)) return 'err_phone';
  return null;
}

/** The stored default city as an integer, or the empty text when there is none. */
export function storedCity(): number | '' {
  const stored = app.L.getItem('defaultCity');
  const city = stored === null ? NaN : parseInt(stored, 10);
  return Number.isNaN(city) ? '' : city;
}

/** Whether the profile has everything the app asks for. */
function complete(form: ProfileForm): boolean {
  return [form.first_name, form.last_name, form.phone, form.email].every((value) => value !== '');
}

/** Asks the device for a picture from the chosen source, then uploads it. */
function takePicture(source: PictureSource): void {
  const bus = app.R.eventHandler;
  const { quality, size } = editProfileDefaults.picture;
  extraPlugins().camera.getPicture(
    {
      source,
      quality,
      encoding: 'jpeg',
      destination: 'base64',
      allowEdit: true,
      targetWidth: size,
      targetHeight: size,
      saveToPhotoAlbum: source === 'camera',
    },
    (base64) => {
      bus.emit('closeLightbox');
      bus.emit('tooltip', [editProfileDefaults.uploadingTooltip]);
      Timer.setTimeout(() => User.uploadPicture(base64), editProfileDefaults.uploadDelay);
    },
    (error) => debug.log('no picture: ' + describeError(error)),
  );
}

/** The picture's source, from the device's action sheet; a desktop browser has none. */
export function choosePhotoSource(): void {
  const sheet = devicePlugins()?.actionSheet;
  if (!sheet) return;
  const look = editProfileDefaults.sheet;
  sheet.show(
    {
      buttonLabels: [...look.buttons],
      addCancelButtonWithLabel: look.cancel,
      androidTheme: look.androidTheme,
      androidEnableCancelButton: true,
    },
    (choice) => {
      if (choice === 1) takePicture('camera');
      else if (choice === 2) takePicture('library');
    },
  );
}

export function EditProfile(this: PL_Lighbox): void {
  const R = app.R;
  const bus = R.eventHandler;
  const user = R.user;
  const say = (variable: string) => copy(page, variable);
  const width = webView().innerWidth();
  const photo = width / 3;
  const form: ProfileForm = {
    first_name: text(user.first_name),
    last_name: text(user.last_name),
    email: text(user.email),
    phone: text(user.phone),
  };
  const namesMissing = form.first_name === '' && form.last_name === '';
  const headerTitle =
    form.first_name !== '' && form.last_name !== ''
      ? `${escapeHtml(form.first_name)} ${escapeHtml(form.last_name)}`
      : editProfileDefaults.fallbackTitle;

  const field = (
    key: keyof ProfileForm,
    placeholder: string,
    subtype: string,
    name: string,
  ): ModuleEntry => ({
    type: 'edit-text',
    placeholder,
    content: form[key],
    subtype,
    name,
    autocomplete: profileAutofill[key],
    size: [width, rem_to_pixel(editProfileDefaults.fieldHeightRem)],
    classes: ['account_input'],
    touch_up: (value: string) => {
      form[key] = value;
    },
  });

  const save = (): void => {
    bus.emit('tooltip', [editProfileDefaults.savingTooltip]);
    const email = form.email === '' && text(user.email) !== '' ? text(user.email) : form.email;
    const problem = profileProblem(form);
    if (problem !== null) {
      handle_error(say(problem));
      return;
    }
    User.updateUser(email, form.first_name, form.last_name, storedCity(), form.phone);
    bus.emit('updateMenuInfo');
  };

  this.reLayoutController.buildLayout({
    page: { backgroundColor: editProfileDefaults.background },
    menu: {
      left: [
        complete(form) ? icn.left : '',
        () => {
          if (!namesMissing) bus.emit('lightbox', ['Profile']);
        },
      ],
      center: [title(headerTitle)],
      right: ['', null],
    },
    renderables: [
      gap(editProfileDefaults.gap),
      {
        type: 'surface',
        size: [photo, photo],
        classes: ['edit_profile_photo'],
        properties: {
          marginLeft: `${photo}px`,
          backgroundColor: profileDefaults.photoBackground,
          backgroundImage: cssImageUrl(user.prefered_photo) || undefined,
        },
        content: `<div class="edit_profile_camera">${icn.camera}</div>`,
        label: editProfileDefaults.pictureName,
        touch: choosePhotoSource,
      },
      gap(editProfileDefaults.gap),
      { type: 'title', content: say('fields_title') },
      {
        type: 'surface',
        size: [width, true],
        classes: namesMissing ? ['edit_profile_notice', 'txt_center', 'txt_bold', 'red'] : [],
        content: namesMissing ? editProfileDefaults.namesNotice : '',
      },
      field('first_name', 'First Name', 'text', 'name_first'),
      field('last_name', 'Last Name', 'text', 'name_last'),
      field('phone', say('phone_placeholder'), 'tel', 'phone'),
      field('email', say('email_placeholder'), 'email', 'email'),
      {
        type: 'surface',
        size: [width, true],
        classes: ['edit_profile_why', 'txt_center', 'txt_small', 'gray'],
        content: `<b>${say('why_title')}</b><br />${say('why_description')}`,
      },
      {
        type: 'surface',
        size: [width - 2 * editProfileDefaults.buttonInset, true],
        classes: [R.design.button.class, 'account_button', 'account_primary', 'bg_red'],
        content: `<span>${say('save_bttn')}</span>`,
        touch: save,
      },
      gap(editProfileDefaults.bottomGap),
    ],
  });
}

registerScreen(page, { preInvoke: EditProfile });
