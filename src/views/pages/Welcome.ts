import type { ModuleEntry, PageSpec } from '../../controller/pageSpec';
import { copy } from '../../controller/plattorin/copyset';
import { escapeHtml } from '../../controller/plattorin/html';
import { icn } from '../../controller/plattorin/icons';
import { safeImageUrl } from '../../controller/plattorin/safeUrl';
import { rem_to_pixel } from '../../controller/plattorin/sizes';
import { ReLayoutController } from '../../controller/ReLayoutController';
import { app } from '../../globals';
import { bridgeCore } from '../../platform/device/bridge';
import { extraPlugins } from '../../platform/device/extraPlugins';
import { devicePlugins } from '../../platform/device/plugins';
import { Easing, ScrollView, StateModifier, Surface, Timer, Transform, View } from '../../platform/screen';
import { nameDialogBy } from '../../platform/screen/focus';
import { createElement } from '../../platform/screen/RenderNode';
import { webView } from '../../platform/webview';
import { settings } from '../../settings';
import type { ReadyView } from '../viewsArray';

// The onboarding page for a diner who is not signed in: a five-picture tour
// laid over the sign-in layout (Sign In, Create Account, the e-mail opt-in and
// the terms). One instance lives for the whole run; the lightbox layer shows
// it as it is, so once the tour has been left it stays left.

export const welcomeDefaults = {
  page: 'Welcome',
  tourImages: [
    './img/tour/1.jpg',
    './img/tour/2.jpg',
    './img/tour/3.jpg',
    './img/tour/4.jpg',
    './img/tour/5.jpg',
  ],
  /** The words of each tour picture, as the picture's text for assistive technology. */
  tourTexts: [
    'Welcome to 736 Plattorin. The best local restaurants and bars, right in your pocket.',
    "Today's best tables. See every offer open right now: up to 30% off the check.",
    'Book in two taps. Pick a time and your party size. Your voucher is ready at once.',
    'Never wait for the check. Pay from your phone, set the tip and split it with friends.',
    "Let's dig in! Sign up and your first table is just a tap away.",
  ],
  tourLabel: 'Tour',
  /** How the keyboard turns the tour, said with it and shown while it has the focus. */
  tourKeys: 'Left and right arrow keys turn the pictures',
  /** The page's heading, for assistive technology (the pictures and the logo say it). */
  heading: '736 Plattorin',
  /** The step button's label on the last slide; the others come from the copy set. */
  lastLabel: "Let's Get Started",
  stepButtonHeightRem: 4.45,
  /** The step button rises this long after the last slide arrives. */
  showDelay: 150,
  fadeMs: 250,
  depth: { tour: 100, signIn: 50, tourFinished: 0, stepButton: 20 },
  background: 'img/BG_intro.jpg',
  inviteBackground: 'img/BG_invite.jpg',
  logo: 'img/Plattorin_Logo_White.png',
  logoMargin: 10,
  termsPath: '/terms-conditions/',
  /** The in-app browser's window for the terms: address bar shown, toolbar on top. */
  termsWindow: 'location=yes,toolbarposition=top',
  inviteTopRem: 3,
  logoTopRem: 2.5,
  photoBackground: '#333333',
  events: { step: 'gallery_button', next: 'tour_gallery_next', redraw: 'update_welcome_page' },
};

type WelcomeTexts = Record<
  | 'bttn_1'
  | 'bttn_2'
  | 'bttn_3'
  | 'bttn_4'
  | 'bttn_default'
  | 'inv_title'
  | 'inv_description'
  | 'app_tagline'
  | 'email_checked'
  | 'email_unchecked',
  string
>;

const textNames: (keyof WelcomeTexts)[] = [
  'bttn_1',
  'bttn_2',
  'bttn_3',
  'bttn_4',
  'bttn_default',
  'inv_title',
  'inv_description',
  'app_tagline',
  'email_checked',
  'email_unchecked',
];

/**
 * The terms page: on a phone in a window of the device's in-app browser, as
 * Settings opens its pages; in browser mode in a new window, so the app
 * stays where it is.
 */
function openTerms(): void {
  const address = settings.websiteUrl + welcomeDefaults.termsPath;
  if (bridgeCore()) {
    extraPlugins().inAppBrowser.open(address, '_blank', welcomeDefaults.termsWindow);
    return;
  }
  const scope = webView().global();
  if (typeof scope.open === 'function') scope.open.call(scope, address, '_blank');
}

/**
 * The invitation text with the inviter's name and the reward put in. Both come
 * from an opened link, so they go in escaped.
 */
export function invitationText(template: string, name: unknown, amount: unknown): string {
  return template.replace('{invitee}', () => escapeHtml(name)).replace('{amount}', () => escapeHtml(amount));
}

