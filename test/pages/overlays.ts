// A page for trying the overlays in a browser (npx vite, then
// /test/pages/overlays.html) and for the browser tests: a plain home page
// under the tooltip, lightbox and modal layers, with three test-only screens.
// What the screens and the home page report lands in window.overlayEvents.
import '@fontsource/bebas-neue/400.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../../styles/framework.css';
import '../../styles/icons.css';
import '../../styles/modules.css';
import '../../styles/app.css';
import '../../styles/overlays.css';
import copyJson from '../../json/data.json';
import { AppConfig } from '../../src/controller/appConfig';
import type { ModuleEntry, PageSpec } from '../../src/controller/pageSpec';
import { set_copyset, type CopySetDocument } from '../../src/controller/plattorin/copyset';
import { handle_error } from '../../src/controller/plattorin/errors';
import { escapeHtml } from '../../src/controller/plattorin/html';
import { icn } from '../../src/controller/plattorin/icons';
import { rem_to_pixel } from '../../src/controller/plattorin/sizes';
import { returnDates } from '../../src/controller/plattorin/time';
import { title } from '../../src/controller/plattorin/title';
import { ReLayoutController } from '../../src/controller/ReLayoutController';
// Every layout module type, as the app has them once the screens' code is in.
import '../../src/controller/modules/later';
// The screens' host, which the app loads with the screens' code.
import '../../src/views/pages/PL_Lighbox';
import { app } from '../../src/globals';
import { buildR } from '../../src/R';
import { Engine, Timer, View, type Surface } from '../../src/platform/screen';
import { memoryStore } from '../../src/platform/storage';
import { webView } from '../../src/platform/webview';
import { RootStandIn } from '../../src/views/rootStandIn';
import { registerScreen } from '../../src/views/viewsArray';

/**
 * Shared by the three screens and the home page, so the order of entries shows how their calls
 * interleave.
 */
const events: unknown[][] = [];
const scope = window as unknown as { R: unknown; appView: unknown; overlayEvents: unknown[][] };
scope.overlayEvents = events;
/**
 * Records at once, so a touch handler has to wrap it in a function. Passing report(...) itself
 * would log while the layout is being built.
 */
const report = (...what: unknown[]) => events.push(what);

// A signed-in diner, so the start shows the home page rather than Welcome
// (which this page does not have).
app.L = memoryStore({ user: '{"user":{"id":7}}' });
// Built after the store has been given its user, because the store is handed over here.
app.R = buildR({
  platformText: 'MacIntel',
  store: app.L,
  remToPixel: rem_to_pixel,
  dates: returnDates(8),
  geolocation: false,
});
set_copyset(copyJson as CopySetDocument);
app.R.config = new AppConfig();
const R = app.R;
/**
 * The screens, the home page and the layers above it all talk over this one bus.
 */
const bus = R.eventHandler;
/**
 * Returns a handler and sends nothing yet. The payload is fixed when the layout is built, and
 * whatever the module passes to the handler is ignored.
 */
const emit = (name: string, payload?: unknown) => () => bus.emit(name, payload);

/**
 * Both sizes are taken once at load, and the layouts below keep them even after a resize.
 */
const W = webView().innerWidth();
const H = webView().innerHeight();
/**
 * An empty surface across the full width, used as vertical space between entries.
 */
const gap = (height: number): ModuleEntry => ({ type: 'surface', size: [W, height] });

// ---- Test-only screens ----

