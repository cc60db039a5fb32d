// Pictures drawn by the server itself, so the seed needs no image host:
// venue listing, header and gallery photos, seeded avatars, social-network
// profile pictures and city tiles, each a small generated SVG. Only the
// portraits carry text (the person's initials). Uploaded
// avatars are served back as the JPEG the app sent.

import type { State } from './records';

export interface Picture {
  type: string;
  body: string | Buffer;
}

const PALETTES: [string, string, string][] = [
  ['#f2994a', '#eb5757', '#fff3e0'],
  ['#2d9cdb', '#1b4f72', '#e3f2fd'],
  ['#27ae60', '#145a32', '#e8f5e9'],
  ['#9b51e0', '#4a235a', '#f3e5f5'],
  ['#f2c94c', '#b9770e', '#fffde7'],
  ['#eb5757', '#641e16', '#ffebee'],
  ['#56ccf2', '#117a65', '#e0f7fa'],
  ['#bb6bd9', '#c0392b', '#fce4ec'],
];

function escapeXml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

export function initials(name: string): string {
  const words = name
    .split(/[\s&]+/)
    .filter((word) => word !== '' && !/^(the|and|la|de|of|co\.?)$/i.test(word) && /[A-Za-z]/.test(word));
  return words
    .slice(0, 2)
    .map((word) => word.replace(/[^A-Za-z]/g, '')[0]?.toUpperCase() ?? '')
    .join('');
}

function hash(value: string): number {
  let h = 2166136261;
  for (let i = 0; i < value.length; i++) h = Math.imul(h ^ value.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * A photo-like card: a gradient with a table of plates and glasses. It holds
 * no text: the app writes the place's or the city's name itself, and a name
 * drawn into the picture would show twice or be cut by the app's own rows.
 */
function scene(key: string, width: number, height: number, variant: number): string {
  const h = hash(key);
  const [from, to, light] = PALETTES[h % PALETTES.length];
  const id = `g${h.toString(36)}`;
  const plates: string[] = [];
  for (let i = 0; i < 5; i++) {
    const x = ((h >>> (i * 3)) % 100) / 100;
    const y = ((h >>> (i * 5 + 1)) % 100) / 100;
    const r = (0.08 + (((h >>> (i * 2)) % 7) / 100) * (1 + (variant % 2))) * height;
    plates.push(
      `<circle cx="${(x * width).toFixed(0)}" cy="${(height * 0.35 + y * height * 0.6).toFixed(0)}" r="${r.toFixed(0)}" ` +
        `fill="${light}" fill-opacity="${0.18 + (i % 3) * 0.08}" stroke="#fff" stroke-opacity=".35" ` +
        `stroke-width="${(r * 0.12).toFixed(1)}"/>`,
    );
  }
  const angle = (h % 90) + variant * 30;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>` +
    plates.join('') +
    '</svg>'
  );
}

/** A round portrait with the person's initials. */
function portrait(name: string, key: string): string {
  const h = hash(key);
  const [from, to] = PALETTES[h % PALETTES.length];
  const id = `p${h.toString(36)}`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="500" viewBox="0 0 500 500">` +
    `<defs><radialGradient id="${id}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></radialGradient></defs>` +
    `<rect width="500" height="500" fill="url(#${id})"/>` +
    `<circle cx="250" cy="200" r="90" fill="#fff" fill-opacity=".25"/>` +
    `<ellipse cx="250" cy="470" rx="170" ry="140" fill="#fff" fill-opacity=".25"/>` +
    `<text x="250" y="215" text-anchor="middle" dominant-baseline="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-weight="700" font-size="110" fill="#fff">${escapeXml(initials(name) || '?')}</text></svg>`
  );
}

const SVG = 'image/svg+xml; charset=utf-8';

/** The picture at a path under /img/, or null when there is none. */
export function pictureFor(state: State, path: string): Picture | null {
  let match = /^\/img\/venues\/([0-9]+)(?:-(header|[1-9]))?\.svg$/.exec(path);
  if (match) {
    const venue = state.venues.find((v) => v.id === Number(match![1]));
    if (!venue) return null;
    const kind = match[2];
    if (kind === undefined) return { type: SVG, body: scene(`v${venue.id}`, 750, 350, 0) };
    if (kind === 'header') return { type: SVG, body: scene(`v${venue.id}h`, 750, 500, 1) };
    return { type: SVG, body: scene(`v${venue.id}g${kind}`, 750, 500, Number(kind) + 1) };
  }
  // The avatar store, and the image service in front of it (its resizing query is ignored).
  match = /^\/img\/(?:avatars|resized)(?:\/+users)*\/+([0-9]+)\.(svg|jpg)$/.exec(path);
  if (match) {
    const id = Number(match[1]);
    if (match[2] === 'jpg') {
      const bytes = state.avatars.get(id);
      return bytes ? { type: 'image/jpeg', body: bytes } : null;
    }
    const user = state.users.find((u) => u.id === id);
    return user ? { type: SVG, body: portrait(`${user.first_name} ${user.last_name}`, `u${id}`) } : null;
  }
  match = /^\/img\/social\/([0-9]{1,30})\/picture$/.exec(path);
  if (match) {
    const uid = match[1];
    const owner = state.users.find((u) => u.facebook === uid);
    const account = state.socialAccounts.get(uid);
    const name = owner
      ? `${owner.first_name} ${owner.last_name}`
      : account
        ? `${account.first_name} ${account.last_name}`
        : '';
    return { type: SVG, body: portrait(name, `s${uid}`) };
  }
  match = /^\/img\/City_([0-9]+)\.jpg$/.exec(path);
  if (match) {
    const city = state.cities.find((c) => c.id === Number(match![1]));
    return city ? { type: SVG, body: scene(`c${city.id}`, 750, 400, 2) } : null;
  }
  return null;
}
