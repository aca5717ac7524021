// The payment records of shop orders (ERPSALPayment) and every rule of paying them: the record an order gets
// when its method is chosen (or its deposit and balance), the amounts that follow the order's, payment at a
// store, paying a record in full with its method's handling fee, the payment information of an ATM transfer
// or a convenience-store payment, and cancelling an order (with its refund once money came in). The checkout,
// the payment pages, the staff pages and the quotations' orders all go through here.
import { randomInt, randomUUID } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import { localNow, localNowPlus, type Span } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
import { feePercent, handlingFee, paymentShares, sharesLessDiscount } from '../../shared/money';
import { PaymentState } from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { orderState, shownState, UNPAID_STATES } from '../shop/order-state';
import { recordAudit } from '../records/audit';
import { SHOP_ORDER_KIND } from '../shop/rules';
import {
  followOrderAmounts,
  memberOrder,
  methodAllowed,
  orderFigures,
  orderRow,
  raiseOrderVersion,
  recomputeOrder,
  signalOrder,
} from '../shop/orders';
import { HOLD_TO_PAY } from '../shop/stock';
import { NEXT_ORDER_VERSION } from '../shop/columns';
import { awaitsDeposit, partColumns } from './columns';

/**
 * The status text (`PaymentState`) of payment record `pay` of order `o` at `at`: awaited once its payment
 * information is issued, paid; otherwise no longer to be paid (cancelled, expired) or still to be paid on a
 * payment page.
 */
export const paymentType = (at: string): RawBuilder<string> => {
  const state = orderState(at);
  return sql<string>`CASE WHEN ${sql.ref('pay.Status')} = 'paid' THEN ${sql.lit(PaymentState.paid)}
  WHEN ${sql.ref('pay.Status')} = 'cancelled' OR ${state} = 'cancelled' THEN ${sql.lit(PaymentState.cancelled)}
  WHEN ${state} = 'expired' THEN ${sql.lit(PaymentState.expired)}
  WHEN ${sql.ref('pay.Status')} = 'waiting' THEN ${sql.lit(PaymentState.awaited)}
  ELSE ${sql.lit(PaymentState.unpaid)} END`;
};

/**
 * The payment records share the order's amount (a deposit and the balance, or one record); the discount comes
 * off the first. Records still open follow; one whose payment information was issued keeps its amount.
 */
followOrderAmounts(async (db, orderGuid, figures, depositPercent) => {
  const payments = await db
    .selectFrom('ERPSALPayment')
    .select(['SALPaymentGuid', 'Status'])
    .where('SALOrderGuid', '=', orderGuid)
    .orderBy('Seq')
    .execute();
  const shares = paymentShares(figures.goods + figures.ship, depositPercent);
  if (payments.length !== shares.length) return;
  const amounts = sharesLessDiscount(shares, figures.discount);
  for (const [i, payment] of payments.entries())
    if (payment.Status === 'open')
      await db
        .updateTable('ERPSALPayment')
        .set({ Payint: amounts[i], KMRefID: figures.method })
        .where('SALPaymentGuid', '=', payment.SALPaymentGuid)
        .execute();
});

/** Whether a payment of the order is paid already. */
export const hasPaidPayment = async (db: Db, orderGuid: string): Promise<boolean> =>
  (await db
    .selectFrom('ERPSALPayment')
    .select('SALPaymentGuid')
    .where('SALOrderGuid', '=', orderGuid)
    .where('Status', '=', 'paid')
    .executeTakeFirst()) !== undefined;

/**
 * Locks an order for a rule that lengthens its hold: its catalogue products first, as an order of them being
 * made does (see createShopOrder), which then counts the stock this one holds; then the order itself, so that
 * two such rules on one order take turns. Read committed: what the one waited for committed is read after.
 */
async function lockForHold(trx: Db, orderGuid: string): Promise<void> {
  await trx
    .selectFrom('MESINVPart')
    .select('PartGuid')
    .where('PartGuid', 'in', (eb) =>
      eb
        .selectFrom('ERPSALOrderLine')
        .select('PartGuid')
        .where('SALOrderGuid', '=', orderGuid)
        .where('PartGuid', 'is not', null),
    )
    .orderBy('PartGuid')
    .$call(lockRows(trx))
    .execute();
  await lockOrder(trx, orderGuid);
}

/** Holds the order's row until the transaction ends, so that two changes of it take turns. */
async function lockOrder(trx: Db, orderGuid: string): Promise<void> {
  await trx
    .selectFrom('ERPSALOrder')
    .select('SALOrderGuid')
    .where('SALOrderGuid', '=', orderGuid)
    .$call(lockRows(trx))
    .execute();
}

