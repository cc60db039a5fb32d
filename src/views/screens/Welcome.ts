import { Welcome } from '../pages/Welcome';
import { registerScreen } from '../viewsArray';

// The onboarding page brings a ready view of its own, made once, the first
// time the entry's view is asked for (its first show), and kept for the run;
// it has no build steps and no close function.
registerScreen('Welcome', { makeView: () => new Welcome() });
