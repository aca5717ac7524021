// Column types and defaults that mean the same on both engines, for the steps of the schema. On SQLite they
// are written exactly as the steps wrote them before they were portable, so that a database made by either
// has the same layout.
import { sql, type ColumnDefinitionBuilder, type Expression, type QueryExecutor } from 'kysely';
import { engineOf, type Engine } from './engine';

type DataType = Expression<unknown>;

export interface ColumnKit {
  engine: Engine;
  /** Text. */
  text: DataType;
  /** A whole number (64 bits on both). */
  integer: DataType;
  /**
   * A GUID, or another key that compares ignoring case (the app may send a GUID in capitals): SQLite's NOCASE,
   * PostgreSQL's citext. Compare it with `=` as it is, never through lower(): that would bypass the index.
   */
  guid: DataType;
  /** A column's default of "now", local time "yyyy-MM-ddTHH:mm:ss" (see local-time.ts). */
  localNow: Expression<string>;
  /** The rest of an id column made by the database: `.addColumn('Id', t.integer, t.identity)`. */
  identity(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
}

const SQLITE: ColumnKit = {
  engine: 'sqlite',
  text: sql`TEXT`,
  integer: sql`INTEGER`,
  guid: sql`TEXT COLLATE NOCASE`,
  localNow: sql<string>`(strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))`,
  identity: (column) => column.primaryKey().autoIncrement(),
};

const POSTGRES: ColumnKit = {
  engine: 'postgres',
  text: sql`text`,
  integer: sql`bigint`,
  guid: sql`citext`,
  localNow: sql<string>`(to_char(localtimestamp, 'YYYY-MM-DD"T"HH24:MI:SS'))`,
  identity: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
};

export const columnKit = (db: { getExecutor(): QueryExecutor }): ColumnKit =>
  engineOf(db) === 'postgres' ? POSTGRES : SQLITE;
