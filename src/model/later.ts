// The model operations that only screens call, loaded with the screens' code
// (views/screens/laterScreens.ts), after the first screen: booking a table and
// the booking's tip, cancellation and wallet card, the card that pays a
// booking, split checks and the charge of an unpaid booking, the account changes
// (profile, city, alerts, promo codes, picture, tip, feedback), the social
// sign-in and the card scanner, the payment cards.
import './bookingActions';
import './bookingPayments';
import './bookingSteps';
import './cards';
import './profile';
import './social';
