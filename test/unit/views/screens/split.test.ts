/*
 * Runs the three split screens in a simulated shell that is rebuilt for each test, and checks what
 * they leave behind: laid-out nodes, emitted events and state on world.R. Booking reloads never
 * leave the test. They queue up in reloads until a test answers one by hand, so Split_Check can be
 * examined before, during and after its reply. The other Request and User calls are spied on per
 * test, and their callbacks are invoked by hand to play the server's answer. The helpers read the
 * live page when called, so a screen must be opened and the clock stepped first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../../src/controller/plattorin/copyset';
import '../../../../src/model';
import type { Offer } from '../../../../src/model/bookings';
import { Request } from '../../../../src/model/Request';
import { User } from '../../../../src/model/User';
import type { RenderNode } from '../../../../src/platform/screen';
import type { PL_Lighbox } from '../../../../src/views/pages/PL_Lighbox';
import { Explain_split } from '../../../../src/views/screens/Explain_split';
import { Prompt_Split, promptDescription } from '../../../../src/views/screens/Prompt_Split';
import {
  personPicture,
  return_circle,
  return_split,
  Split_Check,
} from '../../../../src/views/screens/Split_Check';
import { tapOn } from '../../controller/layoutDriver';
import { finger, freshOverlays, recordingScreen, type ShellWorld } from '../support';

// The split-check screens as the diners use them: Split_Check reloads the
// booking and draws its split, the stepper changes the share on screen and
// Update sends it; Explain_split turns a booking into a split; Prompt_Split
// lets a friend join from a link. The model operations are stood in, so the
// tests see what the screens hand them.

let world: ShellWorld;
let log: string[];

type Reply = (replyText: string) => void;
/**
 * Reload requests in the order they were made, still unanswered. A reply takes the raw JSON text,
 * not a parsed record, so the screen's own parsing is exercised too.
 */
let reloads: { id: unknown; reply: Reply }[];

beforeEach(() => {
  // The array must be fresh before freshOverlays runs, because the two recording screens are
  // handed this very reference.
  log = [];
  world = freshOverlays({
    Split_Check: { preInvoke: Split_Check },
    Explain_split: { preInvoke: Explain_split },
    Prompt_Split: { preInvoke: Prompt_Split },
    Voucher: recordingScreen(log, 'Voucher'),
    Payments: recordingScreen(log, 'Payments'),
  });
  set_copyset(copyJson as CopySetDocument, () => {});
  // Several expectations rest on these values: tok-1 ends up in the realtime path, and card 7 with
  // the wallet off is the card used for joining by default.
  world.R.user = { id: 1, auth: 'tok-1', name: 'Dana Reyes', card_default: 7, apple_pay: false };
  world.R.design.action_color = '#333333';
  reloads = [];
  // Keeps the reply instead of calling it, which lets tests look at the loading page and deliver
  // an answer too late. The closure reads the variable on each call, so it fills the list made for
  // the current test.
  vi.spyOn(Request, 'getOffer').mockImplementation((id, reply) => {
    reloads.push({ id, reply });
  });
});

afterEach(() => {
  // Also undoes the spies set inside single tests. Many of those tests read mock.calls[0], which
  // must be their own first call and not one left from an earlier test.
  vi.restoreAllMocks();
});

const dana = { id: 1, name: 'Dana Reyes', avatar: { url: 'https://img.test/dana.jpg' } };
const sam = { id: 2, name: 'Sam Okafor', facebook: '1010' };

/**
 * The changes are spread last and win over the defaults, even when a value is undefined: {
 * paying_for: undefined } really removes the share count instead of leaving 1.
 */
function booking(changes: Partial<Offer> = {}): Offer {
  return {
    id: 41,
    paying_for: 1,
    card_id: 7,
    user: dana,
    venue: { id: 5, name: 'Juniper & Rye' },
    offer_window: '7:30 PM',
    offer_day: '12/28/2026',
    children: [],
    parent: null,
    ...changes,
  } as Offer;
}

