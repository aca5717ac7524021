// How many inquiries and orders one member makes in a day: enough for anyone buying their books, few enough
// that nobody fills the stores' lists or takes the day's record numbers. Counted from the records themselves.
import { sql } from 'kysely';
import { localToday } from './db/local-time';
import type { Db } from './db/tables';
import { HttpError } from './errors';
import { OrderType } from '../protocol/textbook';

/** The records a member makes, each with how many a day. */
const QUOTAS = {
  inquiry: {
    perDay: 20,
    refusal: 'Too many inquiries today.',
  },
  // Textbook orders the member made (not those a group's closing made) and shop orders from the checkout.
  order: {
    perDay: 30,
    refusal: 'Too many orders today.',
  },
} as const;

export type QuotaKind = keyof typeof QUOTAS;

export const dailyQuota = (kind: QuotaKind): number => QUOTAS[kind].perDay;

/**
 * Refuses (429) one more record of `kind` for the member when today's are used up. The caller holds the
 * write transaction that then makes the record, so two at once cannot both take the last one.
 */
export async function requireDailyQuota(
  db: Db,
  kind: QuotaKind,
  member: { UserID: string; MobileUserGUID: string },
): Promise<void> {
  const today = localToday();
  const counted = {
    inquiry: () => sql<{ n: number }>`SELECT count(*) AS n FROM "IQMFORM"
      WHERE "MBR_ID" = ${member.UserID} AND "ADD_DT" >= ${today}`,
    order: () => sql<{ n: number }>`SELECT
        (SELECT count(*) FROM "ODMFORM" WHERE "MBR_ID" = ${member.UserID} AND "ADD_DT" >= ${today}
           AND "OD_TYPE" <> ${OrderType.groupClosed})
      + (SELECT count(*) FROM "ERPSALOrder" WHERE "MobileUserGUID" = ${member.MobileUserGUID}
           AND "OrderDate" >= ${today} AND "Source" = 'shop') AS n`,
  }[kind];
  const { rows } = await counted().execute(db);
  if (Number(rows[0].n) >= QUOTAS[kind].perDay) throw new HttpError(429, QUOTAS[kind].refusal);
}
