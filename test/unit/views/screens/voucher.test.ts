/*
 * Runs the two booking screens inside a fake shell and checks their rendered rows, bus events,
 * requests and plugin calls. The shared world, signed-in user and clock are rebuilt before a test,
 * and replaced module-wide services are put back after it. A test builds a booking record, opens a
 * screen with it, taps by visible label, then reads the page or the recorded lists. Fakes must be
 * in place before the step that uses them, and the event list is emptied where earlier events
 * would blur a check. Network, plugin and link replies are given by hand, so the state before an
 * answer can be checked as well as the state after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import { icn } from '../../../../src/controller/plattorin/icons';
import '../../../../src/model';
import type { Offer } from '../../../../src/model/bookings';
import { noBridgeMessage, useBridgeCore } from '../../../../src/platform/device/bridge';
import { fakeDevice, type FakeDevice } from '../../../../src/platform/device/fakeDevice';
import { pluginsOver, useDevicePlugins } from '../../../../src/platform/device/plugins';
import type { RenderNode } from '../../../../src/platform/screen';
import {
  libraryDeepLink,
  recordingDeepLink,
  useDeepLinkService,
} from '../../../../src/platform/services/deepLink';
import { webView } from '../../../../src/platform/webview';
import { settings } from '../../../../src/settings';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { History } from '../../../../src/views/screens/History';
import { Voucher, voucherClock } from '../../../../src/views/screens/Voucher';
import { freshOverlays, type ShellWorld } from '../support';

// The booking screens as a diner uses them: Voucher for an active booking
// and History for one that is over, opened through the bus with a booking
// record, tapped, and checked for what they show, what they send and which
// screens they lead to.

let world: ShellWorld;
let device: FakeDevice | null = null;
/**
 * Taken once while the module loads, before beforeEach pins the clock. Reading it later would
 * capture a pinned function, and afterEach would then restore that instead of the real one.
 */
const realNow = voucherClock.now;

/**
 * Stands in for the screens these tests lead to without looking inside them; its preInvoke does
 * nothing.
 */
const stub = { preInvoke() {} };

// The world comes first because the later steps write into it. The user's id and auth both end up
// in the watcher path the tests expect, and the id also in the request addresses, so changing them
// here changes those expectations.
beforeEach(() => {
  world = freshOverlays({
    Voucher: { preInvoke: Voucher },
    History: { preInvoke: History },
    Payments: stub,
    Split_Check: stub,
    Explain_split: stub,
  });
  set_copyset(copyJson as CopySetDocument, () => {});
  Object.assign(world.R.user, {
    id: 7,
    auth: 'tok-7',
    name: 'Dana Reyes',
    email: 'dana@example.com',
    prefered_photo: 'https://img.test/dana.jpg',
    invite_code: 'DANA736',
  });
  // Months count from 0, so 11 is December. The clock stands at 18:00 on the day of the default
  // booking, an hour and a half before its 7:30 PM window, which is early enough for cancelling to
  // be on offer.
  voucherClock.now = () => new Date(2026, 11, 28, 18, 0);
});

// These replacements live in imported modules and outlast a test. Without this step a fake phone
// or pinned clock would carry over, and the desktop browser test, which relies on there being no
// bridge, could find one.
afterEach(() => {
  voucherClock.now = realNow;
  useBridgeCore(null);
  useDevicePlugins(null);
  useDeepLinkService(libraryDeepLink);
  device = null;
});

/** A phone: the device bridge and its plugins, recording every call. */
function onPhone(): FakeDevice {
  // The bridge and the plugins sit on the same fake, so one calls list serves both and its answers
  // reach the screen's requests. A test that leaves this helper out runs as a desktop browser
  // does.
  device = fakeDevice();
  useBridgeCore(device);
  useDevicePlugins(pluginsOver(device));
  return device;
}

/**
 * Spread into a new object wherever it is used, so that replacing a field for one booking leaves
 * this one as it is. The spread is shallow: listing_image stays shared between the copies.
 */
const venue = {
  id: 5,
  name: 'Juniper & Rye',
  address_street: '212 Congress Ave',
  address_city: 'Austin',
  address_state: 'TX',
  address_zip: '78701',
  lat: 30.26,
  lng: -97.74,
  menu_link: 'https://menus.test/5',
  phone_number: '(512) 555-0142',
  tip_allowed: true,
  tip_default_zero: false,
  feedback_email: 'manager@juniper.test',
  listing_image: { url: 'https://img.test/5.jpg' },
};

/**
 * The extra fields are spread last and replace whole top-level values without merging into them.
 * To change one venue field, pass a spread of venue with that field after it, or the rest of the
 * venue is lost. A new record is built on each call, so comparisons with a second call go by
 * content.
 */
function active(extra: Partial<Offer> = {}): Offer {
  return {
    id: 12,
    offer_code: 'PLT-K7Q2',
    offer_status: 'active',
    payment_status: 'pending',
    offer_day: '12/28/2026',
    offer_window: '7:30 PM',
    fork: 'Discount',
    discount_percentage: 15,
    headcount: 4,
    paying_for: 4,
    split: false,
    parent_id: null,
    tip_percentage: 18,
    user: { id: 7, name: 'Dana Reyes' },
    card_id: 1,
    card: { apple_pay: false, nickname: 'Personal', brand: 'Visa', last_four: '4242' },
    venue: { ...venue },
    ...extra,
  };
}

