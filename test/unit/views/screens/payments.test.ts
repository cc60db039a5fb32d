/*
 * Drives Payments, Card and New_Card in a simulated shell and checks where a pick leads, what is
 * charged and how the payment choice changes. start builds the world with two cards, cameFrom
 * writes the bookings into world.R that decide what a pick does, and open draws the screen and
 * drops earlier events. That order is required, because start replaces everything in R. Results
 * are read from emitted events, from choice() and from the calls recorded by spies on Request and
 * User. The form helpers of New_Card are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import '../../../../src/model';
import type { Offer } from '../../../../src/model/bookings';
import { Request } from '../../../../src/model/Request';
import { User } from '../../../../src/model/User';
import { useDevicePlugins, type DevicePlugins } from '../../../../src/platform/device/plugins';
import type { InputSurface, RenderNode } from '../../../../src/platform/screen';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { Card } from '../../../../src/views/screens/Card';
import {
  cardFormProblem,
  emptyCardForm,
  expiryParts,
  New_Card,
} from '../../../../src/views/screens/New_Card';
import { Payments } from '../../../../src/views/screens/Payments';
import { tapOn } from '../../controller/layoutDriver';
import { finger, freshOverlays, type ShellOptions, type ShellWorld, screenReader, text } from '../support';

// The payment screens as a diner uses them, from each place Payments can be
// opened from: the rows and ticks, what a pick does (wallet, card, back
// arrow, a new card), one card's page, and typing or scanning a new card.
// The model operations are stood in, so the tests see what the screens hand
// them and what they write into the payment choice.

let world: ShellWorld;
const { host, page, emitted } = screenReader(() => world);
let confirms: { message: string; title: string; buttons: string[]; answer(n: number): void }[];

const visa = {
  id: 1,
  brand: 'Visa',
  last_four: '4242',
  expiration_month: 4,
  expiration_year: 2029,
  postal_code: '78701',
  nickname: 'Personal',
};
/**
 * The nickname is the text 'null', not a null value. The screens treat it as no nickname: the list
 * shows no brackets and the Card page has no nickname line.
 */
const master = {
  id: 2,
  brand: 'MasterCard',
  last_four: '4444',
  expiration_month: 3,
  expiration_year: 2028,
  postal_code: '78702',
  nickname: 'null',
};
/**
 * Shared by the tests and holding card_id 1, so a changed card_id in an emitted event shows that
 * the booking was updated.
 */
const booking = { id: 41, user: { id: 1 }, card_id: 1 } as Offer;
const placeViewing = { venue: { id: 5 }, time: '7:30 PM' };

/**
 * Builds the default situation: Visa is the default card, the wallet is not chosen and there are
 * no device plugins. Tests that need a phone or a wallet call it again, which discards anything
 * already written to R.
 */
function start(options: ShellOptions & { wallet?: boolean } = {}): void {
  world = freshOverlays(
    { Payments: { preInvoke: Payments }, Card: { preInvoke: Card }, New_Card: { preInvoke: New_Card } },
    options,
  );
  set_copyset(copyJson as CopySetDocument, () => {});
  world.R.user = { id: 1, auth: 'tok-1', cards: [visa, master], card_default: 1, apple_pay: false };
  // Decides whether the wallet can be offered at all; whether it is the current choice is
  // user.apple_pay.
  world.R.device.apple_pay_compatible = options.wallet ?? false;
  confirms = [];
  const dialogs = {
    alert: () => {},
    // Records the question and its callback instead of answering, so a test can look at the state
    // while the dialog is still open.
    confirm: (message: string, answer: (n: number) => void, title: string, buttons: string[]) =>
      confirms.push({ message, title, buttons, answer }),
  };
  // Plugins exist only when a platform other than 'MacIntel' is named. With null the screens
  // behave as in a browser, where a charge is made without a question.
  useDevicePlugins(
    options.platformText && options.platformText !== 'MacIntel'
      ? ({ dialogs } as unknown as DevicePlugins)
      : null,
  );
}

