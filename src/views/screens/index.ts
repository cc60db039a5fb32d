import { isRegistered, registerScreenLoader, screenTable } from '../viewsArray';

// Every screen builder of this folder comes after the first script, so the
// returning diner's first screen does not wait for it. Welcome, the first
// screen of a diner who is not signed in, comes in a small piece of its own
// (`loadWelcome`; the main module starts its fetch at once when no diner is
// stored). Every other one comes in one later piece (./laterScreens.ts),
// loaded after the first screen (`loadScreens`) or by the first request for
// one of its screens. Each builder registers itself with the screen registry
// (`registerScreen`) when its module loads; until then the registry knows
// each of the table's screens by its loader.
export const loadWelcome = () => import('./Welcome');
const later = () => import('./laterScreens');

for (const name of Object.keys(screenTable)) {
  if (!isRegistered(name)) registerScreenLoader(name, name === 'Welcome' ? loadWelcome : later);
}
