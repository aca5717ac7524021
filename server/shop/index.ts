// The shop service: every domain module registers its paths, tables and demo data on import.
import './lookups';
import './members';
import './news';

import './seed-shop';

export { shopRoutes, type ShopOptions } from './routes';
