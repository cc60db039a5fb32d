import { readdirSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { writeIconFont } from './scripts/icon-font.mjs';
import { settingDefaults, type SettingName } from './src/settingsDefaults.ts';

// The start page takes the addresses of the vendor libraries and its content
// security policy from the same settings the app reads.

function startPageSettings(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const setting = (name: SettingName): string =>
    env[`VITE_${name}`] || process.env[`VITE_${name}`] || settingDefaults[name];
  const origins = (names: SettingName[]): string =>
    [
      ...new Set(
        names
          .map((name) => setting(name))
          .filter((value) => /^https?:\/\//.test(value))
          .map((value) => new URL(value).origin),
      ),
    ].join(' ');
  const scriptSources = origins([
    'PAYMENT_LIBRARY_URL',
    'ANALYTICS_LIBRARY_URL',
    'DEEP_LINK_LIBRARY_URL',
    'REALTIME_LIBRARY_URL',
    'DEVICE_BRIDGE_URL',
  ]);
  const connectSources = origins([
    'API_URL',
    'API_URL_STAGING',
    'PAYMENT_LIBRARY_URL',
    'ANALYTICS_LIBRARY_URL',
    'DEEP_LINK_LIBRARY_URL',
    'REALTIME_DATABASE_URL',
    'CHAT_WEBHOOK_URL',
    'EMAIL_API_URL',
    'CONTENT_FEED_URL',
  ]);
  const styleSources = origins(['VEGETARIAN_STYLESHEET_URL']);
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${scriptSources}`.trim(),
    // Copy-set texts carry inline style attributes, and the brand colours are a style element.
    `style-src 'self' 'unsafe-inline' ${styleSources}`.trim(),
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "media-src 'self' https:",
    `connect-src 'self' ${connectSources}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  const vegetarian = setting('VEGETARIAN_STYLESHEET_URL');
  return {
    name: 'start-page-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace('%CSP%', policy)
          .replace('%PLATFORM%', setting('PLATFORM'))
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
    rollupOptions: { input: { main: 'index.html', ...testPages() } },
  },
}));
