/*
 * Checks the record that buildR assembles from the platform text, the stored lists, the build
 * settings and a rem converter. The local build helper supplies fixed arguments, so a test varies
 * just the platform text, font size or store it is about. The staging case calls buildR directly
 * because it needs production set to false. A fresh memory store is made for each call, so nothing
 * stored carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildR, platformFacts } from '../../src/R';
import { memoryStore } from '../../src/platform/storage';
import { today } from './helpers/app';

function build(platformText: string, fontSize = 16, store = memoryStore()) {
  return buildR({
    platformText,
    store,
    // Rounds the font size down before multiplying, so 16 and 16.5 both give 16 px per rem.
    remToPixel: (rem) => rem * Math.floor(fontSize),
    dates: today(),
    geolocation: false,
    production: true,
    apiUrl: { live: 'https://live.test', staging: 'http://staging.test' },
    stripeKey: { live: 'pk_live_a', test: 'pk_test_a' },
  });
}

describe('the platform table', () => {
  it.each([
    ['iPhone', 'iPhone', true, 15],
    ['iPad', 'iPhone', true, 15],
    ['iPod touch', 'iPhone', true, 15],
    ['iPhone Simulator', 'iPhone', true, 15],
    ['MacIntel', 'Browser', false, 0],
    ['Linux armv7l', 'Android', true, 0],
    ['Win32', 'Android', true, 0],
  ])('%s gives %s', (text, platform, onDevice, offset) => {
    // The facts are checked twice: straight from platformFacts, then through the record, where the
    // offset appears as navigation_offset and as the gap between the full and the plain header
    // height.
    expect(platformFacts(text)).toEqual({ platform, onDevice, statusBarOffset: offset });
    const R = build(text);
    expect(R.device.platform).toBe(platform);
    expect(R.device.onDevice).toBe(onDevice);
    expect(R.design.structure.navigation_offset).toBe(offset);
    expect(R.design.structure.full_header_height - R.design.structure.header_height).toBe(offset);
  });
});

describe('the design metrics', () => {
  // Both sizes floor to 16, so 3.2 rem gives 51.2 px and 3.5 rem gives 56 px. MacIntel has a
  // status bar offset of 0, which makes the full header as high as the plain one.
  it.each([16, 16.5])('at a root font size of %s px the header is 51.2 and the footer 56', (size) => {
    const { structure } = build('MacIntel', size).design;
    expect(structure.header_height).toBeCloseTo(51.2);
    expect(structure.footer_height).toBe(56);
    expect(structure.full_header_height).toBeCloseTo(51.2);
  });
});

describe('the record', () => {
  it('takes its defaults and the stored lists', () => {
    // Lists are stored as JSON text, under keys spelled exactly like the record's fields.
    const store = memoryStore({ feedback: '[{"message":"a"}]', dismissed_accouncements: '["Hello"]' });
    const R = build('MacIntel', 16, store);
    expect(R.feedback).toEqual([{ message: 'a' }]);
    expect(R.dismissed_accouncements).toEqual(['Hello']);
    expect(R.settings).toMatchObject({
      production: true,
      environment: 'production',
      appVersion: '1.18.0',
      partner_id: 2,
      upgrade_required: false,
      api: { url: 'https://live.test', version: 'application/vnd.fernhop.v1', stripe: 'pk_live_a' },
    });
    expect(R.design.button).toEqual({
      classes: ['txt_center', 'white', 'bebas', '_300', 'txt_180', 'bg_red', 'padd_15_0'],
      class: 'button_new',
    });
    expect(R.reservation).toMatchObject({
      date: '12/28/2026',
      selected_date: 0,
      headcount: 1,
      max_days: 1,
      time: null,
    });
    expect(R.lightbox).toEqual({ active: false, current: null, previous: null, next: null, modal: null });
  });

  // Reading must neither throw nor let a non-list through: an object and a bare string are valid
  // JSON, yet both still end as [].
  it.each([
    ['nothing stored', {}],
    ['text that is not JSON', { feedback: '{oops', dismissed_accouncements: 'nope' }],
    ['JSON that is not a list', { feedback: '{"a":1}', dismissed_accouncements: '"x"' }],
  ])('treats %s as empty lists', (_name, stored) => {
    const R = build('MacIntel', 16, memoryStore(stored));
    expect(R.feedback).toEqual([]);
    expect(R.dismissed_accouncements).toEqual([]);
  });

  it('a staging build picks the staging address and the test key', () => {
    // Both variants of the address and the key are passed in; the production flag alone differs
    // from the helper's settings.
    const R = buildR({
      platformText: 'MacIntel',
      store: memoryStore(),
      remToPixel: (r) => r * 16,
      dates: today(),
      geolocation: false,
      production: false,
      apiUrl: { live: 'https://live.test', staging: 'http://staging.test' },
      stripeKey: { live: 'pk_live_a', test: 'pk_test_a' },
    });
    expect(R.settings.environment).toBe('staging');
    expect(R.settings.api.url).toBe('http://staging.test');
    expect(R.settings.api.stripe).toBe('pk_test_a');
  });
});
