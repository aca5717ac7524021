// Staff pages of the shop: the orders with their amounts and payments (a payment received at the store or
// by transfer is marked here, an unpaid order can be cancelled), the stock of each product, and the
// money-off tickets used on orders.
import { sql, type RawBuilder } from 'kysely';
import { engineOf } from '../db/engine';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { staffDate } from '../staff/looks';
import { html, type Markup } from '../html';
import { dayListLink, orderSlipLinks } from './slips';
import {
  registerStaffPage,
  staffFields,
  staffFilters,
  staffLayout,
  staffTable,
  staffUrl,
} from '../staff/pages';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from '../runtime/alerts';
import { cancelOrder, markPaymentPaid, paymentRecord, paymentType } from '../payments/records';
import { orderState, orderStatusText } from './order-state';
import { heldOf, MAX_RESTOCK, restock, safeQtyOf, setListed } from './stock';
import { sameGuid } from '../guid';
import { refFor, targetOf } from '../staff/opaque-refs';

const SHOWN = 200;
const time = staffDate;

const FILTERS = {
  all: '全部',
  unpaid: '待收款',
  paid: '已付款',
  closed: '已取消或逾期',
} as const;
type Filter = keyof typeof FILTERS;
const FILTER_STATES: Record<Filter, readonly string[] | undefined> = {
  all: undefined,
  unpaid: ['open', 'waiting', 'store'],
  paid: ['paid'],
  closed: ['cancelled', 'expired'],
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

/** The goods of order `o` in one text: each line's tag, name and quantity. */
function goodsText(db: Db): RawBuilder<string> {
  const line = sql`${sql.ref('l.UDF09')} || ${sql.ref('l.PartName')} || ' × ' || CAST(${sql.ref('l.OrderQTY')} AS TEXT)`;
  const joined =
    engineOf(db) === 'postgres' ? sql`string_agg(${line}, '、')` : sql`group_concat(${line}, '、')`;
  return sql<string>`(SELECT ${joined} FROM ${sql.table('ERPSALOrderLine')} AS l
    WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')})`;
}

const methodName = sql<
  string | null
>`(SELECT ${sql.ref('pm.KMRefName')} FROM ${sql.table('ERPSALPayMethod')} AS pm
  WHERE ${sql.ref('pm.KMRefID')} = ${sql.ref('o.PayMethod')})`;

/** The orders with their members, as the staff's list and an order's page show them, at `at`. */
const staffOrders = (db: Db, at: string) =>
  db
    .selectFrom('ERPSALOrder as o')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'o.MobileUserGUID')
    .select([
      'o.SALOrderGuid',
      'o.SALOrderNO',
      'o.OrderDate',
      'm.UserName',
      'm.UserID',
      goodsText(db).as('Goods'),
    ])
    .select(['o.GoodsAmount', 'o.ShipFee', 'o.Discount', 'o.HandlingFee', 'o.Total', methodName.as('Method')])
    .select([orderStatusText(at).as('Status'), orderState(at).as('State')]);

const amounts = (o: OrderLine) =>
  `${o.GoodsAmount} + 運費 ${o.ShipFee}${o.Discount ? ` − 折抵 ${o.Discount}` : ''}${o.HandlingFee ? ` + 手續費 ${o.HandlingFee}` : ''} = ${o.Total}`;

/** An order's page, named by the order's opaque name (its GUID opens its payment page). */
const orderUrl = async (db: Db, guid: string) =>
  staffUrl(`shop-orders/${await refFor(db, 'shop-order', guid)}`);
const orderOfPage = async (db: Db, ref: string | undefined) =>
  (await targetOf(db, 'shop-order', ref ?? '')) ?? '';

/** The page address of each order, one after another: the first use of an order makes its name. */
async function orderUrls(db: Db, guids: readonly string[]): Promise<string[]> {
  const urls: string[] = [];
  for (const guid of guids) urls.push(await orderUrl(db, guid));
  return urls;
}

