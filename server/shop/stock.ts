// The shop's stock: what an order holds and for how long, what may still be sold, and the staff's
// restocking and taking a product off sale. StockQty counts every unit put up for sale; what may still be
// sold is that less the units of the orders that hold stock.
import { sql, type RawBuilder } from 'kysely';
import type { Span } from '../db/local-time';
import type { Db } from '../db/tables';
import { MAX_ORDER_QTY } from '../../shared/money';
import { orderState, literalList, UNPAID_STATES } from './order-state';

/** How long an order keeps its stock: until a payment method is chosen, then to pay it. */
export const HOLD_NEW: Span = { minutes: 60 };
export const HOLD_TO_PAY: Span = { days: 3 };

/** Units of the product that orders hold at `at`, as an SQL expression over the product row `p`. */
export const heldOf = (at: string): RawBuilder<number> =>
  // An unpaid order holds its stock while its hold lasts; a paid one keeps it for good.
  sql<number>`coalesce((SELECT sum(${sql.ref('l.OrderQTY')}) FROM ${sql.table('ERPSALOrderLine')} AS l
    JOIN ${sql.table('ERPSALOrder')} AS o ON ${sql.ref('o.SALOrderGuid')} = ${sql.ref('l.SALOrderGuid')}
    WHERE ${sql.ref('l.PartGuid')} = ${sql.ref('p.PartGuid')}
      AND ${orderState(at)} IN (${literalList(['paid', ...UNPAID_STATES])})), 0)`;

/** What may still be sold of a product whose orders hold `Held`: none once the staff took it off sale. */
export const safeQtyOf = (p: { Listed: number; StockQty: number; Held: number }): number =>
  p.Listed === 1 ? Math.max(0, p.StockQty - Number(p.Held)) : 0;

/** Whether some of product `p` may still be sold at `at`, as an SQL condition. */
export const onSaleAt = (at: string): RawBuilder<boolean> =>
  sql<boolean>`(${sql.ref('p.Listed')} = 1 AND ${sql.ref('p.StockQty')} > ${heldOf(at)})`;

/**
 * The most units of the catalogue one member may hold in unpaid orders: two full purchases, so that nobody
 * takes the stock off sale for everyone else by ordering and never paying.
 */
export const MAX_HELD_UNPAID = 2 * MAX_ORDER_QTY;

/** Units of the catalogue that the member's unpaid orders hold at `at`. */
export async function heldUnpaidBy(db: Db, memberGuid: string, at: string): Promise<number> {
  const { n } = await db
    .selectFrom('ERPSALOrderLine as l')
    .innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'l.SALOrderGuid')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.OrderQTY'), eb.lit(0)).as('n'))
    .where('o.MobileUserGUID', '=', memberGuid)
    .where('l.PartGuid', 'is not', null)
    .where(orderState(at), 'in', UNPAID_STATES)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** The most units one restocking adds. */
export const MAX_RESTOCK = 9999;

/** Adds `add` units (1 to MAX_RESTOCK) of the product to what is put up for sale; false for another count. */
export async function restock(db: Db, partGuid: string, add: number): Promise<boolean> {
  if (!Number.isInteger(add) || add < 1 || add > MAX_RESTOCK) return false;
  await db
    .updateTable('MESINVPart')
    .set((eb) => ({ StockQty: eb('StockQty', '+', add) }))
    .where('PartGuid', '=', partGuid)
    .execute();
  return true;
}

/** Puts the product on sale again, or takes it off sale. */
export async function setListed(db: Db, partGuid: string, listed: boolean): Promise<void> {
  await db
    .updateTable('MESINVPart')
    .set({ Listed: listed ? 1 : 0 })
    .where('PartGuid', '=', partGuid)
    .execute();
}
