// Loads the model operations that join `User` and `Request` from their own
// files, so that start-up has every operation in place.
import './bookings';
import './bookingLists';
import './profile';
import './cards';
