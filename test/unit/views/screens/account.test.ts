/*
 * Drives the Register, Login and Forgot_Password screens through their visible surface and checks
 * what comes out. open builds a new world, loads the copy, opens a screen through the overlay
 * layers and empties the event list; after that type and fill enter text, and tap presses a button
 * found by its label. Results are read as emitted events, as arguments of spied User methods, or
 * as the request held by the fake network, which a test can answer with reply. The helpers share
 * the world variable, so open, or a world built by hand, has to come before any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { icn } from '../../../../src/controller/plattorin/icons';
import { app } from '../../../../src/globals';
import { badUserReplyMessage, User } from '../../../../src/model/User';
import type { InputSurface, Surface } from '../../../../src/platform/screen';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { Forgot_Password } from '../../../../src/views/screens/Forgot_Password';
import { Login } from '../../../../src/views/screens/Login';
import { Register } from '../../../../src/views/screens/Register';
import { finger, freshOverlays, type ShellWorld, screenReader } from '../support';

// The account screens as a diner uses them: open through the bus, type into
// the fields (a key release each), tap the buttons, and see what reaches the
// account model and the server.

let world: ShellWorld;
/**
 * Takes a function rather than the value, because world is still unset here and is replaced by
 * each open; the readers follow the current one.
 */
const { host, page, emitted } = screenReader(() => world);

/**
 * Opens a screen in a new world, signed out unless told otherwise. The copy is set before the
 * screen is built, the clock is moved past the opening, and the event list is emptied last, so
 * that tests see only the events they cause themselves. Changes to world.R made before this call
 * are lost with the old world.
 */
function open(name: string, options: { signedIn?: boolean } = {}): PL_Lighbox {
  world = freshOverlays(
    {
      Register: { preInvoke: Register },
      Login: { preInvoke: Login },
      Forgot_Password: { preInvoke: Forgot_Password },
    },
    { signedIn: options.signedIn ?? false },
  );
  set_copyset(copyJson as CopySetDocument, () => {});
  world.openScreen(name);
  world.stepClock(400);
  world.emitted.length = 0;
  return host();
}

/**
 * Picks the surfaces backed by a real input element and keeps page order, so the lists compared
 * below also check the order of the fields.
 */
function fields(): InputSurface[] {
  return page().filter((node): node is InputSurface => node.el instanceof HTMLInputElement);
}

function field(name: string): InputSurface {
  const found = fields().find((input) => input.getName() === name);
  // Fails with the name of the missing field, which is easier to trace than an error on undefined
  // later.
  if (!found) throw new Error(`no field ${name}`);
  return found;
}

/** Types the whole text into a field, as a key release reports it. */
function type(name: string, text: string): void {
  // The value is set before the event goes out, so a keyup listener already finds the full text.
  // The key is the last character, for example "1" for "secret1"; an empty text has none and is
  // reported as Backspace, as if the field had been cleared.
  const input = field(name);
  input.setValue(text);
  input.el.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace' }));
}

/**
 * Fields not named in the values are left untouched, so a prefilled value survives a fill.
 */
function fill(values: Record<string, string>): void {
  for (const [name, text] of Object.entries(values)) type(name, text);
}

