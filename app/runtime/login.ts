// The login as the runtime itself may end it: a back end that no longer takes the member's session (an
// answer of 401) makes the app forget the login and ask the member to log in again. What the member had
// typed on the screen is kept, and shown again on that screen once the member has logged in.
import { keepDraft } from './drafts';
import { askToLogIn } from './navigation';
import { enqueueRuntime } from './queue';
import { forgetSession } from './session';
import { persistentStore } from './store';
import { empty, state } from './state';

/** Logged out: the store keys, the session and User's GUID; the other fields of User stay as they are. */
export function forgetLogin(): void {
  state.User.isLogined = false;
  state.User.userGuid = empty;
  persistentStore.set('userGuid', null);
  persistentStore.set('userId', null);
  persistentStore.set('userName', null);
  forgetSession();
}

let asking = false;

/**
 * A back end answered that the login is not (or no longer) valid. The question comes once, after the work
 * under way; until it is answered further such answers add no second one. The screen stays as it is behind
 * the question, so a member who declines keeps what was typed; one who logs in again finds it back there.
 */
export function loginLost(): void {
  if (!asking) keepDraft();
  forgetLogin();
  if (asking) return;
  asking = true;
  enqueueRuntime(() => askToLogIn(() => (asking = false)));
}
