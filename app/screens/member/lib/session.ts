// The login state as the member screens change it. The password is never kept anywhere.
import { forgetLogin } from '../../../runtime/login';
import { persistentStore } from '../../../runtime/store';
import { state } from '../../../runtime/state';

/** What a login or a registration writes: the store keys and the User record. */
export function logIn(account: string, row: Record<string, unknown>): void {
  const guid = String(row.MobileUserGUID ?? '');
  const name = row.UserName === null || row.UserName === undefined ? '' : String(row.UserName);
  persistentStore.set('userGuid', guid);
  persistentStore.set('userId', account);
  persistentStore.set('userName', name);
  const user = state.User;
  user.userGuid = guid;
  user.id = account;
  user.name = name;
  user.isLogined = true;
}

/** The session goes with the login; the other fields of User stay as they are. */
export const logOut = forgetLogin;
