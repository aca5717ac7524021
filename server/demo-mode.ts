// Whether this back end runs as the demo: its dev pages (the outbox and alerts that stand in for the SMS,
// mail and push gateways) and the demo's push channel to the web app exist only then.
import type { ServerConfig } from './config';

/** Today every start is the demo's (npm start and the tests); a production setting will turn it off. */
export function demoOn(_config: ServerConfig): boolean {
  return true;
}
