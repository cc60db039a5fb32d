/*
 * Runs the signed-in diner's screens against a fake shell with a hand-stepped clock, a fake
 * network and a record of bus events. Each test starts from a fresh world and a signed-in diner; a
 * screen is opened, its surfaces are found by text or field name and acted on, and then the bus,
 * network or device record is read. Server and device answers are given by hand, so a test can
 * check the state between a request and its reply. Phone behaviour appears once a fake device is
 * installed, which these tests do before opening the screen. Pure helpers such as the validators,
 * link builders and history formatters are checked by tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { icn } from '../../../../src/controller/plattorin/icons';
import { app } from '../../../../src/globals';
import '../../../../src/model/profile';
import { User } from '../../../../src/model/User';
import { useBridgeCore } from '../../../../src/platform/device/bridge';
import {
  browserExtraPlugins,
  extraPlugins,
  extraPluginsOver,
} from '../../../../src/platform/device/extraPlugins';
import { fakeDevice, type FakeDevice } from '../../../../src/platform/device/fakeDevice';
import { pluginsOver, useDevicePlugins } from '../../../../src/platform/device/plugins';
import type { InputSurface, Surface } from '../../../../src/platform/screen';
import { fakeWebView, useWebView } from '../../../../src/platform/webview';
import { settings } from '../../../../src/settings';
import type { UserRecord } from '../../../../src/types';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { EditProfile, validName, validPhone } from '../../../../src/views/screens/EditProfile';
import { Edit_tip } from '../../../../src/views/screens/Edit_tip';
import { inviteLink, kudos, kudosPicture } from '../../../../src/views/screens/kudos';
import { Profile } from '../../../../src/views/screens/Profile';
import {
  Promotions,
  transactionDate,
  transactionText,
  type CreditTransaction,
} from '../../../../src/views/screens/Promotions';
import { dialNumber, mailLink, Settings } from '../../../../src/views/screens/Settings';
import { finger, freshOverlays, type ShellWorld, screenReader, partsText as text } from '../support';

// The signed-in diner's own screens as the diner uses them: opened through the
// bus, fields typed into, rows and header cells tapped, and what reaches the
// account model, the device and the server.

let world: ShellWorld;
/**
 * A getter is handed over because world is still unassigned at this point and is replaced before
 * every test. A value captured here would stay undefined.
 */
const { host, page, emitted } = screenReader(() => world);
let web: ReturnType<typeof fakeWebView>;

/**
 * Money is in cents, so 1250 reads as $12.50. The two alert flags differ on purpose of coverage:
 * one switch is tested going off and the other going on. With no Facebook id and no identity, the
 * account counts as not linked.
 */
const diner: UserRecord = {
  id: 1,
  authentication_token: 'tok-1',
  email: 'dana@example.com',
  first_name: 'Dana',
  last_name: 'Reyes',
  phone: '5125550187',
  kudos_count: 3,
  default_tip_percentage: 18,
  credit_available: 1250,
  invite_code: 'DANA736',
  text_alerts: true,
  mailing_list: false,
  facebook: null,
  identities: [],
};

/** Signs the diner in as a sign-in leaves it: the reply in the store, the derived user in R. */
function signIn(changes: Partial<UserRecord> = {}): void {
  // Spreading into a new record keeps the shared diner unchanged between tests, and the changes
  // win because they come last.
  const record = { ...diner, ...changes };
  // The stored text has the same { user: ... } shape as a server reply. Both copies matter: the
  // Promotions history disappears when this item is removed, even though the account model was
  // filled as well.
  app.L.setItem('user', JSON.stringify({ user: record }));
  User.updateLocalUser(record);
}

// Five screens are registered under preInvoke and Promotions under invoke. That one builds its
// page after the slide, so a test that looks too early finds its rows absent.
beforeEach(() => {
  world = freshOverlays({
    Profile: { preInvoke: Profile },
    EditProfile: { preInvoke: EditProfile },
    Settings: { preInvoke: Settings },
    Edit_tip: { preInvoke: Edit_tip },
    kudos: { preInvoke: kudos },
    Promotions: { invoke: Promotions },
  });
  web = fakeWebView();
  useWebView(web);
  set_copyset(copyJson as CopySetDocument, () => {});
  signIn();
});

// The bridge core and the plugins are set module-wide, so a device left over from a phone test
// would turn later desktop tests into phone tests. Restoring the mocks also puts the real
// User.logout back after it was spied on.
afterEach(() => {
  useBridgeCore(null);
  useDevicePlugins(null);
  vi.restoreAllMocks();
});

/** A simulated phone under the plugin layers. */
function phone(): FakeDevice {
  // One device sits under both layers, so device.calls holds the calls of either in the order they
  // were made.
  const device = fakeDevice();
  useBridgeCore(device);
  useDevicePlugins(pluginsOver(device));
  return device;
}

function open(name: string, argument?: unknown): PL_Lighbox {
  world.openScreen(name, argument, argument);
  // Long enough for a screen on show to leave and the new one to slide in.
  world.stepClock(1000);
  // Emptying the record drops the events of the opening itself, so a test can compare the whole
  // list with what its own taps caused. Network requests are not cleared here.
  world.emitted.length = 0;
  return host();
}

function texts(): string[] {
  return page().map(text);
}

function node(label: string): Surface {
  // The label may be just the start of a row's text, so "Default Tip" finds "Default Tip 18%" and
  // "Text Alerts" finds the row in either state. The first match in page order wins. A label
  // inside the text does not match: "Facebook" will not find "Connect Facebook".
  const found = page().find((n) => text(n) === label || text(n).startsWith(label));
  if (!found) throw new Error(`no row ${label} in ${JSON.stringify(texts())}`);
  return found as Surface;
}

function tap(label: string): void {
  finger.tap(node(label));
}

