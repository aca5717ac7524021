// The member's session with the back ends: handed out in an answer header (at login, and before login to a
// client that confirmed a registration code), kept in the persistent store, and sent back as a bearer on
// every call to both back ends. A back end that hands out none gets no header: the app works as before.
import { SESSION_HEADER } from '../../protocol/wire';
import { persistentStore } from './store';

const KEY = 'userSession';

/** The headers that carry the session, when there is one. */
export function sessionHeaders(): Record<string, string> {
  const session = persistentStore.get(KEY);
  return session ? { Authorization: `Bearer ${session}` } : {};
}

/** Keeps the session an answer hands out, if it hands one out. */
export function keepSession(response: Response): void {
  const session = response.headers.get(SESSION_HEADER);
  if (session && /^[A-Za-z0-9_-]{20,200}$/.test(session)) persistentStore.set(KEY, session);
}

export function forgetSession(): void {
  persistentStore.remove(KEY);
}
