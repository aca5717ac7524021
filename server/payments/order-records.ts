// The member's shop orders as the order records show them: the list with each order's state, and one order
// in detail, every value as display text. Orders never taken to a payment method are not listed.
import { sql } from 'kysely';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { MemberOrders, OrderDetail } from '../../protocol/payments';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { orderStatusText } from '../shop/order-state';

/**
 * Both commands build their example arguments from this one member, so the list and the detail
 * concern the same person.
 */
const member = DEMO_MEMBERS[0].guid;

/**
 * A correlated subquery: it reads alias `o`, so the outer query must select ERPSALOrder as `o`.
 * The line with the lowest LineNo stands for the whole order; an order without lines gives NULL.
 */
const firstLine = (column: string) =>
  sql<string>`(SELECT ${sql.ref(`l.${column}`)} FROM ${sql.table('ERPSALOrderLine')} AS l
    WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')} ORDER BY ${sql.ref('l.LineNo')} LIMIT 1)`;
/**
 * Keeps the first ten characters of a text timestamp: "yyyy-MM-ddTHH:mm:ss" becomes "yyyy-MM-dd".
 */
const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;

// The query works out the status text for the local time of the request. UDF01 in the result
// carries the first line's PartName. The order number settles equal dates, so the cut at
// LIST_ROWS.orders stays stable.
registerCommand(
  MemberOrders,
  (ctx, args) =>
    ctx.kdb
      .selectFrom('ERPSALOrder as o')
      .select([
        'o.SALOrderGuid',
        day('o.OrderDate').as('OrderDate'),
        'o.SALOrderNO',
        firstLine('UDF09').as('UDF09'),
        firstLine('PartName').as('UDF01'),
        orderStatusText(localNow()).as('FlagType'),
        day('o.ModifiedDate').as('ModifiedDate'),
      ])
      .where('o.MobileUserGUID', '=', args.KeyParameter)
      .where('o.Status', '<>', 'new')
      .orderBy('o.OrderDate', 'desc')
      .orderBy('o.SALOrderNO', 'desc')
      .limit(sql.lit(LIST_ROWS.orders))
      .execute(),
  () => ({ KeyParameter: member }),
);

/**
 * Looks up the name for an order column's ID within one code list. A NULL column and an ID missing
 * from the list both give an empty text. `list` is inlined as a literal, so pass constants.
 */
const code = (list: string, column: string) =>
  sql<string>`coalesce((SELECT ${sql.ref('c.Name')} FROM ${sql.table('ERPSALOrderCode')} AS c
    WHERE ${sql.ref('c.List')} = ${sql.lit(list)} AND ${sql.ref('c.ID')} = ${sql.ref(`o.${column}`)}), '')`;

// UnitPrice is the first line's alone, while OrderQTY adds up all lines: quantities 2 and 3 give
// "5". The order must match both the key and the asker's guid.
registerCommand(
  OrderDetail,
  (ctx, args) =>
    ctx.kdb
      .selectFrom('ERPSALOrder as o')
      .select([
        'o.SALOrderNO',
        sql<string>`${firstLine('UDF09')} || ${firstLine('PartName')}`.as('PartName'),
        sql<string>`CAST(${firstLine('UnitPrice')} AS TEXT)`.as('UnitPrice'),
        sql<string>`CAST((SELECT sum(${sql.ref('l.OrderQTY')}) FROM ${sql.table('ERPSALOrderLine')} AS l
          WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')}) AS TEXT)`.as('OrderQTY'),
        sql<string>`CAST(${sql.ref('o.Total')} AS TEXT)`.as('Total'),
        sql<string>`coalesce((SELECT ${sql.ref('m.KMRefName')} FROM ${sql.table('ERPSALPayMethod')} AS m
          WHERE ${sql.ref('m.KMRefID')} = ${sql.ref('o.PayMethod')}), '')`.as('ReceivePayment'),
        code('UDF06', 'UDF06').as('UDF06'),
        code('UDF04', 'UDF04').as('UDF04'),
        sql<string>`coalesce(${sql.ref('o.SALDate')}, '')`.as('SALDate'),
        'o.UDF01 as paymentName',
        'o.UDF02 as paymentPhone',
        'o.UDF03 as orderReminder',
        'o.UDF05 as pickupName',
        'o.UDF07 as pickupPhone',
        'o.ShippingAddress',
      ])
      .where('o.SALOrderGuid', '=', args.KeyParameter)
      .where('o.MobileUserGUID', '=', ctx.asker?.guid ?? '')
      .execute(),
  async (ctx) => ({ KeyParameter: await demoOrder(ctx.kdb) }),
);

/**
 * Picks the demo member's oldest order past 'new', matching the list's own filter; the order
 * number settles equal dates.
 */
async function demoOrder(db: Db): Promise<string> {
  const row = await db
    .selectFrom('ERPSALOrder')
    .select('SALOrderGuid')
    .where('MobileUserGUID', '=', member)
    .where('Status', '<>', 'new')
    .orderBy('OrderDate')
    .orderBy('SALOrderNO')
    .limit(sql.lit(1))
    .executeTakeFirst();
  // Without such an order the example has an empty key instead of failing.
  return row?.SALOrderGuid ?? '';
}