function field(name: string): InputSurface {
  // A page mixes inputs with plain surfaces that may have no getName, so the optional call skips
  // those instead of throwing.
  const found = page().find((n) => (n as InputSurface).getName?.() === name);
  if (!found) throw new Error(`no field ${name}`);
  return found as InputSurface;
}

function type(name: string, value: string): void {
  const input = field(name);
  // The value is set in one go and followed by a single keyup, so key listeners run as after
  // typing. The key is the last character, "e" for "Danielle"; an empty value has none, so
  // clearing a field counts as Backspace.
  input.setValue(value);
  input.el.dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1) || 'Backspace' }));
}

function tooltips(): unknown[] {
  // A tooltip payload is a list with the message first; a display time may follow, as in
  // ['Working...', 10000]. Tests that care about the time read emitted('tooltip') directly.
  return emitted('tooltip').map((payload) => (payload as unknown[])[0]);
}

function sent(): { method: string; url: string; body: unknown }[] {
  // Requests are reduced to what the tests compare: the test host is cut from the address and the
  // JSON body is parsed back. A request without a body keeps undefined, since parsing that would
  // throw.
  return world.network.sent.map((r) => ({
    method: r.method,
    url: r.url.replace('https://api.test', ''),
    body: r.body === undefined ? undefined : JSON.parse(r.body),
  }));
}

function replyWithUser(changes: Partial<UserRecord> = {}): void {
  // Answers the latest request, so it has to come after the action that sends one. The reply
  // starts from the plain diner, not from what signIn changed; a test that needs such changes in
  // the reply must pass them again.
  world.network.last().reply(200, { user: { ...diner, ...changes } });
}

describe('Profile', () => {
  it('shows the picture, name and kudos, and the rows with the tip and the credit', () => {
    open('Profile');
    expect(host().center?.getContent()).toContain('736 Plattorin Profile');
    expect(host().leftButton?.getContent()).toContain(icn.x);
    expect(host().rightButton?.getContent()).toContain(icn.settings);
    // Empty texts are surfaces that carry no words. Tests reach some rows by their place in this
    // list: page()[1] is the picture and page()[3] the name with the kudos, so inserting a row
    // above them breaks those tests.
    expect(texts()).toEqual([
      '',
      '',
      '',
      'Dana Reyes 3 Kudos',
      '',
      'Edit Profile',
      'Payment Defaults',
      'Payment Methods',
      'Default Tip 18%',
      'Promos & Credits $12.50',
    ]);
    const picture = page()[1].el as HTMLImageElement;
    // The diner has no avatar and no Facebook link, so the placeholder picture is expected.
    expect(picture.getAttribute('src')).toBe('img/User_Profile@2x.jpg');
    expect(picture.style.marginLeft).toBe('125px');
  });

  it('shows a name from the server as text', () => {
    signIn({ first_name: '<img src=x onerror=alert(1)>', last_name: 'Lee' });
    open('Profile');
    // Both checks are needed: the first shows that the name created no element, the second that
    // its characters are still readable and were not simply dropped.
    expect(page()[3].el.querySelector('img')).toBeNull();
    expect(text(page()[3])).toContain('<img src=x onerror=alert(1)> Lee');
  });

  it('forgets what other screens were viewing, so Payments knows it came from here', () => {
    const R = world.R;
    R.voucher.viewing = { id: 4 };
    R.receipt.viewing = { id: 5 };
    R.places.viewing = {} as never;
    open('Profile');
    expect([R.voucher.viewing, R.receipt.viewing, R.places.viewing]).toEqual([null, null, null]);
  });

  it.each([
    ['Payment Methods', 'Payments'],
    ['Default Tip', 'Edit_tip'],
    ['Promos & Credits', 'Promotions'],
  ])('"%s" opens %s', (row, screen) => {
    open('Profile');
    tap(row);
    expect(emitted('lightbox')).toEqual([[screen]]);
  });

  it('opens EditProfile 250 ms after "Edit Profile", and Settings from the header', () => {
    open('Profile');
    tap('Edit Profile');
    // The steps bracket the 250 ms delay: nothing at 200 ms, the event by 260 ms.
    world.stepClock(200);
    expect(emitted('lightbox')).toEqual([]);
    world.stepClock(60);
    expect(emitted('lightbox')).toEqual([['EditProfile']]);
    // Opening Profile again empties the event record, so the last check sees the Settings event
    // alone.
    open('Profile');
    host().rightButtonFunc?.();
    expect(emitted('lightbox')).toEqual([['Settings']]);
  });

  it('shows no credit as $0.00', () => {
    signIn({ credit_available: 0 });
    open('Profile');
    expect(texts().at(-1)).toBe('Promos & Credits $0.00');
  });
});

