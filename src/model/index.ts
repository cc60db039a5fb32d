// Loads the model operations that join `User` and `Request` from their own
// files and that code of the first script may call, so that start-up has them
// in place. The operations only screens call (./later.ts: the bookings'
// actions, the account changes, the social sign-in and the card scanner, the
// payment cards) come with the screens' code (views/screens/laterScreens.ts).
import './bookings';
import './bookingLists';
