// Group buys: opening, joining, quitting, closing into an order, the staff's pages. Loading this module
// registers the domain's tables, handlers, staff pages and demo data.
import './group-paths';
import './groups';
import './opening';
import './seed';
import './staff-pages';
import './tables';
