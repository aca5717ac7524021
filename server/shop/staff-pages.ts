// Staff pages of the shop: the orders with their amounts and payments (a payment received at the store or
// by transfer is marked here, an unpaid order can be cancelled), the stock of each product, and the
// money-off tickets used on orders.
import { stmt, type Database } from '../db/index';
import { staffDate } from '../staff/looks';
import { html, type Markup } from '../html';
import {
  registerStaffPage,
  staffFields,
  staffFilters,
  staffLayout,
  staffTable,
  staffUrl,
} from '../staff/pages';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlertSync } from '../runtime/alerts';
import { cancelOrder, markPaymentPaid, PAYMENT_TYPE, paymentRecord } from '../payments/records';
import { ORDER_STATE, ORDER_STATUS_SQL } from './order-state';
import { MAX_RESTOCK, restock, SAFE_QTY, setListed } from './stock';
import { sameGuid } from '../guid';
import { refForSync, targetOfSync } from '../staff/opaque-refs';

const SHOWN = 200;
const time = staffDate;

const FILTERS = {
  all: '全部',
  unpaid: '待收款',
  paid: '已付款',
  closed: '已取消或逾期',
} as const;
type Filter = keyof typeof FILTERS;
const FILTER_SQL: Record<Filter, string> = {
  all: '1',
  unpaid: `${ORDER_STATE} IN ('open', 'waiting', 'store')`,
  paid: `${ORDER_STATE} = 'paid'`,
  closed: `${ORDER_STATE} IN ('cancelled', 'expired')`,
};

interface OrderLine {
  SALOrderGuid: string;
  SALOrderNO: string;
  OrderDate: string;
  UserName: string | null;
  UserID: string | null;
  Goods: string;
  GoodsAmount: number;
  ShipFee: number;
  Discount: number;
  HandlingFee: number;
  Total: number;
  Method: string | null;
  Status: string;
  State: string;
}

const ORDER_SELECT = `SELECT o.SALOrderGuid, o.SALOrderNO, o.OrderDate, m.UserName, m.UserID,
    (SELECT group_concat(l.UDF09 || l.PartName || ' × ' || l.OrderQTY, '、') FROM ERPSALOrderLine l
     WHERE l.SALOrderGuid = o.SALOrderGuid) AS Goods,
    o.GoodsAmount, o.ShipFee, o.Discount, o.HandlingFee, o.Total,
    (SELECT pm.KMRefName FROM ERPSALPayMethod pm WHERE pm.KMRefID = o.PayMethod) AS Method,
    ${ORDER_STATUS_SQL} AS Status, ${ORDER_STATE} AS State
  FROM ERPSALOrder o LEFT JOIN ZIDMember m ON m.MobileUserGUID = o.MobileUserGUID`;

const amounts = (o: OrderLine) =>
  `${o.GoodsAmount} + 運費 ${o.ShipFee}${o.Discount ? ` − 折抵 ${o.Discount}` : ''}${o.HandlingFee ? ` + 手續費 ${o.HandlingFee}` : ''} = ${o.Total}`;

/** An order's page, named by the order's opaque name (its GUID opens its payment page). */
const orderUrl = (db: Database, guid: string) =>
  staffUrl(`shop-orders/${refForSync(db, 'shop-order', guid)}`);
const orderOfPage = (db: Database, ref: string | undefined) =>
  targetOfSync(db, 'shop-order', ref ?? '') ?? '';

registerStaffPage({
  path: 'shop-orders',
  title: '商城訂單',
  get({ ctx, fields }) {
    const { chosen: filter, tabs } = staffFilters('shop-orders', FILTERS, fields);
    const orders = stmt(
      ctx.db,
      `${ORDER_SELECT} WHERE ${FILTER_SQL[filter]} ORDER BY o.OrderDate DESC, o.SALOrderNO DESC LIMIT ${SHOWN}`,
    ).all() as OrderLine[];
    const rows = orders.map(
      (o) =>
        html`<tr>
          <td><a href="${orderUrl(ctx.db, o.SALOrderGuid)}">${o.SALOrderNO}</a></td>
          <td>${time(o.OrderDate)}</td>
          <td>${o.UserName ?? ''} ${o.UserID ?? ''}</td>
          <td>${o.Goods}</td>
          <td>${amounts(o)}</td>
          <td>${o.Method ?? ''}</td>
          <td>${o.Status}</td>
        </tr>`,
    );
    return staffLayout(
      '商城訂單',
      html`${tabs}
      ${
        orders.length
          ? staffTable(['訂單編號', '接單時間', '會員', '商品', '金額', '付款方式', '狀態'], rows)
          : html`<p class="muted">沒有訂單。</p>`
      }`,
      '金額由後台依訂單計算。門市付款與轉帳的款項，在訂單頁標記「已收款」；未付款的訂單保留庫存至付款期限。',
    );
  },
});

