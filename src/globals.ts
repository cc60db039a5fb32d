import type { AppState } from './R';
import { memoryStore, type KeyValueStore } from './platform/storage';

// The app's globals besides the state record: the key-value store `L`, the
// link that opened the app, the watched venue ids, the push token and the
// e-mail opt-in flag. They live here so that every module reaches the same
// ones, and tests can set them.

export const app = {
  R: null as unknown as AppState,
  L: memoryStore() as KeyValueStore,
  /** The custom-scheme URL that opened the app, absent when none. */
  deep_link_URL: undefined as string | undefined,
  /** An address handed over by the device bridge when the app resumes through a link. */
  openurl: null as string | null,
  /** Venue ids to watch with geofences; absent until the version reply arrives. */
  geofence_these: undefined as (number | string)[] | undefined,
  /** The push token. */
  overide_gcm_key: undefined as string | undefined,
  /** The e-mail opt-in of the sign-in page; on until the diner turns it off. */
  mailing_list: true,
  /** The places list's scroll view, into which place cards route their touches. */
  placesScroll: null as unknown,
  /** The main render context. */
  context: null as unknown,
  /** The root view, once made. */
  appView: null as unknown,
};

export function R(): AppState {
  return app.R;
}
