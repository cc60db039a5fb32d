/*
 * Exercises the onboarding page from the tour to the sign-in layout and the invitation banner. A
 * new page is built before each case in a fake 375 by 667 window, and cases drive it by taps, bus
 * events and clock steps. The tour reports its slide through `gallery_button`, while
 * `update_welcome_page` redraws the sign-in layout from `R.invite`. The opt-in flag lives on the
 * shared `app` object, and the device bridge and plugins are global too, so all three are put back
 * after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import copyJson from '../../../json/data.json';
import { set_copyset, type CopySetDocument } from '../../../src/controller/plattorin/copyset';
import { app } from '../../../src/globals';
import { useBridgeCore } from '../../../src/platform/device/bridge';
import { fakeDevice } from '../../../src/platform/device/fakeDevice';
import { type DevicePlugins, useDevicePlugins } from '../../../src/platform/device/plugins';
import type { RenderNode } from '../../../src/platform/screen';
import { fakeWebView, useWebView } from '../../../src/platform/webview';
import { settings } from '../../../src/settings';
import { invitationText, Welcome, welcomeDefaults } from '../../../src/views/pages/Welcome';
import { finger, freshShell } from './support';

// The onboarding page: the tour's step button, the fade that ends the tour,
// the sign-in layout with its opt-in, and the invitation banner.

const stepHeight = welcomeDefaults.stepButtonHeightRem * 16;

/**
 * Builds the page and the helpers to look into it. The web view and the copy texts are installed
 * first, because the page takes its sizes and labels from them.
 */
function makeWelcome() {
  const env = freshShell({ signedIn: false });
  const view = fakeWebView({ innerWidth: () => 375, innerHeight: () => 667 });
  const open = vi.fn();
  view.global().open = open;
  useWebView(view);
  set_copyset(copyJson as CopySetDocument, () => {});
  const welcome = new Welcome();
  document.body.innerHTML = '';
  document.body.appendChild(welcome.el);
  const bus = env.R.eventHandler;
  const find = (selector: string) => {
    const el = welcome.el.querySelector(selector) as HTMLElement | null;
    // Fails with the selector in the message, which says more than a null error in a later line.
    if (!el) throw new Error(`nothing matches ${selector}`);
    return el;
  };
  // Wraps a bare element for `finger.tap`, for parts of the page that are reached by selector and
  // not as render nodes.
  const node = (selector: string) => ({ el: find(selector) }) as unknown as RenderNode;
  const stepButton = () => find('.welcome_step_button');
  /** The sign-in page's rows, in order. */
  const rows = () => welcome.signInEngine._new_sequence_array.map((r) => r.el);
  const lightboxes = () => env.emitted.filter(([n]) => n === 'lightbox').map(([, p]) => p);
  return { ...env, welcome, bus, open, find, node, stepButton, rows, lightboxes };
}

let world: ReturnType<typeof makeWelcome>;

beforeEach(() => {
  world = makeWelcome();
});

// Without this, an opt-in switched off or a fake phone bridge would carry over into the next case.
afterEach(() => {
  app.mailing_list = true;
  useDevicePlugins(null);
  useBridgeCore(null);
});