describe('EditProfile', () => {
  it.each([
    ['Ann', true],
    ['Ann Marie', true],
    ['Reyes-Ortiz', true],
    ["O'Brien", true],
    ['O’Brien', true],
    ['J. R.', true],
    ['José', true],
    ['Jose\u0301', true],
    ['Łukasz', true],
    ['Дмитрий', true],
    ['美咲', true],
    ['', false],
    ['   ', false],
    ["-'.", false],
    ['Ann2', false],
    ['Ann_Marie', false],
    ['Ann <b>', false],
    ['Ann@home', false],
  ])('a name "%s" passes the name test: %s', (name, passes) => {
    expect(validName(name)).toBe(passes);
  });

  // The limits are tried with plain digits on both sides: 5 fails and 6 passes, 20 passes and 21
  // fails. Brackets, blanks, hyphens and a leading plus are accepted, while a letter is refused.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1'.repeat(20), true],
    ['1'.repeat(21), false],
    ['(512) 555-0199', true],
    ['+1 512 555 0199', true],
    ['512555019x', false],
    ['', false],
  ])('a phone "%s" passes the phone test: %s', (number, passes) => {
    expect(validPhone(number)).toBe(passes);
  });

  it("lets the browser fill the diner's name, phone and e-mail", () => {
    open('EditProfile');
    const inputs = host().reLayoutController._fields_array;
    expect(inputs.map((input) => [input.getName(), input.el.getAttribute('autocomplete')])).toEqual([
      ['name_first', 'given-name'],
      ['name_last', 'family-name'],
      ['phone', 'tel'],
      ['email', 'email'],
    ]);
  });

  it('shows the form filled from the profile, with the name in the header and the back arrow', () => {
    open('EditProfile');
    expect(host().center?.getContent()).toContain('Dana Reyes');
    expect(host().leftButton?.getContent()).toContain(icn.left);
    expect(['name_first', 'name_last', 'phone', 'email'].map((name) => field(name).getValue())).toEqual([
      'Dana',
      'Reyes',
      '5125550187',
      'dana@example.com',
    ]);
    // The tel and email types let a phone offer the matching on-screen keyboard.
    expect(['name_first', 'name_last', 'phone', 'email'].map((name) => field(name).el.type)).toEqual([
      'text',
      'text',
      'tel',
      'email',
    ]);
    expect(field('phone').el.placeholder).toBe('Add Phone Number');
    expect(texts()).toContain(
      'Why do you need my phone number? We want to make sure you stay up to date with real-time alerts regarding your reservations.',
    );
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([['Profile']]);
  });

  it('asks an older account without names for them, and its back button does nothing', () => {
    signIn({ first_name: '', last_name: '' });
    open('EditProfile');
    expect(host().center?.getContent()).toContain('One Last Step');
    expect(host().leftButton?.getContent()).not.toContain(icn.left);
    expect(texts()).toContain(
      'Hi there! We are now asking for seperate first and last names. Please update your name.',
    );
    // The optional call accepts either a missing handler or one that does nothing; what counts is
    // that no event leaves the screen.
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([]);
  });

  it('with names but no phone shows no back arrow, yet its left cell opens Profile', () => {
    signIn({ phone: '' });
    open('EditProfile');
    expect(host().leftButton?.getContent()).not.toContain(icn.left);
    expect(texts()).not.toContain(expect.stringContaining('Hi there!'));
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([['Profile']]);
  });

  it('saves the form: a cleared e-mail sends the stored one, and no stored city sends the empty text', () => {
    open('EditProfile');
    type('name_first', 'Danielle');
    type('email', '');
    tap('Save');
    expect(tooltips()).toEqual(['Saving...']);
    // This event goes out at the tap, before the server has answered.
    expect(emitted('updateMenuInfo')).toHaveLength(1);
    // The whole form is sent, including fields that were not touched. The city comes from local
    // storage, and without one its key is still present as an empty text.
    expect(sent()).toEqual([
      {
        method: 'PATCH',
        url: '/api/users/1/',
        body: {
          user: {
            email: 'dana@example.com',
            first_name: 'Danielle',
            last_name: 'Reyes',
            city_id: '',
            phone: '5125550187',
          },
        },
      },
    ]);
    // The form stays up until the server has taken the change.
    expect(emitted('closeLightbox')).toEqual([]);
    replyWithUser({ first_name: 'Danielle' });
    expect(tooltips()).toContain('Profile Updated');
    expect(emitted('closeLightbox')).toHaveLength(1);
    // The joined name follows the first and last names in the server's reply.
    expect(world.R.user.name).toBe('Danielle Reyes');
  });

  it('sends the stored city as a number', () => {
    // Local storage holds text, so the screen has to convert the value: toBe(3) would fail on '3'.
    app.L.setItem('defaultCity', '3');
    open('EditProfile');
    tap('Save');
    expect((sent()[0].body as { user: { city_id: unknown } }).user.city_id).toBe(3);
  });

  it('keeps the form and what was typed when the server refuses the change', () => {
    open('EditProfile');
    type('email', 'taken@example.com');
    tap('Save');
    world.network.last().reply(422, { errors: ['Email has already been taken'] });
    // The message shown is the server's own, taken from the errors list of the reply.
    expect(tooltips().at(-1)).toBe('Email has already been taken');
    expect(emitted('closeLightbox')).toEqual([]);
    expect(world.R.lightbox.current).toBe('EditProfile');
    expect(field('email').getValue()).toBe('taken@example.com');
  });

  it.each([
    ['name_first', 'Ann2', "We want to get to know you, What's your full name?"],
    ['name_last', '', "We want to get to know you, What's your full name?"],
    ['phone', '12345', 'Can we get your number? We would like to send you updates on your reservation.'],
  ])('refuses %s "%s" with its message and sends nothing', (name, value, message) => {
    open('EditProfile');
    type(name, value);
    tap('Save');
    // "Saving..." appears before the form is checked, so a refusal shows two tooltips in this
    // order. The check still comes before any request.
    expect(tooltips()).toEqual(['Saving...', message]);
    expect(world.network.sent).toHaveLength(0);
    expect(field(name).getValue()).toBe(value);
  });

  it('on a phone, takes a picture and uploads it 3500 ms after the waiting message', () => {
    const device = phone();
    open('EditProfile');
    finger.tap(page()[1]);
    expect(device.calls.at(-1)).toEqual({
      service: 'ActionSheet',
      action: 'show',
      args: [
        {
          buttonLabels: ['Take Picture', 'Choose From Library'],
          addCancelButtonWithLabel: 'Cancel',
          androidTheme: 5,
          androidEnableCancelButton: true,
        },
      ],
    });
    // Sheet answers count from 1 in button order: 1 takes a picture, 2 opens the library and 3 is
    // Cancel.
    device.answer('ActionSheet', 'show', 1);
    // A new picture is also saved to the phone's album. One chosen from the library is not, as the
    // next table checks.
    expect(device.calls.at(-1)).toEqual({
      service: 'Camera',
      action: 'getPicture',
      args: [
        {
          source: 'camera',
          quality: 50,
          encoding: 'jpeg',
          destination: 'base64',
          allowEdit: true,
          targetWidth: 350,
          targetHeight: 350,
          saveToPhotoAlbum: true,
        },
      ],
    });
    device.answer('Camera', 'getPicture', '/9j/4AAQ');
    // The form closes as soon as the picture arrives, while the upload is still waiting on its
    // timer. The upload must therefore not depend on the form being on show.
    expect(emitted('closeLightbox')).toHaveLength(1);
    expect(tooltips()).toEqual(['Uploading Photo...']);
    // 3400 ms is just short of the 3500 ms delay, and the 200 ms step below brings the total to
    // 3600, just past it.
    world.stepClock(3400);
    expect(world.network.sent).toHaveLength(0);
    world.stepClock(200);
    expect(sent()).toEqual([{ method: 'PATCH', url: '/api/users/1/avatar', body: { avatar: '/9j/4AAQ' } }]);
  });

  it.each([
    [2, 'library', false],
    [3, null, false],
  ])('on a phone, sheet answer %s asks for a picture from: %s', (choice, source, saved) => {
    const device = phone();
    open('EditProfile');
    finger.tap(page()[1]);
    device.answer('ActionSheet', 'show', choice);
    const camera = device.calls.filter((call) => call.service === 'Camera');
    // Cancel never reaches the camera, so there is no call to inspect or refuse and the case ends
    // here.
    if (source === null) {
      expect(camera).toEqual([]);
      return;
    }
    expect(camera[0].args[0]).toMatchObject({ source, saveToPhotoAlbum: saved });
    // Backing out of the picture library is treated as a choice, not an error: the form stays open
    // and no tooltip appears.
    device.refuse('Camera', 'getPicture', 'cancelled');
    expect(emitted('closeLightbox')).toEqual([]);
    expect(tooltips()).toEqual([]);
  });

  it('in a desktop browser, the picture tap does nothing', () => {
    open('EditProfile');
    finger.tap(page()[1]);
    expect(world.emitted).toEqual([]);
  });
});

