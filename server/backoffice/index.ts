// The back office: every domain module registers its commands, methods and forms on import.
import './alerts';
import './profile';
import './points';
import './members';
import './password-reset';
import './member-profile';
import './signins';
import './home';
import './coupons';

export { backofficeRoutes, type BackofficeOptions } from './routes';
