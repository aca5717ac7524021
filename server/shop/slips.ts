// The printed papers of shop orders: an order's packing slip (the lines to pack and where they go), its pickup
// slip (what the member signs for at the counter, with what is paid and what is still due) and the day's list
// of orders still to prepare.
import { sql, type ExpressionBuilder } from 'kysely';
import { localNow } from '../db/local-time';
import type { Db, Tables } from '../db/tables';
import { sameGuid } from '../guid';
import { html } from '../html';
import { dayBounds, registerDayList, type OrderToPrepare } from '../records/day-list';
import {
  CHECKED,
  notes,
  ORDER_SLIP_TITLES,
  printSlip,
  registerOrderSlips,
  signatureLine,
  slipMoney,
  slipPerson,
  type OrderSlip,
} from '../records/print';
import { staffDate } from '../staff/looks';
import { targetOf } from '../staff/opaque-refs';
import { staffFields, staffNotFound, staffTable, staffUrl, type StaffRequest } from '../staff/pages';
import { ShopPickup } from '../../protocol/shop';
import { orderState, orderStatusText } from './order-state';

// The order pages link their slips through their kind's module.
export { orderSlipLinks } from '../records/print';

type Scope = ExpressionBuilder<Tables & { o: Tables['ERPSALOrder'] }, 'o'>;

/** The name of the order's code in one of the order's code lists (pickup way, store). */
const codeOf = (list: 'UDF06' | 'UDF04', column: 'o.UDF06' | 'o.UDF04') => (eb: Scope) =>
  eb
    .selectFrom('ERPSALOrderCode as c')
    .select('c.Name')
    .where('c.List', '=', list)
    .whereRef('c.ID', '=', column)
    .as(list === 'UDF06' ? 'Way' : 'Store');

/** What the order's payment records have received, fees included. */
const paidOf = (eb: Scope) =>
  eb
    .selectFrom('ERPSALPayment as pay')
    .select(sql<number>`coalesce(sum(${sql.ref('pay.PaidAmount')}), 0)`.as('paid'))
    .whereRef('pay.SALOrderGuid', '=', 'o.SALOrderGuid')
    .where('pay.Status', '=', 'paid')
    .as('Paid');

/** The orders with what a slip and the day's list show of them, at local time `at`. */
const slipOrders = (db: Db, at: string) =>
  db
    .selectFrom('ERPSALOrder as o')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'o.MobileUserGUID')
    .select(['o.SALOrderGuid', 'o.SALOrderNO', 'o.OrderDate', 'm.UserName', 'm.UserID'])
    .select(['o.GoodsAmount', 'o.ShipFee', 'o.Discount', 'o.HandlingFee', 'o.Total', 'o.UDF03', 'o.UDF05'])
    .select(['o.UDF06', 'o.UDF07', 'o.ShippingAddress', orderStatusText(at).as('Status')])
    .select([codeOf('UDF06', 'o.UDF06'), codeOf('UDF04', 'o.UDF04'), paidOf])
    .select((eb) =>
      eb
        .selectFrom('ERPSALPayMethod as pm')
        .select('pm.KMRefName')
        .whereRef('pm.KMRefID', '=', 'o.PayMethod')
        .as('Method'),
    );

type SlipOrder = Awaited<ReturnType<ReturnType<typeof slipOrders>['executeTakeFirstOrThrow']>>;

/** Where an order goes: the address of a delivery, the store of a pickup. */
const placeOf = (o: Pick<SlipOrder, 'UDF06' | 'Way' | 'Store' | 'ShippingAddress'>) =>
  `${o.Way || '（未選取貨方式）'}：${(o.UDF06 === ShopPickup.home ? o.ShippingAddress : o.Store) || '（未填）'}`;

interface Line {
  PartName: string;
  UDF09: string;
  UnitPrice: number;
  OrderQTY: number;
}

const linesOf = (db: Db, orderGuid: string): Promise<Line[]> =>
  db
    .selectFrom('ERPSALOrderLine')
    .select(['PartName', 'UDF09', 'UnitPrice', 'OrderQTY'])
    .where('SALOrderGuid', '=', orderGuid)
    .orderBy('LineNo')
    .execute();

const lineRow = (l: Line, packing: boolean) =>
  html`<tr>
    <td>${l.UDF09}${l.PartName}</td>
    <td>${l.OrderQTY}</td>
    ${
      packing
        ? html`<td>${slipMoney(l.UnitPrice)}</td>
            <td>${slipMoney(l.UnitPrice * l.OrderQTY)}</td>
            <td></td>`
        : ''
    }
  </tr>`;