interface PaymentLine {
  SALPaymentGuid: string;
  Seq: number;
  KMRefName: string | null;
  Payint: number;
  Type: string;
  Status: string;
  SX01: string | null;
  SX02: string | null;
  DA01: string | null;
  PaidAmount: number | null;
  PaidAt: string | null;
}

interface OrderDetail extends OrderLine {
  UDF01: string;
  UDF02: string;
  UDF03: string;
  UDF05: string;
  UDF07: string;
  ShippingAddress: string;
  Pickup: string | null;
  Store: string | null;
  Coupon: string | null;
  HoldUntil: string | null;
  SALDate: string | null;
}

const back = html`<p><a href="${staffUrl('shop-orders')}">回訂單列表</a></p>`;

function paymentRow(orderUrl: string, p: PaymentLine): Markup {
  const info = [p.SX01 && `代碼 ${p.SX01}`, p.SX02 && `帳號 ${p.SX02}`, p.DA01 && `期限 ${p.DA01}`]
    .filter(Boolean)
    .join('，');
  const receivable = p.Type === '未付款' || p.Type === '待付款';
  return html`<tr>
    <td>${p.Seq}</td>
    <td>${p.KMRefName ?? ''}</td>
    <td>${p.Payint}</td>
    <td>${p.Type}${p.PaidAt ? `（${time(p.PaidAt)} 收到 ${p.PaidAmount}）` : ''}</td>
    <td>${info}</td>
    <td>
      ${
        receivable
          ? html`<form class="inline" method="post" action="${orderUrl}">
              <input type="hidden" name="payment" value="${p.SALPaymentGuid}" />
              <button name="action" value="received">已收款</button>
            </form>`
          : ''
      }
    </td>
  </tr>`;
}