describe('the tour', () => {
  it('lies over the sign-in layout: depth 100 over 50, fully opaque', () => {
    expect(world.welcome.tourModifier.el.style.zIndex).toBe('100');
    expect(world.welcome.signInModifier.el.style.zIndex).toBe('50');
    expect(world.welcome.tourModifier.getOpacity()).toBe(1);
    // Five slides, matching indexes 0 to 4 in the label table below.
    expect(world.find('.welcome_tour .gallery_slides').children[0].children).toHaveLength(5);
  });

  it('starts with "Continue", below the window edge, and hides it once the first slide reports', () => {
    expect(world.stepButton().textContent).toBe('Continue');
    // One frame is enough for the gallery to report slide 0, which replaces the starting label and
    // hides the button.
    world.clock.step(16);
    expect(world.emitted).toContainEqual(['gallery_button', 0]);
    expect(world.stepButton().textContent).toBe('Say What?');
    expect(world.stepButton().style.opacity).toBe('0');
  });

  it.each([
    [0, 'Say What?'],
    [1, 'Go on...'],
    [2, 'Sweet!'],
    [3, "Let's dig in. »"],
    [4, "Let's Get Started"],
  ])('slide %i labels the step button %s', (index, label) => {
    world.bus.emit('gallery_button', index);
    expect(world.stepButton().textContent).toBe(label);
  });

  it('rises by its own height and shows 150 ms after the last slide arrives', () => {
    world.clock.step(16);
    world.bus.emit('gallery_button', 4);
    // 130 ms after the last slide the button is still hidden; the next 36 ms make 166, past the
    // delay of 150.
    world.clock.step(welcomeDefaults.showDelay - 20);
    expect(world.stepButton().style.opacity).toBe('0');
    world.clock.step(36);
    expect(world.stepButton().style.opacity).toBe('1');
    // A negative offset moves it up from below the window edge, by exactly its own height.
    expect(world.stepButton().style.transform).toBe(`translateY(${-stepHeight}px)`);
    // Back to slide 4: out of sight at once.
    world.bus.emit('gallery_button', 3);
    expect(world.stepButton().style.opacity).toBe('0');
    expect(world.stepButton().style.transform).toBe('');
  });

  it('drops a pending show when the diner swipes on within the 150 ms', () => {
    world.bus.emit('gallery_button', 4);
    // The swipe back comes 60 ms into the delay. Stepping 300 ms more would show the button if its
    // timer were still pending.
    world.clock.step(60);
    world.bus.emit('gallery_button', 3);
    world.clock.step(300);
    expect(world.stepButton().style.opacity).toBe('0');
  });

  it('"Let\'s Get Started" fades the tour out over 250 ms, then puts it behind the sign-in layout', () => {
    // Lets the first slide report, so that the list of indexes below starts with 0.
    world.clock.step(16);
    // The step button's tap steps the gallery on; on the last slide it finishes the tour.
    for (let i = 0; i < 4; i++) finger.tap(world.node('.welcome_step_button'));
    expect(world.emitted.filter(([n]) => n === 'gallery_button').map(([, i]) => i)).toEqual([0, 1, 2, 3, 4]);
    // Gives the last slide time to arrive and the button its 150 ms to show before it is tapped.
    world.clock.step(200);
    expect(world.stepButton().textContent).toBe("Let's Get Started");
    finger.tap(world.node('.welcome_step_button'));
    // 200 of 250 ms: the fade is under way, and the tour must keep its depth of 100 until it ends.
    world.clock.step(200);
    const fading = world.welcome.tourModifier.getOpacity();
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThan(1);
    expect(world.welcome.tourModifier.el.style.zIndex).toBe('100');
    // 280 ms in total, past the end of the fade. Dropping the depth matters as well as the
    // opacity, since an invisible tour on top would still cover the sign-in layout.
    world.clock.step(80);
    expect(world.welcome.tourModifier.getOpacity()).toBe(0);
    expect(world.welcome.tourModifier.el.style.zIndex).toBe('');
    expect(world.welcome.tourFinished).toBe(true);
  });
});

describe('the sign-in layout', () => {
  it('shows the logo, the tagline, the opt-in on, and the three actions over the intro picture', () => {
    const texts = world.rows().map((r) => r.textContent?.trim());
    // The first two rows are skipped, as they hold no text to compare; the second is the logo,
    // checked by its `src`.
    expect(texts.slice(2)).toEqual([
      'Dine at the best local restaurants, never wait for the check again.',
      'Email me awesomeness.',
      'Sign In',
      'Create Account',
      'Terms of Service',
    ]);
    expect((world.rows()[1] as HTMLImageElement).getAttribute('src')).toBe(welcomeDefaults.logo);
    expect(world.welcome.signInEngine._scrollContainer.container.el.style.backgroundImage).toContain(
      'img/BG_intro.jpg',
    );
    expect(app.mailing_list).toBe(true);
  });

  it('the opt-in row toggles the e-mail flag and its text', () => {
    const optIn = () => world.find('.welcome_opt_in');
    finger.tap(world.node('.welcome_opt_in'));
    expect(app.mailing_list).toBe(false);
    // The closing quote is part of the match: without it the ticked icon, whose class starts the
    // same way, would pass as well.
    expect(optIn().innerHTML).toContain('bi_interface-circle"');
    expect(optIn().textContent).toBe(' No, I hate awesome recommendationsand free credits :(');
    finger.tap(world.node('.welcome_opt_in'));
    expect(app.mailing_list).toBe(true);
    expect(optIn().innerHTML).toContain('bi_interface-circle-tick');
    expect(optIn().textContent).toBe(' Email me awesomeness.');
  });

  it('Sign In opens Login, Create Account opens Register; in browser mode the terms open in a new window', () => {
    // The selector returns the first match, Sign In; Create Account is the second row of that
    // class, picked out below.
    finger.tap(world.node('.welcome_button_row'));
    const [, create] = world.welcome.el.querySelectorAll('.welcome_button_row');
    finger.tap({ el: create } as unknown as RenderNode);
    expect(world.lightboxes()).toEqual([['Login'], ['Register']]);
    finger.tap(world.node('.welcome_terms'));
    // In the browser no options string is passed, unlike the phone case.
    expect(world.open).toHaveBeenCalledWith(`${settings.websiteUrl}/terms-conditions/`, '_blank');
  });

  it('on a phone the terms open through the in-app browser plugin, address bar and toolbar at the top', () => {
    const device = fakeDevice();
    // With a bridge core installed the page takes the plugin route, and `window.open` must stay
    // unused.
    useBridgeCore(device);
    finger.tap(world.node('.welcome_terms'));
    expect(device.calls.at(-1)).toEqual({
      service: 'InAppBrowser',
      action: 'open',
      args: [`${settings.websiteUrl}/terms-conditions/`, '_blank', 'location=yes,toolbarposition=top'],
    });
    expect(world.open).not.toHaveBeenCalled();
  });

  it('a redraw sets the opt-in back on', () => {
    finger.tap(world.node('.welcome_opt_in'));
    expect(app.mailing_list).toBe(false);
    // Redrawing resets the flag itself and not just the text, so a choice made before the redraw
    // is lost.
    world.bus.emit('update_welcome_page');
    expect(app.mailing_list).toBe(true);
    expect(world.find('.welcome_opt_in').textContent).toBe(' Email me awesomeness.');
  });

  it('sets light status-bar text over its dark pictures', () => {
    const statusBar = { styleDefault: vi.fn(), styleLightContent: vi.fn() };
    useDevicePlugins({ statusBar } as unknown as DevicePlugins);
    world.welcome.styleStatusBar();
    expect(statusBar.styleLightContent).toHaveBeenCalledTimes(1);
  });
});

