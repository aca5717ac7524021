// The back office: every domain module registers its commands, methods, forms, tables and demo data on
// import. The seeds run in this order.
import './alerts';
import './demo-push';
import './profile';
import './points';
import './members';
import './password-reset';
import './member-profile';
import './signins';
import './home';
import './coupons';
import './ordering-flags';
import './products';
import './shop-tickets';
import './checkout';
import './payment-pages';
import './shop-staff';
import './chat-store';
import './chat';
import './chat-hours';
import './chat-staff';
import './payment-records';
import './order-records';
import './goods-inquiry';
import './goods-inquiry-orders';
import './goods-inquiry-staff';

import './seed-members';
import './seed-accounts';
import './seed-alerts';
import './seed-home';
import './seed-coupons';
import './seed-products';
import './seed-chat';
import './seed-goods-inquiry';
import './seed-payments';

export { backofficeRoutes, type BackofficeOptions } from './routes';
export { paymentPageRoutes } from './payment-pages';