/**
 * Amounts are in cents: 5120 plus 973 gives 6093, shown as $60.93. Nothing is recalculated when
 * one of them is overridden, so a test that needs consistent figures has to pass the whole set.
 */
function used(extra: Partial<Offer> = {}): Offer {
  return active({
    offer_status: 'used',
    payment_status: 'succeeded',
    sub_total: 5120,
    tip_amount: 973,
    total_tip: 973,
    total_amount: 6093,
    payment_amount: 6093,
    credit_amount: 0,
    ...extra,
  });
}

/**
 * The clock is stepped before the host is read, so checks see the screen after that time has
 * passed and not at the moment of the request.
 */
function open(name: 'Voucher' | 'History', argument: unknown): PL_Lighbox {
  world.openScreen(name, null, argument);
  world.stepClock(400);
  return host();
}

/**
 * Read anew on each call, because opening another screen can change the current view. Elements
 * taken from an earlier result should not be kept across a second open.
 */
function host(): PL_Lighbox {
  return world.root.lightbox_view as PL_Lighbox;
}

/**
 * The laid-out rows in page order. The list is empty when a screen shows only its header, which is
 * how the tests for unusable bookings recognise that state.
 */
function page(): RenderNode[] {
  return host().reLayoutController._new_sequence_array;
}

/**
 * Runs of white space become one space and the ends are trimmed, so line breaks and indentation in
 * the markup do not affect comparisons. Tags are dropped too; tests that care about a line break
 * read innerHTML instead.
 */
