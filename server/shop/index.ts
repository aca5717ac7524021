// The shop: catalogue, checkout, shop orders, stock, money-off tickets, the staff's shop pages. Loading this
// module registers the domain's tables, handlers, staff pages and demo data.
import './catalogue';
import './checkout';
import './order-state';
import './orders';
import './seed';
import './staff-pages';
import './stock';
import './tables';
import './tickets';
