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
import { start } from './start';

// The main module: once the window has loaded, bring the app up.
if (document.readyState === 'complete') start(copyJson);
else window.addEventListener('load', () => start(copyJson), { once: true });
