// Shop orders (ERPSALOrder with its lines): the rules that every caller goes through — the checkout's
// commands, the staff pages and any module that makes an order of its own (a quotation). Every amount is
// computed here from the order's own records with shared/money.ts; what the app sends is a request, never a
// figure to keep. How long an order holds its stock is in stock.ts; its coupon in tickets.ts; its payment
// records, paying them and cancelling an unpaid order in server/payments/records.ts.
//
// For other modules:
//   insertOrder(db, order)                 an order of the given lines ("new"); returns its key
//   createShopOrder(db, member, part, qty) the checkout's order of one product, refused (undefined) when the
//                                          product cannot be sold in that quantity or the member holds too
//                                          much unpaid, and 429 past the day's orders; holds the stock
//   recomputeOrder(db, order)              goods, fee and total again from the lines, shipping and discount
//   orderFigures(db, order)                the figures of an order as the payment pages show them
// The state of an order, as SQL and as text, is in order-state.ts.
// Write transactions start immediately: several worker processes share the database.
import { HttpError } from '../errors';
import { randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, localNowPlus, stmt, type Database } from '../db/index';
import { MAX_ORDER_QTY, orderTotals, type Totals } from '../../shared/money';
import { nextDayNumberSync } from '../day-numbers';
import { requireDailyQuotaSync } from '../daily-quota';
import { findMemberByGuid } from '../member/accounts';
import { isAskingMember } from '../member/ownership';
import { UNPAID_STATES, ORDER_STATE } from './order-state';
import { paymentMethodsOf, productRecord, shippingFee } from './catalogue';
import { heldUnpaidBy, HOLD_NEW, MAX_HELD_UNPAID } from './stock';
import { pickupOf } from './columns';

interface OrderLine {
  /** A catalogue product, or null for goods from outside it. */
  partGuid: string | null;
  partName: string;
  tag?: string;
  unitPrice: number;
  qty: number;
}

export interface NewOrder {
  memberGuid: string;
  lines: readonly OrderLine[];
  source?: string;
  shipFee?: number;
  /** A fixed key (demo data); otherwise a new one. */
  guid?: string;
}

export interface OrderRow {
  SALOrderGuid: string;
  MobileUserGUID: string;
  Source: string;
  Status: string;
  State: string;
  ShipFee: number;
  Discount: number;
  PayMethod: string | null;
  UDF10: string;
  UDF06: string;
  DepositPercent: number;
}

export function orderRow(db: Database, orderGuid: string): OrderRow | undefined {
  return stmt(
    db,
    `SELECT o.SALOrderGuid, o.MobileUserGUID, o.Source, o.Status, ${ORDER_STATE} AS State, o.ShipFee, o.Discount,
       o.PayMethod, o.UDF10, o.UDF06, o.DepositPercent
     FROM ERPSALOrder o WHERE o.SALOrderGuid = ?`,
  ).get(orderGuid) as OrderRow | undefined;
}

/** The member's own order in one of `states`, or undefined. */
export function memberOrder(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  states: readonly string[],
): OrderRow | undefined {
  const order = orderRow(db, orderGuid);
  if (!order || !isAskingMember(order.MobileUserGUID, memberGuid) || !states.includes(order.State))
    return undefined;
  return order;
}

