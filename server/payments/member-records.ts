// The member's payment records and paying one: the list with each record's state, a deposit's state, a
// record's order and coupon mark, the coupon check for a record, the payment information of an ATM or store
// payment, and the payment pages that take a record's key. Amounts come from the records themselves.
import { stmt, type Database } from '../db/index';
import { LIST_ROWS } from '../lists';
import {
  CouponMark,
  DepositPaid,
  DepositState,
  PaymentInfoKind,
  PaymentInformation,
  PaymentOrder,
  PaymentRecords,
  PaymentTicketCheck,
  RECORD_PAGES,
} from '../../protocol/payments';
import { ShopPayment } from '../../protocol/shop';
import { DEMO_MEMBERS, orderingMember } from '../demo';
import { DEMO_PAYMENTS } from './seed';
import { registerCommand, type RowOut } from '../registry';
import { isAskingMember } from '../member/ownership';
import { COUPON_MARK } from '../shop/columns';
import { ORDER_STATE } from '../shop/order-state';
import { ticketFor } from '../shop/tickets';
import { PAYMENT_TYPE, paymentRecord } from './records';
import { registerPaymentPage } from './pages';
import { IS_BALANCE } from './columns';

const member = DEMO_MEMBERS[0].guid;
const payer = orderingMember('noStore').guid;

/** What a record pays for: its order's goods, and for a split order whether it is the deposit or the balance. */
const PART_NAME = `(SELECT l.UDF09 || l.PartName FROM ERPSALOrderLine l WHERE l.SALOrderGuid = o.SALOrderGuid
  ORDER BY l.LineNo LIMIT 1)`;
const RECORD_NAME = `${PART_NAME} || CASE WHEN o.DepositPercent > 0 AND ${IS_BALANCE} THEN '（尾款）'
  WHEN o.DepositPercent > 0 THEN '（' || o.DepositPercent || '%訂金）' ELSE '' END`;
const QUANTITY = `(SELECT sum(l.OrderQTY) FROM ERPSALOrderLine l WHERE l.SALOrderGuid = o.SALOrderGuid)`;
const METHOD_NAME = `(SELECT m.KMRefName FROM ERPSALPayMethod m WHERE m.KMRefID = pay.KMRefID)`;

// Listed: what was paid, and what can still be paid here (a card, an ATM transfer or a store code), unless
// its order is cancelled or has expired.
const PAYABLE_HERE = `(${Object.keys(RECORD_PAGES)
  .map((m) => `'${m}'`)
  .join(', ')})`;
const LISTED = `(pay.Status = 'paid' OR (pay.Status IN ('open', 'waiting') AND pay.KMRefID IN ${PAYABLE_HERE}
  AND ${ORDER_STATE} NOT IN ('cancelled', 'expired')))`;

const FROM_RECORDS = 'FROM ERPSALPayment pay JOIN ERPSALOrder o ON o.SALOrderGuid = pay.SALOrderGuid';

registerCommand(
  PaymentRecords,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT pay.SALPaymentGuid, substr(o.OrderDate, 1, 10) AS CreatedDate, ${RECORD_NAME} AS SX03,
         CAST(${QUANTITY} AS TEXT) AS SX08, pay.KMRefID, ${METHOD_NAME} AS KMRefName, CAST(pay.Payint AS TEXT) AS Pay,
         pay.Payint, ${PAYMENT_TYPE} AS Type, pay.UDF01, pay.UDF09
       ${FROM_RECORDS}
       WHERE pay.MobileUserGUID = ? AND ${LISTED}
       ORDER BY pay.CreatedDate DESC, o.SALOrderNO DESC, pay.Seq LIMIT ${LIST_ROWS.orders}`,
    ).all(args.UserGuid) as RowOut<(typeof PaymentRecords.columns)[number]>[],
  () => ({ UserGuid: member }),
);

/** The member's own payment record, or undefined. */
function ownRecord(db: Database, paymentGuid: string, memberGuid: string) {
  const record = paymentRecord(db, paymentGuid);
  return record && isAskingMember(record.MobileUserGUID, memberGuid) ? record : undefined;
}

registerCommand(
  DepositState,
  (ctx, args) => {
    const deposit = ownRecord(ctx.db, args.KeyParameter, args.UserGuid);
    return deposit ? [{ UDF02: deposit.Status === 'paid' ? DepositPaid.yes : DepositPaid.no }] : [];
  },
  () => ({ KeyParameter: DEMO_PAYMENTS.deposit, UserGuid: payer }),
);

// The coupon goes with an order's first amount: for a balance the coupon question is settled (recorded).
registerCommand(
  PaymentOrder,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT o.SALOrderGuid,
         CASE WHEN ${IS_BALANCE} THEN '${CouponMark.recorded}' ELSE ${COUPON_MARK} END AS SALOrdersUDF10
       ${FROM_RECORDS} WHERE pay.SALPaymentGuid = ? AND pay.MobileUserGUID = ?`,
    ).all(args.KeyParameter, args.UserGuid) as RowOut<'SALOrderGuid' | 'SALOrdersUDF10'>[],
  () => ({ KeyParameter: DEMO_PAYMENTS.balance, UserGuid: payer }),
);

/**
 * The discount a ticket would take off a record, as using it on the record's order would: the record still
 * to be paid by the member, an order that takes a ticket and has none, its goods reaching what the ticket
 * needs. The coupon goes with the first amount of an order, so a balance whose deposit is paid takes none.
 */
function ticketDiscount(db: Database, memberGuid: string, paymentGuid: string, ticketGuid: string) {
  const record = ownRecord(db, paymentGuid, memberGuid);
  if (!record || record.Status !== 'open' || record.AwaitsDeposit) return undefined;
  if (!['new', 'open'].includes(record.OrderState)) return undefined;
  return ticketFor(db, memberGuid, record.SALOrderGuid, ticketGuid)?.LimitPrice;
}

registerCommand(
  PaymentTicketCheck,
  (ctx, args) => {
    const discount = ticketDiscount(ctx.db, args.UserGuid, args.ParentParameter, args.KeyParameter);
    return discount === undefined ? [] : [{ LimitPrice: discount }];
  },
  () => ({ KeyParameter: DEMO_PAYMENTS.ticket, ParentParameter: DEMO_PAYMENTS.deposit, UserGuid: payer }),
);

const INFORMATION = `SELECT CASE pay.KMRefID WHEN '${ShopPayment.atm}' THEN '${PaymentInfoKind.atm}'
      ELSE '${PaymentInfoKind.convenienceStore}' END AS KMRefID, ${RECORD_NAME} AS PartName,
    CAST(${QUANTITY} AS TEXT) AS OrderQTY, CAST(o.ShipFee AS TEXT) AS UDF04, CAST(o.Discount AS TEXT) AS UDF03,
    ${METHOD_NAME} AS FlagType, CAST(pay.Payint AS TEXT) AS Allpay, pay.SX01, coalesce(pay.SX02, '') AS SX02,
    pay.DA01
  ${FROM_RECORDS}
  WHERE pay.SALPaymentGuid = ? AND pay.MobileUserGUID = ? AND pay.Status = 'waiting'`;

registerCommand(
  PaymentInformation,
  (ctx, args) =>
    stmt(ctx.db, INFORMATION).all(args.KeyParameter, args.UserGuid) as RowOut<
      (typeof PaymentInformation.columns)[number]
    >[],
  () => ({ KeyParameter: DEMO_PAYMENTS.storeCode, UserGuid: member }),
);

for (const [method, path] of Object.entries(RECORD_PAGES))
  registerPaymentPage({ path, method, find: (db, abc) => paymentRecord(db, abc) });
