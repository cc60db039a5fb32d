import '../styles/fonts.css';
import '../styles/framework.css';
import '../styles/icons.css';
import '../styles/modules.css';
import '../styles/pickers.css';
import '../styles/overlays.css';
import '../styles/account.css';
import '../styles/root.css';
import '../styles/welcome.css';
import '../styles/places.css';
import '../styles/bookings.css';
import '../styles/voucher.css';
import '../styles/payments.css';
import '../styles/venue.css';
import '../styles/profile.css';
import '../styles/app.css';
import copyJson from '../json/data.json';
import { browserStore } from './platform/storage';
import { start } from './start';
import { loadWelcome } from './views/screens';

// The main module: once the window has loaded, bring the app up. Should that
// fail, the start page's moved-service notice, kept out of the layout while
// the app starts, is what the diner sees.
function bringUp(): void {
  try {
    start(copyJson);
  } catch (error) {
    document.documentElement.classList.remove('app-starting');
    throw error;
  }
}

// A diner who is not signed in starts on Welcome, whose code is a piece of
// its own: it is fetched while the page loads, and the app comes up once it
// is in (or could not be had), so Welcome is built with the root view as
// before. Should it not come, the request for Welcome loads it again.
const welcome = browserStore().getItem('user') === null ? loadWelcome().catch(() => {}) : null;

function bringUpWhenReady(): void {
  // Out of the promise's reaction, so that a failed start is reported as it would be otherwise.
  if (welcome) void welcome.then(() => queueMicrotask(bringUp));
  else bringUp();
}

// Started in a task of its own after the load event rather than in it: the
// browser lays the page out once the load event's handlers have run, and a
// page built there would have that layout (and the card photos' loads it
// asks for) in front of its first frame.
if (document.readyState === 'complete') bringUpWhenReady();
else window.addEventListener('load', () => void setTimeout(bringUpWhenReady, 0), { once: true });