registerStaffPage({
  path: 'shop-orders/:id',
  title: '商城訂單',
  menu: false,
  get({ ctx, params, fields }) {
    const order = stmt(
      ctx.db,
      `SELECT o.*, ${ORDER_STATUS_SQL} AS Status, ${ORDER_STATE} AS State, m.UserName, m.UserID,
         (SELECT group_concat(l.UDF09 || l.PartName || ' × ' || l.OrderQTY, '、') FROM ERPSALOrderLine l
          WHERE l.SALOrderGuid = o.SALOrderGuid) AS Goods,
         (SELECT pm.KMRefName FROM ERPSALPayMethod pm WHERE pm.KMRefID = o.PayMethod) AS Method,
         (SELECT c.Name FROM ERPSALOrderCode c WHERE c.List = 'UDF06' AND c.ID = o.UDF06) AS Pickup,
         (SELECT c.Name FROM ERPSALOrderCode c WHERE c.List = 'UDF04' AND c.ID = o.UDF04) AS Store,
         (SELECT z.Name FROM ZIDCouponTickets t JOIN ZIDCoupon z ON z.CouponGuid = t.CouponGuid
          WHERE t.TicketGuid = o.TicketGuid) AS Coupon
       FROM ERPSALOrder o LEFT JOIN ZIDMember m ON m.MobileUserGUID = o.MobileUserGUID
       WHERE o.SALOrderGuid = ?`,
    ).get(orderOfPage(ctx.db, params.id)) as OrderDetail | undefined;
    if (!order)
      return staffLayout(
        '商城訂單',
        html`<p>沒有這筆訂單。</p>
          ${back}`,
      );
    const payments = stmt(
      ctx.db,
      `SELECT pay.SALPaymentGuid, pay.Seq, pm.KMRefName, pay.Payint, ${PAYMENT_TYPE} AS Type, pay.Status, pay.SX01,
         pay.SX02, pay.DA01, pay.PaidAmount, pay.PaidAt
       FROM ERPSALPayment pay JOIN ERPSALOrder o ON o.SALOrderGuid = pay.SALOrderGuid
       LEFT JOIN ERPSALPayMethod pm ON pm.KMRefID = pay.KMRefID
       WHERE pay.SALOrderGuid = ? ORDER BY pay.Seq`,
    ).all(order.SALOrderGuid) as PaymentLine[];
    const cancellable = ['new', 'open', 'waiting', 'store'].includes(order.State);
    const done = fields.text('done');
    return staffLayout(
      `訂單 ${order.SALOrderNO}`,
      html`${done === 'received' ? html`<p class="note">已記錄收款。</p>` : ''}
        ${done === 'cancelled' ? html`<p class="note">訂單已取消，庫存已釋出。</p>` : ''}
        ${done === 'refused' ? html`<p class="note">這筆款項或訂單目前不能變更。</p>` : ''}
        ${staffFields([
          ['會員', `${order.UserName ?? ''} ${order.UserID ?? ''}`],
          ['接單時間', time(order.OrderDate)],
          ['商品', order.Goods],
          ['金額', amounts(order)],
          ['金額折抵券', order.Coupon],
          ['付款方式', order.Method],
          ['狀態', order.Status],
          ['保留至', time(order.HoldUntil)],
          ['預計出貨日期', order.SALDate],
          ['付款人', `${order.UDF01} ${order.UDF02}`],
          ['訂單提醒／發票地址', order.UDF03],
          ['收貨人', `${order.UDF05} ${order.UDF07}`],
          ['取貨方式', order.Pickup],
          ['收貨地址', order.ShippingAddress],
          ['取貨門市', order.Store],
        ])}
        <h2>付款單</h2>
        ${
          payments.length
            ? staffTable(
                ['#', '付款方式', '金額', '狀態', '繳費資訊', ''],
                payments.map((p) => paymentRow(orderUrl(ctx.db, order.SALOrderGuid), p)),
              )
            : html`<p class="muted">尚未選擇付款方式。</p>`
        }
        ${
          cancellable
            ? html`<form method="post" action="${orderUrl(ctx.db, order.SALOrderGuid)}">
                <button name="action" value="cancel">取消訂單（釋出庫存）</button>
              </form>`
            : ''
        }
        ${back}`,
    );
  },
  post({ ctx, params, fields }) {
    const orderGuid = orderOfPage(ctx.db, params.id);
    if (!orderGuid) return { redirect: staffUrl('shop-orders') };
    let done = 'refused';
    if (fields.text('action') === 'received') {
      const payment = paymentRecord(ctx.db, fields.text('payment'));
      if (
        payment &&
        sameGuid(payment.SALOrderGuid, orderGuid) &&
        // Received in full: what the order asks, a card method's handling fee included.
        markPaymentPaid(ctx.db, payment.SALPaymentGuid)
      ) {
        done = 'received';
        const order = stmt(
          ctx.db,
          'SELECT SALOrderGuid, SALOrderNO, Status FROM ERPSALOrder WHERE SALOrderGuid = ?',
        ).get(orderGuid) as { SALOrderGuid: string; SALOrderNO: string; Status: string };
        // A paid order opens its own page; one with an amount still to pay (a balance) the member's payments.
        const target =
          order.Status === 'paid' ? `salorderListDtl.html|${order.SALOrderGuid}` : 'salpayment.html';
        raiseAlertSync(
          ctx.db,
          payment.MobileUserGUID,
          AlertKind.orders,
          `已收到訂單 ${order.SALOrderNO} 的款項。`,
          target,
        );
      }
    } else if (fields.text('action') === 'cancel' && cancelOrder(ctx.db, orderGuid)) {
      done = 'cancelled';
    }
    return { redirect: `${orderUrl(ctx.db, orderGuid)}?done=${done}` };
  },
});

interface StockLine {
  PartGuid: string;
  PartName: string;
  UDF09: string;
  KMRefName: string;
  PriceA: number;
  StockQty: number;
  Sold: number;
  SafeQty: number;
  Listed: number;
}

