// The synchronous twins of the payment records' rules in records.ts, on SQLite's handle, for the quotations'
// orders (server/goods-inquiry), which are not on the query layer yet; this file goes when they have moved.
import { randomUUID } from 'node:crypto';
import { stmt, type Database } from '../db/index';
import { paymentShares, sharesLessDiscount } from '../../shared/money';
import { followOrderAmountsSync, orderFiguresSync, recomputeOrderSync } from '../shop/orders-sync';
import { partColumns } from './columns';

// As the follower in records.ts: open records follow the order's amount.
followOrderAmountsSync((db, orderGuid, figures, depositPercent) => {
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

/** recordPayments on SQLite's handle; the caller holds the write transaction. */
export function recordPaymentsSync(
  db: Database,
  orderGuid: string,
  memberGuid: string,
  method: string,
  keys: readonly string[] = [randomUUID(), randomUUID()],
): void {
  const order = stmt(db, 'SELECT DepositPercent FROM ERPSALOrder WHERE SALOrderGuid = ?').get(orderGuid) as {
    DepositPercent: number;
  };
  const figures = orderFiguresSync(db, orderGuid)!;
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
  recomputeOrderSync(db, orderGuid);
}
