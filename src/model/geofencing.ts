import { app } from '../globals';
import type { GeofenceEntry } from '../types';

// The background-geolocation plugin as the place directory uses it: clear the
// geofences it holds, then hand it the whole list. The device bridge binds the
// real plugin on a phone; in a desktop browser there is none.

export interface GeofencePlugin {
  addGeofences(list: GeofenceEntry[], ok: () => void, fail: (error: unknown) => void): void;
  removeGeofences(ok: () => void, fail: (error: unknown) => void): void;
}

let current: GeofencePlugin | null = null;

/** The plugin, or null when there is none (browser mode, or not bound yet). */
export function geofencePlugin(): GeofencePlugin | null {
  if (app.R && !app.R.device.onDevice) return null;
  return current;
}

export function useGeofencePlugin(plugin: GeofencePlugin | null): void {
  current = plugin;
}
