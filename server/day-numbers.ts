// Record numbers of the day, as both back ends write them: a prefix, today's local date and a count of the
// day, four digits wide ("IQ202507150001", "SO202507150001"). The count never runs out: past 9999 it takes
// a fifth digit, so nobody can use up a day's numbers and stop everyone else's records until midnight.
import { sql } from 'kysely';
import { LOCAL_DAY_DIGITS, stmt, type Database } from './db/index';
import { localToday } from './db/local-time';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';
import { inTransaction, lockRows } from './db/transaction';

declare module './db/tables' {
  interface Tables {
    DayNumber: DayNumberTable;
  }
}

/** The numbered table and the local day (yyyyMMdd) whose last count this is. */
interface DayNumberTable {
  NumberedTable: string;
  Day: string;
  LastCount: number;
}

registerMigration('day-numbers-1', [], async (db, t) => {
  await db.schema
    .createTable('DayNumber')
    .addColumn('NumberedTable', t.text, (c) => c.notNull())
    .addColumn('Day', t.text, (c) => c.notNull())
    .addColumn('LastCount', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('DayNumber_key', ['NumberedTable', 'Day'])
    .execute();
});

/** The numbered tables, each with its number column and the prefix of its numbers. */
const NUMBERED = {
  IQMFORM: { column: 'IQ_NO', prefix: 'IQ' },
  ODMFORM: { column: 'OD_ID', prefix: 'OD' },
  ERPSALOrder: { column: 'SALOrderNO', prefix: 'SO' },
} as const;
type Numbered = keyof typeof NUMBERED;

const WIDTH = 4;

/** The count after the larger of the day's kept count and the day's last number `last` of stem `stem`. */
const countAfter = (kept: number, stem: string, last: string | null) =>
  Math.max(kept, last ? Number(last.slice(stem.length)) : 0) + 1;

/**
 * The next number of `table` today, in the caller's transaction (or one of its own). The count goes on from
 * the larger of the day's kept count and the day's last number in the table (a record written there by other
 * means counts too), found as a range of the column's index, not by a scan. The day's count row is locked
 * before either is read, so that two records made at once wait for each other here, on every engine, and
 * never get the same number.
 */
export async function nextDayNumber(db: Db, table: Numbered): Promise<string> {
  const { column, prefix } = NUMBERED[table];
  const day = localToday().replaceAll('-', '');
  const stem = prefix + day;
  const key = { NumberedTable: table, Day: day };
  return inTransaction(db, async (trx) => {
    await trx
      .insertInto('DayNumber')
      .values({ ...key, LastCount: 0 })
      .onConflict((c) => c.columns(['NumberedTable', 'Day']).doNothing())
      .execute();
    const { LastCount: kept } = await trx
      .selectFrom('DayNumber')
      .select('LastCount')
      .where('NumberedTable', '=', table)
      .where('Day', '=', day)
      .$call(lockRows(trx))
      .executeTakeFirstOrThrow();
    // Numbers of five digits sort among those of four, so the table's last may be short of the day's; only
    // this count makes them, though, and it is past every four-digit one by then.
    const { rows } = await sql<{ last: string | null }>`SELECT max(${sql.ref(column)}) AS last
      FROM ${sql.table(table)} WHERE ${sql.ref(column)} >= ${stem} AND ${sql.ref(column)} < ${`${stem}~`}`.execute(
      trx,
    );
    const count = countAfter(kept, stem, rows[0]?.last ?? null);
    if (kept === 0)
      await trx.deleteFrom('DayNumber').where('NumberedTable', '=', table).where('Day', '<', day).execute();
    await trx
      .updateTable('DayNumber')
      .set({ LastCount: count })
      .where('NumberedTable', '=', table)
      .where('Day', '=', day)
      .execute();
    return stem + String(count).padStart(WIDTH, '0');
  });
}

/**
 * The same on SQLite's handle, for the callers not yet on the query layer; the caller holds a write
 * transaction.
 */
export function nextDayNumberSync(db: Database, table: Numbered): string {
  const { column, prefix } = NUMBERED[table];
  const day = (stmt(db, `SELECT ${LOCAL_DAY_DIGITS} AS day`).get() as { day: string }).day;
  const stem = prefix + day;
  const last = stmt(
    db,
    `SELECT max(${column}) AS last FROM ${table} WHERE ${column} >= ? AND ${column} < ?`,
  ).get(stem, `${stem}~`) as { last: string | null };
  const kept = stmt(db, 'SELECT LastCount FROM DayNumber WHERE NumberedTable = ? AND Day = ?').get(
    table,
    day,
  ) as { LastCount: number } | undefined;
  const count = countAfter(kept?.LastCount ?? 0, stem, last.last);
  if (!kept) stmt(db, 'DELETE FROM DayNumber WHERE NumberedTable = ? AND Day < ?').run(table, day);
  stmt(
    db,
    `INSERT INTO DayNumber (NumberedTable, Day, LastCount) VALUES (?, ?, ?)
     ON CONFLICT (NumberedTable, Day) DO UPDATE SET LastCount = excluded.LastCount`,
  ).run(table, day, count);
  return stem + String(count).padStart(WIDTH, '0');
}