function text(node: Element | RenderNode): string {
  const el = node instanceof Element ? node : node.el;
  return el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function texts(): string[] {
  return page().map(text);
}

/**
 * Looks for the words inside one row at a time, so a phrase that runs across two rows is not
 * found.
 */
function shows(words: string): boolean {
  return texts().some((t) => t.includes(words));
}

/** The page's element whose own text is the label. */
function labelled(label: string): Element {
  // Elements come in document order and the first whose whole text equals the label wins, so a
  // label used twice leads to the earlier one. It must lie in a surface, and that surface is
  // returned as the thing to tap.
  const found = [...host().el.querySelectorAll('*')].find(
    (el) => text(el) === label && el.closest('.pl-surface') !== null,
  );
  // Listing the page's texts in the error shows at once whether the label changed or the wrong
  // screen is open.
  if (!found) throw new Error(`no element "${label}" in ${JSON.stringify(texts())}`);
  return found.closest('.pl-surface')!;
}

/**
 * Sends the press and the release with the same pointer id, both bubbling so that listeners on
 * ancestors hear them. No click event is sent, so a handler that listens for click alone would not
 * run.
 */
function tapElement(el: Element): void {
  for (const type of ['pointerdown', 'pointerup']) {
    el.dispatchEvent(new PointerEvent(type, { pointerId: 1, pointerType: 'touch', bubbles: true }));
  }
}

function tap(label: string): void {
  tapElement(labelled(label));
}

/** The value of the detail row with that label. */
function row(label: string): string | undefined {
  // The first row with the label wins. A split receipt repeats labels such as "Subtotal", so its
  // test reads the rows as pairs instead. A missing row gives undefined, which differs from the
  // empty string of a row without a value.
  const rows = [...host().el.querySelectorAll('.ticket_row')];
  const found = rows.find((r) => text(r.querySelector('.ticket_row_label')!) === label);
  return found ? text(found.querySelector('.ticket_row_value')!) : undefined;
}

function rowLabels(): string[] {
  return [...host().el.querySelectorAll('.ticket_row_label')].map((el) => text(el));
}

/**
 * Payloads come back in the order they were sent, as far back as the last time the list was
 * emptied. Some events carry a list of arguments and others a bare string, which is why some
 * expectations are nested one level deeper.
 */
function emitted(name: string): unknown[] {
  return world.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

/**
 * The cast goes through unknown because the list is read from a shape that the type of webView()
 * does not offer directly.
 */
function opened(): string[] {
  return (webView() as unknown as { opened: string[] }).opened;
}

function tracked(name: string): unknown[] {
  return world.tracked.mock.calls.filter(([n]) => n === name).map(([, properties]) => properties);
}

describe('Voucher', () => {
  it('shows the ticket, asks the watcher to follow the booking and remembers it', () => {
    // Emptied before opening, so that the watcher request checked below must come from this
    // opening.
    world.emitted.length = 0;
    open('Voucher', active());
    expect(host().center?.getContent()).toContain('Voucher');
    expect(text(host().el.querySelector('.ticket_head_name')!)).toBe('Juniper & Rye');
    expect(text(host().el.querySelector('.ticket_head_window')!)).toBe('7:30 PM 15% off');
    expect(rowLabels()).toEqual(['Reservation For', 'Headcount', 'Voucher', 'Paying With']);
    expect([row('Reservation For'), row('Headcount'), row('Voucher'), row('Paying With')]).toEqual([
      'Dana Reyes',
      'Party of 4',
      'PLT-K7Q2',
      'Personal',
    ]);
    for (const words of ['Take Me There!', '212 Congress Ave, Austin', 'Ride with Uber', "What's Next?"])
      expect(shows(words)).toBe(true);
    expect(shows('One Last Step')).toBe(false);
    // The expected record is a new one with equal content, so this also shows that opening leaves
    // the booking's fields unchanged.
    expect(world.R.voucher.viewing).toEqual(active());
    expect(emitted('check_firebase')).toEqual(['offers/C-12-tok-7/offer']);
  });

  it('without a card asks for one, and shows no payment row', () => {
    open('Voucher', active({ card: null, card_id: null }));
    // Compared as innerHTML because the bold heading and the line break are part of what is
    // checked.
    expect(page()[0].el.innerHTML).toContain(
      "<b>One Last Step</b><br>Add a payment, it's the secure and easy",
    );
    expect(row('Paying With')).toBeUndefined();
    world.emitted.length = 0;
    // Tapped by position: the row holds a heading and a longer text, and the label lookup needs
    // the complete text.
    tapElement(page()[0].el);
    expect(emitted('lightbox')).toEqual([
      ['Payments', null, { ref: 'voucher', return_data: active({ card: null, card_id: null }) }],
    ]);
  });

  // The wallet outranks the card's own details, so the nickname "Mine" does not appear. Without
  // the wallet a nickname is used if there is one; an empty one falls back to brand and last four
  // digits, giving "MasterCard 4444".
  it.each([
    ['the wallet', { apple_pay: true, nickname: 'Mine', brand: 'Visa', last_four: '1' }, 'Apple Pay'],
    [
      'a card without a nickname',
      { apple_pay: false, nickname: '', brand: 'MasterCard', last_four: '4444' },
      'MasterCard 4444',
    ],
  ])('shows %s as the payment', (_case, card, shown) => {
    open('Voucher', active({ card }));
    expect(row('Paying With')).toBe(shown);
  });

  // The last column pairs the bus event with the start of its arguments; the booking is added as
  // the third argument when comparing. A single booking leads to a modal and a split one to a
  // lightbox, whether or not it has a parent.
  it.each([
    ['a single booking', {}, 'Invite Friends To Split', ['modal', ['Explain_split', null]]],
    [
      'a split booking',
      { split: true, paying_for: 2 },
      'Splitting Check With Friends',
      ['lightbox', ['Split_Check', null]],
    ],
    [
      'a share of a split',
      { split: true, parent_id: 9, paying_for: 1 },
      'Splitting Check With Friends',
      ['lightbox', ['Split_Check', null]],
    ],
  ])(
    'for %s the split entry reads its own label and leads to its own screen',
    (_case, extra, label, [event, request]) => {
      const booking = active(extra);
      open('Voucher', booking);
      world.emitted.length = 0;
      tap(label);
      // The remembered booking is dropped on leaving for the next screen, which receives the
      // record as an argument.
      expect(world.R.voucher.viewing).toBeNull();
      expect(emitted(event as string)).toEqual([[...(request as unknown[]), booking]]);
    },
  );

  it('shows a split party as the part this diner pays for', () => {
    open('Voucher', active({ split: true, paying_for: 2, headcount: 4 }));
    expect(row('Headcount')).toBe('Paying for 2 of 4');
  });

  it('shows a share without the tip and cancel sections', () => {
    // The clock is still at 18:00, when cancelling is open for a booking of one's own, so it is
    // parent_id and not the hour that hides the sections.
    open('Voucher', active({ parent_id: 9, split: true }));
    expect(shows('Update Your Tip')).toBe(false);
    expect(shows('Need to Cancel?')).toBe(false);
  });

  it('shows an Even booking with its window alone', () => {
    open('Voucher', active({ fork: 'Even', discount_percentage: 0 }));
    expect(text(host().el.querySelector('.ticket_head_window')!)).toBe('7:30 PM');
    // The text check alone would pass with an empty tag in the head, so the element itself must be
    // missing.
    expect(host().el.querySelector('.ticket_head .tag')).toBeNull();
  });

  it("puts the booking's texts in as text, never as markup", () => {
    open(
      'Voucher',
      active({ venue: { ...venue, name: '<img src=x onerror=alert(1)>' }, offer_code: '<b>X</b>' }),
    );
    // Both sides are checked: no image element was created from the name, and the name still reads
    // character for character as it was given.
    expect(host().el.querySelector('img[src="x"]')).toBeNull();
    expect(text(host().el.querySelector('.ticket_head_name')!)).toBe('<img src=x onerror=alert(1)>');
    expect(row('Voucher')).toBe('<b>X</b>');
  });

  it('closes with the booking forgotten and the bookings list asked for again', () => {
    open('Voucher', active());
    world.emitted.length = 0;
    host().leftButtonFunc!();
    expect(world.R.voucher.viewing).toBeNull();
    // The reload is asked for before the close, the reverse of the order after a cancelled
    // booking. Only the first two events are compared, so later ones do not matter. The reload
    // event's name must match exactly as spelled here.
    expect(world.emitted.map(([name]) => name).slice(0, 2)).toEqual(['load_resrvations', 'closeLightbox']);
  });

  describe('the tip', () => {
    // The exclamation mark satisfies the type checker and does nothing at run time, so this can
    // still return null. The test for a venue without tips relies on that.
    function stepper(): Element {
      return host().el.querySelector('.ticket_tip')!;
    }

    it('does not go below 15 % where the venue sets no zero tip; "Update Tip" then sends 15', () => {
      open('Voucher', active({ tip_percentage: 15 }));
      // One step down from 15 stays at 15, yet "Update Tip" still sends it: touching the stepper
      // is enough, even when the value ends where it began.
      tapElement(stepper().querySelector('.stepper_minus')!);
      expect(text(stepper().querySelector('.stepper_value')!)).toBe('15%');
      tap('Update Tip');
      const request = world.network.last();
      expect(request.method).toBe('PATCH');
      expect(request.url).toBe('https://api.test/api/users/7/offers/12/tip');
      expect(JSON.parse(String(request.body))).toEqual({ offer: { tip_percentage: 15 } });
    });

    it('goes down to nothing where the venue sets a zero tip', () => {
      open('Voucher', active({ tip_percentage: 1, venue: { ...venue, tip_default_zero: true } }));
      // The first tap goes from 1 to 0 and the second must not go below it. The request then has
      // to carry the 0 and not leave it out as an empty value.
      tapElement(stepper().querySelector('.stepper_minus')!);
      tapElement(stepper().querySelector('.stepper_minus')!);
      tap('Update Tip');
      expect(JSON.parse(String(world.network.last().body))).toEqual({ offer: { tip_percentage: 0 } });
    });

    it('sends nothing when the stepper was not touched', () => {
      open('Voucher', active());
      tap('Update Tip');
      // Filtered by the end of the address, since opening the screen may have sent requests of its
      // own.
      expect(world.network.sent.filter((r) => r.url.endsWith('/tip'))).toEqual([]);
    });

    it('says so where the venue takes no tips', () => {
      open('Voucher', active({ venue: { ...venue, tip_allowed: false } }));
      expect(shows('This venue does not accept tips.')).toBe(true);
      expect(stepper()).toBeNull();
    });
  });

  describe('cancelling', () => {
    // The window of 7:30 PM is 19:30. One minute before it cancelling is still offered, and at
    // 19:30 exactly it is already too late, so the comparison must not include the starting
    // minute.
    it.each([
      [19, 29, true],
      [19, 30, false],
      [23, 0, false],
    ])('at %i:%i offers it for a 7:30 PM booking: %s', (hours, minutes, offered) => {
      // Replaces the 18:00 clock before the screen opens. The arrow function builds a new Date on
      // each call, so changing one result would not move the clock.
      voucherClock.now = () => new Date(2026, 11, 28, hours, minutes);
      open('Voucher', active());
      expect(shows('Need to Cancel?')).toBe(offered);
      expect(shows('Cancel Booking')).toBe(offered);
    });

    it('asks first; "Yes" cancels, closes the screen and reloads the bookings', () => {
      const phone = onPhone();
      open('Voucher', active());
      tap('Cancel Booking');
      expect(phone.calls.at(-1)).toEqual({
        service: 'Notification',
        action: 'confirm',
        args: ['Are you sure you want to cancel this booking?', 'Confirm', ['No', 'Yes']],
      });
      world.emitted.length = 0;
      // Buttons are numbered from 1 in the order of their labels, so 2 is "Yes" and 1 is "No".
      phone.answer('Notification', 'confirm', 2);
      expect(emitted('tooltip')).toEqual([['Cancelling booking...', 2000]]);
      const request = world.network.last();
      expect(request.url).toBe('https://api.test/api/users/7/offers/12/cancel');
      expect(JSON.parse(String(request.body))).toEqual({ cancellation_type: 'cancel' });
      // The tooltip and the request come straight after the confirmation; closing and reloading
      // wait for this reply.
      request.reply(200, { offer: { id: 12, offer_status: 'cancelled' } });
      // Tooltips are left out because their place among the other events is not the point here.
      // What counts is that the screen closes before the list is reloaded.
      expect(
        world.emitted
          .map(([name]) => name)
          .filter((n) => n !== 'tooltip')
          .slice(0, 2),
      ).toEqual(['closeLightbox', 'load_resrvations']);
      expect(tracked('Cancelled Booking')).toHaveLength(1);
    });

    it('"No" changes nothing; a failed cancel leaves the screen up', () => {
      const phone = onPhone();
      open('Voucher', active());
      tap('Cancel Booking');
      phone.answer('Notification', 'confirm', 1);
      expect(world.network.sent.filter((r) => r.url.endsWith('/cancel'))).toEqual([]);
      // Tapping again on the same screen shows that "No" left the button working. The second round
      // is confirmed and then refused by the server, after which the lightbox must still be the
      // current one.
      tap('Cancel Booking');
      phone.answer('Notification', 'confirm', 2);
      world.network.last().reply(500);
      expect(emitted('closeLightbox')).toEqual([]);
      expect(world.R.lightbox.current).toBe('Voucher');
    });
  });

  describe('the venue', () => {
    it('gives directions to the booking shown, once, however often the screen was opened', () => {
      const phone = onPhone();
      // The first opening uses another street. A handler left over from it would add a call with
      // the old address, and one left from the second opening would add a duplicate; exactly one
      // call with the last address is accepted.
      open('Voucher', active({ venue: { ...venue, address_street: '1 Other St' } }));
      open('Voucher', active());
      open('Voucher', active());
      tap('212 Congress Ave, Austin');
      expect(phone.calls.filter((c) => c.service === 'LaunchNavigator')).toEqual([
        {
          service: 'LaunchNavigator',
          action: 'navigate',
          args: ['212 Congress Ave, Austin, TX 78701', null],
        },
      ]);
    });

    it("asks for a ride to the venue and tracks the plugin's answer", () => {
      const phone = onPhone();
      open('Voucher', active());
      tap('Ride with Uber');
      expect(phone.calls.at(-1)).toEqual({
        service: 'Uber',
        action: 'requestWithUber',
        args: [
          {
            clientId: settings.rideClientId,
            toLatitude: 30.26,
            toLongitude: -97.74,
            toAddress: '212 Congress Ave, Austin',
            toNickname: 'Juniper & Rye',
            fromLatitude: '',
            fromLongitude: '',
            fromNickname: '',
            fromAddress: '',
            productId: '',
          },
        ],
      });
      // The click is recorded before the plugin has answered. Its refusal below is recorded as a
      // separate event, with the error object turned into a JSON string.
      expect(tracked('Uber Button Clicked')).toEqual([{ location: 'Juniper & Rye' }]);
      phone.refuse('Uber', 'requestWithUber', { error: 'no app' });
      expect(tracked('Uber Button Error')).toEqual([{ data: '{"error":"no app"}' }]);
    });

    it("in a desktop browser tracks the missing bridge as the ride's error", () => {
      // No phone is set up here, so the bridge is missing. That failure takes the same event as a
      // refusal by the plugin, with the bridge's own message as its data.
      open('Voucher', active());
      tap('Ride with Uber');
      expect(tracked('Uber Button Error')).toEqual([{ data: JSON.stringify(noBridgeMessage) }]);
    });

    // A link with a script scheme is treated like a missing one: the diner gets the message and
    // the web view is asked for nothing.
    it.each([
      ['no menu link', undefined],
      ['a script address as the menu link', 'javascript:alert(1)'],
    ])('with %s says there is no menu', (_case, menu_link) => {
      open('Voucher', active({ venue: { ...venue, menu_link } }));
      world.emitted.length = 0;
      tap('Menu');
      expect(emitted('tooltip')[0]).toEqual([
        'No menu available, <br />please call for details.',
        undefined,
        undefined,
        ['Got It!'],
        expect.any(Function),
      ]);
      expect(opened()).toEqual([]);
    });

    it('opens the menu and calls the venue', () => {
      open('Voucher', active());
      tap('Menu');
      tap('Call');
      // The menu link is passed on unchanged, while the phone number loses its brackets, space and
      // dash, leaving ten digits after the tel prefix.
      expect(opened()).toEqual(['https://menus.test/5', 'tel:5125550142']);
    });
  });

  describe('sharing the ticket', () => {
    it('makes an invite link and mails the invitation', () => {
      const phone = onPhone();
      const links = recordingDeepLink();
      useDeepLinkService(links);
      open('Voucher', active());
      tap('Share');
      expect(phone.calls.at(-1)?.args[0]).toMatchObject({
        buttonLabels: ['Facebook', 'Text', 'Email'],
        addCancelButtonWithLabel: 'Cancel',
      });
      // Numbering starts at 1, so 3 is "Email". The link is requested after this choice and not
      // when the sheet opens.
      phone.answer('ActionSheet', 'show', 3);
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
              invitee_promo_amount: '$10',
              $og_description:
                "Book a table, pay with your phone at awesome restaurants and bars. Here's $10 to try Plattorin!",
            },
          },
        ],
      ]);
      // The link service answers with an error first and the address second. The mail can be
      // opened only now, because its body contains the address.
      links.answerLink(null, 'https://l.test/a?b=1');
      // This constant hides the text helper for the rest of the test. The message and the link are
      // encoded separately with a plain space between them; a raw "&" from the venue name or the
      // link's query would otherwise end the body early.
      const text =
        'I just scored a table for us at Juniper & Rye with 736 Plattorin. Join me at 7:30 PM at 212 Congress Ave Austin TX, 78701';
      expect(opened()).toEqual([
        `mailto:?subject=736 Plattorin got me a table!&body=${encodeURIComponent(text)} ${encodeURIComponent('https://l.test/a?b=1')}`,
      ]);
      expect(tracked('Shared Venue Code')).toEqual([{ location: 'Email' }]);
    });

    it('shares nothing when the link cannot be made, or when the diner cancels', () => {
      const phone = onPhone();
      const links = recordingDeepLink();
      useDeepLinkService(links);
      open('Voucher', active());
      tap('Share');
      // The cancel button is numbered after the three labels, so 4 means cancel, and then no link
      // is even requested.
      phone.answer('ActionSheet', 'show', 4);
      expect(links.calls).toEqual([]);
      tap('Share');
      phone.answer('ActionSheet', 'show', 2);
      // The choice was "Text", but with an error in place of an address no message is sent.
      links.answerLink('no network', null);
      expect(phone.calls.filter((c) => c.service === 'Sms')).toEqual([]);
      expect(opened()).toEqual([]);
    });
  });

  it('shows only its header and a message for something that is no booking', () => {
    world.emitted.length = 0;
    // A string is neither a record nor a numeric id. Nothing may be remembered or watched for it,
    // so the later steps of opening have to be skipped and not run with empty fields.
    open('Voucher', 'not a booking');
    expect(page()).toEqual([]);
    expect(world.R.voucher.viewing).toBeNull();
    expect(emitted('check_firebase')).toEqual([]);
    expect(emitted('tooltip')[0]).toEqual(expect.arrayContaining(['Sorry, we could not find that booking.']));
  });
});