// The wrapper keeps the context that vitest passes to hooks from reaching start as its options.
beforeEach(() => start());

// Plugins and spies are set outside world, so a new world would not remove them; left in place
// they would leak into the next test.
afterEach(() => {
  useDevicePlugins(null);
  vi.restoreAllMocks();
});

type Origin = 'voucher' | 'receipt' | 'places' | 'cards';

/**
 * 'cards' writes nothing: it stands for the case where no booking is in R. Calls add up, so a test
 * can set several origins at once.
 */
function cameFrom(origin: Origin): void {
  const R = world.R;
  if (origin === 'voucher') R.voucher.viewing = booking;
  if (origin === 'receipt') {
    R.receipt.viewing = booking;
    R.receipt.failed = true;
  }
  if (origin === 'places') R.places.viewing = placeViewing;
}

function open(name: string, argument?: unknown): PL_Lighbox {
  // The argument goes in both positions, matching the ['Card', 2, 2] event that a card row sends.
  world.openScreen(name, argument, argument);
  world.stepClock(400);
  world.emitted.length = 0;
  return host();
}

/**
 * Picks out the wallet and card rows and skips the button and the plain texts. When the wallet is
 * offered it is row 0 and the cards move down by one.
 */
function rows(): RenderNode[] {
  return page().filter((node) => node.el.classList.contains('item_row'));
}

function find(label: string | RegExp): RenderNode {
  const found = page().find((node) =>
    typeof label === 'string' ? text(node) === label : label.test(text(node)),
  );
  // Fails with the texts that are on the page, which says more than an undefined node would in a
  // later tap.
  if (!found) throw new Error(`nothing reads ${String(label)} in ${page().map(text).join(' | ')}`);
  return found;
}

/**
 * Gives one boolean per row in page order. An empty tick column and a missing one both give false,
 * so a test for the missing column has to look for .pay_tick itself.
 */
function ticks(): boolean[] {
  return rows().map((row) => row.el.querySelector('.pay_tick i') !== null);
}

/**
 * Reads the choice both from memory and from the store, since a pick has to change the two
 * together. Stored values are strings: card 2 is kept as '2' and no wallet as 'false'. A new
 * object is returned on each call, so an earlier result can serve as a snapshot.
 */
function choice(): Record<string, unknown> {
  const R = world.R;
  return {
    apple_pay: R.user.apple_pay,
    card_default: R.user.card_default,
    storedWallet: world.store.getItem('apple_pay'),
    storedCard: world.store.getItem('card'),
  };
}

/** Stands in for the booking's card change, answering at once with the booking plus its new card. */
function updatesBooking() {
  // The offer is copied before card_id is replaced, so the shared booking constant keeps card 1.
  // The returned spy lets tests count the calls and read the card passed.
  return vi
    .spyOn(Request, 'update_reservation_payment')
    .mockImplementation((card, offer, callback) => callback?.({ ...offer, card_id: card } as Offer));
}

