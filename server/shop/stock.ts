// The shop's stock: what an order holds and for how long, what may still be sold, and the staff's
// restocking and taking a product off sale. StockQty counts every unit put up for sale; what may still be
// sold is that less the units of the orders that hold stock.
import { stmt, type Database } from '../db/index';
import { MAX_ORDER_QTY } from '../../shared/money';
import { ORDER_STATE, UNPAID_STATES } from './order-state';

/** How long an order keeps its stock: until a payment method is chosen, then to pay it. */
export const HOLD_NEW = '+60 minutes';
export const HOLD_TO_PAY = '+3 days';

/** An unpaid order holds its stock while its hold lasts; a paid one keeps it for good. */
const HOLDS_STOCK = `(${ORDER_STATE} IN (${['paid', ...UNPAID_STATES].map((s) => `'${s}'`).join(', ')}))`;

/** Units of the product that orders hold, as an SQL expression over the product row `p`. */
export const HELD = `coalesce((SELECT sum(l.OrderQTY) FROM ERPSALOrderLine l JOIN ERPSALOrder o ON o.SALOrderGuid = l.SALOrderGuid
  WHERE l.PartGuid = p.PartGuid AND ${HOLDS_STOCK}), 0)`;

/**
 * The most units of the catalogue one member may hold in unpaid orders: two full purchases, so that nobody
 * takes the stock off sale for everyone else by ordering and never paying.
 */
export const MAX_HELD_UNPAID = 2 * MAX_ORDER_QTY;

/** Units of the catalogue that the member's unpaid orders hold now. */
export const heldUnpaidBy = (db: Database, memberGuid: string): number =>
  (
    stmt(
      db,
      `SELECT coalesce(sum(l.OrderQTY), 0) AS n FROM ERPSALOrderLine l JOIN ERPSALOrder o ON o.SALOrderGuid = l.SALOrderGuid
       WHERE o.MobileUserGUID = ? AND l.PartGuid IS NOT NULL AND ${ORDER_STATE} IN (${UNPAID_STATES.map((s) => `'${s}'`).join(', ')})`,
    ).get(memberGuid) as { n: number }
  ).n;

/** What may still be sold, as an SQL expression over `p`: 0 once the staff took the product off sale. */
export const SAFE_QTY = `CASE WHEN p.Listed = 1 THEN max(0, p.StockQty - ${HELD}) ELSE 0 END`;

/** The most units one restocking adds. */
export const MAX_RESTOCK = 9999;

/** Adds `add` units (1 to MAX_RESTOCK) of the product to what is put up for sale; false for another count. */
export function restock(db: Database, partGuid: string, add: number): boolean {
  if (!Number.isInteger(add) || add < 1 || add > MAX_RESTOCK) return false;
  stmt(db, 'UPDATE MESINVPart SET StockQty = StockQty + ? WHERE PartGuid = ?').run(add, partGuid);
  return true;
}

/** Puts the product on sale again, or takes it off sale. */
export function setListed(db: Database, partGuid: string, listed: boolean): void {
  stmt(db, 'UPDATE MESINVPart SET Listed = ? WHERE PartGuid = ?').run(listed ? 1 : 0, partGuid);
}
