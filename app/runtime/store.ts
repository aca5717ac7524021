// The web view's own stores: localStorage persists across runs, sessionStorage lives until the app closes.

/** `userSession`: the session a back end handed out at login, sent back with every call. */
export type PersistentKey = 'userGuid' | 'userId' | 'userName' | 'userSession';

export const persistentStore = {
  get(key: PersistentKey): string | null {
    return localStorage.getItem(key);
  },
  /** A null is kept as the text "null", as the web storage itself does. */
  set(key: PersistentKey, value: string | null): void {
    localStorage.setItem(key, String(value));
  },
  remove(key: PersistentKey): void {
    localStorage.removeItem(key);
  },
};

export const runStore = {
  get(key: string): string | null {
    return sessionStorage.getItem(key);
  },
  set(key: string, value: string | null): void {
    sessionStorage.setItem(key, String(value));
  },
  remove(key: string): void {
    sessionStorage.removeItem(key);
  },
};