// A lightbox screen coming in from the right: an account page.
registerScreen('Try_Account', {
  // Written as a method rather than an arrow function, because it needs the this of the screen it
  // runs for to reach the layout controller. The layout is built anew on each call.
  preInvoke(argument) {
    // A missing argument is logged as null, so the entry keeps its three places and can be
    // compared as a whole.
    report('Try_Account', 'preInvoke', argument ?? null);
    this.reLayoutController.buildLayout({
      menu: {
        left: [icn.left, emit('closeLightbox')],
        center: [title('Your account')],
        right: ['', null],
      },
      renderables: [
        {
          type: 'surface',
          content:
            '<div class="try_avatar">AL</div>' +
            `<div class="try_name">${escapeHtml('Ann Lee')}</div>` +
            `<div class="try_sub">${escapeHtml('ann@example.com')} &middot; San Francisco</div>`,
          classes: ['try_profile'],
        },
        { type: 'title', content: 'Profile' },
        gap(12),
        { type: 'edit-text', name: 'first_name', placeholder: 'First name', content: 'Ann' },
        gap(10),
        { type: 'edit-text', name: 'phone', placeholder: 'Phone number', subtype: 'tel' },
        gap(18),
        {
          type: 'button',
          content: 'Save',
          // Nothing is saved. The first message goes out at once, and 900 ms later the second is
          // sent over the same event, which shows one tooltip following another.
          touch: () => {
            bus.emit('tooltip', ['Saving...']);
            Timer.setTimeout(
              () => bus.emit('tooltip', ['<b>Saved!</b><br />Your profile is up to date.', 2000]),
              900,
            );
          },
        },
        { type: 'title', content: 'More' },
        { type: 'item', content: `${icn.places}&nbsp; See a place`, touch: emit('lightbox', ['Try_Place']) },
        { type: 'item', content: `${icn.gift}&nbsp; Invite friends, get $5` },
        { type: 'item', content: `${icn.settings}&nbsp; Settings` },
      ],
    });
  },
  // Does nothing but report, so that a test can see when it runs in relation to preInvoke.
  invoke() {
    report('Try_Account', 'invoke');
  },
});

// A lightbox screen sliding up from below: a place.
registerScreen('Try_Place', {
  direction: 'downDown',
  // This screen takes no argument, and its entry therefore has two places instead of three.
  preInvoke() {
    report('Try_Place', 'preInvoke');
    // The heart reports directly inside an arrow function, while the other handlers send events:
    // the arrow closes this screen, and the button asks for the booking modal from within a
    // lightbox screen, so both layers can be up together.
    this.reLayoutController.buildLayout({
      menu: {
        left: [icn.down, emit('closeLightbox')],
        center: [title(escapeHtml('Nopa'))],
        right: [icn.heart, () => report('Try_Place', 'like')],
      },
      renderables: [
        {
          type: 'surface',
          size: [W, 190],
          classes: ['try_hero'],
          content:
            '<div class="try_hero_text"><div class="bebas try_hero_title">Nopa</div>' +
            '<div>Californian &middot; Divisadero &middot; 0.4 mi</div></div>',
        },
        {
          type: 'surface',
          content:
            '<div class="try_offer"><span class="tag">20% off</span>&nbsp; Today 5:00 PM – 7:30 PM</div>' +
            '<div class="try_copy">Wood-fired, seasonal food in a big, buzzing room. ' +
            'Book a table and show your voucher when you arrive.</div>',
          properties: { padding: '14px 16px 6px' },
        },
        { type: 'item', content: `${icn.clock}&nbsp; Open today until 11:00 PM` },
        { type: 'item', content: `${icn.location}&nbsp; 560 Divisadero Street` },
        gap(16),
        {
          type: 'button',
          content: 'Book 8:00 PM',
          touch: emit('modal', ['Try_Booking', null, { party: 2 }]),
        },
        gap(24),
      ],
    });
  },
  invoke() {
    report('Try_Place', 'invoke');
  },
});

// A modal screen: a card over the dimmed app, closed by its buttons or a tap below it.
registerScreen('Try_Booking', {
  direction: 'downDown',
  preInvoke(argument) {
    report('Try_Booking', 'preInvoke', argument ?? null);
    // One handler serves the head, the Cancel button and the area below the card, so every way out
    // except Book now does exactly the same.
    const close = emit('closeModal');
    // The translucent page colour lets the app show through dimmed. The first surface fills the
    // navigation offset in white, so the card reaches the top edge. The last one is as tall as the
    // window and catches taps anywhere below the buttons; it makes the column taller than the
    // screen, which is where noScroll comes in.
    this.reLayoutController.buildLayout({
      page: { backgroundColor: 'rgba(0, 0, 0, .8)' },
      properties: { noScroll: true },
      renderables: [
        { type: 'surface', size: [W, R.design.structure.navigation_offset], classes: ['bg_white'] },
        {
          type: 'surface',
          size: [W, 56],
          classes: ['try_modal_head'],
          content: `<span class="try_invisible">${icn.x}</span><span>Book a table</span><span>${icn.x}</span>`,
          touch: close,
        },
        {
          type: 'surface',
          classes: ['try_modal_body'],
          content:
            '<div class="try_modal_title bebas">Party of 2 at Nopa</div>' +
            '<div>Today at 8:00 PM. Your table is held for 15 minutes; show the voucher on arrival.</div>',
        },
        {
          type: 'surface',
          classes: ['try_modal_button', 'try_continue'],
          content: 'Book now',
          // The choice is reported first, so it stands in the log before anything that closing
          // sets off. The message is sent after the close, which leaves it over the home page or
          // the screen beneath and not tied to the modal.
          touch: () => {
            report('Try_Booking', 'continue');
            bus.emit('closeModal');
            bus.emit('tooltip', ['Boom!', 2000]);
          },
        },
        { type: 'surface', classes: ['try_modal_button', 'try_cancel'], content: 'Cancel', touch: close },
        { type: 'surface', size: [W, H], classes: ['try_dismiss'], touch: close },
      ],
    });
  },
  // Reports only, like the invoke of the other two screens.
  invoke() {
    report('Try_Booking', 'invoke');
  },
});

