// The synchronous twins of the order rules in orders.ts, on SQLite's handle, for the quotations' orders
// (server/goods-inquiry), which are not on the query layer yet. They make and compute an order exactly as
// insertOrder and recomputeOrder do; this file goes when its callers have moved.
import { randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, localNowPlus, stmt, type Database } from '../db/index';
import { nextDayNumberSync } from '../day-numbers';
import { shippingFee, type ProductRecord } from './catalogue';
import { pickupOf } from './columns';
import { HOLD_NEW } from './stock';
import { figuresOf, type NewOrder, type OrderFigures } from './orders';

interface StoredOrder {
  Source: string;
  Status: string;
  ShipFee: number;
  Discount: number;
  PayMethod: string | null;
  UDF06: string;
  DepositPercent: number;
}

const storedOrder = (db: Database, orderGuid: string) =>
  stmt(
    db,
    `SELECT Source, Status, ShipFee, Discount, PayMethod, UDF06, DepositPercent FROM ERPSALOrder
     WHERE SALOrderGuid = ?`,
  ).get(orderGuid) as StoredOrder | undefined;

const goodsOfSync = (db: Database, orderGuid: string) =>
  (
    stmt(
      db,
      'SELECT coalesce(sum(UnitPrice * OrderQTY), 0) AS goods FROM ERPSALOrderLine WHERE SALOrderGuid = ?',
    ).get(orderGuid) as { goods: number }
  ).goods;

/** The prices of the catalogue product of an order's first line, which its shipping fee follows. */
const productPricesOf = (db: Database, orderGuid: string) =>
  stmt(
    db,
    `SELECT p.PriceB, p.PriceC, p.PriceE FROM ERPSALOrderLine l JOIN MESINVPart p ON p.PartGuid = l.PartGuid
     WHERE l.SALOrderGuid = ? ORDER BY l.LineNo LIMIT 1`,
  ).get(orderGuid) as Pick<ProductRecord, 'PriceB' | 'PriceC' | 'PriceE'> | undefined;

export function orderFiguresSync(db: Database, orderGuid: string): OrderFigures | undefined {
  const order = storedOrder(db, orderGuid);
  return order && figuresOf(order, goodsOfSync(db, orderGuid));
}

type AmountsFollower = (
  db: Database,
  orderGuid: string,
  figures: OrderFigures,
  depositPercent: number,
) => void;
let follower: AmountsFollower | undefined;

/** Registers what follows an order's amounts in recomputeOrderSync (the payment records). */
export function followOrderAmountsSync(follow: AmountsFollower): void {
  if (follower) throw new Error('the order amounts have a follower already');
  follower = follow;
}

/** recomputeOrder on SQLite's handle. */
export function recomputeOrderSync(db: Database, orderGuid: string): void {
  const order = storedOrder(db, orderGuid);
  if (!order) return;
  if (order.Source === 'shop' && order.Status === 'new') {
    const product = productPricesOf(db, orderGuid);
    const ship = product ? shippingFee(product, goodsOfSync(db, orderGuid), pickupOf(order)) : 0;
    stmt(db, 'UPDATE ERPSALOrder SET ShipFee = ? WHERE SALOrderGuid = ?').run(ship, orderGuid);
  }
  const figures = orderFiguresSync(db, orderGuid)!;
  stmt(
    db,
    `UPDATE ERPSALOrder SET GoodsAmount = ?, HandlingFee = ?, Total = ?, ModifiedDate = ${LOCAL_NOW}
     WHERE SALOrderGuid = ?`,
  ).run(figures.goods, figures.fee, figures.total, orderGuid);
  follower?.(db, orderGuid, figures, order.DepositPercent);
}

/** insertOrder on SQLite's handle. */
export function insertOrderSync(db: Database, order: NewOrder): string {
  return inWriteTransaction(db, () => {
    const guid = order.guid ?? randomUUID();
    stmt(
      db,
      `INSERT INTO ERPSALOrder (SALOrderGuid, SALOrderNO, MobileUserGUID, Source, Status, HoldUntil, ShipFee)
         VALUES (?, ?, ?, ?, 'new', ${localNowPlus(`+${HOLD_NEW.minutes} minutes`)}, ?)`,
    ).run(
      guid,
      nextDayNumberSync(db, 'ERPSALOrder'),
      order.memberGuid,
      order.source ?? 'shop',
      order.shipFee ?? 0,
    );
    order.lines.forEach((line, i) =>
      stmt(
        db,
        `INSERT INTO ERPSALOrderLine (SALOrderGuid, LineNo, PartGuid, PartName, UDF09, UnitPrice, OrderQTY)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(guid, i + 1, line.partGuid, line.partName, line.tag ?? '', line.unitPrice, line.qty),
    );
    recomputeOrderSync(db, guid);
    return guid;
  });
}
