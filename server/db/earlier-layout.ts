// SQLite databases made before every step was named. Their PRAGMA user_version (1 to 4) counted the first
// steps applied, one list that defined tables of every domain; SchemaMigration named the steps after those,
// some of which have been split or renamed since. On such a database's first start, the steps that now make
// what it already holds are recorded as applied (renamed steps under their new names), so that nothing runs
// twice and no row is touched.
import type { Db } from './tables';

/** Per first step of the earlier layout, the steps that now make the same tables. */
const FIRST_STEPS: readonly (readonly string[])[] = [
  ['settings-1', 'member-1', 'member-2', 'textbook-3'],
  ['runtime-1'],
  ['member-3', 'outbox-1'],
  ['home-1', 'coupon-1'],
];

/** Named steps of the earlier layout that were split or renamed, with the steps that now make the same. */
const RENAMED: Readonly<Record<string, readonly string[]>> = {
  'members-1': ['member-6'],
  'points-1': ['member-7'],
  'alerts-1': ['runtime-2'],
  'coupons-1': ['coupon-2'],
  'news-1': ['home-2'],
  'payments-1': ['shop-2'],
  'shop-1': ['shop-1', 'payments-2'],
  'textbook-1': ['textbook-1', 'member-4', 'member-5'],
};

/** Whether a database at `version` is of the earlier layout (0: a new database, of no layout yet). */
export const isEarlierLayout = (version: number): boolean => version >= 1 && version <= FIRST_STEPS.length;

/**
 * Records in SchemaMigration the steps that a database of the earlier layout at `version` holds already.
 * `registered` are the step ids of this server: a step named here that it does not know is a fault of this
 * table, and would let a step run a second time. Run inside the migration's transaction (`trx`).
 */
export async function adoptEarlierLayout(
  trx: Db,
  version: number,
  registered: ReadonlySet<string>,
): Promise<void> {
  for (const id of [...FIRST_STEPS.flat(), ...Object.values(RENAMED).flat()])
    if (!registered.has(id)) throw new Error(`the earlier layout names step ${id}, which is not registered`);
  const record = (Id: string, AppliedAt?: string) =>
    trx
      .insertInto('SchemaMigration')
      .values({ Id, AppliedAt })
      .onConflict((c) => c.column('Id').doNothing())
      .execute();
  for (const ids of FIRST_STEPS.slice(0, version)) for (const id of ids) await record(id);
  for (const [old, now] of Object.entries(RENAMED)) {
    const applied = await trx
      .selectFrom('SchemaMigration')
      .select('AppliedAt')
      .where('Id', '=', old)
      .executeTakeFirst();
    if (!applied) continue;
    await trx.deleteFrom('SchemaMigration').where('Id', '=', old).execute();
    for (const id of now) await record(id, applied.AppliedAt);
  }
}
