// The member domain: accounts and login, registration codes, password recovery, the profile, points and
// sign-ins, the shop service's view of a member. Loading this module registers the domain's tables,
// handlers, staff pages and demo data.
import './accounts';
import './ownership';
import './password-reset';
import './points';
import './profile';
import './seed';
import './seed-accounts';
import './seed-stores';
import './shop-service';
import './sign-ins';
import './stores';
import './tables';
