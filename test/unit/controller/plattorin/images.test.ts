/*
 * Checks how parse_server_image turns the address of a merchant picture into one of the image
 * service. The function depends on shared state: the two base addresses in settings and the
 * production flag in app.R. So each test calls startApp first, while the hooks set the addresses
 * and put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse_server_image } from '../../../../src/controller/plattorin/images';
import { app } from '../../../../src/globals';
import { buildR } from '../../../../src/R';
import { memoryStore } from '../../../../src/platform/storage';
import { settings } from '../../../../src/settings';

/**
 * Brings its own question mark, because it is added to the address as it stands.
 */
const query = '?w=750&h=350&fit=crop';

/**
 * Replaces the app's R for the test that calls it; only the production flag differs between these
 * tests.
 */
function startApp(production: boolean) {
  app.R = buildR({
    platformText: 'MacIntel',
    store: memoryStore(),
    remToPixel: (rem) => rem * 16,
    dates: [],
    geolocation: false,
    production,
  });
}

describe('parse_server_image', () => {
  // Read while the describe block is set up, before any hook runs, so it holds the original
  // values.
  const hosts = { store: settings.merchantImageStoreUrl, service: settings.imageServiceUrl };
  beforeEach(() => {
    settings.merchantImageStoreUrl = 'https://store.example.com';
    settings.imageServiceUrl = 'https://images.example.com';
  });
  // The settings object is shared, so changed addresses would otherwise stay for later tests.
  afterEach(() => {
    settings.merchantImageStoreUrl = hosts.store;
    settings.imageServiceUrl = hosts.service;
  });

  // The store address gives way together with its merchants segment: what follows it, such as
  // 12/front.jpg, is put straight after the service address.
  it.each([
    [
      'https://store.example.com/merchants/12/front.jpg',
      'https://images.example.com/12/front.jpg?w=750&h=350&fit=crop',
    ],
    // Only the first occurrence is rewritten.
    [
      'https://store.example.com/merchants/a/https://store.example.com/merchants/b.jpg',
      'https://images.example.com/a/https://store.example.com/merchants/b.jpg?w=750&h=350&fit=crop',
    ],
    // Elsewhere the address stays, but still gets the size query.
    ['https://other.example.com/merchants/12.jpg', 'https://other.example.com/merchants/12.jpg' + query],
  ])('in production %s -> %s', (address, expected) => {
    startApp(true);
    expect(parse_server_image(address, query)).toBe(expected);
  });

  // Plain joining would look for two slashes before merchants, find no match and leave the picture
  // on the store.
  it('joins settings written with a closing slash with one slash', () => {
    startApp(true);
    settings.merchantImageStoreUrl = 'https://store.example.com/';
    settings.imageServiceUrl = 'https://images.example.com/';
    expect(parse_server_image('https://store.example.com/merchants/12/front.jpg', query)).toBe(
      'https://images.example.com/12/front.jpg' + query,
    );
  });

  it('works with the stand-in defaults', () => {
    startApp(true);
    // Undoes what beforeEach set, so this test runs with the values the settings came with.
    settings.merchantImageStoreUrl = hosts.store;
    settings.imageServiceUrl = hosts.service;
    const address = `${hosts.store}/merchants/3/bar.jpg`;
    expect(parse_server_image(address, query)).toBe(`${hosts.service}/3/bar.jpg${query}`);
  });

  it('leaves the address alone, without the query, outside production', () => {
    startApp(false);
    const address = 'https://store.example.com/merchants/12/front.jpg';
    expect(parse_server_image(address, query)).toBe(address);
  });
});