/** The page's surface whose text is the label. */
function button(label: string): Surface {
  // The whole trimmed text must match, so "Login" does not find a surface with longer text. With
  // several matches the first in page order is taken.
  const found = page().find((node) => node.el.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found as Surface;
}

function tap(label: string): void {
  finger.tap(button(label));
}

/**
 * Payload of the latest tooltip, with the message at index 0. If none was emitted this is
 * undefined despite the cast, and reading an index from it throws.
 */
function lastTooltip(): unknown[] {
  return emitted('tooltip').at(-1) as unknown[];
}

/** A CSS colour as the browser gives it back, whichever form it was set in. */
function colour(value: string): string {
  // Turns six-digit hex into the rgb form: "#f7f7f7" gives three groups of "f7", each 247, and so
  // "rgb(247, 247, 247)". Other input, short hex included, comes back unchanged.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  return hex
    ? `rgb(${hex
        .slice(1)
        .map((h) => parseInt(h, 16))
        .join(', ')})`
    : value;
}

/**
 * Reads the inline style of the scroll container, so a colour coming from a stylesheet would not
 * show up here.
 */
function background(): string {
  return colour(host().reLayoutController._scrollContainer.container.el.style.backgroundColor);
}

/**
 * Body of the latest request only; a test that causes several has to look at each one before the
 * next is sent.
 */
function sentBody(): Record<string, unknown> {
  return JSON.parse(String(world.network.last().body)) as Record<string, unknown>;
}

// app is shared by the tests, so the flag is set again before each one. The expected request
// bodies carry it as mailing_list: 1.
beforeEach(() => {
  app.mailing_list = true;
});

// The spies sit on the shared User object. Left in place, a mocked register or login would keep
// later tests from reaching the network.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Register', () => {
  // A complete, valid form without an invite code, which is why the promo is sent as an empty
  // string. Cases spread it and override single fields.
  const filled = {
    new_user_name_first: 'Ann',
    new_user_name_last: 'Lee',
    new_user_email: 'ann@example.com',
    new_user_password: 'secret1',
    new_user_phone: '(512) 555-0199',
  };

  it('shows its header, the social button, the section title, six fields and the button', () => {
    open('Register');
    expect(host().center?.getContent()).toContain('Join 736 Plattorin');
    expect(host().leftButton?.getContent()).toContain(icn.left);
    // Input elements have no text content, so the six fields appear as empty strings, as do other
    // surfaces without text. The list pins the number and order of the surfaces as well as the
    // labels.
    expect(page().map((node) => node.el.textContent?.trim() ?? '')).toEqual([
      '',
      '',
      'Facebook',
      'Or Continue With Email',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'Register',
      '',
    ]);
    expect(fields().map((input) => [input.getName(), input.el.type, input.el.placeholder])).toEqual([
      ['new_user_name_first', 'text', 'First Name'],
      ['new_user_name_last', 'text', 'Last Name'],
      ['new_user_email', 'email', 'Email'],
      ['new_user_password', 'password', 'Password (min 6 characters)'],
      ['new_user_phone', 'tel', 'Phone Number'],
      ['new_user_promo', 'text', 'Invite Code (optional)'],
    ]);
    expect(background()).toBe('rgb(247, 247, 247)');
  });

  // The cases with two faults fix the order of the checks: name before password, password before
  // phone. A name of blanks counts as missing. For the phone only digits count: "(512) 555-019"
  // has 13 characters but nine digits and is refused.
  it.each([
    ['a first name of blanks', { new_user_name_first: '   ' }, 'You need to enter your name.'],
    ['no last name', { new_user_name_last: '' }, 'You need to enter your name.'],
    [
      'a last name of blanks, and no password',
      { new_user_name_last: ' \t', new_user_password: '' },
      'You need to enter your name.',
    ],
    ['no password', { new_user_password: '' }, 'You need to enter a password.'],
    [
      'no password and no phone',
      { new_user_password: '', new_user_phone: '' },
      'You need to enter a password.',
    ],
    ['no phone', { new_user_phone: '' }, 'You need to enter a phone number.'],
    [
      'nine digits in brackets, blanks and a dash',
      { new_user_phone: '(512) 555-019' },
      'You need to enter a valid phone number.',
    ],
    [
      'letters in place of digits',
      { new_user_phone: 'five one two five' },
      'You need to enter a valid phone number.',
    ],
  ])('with %s says so with "Got It!" and sends nothing', (_case, change: Record<string, string>, message) => {
    open('Register');
    // Without a mock implementation the spy passes calls on to the real method, so a registration
    // that got through would show both in the spy and as a sent request.
    const register = vi.spyOn(User, 'register');
    fill({ ...filled, ...change });
    tap('Register');
    expect(lastTooltip()).toEqual([message, undefined, undefined, ['Got It!'], expect.any(Function)]);
    expect(register).not.toHaveBeenCalled();
    expect(world.network.sent).toHaveLength(0);
    // What was typed stays in the fields.
    for (const [name, text] of Object.entries({ ...filled, ...change }))
      expect(field(name).getValue()).toBe(text);
  });

  // The values are passed on as typed: "+1 512 555 0199" has eleven digits and keeps its plus and
  // blanks. An empty e-mail and a three-character password get through too, although the
  // placeholder asks for six characters, because the client checks neither.
  it.each([
    ['a ten-digit phone', filled, ['ann@example.com', 'Ann', 'Lee', 'secret1', 1, '(512) 555-0199', '']],
    [
      'eleven digits with a plus and blanks',
      { ...filled, new_user_phone: '+1 512 555 0199' },
      ['ann@example.com', 'Ann', 'Lee', 'secret1', 1, '+1 512 555 0199', ''],
    ],
    [
      'no e-mail and a short password (the server decides)',
      { ...filled, new_user_email: '', new_user_password: 'abc' },
      ['', 'Ann', 'Lee', 'abc', 1, '(512) 555-0199', ''],
    ],
    [
      'an invite code',
      { ...filled, new_user_promo: 'DANA736' },
      ['ann@example.com', 'Ann', 'Lee', 'secret1', 1, '(512) 555-0199', 'DANA736'],
    ],
  ])('with %s shows the waiting text, then registers', (_case, values, args) => {
    open('Register');
    const register = vi.spyOn(User, 'register');
    // The expectation sits inside the mock so that it runs at the moment of the call. It fails if
    // the waiting text is shown only after register has been called.
    register.mockImplementation(() => {
      expect(lastTooltip()).toEqual(['Speaking With The Elders... ', 15000]);
    });
    fill(values);
    tap('Register');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(...args);
  });

  it('sends the registration without Authorization, and on the reply greets and finishes onboarding', () => {
    open('Register');
    fill(filled);
    tap('Register');
    // User.register is not mocked here, so the request is the one the account model really builds.
    const request = world.network.last();
    expect(request.method).toBe('POST');
    expect(request.url).toMatch(/\/api\/users$/);
    expect(request.headers.map(([name]) => name)).not.toContain('Authorization');
    // The form has no field for some of these: name joins "Ann" and "Lee" with a blank, and
    // password_confirmation repeats the password, as there is no second field to compare it with.
    expect(sentBody()).toEqual({
      user: {
        email: 'ann@example.com',
        name: 'Ann Lee',
        first_name: 'Ann',
        last_name: 'Lee',
        password: 'secret1',
        password_confirmation: 'secret1',
        city_id: 1,
        phone: '(512) 555-0199',
        promo: '',
        device_identifier: '',
        device_platform: 'Browser',
        device_model: '',
        device_token: '',
        device_app: 'consumer',
        mailing_list: 1,
      },
    });
    // Drops the waiting text, so the checks below see only what the reply sets off.
    world.emitted.length = 0;
    request.reply(201, {
      user: { id: 9, authentication_token: 'tok-9', first_name: 'Ann', last_name: 'Lee' },
    });
    expect(emitted('tooltip')).toContainEqual(['The tribe has spoken! You are in!', 3000]);
    expect(emitted('closeLightbox')).toHaveLength(1);
    expect(emitted('onboarding_finished')).toHaveLength(1);
    // The stored record keeps the user wrapper of the reply, so the id sits at user.id and not at
    // the top level.
    expect(JSON.parse(world.store.getItem('user') ?? 'null')).toMatchObject({ user: { id: 9 } });
  });

  it('prefills the code of an opened invitation and sends it unless the diner changes it', () => {
    world = freshOverlays({ Register: { preInvoke: Register } }, { signedIn: false });
    set_copyset(copyJson as CopySetDocument, () => {});
    // The world is built by hand here because the code must be in place before Register builds its
    // fields; open makes a new world and opens the screen in one go.
    world.R.invite.code = 'DANA736';
    world.openScreen('Register');
    expect(field('new_user_promo').getValue()).toBe('DANA736');
    const register = vi.spyOn(User, 'register').mockImplementation(() => {});
    fill(filled);
    tap('Register');
    // Index 6 is the promo, the last argument of register. filled has no promo field, so the first
    // tap sends the prefilled code and the second the one typed over it.
    expect(register.mock.calls[0][6]).toBe('DANA736');
    type('new_user_promo', 'PATIO10');
    tap('Register');
    expect(register.mock.calls[1][6]).toBe('PATIO10');
  });

  it('keeps an invitation code as the value of its field, never as markup', () => {
    world = freshOverlays({ Register: { preInvoke: Register } }, { signedIn: false });
    set_copyset(copyJson as CopySetDocument, () => {});
    // The quote and bracket would end a value attribute if the code were joined into the field's
    // markup, and an img element would then appear. The field has to hold the text unchanged and
    // the screen must contain no such element.
    world.R.invite.code = '"><img src=x onerror=alert(1)>';
    world.openScreen('Register');
    expect(field('new_user_promo').getValue()).toBe('"><img src=x onerror=alert(1)>');
    expect(host().el.querySelector('img')).toBeNull();
  });

  // The last column is the stored tour flag: leaving while signed in sets it to "true", while
  // going back to Welcome leaves it unset.
  it.each([
    [
      'signed in, closes the screen and finishes onboarding',
      true,
      [['closeLightbox'], ['onboarding_finished']],
      'true',
    ],
    ['signed out, goes back to Welcome', false, [['lightbox', ['Welcome']]], null],
  ])('back arrow, %s', (_case, signedIn, events, tour) => {
    open('Register', { signedIn });
    // Set after open, because open replaces the world and its R.
    if (signedIn) world.R.user = { id: 7 };
    world.emitted.length = 0;
    host().leftButtonFunc?.();
    // Events without a payload are recorded as a name and undefined. Dropping the second item lets
    // the table write them as a name alone, since toEqual treats arrays of different length as
    // unequal.
    expect(
      world.emitted.map(([name, payload]) => (payload === undefined ? [name] : [name, payload])),
    ).toEqual(events);
    expect(world.store.getItem('tour')).toBe(tour);
  });
});

