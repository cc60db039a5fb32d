import { isRegistered, registerScreenLoader, screenTable } from '../viewsArray';
// Welcome is the first screen of a diner who is not signed in: its code comes
// with the first script.
import './Welcome';

// Every other screen builder in this folder comes in one later piece
// (./laterScreens.ts), loaded after the first screen (`loadScreens`) or by the first
// request for one of its screens. Each builder registers itself with the
// screen registry (`registerScreen`) when its module loads; until then the
// registry knows each of the table's screens by that loader.
const later = () => import('./laterScreens');

for (const name of Object.keys(screenTable)) {
  if (!isRegistered(name)) registerScreenLoader(name, later);
}
