// The shop service: every domain module registers its paths on import.
import './lookups';
import './members';
import './news';

export { shopRoutes, type ShopOptions } from './routes';
