import { app } from '../../globals';
import { settings } from '../../settings';

// In production, venue photos are fetched through the image service, which
// resizes them by query, instead of straight from the merchant image store.

const merchantPath = '/merchants/';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The photo address to load: rewritten to the image service with the size query in production. */
export function parse_server_image(address: string, query: string): string {
  if (app.R?.settings.environment !== 'production') return address;
  // Settings may be written with or without a closing slash; join them with exactly one.
  const prefix = withoutTrailingSlash(settings.merchantImageStoreUrl) + merchantPath;
  const at = address.indexOf(prefix);
  if (at < 0) return address + query;
  const service = withoutTrailingSlash(settings.imageServiceUrl) + '/';
  return address.slice(0, at) + service + address.slice(at + prefix.length) + query;
}
