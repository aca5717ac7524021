// Demo data: each domain module registers the seeding of its own tables, naming the seeds whose data it
// builds on; a new database (and every test reset) runs each after those it names (declared-order.ts).
import type { ServerConfig } from '../config';
import { declaredOrder } from './declared-order';
import type { Database } from './index';

export type Seeder = (db: Database, config: ServerConfig) => void;

interface Seed {
  name: string;
  seed: Seeder;
  needs: readonly string[];
}

const seeds = new Map<string, Seed>();

/** The seeding of a domain's tables, run after the seeds it `needs` (whose data it builds on). */
export function registerSeed(name: string, needs: readonly string[], seed: Seeder): void {
  if (seeds.has(name)) throw new Error(`seed ${name} is registered twice`);
  seeds.set(name, { name, seed, needs });
}

/** A seed of the demo's people and what they did: it runs only when the demo is on (CAMPORA_DEMO=1). */
export const demoOnly =
  (seed: Seeder): Seeder =>
  (db, config) => {
    if (config.demo) seed(db, config);
  };

/** The seeds in their declared order. */
const ordered = (): Seed[] => declaredOrder(seeds.values(), 'seed');

/** Writes the demo data into empty tables. The caller runs it inside a transaction. */
export function seedAll(db: Database, config: ServerConfig): void {
  // Without the domain modules loaded there is nothing to seed, and an empty demo would pass for a real one.
  if (seeds.size === 0) throw new Error('no seed is registered: load server/domains first');
  for (const { seed } of ordered()) seed(db, config);
}

// Growing the demo data for load measurements (the bench): each domain module registers how its tables
// grow `factor` times, beside its seed. (factor - 1) more members come, each with data like the demo
// members' own, and the demo members' own histories grow `factor` times longer, further back in time.

export type Grower = (db: Database, factor: number) => void;

const growers = new Map<string, Grower>();
/** Per table, the last rowid of the demo data: only those rows are copied, never copies. */
let demoRows = new Map<string, number>();

/** How the tables of the seed `name` grow. */
export function registerGrowth(name: string, grow: Grower): void {
  if (!seeds.has(name)) throw new Error(`growth of ${name}, which is not a registered seed`);
  if (growers.has(name)) throw new Error(`growth of ${name} is registered twice`);
  growers.set(name, grow);
}

/** Grows the demo data `factor` times, each domain after the ones it builds on. Run it in a transaction. */
export function growAll(db: Database, factor: number): void {
  if (!Number.isInteger(factor) || factor < 2) throw new Error('the factor must be a whole number from 2');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  demoRows = new Map(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT coalesce(max(rowid), 0) AS last FROM "${name}"`).get() as { last: number }).last,
    ]),
  );
  for (const { name } of ordered()) growers.get(name)?.(db, factor);
}

/** SQL of a copy's GUID: in copy k of another member's data, and in copy k of a demo member's own rows. */
export const otherGuid = (column: string) => `printf('a%07x', k) || substr(${column}, 9)`;
export const ownGuid = (column: string) => `printf('b%07x', k) || substr(${column}, 9)`;
/** Another member's mobile number (the account) in copy k. */
export const otherPhone = (column: string) => `printf('07%04d', k) || substr(${column}, 7)`;
/** A date or date-time text `days` × k days earlier, in the same form. */
export const earlier = (column: string, days: number) =>
  `CASE WHEN length(${column}) > 10 THEN strftime('%Y-%m-%dT%H:%M:%S', ${column}, '-' || (k * ${days}) || ' days')
   ELSE date(${column}, '-' || (k * ${days}) || ' days') END`;

/**
 * Copies demo rows of `table` (those `where` selects, all without it) k = 1 … factor - 1 times; `set` gives the
 * SQL of the columns that change in copy k (which may use `k`); the other columns keep their values.
 */
export function copyRows(
  db: Database,
  table: string,
  factor: number,
  set: Record<string, string>,
  where = '1',
): void {
  const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
    (c) => c.name,
  );
  for (const column of Object.keys(set))
    if (!columns.includes(column)) throw new Error(`${table} has no column ${column}`);
  db.prepare(
    `WITH RECURSIVE copy(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ?)
     INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')})
     SELECT ${columns.map((c) => set[c] ?? `"${c}"`).join(', ')} FROM "${table}", copy
     WHERE "${table}".rowid <= ? AND (${where})`,
  ).run(factor - 1, demoRows.get(table) ?? 0);
}
