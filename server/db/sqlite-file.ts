// The embedded SQLite file, opened for the query layer: the file's settings, and each statement prepared
// once. The handle stays inside server/db; data is read and written through the query layer only.
import BetterSqlite3, { type Database, type Statement } from 'better-sqlite3';

export type { Database };

export function openSqliteFile(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** `db.prepare`, each text prepared on first use and reused afterwards: building a statement costs more than running a small one. */
export function preparedOnce(db: Database): (text: string) => Statement {
  const byText = new Map<string, Statement>();
  return (text) => {
    let s = byText.get(text);
    if (!s) {
      s = db.prepare(text);
      byText.set(text, s);
    }
    return s;
  };
}