registerStaffPage({
  path: 'shop-orders',
  title: '商城訂單',
  async get({ ctx, fields }) {
    const { chosen: filter, tabs } = staffFilters('shop-orders', FILTERS, fields);
    const at = localNow();
    const states = FILTER_STATES[filter];
    const orders: OrderLine[] = await staffOrders(ctx.kdb, at)
      .$if(states !== undefined, (q) => q.where(orderState(at), 'in', states!))
      .orderBy('o.OrderDate', 'desc')
      .orderBy('o.SALOrderNO', 'desc')
      .limit(sql.lit(SHOWN))
      .execute();
    const urls = await orderUrls(
      ctx.kdb,
      orders.map((o) => o.SALOrderGuid),
    );
    const rows = orders.map(
      (o, i) =>
        html`<tr>
          <td><a href="${urls[i]}">${o.SALOrderNO}</a></td>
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
      html`${dayListLink} ${tabs}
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
  async get({ ctx, params, fields }) {
    const at = localNow();
    const code = (list: string, column: string) =>
      sql<string | null>`(SELECT ${sql.ref('c.Name')} FROM ${sql.table('ERPSALOrderCode')} AS c
        WHERE ${sql.ref('c.List')} = ${sql.lit(list)} AND ${sql.ref('c.ID')} = ${sql.ref(`o.${column}`)})`;
    const order: OrderDetail | undefined = await staffOrders(ctx.kdb, at)
      .select(['o.UDF01', 'o.UDF02', 'o.UDF03', 'o.UDF05', 'o.UDF07', 'o.ShippingAddress', 'o.HoldUntil'])
      .select(['o.SALDate', code('UDF06', 'UDF06').as('Pickup'), code('UDF04', 'UDF04').as('Store')])
      .select(
        sql<string | null>`(SELECT ${sql.ref('z.Name')} FROM ${sql.table('ZIDCouponTickets')} AS t
          JOIN ${sql.table('ZIDCoupon')} AS z ON ${sql.ref('z.CouponGuid')} = ${sql.ref('t.CouponGuid')}
          WHERE ${sql.ref('t.TicketGuid')} = ${sql.ref('o.TicketGuid')})`.as('Coupon'),
      )
      .where('o.SALOrderGuid', '=', await orderOfPage(ctx.kdb, params.id))
      .executeTakeFirst();
    if (!order)
      return staffLayout(
        '商城訂單',
        html`<p>沒有這筆訂單。</p>
          ${back}`,
      );
    const url = await orderUrl(ctx.kdb, order.SALOrderGuid);
    const payments: PaymentLine[] = await ctx.kdb
      .selectFrom('ERPSALPayment as pay')
      .innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'pay.SALOrderGuid')
      .leftJoin('ERPSALPayMethod as pm', 'pm.KMRefID', 'pay.KMRefID')
      .select(['pay.SALPaymentGuid', 'pay.Seq', 'pm.KMRefName', 'pay.Payint', paymentType(at).as('Type')])
      .select(['pay.Status', 'pay.SX01', 'pay.SX02', 'pay.DA01', 'pay.PaidAmount', 'pay.PaidAt'])
      .where('pay.SALOrderGuid', '=', order.SALOrderGuid)
      .orderBy('pay.Seq')
      .execute();
    const cancellable = ['new', 'open', 'waiting', 'store'].includes(order.State);
    const done = fields.text('done');
    return staffLayout(
      `訂單 ${order.SALOrderNO}`,
      html`${orderSlipLinks(url)} ${done === 'received' ? html`<p class="note">已記錄收款。</p>` : ''}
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
                payments.map((p) => paymentRow(url, p)),
              )
            : html`<p class="muted">尚未選擇付款方式。</p>`
        }
        ${
          cancellable
            ? html`<form method="post" action="${url}">
                <button name="action" value="cancel">取消訂單（釋出庫存）</button>
              </form>`
            : ''
        }
        ${back}`,
    );
  },
  async post({ ctx, params, fields }) {
    const orderGuid = await orderOfPage(ctx.kdb, params.id);
    if (!orderGuid) return { redirect: staffUrl('shop-orders') };
    let done = 'refused';
    if (fields.text('action') === 'received') {
      const payment = await paymentRecord(ctx.kdb, fields.text('payment'));
      if (
        payment &&
        sameGuid(payment.SALOrderGuid, orderGuid) &&
        // Received in full: what the order asks, a card method's handling fee included.
        (await markPaymentPaid(ctx.kdb, payment.SALPaymentGuid))
      ) {
        done = 'received';
        const order = await ctx.kdb
          .selectFrom('ERPSALOrder')
          .select(['SALOrderGuid', 'SALOrderNO', 'Status'])
          .where('SALOrderGuid', '=', orderGuid)
          .executeTakeFirstOrThrow();
        // A paid order opens its own page; one with an amount still to pay (a balance) the member's payments.
        const target =
          order.Status === 'paid' ? `salorderListDtl.html|${order.SALOrderGuid}` : 'salpayment.html';
        await raiseAlert(
          ctx.kdb,
          payment.MobileUserGUID,
          AlertKind.orders,
          `已收到訂單 ${order.SALOrderNO} 的款項。`,
          target,
        );
      }
    } else if (fields.text('action') === 'cancel' && (await cancelOrder(ctx.kdb, orderGuid))) {
      done = 'cancelled';
    }
    return { redirect: `${await orderUrl(ctx.kdb, orderGuid)}?done=${done}` };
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
  Held: number;
  Listed: number;
}

registerStaffPage({
  path: 'shop-stock',
  title: '商品庫存',
  async get({ ctx }) {
    const products: StockLine[] = await ctx.kdb
      .selectFrom('MESINVPart as p')
      .innerJoin('MESINVPartCategory as c', 'c.KMRefID', 'p.KMRefID')
      .select(['p.PartGuid', 'p.PartName', 'p.UDF09', 'c.KMRefName', 'p.PriceA', 'p.StockQty', 'p.Listed'])
      .select(heldOf(localNow()).as('Held'))
      .select(
        sql<number>`coalesce((SELECT sum(${sql.ref('l.OrderQTY')}) FROM ${sql.table('ERPSALOrderLine')} AS l
          JOIN ${sql.table('ERPSALOrder')} AS o ON ${sql.ref('o.SALOrderGuid')} = ${sql.ref('l.SALOrderGuid')}
          WHERE ${sql.ref('l.PartGuid')} = ${sql.ref('p.PartGuid')} AND ${sql.ref('o.Status')} = 'paid'), 0)`.as(
          'Sold',
        ),
      )
      .orderBy('c.Sort')
      .orderBy('p.Sort')
      .orderBy('p.PartGuid')
      .limit(sql.lit(SHOWN))
      .execute();
    const rows = products
      .map(({ Sold, ...p }) => ({ ...p, Sold: Number(Sold), SafeQty: safeQtyOf(p) }))
      .map(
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
  async post({ ctx, fields }) {
    const part = fields.text('part');
    const action = fields.text('action');
    if (action === 'restock') await restock(ctx.kdb, part, Number(fields.text('add')));
    else if (action === 'list' || action === 'unlist') await setListed(ctx.kdb, part, action === 'list');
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
  async get({ ctx }) {
    const { rows: uses } = await sql<TicketUse>`SELECT ${sql.ref('c.Name')}, ${sql.ref('m.UserName')},
        ${sql.ref('m.UserID')}, ${sql.ref('o.SALOrderGuid')}, ${sql.ref('o.SALOrderNO')}, ${sql.ref('o.Discount')},
        ${sql.ref('t.UsedAt')}, ${orderStatusText(localNow())} AS ${sql.ref('Status')}
      FROM ${sql.table('ERPSALOrder')} AS o
      JOIN ${sql.table('ZIDCouponTickets')} AS t ON ${sql.ref('t.TicketGuid')} = ${sql.ref('o.TicketGuid')}
      JOIN ${sql.table('ZIDCoupon')} AS c ON ${sql.ref('c.CouponGuid')} = ${sql.ref('t.CouponGuid')}
      LEFT JOIN ${sql.table('ZIDMember')} AS m ON ${sql.ref('m.MobileUserGUID')} = ${sql.ref('o.MobileUserGUID')}
      WHERE ${sql.ref('o.TicketGuid')} IS NOT NULL
      ORDER BY ${sql.ref('t.UsedAt')} DESC LIMIT ${sql.lit(SHOWN)}`.execute(ctx.kdb);
    const urls = await orderUrls(
      ctx.kdb,
      uses.map((u) => u.SALOrderGuid),
    );
    const rows = uses.map(
      (u, i) =>
        html`<tr>
          <td>${time(u.UsedAt)}</td>
          <td>${u.Name}</td>
          <td>${u.UserName ?? ''} ${u.UserID ?? ''}</td>
          <td><a href="${urls[i]}">${u.SALOrderNO}</a></td>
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
