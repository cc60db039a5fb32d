/*
 * Runs the share page against fakes for the web view, the deep-link service and, where a test asks
 * for it, the phone. The setup leaves the device plugins empty, which gives the desktop browser
 * case; `onPhone` has to run before the tap to get the phone's behaviour. Pages are built inside
 * the tests, after the user record has been adjusted. In the share flow a tap opens the action
 * sheet, its answer sends the link request, and only the answered link leads on to a dialog,
 * composer or mail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { useBridgeCore } from '../../../../src/platform/device/bridge';
import { fakeDevice, type FakeDevice } from '../../../../src/platform/device/fakeDevice';
import { pluginsOver, useDevicePlugins } from '../../../../src/platform/device/plugins';
import type { RenderNode } from '../../../../src/platform/screen';
import {
  libraryDeepLink,
  recordingDeepLink,
  useDeepLinkService,
} from '../../../../src/platform/services/deepLink';
import { fakeWebView, useWebView } from '../../../../src/platform/webview';
import type { UserRecord } from '../../../../src/types';
import { Share } from '../../../../src/views/pages/Share';
import { finger, freshShell } from '../support';

// The share tab as the diner sees it, and the share flow on a phone: the
// action sheet, the link the deep-link service is asked for, then the social
// network's dialog, the text composer or a mail link.

let env: ReturnType<typeof freshShell>;
let web: ReturnType<typeof fakeWebView>;
let links: ReturnType<typeof recordingDeepLink>;
let device: FakeDevice;

const diner: UserRecord = {
  id: 7,
  name: 'Dana Reyes',
  invite_code: 'DANA736',
  invite: { receiver_amount: 500 },
  prefered_photo: 'https://img.test/dana.jpg',
};

/**
 * `device` is assigned only here, so `callsOf` and `device.answer` need this call earlier in the
 * same test.
 */
function onPhone(): void {
  device = fakeDevice({ facts: { platform: 'iOS' } });
  useBridgeCore(device);
  useDevicePlugins(pluginsOver(device));
}

function rows(share: Share): RenderNode[] {
  return share.reLayoutController._new_sequence_array;
}

function texts(share: Share): string[] {
  return rows(share).map((row) => row.el.textContent?.trim() ?? '');
}

function background(share: Share): string {
  return share.reLayoutController._scrollContainer.container.el.style.backgroundImage;
}