describe('Payments', () => {
  it('lists the cards with the default ticked, nicknames in brackets and brand icons', () => {
    open('Payments');
    expect(host().center?.getContent()).toContain('Payment Methods');
    expect(rows().map(text)).toEqual(['**** 4242 (Personal)', '**** 4444']);
    expect(ticks()).toEqual([true, false]);
    expect(rows()[0].el.querySelector('i.ds-cc-visa')).not.toBeNull();
    expect(rows()[1].el.querySelector('i.ds-cc-mastercard')).not.toBeNull();
    expect(page().map(text)).toContain('Add Card');
    expect(page().some((node) => text(node).startsWith('Add payment to book a reservation'))).toBe(true);
  });

  // A chosen wallet wins over the default card: in the first case card_default is still 1, yet
  // just the wallet row is ticked. Without a wallet on the device there are two rows instead of
  // three.
  it.each([
    ['the wallet chosen', { apple_pay: true }, true, [true, false, false]],
    ['a card chosen', { apple_pay: false, card_default: 2 }, true, [false, false, true]],
    ['no wallet on the device', { apple_pay: false }, false, [true, false]],
  ])('ticks the way to pay with %s', (_case, user, wallet, expected) => {
    start({ wallet, platformText: wallet ? 'iPhone' : 'MacIntel' });
    // Has to follow start, which creates R.user, and precede open, which draws the ticks.
    Object.assign(world.R.user, user);
    open('Payments');
    expect(ticks()).toEqual(expected);
    if (wallet) expect(text(rows()[0])).toBe('Apple Pay');
  });

  it('while a booking is open on Voucher reads "Update Payment" and leaves the tick column out', () => {
    start({ wallet: true, platformText: 'iPhone' });
    cameFrom('voucher');
    open('Payments');
    expect(host().center?.getContent()).toContain('Update Payment');
    expect(page().some((node) => node.el.querySelector('.pay_tick'))).toBe(false);
  });

  it('shows the server texts of a card as text, and no icon for a card without a brand', () => {
    // Id 3 is not the default card 1, so the row has no tick. A tick is also an i element and
    // would break the check for a missing brand icon.
    world.R.user.cards = [{ id: 3, last_four: '<b>1</b>', nickname: '<img src=x onerror=alert(1)>' }];
    open('Payments');
    // One selector covers three things: a b nested in another b from last_four, an img from the
    // nickname, and an i for a brand icon.
    expect(rows()[0].el.querySelector('b b, img, i')).toBeNull();
    expect(text(rows()[0])).toBe('**** <b>1</b> (<img src=x onerror=alert(1)>)');
  });

  it('lists only the rest of the page when the user has no cards', () => {
    // Removes the property altogether, so the screen has to cope with undefined and not just with
    // an empty array.
    delete world.R.user.cards;
    open('Payments');
    expect(rows()).toEqual([]);
    expect(page().map(text)).toContain('Add Card');
  });

  // With a booking in view, a card row is a way to pay: the choice changes and the diner returns
  // to that booking. With none, the row opens the card's own page and the default stays at 1.
  it.each<[Origin, unknown[]]>([
    ['voucher', ['Voucher', null, { ...booking, card_id: 2 }]],
    ['places', ['BookNow', null, placeViewing]],
    ['cards', ['Card', 2, 2]],
  ])('a card row picked when coming from %s', (origin, screen) => {
    const update = updatesBooking();
    cameFrom(origin);
    open('Payments');
    finger.tap(rows()[1]);
    expect(emitted('lightbox')).toEqual([screen]);
    expect(update).toHaveBeenCalledTimes(origin === 'voucher' ? 1 : 0);
    const chosen = { apple_pay: false, card_default: 2, storedWallet: 'false', storedCard: '2' };
    if (origin === 'cards') expect(choice()).toMatchObject({ card_default: 1 });
    else expect(choice()).toEqual(chosen);
  });

  // Picking the wallet sets apple_pay and leaves card_default at 1, so the default card is still
  // known afterwards. With no booking in R, Payments is simply opened again.
  it.each<[Origin, unknown[]]>([
    ['voucher', ['Voucher', null, { ...booking, card_id: 'apple_pay' }]],
    ['places', ['BookNow', null, placeViewing]],
    ['cards', ['Payments']],
  ])('the wallet row picked when coming from %s', (origin, screen) => {
    // Comes before cameFrom, because it builds a new R and would wipe the origin.
    start({ wallet: true, platformText: 'iPhone' });
    const update = updatesBooking();
    cameFrom(origin);
    open('Payments');
    finger.tap(rows()[0]);
    expect(emitted('lightbox')).toEqual([screen]);
    expect(update.mock.calls.map((call) => call[0])).toEqual(origin === 'voucher' ? ['apple_pay'] : []);
    expect(choice()).toMatchObject({ apple_pay: true, storedWallet: 'true', card_default: 1 });
  });

  it('keeps the choice when the booking cannot take the card', () => {
    vi.spyOn(Request, 'update_reservation_payment').mockImplementation(() => {});
    cameFrom('voucher');
    open('Payments');
    finger.tap(rows()[1]);
    expect(emitted('lightbox')).toEqual([]);
    expect(choice()).toMatchObject({ card_default: 1, apple_pay: false });
  });

  it('charges the unpaid booking with a card at once in a browser', () => {
    const charge = vi.spyOn(Request, 'charge_payable_offers').mockImplementation(() => {});
    cameFrom('receipt');
    open('Payments');
    finger.tap(rows()[1]);
    // One call with the card id as its single argument. The default start installs no plugins, so
    // no dialog comes first.
    expect(charge.mock.calls).toEqual([[2]]);
    expect(choice()).toMatchObject({ card_default: 1 });
  });

  // The wallet is offered here, so the rows are wallet, Visa, MasterCard, and row 2 is the card
  // with id 2. The wallet is charged under the text 'apple_pay' in place of an id.
  it.each([
    ['card', 2, 'Are you sure you want to to pay your balance with this card?', 2],
    ['wallet', 0, 'Are you sure you want to pay your balance with Apple Pay?', 'apple_pay'],
  ])('on a phone asks before charging with the %s; "No" changes nothing', (_kind, row, message, paidWith) => {
    start({ wallet: true, platformText: 'iPhone' });
    const charge = vi.spyOn(Request, 'charge_payable_offers').mockImplementation(() => {});
    cameFrom('receipt');
    open('Payments');
    // Taken before the tap, to show that neither the dialog nor a "No" touches the choice.
    const before = choice();
    finger.tap(rows()[row]);
    expect(confirms.map((c) => [c.message, c.title, c.buttons])).toEqual([
      [message, 'Update Payment Method?', ['No', 'Yes']],
    ]);
    // Buttons are counted from 1, so 1 is "No" and 2 is "Yes".
    confirms[0].answer(1);
    expect(charge).not.toHaveBeenCalled();
    expect(choice()).toEqual(before);
    finger.tap(rows()[row]);
    // The second tap asks again and adds a second entry; the first dialog has already been used.
    confirms[1].answer(2);
    expect(charge.mock.calls).toEqual([[paidWith]]);
  });

  // For the back arrow the booking being prepared outranks the voucher. For a new card the order
  // is the other way round, as the pair tests further down show, so the two rules must not be
  // merged.
  it.each<[Origin[], unknown[]]>([
    [
      ['places', 'voucher'],
      ['BookNow', null, placeViewing],
    ],
    [['voucher'], ['Voucher', null, booking]],
    [['receipt'], ['History', null, booking]],
    [[], ['Profile']],
  ])('the back arrow after %j leads to %j', (origins, screen) => {
    origins.forEach(cameFrom);
    open('Payments');
    // If the arrow had no handler, nothing would be emitted and the next check would fail.
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([screen]);
  });

  it('opens New_Card from its button', () => {
    open('Payments');
    finger.tap(find('Add Card'));
    expect(emitted('lightbox')).toEqual([['New_Card']]);
  });
});

