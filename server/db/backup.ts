// Backing up and restoring the server's database, on either engine: SQLite through its online backup (a
// consistent copy while the server runs), PostgreSQL through pg_dump and pg_restore (on PATH, of the
// server's major version or newer). A restore replaces what the database holds: stop the back ends first.
import BetterSqlite3 from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface BackupTarget {
  /** postgres://… or empty for the SQLite file. */
  databaseUrl: string;
  /** The SQLite file, when `databaseUrl` is empty. */
  file: string;
}

/** The URL without its password, and the environment that hands the password to pg_dump (never its argv). */
function pgConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Writes a copy of the database to `to` (SQLite: a database file; PostgreSQL: pg_dump's custom format). */
export async function backupDatabase(target: BackupTarget, to: string): Promise<void> {
  if (target.databaseUrl) {
    const { dbname, env } = pgConnection(target.databaseUrl);
    await run('pg_dump', ['--format=custom', '--no-owner', `--file=${to}`, `--dbname=${dbname}`], { env });
    return;
  }
  if (!existsSync(target.file)) throw new Error(`there is no database at ${target.file}`);
  const db = new BetterSqlite3(target.file, { readonly: true, fileMustExist: true });
  try {
    await db.backup(to);
  } finally {
    db.close();
  }
}

/** Puts the copy in `from` back: the database then holds what it held when the copy was made. */
export async function restoreDatabase(target: BackupTarget, from: string): Promise<void> {
  if (!existsSync(from)) throw new Error(`there is no backup at ${from}`);
  if (target.databaseUrl) {
    const { dbname, env } = pgConnection(target.databaseUrl);
    await run(
      'pg_restore',
      [
        '--clean',
        '--if-exists',
        '--no-owner',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${dbname}`,
        from,
      ],
      { env },
    );
    return;
  }
  // The backup API writes the copy's pages into the live file under its locks, WAL included.
  const copy = new BetterSqlite3(from, { readonly: true, fileMustExist: true });
  try {
    copy.prepare('SELECT count(*) FROM sqlite_master').get();
    await copy.backup(target.file);
  } finally {
    copy.close();
  }
}
