// The service's web-site pages that the app opens (help and legal pages, the
// how-to page, venue menus), as short generated pages.

import type { State } from './records';

/**
 * Keyed by the last path segment under /site/, with the title and one paragraph of plain text,
 * both escaped when the page is built. Keys have to stay within lower-case letters and hyphens,
 * because the route pattern in sitePage matches nothing else.
 */
const PAGES: Record<string, [title: string, text: string]> = {
  faq: [
    'Frequently Asked Questions',
    'Book a table through the app, show your voucher when you arrive, and pay from your phone when you are done.',
  ],
  'cancellation-policy': [
    'Cancellation Policy',
    'You can cancel a booking in the app until its time. Repeated no-shows may limit future bookings.',
  ],
  'terms-conditions': [
    'Terms of Use',
    'These are the stand-in terms of use of 736 Plattorin for development.',
  ],
  'privacy-policy': [
    'Privacy Policy',
    'This stand-in keeps everything in memory and forgets it when it stops.',
  ],
  'how-it-works': ['How It Works', 'Pick a place, book a time, show your voucher, pay with your phone.'],
};

/**
 * Name, note and base price in cents, shared by all venues. Names and notes go into the menu
 * markup unescaped, so write them as valid HTML.
 */
const DISHES = [
  ['Charred shishito peppers', 'lime, sea salt', 900],
  ['Market greens', 'shaved radish, herb vinaigrette', 1100],
  ['Smoked chicken thighs', 'white barbecue sauce, pickles', 1800],
  ['Grilled fish of the day', 'citrus, fennel, olive oil', 2600],
  ['Hand-cut fries', 'garlic aioli', 700],
  ['Seasonal fruit crumble', 'vanilla ice cream', 950],
] as const;

/**
 * Uses decimal character references, so & becomes &#38; and the result fits both element text and
 * quoted attributes.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as markup, so callers must escape any data they put into
 * the body.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${escapeHtml(title)}</title>` +
    '<body style="font-family: Helvetica, Arial, sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">' +
    `<h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/** The page at a path under /site/ or /invite/, or null. */
export function sitePage(state: State, path: string): string | null {
  // Also under a doubled "/invite/", as an invite-link base that ends in it gives.
  const invite = /^\/invite\/+(?:invite\/+)?([A-Za-z0-9]{1,32})\/?$/.exec(path);
  // Codes match whatever their case, and the page shows the code as stored rather than as typed in
  // the path.
  if (invite) {
    const inviter = state.users.find((u) => u.invite_code.toUpperCase() === invite[1].toUpperCase());
    if (!inviter) return null;
    const reward = `$${inviter.invite.receiver_amount / 100}`;
    return page(
      'You\u2019ve been invited!',
      `<p>${escapeHtml(inviter.first_name)} wants you to join 736 Plattorin. Sign up with the code ` +
        `<b>${escapeHtml(inviter.invite_code)}</b> for ${reward} off your first booking.</p>`,
    );
  }
  const menu = /^\/site\/menus\/([0-9]+)\/?$/.exec(path);
  if (menu) {
    const venue = state.venues.find((v) => v.id === Number(menu[1]));
    if (!venue) return null;
    // Dishes at odd positions cost 25 cents more per venue id, so menus differ yet stay
    // repeatable. For venue 3 the peppers stay at $9.00 and the greens become 1100 + 75 = 1175,
    // shown as $11.75.
    const rows = DISHES.map(
      ([dish, note, cents], i) =>
        `<li><b>${dish}</b> \u2014 ${note} <span style="float:right">$${((cents + venue.id * 25 * (i % 2)) / 100).toFixed(2)}</span></li>`,
    ).join('');
    return page(`${venue.name} Menu`, `<ul style="list-style:none;padding:0;line-height:2">${rows}</ul>`);
  }
  const known = /^\/site\/([a-z-]+)\/?$/.exec(path);
  // The own-property check matters because a path such as /site/constructor fits the pattern and
  // would otherwise find an inherited member instead of giving null.
  const entry = known && Object.hasOwn(PAGES, known[1]) ? PAGES[known[1]] : undefined;
  return entry ? page(entry[0], `<p>${escapeHtml(entry[1])}</p>`) : null;
}