function emitted(name: string): unknown[] {
  return env.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

function callsOf(service: string): unknown[][] {
  return device.calls.filter((call) => call.service === service).map((call) => call.args);
}

function tracked(): unknown[][] {
  return env.tracked.mock.calls;
}

beforeEach(() => {
  env = freshShell({ signedIn: true });
  web = fakeWebView();
  useWebView(web);
  set_copyset(copyJson as CopySetDocument, () => {});
  // The clone lets a test change the reward or the code without altering `diner` for later tests.
  env.R.user = structuredClone(diner);
  links = recordingDeepLink();
  useDeepLinkService(links);
  useDevicePlugins(null);
  useBridgeCore(null);
});

// Puts the services back after each test, so that a phone or a link recorder does not carry over.
afterEach(() => {
  useDeepLinkService(libraryDeepLink);
  useDevicePlugins(null);
  useBridgeCore(null);
});

describe('the share page', () => {
  // 250 cents become 2.5 dollars and are written without a padding zero.
  it.each([
    [500, '$5'],
    [250, '$2.5'],
  ])('for a reward of %i cents shows %s on both sides', (cents, reward) => {
    env.R.user.invite = { receiver_amount: cents };
    const share = new Share();
    expect(texts(share)).toEqual([
      `Give ${reward}, Get ${reward}`,
      `Give your friends ${reward} to try 736 Plattorin. Once they've completed their first booking, you'll get ${reward} too!`,
      'Your code: DANA736',
      'Share Your Code',
    ]);
    expect(background(share)).toContain('img/BG.jpg');
  });

  it('is an empty picture page without a signed-in diner, and drawn anew from the user at each selection', () => {
    env.store.removeItem('user');
    env.R.user = {};
    const share = new Share();
    expect(rows(share)).toEqual([]);
    expect(background(share)).toContain('img/BG.jpg');
    env.R.eventHandler.emit('updateSharePage');
    expect(rows(share)).toEqual([]);
    // The whole record is replaced, so the new code can appear only if the page reads the user
    // again at the event instead of keeping the one it was built with.
    env.R.user = { ...structuredClone(diner), invite_code: 'NEW1' };
    env.R.eventHandler.emit('updateSharePage');
    expect(texts(share)[2]).toBe('Your code: NEW1');
  });

  it('puts the code in as text', () => {
    onPhone();
    env.R.user.invite_code = '<b>X</b>';
    const share = new Share();
    expect(rows(share)[2].el.querySelector('b')).toBeNull();
    expect(texts(share)[2]).toBe('Your code: <b>X</b>');
    finger.tap(rows(share)[2]);
    // The row shows the raw code as text, whereas the tooltip's message carries it with the angle
    // brackets escaped.
    expect(emitted('tooltip')).toEqual([['"&lt;b&gt;X&lt;/b&gt;" copied to clipboard', 750]]);
  });
});

describe('the code', () => {
  it('shows that it was copied for 750 ms and puts the bare code on the clipboard', () => {
    onPhone();
    const share = new Share();
    finger.tap(rows(share)[2]);
    expect(emitted('tooltip')).toEqual([['"DANA736" copied to clipboard', 750]]);
    expect(callsOf('Clipboard')).toEqual([['DANA736']]);
  });

  it("in a desktop browser puts the code on the browser's clipboard, then says so; the share button does nothing", async () => {
    const share = new Share();
    finger.tap(rows(share)[2]);
    expect(web.copied).toEqual(['DANA736']);
    // The browser's clipboard answers with a promise and the tooltip follows once that is
    // fulfilled, so the test polls for it.
    await expect.poll(() => emitted('tooltip')).toEqual([['"DANA736" copied to clipboard', 750]]);
    finger.tap(rows(share)[3]);
    expect(links.calls).toEqual([]);
  });

  it('in a desktop browser that refuses the clipboard, does not say the code was copied', async () => {
    let refused = false;
    useWebView(
      fakeWebView({
        // The flag proves that the tap reached the clipboard; without it, a tap that did nothing
        // would pass as well.
        writeClipboard: () => {
          refused = true;
          return Promise.reject(new Error('denied'));
        },
      }),
    );
    const share = new Share();
    finger.tap(rows(share)[2]);
    expect(refused).toBe(true);
    // To show that no tooltip follows, pending promise callbacks and one timer turn are let
    // through first. Polling would not help, as the list is empty from the start.
    await Promise.resolve();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(emitted('tooltip')).toEqual([]);
  });
});

describe('the share flow', () => {
  // Takes the flow up to the link request, which stays open for the test to answer. Answers count
  // from 1 in button order: 1 Facebook, 2 Text, 3 Email, then 4 for the added Cancel.
  function shareBy(answer: number): Share {
    onPhone();
    const share = new Share();
    finger.tap(rows(share)[3]);
    expect(callsOf('ActionSheet')).toEqual([
      [
        {
          buttonLabels: ['Facebook', 'Text', 'Email'],
          addCancelButtonWithLabel: 'Cancel',
          androidTheme: 5,
          androidEnableCancelButton: true,
        },
      ],
    ]);
    device.answer('ActionSheet', 'show', answer);
    return share;
  }

  it('asks the deep-link service for an invitation link whatever the answer, Cancel included', () => {
    shareBy(4);
    // The amount is the diner's 500 cents written as '$5', and the link placeholder in the SMS
    // text goes out unreplaced.
    expect(links.calls).toEqual([
      [
        'link',
        {
          tags: ['invite'],
          channel: 'organic',
          feature: 'dashboard',
          data: {
            invitee_name: 'Dana Reyes',
            invitee_id: 7,
            invitee_photo: 'https://img.test/dana.jpg',
            invitee_invite_code: 'DANA736',
            invitee_promo_amount: '$5',
            $og_description:
              'Book a table and pay with your phone at the best local restaurants and bars. Try 736 Plattorin and get $5 towards your first booking!',
            $custom_sms_text: 'Dine and dash in style! Download 736 Plattorin at {{ link }}',
          },
        },
      ],
    ]);
    // Even with a link in hand, Cancel opens nothing and tracks nothing.
    links.answerLink(null, 'https://plattorin.test/l/abc');
    expect(web.opened).toEqual([]);
    expect(callsOf('Facebook')).toEqual([]);
    expect(callsOf('Sms')).toEqual([]);
    expect(tracked()).toEqual([]);
  });

  it('by e-mail opens a mail link without recipient, the link encoded at the end of the body', () => {
    shareBy(3);
    // The '&' in this link puts the encoding to the test: left as it is, it would end the body
    // after 'x=1' and make 'y=2' a parameter of its own. `searchParams` decodes the body, so the
    // pattern sees the plain link, and its closing `$` pins the link to the end.
    links.answerLink(null, 'https://plattorin.test/l/abc?x=1&y=2');
    expect(web.opened).toHaveLength(1);
    const mail = new URL(web.opened[0]);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('');
    expect(mail.searchParams.get('subject')).toBe("Woo hoo! Free food! Here's $5 to try 736 Plattorin.");
    expect(mail.searchParams.get('body')).toMatch(
      /^Hey! .+ first booking: https:\/\/plattorin\.test\/l\/abc\?x=1&y=2$/,
    );
    expect(tracked()).toEqual([['Shared Promo Code', { location: 'Email' }]]);
  });

  it('through the social network opens its share dialog with the link', () => {
    shareBy(1);
    links.answerLink(null, 'https://plattorin.test/l/abc');
    expect(callsOf('Facebook')).toEqual([
      [
        {
          method: 'share',
          href: 'https://plattorin.test/l/abc',
          caption:
            'Book a table and pay with your phone at the best local restaurants and bars. Try 736 Plattorin and get $5 towards your first booking!',
        },
      ],
    ]);
    // This way has its own event name and the key `Where`; text and e-mail share one event name
    // and differ in `location`.
    expect(tracked()).toEqual([['Shared on Facebook', { Where: 'Promo Code' }]]);
  });

  it('by text opens the composer with the invitation, the code in it, a blank and the link', () => {
    shareBy(2);
    links.answerLink(null, 'https://plattorin.test/l/abc');
    // The options with the Android intent are passed even though the fake phone reports iOS.
    expect(callsOf('Sms')).toEqual([
      [
        '',
        "Get 736 Plattorin and enter the promo code 'DANA736' for $5 towards your first booking! https://plattorin.test/l/abc",
        { android: { intent: 'INTENT' } },
      ],
    ]);
    expect(tracked()).toEqual([['Shared Promo Code', { location: 'SMS' }]]);
  });

  it('when the link cannot be made writes only a debug line', () => {
    shareBy(2);
    // The error comes first and the link second. The quotes inside the expected line belong to the
    // logged text, and `toContainEqual` leaves room for other debug lines.
    links.answerLink('The deep-link service is not available.', null);
    expect(env.debug.lines).toContainEqual({
      level: 'log',
      text: 'error: "The deep-link service is not available."',
    });
    expect(callsOf('Sms')).toEqual([]);
    expect(tracked()).toEqual([]);
  });
});
