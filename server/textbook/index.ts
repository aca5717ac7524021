// Textbook ordering: the ISBN catalogue, inquiries, direct orders, store purchases, the staff's pages.
// Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './books';
import './inquiries';
import './lookups';
import './order-rules';
import './ordering';
import './ordering-flags';
import './orders';
import './purchases';
import './seed';
import './staff-pages';
import './tables';
import './web-shop';
