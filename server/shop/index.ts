// The shop service: every domain module registers its paths, tables and demo data on import.
import './textbook-schema';
import './groupbuy';
import './groupbuy-open';
import './groupbuy-staff';
import './lookups';
import './members';
import './news';
import './books';
import './inquiries';
import './orders';
import './purchases';
import './chat';
import './staff-textbook';

import './seed-shop';
import './seed-textbook';
import './seed-groupbuy';

export { shopRoutes, type ShopOptions } from './routes';
