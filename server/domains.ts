// Loads every domain module of both back ends, so that their handlers, tables and demo data are
// registered before a database is prepared or a request is answered.
export { backofficeRoutes, paymentPageRoutes } from './backoffice/index';
export { shopRoutes } from './shop/index';
