// A page of every module type of the layout engine, in a lightbox host at
// phone size, for looking at them in a browser (npx vite, then
// /test/pages/modules.html) and for the browser tests. What the modules
// report lands in window.moduleEvents.
import '@fontsource/bebas-neue/400.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '../../styles/framework.css';
import '../../styles/icons.css';
import '../../styles/modules.css';
import '../../styles/overlays.css';
import '../../styles/app.css';
import copyJson from '../../json/data.json';
import { AppConfig } from '../../src/controller/appConfig';
import { PL_Lighbox } from '../../src/views/pages/PL_Lighbox';
import type { ModuleEntry, PageSpec } from '../../src/controller/pageSpec';
import { set_copyset, type CopySetDocument } from '../../src/controller/plattorin/copyset';
import { escapeHtml } from '../../src/controller/plattorin/html';
import { icn } from '../../src/controller/plattorin/icons';
import { rem_to_pixel } from '../../src/controller/plattorin/sizes';
import { returnDates } from '../../src/controller/plattorin/time';
import { title } from '../../src/controller/plattorin/title';
import type { ReLayoutController } from '../../src/controller/ReLayoutController';
// Every layout module type, as the app has them once the screens' code is in.
import '../../src/controller/modules/later';
import { app } from '../../src/globals';
import { buildR } from '../../src/R';
import { Engine } from '../../src/platform/screen';
import { memoryStore } from '../../src/platform/storage';
import { webView } from '../../src/platform/webview';

/**
 * Filled by every handler made with report, in the order the modules call them.
 */
const events: unknown[][] = [];
/**
 * A single typed view of window for the three names set on it, which spares casts further down.
 */
const scope = window as unknown as { R: unknown; moduleEvents: unknown[][]; engine: ReLayoutController };
scope.moduleEvents = events;
/**
 * The first call fixes the labels and returns the handler a module will call. With
 * report('party'), a handler called with 3 adds ['party', 3].
 */
const report =
  (...what: unknown[]) =>
  (...values: unknown[]): void => {
    // Objects are dropped, and with them arrays and null, whose typeof is also 'object'. What
    // stays is numbers, strings and the like, which a test can copy out of the page and compare.
    events.push([...what, ...values.filter((v) => typeof v !== 'object')]);
  };

// The store comes first because buildR is handed it just below. It lives in memory, so each load
// of the page starts from the same empty state.
app.L = memoryStore();
// Fixed inputs keep the page the same on any machine: the platform text is given rather than read
// from the browser, and geolocation is off.
app.R = buildR({
  platformText: 'MacIntel',
  store: app.L,
  remToPixel: rem_to_pixel,
  dates: returnDates(8),
  geolocation: false,
});
// The same object as app.R, so the config set on the next line shows up here as well.
scope.R = app.R;
app.R.config = new AppConfig();
// The cast is needed because the imported JSON has its own inferred type. The texts are set before
// any view is built, so that a module can find them while it is laid out.
set_copyset(copyJson as CopySetDocument);

/**
 * getElementById gives null when there is no such element, and the fallback turns that into
 * undefined, the form of an absent argument.
 */
const context = Engine.createContext(document.getElementById('Plattorin') ?? undefined);
context.addClass('app-root');
const host = new PL_Lighbox();
// The host joins the context before its layout is built at the end of the page.
context.add(host);
// Only lightbox_view is supplied, so a module that reaches for anything else on app.appView will
// not find it on this page.
app.appView = { lightbox_view: host };
// Lets a test work on the layout controller directly, for instance to build another page in the
// same host.
scope.engine = host.reLayoutController;

/**
 * Measured once at load. The sizes below are plain numbers worked out from it and do not follow a
 * later resize.
 */
const W = webView().innerWidth();
/**
 * Rounded down to whole pixels. At a width of 375 a third is 125, so the three card fields are 135
 * wide and start at 10, 130 and 250.
 */
const third = Math.floor(W / 3);
// What a screen would do with a venue's name from the server.
const venueName = escapeHtml('Bar <b>&</b> Grill');

/**
 * Makes the heading entry that opens each group in the list below.
 */
const section = (text: string): ModuleEntry => ({ type: 'title', content: text });

/**
 * Laid out from top to bottom in this order, with empty surfaces as gaps. Handlers go under the
 * key each type expects: touch, touch_up, callback, the_callback, or a functions array with one
 * entry per button. Entries without a handler are there for their looks and add nothing to the
 * events. The stepper for people starts at 2 within 1 to 6, so one step down reaches its lower
 * bound and four steps up its upper one; the one for the tip starts at 18 with a minimum of 15,
 * three steps away.
 */