describe('Settings', () => {
  it('lists every row, with the how-to video when the server gives one', () => {
    // These values are set before opening because the rows are built from them. The how-to heading
    // and its video row depend on the link.
    world.R.settings.how_to_link = 'https://plattorin.test/how/';
    world.R.settings.support_phone = '(512) 555-0100';
    open('Settings');
    expect(host().center?.getContent()).toContain('Settings');
    expect(texts()).toEqual([
      'How to use 736 Plattorin',
      'Watch Video',
      'Linked Accounts',
      'Connect Facebook',
      '736 Plattorin',
      'Frequently Asked Questions',
      'Cancellation Policy',
      'Support',
      'Call Us at: (512) 555-0100',
      'Legal',
      'Terms of Use',
      'Privacy Policy',
      'Feedback',
      'Email Us',
      'Report a Bug',
      'Notifications',
      'Text Alerts On',
      'Email Alerts Off',
      'Logout',
      'Version: 1.18.0',
    ]);
    host().rightButtonFunc?.();
    host().leftButtonFunc?.();
    // The raw record is compared to show the order and that nothing else was sent: the right cell
    // closes without a payload, the left one opens Profile.
    expect(world.emitted.map(([name, payload]) => [name, payload])).toEqual([
      ['closeLightbox', undefined],
      ['lightbox', ['Profile']],
    ]);
  });

  it('starts with "Linked Accounts" without a how-to link', () => {
    world.R.settings.how_to_link = null;
    open('Settings');
    expect(texts().slice(0, 2)).toEqual(['Linked Accounts', 'Connect Facebook']);
  });

  // Either source of a Facebook link is enough; the account need not have both.
  it.each([
    ['a Facebook id', { facebook: '1010' }],
    ['an identity', { identities: [{ oauth_uid: '1010' }] }],
  ])('with %s shows "Facebook" without an action', (_case, changes) => {
    signIn(changes);
    open('Settings');
    // Labels match from the start of the text, so this lookup throws if the row still says
    // "Connect Facebook".
    const row = node('Facebook');
    expect(text(row)).toBe('Facebook');
    expect(row.el.classList.contains('txt_bold')).toBe(false);
    finger.tap(row);
    expect(world.emitted).toEqual([]);
  });

  it('"Connect Facebook" closes the screen and signs in through the bridge', () => {
    const facebookRegister = vi.fn();
    world.R.device.bridge = { facebookRegister };
    open('Settings');
    tap('Connect Facebook');
    expect(emitted('closeLightbox')).toHaveLength(1);
    expect(facebookRegister).toHaveBeenCalledWith(['public_profile', 'user_friends', 'email']);
  });

  it('writes mail links whose parts are percent-encoded', () => {
    world.R.settings.support_email = 'help@plattorin.test';
    open('Settings');
    tap('Support');
    tap('Email Us');
    tap('Report a Bug');
    // Support writes to the address given by the server, the other two to the mailbox in the
    // settings. Blanks become %20 because mail programs may show a plus sign literally. These
    // links open without a device, unlike the in-app browser rows.
    expect(web.opened).toEqual([
      'mailto:help@plattorin.test?subject=736%20Plattorin%20App%20Support',
      `mailto:${settings.supportMailbox}?subject=Feedback%20for%20Plattorin%20App`,
      `mailto:${settings.supportMailbox}?subject=Bug%20Report%20for%20736%20Plattorin%20App&body=` +
        encodeURIComponent(
          'Hi There, I have a bug to report. I have a Browser and I am running version 1.18.0 of 736 Plattorin. The bug is: ',
        ),
    ]);
  });

  it.each([
    ['a plain address', 'help@plattorin.test', 'mailto:help@plattorin.test?subject=S'],
    ['an address that adds a field', 'x@y.test?cc=all@y.test', 'mailto:?subject=S'],
    ['an address with a blank', 'a b@y.test', 'mailto:?subject=S'],
    ['no address', '', 'mailto:?subject=S'],
  ])('a mail link to %s', (_case, address, link) => {
    expect(mailLink(address, 'S')).toBe(link);
  });

  it('keeps a subject or body from adding fields of its own', () => {
    // The characters that separate fields are encoded inside the values: "one&two=#3" becomes
    // one%26two%3D%233. The only bare ? and & left are those the link itself needs.
    expect(mailLink('a@b.test', 'Fish & Chips?', 'one&two=#3')).toBe(
      'mailto:a@b.test?subject=Fish%20%26%20Chips%3F&body=one%26two%3D%233',
    );
  });

  it('dials only the digits and dots of the support phone', () => {
    // The plus, brackets, blanks, hyphen and letters fall away, while the dot and the 2 of "ext.2"
    // stay, giving 15125550100.2.
    expect(dialNumber('+1 (512) 555-0100 ext.2')).toBe('tel:15125550100.2');
  });

  it('opens help pages from the web site, and a how-to link only when it is a web address', () => {
    const device = phone();
    world.R.settings.how_to_link = 'javascript:alert(1)';
    open('Settings');
    tap('Watch Video');
    tap('Frequently Asked Questions');
    tap('Privacy Policy');
    // Trailing slashes are cut from the site address so that joining it with "/faq/" leaves a
    // single slash between them.
    const site = settings.websiteUrl.replace(/\/+$/, '');
    const pages = device.calls.filter((call) => call.service === 'InAppBrowser').map((call) => call.args[0]);
    // The list starts with the questions page: the tap on "Watch Video" opened nothing, because
    // its link is a script and not a web address.
    expect(pages).toEqual([`${site}/faq/`, `${site}/privacy-policy/`]);
  });

  it('in a desktop browser, the rows of the in-app browser leave the app where it is', () => {
    world.R.settings.how_to_link = 'https://plattorin.test/how/';
    world.R.settings.support_phone = '(512) 555-0100';
    open('Settings');
    for (const row of [
      'Watch Video',
      'Frequently Asked Questions',
      'Cancellation Policy',
      'Terms of Use',
      'Privacy Policy',
      'Call Us at',
    ]) {
      tap(row);
    }
    // A new page, a new window and a reload are checked separately, since each would take the
    // diner away from the app.
    expect(web.opened).toEqual([]);
    expect(web.windows).toEqual([]);
    expect(web.reloads).toBe(0);
  });

  it('on a phone, opens pages in an in-app browser window and the phone in the dialler', () => {
    const device = phone();
    world.R.settings.support_phone = '(512) 555-0100';
    open('Settings');
    tap('Cancellation Policy');
    tap('Call Us at');
    const site = settings.websiteUrl.replace(/\/+$/, '');
    // Pages open in the in-app window ('_blank') with the location bar showing. The number goes to
    // '_system', which hands it to the phone itself.
    expect(device.calls.filter((call) => call.service === 'InAppBrowser')).toEqual([
      {
        service: 'InAppBrowser',
        action: 'open',
        args: [`${site}/cancellation-policy/`, '_blank', 'location=yes,toolbarposition=top'],
      },
      { service: 'InAppBrowser', action: 'open', args: ['tel:5125550100', '_system', 'location=yes'] },
    ]);
  });

  // The third column is the state the diner starts with, and the request carries just that one key
  // with the opposite value. Text alerts, for example, start as true, send false and end as "Text
  // Alerts Off".
  it.each([
    ['Text Alerts', 'text_alerts', true, { text_alerts: false }],
    ['Email Alerts', 'mailing_list', false, { mailing_list: true }],
  ])('"%s" switches the alert and rebuilds the page with its new state', (row, key, was, body) => {
    open('Settings');
    tap(row);
    expect(tooltips()).toEqual(['Updating']);
    expect(sent()).toEqual([{ method: 'PATCH', url: '/api/users/1/', body: { user: body } }]);
    replyWithUser({ [key]: !was });
    expect(tooltips()).toEqual(['Updating', 'Setting Updated']);
    expect(emitted('lightbox')).toEqual([['Settings']]);
    // The new page needs time to slide in, and the row is looked up again because the old surface
    // belongs to the page that was replaced.
    world.stepClock(1000);
    expect(text(node(row))).toBe(`${row} ${was ? 'Off' : 'On'}`);
  });

  it('a refused switch shows the error and keeps the page', () => {
    open('Settings');
    tap('Text Alerts');
    world.network.last().reply(422, { errors: ['Text alerts must be true or false'] });
    expect(tooltips().at(-1)).toBe('Text alerts must be true or false');
    expect(emitted('lightbox')).toEqual([]);
    // The account keeps its old value after a refusal, so it still agrees with the server.
    expect(world.R.user.text_alerts).toBe(true);
  });

  // Button answers count from 1, so 1 is No and 2 is Yes. 0 means the dialog was dismissed without
  // a button and must not sign out.
  it.each([
    [1, 0],
    [2, 1],
    [0, 0],
  ])('on a phone, sign-out answer %s signs out %s times', (answer, times) => {
    const device = phone();
    const logout = vi.spyOn(User, 'logout').mockImplementation(() => {});
    open('Settings');
    tap('Logout');
    expect(device.calls.at(-1)).toEqual({
      service: 'Notification',
      action: 'confirm',
      args: ['Are you sure you want to log out?', 'Log Out?', ['No', 'Yes']],
    });
    device.answer('Notification', 'confirm', answer);
    expect(logout).toHaveBeenCalledTimes(times);
  });

  it('in a desktop browser, "Logout" asks nothing and does nothing', () => {
    const logout = vi.spyOn(User, 'logout');
    open('Settings');
    tap('Logout');
    expect(logout).not.toHaveBeenCalled();
    expect(world.network.sent).toHaveLength(0);
  });

  it('shows a support phone from the server as text', () => {
    world.R.settings.support_phone = '<b>555</b>';
    open('Settings');
    expect(node('Call Us at').el.querySelector('b')).toBeNull();
  });
});