async function slipPage(req: StaffRequest, kind: OrderSlip) {
  const db = req.ctx.kdb;
  const title = ORDER_SLIP_TITLES[kind];
  const guid = await targetOf(db, 'shop-order', req.params.id ?? '');
  const order = guid
    ? await slipOrders(db, localNow()).where('o.SALOrderGuid', '=', guid).executeTakeFirst()
    : undefined;
  if (!order)
    return staffNotFound(title, html`沒有這筆商城訂單。<a href="${staffUrl('shop-orders')}">回商城訂單</a>`);
  const lines = await linesOf(db, order.SALOrderGuid);
  const head: [string, string][] = [
    ['狀態', order.Status],
    ['會員', slipPerson(order.UserName, order.UserID)],
    ['訂購時間', staffDate(order.OrderDate)],
    [kind === 'packing' ? '送達／取貨' : '取貨地點', placeOf(order)],
  ];
  const paid = Number(order.Paid);
  const body =
    kind === 'packing'
      ? html`${staffFields([
          ...head,
          ...notes([
            ['收貨人', slipPerson(order.UDF05, order.UDF07)],
            ['訂單提醒', order.UDF03],
          ]),
        ])}
        ${staffTable(
          [['商品', 'auto'], ['數量', '3.5rem'], ['單價', '5rem'], ['小計', '5rem'], CHECKED],
          lines.map((l) => lineRow(l, true)),
        )}
        ${staffFields([
          ['商品金額', slipMoney(order.GoodsAmount)],
          ['運費', slipMoney(order.ShipFee)],
          ...(order.Discount ? [['折抵', `−${slipMoney(order.Discount)}`] as [string, string]] : []),
          ...(order.HandlingFee ? [['手續費', slipMoney(order.HandlingFee)] as [string, string]] : []),
          ['訂單金額', slipMoney(order.Total)],
          ['付款方式', order.Method ?? '（未選）'],
        ])}`
      : html`${staffFields(head)}
        ${staffTable(
          [
            ['商品', 'auto'],
            ['數量', '3.5rem'],
          ],
          lines.map((l) => lineRow(l, false)),
        )}
        ${staffFields([
          ['訂單金額', slipMoney(order.Total)],
          ['付款方式', order.Method ?? '（未選）'],
          ['已付金額', slipMoney(paid)],
          ['取貨時應收', slipMoney(Math.max(0, order.Total - paid))],
        ])}
        ${signatureLine}`;
  return printSlip({
    title,
    number: order.SALOrderNO,
    paper: 'A5',
    back: staffUrl(`shop-orders/${req.params.id}`),
    by: req.staff.name,
    body,
  });
}

registerOrderSlips('shop-orders', slipPage);

/**
 * The orders made on local `day` whose goods are still to be made ready: paid, to be paid at the store, or
 * with a deposit received; neither cancelled, expired nor still in the cart.
 */
async function shopOrdersToPrepare(db: Db, day: string): Promise<OrderToPrepare[]> {
  const { from, to } = dayBounds(day);
  const at = localNow();
  const rows = await slipOrders(db, at)
    .where('o.OrderDate', '>=', from)
    .where('o.OrderDate', '<', to)
    .where((eb) =>
      eb.or([
        eb(orderState(at), 'in', ['paid', 'store']),
        eb.and([
          eb(orderState(at), 'in', ['open', 'waiting']),
          eb.exists(
            eb
              .selectFrom('ERPSALPayment as pay')
              .select('pay.SALPaymentGuid')
              .whereRef('pay.SALOrderGuid', '=', 'o.SALOrderGuid')
              .where('pay.Status', '=', 'paid'),
          ),
        ]),
      ]),
    )
    .execute();
  // The lines of all the day's orders at once, each order's in its own order.
  const lines = rows.length
    ? await db
        .selectFrom('ERPSALOrderLine')
        .select(['SALOrderGuid', 'PartName', 'UDF09', 'OrderQTY'])
        .where(
          'SALOrderGuid',
          'in',
          rows.map((r) => r.SALOrderGuid),
        )
        .orderBy('SALOrderGuid')
        .orderBy('LineNo')
        .execute()
    : [];
  const itemsOf = (guid: string) =>
    lines
      .filter((l) => sameGuid(l.SALOrderGuid, guid))
      .map((l) => `${l.UDF09}${l.PartName} × ${l.OrderQTY}`)
      .join('、');
  return rows.map((r) => ({
    number: r.SALOrderNO,
    place: placeOf(r),
    member: slipPerson(r.UserName, r.UserID),
    items: itemsOf(r.SALOrderGuid),
    amount: slipMoney(r.Total),
    state: r.Status,
  }));
}

/** The link from the orders' list to the day's list. */
export const dayListLink = registerDayList({
  path: 'day-list/shop-orders',
  title: '商城備貨清單',
  back: 'shop-orders',
  orders: shopOrdersToPrepare,
});
