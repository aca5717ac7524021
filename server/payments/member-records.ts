// The member's payment records and paying one: the list with each record's state, a deposit's state, a
// record's order and coupon mark, the coupon check for a record, the payment information of an ATM or store
// payment, and the payment pages that take a record's key. Amounts come from the records themselves.
import { sql } from 'kysely';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { LIST_ROWS } from '../lists';
import {
  CouponMark,
  DepositPaid,
  DepositState,
  PaymentInfoKind,
  PaymentInformation,
  PaymentOrder,
  PaymentRecords,
  PaymentState,
  PaymentTicketCheck,
  RECORD_PAGES,
} from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { DEMO_MEMBERS, orderingMember } from '../demo';
import { DEMO_PAYMENTS } from './seed';
import { registerCommand } from '../registry';
import { isAskingMember } from '../member/ownership';
import { COUPON_MARK } from '../shop/columns';
import { orderState, literalList } from '../shop/order-state';
import { ticketFor } from '../shop/tickets';
import { paymentRecord, paymentType } from './records';
import { registerPaymentPage } from './pages';
import { isBalance } from './columns';

const member = DEMO_MEMBERS[0].guid;
const payer = orderingMember('noStore').guid;

/** What a record pays for: its order's goods, and for a split order whether it is the deposit or the balance. */
const PART_NAME = sql<string>`(SELECT ${sql.ref('l.UDF09')} || ${sql.ref('l.PartName')}
  FROM ${sql.table('ERPSALOrderLine')} AS l WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')}
  ORDER BY ${sql.ref('l.LineNo')} LIMIT 1)`;
const RECORD_NAME = sql<string>`${PART_NAME} || CASE WHEN ${sql.ref('o.DepositPercent')} > 0 AND ${isBalance}
  THEN '（尾款）' WHEN ${sql.ref('o.DepositPercent')} > 0
  THEN '（' || CAST(${sql.ref('o.DepositPercent')} AS TEXT) || '%訂金）' ELSE '' END`;
const QUANTITY = sql<string>`CAST((SELECT sum(${sql.ref('l.OrderQTY')}) FROM ${sql.table('ERPSALOrderLine')} AS l
  WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')}) AS TEXT)`;
const METHOD_NAME = sql<
  string | null
>`(SELECT ${sql.ref('m.KMRefName')} FROM ${sql.table('ERPSALPayMethod')} AS m
  WHERE ${sql.ref('m.KMRefID')} = ${sql.ref('pay.KMRefID')})`;
const asText = (column: string) => sql<string>`CAST(${sql.ref(column)} AS TEXT)`;

const records = (db: Db) =>
  db.selectFrom('ERPSALPayment as pay').innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'pay.SALOrderGuid');

// Listed: what was paid, and what can still be paid here (a card, an ATM transfer or a store code), unless
// its order is cancelled or has expired.
const listedAt = (at: string) =>
  sql<boolean>`(${sql.ref('pay.Status')} = 'paid' OR (${sql.ref('pay.Status')} IN ('open', 'waiting')
    AND ${sql.ref('pay.KMRefID')} IN (${literalList(Object.keys(RECORD_PAGES))})
    AND ${orderState(at)} NOT IN ('cancelled', 'expired')))`;

/** A record as the member's list reads it, with what its refund share is found from. */
interface ListedRecord {
  SALPaymentGuid: string;
  SALOrderGuid: string;
  Seq: number;
  Status: string;
  PaidAmount: number | null;
  Pay: string;
  Type: string;
}

/**
 * A refund is recorded for the whole order: it is told on the order's paid records in their order (the
 * deposit first), each taking at most what it brought in. A record with a share reads "已退款", its amount
 * followed by the share.
 */
export function withRefunds<R extends ListedRecord>(
  rows: readonly R[],
  refunded: ReadonlyMap<string, number>,
): Omit<R, 'SALOrderGuid' | 'Seq' | 'Status' | 'PaidAmount'>[] {
  const left = new Map(refunded);
  const shares = new Map<string, number>();
  for (const r of [...rows].sort((a, b) => a.Seq - b.Seq)) {
    const rest = left.get(r.SALOrderGuid) ?? 0;
    const share = r.Status === 'paid' ? Math.min(rest, Number(r.PaidAmount ?? 0)) : 0;
    if (share <= 0) continue;
    left.set(r.SALOrderGuid, rest - share);
    shares.set(r.SALPaymentGuid, share);
  }
  return rows.map(({ SALOrderGuid: _order, Seq: _seq, Status: _status, PaidAmount: _paid, ...row }) => {
    const share = shares.get(row.SALPaymentGuid);
    return share ? { ...row, Type: PaymentState.refunded, Pay: `${row.Pay}（已退款 ${share}）` } : row;
  });
}

/** What was refunded on each of the member's orders that has a refund. */
async function refundsOf(db: Db, memberGuid: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('ShopRefund as r')
    .innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'r.SALOrderGuid')
    .select(['r.SALOrderGuid', (eb) => eb.fn.sum<number>('r.Amount').as('Amount')])
    .where('o.MobileUserGUID', '=', memberGuid)
    .groupBy('r.SALOrderGuid')
    .execute();
  return new Map(rows.map((r) => [r.SALOrderGuid.toLowerCase(), Number(r.Amount)]));
}

