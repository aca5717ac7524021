// The daily quota of orders: the member's textbook orders and checkout orders of today count, together;
// orders a group's closing made, other days' and other members' do not.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dailyQuota, requireDailyQuota } from '../../../server/daily-quota';
import { localNowPlus } from '../../../server/db/local-time';
import { OrderType } from '../../../protocol/textbook';
import { COMPLETE, INCOMPLETE, useServer } from './harness';

const server = useServer();

/**
 * Shared by both insert helpers, so an id stays unique across the two tables as well as within
 * one.
 */
let made = 0;
const textbookOrder = (type: string, at: string, account = INCOMPLETE.phone) =>
  sql`INSERT INTO ${sql.table('ODMFORM')} ("OD_ID", "MBR_ID", "OD_TYPE", "PRD_NAME", "PRD_QTY", "ADD_DT")
      VALUES (${`QUOTA${++made}`}, ${account}, ${type}, 'book', 1, ${at})`.execute(server.db);
/**
 * The values are evaluated left to right: the first raises `made` and the second reads it back, so
 * guid and number of one row share a suffix, such as quota-3 and QUOTA3.
 */
const shopOrder = (at: string, guid = INCOMPLETE.guid) =>
  sql`INSERT INTO ${sql.table('ERPSALOrder')} ("SALOrderGuid", "SALOrderNO", "MobileUserGUID", "OrderDate")
      VALUES (${`quota-${++made}`}, ${`QUOTA${made}`}, ${guid}, ${at})`.execute(server.db);

describe('daily quota of orders', () => {
  it('counts today’s own textbook and checkout orders together, and refuses the one past the quota', async () => {
    const check = () =>
      requireDailyQuota(server.db, 'order', { UserID: INCOMPLETE.phone, MobileUserGUID: INCOMPLETE.guid });
    const now = localNowPlus({});
    const yesterday = localNowPlus({ days: -1 });
    // None of these five rows may count. The check below runs one short of the quota, so a single
    // one counted by mistake would make it reject.
    await textbookOrder(OrderType.groupClosed, now);
    await textbookOrder(OrderType.direct, yesterday);
    await shopOrder(yesterday);
    await textbookOrder(OrderType.direct, now, COMPLETE.phone);
    await shopOrder(now, COMPLETE.guid);
    const quota = dailyQuota('order');
    // Even turns add a checkout order, odd turns a textbook one. With a quota of 5 that is two of
    // each; the order after the loop makes three and two, so only their sum reaches the quota.
    for (let i = 0; i < quota - 1; i++) await (i % 2 ? textbookOrder(OrderType.direct, now) : shopOrder(now));
    await expect(check()).resolves.toBeUndefined();
    await shopOrder(now);
    await expect(check()).rejects.toMatchObject({ statusCode: 429 });
  });
});
