// The database layout: every table comes in named steps, registered by the module that owns the table, each
// naming the steps it needs. A step runs once, after those it needs (declared-order.ts), and the
// SchemaMigration table records the steps applied. One process applies them while the others wait (SQLite:
// the write lock; PostgreSQL: an advisory lock). A SQLite database made before every step was named is
// recognised on its first start (earlier-layout.ts).
import { sql, type Generated, type Kysely } from 'kysely';
import { columnKit, type ColumnKit } from './columns';
import { declaredOrder } from './declared-order';
import { adoptEarlierLayout, isEarlierLayout } from './earlier-layout';
import type { Store } from './engine';
import type { Db } from './tables';
import { inTransaction } from './transaction';

declare module './tables' {
  interface Tables {
    SchemaMigration: { Id: string; AppliedAt: Generated<string> };
    ServerSetting: { Name: string; Value: string };
  }
}

/** PRAGMA user_version of a SQLite database whose steps are all named (lower: the earlier layout). */
export const LAYOUT_VERSION = 5;

/**
 * A portable step: builds its tables with the schema builder on `db` (the migration's transaction), with
 * the column types of `t`. SQL of one engine only where nothing portable does it (`t.engine`).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a step builds tables the types do not know yet
export type StepBuild = (db: Kysely<any>, t: ColumnKit) => Promise<void>;

interface Step {
  name: string;
  needs: readonly string[];
  build: StepBuild;
}

const steps = new Map<string, Step>();

/**
 * A step of a module's own tables, applied once, after the steps it `needs`. `id` names it for good
 * ("textbook-1"): never change what a shipped step makes, add another, and never give a retired id to another.
 */
export function registerMigration(id: string, needs: readonly string[], build: StepBuild): void {
  if (steps.has(id)) throw new Error(`migration ${id} is registered twice`);
  steps.set(id, { name: id, needs, build });
}

// The server's own settings (the demo point accounts).
registerMigration('settings-1', [], async (db, t) => {
  await db.schema
    .createTable('ServerSetting')
    .addColumn('Name', t.text, (c) => c.primaryKey())
    .addColumn('Value', t.text, (c) => c.notNull())
    .execute();
});

/**
 * Applies the steps not yet applied. On a new database `whenNew` then runs in the same transaction (the demo
 * data), so that a process that waited for the lock never finds the tables without it.
 */
export async function migrate(store: Store, whenNew?: (trx: Db) => Promise<void>): Promise<void> {
  const order = declaredOrder(steps.values(), 'migration');
  // Read committed: a process that waited for the lock must see the steps the other one committed.
  return inTransaction(
    store.kdb,
    async (trx) => {
      const t = columnKit(trx);
      let version = 0;
      if (store.engine === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtext('campora schema'))`.execute(trx);
        await sql`create extension if not exists citext`.execute(trx);
      } else {
        version = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx)).rows[0]
          .user_version;
        if (version > LAYOUT_VERSION)
          throw new Error(`database is at version ${version}, newer than this server (${LAYOUT_VERSION})`);
      }
      await trx.schema
        .createTable('SchemaMigration')
        .ifNotExists()
        .addColumn('Id', t.text, (c) => c.primaryKey())
        .addColumn('AppliedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
        .execute();
      if (store.engine === 'sqlite') {
        if (isEarlierLayout(version)) await adoptEarlierLayout(trx, version, new Set(steps.keys()));
        await sql.raw(`PRAGMA user_version = ${LAYOUT_VERSION}`).execute(trx);
      }
      const applied = new Set(
        (await trx.selectFrom('SchemaMigration').select('Id').execute()).map((r) => r.Id),
      );
      // PostgreSQL has no user_version: a step recorded that this server does not know is a later server's.
      const unknown = [...applied].filter((id) => !steps.has(id));
      if (store.engine === 'postgres' && unknown.length > 0)
        throw new Error(`database has steps newer than this server: ${unknown.join(', ')}`);
      for (const step of order) {
        if (applied.has(step.name)) continue;
        await step.build(trx, t);
        await trx.insertInto('SchemaMigration').values({ Id: step.name }).execute();
      }
      if (applied.size === 0) await whenNew?.(trx);
    },
    { isolation: 'read committed' },
  );
}

/** Tables holding data that a reset empties (server settings and the schema's own record stay). */
export async function dataTables(store: Store): Promise<string[]> {
  const query =
    store.engine === 'postgres'
      ? sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`
      : sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
  const { rows } = await query.execute(store.kdb);
  return rows.map((r) => r.name).filter((name) => name !== 'ServerSetting' && name !== 'SchemaMigration');
}
