// The one checked way for an address to become an image `src` or a CSS
// background. Addresses come from the server, from links and from screens;
// only web addresses and the app's own files may load, and the address must
// not be able to close the `url("...")` or the attribute it is put into.

const allowedSchemes = ['http', 'https'];

// Characters that could end a quoted or unquoted CSS url(), an attribute value
// or a markup tag. Percent-encoding keeps the address the same to a server.
const encoded: Record<string, string> = {
  '"': '%22',
  "'": '%27',
  '(': '%28',
  ')': '%29',
  '[': '%5B',
  ']': '%5D',
  '{': '%7B',
  '}': '%7D',
  '<': '%3C',
  '>': '%3E',
  '\\': '%5C',
  '`': '%60',
  ' ': '%20',
};

/**
 * The address made safe to load as an image: http, https or a path of the app
 * (like "img/logo.png" or "/img/logo.png"), with quotes and brackets
 * percent-encoded. Anything else (another scheme, a network path "//host",
 * control characters, a non-text) gives an empty text.
 */
export function safeImageUrl(address: unknown): string {
  if (typeof address !== 'string') return '';
  const trimmed = address.trim();
  if (trimmed === '') return '';
  // Browsers drop tabs and line breaks inside addresses, which would let a
  // scheme be split to slip past the check.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return '';
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (scheme) {
    if (!allowedSchemes.includes(scheme[1].toLowerCase())) return '';
    if (!/^[a-zA-Z]+:\/\/[^/\\]/.test(trimmed)) return '';
  } else if (/^[/\\]{2}/.test(trimmed) || /^\/\\/.test(trimmed)) {
    return '';
  }
  return trimmed.replace(/["'()[\]{}<>\\` ]/g, (c) => encoded[c]);
}

/** The CSS value of a background image, or an empty text when the address is not safe. */
export function cssImageUrl(address: unknown): string {
  const url = safeImageUrl(address);
  return url ? `url("${url}")` : '';
}

/**
 * An address a link, a menu button or the in-app browser may open: an
 * absolute http or https address, or a path on the app's own site. Any other
 * scheme (javascript:, file:, a custom one), a network path "//host", blanks
 * or control characters give null.
 */
export function safeWebUrl(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  // eslint-disable-next-line no-control-regex
  if (trimmed === '' || /[\u0000-\u0020\u007f\\]/.test(trimmed)) return null;
  if (/^https?:\/\/[^/]/i.test(trimmed)) return trimmed;
  if (/^\/(?!\/)/.test(trimmed)) return trimmed;
  return null;
}

/** The "tel:" address of a phone number: its digits and points only, or null when there are none. */
export function telUrl(phone: unknown): string | null {
  const digits = (typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '').replace(
    /[^0-9.]/g,
    '',
  );
  return /\d/.test(digits) ? `tel:${digits}` : null;
}