describe('Edit_tip', () => {
  function stepper(): { value: Surface; minus: Surface; plus: Surface } {
    // The stepper is one surface on the page, so its buttons are not listed by page() and are
    // found inside it by class. Each is wrapped with just an el, which is what finger.tap gets to
    // work with. The lookup needs Edit_tip to be open.
    const box = page()[1];
    const find = (selector: string) => {
      const el = box.el.querySelector(selector)!;
      return { el } as Surface;
    };
    return { value: find('.stepper_value'), minus: find('.stepper_minus'), plus: find('.stepper_plus') };
  }

  it('starts at the stored tip, and "Update Tip" sends nothing until the stepper is pressed', () => {
    open('Edit_tip');
    expect(host().center?.getContent()).toContain('Preset Tip');
    expect(texts().slice(2)).toEqual([
      'Preset Tip',
      '— Your preset tip amount is set. If you want to adjust it before the end of your journey, you can.',
      'Update Tip',
    ]);
    expect(stepper().value.el.textContent).toBe('18%');
    // Without a press there is no change to save, so neither a request nor a tooltip follows.
    tap('Update Tip');
    expect(world.network.sent).toHaveLength(0);
    expect(world.emitted).toEqual([]);
  });

  // A numeric text is accepted and its blanks are ignored. Anything that gives no usable number
  // starts at 15%, including null, which plain number conversion would turn into 0.
  it.each([
    ['a number', 18, '18%'],
    ['a numeric text, as Profile shows it', '18', '18%'],
    ['a numeric text with blanks', ' 21 ', '21%'],
    ['a text that is no number', 'lots', '15%'],
    ['nothing', null, '15%'],
  ])('starts the stepper at a stored tip given as %s', (_case, stored, shown) => {
    // Writes straight into the account model, past signIn, so the raw type reaches the screen
    // unchanged. It must happen before the screen is opened.
    (world.R.user as Record<string, unknown>).default_tip_percentage = stored;
    open('Edit_tip');
    expect(stepper().value.el.textContent).toBe(shown);
  });

  it('saves one step up, then opens Profile and refreshes the user', () => {
    open('Edit_tip');
    finger.tap(stepper().plus);
    expect(stepper().value.el.textContent).toBe('19%');
    tap('Update Tip');
    expect(tooltips()).toEqual(['Updating tip']);
    expect(sent()).toEqual([
      { method: 'PATCH', url: '/api/users/1/', body: { user: { default_tip_percentage: 19 } } },
    ]);
    replyWithUser({ default_tip_percentage: 19 });
    expect(emitted('closeTooltip')).toHaveLength(1);
    expect(emitted('lightbox')).toEqual([['Profile']]);
    // The refresh is a further request sent after the reply, so the last entry is now a GET and no
    // longer the PATCH.
    expect(sent().at(-1)).toMatchObject({ method: 'GET', url: '/api/users/1/' });
    expect(tooltips()).not.toContain('Yattah! Tip Updated!');
  });

  it('never goes below 15%', () => {
    signIn({ default_tip_percentage: 15 });
    open('Edit_tip');
    finger.tap(stepper().minus);
    expect(stepper().value.el.textContent).toBe('15%');
    tap('Update Tip');
    // The press counts even though the value could not go lower, so 15 is sent.
    expect((sent()[0].body as { user: unknown }).user).toEqual({ default_tip_percentage: 15 });
  });

  it('never goes above 100%', () => {
    signIn({ default_tip_percentage: 100 });
    open('Edit_tip');
    finger.tap(stepper().plus);
    expect(stepper().value.el.textContent).toBe('100%');
    tap('Update Tip');
    // At the upper limit the press leaves nothing to save and no request goes out, unlike at the
    // lower one.
    expect(world.network.sent).toHaveLength(0);
  });

  it('a stored tip under 15% steps up to 15%, and shows the 15% it saves', () => {
    signIn({ default_tip_percentage: 10 });
    open('Edit_tip');
    // A stored tip below the minimum is shown as it is until the stepper is used. One step up then
    // goes from 10 to the minimum of 15, not to 11, and the value shown is the one sent.
    expect(stepper().value.el.textContent).toBe('10%');
    finger.tap(stepper().plus);
    expect(stepper().value.el.textContent).toBe('15%');
    tap('Update Tip');
    expect((sent()[0].body as { user: unknown }).user).toEqual({ default_tip_percentage: 15 });
  });

  it('a refused tip shows the error and stays on the page', () => {
    open('Edit_tip');
    finger.tap(stepper().plus);
    tap('Update Tip');
    world.network.last().reply(422, { errors: ['Default tip percentage must be between 0 and 100'] });
    expect(tooltips().at(-1)).toBe('Default tip percentage must be between 0 and 100');
    expect(emitted('lightbox')).toEqual([]);
    // The stepper stood at 19, but the account still has 18 because the server did not accept the
    // change.
    expect(world.R.user.default_tip_percentage).toBe(18);
  });
});

