// Demo data: each domain module registers the seeding of its own tables, naming the seeds whose data it
// builds on; a new database (and every test reset) runs each after those it names (declared-order.ts).
import { sql } from 'kysely';
import type { ServerConfig } from '../config';
import { declaredOrder } from './declared-order';
import { engineOf, type Engine, type Store } from './engine';
import type { Db } from './tables';
import { inTransaction } from './transaction';

/** Seeds a domain's tables through the query layer, on `db` (the seeding's transaction). */
export type Seeder = (db: Db, config: ServerConfig) => Promise<void>;
interface Seed {
  name: string;
  needs: readonly string[];
  seed: Seeder;
}

const seeds = new Map<string, Seed>();

function addSeed(seed: Seed): void {
  if (seeds.has(seed.name)) throw new Error(`seed ${seed.name} is registered twice`);
  seeds.set(seed.name, seed);
}

/** The seeding of a domain's tables, run after the seeds it `needs` (whose data it builds on). */
export function registerSeed(name: string, needs: readonly string[], seed: Seeder): void {
  addSeed({ name, needs, seed });
}

/** A seed of the demo's people and what they did: it runs only when the demo is on (CAMPORA_DEMO=1). */
export const demoOnly =
  (seed: Seeder): Seeder =>
  async (db, config) => {
    if (config.demo) await seed(db, config);
  };

/** The seeds in their declared order. */
const ordered = (): Seed[] => declaredOrder(seeds.values(), 'seed');

/** Writes the demo data into empty tables, in the caller's transaction `trx`. */
export async function seedAll(trx: Db, config: ServerConfig): Promise<void> {
  // Without the domain modules loaded there is nothing to seed, and an empty demo would pass for a real one.
  if (seeds.size === 0) throw new Error('no seed is registered: load server/domains first');
  for (const { seed } of ordered()) await seed(trx, config);
}

// Growing the demo data for load measurements (the bench): each domain module registers how its tables
// grow `factor` times, beside its seed. (factor - 1) more members come, each with data like the demo
// members', and the demo members' own histories grow `factor` times longer, further back in time.

export type Grower = (db: Db, factor: number) => Promise<void>;

const growers = new Map<string, Grower>();
/** Per table, the copy of its demo data that the portable growth copies from, made on first use. */
let snapshots = new Map<string, string>();

/** How the tables of the seed `name` grow. */
export function registerGrowth(name: string, grow: Grower): void {
  if (!seeds.has(name)) throw new Error(`growth of ${name}, which is not a registered seed`);
  if (growers.has(name)) throw new Error(`growth of ${name} is registered twice`);
  growers.set(name, grow);
}

/** Grows the demo data `factor` times, each domain after the ones it builds on, in one transaction. */
export async function growAll(store: Store, factor: number): Promise<void> {
  if (!Number.isInteger(factor) || factor < 2) throw new Error('the factor must be a whole number from 2');
  await inTransaction(store.kdb, async (trx) => {
    snapshots = new Map();
    for (const { name } of ordered()) {
      await growers.get(name)?.(trx, factor);
    }
    for (const copy of snapshots.values()) await sql`DROP TABLE ${sql.table(copy)}`.execute(trx);
    snapshots = new Map();
  });
}

/** A column's name in SQL: PostgreSQL folds an unquoted one to lower case. */
const quoted = (column: string) => `"${column}"`;

/** SQL of a value in copy k, for each engine. */
export type Fragment = (engine: Engine) => string;

/** A copy's GUID: in copy k of another member's data, and in copy k of a demo member's own rows. */
const guidOf =
  (prefix: string) =>
  (column: string): Fragment =>
  (engine) =>
    engine === 'postgres'
      ? `'${prefix}' || lpad(to_hex(k), 7, '0') || substr(${quoted(column)}, 9)`
      : `printf('${prefix}%07x', k) || substr(${quoted(column)}, 9)`;
export const otherGuid = guidOf('a');
export const ownGuid = guidOf('b');

/** Another member's mobile number (the account) in copy k. */
export const otherPhone =
  (column: string): Fragment =>
  (engine) =>
    engine === 'postgres'
      ? `'07' || lpad(k::text, greatest(4, length(k::text)), '0') || substr(${quoted(column)}, 7)`
      : `printf('07%04d', k) || substr(${quoted(column)}, 7)`;

/** A date or date-time text `days` × k days earlier, in the same form. */
export const earlier =
  (name: string, days: number): Fragment =>
  (engine) => {
    const column = quoted(name);
    return engine === 'postgres'
      ? `CASE WHEN length(${column}) > 10
           THEN to_char(${column}::timestamp - make_interval(days => k * ${days}), 'YYYY-MM-DD"T"HH24:MI:SS')
           ELSE to_char(${column}::date - k * ${days}, 'YYYY-MM-DD') END`
      : `CASE WHEN length(${column}) > 10 THEN strftime('%Y-%m-%dT%H:%M:%S', ${column}, '-' || (k * ${days}) || ' days')
           ELSE date(${column}, '-' || (k * ${days}) || ' days') END`;
  };

/** The SQL of a column's value in copy k: a fragment for the engine, or SQL both engines read alike. */
const valueSql = (value: string | Fragment, engine: Engine) =>
  typeof value === 'string' ? value : value(engine);

/**
 * Copies the demo rows of `table` (those `where` selects, all without it) k = 1 … factor - 1 times; `set` gives
 * the SQL of the columns that change in copy k (which may use `k`); the other columns keep their values.
 * Run inside `growAll`, which hands out `db`.
 */
export async function copyRows(
  db: Db,
  table: string,
  factor: number,
  set: Record<string, string | Fragment>,
  where = '1 = 1',
): Promise<void> {
  const engine = engineOf(db);
  const columns = (await db.introspection.getTables())
    .find((t) => t.name === table)
    ?.columns.map((c) => c.name);
  if (!columns) throw new Error(`there is no table ${table}`);
  for (const column of Object.keys(set))
    if (!columns.includes(column)) throw new Error(`${table} has no column ${column}`);
  let snapshot = snapshots.get(table);
  if (!snapshot) {
    snapshot = `demo ${table}`;
    await sql`CREATE TEMPORARY TABLE ${sql.table(snapshot)} AS SELECT * FROM ${sql.table(table)}`.execute(db);
    snapshots.set(table, snapshot);
  }
  await sql
    .raw(
      `WITH RECURSIVE copy(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ${factor - 1})
       INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')})
       SELECT ${columns.map((c) => (c in set ? valueSql(set[c], engine) : quoted(c))).join(', ')}
       FROM ${quoted(snapshot)} AS ${quoted(table)}, copy WHERE ${where}`,
    )
    .execute(db);
}
