import { readdirSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { writeIconFont } from './scripts/icon-font.mjs';
import { secretSettings, settingDefaults, type SettingName } from './src/settingsDefaults.ts';

// The start page takes the addresses of the vendor libraries and its content
// security policy from the same settings the app reads.

// Whatever the build is given as a VITE_ setting can end up readable in the
// shipped script, so the build takes only the settings the app names
// (settingsDefaults.ts) and stops at any other VITE_ variable, and at a
// secret one: the e-mail key and the chat webhook belong to the relay's own
// environment (relay/), and the payment service's keys given to the app must
// be publishable ones.
export function refuseUnsafeSettings(env: Record<string, string | undefined>): void {
  for (const name of secretSettings) {
    if (env[`VITE_${name}`]) {
      throw new Error(
        `VITE_${name} is a secret and must not be given to the app's build; ` +
          'the relay holds it in its own environment (see README, "The relay").',
      );
    }
  }
  const unknown = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') && !Object.hasOwn(settingDefaults, name.slice('VITE_'.length)))
    .sort();
  if (unknown.length > 0) {
    throw new Error(
      `${unknown.join(', ')} ${unknown.length === 1 ? 'is not a setting' : 'are not settings'} of the app; ` +
        'the build takes only the VITE_ variables the README lists, so nothing else given to it ships.',
    );
  }
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VITE_') && value && /^(sk|rk)_(live|test)_/.test(value)) {
      throw new Error(`${name} holds a secret payment key; the app may only be given publishable keys.`);
    }
  }
}

function startPageSettings(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  refuseUnsafeSettings({ ...process.env, ...env });
  const setting = (name: SettingName): string =>
    env[`VITE_${name}`] || process.env[`VITE_${name}`] || settingDefaults[name];
  const originsOf = (names: SettingName[], scheme: RegExp): string[] => [
    ...new Set(
      names
        .map((name) => setting(name))
        .filter((value) => scheme.test(value))
        .map((value) => new URL(value).origin),
    ),
  ];
  const origins = (names: SettingName[]): string => originsOf(names, /^https?:\/\//).join(' ');
  // Services reached over plain HTTP are the local stand-ins of a development
  // build (or a staging API); their origins are named, since `https:` does not cover them.
  const plainOrigins = (names: SettingName[]): string[] => originsOf(names, /^http:\/\//);
  const scriptSources = origins([
    'PAYMENT_LIBRARY_URL',
    'ANALYTICS_LIBRARY_URL',
    'DEEP_LINK_LIBRARY_URL',
    'REALTIME_LIBRARY_URL',
    'DEVICE_BRIDGE_URL',
  ]);
  // The libraries talk to hosts of their own (payment tokens, analytics intake,
  // deep-link API, the realtime database's streams), so connections may go to
  // any secure host; scripts stay limited to the libraries' own hosts.
  const connectSources = [
    "'self'",
    'https:',
    'wss:',
    ...plainOrigins([
      'API_URL',
      'API_URL_STAGING',
      'RELAY_URL',
      'PAYMENT_LIBRARY_URL',
      'ANALYTICS_LIBRARY_URL',
      'DEEP_LINK_LIBRARY_URL',
      'REALTIME_DATABASE_URL',
      'CONTENT_FEED_URL',
    ]),
  ].join(' ');
  const styleSources = origins(['VEGETARIAN_STYLESHEET_URL']);
  // Pictures come from the image service and the stores, over HTTPS in production.
  const imageSources = [
    "'self'",
    'data:',
    'blob:',
    'https:',
    ...plainOrigins([
      'IMAGE_SERVICE_URL',
      'IMAGE_SERVICE_AVATAR_URL',
      'MERCHANT_IMAGE_STORE_URL',
      'AVATAR_STORE_URL',
      'SOCIAL_PICTURE_URL',
    ]),
  ].join(' ');
  // An outside style sheet may bring its symbol font from a font host of its own.
  const fontSources = setting('VEGETARIAN_STYLESHEET_URL') ? "'self' data: https:" : "'self' data:";
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${scriptSources}`.trim(),
    // Copy-set texts carry inline style attributes, and the brand colours are a style element.
    `style-src 'self' 'unsafe-inline' ${styleSources}`.trim(),
    `img-src ${imageSources}`,
    `font-src ${fontSources}`,
    "media-src 'self' https:",
    `connect-src ${connectSources}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  const vegetarian = setting('VEGETARIAN_STYLESHEET_URL');
  const production = ['true', '1'].includes(setting('PRODUCTION'));
  return {
    name: 'start-page-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('%CSP%', policy)
          .replace('%PLATFORM%', setting('PLATFORM'))
          // The start page's early requests go to the API the app talks to.
          .replace('%API_URL%', setting(production ? 'API_URL' : 'API_URL_STAGING'))
          .replace('%PAYMENT_LIBRARY_URL%', setting('PAYMENT_LIBRARY_URL'))
          .replace('%ANALYTICS_LIBRARY_URL%', setting('ANALYTICS_LIBRARY_URL'))
          .replace('%REALTIME_LIBRARY_URL%', setting('REALTIME_LIBRARY_URL'))
          .replace('%DEVICE_BRIDGE_URL%', setting('DEVICE_BRIDGE_URL'))
          .replace('%DEEP_LINK_LIBRARY_URL%', setting('DEEP_LINK_LIBRARY_URL'))
          .replace('%SUCCESSOR_APP_URL%', setting('SUCCESSOR_APP_URL'))
          .replace(
            '%VEGETARIAN_STYLESHEET%',
            vegetarian ? `<link rel="stylesheet" href="${vegetarian}" />` : '',
          ),
    },
  };
}

// The icon font is cut to the glyphs the style sheets name before anything
// reads it.
function iconFont(): Plugin {
  return { name: 'icon-font', buildStart: () => writeIconFont().then(() => undefined) };
}

// The build for the browser tests also carries the test-only pages under
// test/pages/, served at /test/pages/<name>.html; the app's own build does not.
function testPages(): Record<string, string> {
  if (process.env.PLATTORIN_TEST_PAGES !== '1') return {};
  const pages: Record<string, string> = {};
  for (const file of readdirSync('test/pages')) {
    if (file.endsWith('.html')) pages[`test-${file.replace(/\.html$/, '')}`] = `test/pages/${file}`;
  }
  return pages;
}

export default defineConfig(({ mode }) => ({
  plugins: [iconFont(), startPageSettings(mode)],
  build: {
    outDir: process.env.PLATTORIN_OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // Every web view the app supports knows module preloading.
    modulePreload: { polyfill: false },
    rollupOptions: { input: { main: 'index.html', ...testPages() } },
  },
}));
