// The payment records of shop orders (ERPSALPayment) and every rule of paying them: the record an order gets
// when its method is chosen (or its deposit and balance), the amounts that follow the order's, payment at a
// store, paying a record in full with its method's handling fee, the payment information of an ATM transfer
// or a convenience-store payment, and cancelling an unpaid order. The checkout, the payment pages, the
// staff pages and the quotations' orders all go through here.
// Write transactions start immediately: several worker processes share the database.
import { randomInt, randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, LOCAL_TODAY, localNowPlus, stmt, type Database } from '../db/index';
import { feePercent, handlingFee, paymentShares, sharesLessDiscount } from '../../shared/money';
import { PaymentState } from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { ORDER_STATE, UNPAID_STATES } from '../shop/order-state';
import {
  followOrderAmounts,
  memberOrder,
  methodAllowed,
  orderFigures,
  orderRow,
  recomputeOrder,
} from '../shop/orders';
import { HOLD_TO_PAY } from '../shop/stock';
import { DEPOSIT_KEY, IS_BALANCE, partColumns } from './columns';

/**
 * The status text (`PaymentState`) of payment record `pay` of order `o`: awaited once its payment information
 * is issued, paid; otherwise no longer to be paid (cancelled, expired) or still to be paid on a payment page.
 */
export const PAYMENT_TYPE = `CASE WHEN pay.Status = 'paid' THEN '${PaymentState.paid}'
  WHEN pay.Status = 'cancelled' OR ${ORDER_STATE} = 'cancelled' THEN '${PaymentState.cancelled}'
  WHEN ${ORDER_STATE} = 'expired' THEN '${PaymentState.expired}'
  WHEN pay.Status = 'waiting' THEN '${PaymentState.awaited}' ELSE '${PaymentState.unpaid}' END`;

/**
 * The payment records share the order's amount (a deposit and the balance, or one record); the discount comes
 * off the first. Records still open follow; one whose payment information was issued keeps its amount.
 */
followOrderAmounts((db, orderGuid, figures, depositPercent) => {
  const payments = stmt(
    db,
    'SELECT SALPaymentGuid, Status FROM ERPSALPayment WHERE SALOrderGuid = ? ORDER BY Seq',
  ).all(orderGuid) as { SALPaymentGuid: string; Status: string }[];
  const shares = paymentShares(figures.goods + figures.ship, depositPercent);
  if (payments.length !== shares.length) return;
  sharesLessDiscount(shares, figures.discount).forEach((amount, i) => {
    if (payments[i].Status === 'open')
      stmt(db, 'UPDATE ERPSALPayment SET Payint = ?, KMRefID = ? WHERE SALPaymentGuid = ?').run(
        amount,
        figures.method,
        payments[i].SALPaymentGuid,
      );
  });
});

/** Whether a payment of the order is paid already. */
export const hasPaidPayment = (db: Database, orderGuid: string): boolean =>
  stmt(db, "SELECT 1 FROM ERPSALPayment WHERE SALOrderGuid = ? AND Status = 'paid'").get(orderGuid) !==
  undefined;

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
    if (!order || order.PayMethod !== ShopPayment.atStore) return false;
    stmt(
      db,
      `UPDATE ERPSALOrder SET Status = 'store', HoldUntil = ${localNowPlus(HOLD_TO_PAY)}, ModifiedDate = ${LOCAL_NOW}
         WHERE SALOrderGuid = ?`,
    ).run(orderGuid);
    return true;
  });
}

/**
 * The payment records of an order paid by `method`: its whole amount, or the deposit and then the balance,
 * which may be paid once the deposit is. The amounts follow the order (see recomputeOrder).
 */
export function recordPayments(
  db: Database,
  orderGuid: string,
  memberGuid: string,
  method: string,
  keys: readonly string[] = [randomUUID(), randomUUID()],
): void {
  const order = stmt(db, 'SELECT DepositPercent FROM ERPSALOrder WHERE SALOrderGuid = ?').get(orderGuid) as {
    DepositPercent: number;
  };
  const figures = orderFigures(db, orderGuid)!;
  paymentShares(figures.goods + figures.ship, order.DepositPercent).forEach((_, i) =>
    stmt(
      db,
      `INSERT INTO ERPSALPayment (SALPaymentGuid, SALOrderGuid, MobileUserGUID, Seq, KMRefID, Payint, UDF01, UDF09)
       VALUES (@key, @order, @member, @seq, @method, 0, @UDF01, @UDF09)`,
    ).run({
      key: keys[i],
      order: orderGuid,
      member: memberGuid,
      seq: i + 1,
      method,
      ...partColumns(i, keys[0]),
    }),
  );
  recomputeOrder(db, orderGuid);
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
    (${IS_BALANCE} AND NOT EXISTS (SELECT 1 FROM ERPSALPayment d WHERE d.SALPaymentGuid = ${DEPOSIT_KEY}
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

/** The methods whose payment information is issued to be paid elsewhere. */
export type PaidElsewhere = typeof ShopPayment.atm | typeof ShopPayment.convenienceStore;

/**
 * Issues the payment information of an ATM transfer (a bank code and an account) or a convenience-store
 * payment (a payment code), due when the order's hold ends (an order without one: in three days); the same
 * information again once issued.
 * False when the record cannot be paid now.
 */
export function issuePaymentInfo(db: Database, paymentGuid: string, kind: PaidElsewhere): boolean {
  return inWriteTransaction(db, () => {
    const payment = paymentRecord(db, paymentGuid);
    if (!payable(payment) || payment.KMRefID !== kind) return false;
    if (payment.Status === 'waiting') return true;
    const [code, account] =
      kind === ShopPayment.atm ? [ATM_BANK_CODE, digits(14)] : [`CP${digits(12)}`, null];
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