/** The isolation of the rules that lock an order for its hold (see lockForHold). */
const HOLDING = { isolation: 'read committed' } as const;

/**
 * Records the member's payment method on an order still being checked out, gives it its payment record and
 * three days to be paid. False: not the member's order, no longer open to a method, or a method it cannot take.
 */
export function recordPaymentMethod(
  db: Db,
  memberGuid: string,
  orderGuid: string,
  method: string,
): Promise<boolean> {
  return inTransaction(
    db,
    async (trx) => {
      await lockForHold(trx, orderGuid);
      if (!(await memberOrder(trx, memberGuid, orderGuid, ['new', 'open']))) return false;
      if (!(await methodAllowed(trx, orderGuid, method))) return false;
      await trx
        .updateTable('ERPSALOrder')
        .set({ PayMethod: method, Status: 'open', HoldUntil: localNowPlus(HOLD_TO_PAY) })
        .where('SALOrderGuid', '=', orderGuid)
        .execute();
      const has = await trx
        .selectFrom('ERPSALPayment')
        .select('SALPaymentGuid')
        .where('SALOrderGuid', '=', orderGuid)
        .executeTakeFirst();
      if (!has)
        await trx
          .insertInto('ERPSALPayment')
          .values({
            SALPaymentGuid: randomUUID(),
            SALOrderGuid: orderGuid,
            MobileUserGUID: memberGuid,
            Seq: 1,
            KMRefID: method,
            Payint: 0,
          })
          .execute();
      await recomputeOrder(trx, orderGuid);
      return true;
    },
    HOLDING,
  );
}

/** Marks an order whose method is payment at a store for that: three days from now to pay there. */
export function recordStorePayment(db: Db, memberGuid: string, orderGuid: string): Promise<boolean> {
  return inTransaction(
    db,
    async (trx) => {
      await lockForHold(trx, orderGuid);
      const order = await memberOrder(trx, memberGuid, orderGuid, ['open']);
      if (!order || order.PayMethod !== ShopPayment.atStore) return false;
      await trx
        .updateTable('ERPSALOrder')
        .set({
          Status: 'store',
          HoldUntil: localNowPlus(HOLD_TO_PAY),
          ModifiedDate: localNow(),
          ...NEXT_ORDER_VERSION,
        })
        .where('SALOrderGuid', '=', orderGuid)
        .execute();
      await signalOrder(trx, orderGuid);
      return true;
    },
    HOLDING,
  );
}

/**
 * The payment records of an order paid by `method`: its whole amount, or the deposit and then the balance,
 * which may be paid once the deposit is. The amounts follow the order (see recomputeOrder).
 */
export function recordPayments(
  db: Db,
  orderGuid: string,
  memberGuid: string,
  method: string,
  keys: readonly string[] = [randomUUID(), randomUUID()],
): Promise<void> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('ERPSALOrder')
      .select('DepositPercent')
      .where('SALOrderGuid', '=', orderGuid)
      .executeTakeFirstOrThrow();
    const figures = (await orderFigures(trx, orderGuid))!;
    await trx
      .insertInto('ERPSALPayment')
      .values(
        paymentShares(figures.goods + figures.ship, order.DepositPercent).map((_, i) => ({
          SALPaymentGuid: keys[i],
          SALOrderGuid: orderGuid,
          MobileUserGUID: memberGuid,
          Seq: i + 1,
          KMRefID: method,
          Payint: 0,
          ...partColumns(i, keys[0]),
        })),
      )
      .execute();
    await recomputeOrder(trx, orderGuid);
  });
}

export interface PaymentRecord {
  SALPaymentGuid: string;
  SALOrderGuid: string;
  MobileUserGUID: string;
  KMRefID: string | null;
  Payint: number;
  Status: string;
  /** The order's state (see orderState). */
  OrderState: string;
  SX01: string | null;
  SX02: string | null;
  DA01: string | null;
  PaidAmount: number | null;
  PaidAt: string | null;
  /** 1 for a balance whose deposit is not paid yet. */
  AwaitsDeposit: number;
}

const paymentRecords = (db: Db) =>
  db
    .selectFrom('ERPSALPayment as pay')
    .innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'pay.SALOrderGuid')
    .select(['pay.SALPaymentGuid', 'pay.SALOrderGuid', 'pay.MobileUserGUID', 'pay.KMRefID', 'pay.Payint'])
    .select(['pay.Status', orderState(localNow()).as('OrderState'), 'pay.SX01', 'pay.SX02', 'pay.DA01'])
    .select(['pay.PaidAmount', 'pay.PaidAt', awaitsDeposit.as('AwaitsDeposit')]);

