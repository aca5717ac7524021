// The runtime's own calls: the start-up profile check, the footer's badges and alerts, push devices. Loading
// this module registers the domain's tables, handlers, staff pages and demo data.
import './alerts';
import './dev-alerts';
import './profile-check';
import './seed';
import './tables';
