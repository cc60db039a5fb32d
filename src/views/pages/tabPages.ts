// Share and Bookings, the tab pages the places list is not: their code comes
// in a piece of its own, fetched once the first cards have been drawn.
export { Reservations } from './Reservations';
export { Share } from './Share';
