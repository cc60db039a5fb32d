// Loads the model operations that join `User` and `Request` from their own
// files, so that start-up has every operation in place that code of the first
// script may call. The payment cards' operations are called by screens only:
// they come with the screens' code (views/screens/laterScreens.ts).
import './bookings';
import './bookingLists';
import './profile';
