import { describe, expect, it } from 'vitest';
import { safeWebUrl } from '../../../../src/controller/plattorin/safeUrl';

// The one check for an address from the server (a venue's menu, the how-to
// video) before it opens in the in-app browser: web addresses and the site's
// own paths open; other schemes, network paths and non-texts open nothing.

describe('safeWebUrl', () => {
  it.each([
    ['https://menus.test/a', 'https://menus.test/a'],
    ['HTTP://menus.test/a', 'HTTP://menus.test/a'],
    ['https://plattorin.test/how/', 'https://plattorin.test/how/'],
    ['/site/menus/4/', '/site/menus/4/'],
    ['/site/how-it-works/', '/site/how-it-works/'],
    ['javascript:alert(1)', null],
    [' java\tscript:x', null],
    ['//evil.test/x', null],
    ['file:///etc/passwd', null],
    ['plattorin://venue/1', null],
    ['plattorin://venue/4', null],
    [42, null],
  ])('%j opens as %j', (address, expected) => {
    expect(safeWebUrl(address)).toBe(expected);
  });
});