describe('kudos', () => {
  // The order of choice is avatar, then Facebook id, then identity, then the empty text. An avatar
  // address that would close a CSS url(...) gives the empty text. An id is encoded as one path
  // segment, so "../me" becomes ..%2Fme and cannot climb to another path.
  it.each([
    [
      'an avatar over a Facebook id',
      { avatar: { url: 'https://cdn.test/a.jpg' }, facebook: '42' },
      'https://cdn.test/a.jpg',
    ],
    ['a Facebook id', { facebook: '42' }, `${settings.socialPictureUrl}42/picture?width=500&height=500`],
    [
      'only an identity',
      { identities: [{ oauth_uid: '77' }] },
      `${settings.socialPictureUrl}77/picture?width=500&height=500`,
    ],
    ['nothing', {}, ''],
    ['an avatar address that breaks out', { avatar: { url: 'x") ; background:url(evil' } }, ''],
    [
      'an id with a path in it',
      { facebook: '../me' },
      `${settings.socialPictureUrl}..%2Fme/picture?width=500&height=500`,
    ],
  ])('the badge picture of a diner with %s', (_case, changes, picture) => {
    expect(kudosPicture({ ...changes } as UserRecord)).toBe(picture);
  });

  it('shows the message under the dash as text, with the title, the help and the share button', () => {
    open('kudos', 'Kudos from <b>Juniper</b>!');
    expect(host().center?.getContent()).toContain("You're Loved!");
    expect(host().rightButton?.getContent()).toContain(icn.x);
    expect(texts().slice(2)).toEqual([
      'Kudos to You!',
      '— Kudos from <b>Juniper</b>!',
      'Collect kudos so places will know you rock!',
      'Share on Facebook',
      '',
    ]);
    // page()[3] is the line under the title. The markup in the message is shown as characters and
    // creates no element.
    expect(page()[3].el.querySelector('b')).toBeNull();
    host().rightButtonFunc?.();
    expect(emitted('closeLightbox')).toHaveLength(1);
  });

  it('shows a message the device bridge escaped as it was written', () => {
    open('kudos', 'Kudos from Juniper &amp; Vine!');
    // The bridge's escaping is undone before the message is set as text; otherwise the diner would
    // read "&amp;".
    expect(text(page()[3])).toBe('— Kudos from Juniper & Vine!');
  });

  it('on a phone, shares the invitation link on Facebook and tracks it', () => {
    const device = phone();
    open('kudos', 'Kudos!');
    tap('Share on Facebook');
    // The share is tracked when the dialog is asked for, before the device has answered.
    expect(world.tracked).toHaveBeenCalledWith('Shared on Facebook', { Where: 'Kudos' });
    expect(device.calls.at(-1)).toEqual({
      service: 'Facebook',
      action: 'showDialog',
      args: [
        {
          method: 'share',
          href: inviteLink('DANA736'),
          caption: copyText('kudos', 'facebook_share_text'),
        },
      ],
    });
    device.refuse('Facebook', 'showDialog', 'cancelled');
    // Closing the share dialog without sharing shows no error.
    expect(tooltips()).toEqual([]);
  });

  // The setting may already bring its own /invite/ part, which must not be doubled. A slash or
  // question mark in the code is encoded, so "a/b?c" stays one segment and starts no query.
  it('builds the invitation link from the setting, with the code as one path segment', () => {
    expect(inviteLink('DANA736')).toMatch(/\/invite\/DANA736$/);
    expect(inviteLink('DANA736')).not.toContain('/invite//invite/');
    expect(inviteLink('a/b?c')).toMatch(/\/invite\/a%2Fb%3Fc$/);
  });
});