const renderables: ModuleEntry[] = [
  section('Surface, image and rows'),
  {
    type: 'surface',
    content:
      `<div class="txt_120 bebas">${venueName}</div>` +
      '<div class="txt_small gray">Modern American &middot; 0.4 mi &middot; <span class="tag">20% off</span></div>',
    properties: { padding: '12px 15px 4px' },
    touch: report('surface'),
  },
  {
    type: 'image',
    source: '/img/logo.svg',
    size: [96, 96],
    properties: { margin: '8px auto', display: 'block' },
    touch: report('image'),
  },
  { type: 'item', content: `${icn.phone}&nbsp; Call the restaurant`, touch: report('item', 'call') },
  { type: 'item', content: `${icn.location}&nbsp; 12 Market Street` },
  { type: 'none' },

  section('Inputs'),
  { type: 'surface', size: [W, 10] },
  {
    type: 'edit-text',
    name: 'name',
    placeholder: 'Name on card',
    subtype: 'text',
    touch_up: report('name'),
  },
  { type: 'surface', size: [W, 10] },
  {
    type: 'edit-text',
    name: 'number',
    placeholder: 'Card number',
    subtype: 'tel',
    format: 'cc_number',
    touch_up: report('number'),
  },
  { type: 'surface', size: [W, 10] },
  {
    type: 'container',
    size: [W, 48],
    renderables: [
      {
        type: 'edit-text',
        name: 'exp_date',
        placeholder: 'MM/YYYY',
        subtype: 'tel',
        format: 'cc_expiration',
        size: [third + 10, 48],
        modifier: { offset: [10, 0] },
        touch_up: report('exp_date'),
      },
      {
        type: 'edit-text',
        name: 'zip_code',
        placeholder: 'Zip',
        subtype: 'tel',
        size: [third + 10, 48],
        modifier: { offset: [third + 5, 0] },
      },
      {
        type: 'edit-text',
        name: 'cvc_code',
        placeholder: 'CVC',
        subtype: 'tel',
        size: [third + 10, 48],
        modifier: { offset: [third * 2, 0] },
      },
    ],
  },
  { type: 'surface', size: [W, 10] },
  {
    type: 'edit-textarea',
    name: 'feedback',
    placeholder: 'Tell us about your visit',
    touch_up: report('feedback'),
  },
  { type: 'surface', size: [W, 6] },

  section('Buttons'),
  { type: 'button', content: 'Book 8:00 PM', touch: report('button', 'red') },
  { type: 'button', content: 'Pay with card', style: 'blue', touch: report('button', 'blue') },
  { type: 'button', content: 'Submit', style: 'black', compact: true, touch: report('button', 'black') },
  { type: 'button', content: 'Maybe later', style: 'white', touch: report('button', 'white') },
  { type: 'button', content: 'Selected', style: 'blue-selected' },
  { type: 'button', content: `${icn.facebook}&nbsp; Continue with Facebook`, style: 'facebook' },
  { type: 'button', content: 'No thanks', style: 'white_no_border' },
  {
    type: 'button-dual',
    content: ['Lunch', 'Dinner'],
    style: 'white',
    style1: 'blue',
    touch: [report('dual', 'left'), report('dual', 'right')],
  },
  { type: 'button-dual', content: ['Brunch', 'Show all'], style: 'gray', style1: 'transparent' },
  {
    type: 'button_array',
    content: [
      `${icn.phone}<div class="txt_extra_small">Call</div>`,
      `${icn.location}<div class="txt_extra_small">Map</div>`,
      `${icn.heart}<div class="txt_extra_small">Share</div>`,
    ],
    functions: [report('array', 0), report('array', 1), report('array', 2)],
    container_size: [W, rem_to_pixel(5)],
    button_size: [undefined, rem_to_pixel(5)],
    container_properties: { borderTop: '1px solid #efefef', borderBottom: '1px solid #efefef' },
    margins: [0, 0, 0, 0],
    spacing: [0, 0],
    button: { color: '#555', fontSize: '1.3rem', backgroundColor: '#fff' },
  },

  section('Rating'),
  {
    type: 'rating',
    icon: icn.star,
    rating_max: 5,
    rating: 0,
    color: 'gold',
    default_color: 'gray',
    touch: report('rating'),
  },

  section('Steppers'),
  {
    type: 'increment-number',
    content: '2 People',
    subType: 'number',
    append: ['Person', 'People'],
    increments: 1,
    allow: ['positive'],
    minimum: 1,
    maximum: 6,
    icons: [icn.minus, icn.plus],
    overide_text_size: 'txt_150',
    callback: report('party'),
  },
  {
    type: 'increment-number',
    content: '18%',
    increments: 1,
    allow: ['zero', 'positive'],
    minimum: 15,
    icons: [icn.minus, icn.plus],
    callback: report('tip'),
  },
  {
    type: 'increment-time',
    content: '7:30 PM',
    increments: 15,
    icons: [icn.minus, icn.plus],
    callback: report('time'),
  },

  section('Score'),
  {
    type: 'nps',
    content: 'How likely are you to recommend Plattorin to a friend?',
    the_callback: report('nps'),
  },
  { type: 'surface', size: [W, 16] },

  section('Loading'),
  { type: 'loading' },
  { type: 'surface', size: [W, 40] },
];

/**
 * In the menu, left and right pair a content with its handler, while the center has a content
 * alone. Both sides report, so the header can be tested like the modules.
 */
const page: PageSpec = {
  menu: {
    left: [icn.left, report('menu', 'left')],
    center: [title('All the modules')],
    right: ['Done', report('menu', 'right')],
  },
  renderables,
};

// Comes last, since the modules rely on the globals, the texts and the host set up above.
host.reLayoutController.buildLayout(page);
