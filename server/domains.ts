// Loads every domain of both back ends, so that their tables, handlers, staff pages and demo data are
// registered before a database is prepared or a request is answered. The order of these imports changes
// nothing: steps and seeds run in the order they declare.
import './chat/index';
import './coupon/index';
import './goods-inquiry/index';
import './groupbuy/index';
import './home/index';
import './member/index';
import './payments/index';
import './runtime/index';
import './shop/index';
import './textbook/index';
// The server's own tables, and the staff pages' frame with its accounts.
import './guard';
import './outbox';
import './pictures';
import './staff/accounts-page';
import './staff/seed';

export { backofficeRoutes } from './wire/backoffice';
export { paymentPageRoutes } from './payments/pages';
export { shopRoutes } from './wire/shop';