describe('Card', () => {
  it('shows a card that is not the default with its details and both actions', () => {
    open('Card', 2);
    expect(host().center?.getContent()).toContain('View Card');
    // The complete page for card 2. There is no nickname line, and month 3 is shown without a
    // leading zero.
    expect(page().map(text)).toEqual([
      '**** 4444',
      'Expiration: 3/2028',
      'Postal Code: 78702',
      'Actions:',
      'Delete Card',
      'Make Default',
    ]);
  });

  // Four nodes are the number, nickname, expiry and postal code. The actions heading and the two
  // buttons make seven.
  it.each([
    ['offers no actions for the default card', false, 4],
    ['offers both actions for the default card once the wallet is chosen', true, 7],
  ])('%s', (_case, wallet, count) => {
    // With the wallet chosen, card 1 is still card_default but no longer the way to pay, so it can
    // be deleted or made the choice again.
    world.R.user.apple_pay = wallet;
    open('Card', 1);
    expect(page()).toHaveLength(count);
    expect(page().map(text).includes('Make Default')).toBe(wallet);
    expect(page().map(text)).toContain('Nickname: Personal');
  });

  it('deletes the card after "Deleting Card...", without asking', () => {
    const remove = vi.spyOn(User, 'deleteCard').mockImplementation(() => {});
    open('Card', 2);
    finger.tap(find('Delete Card'));
    expect(emitted('tooltip')).toEqual([['Deleting Card...']]);
    // The callback is checked for being a function but is not run, so what follows a deletion is
    // outside this test.
    expect(remove.mock.calls).toEqual([[2, expect.any(Function)]]);
  });

  it('makes the card the way to pay and goes back to Payments', () => {
    // Starts from a chosen wallet, so the test can show that making a card the default also
    // switches the wallet off.
    world.R.user.apple_pay = true;
    open('Card', 2);
    finger.tap(find('Make Default'));
    expect(choice()).toEqual({ apple_pay: false, card_default: 2, storedWallet: 'false', storedCard: '2' });
    expect(emitted('lightbox')).toEqual([['Payments']]);
  });

  it('shows nothing to act on for a card that is no longer stored', () => {
    // No stored card has id 99. The page stays empty, yet the back arrow still leads to Payments.
    open('Card', 99);
    expect(page()).toEqual([]);
    host().leftButtonFunc?.();
    expect(emitted('lightbox')).toEqual([['Payments']]);
  });
});