describe('the invitation banner', () => {
  // Fills in an opened invitation and redraws. The redraw is required, because changing `R.invite`
  // does not by itself alter rows already built.
  function invite(fields: Partial<typeof world.R.invite>) {
    Object.assign(world.R.invite, { link_opened: true, code: 'DANA736', ...fields });
    world.bus.emit('update_welcome_page');
  }

  it('replaces logo and tagline by the inviter, the picture and the reward, over the invite picture', () => {
    invite({ invitee_name: 'Dana', invitee_amount: '$10', invitee_photo: 'https://img.test/dana.jpg' });
    const [, title, photo, text] = world.rows();
    expect(title.textContent).toBe("You've been invited!");
    expect(photo.getAttribute('src')).toBe('https://img.test/dana.jpg');
    // The window is 375 wide: a margin of 125 and a picture of 125 leave 125 on the right, so the
    // picture is centred.
    expect(photo.style.marginLeft).toBe('125px');
    expect(photo.style.width).toBe('125px');
    expect(text.textContent).toBe('Dana wants you to join 736 Plattorin and enjoy a free $10!');
    expect(world.welcome.signInEngine._scrollContainer.container.el.style.backgroundImage).toContain(
      'img/BG_invite.jpg',
    );
    expect(world.welcome.el.querySelector('.welcome_logo')).toBeNull();
  });

  it('puts the name and the reward in as text, and loads only a checked picture address', () => {
    invite({
      invitee_name: '<img src=x onerror="alert(1)">',
      invitee_amount: '<b>$10</b>',
      invitee_photo: 'javascript:alert(1)',
    });
    const [, , photo, text] = world.rows();
    // Neither the name nor the reward may create elements; the tags have to appear as characters
    // in the sentence.
    expect(text.querySelector('img, b')).toBeNull();
    expect(text.textContent).toBe(
      '<img src=x onerror="alert(1)"> wants you to join 736 Plattorin and enjoy a free <b>$10</b>!',
    );
    // A `javascript:` address is refused by leaving the attribute off, so the row stays but loads
    // nothing.
    expect(photo.getAttribute('src')).toBeNull();
  });

  it.each([
    ['a replacement pattern', '$$ and $`', '$5', '$$ and $` wants $5'],
    ['a missing name', null, '$10', ' wants $10'],
  ])('keeps %s as it is', (_case, name, amount, expected) => {
    // `$$` and `` $` `` have a special meaning in the replacement string of `String.replace`: used
    // directly, the first would shrink to a single `$` and the second would insert the text before
    // the match. The name must come through unchanged. A null name leaves nothing, so the sentence
    // begins with the space.
    expect(invitationText('{invitee} wants {amount}', name, amount)).toBe(expected);
  });
});