function copyText(page: string, variable: string): string {
  return world.R.copyset[page][variable];
}

describe('Promotions', () => {
  const history: CreditTransaction[] = [
    { created_at: '2016-03-06 14:22:10', funding_type: 'earned_credit', via: 'admin', amount: 2500 },
    {
      created_at: '2026-01-09 09:00:00',
      funding_type: 'earned_credit',
      via: 'request',
      amount: 0,
      promo_code: 'WELCOME',
    },
  ];

  // For earned credit, via picks the wording, and an unknown one such as "gift" gives no text. A
  // request with amount 0 names the code without a price; spent credit shows the bare amount. The
  // promo code comes back already escaped, so the line is meant to be inserted as markup, and
  // escaping it again would show the entities.
  it.each([
    [{ funding_type: 'earned_credit', via: 'admin', amount: 2500 }, 'Admin: $25.00'],
    [{ funding_type: 'earned_credit', via: 'redeem', amount: 500 }, 'Redeemed: $5.00'],
    [
      { funding_type: 'earned_credit', via: 'request', amount: 1000, promo_code: 'SPRING10' },
      'Redeemed: $10.00 - SPRING10',
    ],
    [
      { funding_type: 'earned_credit', via: 'request', amount: 0, promo_code: 'WELCOME' },
      'Redeemed  WELCOME',
    ],
    [{ funding_type: 'earned_credit', via: 'gift', amount: 300 }, ''],
    [{ funding_type: 'spent_credit', amount: 150 }, '$1.50'],
    [
      { funding_type: 'earned_credit', via: 'request', amount: 100, promo_code: '<i>X</i>' },
      'Redeemed: $1.00 - &lt;i&gt;X&lt;/i&gt;',
    ],
  ])('the history line of %j reads "%s"', (entry, line) => {
    expect(transactionText(entry as CreditTransaction)).toBe(line);
  });

  // The parts are reordered to month/day/year without leading zeros, so "2016-03-06" reads
  // 3/6/2016. A time or zone after the day is not shown. A missing or unreadable date gives an
  // empty text instead of an error.
  it.each([
    ['2016-03-06 14:22:10', '3/6/2016'],
    ['2026-12-25 08:00:00 UTC', '12/25/2026'],
    ['2026-1-9 9:00', '1/9/2026'],
    ['soon', ''],
    [undefined, ''],
  ])('the date of "%s" reads "%s"', (createdAt, date) => {
    expect(transactionDate(createdAt)).toBe(date);
  });

  it('builds its page once the screen has slid in', () => {
    signIn({ transactions: history });
    // The open helper would step the clock by 1000 ms and miss the moment before the page exists,
    // so the screen is opened directly. There are no rows at 100 ms and all of them by 400 ms. The
    // event record is not emptied this way, which is why the last event is read below.
    world.openScreen('Promotions');
    world.stepClock(100);
    expect(texts()).not.toContain('Apply Promo');
    world.stepClock(300);
    expect(host().center?.getContent()).toContain('Promos & Credits');
    expect(texts()).toEqual([
      '',
      '',
      'Apply Promo',
      '',
      'Current Balance',
      'Credit Balance $12.50',
      'Credit History',
      'Admin: $25.00 3/6/2016',
      'Redeemed WELCOME 1/9/2026',
    ]);
    expect(field('promo').el.placeholder).toBe('Add Promo Code');
    host().leftButtonFunc?.();
    expect(emitted('lightbox').at(-1)).toEqual(['Profile']);
  });

  it('shows no history lines without transactions or without a stored user', () => {
    signIn({ transactions: [] });
    open('Promotions');
    expect(texts().at(-1)).toBe('Credit History');
    signIn({ transactions: history });
    // The account model still has the transactions, so an empty history here shows that the lines
    // are read from the stored user.
    app.L.removeItem('user');
    open('Promotions');
    expect(texts().at(-1)).toBe('Credit History');
  });

  it('refuses an empty code and sends nothing', () => {
    open('Promotions');
    // Blanks alone count as no code.
    type('promo', '  ');
    tap('Apply Promo');
    expect(tooltips()).toEqual(['You need to enter a promo code.']);
    expect(world.network.sent).toHaveLength(0);
  });

  it('redeems the code in the shown input: "Working...", the success for 3000 ms, a refresh, then Profile', () => {
    open('Promotions');
    // The second opening checks that the code is read from the input now on show and not from one
    // belonging to the earlier page.
    open('Promotions');
    type('promo', 'WELCOME5');
    tap('Apply Promo');
    expect(emitted('tooltip')).toEqual([['Working...', 10000]]);
    expect(sent()).toEqual([
      { method: 'PATCH', url: '/api/users/1/redeem', body: { invite_code: 'WELCOME5' } },
    ]);
    replyWithUser({ credit_available: 1750, transactions: [{ via: 'redeem', promo_code: 'WELCOME5' }] });
    expect(emitted('tooltip').at(-1)).toEqual([
      "Well done falcon! You've received a credit to your account!",
      3000,
    ]);
    // The refresh starts at once, without waiting for the success message to end.
    expect(sent().at(-1)).toMatchObject({ method: 'GET', url: '/api/users/1/' });
    // Profile waits for the 3000 ms message: nothing at 2900 ms, opened by 3100 ms.
    world.stepClock(2900);
    expect(emitted('lightbox')).toEqual([]);
    world.stepClock(200);
    expect(emitted('lightbox')).toEqual([['Profile']]);
    // Redeemed codes are remembered on the device as a JSON list.
    expect(app.L.getItem('promoCodes')).toBe('["WELCOME5"]');
  });

  it('a refused code shows the error and stays in the input', () => {
    open('Promotions');
    type('promo', 'NOPE');
    tap('Apply Promo');
    world.network.last().reply(422, { errors: ['Invite code is invalid'] });
    expect(tooltips().at(-1)).toBe('Invite code is invalid');
    // 4000 ms is longer than the delay after a success, so a Profile opening wrongly scheduled by
    // a refusal would show up here.
    world.stepClock(4000);
    expect(emitted('lightbox')).toEqual([]);
    expect(field('promo').getValue()).toBe('NOPE');
  });
});