export class Welcome extends View implements ReadyView {
  readonly texts: WelcomeTexts;
  readonly tourModifier: StateModifier;
  readonly tourEngine: ReLayoutController;
  readonly signInModifier: StateModifier;
  readonly signInEngine: ReLayoutController;
  /** True once the tour has faded out; it stays so for the run. */
  tourFinished = false;
  /** Counts step-button moves, so a show still pending when the diner swipes on is dropped. */
  private stepMoves = 0;

  constructor() {
    super({ classes: ['welcome_page'] });
    const texts = {} as WelcomeTexts;
    for (const name of textNames) texts[name] = copy(welcomeDefaults.page, name);
    this.texts = texts;
    const { depth } = welcomeDefaults;
    // A dialog like every screen in a layer, named by a heading that only
    // assistive technology reads: the page shows its name in its pictures.
    const heading = createElement('h1');
    heading.className = 'pl-assistive-only';
    heading.textContent = welcomeDefaults.heading;
    this.el.appendChild(heading);
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-modal', 'true');
    nameDialogBy(this.el, heading);

    this.tourModifier = this.add(
      new StateModifier({
        transform: Transform.translate(0, 0, depth.tour),
        opacity: 1,
        classes: ['welcome_tour'],
      }),
    );
    this.tourEngine = this.tourModifier.add(new ReLayoutController({ default_view: this }));
    this.signInModifier = this.add(
      new StateModifier({ transform: Transform.translate(0, 0, depth.signIn), classes: ['welcome_sign_in'] }),
    );
    this.signInEngine = this.signInModifier.add(new ReLayoutController({ default_view: this }));

    this.tourEngine.buildLayout(this.tourPage());
    this.load_layout();
    // Of the two layers only the one on top takes the keyboard.
    this.signInModifier.el.inert = true;
    this.tourModifier.el.querySelector('.welcome_step_button')?.toggleAttribute('inert', true);
    app.R.eventHandler.on(welcomeDefaults.events.redraw, () => this.load_layout());
  }

  /**
   * Built again at the window's size now, as a first build at that size
   * would be, on the picture the diner was on, with the opt-in as the diner
   * left it.
   */
  relayout(): void {
    if (!this.tourFinished) {
      const slides = this.tourEngine.getRenderable(0)?.children[0];
      // Read from where the pictures lie, which a sideways scroll still settling has moved already.
      const width = slides instanceof ScrollView ? slides.el.clientWidth : 0;
      const at = width > 0 ? Math.round((slides as ScrollView).getScrollPosition() / width) : 0;
      this.tourEngine.buildLayout(this.tourPage());
      const rebuilt = this.tourEngine.getRenderable(0)?.children[0];
      if (rebuilt instanceof ScrollView && at > 0) rebuilt.goToPage(at, false);
    }
    const optedIn = app.mailing_list;
    this.load_layout();
    app.mailing_list = optedIn;
    const optIn = this.signInEngine._new_sequence_array.find((node) => node.hasClass('welcome_opt_in'));
    if (optIn instanceof Surface) optIn.setContent(this.optInContent());
  }

  /** Light status-bar text over the dark pictures. */
  styleStatusBar(): void {
    devicePlugins()?.statusBar?.styleLightContent();
  }

  /** Builds the sign-in layout anew; the opt-in starts on each time. */
  load_layout(): void {
    this.signInEngine.buildLayout(this.signInPage());
  }

  // ---- The tour ----

  private tourPage(): PageSpec {
    const bus = app.R.eventHandler;
    const [width, height] = [webView().innerWidth(), webView().innerHeight()];
    const { events } = welcomeDefaults;
    return {
      properties: { noScroll: true },
      renderables: [
        {
          type: 'gallery',
          size: [width, height],
          images: [...welcomeDefaults.tourImages],
          bullet_color: 'transparent',
          image_texts: [...welcomeDefaults.tourTexts],
          slider_label: welcomeDefaults.tourLabel,
          key_hint: welcomeDefaults.tourKeys,
          next_hook: events.next,
          finished_func: () => this.finishTour(),
          on_slide_change: (index: number) => bus.emit(events.step, index),
        },
        {
          // Below the window's bottom edge, out of sight, until the last slide.
          type: 'surface',
          size: [width, rem_to_pixel(welcomeDefaults.stepButtonHeightRem)],
          content: this.texts.bttn_default,
          classes: [...app.R.design.button.classes, 'welcome_step_button'],
          z_index_overdie: welcomeDefaults.depth.stepButton,
          update_hook: events.step,
          update_hook_func: (surface: Surface, index: unknown) => this.stepTo(surface, Number(index)),
          touch: () => bus.emit(events.next),
        },
      ],
    };
  }

