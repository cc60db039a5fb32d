import { Welcome } from '../pages/Welcome';
import { registerScreen } from '../viewsArray';

// The onboarding page brings a ready view of its own, made once when the
// registry is built; it has no build steps and no close function.
registerScreen('Welcome', { makeView: () => new Welcome() });
