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
//   raiseOrderVersion(db, order)           a change of its payment records: the order's version raised and
//                                          the open staff pages told (every update of the order raises it too)
// The state of an order, as SQL and as text, is in order-state.ts.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { HttpError } from '../errors';
import { localNow, localNowPlus } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
import { MAX_ORDER_QTY, orderTotals, type Totals } from '../../shared/money';
import { nextDayNumber } from '../day-numbers';
import { requireDailyQuota } from '../daily-quota';
import { isAskingMember } from '../member/ownership';
import { orderState, UNPAID_STATES } from './order-state';
import { paymentMethodsOf, productRecord, shippingFee } from './catalogue';
import { heldUnpaidBy, HOLD_NEW, MAX_HELD_UNPAID } from './stock';
import { NEXT_ORDER_VERSION, pickupOf } from './columns';
import { signalStaff } from '../records/events';
import { refFor } from '../staff/opaque-refs';
import { SHOP_ORDER_KIND } from './rules';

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

export const orderRow = (db: Db, orderGuid: string): Promise<OrderRow | undefined> =>
  db
    .selectFrom('ERPSALOrder as o')
    .select([
      'o.SALOrderGuid',
      'o.MobileUserGUID',
      'o.Source',
      'o.Status',
      orderState(localNow()).as('State'),
    ])
    .select(['o.ShipFee', 'o.Discount', 'o.PayMethod', 'o.UDF10', 'o.UDF06', 'o.DepositPercent'])
    .where('o.SALOrderGuid', '=', orderGuid)
    .executeTakeFirst();

/** The member's own order in one of `states`, or undefined. */
export async function memberOrder(
  db: Db,
  memberGuid: string,
  orderGuid: string,
  states: readonly string[],
): Promise<OrderRow | undefined> {
  const order = await orderRow(db, orderGuid);
  if (!order || !isAskingMember(order.MobileUserGUID, memberGuid) || !states.includes(order.State))
    return undefined;
  return order;
}

/** Records an order of the given lines, "new" and holding its stock for an hour. The caller checks stock. */
export function insertOrder(db: Db, order: NewOrder): Promise<string> {
  return inTransaction(db, async (trx) => {
    const guid = order.guid ?? randomUUID();
    await trx
      .insertInto('ERPSALOrder')
      .values({
        SALOrderGuid: guid,
        SALOrderNO: await nextDayNumber(trx, 'ERPSALOrder'),
        MobileUserGUID: order.memberGuid,
        Source: order.source ?? 'shop',
        Status: 'new',
        HoldUntil: localNowPlus(HOLD_NEW),
        ShipFee: order.shipFee ?? 0,
      })
      .execute();
    if (order.lines.length > 0)
      await trx
        .insertInto('ERPSALOrderLine')
        .values(
          order.lines.map((line, i) => ({
            SALOrderGuid: guid,
            LineNo: i + 1,
            PartGuid: line.partGuid,
            PartName: line.partName,
            UDF09: line.tag ?? '',
            UnitPrice: line.unitPrice,
            OrderQTY: line.qty,
          })),
        )
        .execute();
    await recomputeOrder(trx, guid);
    return guid;
  });
}

const QUANTITY = /^[0-9]{1,6}(\.[0-9]*)?$/;

/**
 * The checkout's order: one line of `quantity` (its whole-number part, as the app computes the amount) of
 * the product, for the member. Undefined when the member or product is unknown, the quantity is not 1 to the
 * most one purchase takes, or more than may still be sold: two buyers of the last unit get one order.
 *
 * The member's row and then the product's are locked before anything is counted (read committed, so that a
 * transaction that waited counts what the one before it committed): orders of one product take turns over
 * its stock, and one member's orders over the member's limits, instead of failing against each other.
 */
export async function createShopOrder(
  db: Db,
  memberGuid: string,
  partGuid: string,
  quantity: string,
): Promise<string | undefined> {
  if (!QUANTITY.test(quantity)) return undefined;
  const qty = Math.trunc(Number(quantity));
  if (qty < 1 || qty > MAX_ORDER_QTY) return undefined;
  return inTransaction(
    db,
    async (trx) => {
      const member = await trx
        .selectFrom('ZIDMember')
        .select(['UserID', 'MobileUserGUID'])
        .where('MobileUserGUID', '=', memberGuid)
        .$call(lockRows(trx))
        .executeTakeFirst();
      if (!member) return undefined;
      const locked = await trx
        .selectFrom('MESINVPart')
        .select('PartGuid')
        .where('PartGuid', '=', partGuid)
        .$call(lockRows(trx))
        .executeTakeFirst();
      if (!locked) return undefined;
      const product = await productRecord(trx, partGuid);
      if (!product || product.SafeQty < qty) return undefined;
      if ((await heldUnpaidBy(trx, member.MobileUserGUID, localNow())) + qty > MAX_HELD_UNPAID)
        return undefined;
      await requireDailyQuota(trx, 'order', member);
      return insertOrder(trx, {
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
    },
    { isolation: 'read committed' },
  );
}

export async function goodsOf(db: Db, orderGuid: string): Promise<number> {
  const { goods } = await db
    .selectFrom('ERPSALOrderLine')
    .select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>(eb('UnitPrice', '*', eb.ref('OrderQTY'))), eb.lit(0)).as('goods'),
    )
    .where('SALOrderGuid', '=', orderGuid)
    .executeTakeFirstOrThrow();
  return Number(goods);
}