function lightboxHost(): PL_Lighbox {
  return world.root.lightbox_view as PL_Lighbox;
}

function modalHost(): PL_Lighbox {
  return world.root.modal_view as PL_Lighbox;
}

/**
 * Returns the host's current node array, so call it again after a screen change. Without an
 * argument it reads the lightbox; modal screens need modalHost() passed in.
 */
function page(host: PL_Lighbox = lightboxHost()): RenderNode[] {
  return host.reLayoutController._new_sequence_array;
}

/**
 * Runs of whitespace become one space, but neighbouring elements are joined with nothing between
 * them. That is why expected rows read like "Dana ReyesHostPaying for 2".
 */
function text(node: RenderNode): string {
  return node.el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function texts(host?: PL_Lighbox): string {
  return page(host).map(text).join(' | ');
}

/**
 * A string must equal the node's whole text, while a pattern may match any part of it. The first
 * match in page order wins, and a miss throws with the full page text to show what was there
 * instead.
 */
function find(label: string | RegExp, host?: PL_Lighbox): RenderNode {
  const found = page(host).find((node) =>
    typeof label === 'string' ? text(node) === label : label.test(text(node)),
  );
  if (!found) throw new Error(`nothing reads ${String(label)} in ${texts(host)}`);
  return found;
}

/**
 * Each recorded event is a name and payload pair; the payloads come back in the order they were
 * emitted.
 */
function emitted(name: string): unknown[] {
  return world.emitted.filter(([n]) => n === name).map(([, payload]) => payload);
}

/** Opens Split_Check for the booking and answers its reload with this record. */
function showSplit(record: Offer, argument: unknown = { id: record.id }): void {
  world.openScreen('Split_Check', null, argument);
  world.stepClock(400);
  // Answers the newest request, so the screen must have asked for its booking by now.
  reloads.at(-1)!.reply(JSON.stringify({ offer: record }));
  // Empties the array in place, as the shell keeps writing to the same one. Later assertions then
  // see only events caused by the test's own actions.
  world.emitted.length = 0;
}

/**
 * The row is looked up once per call, and the buttons and value when used. Tests call stepper()
 * afresh for each tap, so they don't depend on a row surviving a redraw. On a page without a
 * stepper, using the result throws.
 */
function stepper(): { plus(): void; minus(): void; value(): string } {
  const node = page().find((n) => n.el.querySelector('.stepper_plus'))!;
  return {
    plus: () => tapOn(node.el.querySelector('.stepper_plus')!),
    minus: () => tapOn(node.el.querySelector('.stepper_minus')!),
    value: () => node.el.querySelector('.stepper_value')!.textContent ?? '',
  };
}

function ringDash(): string | null {
  // Index 1 is the circle that carries the share; the ring also holds one with the full dash "100
  // 100".
  return lightboxHost().el.querySelectorAll('.split_ring_svg circle')[1].getAttribute('stroke-dasharray');
}

describe('the split state', () => {
  // The total adds up the shares of the party, with a missing or zero share counted as 1: host 2
  // with friends 1 and 3 gives 2 of 6. For a friend's booking the host's shares come from parent,
  // and the expected total is 2 + 1 = 3, not 4, so the viewer's share and the listed child's are
  // not both added.
  it.each([
    ['host alone', { paying_for: 1 }, [1, 1, 100]],
    ['host 1 with a friend paying 1', { paying_for: 1, children: [{ paying_for: 1 }] }, [1, 2, 50]],
    [
      'host 2 with friends 1 and 3',
      { paying_for: 2, children: [{ paying_for: 1 }, { paying_for: 3 }] },
      [2, 6],
    ],
    ['no share count', { paying_for: undefined, children: [{ paying_for: 1 }] }, [1, 2, 50]],
    ['zero shares', { paying_for: 0, children: [{ paying_for: 1 }] }, [1, 2, 50]],
    [
      "a friend's share of a host paying 2",
      { paying_for: 1, parent: { paying_for: 2 }, children: [{ paying_for: 1 }] },
      [1, 3],
    ],
  ])('%s', (_case, changes, [pay, max, percent]) => {
    const state = return_split(booking(changes as Partial<Offer>));
    expect([state.pay_headcount, state.max_headcount]).toEqual([pay, max]);
    // Rows without a percentage have it derived from the ratio, as 2/6 gives 33.33 and so on. The
    // comparison is approximate because such values have no exact decimal form.
    expect(state.split_percent).toBeCloseTo(percent ?? (pay / max) * 100);
  });

  it('draws the share on a ring whose dash is the percentage', () => {
    const ring = return_circle(75);
    expect(ring).toContain('stroke-dasharray="100 100"');
    expect(ring).toContain('stroke-dasharray="75 100"');
    expect(ring).toContain('stroke="#DEE0E0"');
  });

  // An avatar wins over a social id, and the default picture is the last resort. The id is
  // URL-encoded so that it stays one path segment; a raw "1/../2" would resolve to a different
  // path.
  it.each([
    ['nothing', {}, 'img/User_Profile@2x.jpg'],
    ['a social id', { facebook: '1010' }, '/img/social/1010/picture?width=500&height=500'],
    [
      'an avatar over a social id',
      { facebook: '1010', avatar: { url: 'https://a.test/x.jpg' } },
      'https://a.test/x.jpg',
    ],
    [
      'a social id with a slash',
      { facebook: '1/../2' },
      '/img/social/1%2F..%2F2/picture?width=500&height=500',
    ],
  ])('takes the picture from %s', (_case, user, picture) => {
    expect(personPicture(user)).toBe(picture);
  });
});

describe('Split_Check', () => {
  it('reloads the booking, watches its realtime node and waits on the loading page', () => {
    world.openScreen('Split_Check', null, booking());
    world.stepClock(400);
    expect(reloads.map((r) => r.id)).toEqual([41]);
    // The path is built from the booking id 41 and the user's auth value tok-1.
    expect(emitted('check_firebase')).toEqual(['offers/C-41-tok-1/offer']);
    expect(lightboxHost().el.textContent).toContain('Loading...');
    expect(world.R.voucher.viewing).toBeNull();
  });

  it('without friends offers the invitation and no stepper', () => {
    const invite = vi.spyOn(User, 'inviteFriendsSplit').mockImplementation(() => {});
    showSplit(booking());
    expect(texts()).toContain('Almost There!');
    expect(texts()).not.toContain('Invite More Friends');
    expect(page().some((n) => n.el.querySelector('.stepper_plus'))).toBe(false);
    finger.tap(find(/Add Friends To Your Check/));
    expect(invite).toHaveBeenCalledOnce();
    const [sent, copyPage] = invite.mock.calls[0];
    expect(sent.id).toBe(41);
    // The placeholder is still unfilled here: the screen hands over the copy as a template,
    // together with the booking.
    expect(copyPage.inv_action_sms).toContain('{venue}');
    expect(world.R.split_check.viewing).toMatchObject({ id: 41 });
  });

  it('with one friend shows 1/2, and two pluses give 3/4 on a green Update; Update sends 3', () => {
    const split = vi.spyOn(Request, 'init_split_reservation').mockImplementation(() => {});
    showSplit(booking({ children: [{ id: 42, paying_for: 1, user: sam } as Offer] }));
    expect(texts()).toContain("You're paying for 1/2 of the check.");
    expect(ringDash()).toBe('50 100');
    // This node is held through the whole test. The later checks on it show that the button is
    // relabelled and recoloured in place, not replaced.
    const button = find("You're good to go!");
    expect(button.el.classList).toContain('black');

    // A plus raises the user's share and the total together, since the friend's share stays put:
    // 1/2 becomes 2/3, then 3/4, which is 75 on the ring.
    stepper().plus();
    stepper().plus();
    expect(texts()).toContain("You're paying for 3/4 of the check.");
    expect(ringDash()).toBe('75 100');
    expect(text(button)).toBe('Update');
    expect(button.el.classList).toContain('green');
    expect(split).not.toHaveBeenCalled();

    finger.tap(button);
    expect(emitted('tooltip')).toEqual([['Updating']]);
    expect(split.mock.calls[0][0]).toEqual({ offer: { paying_for: 3 } });
    // The third argument is the completion callback. Only after it runs does the button return to
    // its resting label and colour.
    split.mock.calls[0][2]({} as Offer);
    expect(text(button)).toBe("You're good to go!");
    expect(button.el.classList).toContain('black');
    expect(emitted('tooltip').at(-1)).toEqual(['Updated Split', 3000]);
  });

  it('keeps the count at one when minus is tapped at one', () => {
    showSplit(booking({ children: [{ id: 42, paying_for: 1, user: sam } as Offer] }));
    stepper().minus();
    expect(stepper().value()).toBe('1');
    expect(texts()).toContain("You're paying for 1/2 of the check.");
    // At the lower limit the tap has no effect at all, so not even the ring's redraw event goes
    // out.
    expect(emitted('update_cir')).toEqual([]);
  });

  it("shows a friend's share with the host's user and shares, and offers no more invitations", () => {
    // The host pays 2 and the friend 1, hence 1/3 from the friend's side. The friend's own
    // booking, id 42, is also listed among the children, yet it counts once.
    const host = booking({ id: 40, paying_for: 2, user: dana });
    showSplit(
      booking({
        id: 42,
        user: sam,
        parent: host,
        children: [{ id: 42, paying_for: 1, user: sam } as Offer],
      }),
    );
    const hostRow = find(/Host/);
    expect(text(hostRow)).toBe('Dana ReyesHostPaying for 2');
    expect(hostRow.el.querySelector('img')?.getAttribute('src')).toBe('https://img.test/dana.jpg');
    expect(texts()).toContain('Sam OkaforPaying for 1');
    expect(texts()).toContain("You're paying for 1/3 of the check.");
    expect(texts()).not.toContain('Invite More Friends');
  });

  it.each([
    ['a missing share', undefined],
    ['a share of 0', 0],
    ['a share that is no whole number', 2.5],
    ['a share given as text', '3'],
  ])('counts %s as 1 in the party rows, as in the ratio', (_case, shares) => {
    // The same odd value goes to both host and friend. Each falls back to 1, giving 1/2: 2.5 is
    // not rounded and the text "3" is not converted. Rows and ratio must agree, or the page would
    // contradict itself.
    const host = booking({ id: 40, paying_for: shares as number, user: dana });
    showSplit(
      booking({
        id: 42,
        user: sam,
        paying_for: 1,
        parent: host,
        children: [{ id: 43, paying_for: shares, user: sam } as Offer],
      }),
    );
    expect(text(find(/Host/))).toBe('Dana ReyesHostPaying for 1');
    expect(texts()).toContain('Sam OkaforPaying for 1');
    expect(texts()).toContain("You're paying for 1/2 of the check.");
  });

  it('shows names as text', () => {
    const mallory = { id: 9, name: '<img src=x onerror=alert(1)>Mal' };
    showSplit(booking({ children: [{ id: 43, paying_for: 1, user: mallory } as Offer] }));
    const row = find(/Mal/);
    expect(row.el.querySelector('img[onerror]')).toBeNull();
    expect(text(row)).toContain('<img src=x onerror=alert(1)>Mal');
  });

  it('asks for a payment first when the booking has no card, and leads through Payments', () => {
    showSplit(booking({ card_id: null }));
    finger.tap(find("One Last StepAdd a payment, it's the secure and easy"));
    expect(world.R.split_check.viewing).toBeNull();
    // The booking moves from split_check.viewing to voucher.viewing, while Payments itself is
    // opened without an argument.
    expect(world.R.voucher.viewing).toMatchObject({ id: 41 });
    expect(emitted('lightbox')).toEqual([['Payments']]);
  });

  it('goes back to Voucher with the reloaded booking', () => {
    showSplit(booking({ paying_for: 3 }));
    lightboxHost().leftButtonFunc?.();
    // The screen was opened with only an id, so a share of 3 can only have come from the reload's
    // answer.
    expect(emitted('lightbox')).toEqual([['Voucher', null, expect.objectContaining({ paying_for: 3 })]]);
    expect(world.R.split_check.viewing).toBeNull();
  });

  it('drops a reload that answers after another screen has replaced it', () => {
    world.openScreen('Split_Check', null, booking());
    world.stepClock(400);
    world.openScreen('Voucher', null, booking());
    world.stepClock(400);
    // Snapshot taken before the late answer, so any drawing by the replaced screen would show up
    // as a difference.
    const voucherPage = texts();
    reloads[0].reply(JSON.stringify({ offer: booking() }));
    expect(texts()).toBe(voucherPage);
    expect(world.R.split_check.viewing).toBeNull();
  });

  it('stays on its loading page when the reload holds no booking', () => {
    world.openScreen('Split_Check', null, booking());
    world.stepClock(400);
    reloads[0].reply('{"errors":["gone"]}');
    expect(lightboxHost().el.textContent).toContain('Loading...');
    // The loading text is in the host's element but not in its node array, so an empty page here
    // means nothing of the split was drawn.
    expect(page()).toEqual([]);
  });
});

describe('Explain_split', () => {
  it('turns the booking into a split of one share, then opens Split_Check and closes', () => {
    const split = vi.spyOn(Request, 'init_split_reservation').mockImplementation(() => {});
    // Both are filled beforehand so that the null checks after Continue prove they were cleared.
    world.R.voucher.viewing = booking();
    world.R.split_check.viewing = booking();
    world.openModal('Explain_split', null, booking());
    world.stepClock(400);
    expect(texts(modalHost())).toContain('You can evenly split the check with up to 6 people.');
    finger.tap(find(/Continue/, modalHost()));
    expect(world.R.voucher.viewing).toBeNull();
    expect(world.R.split_check.viewing).toBeNull();
    expect(split.mock.calls[0][0]).toEqual({ offer: { paying_for: 1 } });
    world.emitted.length = 0;
    split.mock.calls[0][2]({} as Offer);
    // Order matters in this list: Split_Check is opened before the modal closes. Realtime events
    // are filtered out, as they are not the subject here.
    expect(world.emitted.filter(([n]) => n !== 'check_firebase')).toEqual([
      ['lightbox', ['Split_Check', null, expect.objectContaining({ id: 41 })]],
      ['closeModal', undefined],
    ]);
  });

  it.each(['close row', 'No Thanks', 'dimmed area'])('closes from the %s', (where) => {
    world.openModal('Explain_split', null, booking());
    world.stepClock(400);
    const nodes = page(modalHost());
    // The close row and the dimmed area are picked by position, second and last, so a change in
    // the modal's node order breaks these two cases.
    const target =
      where === 'close row'
        ? nodes[1]
        : where === 'No Thanks'
          ? find('No Thanks', modalHost())
          : nodes.at(-1)!;
    world.emitted.length = 0;
    finger.tap(target);
    expect(emitted('closeModal')).toHaveLength(1);
  });
});

describe('Prompt_Split', () => {
  const invite = {
    id: 41,
    venue: 'Juniper & Rye',
    time: '7:30 PM',
    date: '12/28/2026',
    invitee_name: 'Dana Reyes',
    invitee_photo: 'https://img.test/dana.jpg',
  };

  function prompt(data: Record<string, unknown> = invite): void {
    world.openModal('Prompt_Split', null, data);
    world.stepClock(400);
    world.emitted.length = 0;
  }

  it('shows the invitation and marks it as offered', () => {
    prompt();
    expect(texts(modalHost())).toContain(
      'Dana Reyes has invited you to split the check at Juniper & Rye. Today at 7:30 PM.',
    );
    expect(modalHost().el.querySelector('img.split_prompt_picture')?.getAttribute('src')).toBe(
      'https://img.test/dana.jpg',
    );
    // Set by merely showing the prompt; nothing has been tapped yet.
    expect(world.R.split_check.accepted_split).toBe(41);
  });

  it("puts the link's texts on screen as text, and an unsafe picture not at all", () => {
    prompt({
      ...invite,
      invitee_name: '<img src=x onerror=alert(1)>',
      venue: '<b>Bar</b>',
      invitee_photo: 'javascript:alert(1)',
    });
    expect(modalHost().el.querySelector('img[onerror], b')).toBeNull();
    // promptDescription returns markup with its values already escaped, so callers must not escape
    // them again.
    expect(promptDescription({ invitee_name: '<i>', venue: 'A & B', time: '8 PM' })).toBe(
      '&lt;i&gt; has invited you to split the check at A &amp; B. Today at 8 PM.',
    );
    expect(modalHost().el.querySelector('img.split_prompt_picture')?.getAttribute('src')).toBe(
      'img/User_Profile@2x.jpg',
    );
  });

  it.each([
    ['the default card', { card_default: 7, apple_pay: false }, 7],
    ['the wallet', { card_default: 7, apple_pay: true }, 99],
  ])('joins with %s, then opens the share on Voucher and tracks it', (_case, choice, cardId) => {
    const accept = vi.spyOn(Request, 'accept_split_check').mockImplementation(() => {});
    // Answers at once with card 99, so the join request goes out within the same tap.
    const wallet = vi.spyOn(Request, 'get_apple_pay_card').mockImplementation((next) => next(99));
    Object.assign(world.R.user, choice);
    prompt();
    finger.tap(find(/Yes, Split it baby!/, modalHost()));
    expect(wallet).toHaveBeenCalledTimes(choice.apple_pay ? 1 : 0);
    // With the wallet on, card 99 is sent although default card 7 is also set: the wallet takes
    // precedence. The second argument is the inviting booking's id.
    expect(accept.mock.calls[0].slice(0, 2)).toEqual([{ offer: { paying_for: 1, card_id: cardId } }, 41]);
    world.emitted.length = 0;
    // The answer describes a new booking, 77, whose parent is the inviting one, 41. Voucher and
    // both tracking calls must use 77.
    accept.mock.calls[0][2]({ offer: { id: 77, venue: { id: 5 }, parent_id: 41 } });
    expect(world.emitted.map(([n]) => n)).toEqual(['lightbox', 'closeModal']);
    expect(emitted('lightbox')).toEqual([['Voucher', null, { id: 77, venue: { id: 5 }, parent_id: 41 }]]);
    // Other tracked events and a different order are allowed; only these two must be present.
    expect(world.tracked.mock.calls).toEqual(
      expect.arrayContaining([
        ['Booked Reservation', { Place_ID: 5, Offed_ID: 77, Type: 'Split Check' }],
        ['User Accepted Split Check', { Offed_ID: 77 }],
      ]),
    );
  });

  it('asks for a card when there is neither wallet nor default card, and stays open', () => {
    const accept = vi.spyOn(Request, 'accept_split_check').mockImplementation(() => {});
    // The wallet is already off from the setup, so removing the default card leaves nothing to pay
    // with.
    world.R.user.card_default = null;
    prompt();
    finger.tap(find(/Yes, Split it baby!/, modalHost()));
    expect(accept).not.toHaveBeenCalled();
    expect(emitted('tooltip')[0]).toEqual([
      'Please add a card, then re-try.',
      undefined,
      undefined,
      ['Got It!'],
      expect.any(Function),
    ]);
    // The prompt must remain open so that the user can retry after adding a card.
    expect(emitted('closeModal')).toEqual([]);
  });
});