  /** The step button follows the slide shown: its label, and on the last slide it rises into view. */
  private stepTo(button: Surface, index: number): void {
    const labels = [
      this.texts.bttn_1,
      this.texts.bttn_2,
      this.texts.bttn_3,
      this.texts.bttn_4,
      welcomeDefaults.lastLabel,
    ];
    const label = labels[index];
    if (label !== undefined) button.setContent(label);
    this.stepMoves += 1;
    const move = this.stepMoves;
    if (index === labels.length - 1) {
      Timer.setTimeout(() => {
        if (move !== this.stepMoves) return;
        const rise = rem_to_pixel(welcomeDefaults.stepButtonHeightRem);
        button.setProperties({ transform: `translateY(${-rise}px)`, opacity: 1 });
        button.el.inert = false;
      }, welcomeDefaults.showDelay);
      return;
    }
    button.setProperties({ transform: undefined, opacity: 0 });
    // Out of sight it takes no focus (a focus would scroll it into view).
    button.el.inert = true;
  }

  /** The tour fades out, then lies behind the sign-in layout, which then takes the touches. */
  private finishTour(): void {
    this.tourModifier.setOpacity(0, { duration: welcomeDefaults.fadeMs, curve: Easing.outSine }, () => {
      this.tourModifier.setTransform(Transform.translate(0, 0, welcomeDefaults.depth.tourFinished));
      this.tourFinished = true;
      this.tourModifier.el.inert = true;
      this.signInModifier.el.inert = false;
    });
  }

  // ---- The sign-in layout ----

  private optInContent(): string {
    return app.mailing_list
      ? `${icn.checkbox_tick} ${this.texts.email_checked}`
      : `${icn.checkbox} ${this.texts.email_unchecked}`;
  }

  private introRows(width: number): ModuleEntry[] {
    const invite = app.R.invite;
    if (invite.code) {
      const side = (width * 4) / 12;
      return [
        { type: 'surface', size: [width, rem_to_pixel(welcomeDefaults.inviteTopRem)] },
        {
          type: 'surface',
          size: [width, true],
          content: this.texts.inv_title,
          classes: ['txt_center', 'white', 'txt_big', 'welcome_invite_title'],
        },
        {
          type: 'image',
          size: [side, side],
          // The picture comes with the link: only a checked address loads.
          source: safeImageUrl(invite.invitee_photo),
          classes: ['welcome_invite_photo'],
          properties: {
            marginLeft: `${side}px`,
            borderRadius: '50%',
            backgroundColor: welcomeDefaults.photoBackground,
          },
          touch: () => {},
        },
        {
          type: 'surface',
          size: [width, true],
          content: invitationText(this.texts.inv_description, invite.invitee_name, invite.invitee_amount),
          classes: ['txt_center', 'white', 'welcome_invite_text'],
        },
      ];
    }
    return [
      { type: 'surface', size: [width, rem_to_pixel(welcomeDefaults.logoTopRem)] },
      {
        type: 'image',
        size: [width - 2 * welcomeDefaults.logoMargin, true],
        source: welcomeDefaults.logo,
        classes: ['welcome_logo'],
        properties: { marginLeft: `${welcomeDefaults.logoMargin}px` },
        touch: () => {},
      },
      {
        type: 'surface',
        size: [width, true],
        content: this.texts.app_tagline,
        classes: ['txt_center', 'white', 'welcome_tagline'],
      },
    ];
  }

  private signInPage(): PageSpec {
    const bus = app.R.eventHandler;
    const width = webView().innerWidth();
    const buttonClass = app.R.design.button.class;
    app.mailing_list = true;
    return {
      page: { background: app.R.invite.code ? welcomeDefaults.inviteBackground : welcomeDefaults.background },
      properties: { noScroll: true, alignment: 1 },
      renderables: [
        ...this.introRows(width),
        {
          type: 'surface',
          size: [width, true],
          content: this.optInContent(),
          classes: ['txt_center', 'white', 'welcome_opt_in'],
          touch: (surface: Surface) => {
            app.mailing_list = !app.mailing_list;
            surface.setContent(this.optInContent());
          },
        },
        {
          type: 'surface',
          size: [width, true],
          content: `<div class="${buttonClass} bg_red welcome_button">Sign In</div>`,
          classes: ['welcome_button_row'],
          touch: () => bus.emit('lightbox', ['Login']),
        },
        {
          type: 'surface',
          size: [width, true],
          content: `<div class="${buttonClass} bg_white welcome_button welcome_button_white">Create Account</div>`,
          classes: ['welcome_button_row'],
          touch: () => bus.emit('lightbox', ['Register']),
        },
        {
          type: 'surface',
          size: [width, true],
          content: 'Terms of Service',
          classes: ['txt_center', 'white', 'txt_small', 'welcome_terms'],
          touch: () => openTerms(),
        },
      ],
    };
  }
}
