// Record numbers of the day, as both back ends write them: a prefix, today's local date and a count of the
// day, four digits wide ("IQ202507150001", "SO202507150001"). The count never runs out: past 9999 it takes
// a fifth digit, so nobody can use up a day's numbers and stop everyone else's records until midnight.
import { sql } from 'kysely';
import { LOCAL_DAY_DIGITS, stmt, type Database } from './db/index';
import { localToday } from './db/local-time';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';

declare module './db/tables' {
  interface Tables {
    DayNumber: DayNumberTable;
  }
}

interface DayNumberTable {
  /** The numbered table and the local day (yyyyMMdd) whose last count this is. */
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

const WIDTH = 4;

type Numbered = keyof typeof NUMBERED;

const countOf = (stem: string, number: string | null | undefined) =>
  number ? Number(number.slice(stem.length)) : 0;

/**
 * The next number of `table` today; call it in the transaction that writes the record. The count goes on from
 * the larger of the day's kept count and the day's last number in the table (a record written there by other
 * means counts too), found as a range of the column's index, not by a scan. The kept count moves on in one
 * upsert, which holds the day's row until the transaction ends: two records never get the same number, on
 * either engine (on PostgreSQL a second transaction waits for the first's row, under read committed; a
 * serializable one that loses runs again).
 */
export async function nextDayNumber(db: Db, table: Numbered): Promise<string> {
  const { column, prefix } = NUMBERED[table];
  const day = localToday().replaceAll('-', '');
  const stem = prefix + day;
  // Numbers of five digits sort among those of four, so the table's last may be short of the day's; only
  // this count makes them, though, and it is past every four-digit one by then.
  const { rows } = await sql<{ last: string | null }>`
    SELECT max(${sql.ref(column)}) AS last FROM ${sql.table(table)}
    WHERE ${sql.ref(column)} >= ${stem} AND ${sql.ref(column)} < ${`${stem}~`}`.execute(db);
  const fromTable = countOf(stem, rows[0]?.last) + 1;
  const kept = await db
    .selectFrom('DayNumber')
    .select('LastCount')
    .where('NumberedTable', '=', table)
    .where('Day', '=', day)
    .executeTakeFirst();
  if (!kept)
    await db.deleteFrom('DayNumber').where('NumberedTable', '=', table).where('Day', '<', day).execute();
  const following = sql<number>`${sql.ref('DayNumber.LastCount')} + 1`;
  const { LastCount } = await db
    .insertInto('DayNumber')
    .values({ NumberedTable: table, Day: day, LastCount: fromTable })
    .onConflict((c) =>
      c.columns(['NumberedTable', 'Day']).doUpdateSet({
        LastCount: sql<number>`CASE WHEN ${following} > ${sql.ref('excluded.LastCount')}
          THEN ${following} ELSE ${sql.ref('excluded.LastCount')} END`,
      }),
    )
    .returning('LastCount')
    .executeTakeFirstOrThrow();
  return stem + String(LastCount).padStart(WIDTH, '0');
}

/** The same on SQLite's handle, for the callers not yet on the query layer (inside their write transaction). */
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
  const count = Math.max(kept?.LastCount ?? 0, countOf(stem, last.last)) + 1;
  if (!kept) stmt(db, 'DELETE FROM DayNumber WHERE NumberedTable = ? AND Day < ?').run(table, day);
  stmt(
    db,
    `INSERT INTO DayNumber (NumberedTable, Day, LastCount) VALUES (?, ?, ?)
     ON CONFLICT (NumberedTable, Day) DO UPDATE SET LastCount = excluded.LastCount`,
  ).run(table, day, count);
  return stem + String(count).padStart(WIDTH, '0');
}
