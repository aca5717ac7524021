// The member's shop orders as the order records show them: the list with each order's state, and one order
// in detail, every value as display text. Orders never taken to a payment method are not listed.
import { stmt, type Database } from '../db/index';
import { MemberOrders, OrderDetail } from '../../protocol/payments';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, type RowOut } from '../registry';
import { ORDER_STATUS_SQL } from '../shop/order-state';

const member = DEMO_MEMBERS[0].guid;

const FIRST_LINE = (column: string) =>
  `(SELECT l.${column} FROM ERPSALOrderLine l WHERE l.SALOrderGuid = o.SALOrderGuid ORDER BY l.LineNo LIMIT 1)`;

registerCommand(
  MemberOrders,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT o.SALOrderGuid, substr(o.OrderDate, 1, 10) AS OrderDate, o.SALOrderNO, ${FIRST_LINE('UDF09')} AS UDF09,
         ${FIRST_LINE('PartName')} AS UDF01, ${ORDER_STATUS_SQL} AS FlagType,
         substr(o.ModifiedDate, 1, 10) AS ModifiedDate
       FROM ERPSALOrder o WHERE o.MobileUserGUID = ? AND o.Status <> 'new'
       ORDER BY o.OrderDate DESC, o.SALOrderNO DESC LIMIT ${LIST_ROWS.orders}`,
    ).all(args.KeyParameter) as RowOut<(typeof MemberOrders.columns)[number]>[],
  () => ({ KeyParameter: member }),
);

const code = (list: string, column: string) =>
  `coalesce((SELECT c.Name FROM ERPSALOrderCode c WHERE c.List = '${list}' AND c.ID = o.${column}), '')`;

registerCommand(
  OrderDetail,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT o.SALOrderNO, ${FIRST_LINE('UDF09')} || ${FIRST_LINE('PartName')} AS PartName,
         CAST(${FIRST_LINE('UnitPrice')} AS TEXT) AS UnitPrice,
         CAST((SELECT sum(l.OrderQTY) FROM ERPSALOrderLine l WHERE l.SALOrderGuid = o.SALOrderGuid) AS TEXT) AS OrderQTY,
         CAST(o.Total AS TEXT) AS Total,
         coalesce((SELECT m.KMRefName FROM ERPSALPayMethod m WHERE m.KMRefID = o.PayMethod), '') AS ReceivePayment,
         ${code('UDF06', 'UDF06')} AS UDF06, ${code('UDF04', 'UDF04')} AS UDF04, coalesce(o.SALDate, '') AS SALDate,
         o.UDF01 AS paymentName, o.UDF02 AS paymentPhone, o.UDF03 AS orderReminder, o.UDF05 AS pickupName,
         o.UDF07 AS pickupPhone, o.ShippingAddress
       FROM ERPSALOrder o WHERE o.SALOrderGuid = ? AND o.MobileUserGUID = ?`,
    ).all(args.KeyParameter, ctx.asker?.guid ?? '') as RowOut<(typeof OrderDetail.columns)[number]>[],
  (ctx) => ({ KeyParameter: demoOrder(ctx.db) }),
);

function demoOrder(db: Database): string {
  const row = stmt(
    db,
    "SELECT SALOrderGuid FROM ERPSALOrder WHERE MobileUserGUID = ? AND Status <> 'new' ORDER BY OrderDate LIMIT 1",
  ).get(member) as { SALOrderGuid: string } | undefined;
  return row?.SALOrderGuid ?? '';
}