export const paymentRecord = (db: Db, paymentGuid: string): Promise<PaymentRecord | undefined> =>
  paymentRecords(db).where('pay.SALPaymentGuid', '=', paymentGuid).executeTakeFirst();

/** The order's payment record to pay next (the first not paid), or its last one once all are paid. */
export const paymentOfOrder = (db: Db, orderGuid: string): Promise<PaymentRecord | undefined> =>
  paymentRecords(db)
    .where('pay.SALOrderGuid', '=', orderGuid)
    .orderBy(sql`CASE WHEN ${sql.ref('pay.Status')} = 'paid' THEN 1 ELSE 0 END`)
    .orderBy(
      sql`CASE WHEN ${sql.ref('pay.Status')} = 'paid' THEN -${sql.ref('pay.Seq')} ELSE ${sql.ref('pay.Seq')} END`,
    )
    .limit(sql.lit(1))
    .executeTakeFirst();

/**
 * A payment record that may be paid now: not paid or cancelled, not a balance whose deposit is unpaid, its
 * order neither cancelled nor expired.
 */
export const payable = (p: PaymentRecord | undefined): p is PaymentRecord =>
  p !== undefined &&
  (p.Status === 'open' || p.Status === 'waiting') &&
  !p.AwaitsDeposit &&
  (p.OrderState === 'paid' || (UNPAID_STATES as readonly string[]).includes(p.OrderState));

/** The day an order paid today ships: three days on. */
const SHIPS_IN: Span = { days: 3 };

/**
 * Marks a payment received in full: its amount with its method's handling fee on top (a card's; other
 * methods charge none). The order is paid once all its payment records are; with its deposit paid, it
 * holds its stock until then. False when the record cannot be paid now.
 */
export function markPaymentPaid(db: Db, paymentGuid: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const payment = await paymentRecord(trx, paymentGuid);
    if (!payable(payment)) return false;
    const fee = handlingFee(payment.Payint, feePercent(payment.KMRefID));
    await trx
      .updateTable('ERPSALPayment')
      .set((eb) => ({ Status: 'paid', PaidAmount: eb('Payint', '+', fee), PaidFee: fee, PaidAt: localNow() }))
      .where('SALPaymentGuid', '=', paymentGuid)
      .execute();
    // Money came in: the order keeps its stock from now on and no longer expires, as a paid one.
    await trx
      .updateTable('ERPSALOrder')
      .set({ HoldUntil: null })
      .where('SALOrderGuid', '=', payment.SALOrderGuid)
      .execute();
    await raiseOrderVersion(trx, payment.SALOrderGuid);
    const left = await trx
      .selectFrom('ERPSALPayment')
      .select('SALPaymentGuid')
      .where('SALOrderGuid', '=', payment.SALOrderGuid)
      .where('Status', '<>', 'paid')
      .executeTakeFirst();
    if (!left)
      await trx
        .updateTable('ERPSALOrder')
        .set({
          Status: 'paid',
          HoldUntil: null,
          PaidAt: localNow(),
          SALDate: localNowPlus(SHIPS_IN).slice(0, 10),
          ModifiedDate: localNow(),
        })
        .where('SALOrderGuid', '=', payment.SALOrderGuid)
        .execute();
    return true;
  });
}

/** The order's state as people read it (see shownState), now. */
async function shownStateOf(db: Db, orderGuid: string): Promise<string> {
  const row = await db
    .selectFrom('ERPSALOrder as o')
    .select(shownState(localNow()).as('State'))
    .where('o.SALOrderGuid', '=', orderGuid)
    .executeTakeFirst();
  return row?.State ?? '';
}

/**
 * The member's own card payment on the payment page: the record paid in full (see markPaymentPaid), and in the
 * order's history as the member's step.
 */
export function payByMember(db: Db, paymentGuid: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const payment = await paymentRecord(trx, paymentGuid);
    if (!payment) return false;
    const from = await shownStateOf(trx, payment.SALOrderGuid);
    if (!(await markPaymentPaid(trx, paymentGuid))) return false;
    const paid = await paymentRecord(trx, paymentGuid);
    await recordAudit(trx, {
      kind: SHOP_ORDER_KIND,
      key: payment.SALOrderGuid,
      action: 'pay',
      from,
      to: await shownStateOf(trx, payment.SALOrderGuid),
      by: 'member',
      detail: `NT$${paid?.PaidAmount ?? 0}`,
    });
    return true;
  });
}

const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(0, 10))).join('');

/** The demo bank that takes ATM transfers. */
const ATM_BANK_CODE = '812';

