// The shop service: every domain module registers its paths, tables and demo data on import.
import './textbook-schema';
import './lookups';
import './members';
import './news';
import './books';
import './inquiries';
import './orders';
import './purchases';
import './chat';

import './seed-shop';
import './seed-textbook';

export { shopRoutes, type ShopOptions } from './routes';