/** Records an order of the given lines, "new" and holding its stock for an hour. The caller checks stock. */
export function insertOrder(db: Database, order: NewOrder): string {
  return inWriteTransaction(db, () => {
    const guid = order.guid ?? randomUUID();
    stmt(
      db,
      `INSERT INTO ERPSALOrder (SALOrderGuid, SALOrderNO, MobileUserGUID, Source, Status, HoldUntil, ShipFee)
         VALUES (?, ?, ?, ?, 'new', ${localNowPlus(HOLD_NEW)}, ?)`,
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
    recomputeOrder(db, guid);
    return guid;
  });
}

const QUANTITY = /^[0-9]{1,6}(\.[0-9]*)?$/;

/**
 * The checkout's order: one line of `quantity` (its whole-number part, as the app computes the amount) of
 * the product, for the member. Undefined when the member or product is unknown, the quantity is not 1 to the
 * most one purchase takes, or more than may still be sold: two buyers of the last unit get one order.
 */
export function createShopOrder(
  db: Database,
  memberGuid: string,
  partGuid: string,
  quantity: string,
): string | undefined {
  if (!QUANTITY.test(quantity)) return undefined;
  const qty = Math.trunc(Number(quantity));
  if (qty < 1 || qty > MAX_ORDER_QTY) return undefined;
  return inWriteTransaction(db, () => {
    const member = findMemberByGuid(db, memberGuid);
    if (!member) return undefined;
    const product = productRecord(db, partGuid);
    if (!product || product.SafeQty < qty) return undefined;
    if (heldUnpaidBy(db, member.MobileUserGUID) + qty > MAX_HELD_UNPAID) return undefined;
    requireDailyQuotaSync(db, 'order', member);
    return insertOrder(db, {
      memberGuid: member.MobileUserGUID,
      lines: [
        {
          partGuid: product.PartGuid,
          partName: product.PartName,
          tag: product.UDF09,
          unitPrice: product.PriceA,
          qty,
        },
      ],
    });
  });
}

export const goodsOf = (db: Database, orderGuid: string) =>
  (
    stmt(
      db,
      'SELECT coalesce(sum(UnitPrice * OrderQTY), 0) AS goods FROM ERPSALOrderLine WHERE SALOrderGuid = ?',
    ).get(orderGuid) as { goods: number }
  ).goods;

/** The catalogue product of a shop order's first line. */
const productOf = (db: Database, orderGuid: string) => {
  const line = stmt(
    db,
    'SELECT PartGuid FROM ERPSALOrderLine WHERE SALOrderGuid = ? AND PartGuid IS NOT NULL ORDER BY LineNo LIMIT 1',
  ).get(orderGuid) as { PartGuid: string } | undefined;
  return line ? productRecord(db, line.PartGuid) : undefined;
};

export interface OrderFigures extends Totals {
  goods: number;
  ship: number;
  discount: number;
  method: string | null;
}

export function orderFigures(db: Database, orderGuid: string): OrderFigures | undefined {
  const order = orderRow(db, orderGuid);
  if (!order) return undefined;
  const goods = goodsOf(db, orderGuid);
  return {
    goods,
    ship: order.ShipFee,
    discount: order.Discount,
    method: order.PayMethod,
    ...orderTotals(goods, order.ShipFee, order.Discount, order.PayMethod),
  };
}

/** What follows an order's amounts each time they are computed again: its payment records. */
type AmountsFollower = (
  db: Database,
  orderGuid: string,
  figures: OrderFigures,
  depositPercent: number,
) => void;
let follower: AmountsFollower | undefined;

/** Registers what follows an order's amounts (the payment records, which build on the orders). */
export function followOrderAmounts(follow: AmountsFollower): void {
  if (follower) throw new Error('the order amounts have a follower already');
  follower = follow;
}

/**
 * Computes the order's amounts again. A shop order still being checked out takes its shipping fee from its
 * pickup method and goods amount; its open payment records follow its amount (see followOrderAmounts).
 */
export function recomputeOrder(db: Database, orderGuid: string): void {
  const order = orderRow(db, orderGuid);
  if (!order) return;
  if (order.Source === 'shop' && order.Status === 'new') {
    const product = productOf(db, orderGuid);
    const ship = product ? shippingFee(product, goodsOf(db, orderGuid), pickupOf(order)) : 0;
    stmt(db, 'UPDATE ERPSALOrder SET ShipFee = ? WHERE SALOrderGuid = ?').run(ship, orderGuid);
  }
  const figures = orderFigures(db, orderGuid)!;
  stmt(
    db,
    `UPDATE ERPSALOrder SET GoodsAmount = ?, HandlingFee = ?, Total = ?, ModifiedDate = ${LOCAL_NOW}
     WHERE SALOrderGuid = ?`,
  ).run(figures.goods, figures.fee, figures.total, orderGuid);
  follower?.(db, orderGuid, figures, order.DepositPercent);
}

/** The details of an order's payer and receiver, as the update form posts them. */
export const DETAIL_COLUMNS = [
  'UDF01',
  'UDF02',
  'UDF03',
  'UDF05',
  'UDF07',
  'ShippingAddress',
  'UDF06',
  'UDF04',
] as const;
export type DetailColumn = (typeof DETAIL_COLUMNS)[number];

/** The pickup method, its store and the delivery address. */
const FIXED_ONCE_PAYING = ['UDF06', 'UDF04', 'ShippingAddress'] as const;

/** Writes payer and receiver details of an unpaid or paid order (not a cancelled or expired one). */
export function fillOrder(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  values: Partial<Record<DetailColumn, string>>,
): boolean {
  return inWriteTransaction(db, () => {
    if (!memberOrder(db, memberGuid, orderGuid, [...UNPAID_STATES, 'paid'])) return false;
    // A checkout's shipping fee follows its pickup until the payment method is chosen; from then on the amount
    // to pay stands, so the pickup and its place do too. (A quotation's amounts never follow the pickup: its
    // payer fills the delivery in when paying its records.)
    const stored = stmt(
      db,
      'SELECT Source, PayMethod, UDF06, UDF04, ShippingAddress FROM ERPSALOrder WHERE SALOrderGuid = ?',
    ).get(orderGuid) as Record<(typeof FIXED_ONCE_PAYING)[number] | 'Source' | 'PayMethod', string | null>;
    if (
      stored.Source === 'shop' &&
      stored.PayMethod &&
      FIXED_ONCE_PAYING.some((c) => values[c] !== undefined && values[c] !== (stored[c] ?? ''))
    )
      throw new HttpError(409, 'The pickup of an order is fixed once its payment method is chosen.');
    const columns = DETAIL_COLUMNS.filter((c) => values[c] !== undefined);
    if (columns.length === 0) return true;
    // Column names come from the fixed list above, never from the post.
    stmt(
      db,
      `UPDATE ERPSALOrder SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE SALOrderGuid = @guid`,
    ).run({ ...values, guid: orderGuid });
    recomputeOrder(db, orderGuid);
    return true;
  });
}

/** The payment methods an order may take: its product's, or every method for goods outside the catalogue. */
export function methodAllowed(db: Database, orderGuid: string, method: string): boolean {
  const product = productOf(db, orderGuid);
  if (product) return paymentMethodsOf(db, product.PartGuid).some((m) => m.KMRefID === method);
  return stmt(db, 'SELECT 1 FROM ERPSALPayMethod WHERE KMRefID = ?').get(method) !== undefined;
}
