// Shop orders (ERPSALOrder with its lines) and their payment records (ERPSALPayment): the rules that every
// caller goes through — the checkout's commands, the payment pages, the staff pages and any module that
// makes an order of its own (a quotation). Every amount is computed here from the order's own records with
// shared/money.ts; what the app sends is a request, never a figure to keep.
//
// For other modules:
//   insertOrder(db, order)                 an order of the given lines ("new"); returns its key
//   createShopOrder(db, member, part, qty) the checkout's order of one product, refused (undefined) when the
//                                          product cannot be sold in that quantity; holds the stock
//   recomputeOrder(db, order)              goods, fee and total again from the lines, shipping and discount
//   recordPaymentMethod / recordStorePayment / applyTicket   the checkout's steps, each refused by false
//   ticketFor(db, member, order, ticket)   the member's ticket when the order takes it (applyTicket's rule)
//   orderFigures(db, order)                the figures of an order as the payment pages show them
//   paymentOfOrder, paymentRecord          a payment record by its order or its key
//   issuePaymentInfo, markPaymentPaid      what the payment pages and the staff do to a payment record
//   cancelOrder(db, order)                 the staff's cancellation of an unpaid order
// The state of an order or a payment, as SQL and as text, is in order-state.ts.
// Write transactions start immediately: several worker processes share the database.
import { randomInt, randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, LOCAL_TODAY, localNowPlus, stmt, type Database } from '../db/index';
import {
  feePercent,
  handlingFee,
  MAX_ORDER_QTY,
  orderTotals,
  paymentShares,
  sharesLessDiscount,
  type Totals,
} from '../../shared/money';
import { nextDayNumber } from '../day-numbers';
import { sameGuid } from '../uploads';
import { memberExists } from '../member/accounts';
import { ORDER_STATE, UNPAID_STATES } from './order-state';
import { paymentMethodsOf, productRecord, shippingFee } from './catalogue';
import { usableTicket, type UsableTicket } from './tickets';

/** How long an order keeps its stock: until a payment method is chosen, then to pay it. */
const HOLD_NEW = '+60 minutes';
const HOLD_TO_PAY = '+3 days';

