/*
 * Requests pictures by path from a small hand-made state and inspects the SVG text that comes
 * back, for venues, a city and a user.
 */
import { describe, expect, it } from 'vitest';
import { pictureFor } from '../../../devserver/images';
import type { State } from '../../../devserver/records';

// The stand-in's drawn pictures: places and cities carry no text, because the
// app writes their names over them itself.

const state = {
  venues: [{ id: 4, name: 'Juniper & Rye' }],
  cities: [{ id: 2, name: 'Austin' }],
  users: [{ id: 9, first_name: 'Dana', last_name: 'Reyes' }],
  avatars: new Map(),
  socialAccounts: new Map(),
} as unknown as State;

describe('drawn pictures', () => {
  it.each(['/img/venues/4.svg', '/img/venues/4-header.svg', '/img/venues/4-2.svg', '/img/City_2.jpg'])(
    '%s is a picture without text',
    (path) => {
      const picture = pictureFor(state, path);
      expect(picture?.type).toContain('image/svg+xml');
      const body = String(picture?.body);
      // The dot does not match a line break, so the whole drawing has to be on one line.
      expect(body).toMatch(/^<svg [^>]*>.*<\/svg>$/);
      expect(body).not.toContain('<text');
      // JR would be the initials of 'Juniper & Rye', the way a portrait shows DR.
      expect(body).not.toMatch(/Juniper|Austin|\bJR\b/);
    },
  );

  it("draws a portrait with the person's initials", () => {
    expect(String(pictureFor(state, '/img/avatars/9.svg')?.body)).toContain('>DR</text>');
  });
});
