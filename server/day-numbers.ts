// Record numbers of the day, as both back ends write them: a prefix, today's local date and a four-digit
// count of the day ("IQ202507150001", "SO202507150001").
import { LOCAL_DAY_DIGITS, stmt, type Database } from './db/index';
import { badRequest } from './errors';

/** The numbered tables, each with its number column and the prefix of its numbers. */
const NUMBERED = {
  IQMFORM: { column: 'IQ_NO', prefix: 'IQ' },
  ODMFORM: { column: 'OD_ID', prefix: 'OD' },
  ERPSALOrder: { column: 'SALOrderNO', prefix: 'SO' },
} as const;

/**
 * The next number of `table` today. The caller holds a write transaction, so two records never get the same
 * number. The day's numbers are found as a range of the column's index, not by a scan.
 */
export function nextDayNumber(db: Database, table: keyof typeof NUMBERED): string {
  const { column, prefix } = NUMBERED[table];
  const day = (stmt(db, `SELECT ${LOCAL_DAY_DIGITS} AS day`).get() as { day: string }).day;
  const stem = prefix + day;
  const last = stmt(
    db,
    `SELECT max(${column}) AS last FROM ${table} WHERE ${column} >= ? AND ${column} < ?`,
  ).get(stem, `${stem}~`) as { last: string | null };
  const count = last.last ? Number(last.last.slice(stem.length)) + 1 : 1;
  if (count > 9999) throw badRequest('Too many records today.');
  return stem + String(count).padStart(4, '0');
}
