import { ajax } from './controller/plattorin/ajax';
import { handle_error } from './controller/plattorin/errors';
import { app } from './globals';

// The version check at start: the server's support details, the forced-upgrade
// decision and the venues to watch with geofences.

export const builtInGeofencedVenues = [5, 45, 110, 87, 147];

function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const parts = text.trim().split('.');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map(Number);
}

/** True when the server's major.minor.patch is newer than ours; malformed texts are never newer. */
export function isNewerVersion(server: unknown, own: string): boolean {
  const theirs = parseVersion(server);
  const ours = parseVersion(own);
  if (!theirs || !ours) return false;
  for (let i = 0; i < 3; i++) {
    if (theirs[i] !== ours[i]) return theirs[i] > ours[i];
  }
  return false;
}

export function applyVersionReply(reply: unknown): void {
  if (typeof reply !== 'object' || reply === null) return;
  const versions = (reply as { versions?: unknown }).versions;
  if (typeof versions !== 'object' || versions === null) return;
  const consumer = (versions as { consumer?: unknown }).consumer;
  if (typeof consumer !== 'object' || consumer === null) return;
  const c = consumer as Record<string, unknown>;
  const settings = app.R.settings;

  if (c.payment_upfront === true) settings.requires_payment_upfront = true;
  if ('partner_email' in c)
    settings.support_email = typeof c.partner_email === 'string' ? c.partner_email : '';
  if ('partner_phone' in c)
    settings.support_phone = typeof c.partner_phone === 'string' ? c.partner_phone : '';
  settings.how_to_link = typeof c.howto_link === 'string' && c.howto_link !== '' ? c.howto_link : null;
  // A version text we cannot read makes no upgrade decision, like a missing one;
  // the rest of the reply still applies.
  if (
    'app_version' in c &&
    c.upgrade_required === true &&
    isNewerVersion(c.app_version, settings.appVersion)
  ) {
    settings.upgrade_required = true;
    settings.upgradeMessage = typeof c.upgrade_message === 'string' ? c.upgrade_message : '';
  }
  const venues = c.geofenced_venues;
  app.geofence_these = Array.isArray(venues) ? [...venues] : [...builtInGeofencedVenues];
}

export function checkVersion(): void {
  const R = app.R;
  ajax({
    method: 'GET',
    url: '/api/version/',
    async: true,
    headers: [['Accept', R.settings.api.version]],
    success: (reply) => applyVersionReply(reply),
    error: (error) => handle_error(error),
  });
}
