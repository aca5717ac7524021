// How many inquiries and orders one member makes in a day: enough for anyone buying their books, few enough
// that nobody fills the stores' lists or takes the day's record numbers. Counted from the records themselves.
import { sql, type RawBuilder } from 'kysely';
import { LOCAL_TODAY, stmt, type Database } from './db/index';
import { localToday } from './db/local-time';
import type { Db } from './db/tables';
import { HttpError } from './errors';
import { OrderType } from '../protocol/textbook';

interface Asker {
  UserID: string;
  MobileUserGUID: string;
}

const count = (table: string, where: RawBuilder<unknown>) =>
  sql<number>`(SELECT count(*) FROM ${sql.table(table)} WHERE ${where})`;

/** The records a member makes, each with how many a day and how today's are counted for a member. */
const QUOTAS = {
  inquiry: {
    perDay: 20,
    refusal: 'Too many inquiries today.',
    made: (m: Asker, today: string) =>
      count('IQMFORM', sql`${sql.ref('MBR_ID')} = ${m.UserID} AND ${sql.ref('ADD_DT')} >= ${today}`),
    sql: 'SELECT count(*) AS n FROM IQMFORM WHERE MBR_ID = @account AND ADD_DT >= @today',
  },
  // Textbook orders the member made (not those a group's closing made) and shop orders from the checkout.
  order: {
    perDay: 30,
    refusal: 'Too many orders today.',
    made: (m: Asker, today: string) =>
      sql<number>`${count(
        'ODMFORM',
        sql`${sql.ref('MBR_ID')} = ${m.UserID} AND ${sql.ref('ADD_DT')} >= ${today}
          AND ${sql.ref('OD_TYPE')} <> ${OrderType.groupClosed}`,
      )} + ${count(
        'ERPSALOrder',
        sql`${sql.ref('MobileUserGUID')} = ${m.MobileUserGUID} AND ${sql.ref('OrderDate')} >= ${today}
          AND ${sql.ref('Source')} = 'shop'`,
      )}`,
    sql: `SELECT
        (SELECT count(*) FROM ODMFORM
           WHERE MBR_ID = @account AND ADD_DT >= @today AND OD_TYPE <> '${OrderType.groupClosed}')
      + (SELECT count(*) FROM ERPSALOrder
           WHERE MobileUserGUID = @guid AND OrderDate >= @today AND Source = 'shop') AS n`,
  },
} as const;

export type QuotaKind = keyof typeof QUOTAS;

export const dailyQuota = (kind: QuotaKind): number => QUOTAS[kind].perDay;

/**
 * Refuses (429) one more record of `kind` for the member when today's are used up. Call it in the
 * transaction that then makes the record, so two at once cannot both take the last one (SQLite: the write
 * lock; PostgreSQL: serializable, or the caller's row lock on the member's records).
 */
export async function requireDailyQuota(db: Db, kind: QuotaKind, member: Asker): Promise<void> {
  const quota = QUOTAS[kind];
  const { rows } = await sql<{ n: number }>`SELECT ${quota.made(member, localToday())} AS n`.execute(db);
  if (Number(rows[0].n) >= quota.perDay) throw new HttpError(429, quota.refusal);
}

/** The same on SQLite's handle, for the callers not yet on the query layer (inside their write transaction). */
export function requireDailyQuotaSync(db: Database, kind: QuotaKind, member: Asker): void {
  const quota = QUOTAS[kind];
  const today = (stmt(db, `SELECT ${LOCAL_TODAY} AS d`).get() as { d: string }).d;
  const made = stmt(db, quota.sql).get({ account: member.UserID, guid: member.MobileUserGUID, today }) as {
    n: number;
  };
  if (made.n >= quota.perDay) throw new HttpError(429, quota.refusal);
}
