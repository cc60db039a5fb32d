import { bridgeCore, noBridgeMessage } from '../../../src/platform/device/bridge';

// The app's side of our ride-request plugin: one record handed to the native
// service, whose answer, result or error, comes back through one callback.
// What the native side does with the record is its own affair.

export const ridePlugin = {
  moduleId: 'com.quob.plugin.uber.uber',
  service: 'Uber',
  action: 'requestWithUber',
} as const;

/** Every value a text or a number; the from-fields and the product stay empty. */
export interface RideRequest {
  clientId: string;
  toLatitude: string | number;
  toLongitude: string | number;
  toAddress: string;
  toNickname: string;
  fromLatitude: string;
  fromLongitude: string;
  fromNickname: string;
  fromAddress: string;
  productId: string;
}

/** The venue fields a ride to it needs. */
export interface RideDestination {
  lat?: unknown;
  lng?: unknown;
  address_street?: unknown;
  address_city?: unknown;
  name?: unknown;
}

function textOrNumber(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The ride record: to the venue when one is given, else with an empty destination for the diner to choose. */
export function rideRecord(clientId: string, venue?: RideDestination | null): RideRequest {
  return {
    clientId,
    toLatitude: venue ? textOrNumber(venue.lat) : '',
    toLongitude: venue ? textOrNumber(venue.lng) : '',
    toAddress: venue ? `${text(venue.address_street)}, ${text(venue.address_city)}` : '',
    toNickname: venue ? text(venue.name) : '',
    fromLatitude: '',
    fromLongitude: '',
    fromNickname: '',
    fromAddress: '',
    productId: '',
  };
}

/** Hands the record to the ride service; the callback receives the plugin's result or its error. */
export function uber(record: RideRequest, callback: (outcome: unknown) => void): void {
  const core = bridgeCore();
  if (!core) {
    callback(noBridgeMessage);
    return;
  }
  core.exec(callback, callback, ridePlugin.service, ridePlugin.action, [record]);
}
