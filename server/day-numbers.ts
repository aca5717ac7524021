// Record numbers of the day, as both back ends write them: a prefix, today's local date and a count of the
// day, four digits wide ("IQ202507150001", "SO202507150001"). The count never runs out: past 9999 it takes
// a fifth digit, so nobody can use up a day's numbers and stop everyone else's records until midnight.
import { registerMigration } from './db/schema';
import { sql } from 'kysely';
import { localToday } from './db/local-time';
import type { Db } from './db/tables';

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

const WIDTH = 4;

/**
 * The next number of `table` today, in the caller's transaction. The count goes on from the larger of the
 * day's kept count and the day's last number in the table (a record written there by other means counts too). The kept count is
 * raised by one upsert, whose row lock makes two transactions at once (on PostgreSQL) take turns: the second
 * waits for the first's count and goes on from it, in read committed as in serializable (where it may be run
 * again instead).
 */
export async function nextDayNumber(db: Db, table: keyof typeof NUMBERED): Promise<string> {
  const { column, prefix } = NUMBERED[table];
  const day = localToday().replaceAll('-', '');
  const stem = prefix + day;
  const { rows } = await sql<{ last: string | null }>`SELECT max(${sql.ref(column)}) AS last
    FROM ${sql.table(table)} WHERE ${sql.ref(column)} >= ${stem} AND ${sql.ref(column)} < ${`${stem}~`}`.execute(
    db,
  );
  const last = rows[0]?.last ? Number(rows[0].last.slice(stem.length)) : 0;
  const kept =
    await sql`SELECT 1 FROM "DayNumber" WHERE "NumberedTable" = ${table} AND "Day" = ${day}`.execute(db);
  if (kept.rows.length === 0)
    await sql`DELETE FROM "DayNumber" WHERE "NumberedTable" = ${table} AND "Day" < ${day}`.execute(db);
  const counted = await sql<{
    LastCount: number;
  }>`INSERT INTO "DayNumber" ("NumberedTable", "Day", "LastCount")
    VALUES (${table}, ${day}, ${last + 1})
    ON CONFLICT ("NumberedTable", "Day") DO UPDATE SET "LastCount" =
      CASE WHEN "DayNumber"."LastCount" + 1 > excluded."LastCount" THEN "DayNumber"."LastCount" + 1
        ELSE excluded."LastCount" END
    RETURNING "LastCount"`.execute(db);
  return stem + String(Number(counted.rows[0].LastCount)).padStart(WIDTH, '0');
}
