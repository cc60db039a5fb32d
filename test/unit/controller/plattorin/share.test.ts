/*
 * Runs share against fake plugins, a fake device bridge and a fake web view, and checks where each
 * button of the action sheet leads. A test names its button up front, and the fake sheet answers
 * with it at once, inside the call to share. The app's R, the plugins, the bridge and the web view
 * are shared between tests: each test starts on an iPhone with a new web view and installs the
 * plugins it needs before sharing, and the cleanup takes them out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { share, type ShareRecord } from '../../../../src/controller/plattorin/share';
import { app } from '../../../../src/globals';
import { buildR } from '../../../../src/R';
import { useBridgeCore } from '../../../../src/platform/device/bridge';
import { fakeDevice } from '../../../../src/platform/device/fakeDevice';
import { useDevicePlugins, type DevicePlugins } from '../../../../src/platform/device/plugins';
import { memoryStore } from '../../../../src/platform/storage';
import { fakeWebView, useWebView, webView } from '../../../../src/platform/webview';

// Plugins that answer the action sheet with the button labelled `pick`.
function fakePlugins(pick: string) {
  const sheets: string[][] = [];
  // With satisfies the object is checked as DevicePlugins but keeps its mock types, so tests can
  // read mock.calls.
  const plugins = {
    device: {},
    actionSheet: {
      show: vi.fn((options: { buttonLabels: string[] }, answer: (index: number) => void) => {
        sheets.push(options.buttonLabels);
        const at = options.buttonLabels.indexOf(pick);
        // Buttons are numbered from 1, so index 0 is answered as 1. A label that is not in the
        // list, like Cancel, gets the number after the last one: 6 for five labels.
        answer(at < 0 ? options.buttonLabels.length + 1 : at + 1);
      }),
      hide: vi.fn(),
    },
    socialShare: { showDialog: vi.fn() },
    sms: { send: vi.fn() },
  } satisfies DevicePlugins;
  return Object.assign(plugins, { sheets });
}

/**
 * The texts hold &, ?, #, % and é on purpose of the link tests: left unencoded, they would break
 * or cut a mailto or sms address.
 */
const record: ShareRecord = {
  facebook: true,
  email: true,
  sms: true,
  email_contacts: true,
  sms_contacts: true,
  subject: 'Dinner & drinks?',
  content: 'Join me at Café #9: 20% off',
  content_short: 'Café #9',
  facebook_link: 'https://plattorin.test/l/abc',
};

describe('share', () => {
  // Taken while the group is being set up, before the first beforeEach puts a fake in its place.
  const original = webView();
  let view: ReturnType<typeof fakeWebView>;

  // The platform text picks the behaviour: iPhone, Linux armv8l for Android, MacIntel for browser
  // mode. A second call within a test swaps R and leaves the plugins and the web view in place.
  function start(platformText: string) {
    app.R = buildR({
      platformText,
      store: memoryStore(),
      remToPixel: (r) => r * 16,
      dates: [],
      geolocation: false,
    });
  }

  beforeEach(() => {
    view = fakeWebView();
    useWebView(view);
    start('iPhone');
  });
  afterEach(() => {
    useWebView(original);
    useDevicePlugins(null);
    useBridgeCore(null);
  });

  it('offers the channels the record asks for, in order', () => {
    const plugins = fakePlugins('Cancel');
    useDevicePlugins(plugins);
    share(record);
    // This record names sms before facebook, yet the sheet shows Facebook first: the order is
    // fixed by share, not by the record.
    share({ sms: true, facebook: true });
    expect(plugins.sheets).toEqual([
      ['Facebook', 'Email Compose', 'Text Message Compose', 'Email', 'Text Message'],
      ['Facebook', 'Text Message Compose'],
    ]);
    expect(plugins.actionSheet.show.mock.calls[0][0]).toMatchObject({ addCancelButtonWithLabel: 'Cancel' });
    expect(view.opened).toEqual([]);
  });

  it('writes the mail with the subject and the content percent-encoded', () => {
    useDevicePlugins(fakePlugins('Email Compose'));
    share(record);
    // Without a subject the parameter is left out. The & in the content becomes %26, since a bare
    // one would start a new parameter.
    share({ email: true, content: 'a&b' });
    expect(view.opened).toEqual([
      'mailto:?subject=Dinner%20%26%20drinks%3F&body=Join%20me%20at%20Caf%C3%A9%20%239%3A%2020%25%20off',
      'mailto:?body=a%26b',
    ]);
  });

  it('opens the share dialog of the social network', () => {
    const plugins = fakePlugins('Facebook');
    useDevicePlugins(plugins);
    share(record);
    expect(plugins.socialShare.showDialog.mock.calls[0][0]).toEqual({
      method: 'share',
      href: 'https://plattorin.test/l/abc',
      caption: 'Join me at Café #9: 20% off',
      picture: null,
    });
  });

  it('hands the short text to the SMS composer, or on Android to an encoded sms link', () => {
    const plugins = fakePlugins('Text Message Compose');
    useDevicePlugins(plugins);
    share(record);
    expect(plugins.sms.send.mock.calls[0].slice(0, 2)).toEqual([' ', 'Café #9']);

    // The SMS plugin is still installed here, so it is the platform that switches from the
    // composer to the link.
    start('Linux armv8l');
    share(record);
    expect(view.opened).toEqual(['sms:?body=Caf%C3%A9%20%239']);
  });

  it('looks up the contacts that have a phone number and shows them, or the failure, in an alert', () => {
    const device = fakeDevice();
    useBridgeCore(device);
    useDevicePlugins(fakePlugins('Text Message'));
    share(record);
    // Compared before the lookup is answered and before a second share adds another call.
    expect(device.calls).toEqual([
      {
        service: 'Contacts',
        action: 'find',
        args: [
          ['id', 'name', 'phoneNumbers', 'emails'],
          {
            filter: '',
            multiple: true,
            desiredFields: ['id', 'name', 'phoneNumbers', 'emails'],
            hasPhoneNumber: true,
          },
        ],
      },
    ]);
    const found = [
      { id: '1', name: { formatted: 'Ana <b>' }, phoneNumbers: [{ value: '555 0100' }], emails: null },
    ];
    // Each share starts its own lookup: the first is answered with the list, the second refused,
    // which gives the two alerts in that order.
    device.answer('Contacts', 'find', found);
    share(record);
    device.refuse('Contacts', 'find', { message: 'Permission denied' });
    expect(view.alerts).toEqual([JSON.stringify(found), 'Permission denied']);
    expect(view.opened).toEqual([]);
  });

  // Email is a real button of this sheet, number 4, while Cancel is answered as 6; both have to
  // leave the channels checked below untouched.
  it.each(['Email', 'Cancel'])('does nothing for %s', (pick) => {
    const plugins = fakePlugins(pick);
    useDevicePlugins(plugins);
    share(record);
    expect(view.opened).toEqual([]);
    expect(view.alerts).toEqual([]);
    expect(plugins.sms.send).not.toHaveBeenCalled();
    expect(plugins.socialShare.showDialog).not.toHaveBeenCalled();
  });

  it('does nothing in browser mode, where there are no plugins', () => {
    start('MacIntel');
    expect(() => share(record)).not.toThrow();
    expect(view.opened).toEqual([]);
  });
});
