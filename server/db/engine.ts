// The database the server keeps its data in: the embedded SQLite file by default, or a PostgreSQL server that
// several back ends share (CAMPORA_DATABASE_URL=postgres://…). Both are reached through one typed query layer
// (Kysely).
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type QueryExecutor,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { Logger } from '../log';
import { openSqliteFile, preparedOnce, type Database } from './sqlite-file';
import type { Db, Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

interface StoreOf<E extends Engine> {
  engine: E;
  /** The query layer. */
  kdb: Db;
  /** Where the data is, for logs and the banner: the file, or the server and database without credentials. */
  where: string;
  close(): Promise<void>;
}

export type Store =
  | (StoreOf<'sqlite'> & {
      /** The file's own handle (the connection of `kdb`), for a test that asks SQLite itself (a PRAGMA). */
      sqlite: Database;
    })
  | StoreOf<'postgres'>;

export interface StoreSettings {
  /** postgres://… for a PostgreSQL server; empty: the SQLite file. */
  databaseUrl: string;
  /** The SQLite file, when `databaseUrl` is empty. */
  file: string;
  /** Connections per process to a PostgreSQL server. */
  poolSize: number;
}

/** Which engine a query layer (or a transaction on it) runs on. */
export const engineOf = (db: { getExecutor(): QueryExecutor }): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** A database URL with its password left out, for logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export async function openStore(settings: StoreSettings, log?: Logger): Promise<Store> {
  if (!settings.databaseUrl) return openSqlite(settings.file);
  if (!isPostgresUrl(settings.databaseUrl))
    throw new Error(
      'CAMPORA_DATABASE_URL must be a postgres:// URL (leave it unset for the embedded SQLite)',
    );
  return openPostgres(settings, log);
}

// Write transactions take the write lock at their start: several processes share the file, and a deferred
// transaction that reads and then writes fails with SQLITE_BUSY_SNAPSHOT when another wrote in between,
// while an immediate one waits its turn (busy_timeout).
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;
  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.#settings = settings;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#settings);
  }
}

function openSqlite(file: string): Store {
  const db = openSqliteFile(file);
  const cached: SqliteDatabase = {
    prepare: preparedOnce(db),
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
  };
  const kdb = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cached }) });
  return { engine: 'sqlite', kdb, sqlite: db, where: file, close: () => kdb.destroy() };
}

/** The process's time zone, which PostgreSQL's clock is set to (column defaults), as SQLite's localtime. */
const processZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

function openPostgres(settings: StoreSettings, log?: Logger): Store {
  // Whole numbers come back as numbers, as from SQLite: counts and sums are 64-bit or numeric there, which
  // node-postgres would give as texts. The amounts held stay far below 2^53.
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, Number);
  types.setTypeParser(pg.types.builtins.NUMERIC, Number);
  const pool = new pg.Pool({
    connectionString: settings.databaseUrl,
    max: settings.poolSize,
    types,
    options: `-c TimeZone=${processZone()}`,
  });
  // A connection that breaks while idle must not end the process; the next query takes another.
  pool.on('error', (err) => log?.warn({ err: err.message }, 'database connection lost'));
  const kdb = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    kdb,
    where: redactedUrl(settings.databaseUrl),
    close: () => kdb.destroy(),
  };
}

export interface WaitOptions {
  /** How long to keep trying before giving up. */
  limitMs: number;
  log?: Logger;
}

/**
 * Waits for the database to answer a trivial query, trying again with a growing delay (up to 5 s between
 * tries) for at most `limitMs`, so that a back end started before its database server comes up waits for it
 * instead of exiting. Each failed try is logged; the last failure is thrown once the limit is reached.
 */
export async function waitForDatabase(store: Store, options: WaitOptions): Promise<void> {
  const deadline = Date.now() + options.limitMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await sql`select 1`.execute(store.kdb);
      if (attempt > 1) options.log?.info({ database: store.where, attempt }, 'database answered');
      return;
    } catch (err) {
      const delay = Math.min(5000, 250 * 2 ** (attempt - 1));
      if (Date.now() + delay > deadline) throw err;
      options.log?.warn(
        { database: store.where, attempt, retryInMs: delay, err: (err as Error).message },
        'database not answering yet',
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