/** The methods whose payment information is issued to be paid elsewhere. */
export type PaidElsewhere = typeof ShopPayment.atm | typeof ShopPayment.convenienceStore;

/** A local time as the payment information shows its deadline: "yyyy-MM-dd HH:mm". */
const deadline = (at: string) => at.slice(0, 16).replace('T', ' ');

/**
 * Issues the payment information of an ATM transfer (a bank code and an account) or a convenience-store
 * payment (a payment code), due when the order's hold ends (an order without one: in three days); the same
 * information again once issued.
 * False when the record cannot be paid now.
 */
export function issuePaymentInfo(db: Db, paymentGuid: string, kind: PaidElsewhere): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const payment = await paymentRecord(trx, paymentGuid);
    if (!payable(payment) || payment.KMRefID !== kind) return false;
    if (payment.Status === 'waiting') return true;
    const [code, account] =
      kind === ShopPayment.atm ? [ATM_BANK_CODE, digits(14)] : [`CP${digits(12)}`, null];
    const order = await trx
      .selectFrom('ERPSALOrder')
      .select('HoldUntil')
      .where('SALOrderGuid', '=', payment.SALOrderGuid)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('ERPSALPayment')
      .set({
        Status: 'waiting',
        SX01: code,
        SX02: account,
        DA01: deadline(order.HoldUntil ?? localNowPlus(HOLD_TO_PAY)),
      })
      .where('SALPaymentGuid', '=', paymentGuid)
      .execute();
    await raiseOrderVersion(trx, payment.SALOrderGuid);
    await trx
      .updateTable('ERPSALOrder')
      .set({ Status: 'waiting', ModifiedDate: localNow() })
      .where('SALOrderGuid', '=', payment.SALOrderGuid)
      .where('Status', '=', 'open')
      .execute();
    return true;
  });
}

/** How money is paid back to a member. */
export const REFUND_WAYS = { cash: '現金退款', transfer: '匯款退款', card: '信用卡刷退' } as const;
export type RefundWay = keyof typeof REFUND_WAYS;

export const isRefundWay = (text: string): text is RefundWay => Object.hasOwn(REFUND_WAYS, text);

export interface Refund {
  amount: number;
  way: RefundWay;
  by: { id: number; name: string };
}

/** Money received on an order: what its paid records took in, handling fees included. */
export async function receivedOn(db: Db, orderGuid: string): Promise<number> {
  const { n } = await db
    .selectFrom('ERPSALPayment')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('PaidAmount'), eb.lit(0)).as('n'))
    .where('SALOrderGuid', '=', orderGuid)
    .where('Status', '=', 'paid')
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Why a cancelling was refused: the order is gone or over, money came in without its refund, or a bad one. */
export type CancelRefusal = 'closed' | 'needs-refund' | 'bad-refund';

/**
 * Cancels an order (staff): its stock is free again (an order holds stock only while its state says so, so
 * this frees it once, whatever else ends the order); a ticket it used stays used. An order with money
 * received is cancelled only with its refund (1 to what was received, its way and the clerk), recorded with
 * it. Expired, cancelled or unknown orders are left as they are.
 */
export function cancelOrder(db: Db, orderGuid: string, refund?: Refund): Promise<CancelRefusal | undefined> {
  return inTransaction(db, async (trx) => {
    await lockOrder(trx, orderGuid);
    const order = await orderRow(trx, orderGuid);
    if (!order || !['new', 'paid', ...UNPAID_STATES].includes(order.State)) return 'closed';
    const received = await receivedOn(trx, orderGuid);
    if (received > 0 && !refund) return 'needs-refund';
    if (refund && (!Number.isInteger(refund.amount) || refund.amount < 1 || refund.amount > received))
      return 'bad-refund';
    await trx
      .updateTable('ERPSALOrder')
      .set({ Status: 'cancelled', HoldUntil: null, ModifiedDate: localNow(), ...NEXT_ORDER_VERSION })
      .where('SALOrderGuid', '=', orderGuid)
      .execute();
    await trx
      .updateTable('ERPSALPayment')
      .set({ Status: 'cancelled' })
      .where('SALOrderGuid', '=', orderGuid)
      .where('Status', '<>', 'paid')
      .execute();
    if (refund)
      await trx
        .insertInto('ShopRefund')
        .values({
          SALOrderGuid: orderGuid,
          Amount: refund.amount,
          Way: refund.way,
          StaffId: refund.by.id,
          StaffName: refund.by.name,
          At: localNow(),
        })
        .execute();
    await signalOrder(trx, orderGuid);
    return undefined;
  });
}
