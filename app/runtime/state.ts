// The runtime's shared state: what survives every change of screen.
import { settings } from './settings';

export const empty = '00000000-0000-0000-0000-000000000000';

export interface UserRecord {
  /** The login account (mobile number). */
  id: string;
  name: string;
  /** The address typed during registration; never stored. */
  Email: string;
  userGuid: string;
  isLogined: boolean;
}

export interface HistoryEntry {
  url: string;
  keyParameter?: unknown;
}

export const state = {
  appName: settings.appName,
  empty,
  homePage: 'index.html',
  historyState: [] as HistoryEntry[],
  nativeMode: settings.nativeMode,
  /** The value handed to the next screen; undefined once a screen was reached without one. */
  keyParameter: null as unknown,
  remoteWebUrl: settings.backofficeUrl,
  NotificationSenderID: settings.pushSenderId,
  User: { id: '', name: '', Email: '', userGuid: empty, isLogined: false } as UserRecord,
};