describe('History', () => {
  const relayUrl = `${settings.relayUrl}/messages`;

  function mailRequest() {
    // Returns the first match, so a test that sends feedback twice must empty the sent list in
    // between. The address is compared before the body is parsed, so requests to other addresses
    // never reach JSON.parse.
    return world.network.sent.find(
      (r) => r.url === relayUrl && JSON.parse(String(r.body)).kind === 'feedback',
    );
  }

  it('shows a paid single booking: the tick, the rating, the share row and the whole receipt', () => {
    world.emitted.length = 0;
    open('History', used());
    expect(host().center?.getContent()).toContain('Receipt');
    expect(host().leftButton?.getContent()).toContain(icn.x);
    expect(text(host().el.querySelector('.receipt_hero')!)).toBe("You're all paid up!");
    expect(host().el.querySelector('.receipt_hero i.bi_interface-circle-tick')).not.toBeNull();
    for (const words of [
      'Juniper & Rye',
      'Ride with Uber',
      'How was your experience?',
      'Send Feedback!',
      'Share with your friends!',
      'Tell Friends',
      'Rate App',
      'Booking Details',
    ])
      expect(shows(words)).toBe(true);
    expect(host().el.querySelectorAll('.rating_star')).toHaveLength(5);
    expect(host().el.querySelector('textarea')?.placeholder).toBe('Leave a comment (optional).');
    // Compared as a whole list, which fixes the order of the rows and also fails if an extra one
    // appears, such as a credit row for a booking that used no credit.
    expect(rowLabels()).toEqual([
      'Promotion',
      'Date',
      'Time',
      'Party Of',
      'Sub total with 15% Discount',
      '18% Tip',
      'Total',
      'Voucher Code',
      'Charged to Visa 4242',
    ]);
    // Cents become dollars with two decimals: 5120 reads $51.20 and 6093 reads $60.93. With no
    // credit used, the charged amount equals the total.
    expect(row('Promotion')).toBe('15% Discount');
    expect(row('Sub total with 15% Discount')).toBe('$51.20');
    expect(row('Total')).toBe('$60.93');
    expect(row('Voucher Code')).toBe('PLT-K7Q2');
    expect(row('Charged to Visa 4242')).toBe('$60.93');
    expect(world.R.receipt.viewing).toEqual(used());
    expect(world.R.receipt.failed).toBe(false);
    expect(emitted('check_firebase')).toEqual(['offers/C-12-tok-7/offer']);
  });

  it("puts the photo under a veil as the hero's background, and no photo that is not a web address", () => {
    open('History', used());
    const hero = host().el.querySelector<HTMLElement>('.receipt_hero')!;
    expect(hero.style.backgroundImage).toContain('url("https://img.test/5.jpg?w=750&h=350&fit=crop")');
    expect(hero.style.backgroundImage).toContain('linear-gradient');
    open('History', used({ venue: { ...venue, listing_image: { url: 'javascript:alert(1)' } } }));
    // The hero is looked up again because the second opening may have replaced it. For an unusable
    // photo address the whole background stays empty, veil included.
    expect(host().el.querySelector<HTMLElement>('.receipt_hero')!.style.backgroundImage).toBe('');
  });

  it('for a failed payment asks for another source, and the header offers no way out', () => {
    // venue_name differs here from the name inside venue, which shows that the message below takes
    // the top-level field. The amount of 2500 cents appears there as $25.00.
    open('History', used({ payment_status: 'failed', payment_amount: 2500, venue_name: 'Fish & Co' }));
    expect(host().center?.getContent()).toContain('Payment Needed');
    expect(host().leftButton?.getContent()).not.toContain(icn.x);
    world.emitted.length = 0;
    // The header still has a left button function, but calling it must send nothing at all, so the
    // whole event list is compared and not just the close event.
    host().leftButtonFunc!();
    expect(world.emitted).toEqual([]);
    expect(host().el.querySelector('.receipt_hero_text')?.innerHTML).toBe('Whoops! <br>One last step');
    expect(shows('How was your experience?')).toBe(false);
    expect(shows('Tell Friends')).toBe(false);
    expect(shows('Ride with Uber')).toBe(false);
    expect(
      shows(
        'We already paid Fish & Co for you, but were unable to charge you $25.00. Please update your payment method below.',
      ),
    ).toBe(true);
    expect(world.R.receipt.failed).toBe(true);
    tap('Choose Payment Method');
    // Only the screen's name is sent, without the reference and the booking that Voucher adds for
    // the same screen.
    expect(emitted('lightbox')).toEqual([['Payments']]);
  });

  it('without a card and with money due asks for a source, yet keeps its close and "Receipt"', () => {
    // The payment is pending and not failed. Having money due and no card is enough to ask for a
    // source, but the header changes only for a failed payment.
    open('History', used({ card_id: null, card: null, payment_status: 'pending', payment_amount: 2500 }));
    expect(shows('Choose Payment Method')).toBe(true);
    expect(host().center?.getContent()).toContain('Receipt');
    expect(host().leftButton?.getContent()).toContain(icn.x);
    expect(rowLabels().at(-1)).toBe('No Card Attatched');
  });

  // The base record has a succeeded payment, so the first two cases show that a cancelled or
  // no-show status takes precedence over it. In the third nothing is due, and a pending payment
  // then counts as settled.
  it.each([
    ['cancelled', { offer_status: 'cancelled' }, 'Cancelled :(', false],
    ['a no-show', { offer_status: 'noshow' }, 'No Show :(', false],
    [
      'pending with nothing due',
      { payment_status: 'pending', payment_amount: 0 },
      "You're Good to Go!",
      true,
    ],
  ])(
    'for %s shows its own hero, and the rating only when it is still to be given',
    (_case, extra, hero, rating) => {
      open('History', used(extra));
      // Only the start is compared, since the hero may hold more text after its heading.
      expect(text(host().el.querySelector('.receipt_hero')!).startsWith(hero)).toBe(true);
      expect(shows('How was your experience?')).toBe(rating);
    },
  );

  it("shows a share of a split check with the host's totals and this diner's portion", () => {
    // The party figures come from parent: 12000 plus 2160 is 14160. This diner's part is 6000 plus
    // 1080, or 7080, shown as $70.80 although no field holds that sum. Taking off the 2000 credit
    // leaves the 5080 that is charged.
    open(
      'History',
      used({
        split: true,
        parent_id: 9,
        parent: { id: 9, sub_total: 12000, total_tip: 2160, total_amount: 14160 },
        paying_for: 2,
        headcount: 4,
        split_sub_total: 6000,
        tip_amount: 1080,
        payment_amount: 5080,
        credit_amount: 2000,
        message: 'Split with <Ann>',
      }),
    );
    expect(shows('Party Total')).toBe(true);
    expect(shows('Your Portion')).toBe(true);
    expect(shows('Split with <Ann>')).toBe(true);
    // Read as pairs of label and value, because several labels occur once for the party and again
    // for the portion.
    const values = [...host().el.querySelectorAll('.ticket_row')].map((r) => [
      text(r.querySelector('.ticket_row_label')!),
      text(r.querySelector('.ticket_row_value')!),
    ]);
    // Leaves out the first three rows, so that the comparison starts with the party's totals.
    expect(values.slice(3)).toEqual([
      ['Subtotal', '$120.00'],
      ['18% Tip', '$21.60'],
      ['Grand Total', '$141.60'],
      ['Paid For', '2 of 4'],
      ['Subtotal', '$60.00'],
      ['18% Tip', '$10.80'],
      ['Grand Total', '$70.80'],
      ['Credit Used', '($20.00)'],
      ['Charged to Visa 4242', '$50.80'],
    ]);
  });

  describe('rating the visit', () => {
    // Setting the value from code fires no event, so a keyup is sent by hand for the screen to
    // take up the words.
    function comment(words: string): void {
      const area = host().el.querySelector('textarea')!;
      area.value = words;
      area.dispatchEvent(new KeyboardEvent('keyup', { key: 'e' }));
    }

    it('mails the venue, tells the staff at once, and closes once the mail is sent', () => {
      open('History', used());
      // Indexes start at 0, so this is the fourth star and the rating becomes 4.
      tapElement(host().el.querySelectorAll('.rating_star')[3]);
      comment('Great patio & <b>fast</b>');
      world.emitted.length = 0;
      tap('Send Feedback!');
      expect(emitted('tooltip')).toEqual([['Sending... ']]);
      const mail = mailRequest()!;
      const body = JSON.parse(String(mail.body));
      // The relay builds the mail from the booking; the app asks with what the diner chose.
      expect(body).toEqual({
        kind: 'feedback',
        user_id: 7,
        offer_code: 'PLT-K7Q2',
        rating: 4,
        comment: 'Great patio & <b>fast</b>',
      });
      // This is the copy kept in local storage, not the request. Here the comment is escaped for
      // HTML, "&" becoming "&amp;", while the relay and the staff event receive it as typed.
      const sentMessage = {
        from_email: settings.emailSender,
        to: [{ email: 'manager@juniper.test', name: 'Dana Reyes', type: 'to' }],
        autotext: 'true',
        subject: '736 Plattorin feedback for Juniper & Rye',
        html:
          'User Email: <b>dana@example.com</b><br />Feedback from <b>Dana Reyes:</b><br />' +
          'Great patio &amp; &lt;b&gt;fast&lt;/b&gt;<br /><br /><b>Voucher:</b> PLT-K7Q2<br /><br /><b>Rating:</b> 4 stars',
      };
      expect(emitted('slack_feedback')).toEqual([
        {
          stars: 4,
          voucher: 'PLT-K7Q2',
          feedback: 'Great patio & <b>fast</b>',
          venue: 'Juniper & Rye',
          user_email: 'dana@example.com',
          user_name: 'Dana Reyes',
        },
      ]);
      // Checked before the reply: the staff event has already gone out, but closing has to wait
      // until the mail is accepted.
      expect(emitted('closeLightbox')).toEqual([]);

      mail.reply(200, [{ email: 'manager@juniper.test', status: 'sent' }]);
      expect(emitted('tooltip').at(-1)).toEqual(['Feedback Sent. Thank you!', 2000]);
      expect(world.emitted.map(([name]) => name).slice(-2)).toEqual(['closeLightbox', 'load_resrvations']);
      // The log is a list written after the successful reply, with the booking's code beside the
      // message.
      expect(JSON.parse(world.store.getItem('feedback')!)).toEqual([
        { message: sentMessage, request_code: 'PLT-K7Q2' },
      ]);
    });

    it('sends a rating of 0 and an empty comment as they are, to the support mailbox without a venue address', () => {
      // No star is tapped and nothing is typed. The 0 and the empty string must reach the relay as
      // values and not be dropped for being falsy.
      open('History', used({ venue: { ...venue, feedback_email: undefined } }));
      tap('Send Feedback!');
      const body = JSON.parse(String(mailRequest()!.body));
      expect(body).toMatchObject({ rating: 0, comment: '' });
      mailRequest()!.reply(200, []);
      const [logged] = JSON.parse(world.store.getItem('feedback')!);
      // Only the address falls back to the support mailbox; the name beside it is still the
      // diner's.
      expect(logged.message.to).toEqual([{ email: settings.supportMailbox, name: 'Dana Reyes', type: 'to' }]);
      expect(logged.message.html.endsWith('<b>Rating:</b> 0 stars')).toBe(true);
      expect(emitted('slack_feedback')).toEqual([expect.objectContaining({ stars: 0, feedback: '' })]);
    });

    it('is not offered again once the mail has gone; a failed mail keeps it on offer', () => {
      open('History', used({ id: 13, offer_code: 'PLT-FAIL' }));
      tap('Send Feedback!');
      mailRequest()!.reply(500);
      // A failed mail writes no log entry, and reopening the same booking offers the rating again.
      expect(world.store.getItem('feedback')).toBeNull();
      open('History', used({ id: 13, offer_code: 'PLT-FAIL' }));
      expect(shows('How was your experience?')).toBe(true);

      // The failed request would otherwise still be the first match, and the reply below would go
      // to it instead of to the new one.
      world.network.sent.length = 0;
      tap('Send Feedback!');
      mailRequest()!.reply(200, []);
      open('History', used({ id: 13, offer_code: 'PLT-FAIL' }));
      expect(shows('How was your experience?')).toBe(false);
      expect(shows('Tell Friends')).toBe(true);
    });
  });

  it('asks for a ride with no destination and tracks only the answer', () => {
    const phone = onPhone();
    open('History', used());
    tap('Ride with Uber');
    // Voucher fills these fields from the venue and tracks the click; from a receipt they stay
    // empty and the click goes unrecorded.
    expect(phone.calls.at(-1)?.args[0]).toMatchObject({ toLatitude: '', toAddress: '', toNickname: '' });
    expect(tracked('Uber Button Clicked')).toEqual([]);
  });

  it('tells friends through a venue link, with the subject encoded, and asks for a store rating', () => {
    const phone = onPhone();
    const links = recordingDeepLink();
    useDeepLinkService(links);
    // Only the first "&" in the name becomes "and". The second one and the "#" remain, so the
    // subject holds two characters that would break the address if they were not encoded.
    open('History', used({ venue: { ...venue, name: 'Fish & Chips & Co #1' } }));
    tap('Tell Friends');
    phone.answer('ActionSheet', 'show', 3);
    expect(links.calls[0]).toEqual([
      'link',
      {
        tags: ['venue_link'],
        channel: 'organic',
        data: { venue_name: 'Fish and Chips & Co #1', venue_id: 5, time: false },
      },
    ]);
    links.answerLink(null, 'https://l.test/v');
    const [mail] = opened();
    // Captures up to the next raw "&". An unencoded one inside the subject would cut the capture
    // short, and the comparison below would fail.
    const subject = /subject=([^&]*)&/.exec(mail)![1];
    expect(decodeURIComponent(subject)).toBe('Fish and Chips & Co #1 is on 736 Plattorin!');
    expect(mail.endsWith(encodeURIComponent('https://l.test/v'))).toBe(true);
    expect(tracked('Shared Venue')).toEqual([{ location: 'Email' }]);

    tap('Rate App');
    expect(phone.calls.at(-1)).toEqual({
      service: 'AppRate',
      action: 'promptForRating',
      args: [
        { storeAppURL: { ios: settings.appStoreId, android: settings.googlePlayUrl }, immediately: true },
      ],
    });
  });

  it('loads a booking given by its id, asking for its node before the reply', () => {
    world.emitted.length = 0;
    open('History', 55);
    // The path needs only the id and the user's auth, so the watcher can be asked before the
    // booking itself has arrived.
    expect(emitted('check_firebase')).toEqual(['offers/C-55-tok-7/offer']);
    const request = world.network.last();
    expect(request.url).toBe('https://api.test/api/users/7/offers/55');
    request.reply(200, { offer: used({ id: 55 }) });
    expect(world.R.receipt.viewing).toMatchObject({ id: 55 });
    expect(shows("You're all paid up!")).toBe(true);
  });

  // Three ways to end without a booking: an error status, a success with an empty body, and a
  // success whose offer is null. The last two show that a 200 status alone is not taken as a
  // loaded booking.
  it.each([
    ['fails', 500, { errors: ['Down'] }],
    ['cannot be read', 200, ''],
    ['holds no booking', 200, { offer: null }],
  ])(
    'a booking load by id that %s leaves the receipt header without the loading row',
    (_case, status, body) => {
      open('History', 55);
      // The whole view is read here, so that the loading row is found wherever it sits, inside the
      // page rows or outside them.
      expect(text(host())).toContain('Loading...');
      world.network.last().reply(status, body);
      expect(text(host())).not.toContain('Loading...');
      expect(page()).toHaveLength(0);
      expect(host().center?.getContent()).toContain('Receipt');
      expect(emitted('tooltip').at(-1)).toEqual(expect.arrayContaining([['Got It!']]));
      world.emitted.length = 0;
      // Calls the handler in the header's left menu entry directly, showing that the diner can
      // still close the screen after a failed load.
      host().reLayoutController.getPageSpec()!.menu!.left[1]!();
      expect(emitted('closeLightbox')).toHaveLength(1);
    },
  );
});