describe('the extra device plugins', () => {
  it('call the camera, the in-app browser and the rating prompt over the bridge', () => {
    const device = fakeDevice();
    const plugins = extraPluginsOver(device);
    const picture = vi.fn();
    const failed = vi.fn();
    plugins.inAppBrowser.open('https://x.test/', '_blank', 'location=yes');
    plugins.appRating.promptForRating(true);
    plugins.camera.getPicture(
      {
        source: 'library',
        quality: 50,
        encoding: 'jpeg',
        destination: 'base64',
        allowEdit: true,
        targetWidth: 350,
        targetHeight: 350,
        saveToPhotoAlbum: false,
      },
      picture,
      failed,
    );
    expect(device.names()).toEqual(['InAppBrowser.open', 'AppRate.promptForRating', 'Camera.getPicture']);
    expect(device.calls[0].args).toEqual(['https://x.test/', '_blank', 'location=yes']);
    // An empty answer holds no picture and is reported as a failure. The same call is then
    // answered again with data to reach the success callback.
    device.answer('Camera', 'getPicture', '');
    expect(failed).toHaveBeenCalledTimes(1);
    device.answer('Camera', 'getPicture', 'abc');
    expect(picture).toHaveBeenCalledWith('abc');
  });

  it('without a bridge, open no page and take no picture', () => {
    // This relies on the clean-up after each test having removed the bridge.
    expect(extraPlugins()).toBe(browserExtraPlugins);
    const picture = vi.fn();
    const failed = vi.fn();
    extraPlugins().inAppBrowser.open('/site/faq/', '_blank');
    extraPlugins().camera.getPicture({} as never, picture, failed);
    extraPlugins().appRating.promptForRating(false);
    expect(web.opened).toEqual([]);
    expect(web.windows).toEqual([]);
    // Neither callback runs in a browser, so a caller must not wait for one of them to finish its
    // work.
    expect(picture).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('copy over the bridge and tell when the phone has the text', () => {
    const device = fakeDevice();
    const copied = vi.fn();
    extraPluginsOver(device).clipboard.copy('DANA736', copied);
    expect(device.calls).toEqual([{ service: 'Clipboard', action: 'copy', args: ['DANA736'] }]);
    // Sending the text is not enough; copied waits for the phone's answer.
    expect(copied).not.toHaveBeenCalled();
    device.answer('Clipboard', 'copy', 'OK');
    expect(copied).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['takes the text', () => Promise.resolve(), 'copied'],
    ['refuses', () => Promise.reject(new Error('denied')), 'failed'],
  ])('without a bridge, copy through the browser, which %s', async (_case, writeClipboard, outcome) => {
    useWebView(fakeWebView({ writeClipboard }));
    const copied = vi.fn();
    const failed = vi.fn();
    extraPlugins().clipboard.copy('DANA736', copied, failed);
    // The browser's clipboard answers through a promise, so the callback runs later and has to be
    // waited for. The opposite callback is checked after that, once the outcome is settled.
    await vi.waitFor(() => expect(outcome === 'copied' ? copied : failed).toHaveBeenCalledTimes(1));
    expect(outcome === 'copied' ? failed : copied).not.toHaveBeenCalled();
  });
});