export interface OrderLine {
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

interface OrderRow {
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

function orderRow(db: Database, orderGuid: string): OrderRow | undefined {
  return stmt(
    db,
    `SELECT o.SALOrderGuid, o.MobileUserGUID, o.Source, o.Status, ${ORDER_STATE} AS State, o.ShipFee, o.Discount,
       o.PayMethod, o.UDF10, o.UDF06, o.DepositPercent
     FROM ERPSALOrder o WHERE o.SALOrderGuid = ?`,
  ).get(orderGuid) as OrderRow | undefined;
}

/** The member's own order in one of `states`, or undefined. */
function memberOrder(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  states: readonly string[],
): OrderRow | undefined {
  const order = orderRow(db, orderGuid);
  if (!order || !sameGuid(order.MobileUserGUID, memberGuid) || !states.includes(order.State))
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
      nextDayNumber(db, 'ERPSALOrder'),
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
    if (!memberExists(db, memberGuid)) return undefined;
    const product = productRecord(db, partGuid);
    if (!product || product.SafeQty < qty) return undefined;
    return insertOrder(db, {
      memberGuid,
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

const goodsOf = (db: Database, orderGuid: string) =>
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

/**
 * Computes the order's amounts again. A shop order still being checked out takes its shipping fee from its
 * pickup method and goods amount; its open payment records follow its amount.
 */
export function recomputeOrder(db: Database, orderGuid: string): void {
  const order = orderRow(db, orderGuid);
  if (!order) return;
  if (order.Source === 'shop' && order.Status === 'new') {
    const product = productOf(db, orderGuid);
    const ship = product ? shippingFee(product, goodsOf(db, orderGuid), order.UDF06) : 0;
    stmt(db, 'UPDATE ERPSALOrder SET ShipFee = ? WHERE SALOrderGuid = ?').run(ship, orderGuid);
  }
  const figures = orderFigures(db, orderGuid)!;
  stmt(
    db,
    `UPDATE ERPSALOrder SET GoodsAmount = ?, HandlingFee = ?, Total = ?, ModifiedDate = ${LOCAL_NOW}
     WHERE SALOrderGuid = ?`,
  ).run(figures.goods, figures.fee, figures.total, orderGuid);
  // The payment records share the order's amount (a deposit and the balance, or one record); the discount
  // comes off the first. Records still open follow; one whose payment information was issued keeps its amount.
  const payments = stmt(
    db,
    'SELECT SALPaymentGuid, Status FROM ERPSALPayment WHERE SALOrderGuid = ? ORDER BY Seq',
  ).all(orderGuid) as { SALPaymentGuid: string; Status: string }[];
  const shares = paymentShares(figures.goods + figures.ship, order.DepositPercent);
  if (payments.length !== shares.length) return;
  sharesLessDiscount(shares, figures.discount).forEach((amount, i) => {
    if (payments[i].Status === 'open')
      stmt(db, 'UPDATE ERPSALPayment SET Payint = ?, KMRefID = ? WHERE SALPaymentGuid = ?').run(
        amount,
        figures.method,
        payments[i].SALPaymentGuid,
      );
  });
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

/** Writes payer and receiver details of an unpaid or paid order (not a cancelled or expired one). */
export function fillOrder(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  values: Partial<Record<DetailColumn, string>>,
): boolean {
  return inWriteTransaction(db, () => {
    if (!memberOrder(db, memberGuid, orderGuid, [...UNPAID_STATES, 'paid'])) return false;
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
function methodAllowed(db: Database, orderGuid: string, method: string): boolean {
  const product = productOf(db, orderGuid);
  if (product) return paymentMethodsOf(db, product.PartGuid).some((m) => m.KMRefID === method);
  return stmt(db, 'SELECT 1 FROM ERPSALPayMethod WHERE KMRefID = ?').get(method) !== undefined;
}

/**
 * Records the member's payment method on an order still being checked out, gives it its payment record and
 * three days to be paid. False: not the member's order, no longer open to a method, or a method it cannot take.
 */
export function recordPaymentMethod(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  method: string,
): boolean {
  return inWriteTransaction(db, () => {
    if (!memberOrder(db, memberGuid, orderGuid, ['new', 'open'])) return false;
    if (!methodAllowed(db, orderGuid, method)) return false;
    stmt(
      db,
      `UPDATE ERPSALOrder SET PayMethod = ?, Status = 'open', HoldUntil = ${localNowPlus(HOLD_TO_PAY)}
         WHERE SALOrderGuid = ?`,
    ).run(method, orderGuid);
    const has = stmt(db, 'SELECT 1 FROM ERPSALPayment WHERE SALOrderGuid = ?').get(orderGuid);
    if (!has)
      stmt(
        db,
        `INSERT INTO ERPSALPayment (SALPaymentGuid, SALOrderGuid, MobileUserGUID, Seq, KMRefID, Payint)
           VALUES (?, ?, ?, 1, ?, 0)`,
      ).run(randomUUID(), orderGuid, memberGuid, method);
    recomputeOrder(db, orderGuid);
    return true;
  });
}

/** Marks an order whose method is payment at a store for that: three days from now to pay there. */
export function recordStorePayment(db: Database, memberGuid: string, orderGuid: string): boolean {
  return inWriteTransaction(db, () => {
    const order = memberOrder(db, memberGuid, orderGuid, ['open']);
    if (!order || order.PayMethod !== '99') return false;
    stmt(
      db,
      `UPDATE ERPSALOrder SET Status = 'store', HoldUntil = ${localNowPlus(HOLD_TO_PAY)}, ModifiedDate = ${LOCAL_NOW}
         WHERE SALOrderGuid = ?`,
    ).run(orderGuid);
    return true;
  });
}

/**
 * The member's usable money-off ticket when the order takes it: the order has no coupon yet, none of its
 * payments is paid (the coupon goes with an order's first amount), and its goods reach what the ticket needs.
 */
export function ticketFor(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): UsableTicket | undefined {
  const order = orderRow(db, orderGuid);
  if (!order || order.UDF10 === '1') return undefined;
  if (stmt(db, "SELECT 1 FROM ERPSALPayment WHERE SALOrderGuid = ? AND Status = 'paid'").get(orderGuid))
    return undefined;
  const ticket = usableTicket(db, memberGuid, ticketGuid);
  return ticket && goodsOf(db, orderGuid) >= ticket.MinPrice ? ticket : undefined;
}

/**
 * Uses the member's money-off ticket on an order still being checked out, when the order takes it (see
 * ticketFor). The ticket is used once: of two orders asking for it at the same time, one gets it. False when
 * nothing changed (an empty ticket changes nothing either).
 */
export function applyTicket(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): boolean {
  if (ticketGuid === '') return false;
  return inWriteTransaction(db, () => {
    if (!memberOrder(db, memberGuid, orderGuid, ['new', 'open'])) return false;
    const ticket = ticketFor(db, memberGuid, orderGuid, ticketGuid);
    if (!ticket) return false;
    const used = stmt(
      db,
      `UPDATE ZIDCouponTickets SET IsUsed = '1', UsedAt = ${LOCAL_NOW} WHERE TicketGuid = ? AND IsUsed = '0'`,
    ).run(ticket.TicketGuid);
    if (used.changes !== 1) return false;
    stmt(db, `UPDATE ERPSALOrder SET TicketGuid = ?, Discount = ?, UDF10 = '1' WHERE SALOrderGuid = ?`).run(
      ticket.TicketGuid,
      ticket.LimitPrice,
      orderGuid,
    );
    recomputeOrder(db, orderGuid);
    return true;
  });
}

export interface PaymentRecord {
  SALPaymentGuid: string;
  SALOrderGuid: string;
  MobileUserGUID: string;
  KMRefID: string | null;
  Payint: number;
  Status: string;
  /** The order's state (see ORDER_STATE). */
  OrderState: string;
  SX01: string | null;
  SX02: string | null;
  DA01: string | null;
  PaidAmount: number | null;
  PaidAt: string | null;
  /** 1 for a balance whose deposit is not paid yet. */
  AwaitsDeposit: number;
}

const PAYMENT_SELECT = `SELECT pay.SALPaymentGuid, pay.SALOrderGuid, pay.MobileUserGUID, pay.KMRefID, pay.Payint,
    pay.Status, ${ORDER_STATE} AS OrderState, pay.SX01, pay.SX02, pay.DA01, pay.PaidAmount, pay.PaidAt,
    (pay.UDF01 = '01' AND NOT EXISTS (SELECT 1 FROM ERPSALPayment d WHERE d.SALPaymentGuid = pay.UDF09
      AND d.Status = 'paid')) AS AwaitsDeposit
  FROM ERPSALPayment pay JOIN ERPSALOrder o ON o.SALOrderGuid = pay.SALOrderGuid`;

export function paymentRecord(db: Database, paymentGuid: string): PaymentRecord | undefined {
  return stmt(db, `${PAYMENT_SELECT} WHERE pay.SALPaymentGuid = ?`).get(paymentGuid) as
    PaymentRecord | undefined;
}

/** The order's payment record to pay next (the first not paid), or its last one once all are paid. */
export function paymentOfOrder(db: Database, orderGuid: string): PaymentRecord | undefined {
  return stmt(
    db,
    `${PAYMENT_SELECT} WHERE pay.SALOrderGuid = ? ORDER BY pay.Status = 'paid', CASE WHEN pay.Status = 'paid' THEN -pay.Seq ELSE pay.Seq END LIMIT 1`,
  ).get(orderGuid) as PaymentRecord | undefined;
}

/**
 * A payment record that may be paid now: not paid or cancelled, not a balance whose deposit is unpaid, its
 * order neither cancelled nor expired.
 */
export const payable = (p: PaymentRecord | undefined): p is PaymentRecord =>
  p !== undefined &&
  (p.Status === 'open' || p.Status === 'waiting') &&
  !p.AwaitsDeposit &&
  (p.OrderState === 'paid' || (UNPAID_STATES as readonly string[]).includes(p.OrderState));

/**
 * Marks a payment received in full: its amount with its method's handling fee on top (a card's; other
 * methods charge none). The order is paid once all its payment records are. False when the record cannot
 * be paid now.
 */
export function markPaymentPaid(db: Database, paymentGuid: string): boolean {
  return inWriteTransaction(db, () => {
    const payment = paymentRecord(db, paymentGuid);
    if (!payable(payment)) return false;
    const fee = handlingFee(payment.Payint, feePercent(payment.KMRefID));
    stmt(
      db,
      `UPDATE ERPSALPayment SET Status = 'paid', PaidAmount = Payint + ?, PaidFee = ?, PaidAt = ${LOCAL_NOW}
         WHERE SALPaymentGuid = ?`,
    ).run(fee, fee, paymentGuid);
    const left = stmt(
      db,
      "SELECT count(*) AS n FROM ERPSALPayment WHERE SALOrderGuid = ? AND Status <> 'paid'",
    ).get(payment.SALOrderGuid) as { n: number };
    if (left.n === 0)
      stmt(
        db,
        `UPDATE ERPSALOrder SET Status = 'paid', HoldUntil = NULL, PaidAt = ${LOCAL_NOW},
             SALDate = date(${LOCAL_TODAY}, '+3 days'), ModifiedDate = ${LOCAL_NOW}
           WHERE SALOrderGuid = ?`,
      ).run(payment.SALOrderGuid);
    return true;
  });
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(0, 10))).join('');

/** The demo bank that takes ATM transfers. */
const ATM_BANK_CODE = '812';

/**
 * Issues the payment information of an ATM transfer ("03": a bank code and an account) or a convenience-store
 * payment ("04": a payment code), due when the order's hold ends (an order without one: in three days); the
 * same information again once issued.
 * False when the record cannot be paid now.
 */
export function issuePaymentInfo(db: Database, paymentGuid: string, kind: '03' | '04'): boolean {
  return inWriteTransaction(db, () => {
    const payment = paymentRecord(db, paymentGuid);
    if (!payable(payment) || payment.KMRefID !== kind) return false;
    if (payment.Status === 'waiting') return true;
    const [code, account] = kind === '03' ? [ATM_BANK_CODE, digits(14)] : [`CP${digits(12)}`, null];
    stmt(
      db,
      `UPDATE ERPSALPayment SET Status = 'waiting', SX01 = ?, SX02 = ?,
           DA01 = (SELECT replace(substr(coalesce(o.HoldUntil, ${localNowPlus(HOLD_TO_PAY)}), 1, 16), 'T', ' ') FROM ERPSALOrder o
                   WHERE o.SALOrderGuid = ERPSALPayment.SALOrderGuid)
         WHERE SALPaymentGuid = ?`,
    ).run(code, account, paymentGuid);
    stmt(
      db,
      `UPDATE ERPSALOrder SET Status = 'waiting', ModifiedDate = ${LOCAL_NOW} WHERE SALOrderGuid = ? AND Status = 'open'`,
    ).run(payment.SALOrderGuid);
    return true;
  });
}

/** Cancels an unpaid order (staff): its stock is free again; a ticket it used stays used. */
export function cancelOrder(db: Database, orderGuid: string): boolean {
  return inWriteTransaction(db, () => {
    const order = orderRow(db, orderGuid);
    if (!order || order.Status === 'paid' || order.Status === 'cancelled') return false;
    stmt(
      db,
      `UPDATE ERPSALOrder SET Status = 'cancelled', HoldUntil = NULL, ModifiedDate = ${LOCAL_NOW} WHERE SALOrderGuid = ?`,
    ).run(orderGuid);
    stmt(db, "UPDATE ERPSALPayment SET Status = 'cancelled' WHERE SALOrderGuid = ? AND Status <> 'paid'").run(
      orderGuid,
    );
    return true;
  });
}
