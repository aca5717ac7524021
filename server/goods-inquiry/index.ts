// Inquiries for goods outside the catalogue: the quotation, its order and payment records, the staff's
// pages. Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './inquiries';
import './orders';
import './seed';
import './staff-pages';
import './slip';
import './tables';