registerStaffPage({
  path: 'shop-stock',
  title: '商品庫存',
  get({ ctx }) {
    const products = stmt(
      ctx.db,
      `SELECT p.PartGuid, p.PartName, p.UDF09, c.KMRefName, p.PriceA, p.StockQty, p.Listed, ${SAFE_QTY} AS SafeQty,
         coalesce((SELECT sum(l.OrderQTY) FROM ERPSALOrderLine l JOIN ERPSALOrder o ON o.SALOrderGuid = l.SALOrderGuid
           WHERE l.PartGuid = p.PartGuid AND o.Status = 'paid'), 0) AS Sold
       FROM MESINVPart p JOIN MESINVPartCategory c ON c.KMRefID = p.KMRefID
       ORDER BY c.Sort, p.Sort, p.PartGuid LIMIT ${SHOWN}`,
    ).all() as StockLine[];
    const rows = products.map(
      (p) =>
        html`<tr>
          <td>${p.KMRefName}</td>
          <td>${p.UDF09}${p.PartName}</td>
          <td>${p.PriceA}</td>
          <td>${p.StockQty}</td>
          <td>${p.Sold}</td>
          <td>${p.Listed ? p.StockQty - p.Sold - p.SafeQty : ''}</td>
          <td>${p.Listed ? p.SafeQty : '停售'}</td>
          <td>
            <form class="inline" method="post">
              <input type="hidden" name="part" value="${p.PartGuid}" />
              <input name="add" type="number" min="1" max="${MAX_RESTOCK}" size="4" aria-label="補貨數量" />
              <button name="action" value="restock">補貨</button>
              <button name="action" value="${p.Listed ? 'unlist' : 'list'}">
                ${p.Listed ? '停售' : '恢復販售'}
              </button>
            </form>
          </td>
        </tr>`,
    );
    return staffLayout(
      '商品庫存',
      staffTable(['分類', '商品', '售價', '進貨', '已售出', '保留中', '可售', ''], rows),
      '可售 = 進貨 − 已售出 − 未付款訂單保留的數量；未付款的訂單過了付款期限就不再保留。',
    );
  },
  post({ ctx, fields }) {
    const part = fields.text('part');
    const action = fields.text('action');
    if (action === 'restock') restock(ctx.db, part, Number(fields.text('add')));
    else if (action === 'list' || action === 'unlist') setListed(ctx.db, part, action === 'list');
    return { redirect: staffUrl('shop-stock') };
  },
});

interface TicketUse {
  Name: string;
  UserName: string | null;
  UserID: string | null;
  SALOrderGuid: string;
  SALOrderNO: string;
  Discount: number;
  UsedAt: string | null;
  Status: string;
}

registerStaffPage({
  path: 'shop-coupons',
  title: '折價券使用',
  get({ ctx }) {
    const uses = stmt(
      ctx.db,
      `SELECT c.Name, m.UserName, m.UserID, o.SALOrderGuid, o.SALOrderNO, o.Discount, t.UsedAt, ${ORDER_STATUS_SQL} AS Status
       FROM ERPSALOrder o JOIN ZIDCouponTickets t ON t.TicketGuid = o.TicketGuid
       JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
       LEFT JOIN ZIDMember m ON m.MobileUserGUID = o.MobileUserGUID
       WHERE o.TicketGuid IS NOT NULL ORDER BY t.UsedAt DESC LIMIT ${SHOWN}`,
    ).all() as TicketUse[];
    const rows = uses.map(
      (u) =>
        html`<tr>
          <td>${time(u.UsedAt)}</td>
          <td>${u.Name}</td>
          <td>${u.UserName ?? ''} ${u.UserID ?? ''}</td>
          <td><a href="${orderUrl(ctx.db, u.SALOrderGuid)}">${u.SALOrderNO}</a></td>
          <td>${u.Discount}</td>
          <td>${u.Status}</td>
        </tr>`,
    );
    return staffLayout(
      '折價券使用',
      uses.length
        ? staffTable(['使用時間', '折價券', '會員', '訂單', '折抵', '訂單狀態'], rows)
        : html`<p class="muted">還沒有訂單使用折價券。</p>`,
      '每張折價券只能用在一筆訂單；訂單取消或逾期，折價券也不會退回。',
    );
  },
});