// ---- The home page under the layers ----

const context = Engine.createContext(document.getElementById('Plattorin') ?? undefined);
// The same class as on the app's root, so that the imported styles which depend on it apply here.
context.addClass('app-root');

/**
 * The bottom of the stack. It joins the context before the root with the layers does.
 */
const home = new View({ classes: ['try_home'] });
context.add(home);
/**
 * The home page has a layout controller of its own, apart from those of the screens, so opening or
 * closing a screen does not rebuild it.
 */
const homeEngine = home.add(new ReLayoutController({ page_size: [W, H], default_view: home }));
/**
 * Kept outside the surface, since the layout holds only the rendered text. It starts from 0 on
 * each load.
 */
let taps = 0;
const homePage: PageSpec = {
  page: { backgroundColor: '#f4f4f6' },
  renderables: [
    {
      type: 'surface',
      size: [W, 64],
      classes: ['try_bar'],
      content: '<span class="bebas">736 Plattorin</span>',
    },
    {
      type: 'surface',
      content: 'Tap the buttons to try the tooltip, a lightbox screen and a modal screen.',
      classes: ['try_intro'],
    },
    { type: 'button', content: 'Open a screen', touch: emit('lightbox', ['Try_Account', 'shown', 'built']) },
    gap(10),
    { type: 'button', content: 'Open from below', style: 'blue', touch: emit('lightbox', ['Try_Place']) },
    gap(10),
    {
      type: 'button',
      content: 'Open a modal',
      style: 'black',
      touch: emit('modal', ['Try_Booking', null, { party: 2 }]),
    },
    gap(10),
    { type: 'button', content: 'Show a message', style: 'white', touch: emit('tooltip', ['Boom!', 2000]) },
    gap(10),
    {
      type: 'button',
      content: 'Show an error',
      style: 'white',
      // Calls the error helper directly instead of sending a tooltip event, so that the helper's
      // own path is tried too.
      touch: () =>
        handle_error('<b>Oops...</b><br />We could not reach the restaurant. Please try again in a minute.'),
    },
    gap(10),
    {
      type: 'surface',
      classes: ['try_counter'],
      content: '<div class="try_counter_box">Taps on this page: 0</div>',
      // Also serves to show whether a tap gets through the layers: one meant for a modal or a
      // lightbox screen must not add a home entry to the events.
      touch: (surface: Surface) => {
        taps += 1;
        report('home', 'tap', taps);
        // setContent replaces the whole content, so the box around the text has to be written
        // again each time.
        surface.setContent(`<div class="try_counter_box">Taps on this page: ${taps}</div>`);
      },
    },
  ],
};
// The home page is complete before the layers start, so there is something under them from the
// beginning.
homeEngine.buildLayout(homePage);

/**
 * Added after the home view and put into app.appView before initApp runs, so that code reaching
 * for the root during the start already finds it.
 */
const root = new RootStandIn();
context.add(root);
app.appView = root;
scope.appView = root;
// Hands the shared object to tests, which can then send events on the same bus as the buttons.
scope.R = R;
// The last step of the start: the screens are registered, the user is in the store, and the
// globals point to this root.
root.initApp();
// Passes on the new height, read at the time of the event. W and H above stay as they were at
// load, so a listener has to use the number it is sent.
Engine.on('resize', () => bus.emit('pageResized', webView().innerHeight()));
