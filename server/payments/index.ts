// Payments: payment records and their rules, the demo payment pages, the member's payments and orders.
// Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './member-records';
import './order-records';
import './pages';
import './records';
import './records-sync';
import './seed';
import './tables';
