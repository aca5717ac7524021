// The chat with customer service: the history, texts and pictures, the hours, the staff's pages. Loading
// this module registers the domain's tables, handlers, staff pages and demo data.
import './conversation';
import './history';
import './hours';
import './seed';
import './staff-pages';
import './tables';
import './texts';
