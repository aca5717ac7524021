// How many inquiries and orders one member makes in a day: enough for anyone buying their books, few enough
// that nobody fills the stores' lists or takes the day's record numbers. Counted from the records themselves.
import { sql } from 'kysely';
import { LOCAL_TODAY, stmt, type Database } from './db/index';
import { engineOf } from './db/engine';
import { localToday } from './db/local-time';
import type { Db } from './db/tables';
import { HttpError } from './errors';
import { OrderType } from '../protocol/textbook';

/** The records a member makes, each with how many a day and how today's are counted for a member. */
const QUOTAS = {
  inquiry: {
    perDay: 20,
    refusal: 'Too many inquiries today.',
    sql: 'SELECT count(*) AS n FROM IQMFORM WHERE MBR_ID = @account AND ADD_DT >= @today',
  },
  // Textbook orders the member made (not those a group's closing made) and shop orders from the checkout.
  order: {
    perDay: 30,
    refusal: 'Too many orders today.',
    sql: `SELECT
        (SELECT count(*) FROM ODMFORM
           WHERE MBR_ID = @account AND ADD_DT >= @today AND OD_TYPE <> '${OrderType.groupClosed}')
      + (SELECT count(*) FROM ERPSALOrder
           WHERE MobileUserGUID = @guid AND OrderDate >= @today AND Source = 'shop') AS n`,
  },
} as const;

export type QuotaKind = keyof typeof QUOTAS;

export const dailyQuota = (kind: QuotaKind): number => QUOTAS[kind].perDay;

type Counted = { UserID: string; MobileUserGUID: string };

/** The member's records of `kind` made today, on the query layer. */
async function madeToday(db: Db, kind: QuotaKind, member: Counted, today: string): Promise<number> {
  if (kind === 'inquiry') {
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table('IQMFORM')}
      WHERE ${sql.ref('MBR_ID')} = ${member.UserID} AND ${sql.ref('ADD_DT')} >= ${today}`.execute(db);
    return Number(rows[0].n);
  }
  const shop = await db
    .selectFrom('ERPSALOrder')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('MobileUserGUID', '=', member.MobileUserGUID)
    .where('OrderDate', '>=', today)
    .where('Source', '=', 'shop')
    .executeTakeFirstOrThrow();
  // The textbook's orders are in tables still of SQLite alone: a PostgreSQL database has none of them yet.
  if (engineOf(db) === 'postgres') return Number(shop.n);
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table('ODMFORM')}
    WHERE ${sql.ref('MBR_ID')} = ${member.UserID} AND ${sql.ref('ADD_DT')} >= ${today}
      AND ${sql.ref('OD_TYPE')} <> ${OrderType.groupClosed}`.execute(db);
  return Number(shop.n) + Number(rows[0].n);
}

/**
 * Refuses (429) one more record of `kind` for the member when today's are used up. The caller holds the
 * transaction that then makes the record, and the lock that keeps two at once from both taking the last one.
 */
export async function requireDailyQuota(db: Db, kind: QuotaKind, member: Counted): Promise<void> {
  const quota = QUOTAS[kind];
  if ((await madeToday(db, kind, member, localToday())) >= quota.perDay)
    throw new HttpError(429, quota.refusal);
}

/**
 * The same on SQLite's handle, for the callers not yet on the query layer: refuses (429) one more record of
 * `kind` for the member when today's are used up. The caller holds the
 * write transaction that then makes the record, so two at once cannot both take the last one.
 */
export function requireDailyQuotaSync(db: Database, kind: QuotaKind, member: Counted): void {
  const quota = QUOTAS[kind];
  const today = (stmt(db, `SELECT ${LOCAL_TODAY} AS d`).get() as { d: string }).d;
  const made = stmt(db, quota.sql).get({ account: member.UserID, guid: member.MobileUserGUID, today }) as {
    n: number;
  };
  if (made.n >= quota.perDay) throw new HttpError(429, quota.refusal);
}