registerCommand(
  PaymentRecords,
  async (ctx, args) => {
    const at = localNow();
    // Within an order its records come in their order, so a refund is told on the deposit first.
    const rows = await records(ctx.kdb)
      .select([
        'pay.SALPaymentGuid',
        sql<string>`substr(${sql.ref('o.OrderDate')}, 1, 10)`.as('CreatedDate'),
        RECORD_NAME.as('SX03'),
        QUANTITY.as('SX08'),
        'pay.KMRefID',
        METHOD_NAME.as('KMRefName'),
        asText('pay.Payint').as('Pay'),
        'pay.Payint',
        paymentType(at).as('Type'),
        'pay.UDF01',
        'pay.UDF09',
        'pay.SALOrderGuid',
        'pay.Seq',
        'pay.Status',
        'pay.PaidAmount',
      ])
      .where('pay.MobileUserGUID', '=', args.UserGuid)
      .where(listedAt(at))
      .orderBy('pay.CreatedDate', 'desc')
      .orderBy('o.SALOrderNO', 'desc')
      .orderBy('pay.Seq')
      .limit(sql.lit(LIST_ROWS.orders))
      .execute();
    const refunded = rows.length ? await refundsOf(ctx.kdb, args.UserGuid) : new Map<string, number>();
    return withRefunds(
      rows.map((r) => ({ ...r, SALOrderGuid: r.SALOrderGuid.toLowerCase() })),
      refunded,
    );
  },
  () => ({ UserGuid: member }),
);

/** The member's own payment record, or undefined. */
async function ownRecord(db: Db, paymentGuid: string, memberGuid: string) {
  const record = await paymentRecord(db, paymentGuid);
  return record && isAskingMember(record.MobileUserGUID, memberGuid) ? record : undefined;
}

registerCommand(
  DepositState,
  async (ctx, args) => {
    const deposit = await ownRecord(ctx.kdb, args.KeyParameter, args.UserGuid);
    return deposit ? [{ UDF02: deposit.Status === 'paid' ? DepositPaid.yes : DepositPaid.no }] : [];
  },
  () => ({ KeyParameter: DEMO_PAYMENTS.deposit, UserGuid: payer }),
);

// The coupon goes with an order's first amount: for a balance the coupon question is settled (recorded).
registerCommand(
  PaymentOrder,
  (ctx, args) =>
    records(ctx.kdb)
      .select([
        'o.SALOrderGuid',
        sql<string>`CASE WHEN ${isBalance} THEN ${sql.lit(CouponMark.recorded)} ELSE ${COUPON_MARK} END`.as(
          'SALOrdersUDF10',
        ),
      ])
      .where('pay.SALPaymentGuid', '=', args.KeyParameter)
      .where('pay.MobileUserGUID', '=', args.UserGuid)
      .execute(),
  () => ({ KeyParameter: DEMO_PAYMENTS.balance, UserGuid: payer }),
);

/**
 * The discount a ticket would take off a record, as using it on the record's order would: the record still
 * to be paid by the member, an order that takes a ticket and has none, its goods reaching what the ticket
 * needs. The coupon goes with the first amount of an order, so a balance whose deposit is paid takes none.
 */
async function ticketDiscount(db: Db, memberGuid: string, paymentGuid: string, ticketGuid: string) {
  const record = await ownRecord(db, paymentGuid, memberGuid);
  if (!record || record.Status !== 'open' || record.AwaitsDeposit) return undefined;
  if (!['new', 'open'].includes(record.OrderState)) return undefined;
  return (await ticketFor(db, memberGuid, record.SALOrderGuid, ticketGuid))?.LimitPrice;
}

registerCommand(
  PaymentTicketCheck,
  async (ctx, args) => {
    const discount = await ticketDiscount(ctx.kdb, args.UserGuid, args.ParentParameter, args.KeyParameter);
    return discount === undefined ? [] : [{ LimitPrice: discount }];
  },
  () => ({ KeyParameter: DEMO_PAYMENTS.ticket, ParentParameter: DEMO_PAYMENTS.deposit, UserGuid: payer }),
);

registerCommand(
  PaymentInformation,
  (ctx, args) =>
    records(ctx.kdb)
      .select([
        sql<string>`CASE ${sql.ref('pay.KMRefID')} WHEN ${sql.lit(ShopPayment.atm)} THEN ${sql.lit(PaymentInfoKind.atm)}
          ELSE ${sql.lit(PaymentInfoKind.convenienceStore)} END`.as('KMRefID'),
        RECORD_NAME.as('PartName'),
        QUANTITY.as('OrderQTY'),
        asText('o.ShipFee').as('UDF04'),
        asText('o.Discount').as('UDF03'),
        METHOD_NAME.as('FlagType'),
        asText('pay.Payint').as('Allpay'),
        'pay.SX01',
        sql<string>`coalesce(${sql.ref('pay.SX02')}, '')`.as('SX02'),
        'pay.DA01',
      ])
      .where('pay.SALPaymentGuid', '=', args.KeyParameter)
      .where('pay.MobileUserGUID', '=', args.UserGuid)
      .where('pay.Status', '=', 'waiting')
      .execute(),
  () => ({ KeyParameter: DEMO_PAYMENTS.storeCode, UserGuid: member }),
);

for (const [method, path] of Object.entries(RECORD_PAGES))
  registerPaymentPage({ path, method, find: (db, abc) => paymentRecord(db, abc) });
