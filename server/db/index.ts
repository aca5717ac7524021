// SQLite's synchronous handle (better-sqlite3) and its prepared statements, for the code not yet on the query
// layer (tables.ts, engine.ts); it goes when the last domain has moved.
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';

export type { Database, Statement };

// Statements read "now" from the process's clock (Date.now), not from SQLite's own, so that the rules in SQL
// and those in TypeScript share one clock, which a test can set (vi.setSystemTime).
const NOW = 'clock_now()';

/** The current local time in the form the back ends send dates, as an SQL expression. */
export const LOCAL_NOW = `strftime('%Y-%m-%dT%H:%M:%S', ${NOW}, 'localtime')`;

/** The local time a fixed span from now ("+3 days", "-90 days"), in the same form, as an SQL expression. */
export const localNowPlus = (span: string) => `strftime('%Y-%m-%dT%H:%M:%S', ${NOW}, 'localtime', '${span}')`;

/** Today's local date as digits, "yyyyMMdd", as an SQL expression. */
export const LOCAL_DAY_DIGITS = `strftime('%Y%m%d', ${NOW}, 'localtime')`;

/**
 * Gives a connection the clock its statements read. Like SQLite's own "now", it is read once for each run
 * of a statement (a deterministic function is evaluated once when its arguments are constant).
 */
export function addClock(db: Database): void {
  db.function('clock_now', { deterministic: true }, () => new Date().toISOString());
}

export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  addClock(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Runs `fn` in a transaction that takes the write lock at its start (see transaction.ts for the query
 * layer's). Inside another transaction, also one of the query layer, it runs as a savepoint.
 */
export function inWriteTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}

const cache = new WeakMap<Database, Map<string, Statement>>();

/** The statement for `sql` on `db`, prepared on first use and reused afterwards. */
export function stmt(db: Database, sql: string): Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  let s = byText.get(sql);
  if (!s) {
    s = db.prepare(sql);
    byText.set(sql, s);
  }
  return s;
}
