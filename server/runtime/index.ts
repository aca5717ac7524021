// The runtime's own calls: the start-up profile check, the footer's badges and alerts, push devices and the
// demo's push channel. Loading this module registers the domain's tables, handlers, staff pages and demo data.
import './alerts';
import './demo-push';
import './dev-alerts';
import './profile-check';
import './seed';
import './tables';