describe('autofill', () => {
  // The tokens are the standard autocomplete values. new-password tells the browser to offer or
  // save a new password, current-password to fill in the stored one; the invite code is turned off
  // because it is not personal data to be filled in.
  it.each([
    [
      'Register',
      [
        ['new_user_name_first', 'given-name'],
        ['new_user_name_last', 'family-name'],
        ['new_user_email', 'email'],
        ['new_user_password', 'new-password'],
        ['new_user_phone', 'tel'],
        ['new_user_promo', 'off'],
      ],
    ],
    [
      'Login',
      [
        ['login_user_email', 'email'],
        ['login_user_password', 'current-password'],
      ],
    ],
    ['Forgot_Password', [['forgot_password_email', 'email']]],
  ])('%s lets the browser fill its fields from what it keeps for the diner', (screen, tokens) => {
    open(screen);
    // The full list is compared, so a field added without an entry here fails the test, even if it
    // has no token.
    expect(fields().map((input) => [input.getName(), input.el.getAttribute('autocomplete')])).toEqual(tokens);
  });
});

describe('Login', () => {
  it('shows its header, the social button, two fields and two buttons', () => {
    open('Login');
    expect(host().center?.getContent()).toContain('Welcome Back');
    expect(page().map((node) => node.el.textContent?.trim() ?? '')).toEqual([
      '',
      '',
      'Facebook',
      'Or Continue With Email',
      '',
      '',
      '',
      'Login',
      'Forgot Password',
    ]);
    expect(fields().map((input) => [input.getName(), input.el.type, input.el.placeholder])).toEqual([
      ['login_user_email', 'email', 'Email'],
      ['login_user_password', 'password', 'Password'],
    ]);
    // Index 6 is the last empty entry before the "Login" button at index 7, a gap whose height
    // nothing in the text list would show.
    expect(page()[6].el.style.height).toBe('10px');
  });

  // The e-mail is checked first, so the first two cases get the same message whether or not a
  // password is typed. Blanks alone count as no e-mail.
  it.each([
    ['nothing typed', '', '', 'You need to enter an email'],
    ['only a password', '', 'tablefor2', 'You need to enter an email'],
    ['an e-mail of blanks', '   ', 'tablefor2', 'You need to enter an email'],
    ['no password', 'diner@plattorin.test', '', 'You need to enter a password'],
  ])('with %s says which field is wrong and sends nothing', (_case, email, password, message) => {
    open('Login');
    const login = vi.spyOn(User, 'login');
    fill({ login_user_email: email, login_user_password: password });
    tap('Login');
    expect(lastTooltip()).toEqual([message, undefined, undefined, ['Got It!'], expect.any(Function)]);
    expect(login).not.toHaveBeenCalled();
    expect(world.network.sent).toHaveLength(0);
  });

  it.each([
    ['as typed', 'diner@plattorin.test', 'tablefor2', 'diner@plattorin.test'],
    [
      'without the blanks around the e-mail',
      '  diner@plattorin.test ',
      ' tablefor2 ',
      'diner@plattorin.test',
    ],
    // Whether an address is real is the server's to judge: only an empty one stays here.
    ['with an address at a bare host', 'diner@localhost', 'tablefor2', 'diner@localhost'],
    ['with an e-mail without "@"', 'diner.plattorin.test', 'tablefor2', 'diner.plattorin.test'],
    ['with an e-mail with a blank inside', 'diner @plattorin.test', 'tablefor2', 'diner @plattorin.test'],
  ])('signs in %s, after "Opening the door..."', (_case, email, password, sent) => {
    open('Login');
    // Checked within the call, so the text has to be on screen before the sign-in starts.
    const login = vi.spyOn(User, 'login').mockImplementation(() => {
      expect(lastTooltip()).toEqual(['Opening the door...', 10000]);
    });
    fill({ login_user_email: email, login_user_password: password });
    tap('Login');
    expect(login).toHaveBeenCalledWith(sent, password);
  });

  it('signs in without Authorization, and a reply without a user record keeps the stored user and says so', () => {
    open('Login');
    // Stored after open, in the world the tap will use, so that there is an earlier user the bad
    // reply could overwrite.
    world.store.setItem('user', JSON.stringify({ user: { id: 4, authentication_token: 'old' } }));
    fill({ login_user_email: 'diner@plattorin.test', login_user_password: 'tablefor2' });
    tap('Login');
    const request = world.network.last();
    expect(request.url).toMatch(/\/api\/users\/sign_in$/);
    expect(request.headers.map(([name]) => name)).not.toContain('Authorization');
    expect(sentBody()).toEqual({
      email: 'diner@plattorin.test',
      password: 'tablefor2',
      device_platform: 'Browser',
      device_model: '',
      device_token: '',
      device_app: 'consumer',
      mailing_list: 1,
    });
    world.emitted.length = 0;
    // A 200 status alone is not enough: this record has a text as its id and no
    // authentication_token. The stored text must stay exactly as it was, and the screen stays open
    // for another try.
    request.reply(200, { user: { id: 'x' } });
    expect(world.store.getItem('user')).toBe(
      JSON.stringify({ user: { id: 4, authentication_token: 'old' } }),
    );
    expect(lastTooltip()[0]).toBe(badUserReplyMessage);
    expect(emitted('closeLightbox')).toHaveLength(0);
    expect(world.R.lightbox.current).toBe('Login');
  });

  it('shows the server\'s refusal, escaped, with "Got It!", and stays open', () => {
    open('Login');
    fill({ login_user_email: 'diner@plattorin.test', login_user_password: 'wrong' });
    tap('Login');
    // The tags in the server's text must reach the tooltip as &lt;b&gt; and so be shown as
    // characters, not read as markup.
    world.network.last().reply(422, { errors: ['Invalid email or <b>password</b>.'] });
    // Cuts off the fifth item, the callback, so that the rest can be compared as plain values.
    expect(lastTooltip().slice(0, 4)).toEqual([
      'Invalid email or &lt;b&gt;password&lt;/b&gt;.',
      undefined,
      undefined,
      ['Got It!'],
    ]);
    expect(world.R.lightbox.current).toBe('Login');
    expect(world.store.getItem('user')).toBeNull();
  });

  it('opens Forgot_Password, and its back arrow goes to Welcome', () => {
    open('Login');
    tap('Forgot Password');
    expect(emitted('lightbox')).toEqual([['Forgot_Password']]);
    // The second open starts a new world with an empty event list, so the earlier request for
    // Forgot_Password does not show up in the next check.
    open('Login');
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([['Welcome']]);
  });
});

