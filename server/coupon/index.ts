// Coupons: the catalogue, claims paid with points, tickets and their store redemption, point booking.
// Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './coupons';
import './point-booking';
import './seed';
import './tables';