describe('New_Card', () => {
  function fields(): InputSurface[] {
    return host().reLayoutController._fields_array;
  }

  // Looks the input up again on each call, so it works on the form that is open at that moment.
  function field(name: string): InputSurface {
    const found = fields().find((input) => input.getName() === name);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  }

  /** Types the text one key at a time, as the keyboard reports it. */
  function type(name: string, text: string): void {
    const input = field(name);
    for (const key of text) {
      // The value is extended before keyup is sent, because the form reformats what it finds when
      // the key is released. Adding to the current value keeps inserted characters: after '12' the
      // field holds '12/', and the next key makes '12/2'.
      input.setValue(input.getValue() + key);
      input.el.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
  }

  // An empty text has no characters to loop over, so that field stays untouched and gets no key
  // event.
  function fill(values: Record<string, string>): void {
    for (const [name, text] of Object.entries(values)) type(name, text);
  }

  // Digits as a person would type them; the spaces and the slash are left for the form to add.
  const card = {
    cc_name: 'Dana Reyes',
    cc_nickname: 'Travel',
    cc_number: '4242424242424242',
    cc_expiration: '122030',
    cc_zipcode: '78701',
    cc_cvc: '314',
  };

  it('lets the browser fill a saved card, but not the nickname', () => {
    open('New_Card');
    // Also fixes the order of the inputs, which the scan test relies on when it compares all the
    // values at once.
    expect(fields().map((input) => [input.getName(), input.el.getAttribute('autocomplete')])).toEqual([
      ['cc_name', 'cc-name'],
      ['cc_nickname', 'off'],
      ['cc_number', 'cc-number'],
      ['cc_expiration', 'cc-exp'],
      ['cc_zipcode', 'postal-code'],
      ['cc_cvc', 'cc-csc'],
    ]);
  });

  it('offers the six inputs, formats the number and the expiry while typing, and no scan in a browser', () => {
    open('New_Card');
    expect(host().center?.getContent()).toContain('New Card');
    expect(fields().map((input) => [input.getName(), input.el.type, input.el.placeholder])).toEqual([
      ['cc_name', 'text', 'Cardholder Name'],
      ['cc_nickname', 'text', 'Card Nickname'],
      ['cc_number', 'tel', 'Card Number'],
      ['cc_expiration', 'tel', 'MM/YYYY'],
      ['cc_zipcode', 'tel', 'Zip Code'],
      ['cc_cvc', 'tel', 'CVC'],
    ]);
    fill(card);
    expect(field('cc_number').getValue()).toBe('4242 4242 4242 4242');
    expect(field('cc_expiration').getValue()).toBe('12/2030');
    expect(host().el.textContent).not.toContain('Scan');
  });

  // Without a slash nothing is read: '1230' gives two empty parts, not a month of '1230'. Anything
  // after a second slash is dropped.
  it.each([
    ['12/2030', ['12', '2030']],
    ['12/', ['12', '']],
    ['1230', ['', '']],
    ['01/2030/9', ['01', '2030']],
  ])('reads the expiry %s as %j', (text, parts) => {
    expect(expiryParts(text)).toEqual(parts);
  });

  // Each case spoils one field of a complete card. Typing '12' leaves '12/' in the field, which
  // splits into a month and an empty year, so the expiry is refused.
  it.each([
    ['no number', { cc_number: '' }, 'Soo... you need to enter your card number.'],
    [
      'an expiry of two digits and a slash',
      { cc_expiration: '12' },
      'You need to enter a valid expiration date.',
    ],
    ['no postal code', { cc_zipcode: '' }, 'Yikes, you need to enter your zip code.'],
    ['no card code', { cc_cvc: '' }, "We need your card's CVC code."],
  ])('with %s says so and keeps what was typed', (_case, change, message) => {
    const create = vi.spyOn(User, 'createCard').mockImplementation(() => {});
    open('New_Card');
    fill({ ...card, ...change });
    finger.tap(find('Add This Card!'));
    const tooltips = emitted('tooltip') as unknown[][];
    // The progress tooltip is sent before the form is checked, so the problem is the second
    // tooltip.
    expect(tooltips[0]).toEqual(['Adding Card...']);
    expect(tooltips[1][0]).toBe(message);
    expect(create).not.toHaveBeenCalled();
    // A refused form must not be redrawn, or the diner would have to type everything again.
    expect(field('cc_name').getValue()).toBe('Dana Reyes');
  });

  it('checks the form in order, and lets an empty cardholder name through', () => {
    // The shortest values that pass show that this check looks for presence, not for a plausible
    // number or date.
    const form = { ...emptyCardForm(), number: '4', exp_date: '1/2', zip_code: '7', cvc_code: '1' };
    expect(cardFormProblem(form)).toBeNull();
    // Number and postal code are both missing and the number is reported, because it is checked
    // first.
    expect(cardFormProblem({ ...form, number: '', zip_code: '' })).toBe('err_no_number');
  });

  it('hands the card as typed to the payment model, and never to the debug output or analytics', () => {
    const create = vi.spyOn(User, 'createCard').mockImplementation(() => {});
    open('New_Card');
    fill(card);
    finger.tap(find('Add This Card!'));
    // The first seven arguments are positional: number, month, year, postal code, nickname, card
    // code, cardholder. The number keeps its spaces. The eighth argument is the callback that
    // other tests call at index 7.
    expect(create.mock.calls[0].slice(0, 7)).toEqual([
      '4242 4242 4242 4242',
      '12',
      '2030',
      '78701',
      'Travel',
      '314',
      'Dana Reyes',
    ]);
    // The Map is spread into pairs because JSON.stringify turns a Map into an empty object, which
    // would let the checks below pass without looking at any stored value.
    const store = (world.store as unknown as { data: Map<string, string> }).data;
    const seen = JSON.stringify([world.debug.lines, world.tracked.mock.calls, [...store]]);
    // Each group of the number is 4242, so this finds it with or without spaces.
    expect(seen).not.toContain('4242');
    expect(seen).not.toContain('314');
  });

  it.each<[Origin, string, unknown]>([
    ['receipt', 'charge', [9]],
    ['voucher', 'lightbox', ['Voucher', null, { ...booking, card_id: 9 }]],
    ['places', 'lightbox', ['BookNow', null, placeViewing]],
    ['cards', 'lightbox', ['Payments']],
  ])('applies the stored card when coming from %s', (origin, what, expected) => {
    const create = vi.spyOn(User, 'createCard').mockImplementation(() => {});
    const charge = vi.spyOn(Request, 'charge_payable_offers').mockImplementation(() => {});
    updatesBooking();
    cameFrom(origin);
    open('New_Card');
    fill(card);
    finger.tap(find('Add This Card!'));
    world.emitted.length = 0;
    // Plays the model's answer that the card was stored under id 9; the screen then applies that
    // card to whatever was in view.
    create.mock.calls[0][7]!(9);
    if (what === 'charge') expect(charge.mock.calls).toEqual([expected]);
    else expect(emitted('lightbox')).toEqual([expected]);
    if (origin === 'voucher') expect(choice()).toMatchObject({ card_default: 9, apple_pay: false });
  });

  // Every pair of origins at once: a new card pays an unpaid balance first,
  // then the voucher's booking, then the booking being prepared.
  const newCardOrder: Origin[] = ['receipt', 'voucher', 'places', 'cards'];
  // Pairs each origin with those after it, 3 + 2 + 1 = 6 pairs, so the first of a pair is the one
  // expected to win.
  const pairs = newCardOrder.flatMap((a, i) =>
    newCardOrder.slice(i + 1).map((b) => [a, b] as [Origin, Origin]),
  );
  it.each(pairs)('with both %s and %s in R, a new card goes to the first of them', (first, second) => {
    const create = vi.spyOn(User, 'createCard').mockImplementation(() => {});
    const charge = vi.spyOn(Request, 'charge_payable_offers').mockImplementation(() => {});
    // Does not call back, so a voucher update leads to no lightbox event. The final count depends
    // on this: an update counts once, not twice.
    const update = vi.spyOn(Request, 'update_reservation_payment').mockImplementation(() => {});
    cameFrom(first);
    cameFrom(second);
    open('New_Card');
    fill(card);
    finger.tap(find('Add This Card!'));
    world.emitted.length = 0;
    create.mock.calls[0][7]!(9);
    // Works out the destination from its trace: a charge means receipt, an update means voucher,
    // and otherwise the opened screen tells places from cards.
    const went =
      charge.mock.calls.length > 0
        ? 'receipt'
        : update.mock.calls.length > 0
          ? 'voucher'
          : (emitted('lightbox')[0] as unknown[])[0] === 'BookNow'
            ? 'places'
            : 'cards';
    expect(went).toBe(first);
    // Exactly one action in total proves that the second origin was left alone. For receipt with
    // voucher that is one charge, no update and no lightbox.
    expect(charge.mock.calls.length + update.mock.calls.length + emitted('lightbox').length).toBe(1);
  });

  it('on an iPhone fills number, expiry, postal code and card code from a scan, unformatted', () => {
    start({ platformText: 'iPhone' });
    let scanned: ((card: unknown[]) => void) | undefined;
    // Keeps the callback instead of scanning, so the test decides when the result arrives. The
    // bridge is set after start, which makes a new R.
    world.R.device.bridge = { scanCard: (done: (card: unknown[]) => void) => (scanned = done) };
    const create = vi.spyOn(User, 'createCard').mockImplementation(() => {});
    open('New_Card');
    fill({ cc_name: 'Dana Reyes', cc_nickname: 'Work' });
    tapOn(host().el.querySelector('.card_scan')!);
    // Positions 2 to 6 hold the number, month, year, card code and postal code. The first two
    // entries, brand and masked number, go into no field.
    scanned!(['Visa', '**** 4242', '4242424242424242', '04', '2031', '123', '78701']);
    // The name and nickname typed earlier survive the scan. Month and year are joined to
    // '04/2031', and the number stays without the spaces that typing would add.
    expect(fields().map((input) => input.getValue())).toEqual([
      'Dana Reyes',
      'Work',
      '4242424242424242',
      '04/2031',
      '78701',
      '123',
    ]);
    finger.tap(find('Add This Card!'));
    expect(create.mock.calls[0].slice(0, 7)).toEqual([
      '4242424242424242',
      '04',
      '2031',
      '78701',
      'Work',
      '123',
      'Dana Reyes',
    ]);
  });
});