describe('the social sign-in of Register and Login', () => {
  it.each(['Register', 'Login'])('on %s asks the device bridge with the three scopes', (name) => {
    open(name);
    const facebookRegister = vi.fn();
    // The bridge is put in after the screen was built, so the test passes only if the button looks
    // it up when tapped rather than keeping the one from opening time.
    world.R.device.bridge = { facebookRegister };
    tap('Facebook');
    expect(facebookRegister).toHaveBeenCalledWith(['public_profile', 'user_friends', 'email']);
  });

  // With a null bridge the tap must neither throw nor emit an event, not even a message.
  it('does nothing in a desktop browser, where there is no bridge', () => {
    open('Login');
    world.R.device.bridge = null;
    tap('Facebook');
    expect(world.emitted).toEqual([]);
    expect(world.network.sent).toHaveLength(0);
  });
});

describe('Forgot_Password', () => {
  it('shows its header with back and close, the field, the button and the help text on white', () => {
    open('Forgot_Password');
    expect(host().center?.getContent()).toContain('Forgot Password');
    expect(host().rightButton?.getContent()).toContain(icn.x);
    expect(fields().map((input) => [input.getName(), input.el.type, input.el.placeholder])).toEqual([
      ['forgot_password_email', 'email', "What's your email?"],
    ]);
    expect(page().map((node) => node.el.textContent?.trim() ?? '')).toEqual([
      '',
      '',
      '',
      'Send Email',
      'Please enter your email address and we will send you an email about how to reset your password.',
    ]);
    // The first surface on the page is as tall as the full header, which the expected value reads
    // from the design and not from a fixed number.
    expect(page()[0].el.style.height).toBe(`${world.R.design.structure.full_header_height}px`);
    expect(background()).toBe('rgb(255, 255, 255)');
  });

  // The e-mail is trimmed before the check, so two blanks are treated like an empty field.
  it.each([
    ['nothing typed', ''],
    ['blanks', '  '],
  ])('with %s says "You need to enter your email." and sends nothing', (_case, email) => {
    open('Forgot_Password');
    type('forgot_password_email', email);
    tap('Send Email');
    expect(lastTooltip()[0]).toBe('You need to enter your email.');
    expect(world.network.sent).toHaveLength(0);
  });

  // Neither a missing "@" nor a bare host stops the request; any text left after trimming is sent.
  // The one tooltip is the waiting text, so no complaint was shown first.
  it.each(['diner', 'diner@localhost'])('leaves it to the server to judge the e-mail %j', (email) => {
    open('Forgot_Password');
    type('forgot_password_email', email);
    tap('Send Email');
    expect(emitted('tooltip')).toEqual([['Sending...', 10000]]);
    expect(sentBody()).toEqual({ user: { email } });
  });

  it('sends the reset after "Sending...", then says "Email Sent :)" and opens Login', () => {
    open('Forgot_Password');
    // The blank at the end is typed on purpose: the body below must carry the address without it.
    type('forgot_password_email', 'diner@plattorin.test ');
    tap('Send Email');
    expect(emitted('tooltip')).toEqual([['Sending...', 10000]]);
    const request = world.network.last();
    expect(request.method).toBe('PATCH');
    expect(request.url).toMatch(/\/api\/users\/reset$/);
    expect(sentBody()).toEqual({ user: { email: 'diner@plattorin.test' } });
    request.reply(200, {});
    // These events depend on the reply: before it, "Sending..." was the only tooltip. Success
    // leads on to Login, where the diner can sign in once the password is reset.
    expect(emitted('tooltip').at(-1)).toEqual(['Email Sent :)', 2500]);
    expect(emitted('lightbox').at(-1)).toEqual(['Login']);
  });

  it.each([
    ['signed in, the close icon finishes onboarding', true, [['closeLightbox'], ['onboarding_finished']]],
    ['signed out, the close icon goes to Welcome', false, [['lightbox', ['Welcome']]]],
  ])('%s', (_case, signedIn, events) => {
    open('Forgot_Password', { signedIn });
    if (signedIn) world.R.user = { id: 7 };
    world.emitted.length = 0;
    host().rightButtonFunc?.();
    expect(
      world.emitted.map(([name, payload]) => (payload === undefined ? [name] : [name, payload])),
    ).toEqual(events);
    // Unlike the back arrow of Register, the close icon leaves the tour flag unset for a signed-in
    // diner too.
    expect(world.store.getItem('tour')).toBeNull();
    // Emptied once more, so the back arrow is judged alone. It leads to Login in both cases,
    // signed in or not.
    world.emitted.length = 0;
    host().leftButtonFunc?.();
    expect(world.emitted).toEqual([['lightbox', ['Login']]]);
  });
});