/** The catalogue product of a shop order's first line. */
async function productOf(db: Db, orderGuid: string) {
  const line = await db
    .selectFrom('ERPSALOrderLine')
    .select('PartGuid')
    .where('SALOrderGuid', '=', orderGuid)
    .where('PartGuid', 'is not', null)
    .orderBy('LineNo')
    .limit(sql.lit(1))
    .executeTakeFirst();
  return line?.PartGuid ? productRecord(db, line.PartGuid) : undefined;
}

export interface OrderFigures extends Totals {
  goods: number;
  ship: number;
  discount: number;
  method: string | null;
}

/** The figures of an order with its goods amount `goods`. */
const figuresOf = (
  order: Pick<OrderRow, 'ShipFee' | 'Discount' | 'PayMethod'>,
  goods: number,
): OrderFigures => ({
  goods,
  ship: order.ShipFee,
  discount: order.Discount,
  method: order.PayMethod,
  ...orderTotals(goods, order.ShipFee, order.Discount, order.PayMethod),
});

export async function orderFigures(db: Db, orderGuid: string): Promise<OrderFigures | undefined> {
  const order = await orderRow(db, orderGuid);
  return order && figuresOf(order, await goodsOf(db, orderGuid));
}

/** What follows an order's amounts each time they are computed again: its payment records. */
type AmountsFollower = (
  db: Db,
  orderGuid: string,
  figures: OrderFigures,
  depositPercent: number,
) => Promise<void>;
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
export async function recomputeOrder(db: Db, orderGuid: string): Promise<void> {
  const order = await orderRow(db, orderGuid);
  if (!order) return;
  if (order.Source === 'shop' && order.Status === 'new') {
    const product = await productOf(db, orderGuid);
    const ship = product ? shippingFee(product, await goodsOf(db, orderGuid), pickupOf(order)) : 0;
    await db
      .updateTable('ERPSALOrder')
      .set({ ShipFee: ship })
      .where('SALOrderGuid', '=', orderGuid)
      .execute();
  }
  const figures = (await orderFigures(db, orderGuid))!;
  await db
    .updateTable('ERPSALOrder')
    .set({
      GoodsAmount: figures.goods,
      HandlingFee: figures.fee,
      Total: figures.total,
      ModifiedDate: localNow(),
      ...NEXT_ORDER_VERSION,
    })
    .where('SALOrderGuid', '=', orderGuid)
    .execute();
  await signalOrder(db, orderGuid);
  await follower?.(db, orderGuid, figures, order.DepositPercent);
}

/** Tells the open staff pages that the order changed; call it in the change's transaction. */
export const signalOrder = async (db: Db, orderGuid: string): Promise<void> =>
  signalStaff(db, { kind: SHOP_ORDER_KIND, ref: await refFor(db, 'shop-order', orderGuid) });

/** Raises the order's version: for a change of its payment records that leaves the order's own row as it is. */
export async function raiseOrderVersion(db: Db, orderGuid: string): Promise<void> {
  await db.updateTable('ERPSALOrder').set(NEXT_ORDER_VERSION).where('SALOrderGuid', '=', orderGuid).execute();
  await signalOrder(db, orderGuid);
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
  db: Db,
  memberGuid: string,
  orderGuid: string,
  values: Partial<Record<DetailColumn, string>>,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await memberOrder(trx, memberGuid, orderGuid, [...UNPAID_STATES, 'paid']))) return false;
    // A checkout's shipping fee follows its pickup until the payment method is chosen; from then on the amount
    // to pay stands, so the pickup and its place do too. (A quotation's amounts never follow the pickup: its
    // payer fills the delivery in when paying its records.)
    const stored = await trx
      .selectFrom('ERPSALOrder')
      .select(['Source', 'PayMethod', 'UDF06', 'UDF04', 'ShippingAddress'])
      .where('SALOrderGuid', '=', orderGuid)
      .executeTakeFirstOrThrow();
    if (
      stored.Source === 'shop' &&
      stored.PayMethod &&
      FIXED_ONCE_PAYING.some((c) => values[c] !== undefined && values[c] !== (stored[c] ?? ''))
    )
      throw new HttpError(409, 'The pickup of an order is fixed once its payment method is chosen.');
    // Only the columns of the fixed list above, never names from the post.
    const set = Object.fromEntries(
      DETAIL_COLUMNS.filter((c) => values[c] !== undefined).map((c) => [c, values[c]!]),
    );
    if (Object.keys(set).length === 0) return true;
    await trx.updateTable('ERPSALOrder').set(set).where('SALOrderGuid', '=', orderGuid).execute();
    await recomputeOrder(trx, orderGuid);
    return true;
  });
}

/**
 * The payment methods an order may take at the checkout: its product's. An order of goods outside the
 * catalogue (a quotation's) took its method from the quotation when it was made and takes no other here.
 */
export async function methodAllowed(db: Db, orderGuid: string, method: string): Promise<boolean> {
  const product = await productOf(db, orderGuid);
  return (
    product !== undefined && (await paymentMethodsOf(db, product.PartGuid)).some((m) => m.KMRefID === method)
  );
}
