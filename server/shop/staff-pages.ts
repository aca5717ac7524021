// Staff pages of the shop: the orders with their amounts and payments (a payment received at the store or
// by transfer is marked here, an order can be cancelled, with its refund once money came in), the stock of
// each product, and the money-off tickets used on orders. Every order change is checked against the order's
// rules and the version its page was drawn from, and written to its history.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { engineOf } from '../db/engine';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { codeName, codeTable, staffDate } from '../staff/looks';
import { html, type Markup } from '../html';
import { dayListLink, orderSlipLinks } from './slips';
import {
  registerStaffPage,
  staffFields,
  staffLayout,
  staffNotFound,
  staffTable,
  staffUrl,
  type StaffRequest,
} from '../staff/pages';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from '../runtime/alerts';
import {
  cancelOrder,
  isRefundWay,
  markPaymentPaid,
  paymentRecord,
  paymentType,
  receivedOn,
  REFUND_WAYS,
  type CancelRefusal,
  type RefundWay,
} from '../payments/records';
import { literalList, orderStatusText, shownState, UNPAID_STATES } from './order-state';
import { heldOf, MAX_RESTOCK, restock, safeQtyOf, setListed } from './stock';
import { sameGuid } from '../guid';
import { refFor, targetOf } from '../staff/opaque-refs';
import { auditBlock, auditTrail } from '../records/audit';
import {
  ACTION_FIELD,
  actionButtons,
  changedNotice,
  CONFIRMED_FIELD,
  confirmBlock,
  refusalNotice,
  VERSION_FIELD,
  versionField,
} from '../records/forms';
import { drawnVersion, refusal, type Refusal } from '../records/rules';
import { listPage, listParams, type ListSpec } from '../records/list-query';
import { listControls, listKeptFields, listPager, listUrl } from '../records/list-view';
import { memberLinkOn, registerMemberSection } from '../staff/member-pages';
import {
  receivingAction,
  SHOP_ORDER_RULES as RULES,
  shopOrderState,
  type ShopOrderAction,
  type ShopOrderState,
} from './rules';
import { orderChange } from './staff-changes';

const time = staffDate;
/**
 * The list's path, which is also the stem of each order's page and the target of the links back to
 * the list.
 */
const LIST = 'shop-orders';
const TITLE = '商城訂單';

/**
 * A row of staffOrders. The member's name and phone are null when the left join finds no member
 * for the order.
 */
interface OrderLine {
  SALOrderGuid: string;
  SALOrderNO: string;
  OrderDate: string;
  MobileUserGUID: string;
  UserName: string | null;
  UserID: string | null;
  Goods: string;
  GoodsAmount: number;
  ShipFee: number;
  Discount: number;
  HandlingFee: number;
  Total: number;
  PayMethod: string | null;
  /**
   * The state worked out by shownState for the query's time, not the stored Status; shopOrderState
   * turns it into a key of the rules.
   */
  State: string;
  /**
   * Goes into the page's forms and comes back with a post, where orderChange claims the order only
   * if the number still matches.
   */
  Version: number;
}

/** The goods of order `o` in one text: each line's tag, name and quantity. */
function goodsText(db: Db): RawBuilder<string> {
  // One line's text: tag `新`, name `茶葉` and quantity 2 give `新茶葉 × 2`. The quantity is cast so
  // that text is joined to text in either engine.
  const line = sql`${sql.ref('l.UDF09')} || ${sql.ref('l.PartName')} || ' × ' || CAST(${sql.ref('l.OrderQTY')} AS TEXT)`;
  // The engines name the joining aggregate differently: string_agg in Postgres, group_concat
  // otherwise.
  const joined =
    engineOf(db) === 'postgres' ? sql`string_agg(${line}, '、')` : sql`group_concat(${line}, '、')`;
  // Tied to the outer query's `o`, so it can only be selected where ERPSALOrder carries that
  // alias. As a subquery it adds no rows to the list, whatever the number of lines.
  return sql<string>`(SELECT ${joined} FROM ${sql.table('ERPSALOrderLine')} AS l
    WHERE ${sql.ref('l.SALOrderGuid')} = ${sql.ref('o.SALOrderGuid')})`;
}

/** The orders with their members, as the staff's list and an order's page show them, at `at`. */
const staffOrders = (db: Db, at: string) =>
  db
    .selectFrom('ERPSALOrder as o')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'o.MobileUserGUID')
    // The first line, for the search by product (an order of the shop has one line).
    .leftJoin('ERPSALOrderLine as first', (j) =>
      j.onRef('first.SALOrderGuid', '=', 'o.SALOrderGuid').on('first.LineNo', '=', 1),
    )
    .select([
      'o.SALOrderGuid',
      'o.SALOrderNO',
      'o.OrderDate',
      'o.MobileUserGUID',
      'm.UserName',
      'm.UserID',
      goodsText(db).as('Goods'),
    ])
    .select(['o.GoodsAmount', 'o.ShipFee', 'o.Discount', 'o.HandlingFee', 'o.Total', 'o.PayMethod'])
    .select([shownState(at).as('State'), 'o.Version']);

/**
 * The sum as staff read it, e.g. `500 + 運費 60 − 折抵 50 = 510`. A discount or handling fee of 0 is
 * left out, while shipping is shown even at 0. The total is the stored one, not added up here, so
 * it stays the figure the order was made with.
 */
const amounts = (o: OrderLine) =>
  `${o.GoodsAmount} + 運費 ${o.ShipFee}${o.Discount ? ` − 折抵 ${o.Discount}` : ''}${o.HandlingFee ? ` + 手續費 ${o.HandlingFee}` : ''} = ${o.Total}`;

/** An order's page, named by the order's opaque name (its GUID opens its payment page). */
const orderRef = (db: Db, guid: string) => refFor(db, 'shop-order', guid);
/**
 * Async because the name is looked up in the database, so building a link costs a call for each
 * order.
 */
const orderUrl = async (db: Db, guid: string) => staffUrl(`${LIST}/${await orderRef(db, guid)}`);
/**
 * The way back from a page's opaque name to the order's GUID. A name that leads nowhere becomes
 * '', which postOrder tests before it loads anything.
 */
const orderOfPage = async (db: Db, ref: string | undefined) =>
  (await targetOf(db, 'shop-order', ref ?? '')) ?? '';

/**
 * Filters on the worked-out state, the same expression staffOrders selects, so a row can't be
 * listed under one state and show another. The states are written into the SQL as literals: pass
 * only constants of the code, not a request's text.
 */
const stateIn = (at: string, states: readonly string[]) =>
  sql<SqlBool>`${shownState(at)} IN (${literalList(states)})`;

/** The list's search, range and state filters, at local time `at` (the states of unpaid orders end). */
const listSpec = (at: string): ListSpec => ({
  search: ['m.UserID', 'm.UserName', 'o.SALOrderNO', 'first.PartName'],
  date: 'o.OrderDate',
  key: 'o.SALOrderGuid',
  recentDays: 90,
  states: {
    new: { caption: RULES.states.new, where: stateIn(at, ['new']) },
    unpaid: {
      caption: '待收款',
      where: stateIn(
        at,
        UNPAID_STATES.filter((s) => s !== 'new'),
      ),
    },
    deposit: { caption: RULES.states.deposit, where: stateIn(at, ['deposit']) },
    paid: { caption: RULES.states.paid, where: stateIn(at, ['paid']) },
    closed: { caption: '已取消或逾期', where: stateIn(at, ['cancelled', 'expired']) },
  },
});

/** Each order's row of a list: number, date, member, goods, amounts, method and state. */
async function orderRows(db: Db, orders: readonly OrderLine[], withMember: boolean): Promise<Markup[]> {
  // Read once for the whole list; codeName then finds each order's method without another query.
  const methods = await codeTable(db, 'payMethod');
  const rows: Markup[] = [];
  // One after another: the first use of an order or a member makes its name.
  for (const o of orders) {
    // Without the member, the cell is left out altogether, so the caller must drop its heading
    // too, as the member's page does.
    const member = withMember
      ? html`<td>
          ${await memberLinkOn(db, { guid: o.MobileUserGUID, name: o.UserName, phone: o.UserID })}
        </td>`
      : '';
    rows.push(
      html`<tr>
        <td><a href="${await orderUrl(db, o.SALOrderGuid)}">${o.SALOrderNO}</a></td>
        <td>${time(o.OrderDate)}</td>
        ${member}
        <td>${o.Goods}</td>
        <td>${amounts(o)}</td>
        <td>${codeName(methods, o.PayMethod)}</td>
        <td>${RULES.states[shopOrderState(o.State)]}</td>
      </tr>`,
    );
  }
  return rows;
}

/**
 * Same order as the cells of orderRows. The member's page finds the column to drop by the text
 * `會員`, so renaming it here means renaming it there.
 */
const HEADINGS = ['訂單編號', '接單時間', '會員', '商品', '金額', '付款方式', '狀態'] as const;

registerStaffPage({
  path: LIST,
  title: TITLE,
  async get({ ctx, fields }) {
    // One time for both the filters and the rows. With two readings, an order whose payment
    // deadline fell between them could pass the filter for unpaid and then be shown as expired.
    const at = localNow();
    const spec = listSpec(at);
    const params = listParams(fields, spec);
    // The query comes without order or limit; search, range, state and paging come from the spec
    // and the request's params.
    const found = await listPage(staffOrders(ctx.kdb, at), spec, params);
    const path = staffUrl(LIST);
    return staffLayout(
      TITLE,
      html`${dayListLink} ${listControls(path, spec, params, '電話、姓名、訂單編號或商品')}
        <div id="shop-order-list" data-live="${RULES.kind}">
          ${
            found.rows.length
              ? staffTable(HEADINGS, await orderRows(ctx.kdb, found.rows, true))
              : html`<p class="muted">沒有符合條件的訂單。</p>`
          }
          ${listPager(path, params, found)}
        </div>`,
      '金額由後台依訂單計算。門市付款與轉帳的款項，在訂單頁標記「已收款」；未付款的訂單保留庫存至付款期限。',
    );
  },
});

/** A member's page shows this many of their latest orders. */
const MEMBER_ROWS = 50;

// Orders of one member, newest first, with the GUID settling equal dates so that the cut at
// MEMBER_ROWS falls in the same place each time. There is no pager: older orders are found through
// the list's search.
registerMemberSection(TITLE, async (ctx, member) => {
  const orders: OrderLine[] = await staffOrders(ctx.kdb, localNow())
    .where('o.MobileUserGUID', '=', member.guid)
    .orderBy('o.OrderDate', 'desc')
    .orderBy('o.SALOrderGuid', 'desc')
    .limit(MEMBER_ROWS)
    .execute();
  if (orders.length === 0) return html`<p class="muted">沒有商城訂單。</p>`;
  return staffTable(
    HEADINGS.filter((h) => h !== '會員'),
    await orderRows(ctx.kdb, orders, false),
  );
});

/**
 * A payment record as the order's page shows it. KMRefName is null when no pay method matches the
 * record's code, and the row then shows an empty cell.
 */
interface PaymentLine {
  SALPaymentGuid: string;
  /**
   * The record's place among the order's payments; with their number it decides whether the record
   * is received as deposit, balance or full amount.
   */
  Seq: number;
  KMRefName: string | null;
  Payint: number;
  /**
   * The caption from paymentType, which takes the time into account; Status beside it is the
   * stored value that decides on the button.
   */
  Type: string;
  Status: string;
  SX01: string | null;
  SX02: string | null;
  DA01: string | null;
  PaidAmount: number | null;
  PaidAt: string | null;
}

/**
 * The list's row plus what only the order's own page shows, filled by loadOrder.
 */
interface OrderDetail extends OrderLine {
  /**
   * UDF01 and UDF02 are shown together as the payer, UDF05 and UDF07 as the receiver, and UDF03 as
   * the reminder or invoice address.
   */
  UDF01: string;
  UDF02: string;
  UDF03: string;
  UDF05: string;
  UDF07: string;
  ShippingAddress: string;
  /** Codes: the pickup method and its store. */
  Pickup: string;
  Store: string;
  /**
   * The name of the coupon behind the order's ticket, null for an order without one.
   */
  Coupon: string | null;
  HoldUntil: string | null;
  SALDate: string | null;
}

/**
 * Built once when the module loads, as it doesn't depend on the request.
 */
const back = html`<p><a href="${staffUrl(LIST)}">回訂單列表</a></p>`;

/** The part of the order a payment record is, as its row and the history name it. */
const partName = (action: ShopOrderAction) =>
  action === 'receiveDeposit' ? '訂金' : action === 'receiveBalance' ? '尾款' : '全額';

/**
 * Draws one payment record, with a button to mark it received when three things hold: the record
 * still awaits money, the page isn't asking about a cancelling, and the rules offer the action in
 * the order's state. `refunded` is a fact about the whole order, so each paid record of a refunded
 * order gets the mark.
 */
function paymentRow(
  /** `asking`: the page asks before cancelling, and offers nothing else meanwhile. */
  o: { state: ShopOrderState; version: number; asking: boolean },
  p: PaymentLine,
  parts: number,
  refunded: boolean,
): Markup {
  // Empty codes fall out before joining, so a record with only a code and a deadline reads `代碼
  // …，期限 …` without a stray comma.
  const info = [p.SX01 && `代碼 ${p.SX01}`, p.SX02 && `帳號 ${p.SX02}`, p.DA01 && `期限 ${p.DA01}`]
    .filter(Boolean)
    .join('，');
  // Worked out the same way when the form is posted, so the button's action and the check in
  // postOrder agree as long as the number of records stays the same.
  const action = receivingAction({ Seq: p.Seq, Parts: parts });
  const open = p.Status === 'open' || p.Status === 'waiting';
  // The button only offers the action; postOrder checks it again with the poster's own role and
  // the order's state at that time.
  const buttons = open && !o.asking ? actionButtons(RULES, o.state, 'clerk', [action]) : [];
  const paid = p.PaidAt ? `（${time(p.PaidAt)} 收到 ${p.PaidAmount}）` : '';
  // The form has no action address and so posts to the order's page itself. It names the record by
  // GUID, since an order can have several, and carries the version the page was drawn from. The
  // part's name is shown only when there is more than one record.
  return html`<tr>
    <td>${p.Seq}</td>
    <td>${parts > 1 ? partName(action) : ''}</td>
    <td>${p.KMRefName ?? ''}</td>
    <td>${p.Payint}</td>
    <td>${p.Type}${paid}${refunded && p.Status === 'paid' ? '，已退款' : ''}</td>
    <td>${info}</td>
    <td>
      ${
        buttons.length
          ? html`<form class="inline" method="post">
              ${versionField(o.version)}
              <input type="hidden" name="payment" value="${p.SALPaymentGuid}" />${buttons}
            </form>`
          : ''
      }
    </td>
  </tr>`;
}

interface RefundLine {
  Amount: number;
  Way: string;
  StaffName: string;
  At: string;
}

/**
 * In order of Id, so the table keeps one fixed sequence even for refunds with the same time.
 */
const refundsOf = (db: Db, orderGuid: string): Promise<RefundLine[]> =>
  db
    .selectFrom('ShopRefund')
    .select(['Amount', 'Way', 'StaffName', 'At'])
    .where('SALOrderGuid', '=', orderGuid)
    .orderBy('Id')
    .execute();

/**
 * A stored way that REFUND_WAYS doesn't list is shown as its code, so old records stay readable if
 * a way is removed.
 */
const wayName = (way: string) => (isRefundWay(way) ? REFUND_WAYS[way] : way);

/**
 * Gives nothing at all without refunds, so the page has no empty heading.
 */
function refundBlock(refunds: readonly RefundLine[]): Markup | '' {
  if (refunds.length === 0) return '';
  return html`<h2>退款</h2>
    ${staffTable(
      [['時間', '9.5rem'], ['金額', '6rem'], ['方式', '8rem'], '經辦人員'],
      refunds.map(
        (r) =>
          html`<tr>
            <td>${time(r.At)}</td>
            <td>${r.Amount}</td>
            <td>${wayName(r.Way)}</td>
            <td>${r.StaffName}</td>
          </tr>`,
      ),
    )}`;
}

/** The refund a clerk typed with a cancelling: kept after a refusal or for the question. */
interface RefundDraft {
  /**
   * Kept as the typed text, not a number, so that an entry such as `12a` can be put back in the
   * field for correction.
   */
  amount: string;
  way: string;
}

const typedRefund = (req: StaffRequest): RefundDraft => ({
  amount: req.fields.text('refundAmount').trim(),
  way: req.fields.text('refundWay'),
});

/** The cancelling form: with money received, the refund's amount and way, which it cannot go without. */
function cancelForm(
  o: { state: ShopOrderState; version: number },
  received: number,
  draft: RefundDraft | undefined,
): Markup | '' {
  // No button means the rules offer no cancelling in this state; the whole form, refund fields
  // included, then disappears.
  const buttons = actionButtons(RULES, o.state, 'clerk', ['cancel']);
  if (buttons.length === 0) return '';
  // With nothing received there is nothing to pay back: a bare button is enough.
  if (received === 0)
    return html`<form method="post" class="inline">${versionField(o.version)}${buttons}</form>`;
  // An empty way selects the `請選擇` option; as the field is required, the browser asks for a real
  // choice before it sends the form.
  const way = draft?.way ?? '';
  // The amount starts as all that was received: with 1200 received and no draft, it shows 1200. A
  // draft wins even when it is empty, because `??` only replaces a missing one, so a cleared field
  // stays cleared after a refusal.
  return html`<h2>取消訂單</h2>
    <form method="post">
      ${versionField(o.version)}
      <p>已收款 NT$${received}：取消前須記錄退款。</p>
      <label
        >退款金額（NT$）
        <input
          name="refundAmount"
          inputmode="numeric"
          required
          value="${draft?.amount ?? String(received)}"
          size="8"
      /></label>
      <label
        >退款方式
        <select name="refundWay" required>
          <option value="" ${way === '' ? html`selected` : ''}>請選擇</option>
          ${Object.entries(REFUND_WAYS).map(
            ([value, caption]) =>
              html`<option value="${value}" ${way === value ? html`selected` : ''}>${caption}</option>`,
          )}
        </select></label
      >
      ${buttons}
    </form>`;
}

/**
 * What postOrder and refused add to a plain order page. With an empty object the page is the one a
 * GET draws.
 */
interface Shown {
  /** A notice above the page: a refusal, a reason the change was not made, what was done. */
  note?: string;
  tone?: 'note' | 'warn';
  /** The refund the clerk typed, kept after a refusal or for the question. */
  refund?: RefundDraft;
  /** Cancelling, waiting for its question's answer (with the refund to make). */
  confirm?: { refund?: { amount: number; way: RefundWay } };
}

/**
 * Starts from staffOrders, so the page and the list agree on state and amounts. The coupon's name
 * comes from a subquery, which leaves an order without a ticket in place with a null. Each call
 * takes its own time and reads the order afresh, which refused relies on to show the present
 * version and state.
 */
const loadOrder = (db: Db, guid: string): Promise<OrderDetail | undefined> =>
  staffOrders(db, localNow())
    .select(['o.UDF01', 'o.UDF02', 'o.UDF03', 'o.UDF05', 'o.UDF07', 'o.ShippingAddress', 'o.HoldUntil'])
    .select(['o.SALDate', 'o.UDF06 as Pickup', 'o.UDF04 as Store'])
    .select(
      sql<string | null>`(SELECT ${sql.ref('z.Name')} FROM ${sql.table('ZIDCouponTickets')} AS t
        JOIN ${sql.table('ZIDCoupon')} AS z ON ${sql.ref('z.CouponGuid')} = ${sql.ref('t.CouponGuid')}
        WHERE ${sql.ref('t.TicketGuid')} = ${sql.ref('o.TicketGuid')})`.as('Coupon'),
    )
    .where('o.SALOrderGuid', '=', guid)
    .executeTakeFirst();

/** The fields that hold something: an order shows no empty lines. */
const shownFields = (fields: Parameters<typeof staffFields>[0]) =>
  staffFields(fields.filter(([, value]) => value !== null && value !== ''));

const notFound = () => staffNotFound(TITLE, html`沒有這筆訂單。<a href="${staffUrl(LIST)}">回訂單列表</a>`);

/**
 * Keyed by the `done` value in postOrder's redirects. The address carries only the key; the words
 * shown come from here.
 */
const DONE: Readonly<Record<string, string>> = {
  received: '已記錄收款。',
  cancelled: '訂單已取消，庫存已釋出。',
  refunded: '訂單已取消，退款已記錄，庫存已釋出。',
};

/**
 * Draws the order for a GET and also for a post that ends without a redirect: a refusal, a faulty
 * refund or the question before cancelling. The caller hands over the loaded order, so after a
 * failed change it must be loaded again for the forms to carry a version that can succeed.
 */
async function orderPage(req: StaffRequest, order: OrderDetail, shown: Shown = {}): Promise<Markup> {
  const db = req.ctx.kdb;
  const at = localNow();
  const ref = await orderRef(db, order.SALOrderGuid);
  const here = staffUrl(`${LIST}/${ref}`);
  const state = shopOrderState(order.State);
  // The version loaded with the order, before the reads below. If a staff change lands in between,
  // the forms keep the older number and their post is answered as stale.
  const record = { state, version: order.Version };
  // None of these reads needs another's result, so they are started together. The names on the
  // left are matched by position: a new read must go to the same place in both lists.
  const [payments, steps, refunds, received, methods, pickups, stores] = await Promise.all([
    db
      .selectFrom('ERPSALPayment as pay')
      .innerJoin('ERPSALOrder as o', 'o.SALOrderGuid', 'pay.SALOrderGuid')
      .leftJoin('ERPSALPayMethod as pm', 'pm.KMRefID', 'pay.KMRefID')
      .select(['pay.SALPaymentGuid', 'pay.Seq', 'pm.KMRefName', 'pay.Payint', paymentType(at).as('Type')])
      .select(['pay.Status', 'pay.SX01', 'pay.SX02', 'pay.DA01', 'pay.PaidAmount', 'pay.PaidAt'])
      .where('pay.SALOrderGuid', '=', order.SALOrderGuid)
      .orderBy('pay.Seq')
      .execute() as Promise<PaymentLine[]>,
    auditTrail(db, RULES.kind, order.SALOrderGuid),
    refundsOf(db, order.SALOrderGuid),
    receivedOn(db, order.SALOrderGuid),
    codeTable(db, 'payMethod'),
    codeTable(db, 'pickup'),
    codeTable(db, 'pickupStore'),
  ]);
  // Either the question or the form, not both. The question repeats the amount and way as fields
  // of its own form, because the answer is a new post that goes through readRefund again; without
  // a refund the list is empty.
  const cancelling = shown.confirm
    ? html`${
        shown.confirm.refund
          ? html`<p>
              將退款 NT$${shown.confirm.refund.amount}（${REFUND_WAYS[shown.confirm.refund.way]}），經辦人員
              ${req.staff.name}。
            </p>`
          : ''
      }
      ${confirmBlock(
        RULES,
        'cancel',
        order.Version,
        here,
        shown.confirm.refund
          ? [
              ['refundAmount', String(shown.confirm.refund.amount)],
              ['refundWay', shown.confirm.refund.way],
            ]
          : [],
      )}`
    : cancelForm(record, received, shown.refund);
  // A note from the caller comes before the `done` text of a redirect, and counts as a warning
  // unless the caller gives a tone. Received money of 0 becomes '', which makes shownFields drop
  // the line. While the question is open, the payment rows get `asking` and lose their buttons.
  return staffLayout(
    `訂單 ${order.SALOrderNO}`,
    html`${orderSlipLinks(here)} ${changedNotice(RULES.kind, ref, here)}
      ${shownFields([
        ['狀態', RULES.states[state]],
        [
          '會員',
          await memberLinkOn(db, { guid: order.MobileUserGUID, name: order.UserName, phone: order.UserID }),
        ],
        ['接單時間', time(order.OrderDate)],
        ['商品', order.Goods],
        ['金額', amounts(order)],
        ['已收款', received ? `NT$${received}` : ''],
        ['金額折抵券', order.Coupon],
        ['付款方式', codeName(methods, order.PayMethod)],
        ['保留至', time(order.HoldUntil)],
        ['預計出貨日期', order.SALDate],
      ])}
      <h2>付款單</h2>
      ${
        payments.length
          ? staffTable(
              [
                ['#', '2.5rem'],
                ['款項', '3.5rem'],
                '付款方式',
                ['金額', '5rem'],
                '狀態',
                '繳費資訊',
                ['操作', '6rem'],
              ],
              payments.map((p) =>
                paymentRow(
                  { ...record, asking: shown.confirm !== undefined },
                  p,
                  payments.length,
                  refunds.length > 0,
                ),
              ),
            )
          : html`<p class="muted">尚未選擇付款方式。</p>`
      }
      ${refundBlock(refunds)} ${cancelling}
      <h2>付款與收貨資訊</h2>
      ${shownFields([
        ['付款人', `${order.UDF01} ${order.UDF02}`.trim()],
        ['訂單提醒／發票地址', order.UDF03],
        ['收貨人', `${order.UDF05} ${order.UDF07}`.trim()],
        ['取貨方式', codeName(pickups, order.Pickup)],
        ['收貨地址', order.ShippingAddress],
        ['取貨門市', codeName(stores, order.Store)],
      ])}
      ${auditBlock(RULES, steps)} ${back}`,
    shown.note ?? DONE[req.fields.text('done')],
    shown.tone ?? (shown.note ? 'warn' : 'note'),
  );
}

registerStaffPage({
  path: `${LIST}/:id`,
  title: TITLE,
  menu: false,
  // The address holds the opaque name, so the GUID is looked up first; a name or order that can't
  // be found gets the not-found page.
  async get(req) {
    const order = await loadOrder(req.ctx.kdb, await orderOfPage(req.ctx.kdb, req.params.id));
    return order ? orderPage(req, order) : notFound();
  },
  post: postOrder,
});

/** A change refused after the page was drawn: the notice names the order as it is now. */
async function refused(req: StaffRequest, guid: string, why: Refusal, action: string, refund?: RefundDraft) {
  // Loaded again because the copy the post began with may be outdated; the new forms then carry
  // the current version, and the clerk can try again from this page.
  const now = await loadOrder(req.ctx.kdb, guid);
  if (!now) return notFound();
  // The trail's first entry is passed on as the latest step, for the notice to refer to; it is
  // undefined for an order without history.
  const [last] = await auditTrail(req.ctx.kdb, RULES.kind, guid);
  return orderPage(req, now, { note: refusalNotice(RULES, why, action, last), refund });
}

/**
 * One text for each reason cancelOrder can give. readRefund uses the `bad-refund` text as well, so
 * a wrong amount reads the same whether it is caught before or inside the transaction.
 */
const CANCEL_REFUSED: Readonly<Record<CancelRefusal, string>> = {
  closed: '這筆訂單已結束，不能取消。',
  'needs-refund': '這筆訂單已收款：請先填寫退款金額與方式。',
  'bad-refund': '退款金額須為 1 到已收款金額之間的整數。',
};

/** The refund a cancelling carries, or why it cannot be taken (none needed: undefined). */
function readRefund(
  draft: RefundDraft,
  received: number,
): { amount: number; way: RefundWay } | string | undefined {
  // Nothing to pay back, so whatever refund fields were posted are ignored.
  if (received === 0) return undefined;
  // Whole digits only, from 1 to what was received. With 1200 received, `1` and `1200` pass, while
  // an empty field, `0`, `12.5`, `-5` and `1201` fail. A part refund is allowed. At most nine
  // digits keeps the conversion to a number exact.
  if (!/^\d{1,9}$/.test(draft.amount) || Number(draft.amount) < 1 || Number(draft.amount) > received)
    return CANCEL_REFUSED['bad-refund'];
  // The list in the form doesn't bind what is posted, so the way is checked against the known ones
  // here.
  if (!isRefundWay(draft.way)) return '請選擇退款方式。';
  return { amount: Number(draft.amount), way: draft.way };
}

/**
 * Carries out a posted change in stages: find the order, check action, role and version against
 * the rules, then cancel or receive inside orderChange. A success ends in a redirect, so reloading
 * the page doesn't post again; the other outcomes redraw the page with the reason.
 */
async function postOrder(req: StaffRequest) {
  const db = req.ctx.kdb;
  const guid = await orderOfPage(db, req.params.id);
  const order = guid ? await loadOrder(db, guid) : undefined;
  if (!order) return notFound();
  const action = req.fields.text(ACTION_FIELD);
  // Read before the rules are checked, so that even a refusal there can give the clerk's typing
  // back.
  const refundDraft = action === 'cancel' ? typedRefund(req) : undefined;
  const drawn = drawnVersion(req.fields.get(VERSION_FIELD));
  const state = shopOrderState(order.State);
  // Compares the version the form was drawn with to the one just loaded. This gives an early
  // answer only: another change can still come before the transaction, so orderChange tests the
  // version once more.
  const why = refusal(RULES, { state, version: order.Version }, { action, actor: req.staff.role, drawn });
  if (why) return refused(req, guid, why, action, refundDraft);
  const ref = req.params.id ?? '';
  const here = `${staffUrl(`${LIST}/${ref}`)}`;
  // Relies on the check above: only a version and an action that passed it reach the `!` and the
  // casts here. `from` is the state as loaded and `to` the one the rules name for the action; both
  // go into the history.
  const step = {
    orderGuid: guid,
    ref,
    drawn: drawn!,
    action: action as ShopOrderAction,
    from: state,
    to: RULES.actions[action as ShopOrderAction].to,
    by: req.staff,
  };
  // For a change that slipped in after the check above and before the claim in orderChange.
  const stale = () => refused(req, guid, { why: 'stale', state }, action, refundDraft);

  if (action === 'cancel') {
    // Read outside the transaction, to check the form and word the question. The same refund is
    // handed to cancelOrder inside the transaction, which can still refuse it.
    const received = await receivedOn(db, guid);
    const refund = readRefund(refundDraft!, received);
    // A string is the message for the clerk. Nothing has been written yet, so the order already
    // loaded can be shown again.
    if (typeof refund === 'string') return orderPage(req, order, { note: refund, refund: refundDraft });
    // The first post of a cancelling stops here and only asks. The answer posts the same refund
    // with the confirmed field set to 1, passes all the checks above a second time and then goes
    // on.
    if (req.fields.text(CONFIRMED_FIELD) !== '1') return orderPage(req, order, { confirm: { refund } });
    // The claimed version, the cancelling with its refund, the member's alert and the history
    // stand or fall together. Use `trx` for each write in here: one made through `db` would stay
    // after a rollback.
    const done = await orderChange<CancelRefusal>(db, step, async (trx) => {
      const no = await cancelOrder(
        trx,
        guid,
        refund && { ...refund, by: { id: req.staff.id, name: req.staff.name } },
      );
      // Must come before the alert. orderChange turns this answer into a rollback, which also
      // gives back the claimed version.
      if (no) return { refused: no };
      // Serves both the history and the member's alert, e.g. `退款 NT$500（…）`. Without a refund it
      // is empty, and the alert says only that the order was cancelled.
      const refunded = refund ? `退款 NT$${refund.amount}（${REFUND_WAYS[refund.way]}）` : '';
      // The member hears of it: an order of theirs ends here, with the money paid back.
      await raiseAlert(
        trx,
        order.MobileUserGUID,
        AlertKind.orders,
        `您的訂單 ${order.SALOrderNO} 已取消${refund ? `，已${refunded}` : ''}。`,
        `salorderListDtl.html|${guid}`,
      );
      return { detail: refunded };
    });
    if (done === 'stale') return stale();
    // The rollback left the order as it was, but what made cancelOrder refuse may be newer than
    // the page, so the order is loaded again; the typed refund is kept.
    if (done !== 'done')
      return orderPage(req, (await loadOrder(db, guid))!, {
        note: CANCEL_REFUSED[done.refused],
        refund: refundDraft,
      });
    return { redirect: `${here}?done=${refund ? 'refunded' : 'cancelled'}` };
  }

  // Receiving: the record must be the order's, and the one this action stands for.
  const payment = await paymentRecord(db, req.fields.text('payment'));
  // The number of the order's payment records, needed with Seq to tell which action a record
  // stands for. A count can arrive from the database as text, hence the Number() where it is used.
  const parts = await db
    .selectFrom('ERPSALPayment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('SALOrderGuid', '=', guid)
    .executeTakeFirstOrThrow();
  // Undefined only when the payment is, so the test below may use `seq!` once it has ruled out a
  // missing payment.
  const seq = payment
    ? await db
        .selectFrom('ERPSALPayment')
        .select('Seq')
        .where('SALPaymentGuid', '=', payment.SALPaymentGuid)
        .executeTakeFirstOrThrow()
    : undefined;
  // The payment's GUID comes from the form and could belong to another order, so it is matched
  // with the page's order. The action must fit as well: a balance's record posted as a deposit is
  // refused, which keeps the history's part and state true to the money received.
  if (
    !payment ||
    !sameGuid(payment.SALOrderGuid, guid) ||
    receivingAction({ Seq: seq!.Seq, Parts: Number(parts.n) }) !== action
  )
    return refused(req, guid, { why: 'not-allowed', state }, action);
  const done = await orderChange(db, step, async (trx) => {
    // A falsy answer means the record could not be marked; refusing undoes the claimed version,
    // and no alert goes out.
    if (!(await markPaymentPaid(trx, payment.SALPaymentGuid))) return { refused: 'not-payable' as const };
    // Read after the marking and in the same transaction, so Status and PaidAmount are those the
    // marking left behind.
    const now = await trx
      .selectFrom('ERPSALOrder')
      .innerJoin('ERPSALPayment', 'ERPSALPayment.SALOrderGuid', 'ERPSALOrder.SALOrderGuid')
      .select(['ERPSALOrder.SALOrderNO', 'ERPSALOrder.Status', 'ERPSALPayment.PaidAmount'])
      .where('ERPSALPayment.SALPaymentGuid', '=', payment.SALPaymentGuid)
      .executeTakeFirstOrThrow();
    // A paid order opens its own page; one with an amount still to pay (a balance) the member's payments.
    const target = now.Status === 'paid' ? `salorderListDtl.html|${guid}` : 'salpayment.html';
    // Part of the transaction, so the member isn't told of money whose recording is rolled back.
    await raiseAlert(
      trx,
      payment.MobileUserGUID,
      AlertKind.orders,
      `已收到訂單 ${now.SALOrderNO} 的款項。`,
      target,
    );
    // The history names the part and the amount recorded, e.g. `訂金 NT$300`.
    return { detail: `${partName(action as ShopOrderAction)} NT$${now.PaidAmount ?? 0}` };
  });
  if (done === 'stale') return stale();
  // The reason from the work isn't shown as such; the clerk sees the general refusal on a freshly
  // loaded order.
  if (done !== 'done') return refused(req, guid, { why: 'not-allowed', state }, action);
  return { redirect: `${here}?done=received` };
}

/**
 * A product's row from stockQuery. Sold and Held are worked out at query time, while StockQty and
 * Listed are the product's own columns.
 */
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

const STOCK = 'shop-stock';
const STOCK_TITLE = '商品庫存';

// A product has no date of its own: the stock list has no range and keeps the catalogue's order.
const stockSpec = (at: string): ListSpec => ({
  search: ['p.PartName', 'p.UDF09', 'c.KMRefName'],
  key: 'p.PartGuid',
  states: {
    listed: { caption: '上架', where: sql<SqlBool>`${sql.ref('p.Listed')} = 1` },
    unlisted: { caption: '下架', where: sql<SqlBool>`${sql.ref('p.Listed')} <> 1` },
    soldOut: {
      caption: '缺貨',
      where: sql<SqlBool>`(${sql.ref('p.Listed')} = 1 AND ${sql.ref('p.StockQty')} <= ${heldOf(at)})`,
    },
  },
});

/**
 * Sold adds up the order lines whose order has the stored Status `paid`, and coalesce makes it 0
 * for a product nobody bought. Held depends on `at`, so pass the time given to stockSpec, or the
 * sold-out filter and the row could differ. The order by category, then product, is fixed here
 * because the spec has no date to sort by.
 */
const stockQuery = (db: Db, at: string) =>
  db
    .selectFrom('MESINVPart as p')
    .innerJoin('MESINVPartCategory as c', 'c.KMRefID', 'p.KMRefID')
    .select(['p.PartGuid', 'p.PartName', 'p.UDF09', 'c.KMRefName', 'p.PriceA', 'p.StockQty', 'p.Listed'])
    .select(heldOf(at).as('Held'))
    .select(
      sql<number>`coalesce((SELECT sum(${sql.ref('l.OrderQTY')}) FROM ${sql.table('ERPSALOrderLine')} AS l
        JOIN ${sql.table('ERPSALOrder')} AS o ON ${sql.ref('o.SALOrderGuid')} = ${sql.ref('l.SALOrderGuid')}
        WHERE ${sql.ref('l.PartGuid')} = ${sql.ref('p.PartGuid')} AND ${sql.ref('o.Status')} = 'paid'), 0)`.as(
        'Sold',
      ),
    )
    .orderBy('c.Sort')
    .orderBy('p.Sort');

/**
 * The notice and its tone for each `done` value the post below redirects with.
 */
const STOCK_DONE: Readonly<Record<string, [string, 'note' | 'warn']>> = {
  restocked: ['已補貨。', 'note'],
  'bad-count': [`補貨數量須為 1 到 ${MAX_RESTOCK} 的整數。`, 'warn'],
  listed: ['已恢復販售。', 'note'],
  unlisted: ['已停售。', 'note'],
};

registerStaffPage({
  path: STOCK,
  title: STOCK_TITLE,
  async get({ ctx, fields }) {
    const at = localNow();
    const spec = stockSpec(at);
    const params = listParams(fields, spec);
    const found = await listPage(stockQuery(ctx.kdb, at), spec, params);
    const path = staffUrl(STOCK);
    // Each row's form repeats the search and page as hidden fields, for the post to return to. It
    // takes the page listPage answered with, which is the one on screen, not the one asked for.
    const kept = listKeptFields({ ...params, page: found.page });
    // The held column is what remains after the other two: with 20 stocked, 12 sold and a SafeQty
    // of 5, it shows 20 − 12 − 5 = 3. For an unlisted product it is blank and the last figure
    // reads `停售`. Both buttons share the form and the name `action`, so the one pressed decides
    // what the post does.
    const rows = (found.rows as StockLine[])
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
                ${kept}<input type="hidden" name="part" value="${p.PartGuid}" />
                <input
                  name="add"
                  type="number"
                  min="1"
                  max="${MAX_RESTOCK}"
                  size="4"
                  aria-label="${p.UDF09}${p.PartName} 補貨數量"
                />
                <button name="action" value="restock">補貨</button>
                <button name="action" value="${p.Listed ? 'unlist' : 'list'}">
                  ${p.Listed ? '停售' : '恢復販售'}
                </button>
              </form>
            </td>
          </tr>`,
      );
    // Without a known `done` both are undefined, and the page shows its standing explanation of
    // the figures instead.
    const [note, tone] = STOCK_DONE[fields.text('done')] ?? [];
    return staffLayout(
      STOCK_TITLE,
      html`${listControls(path, spec, params, '商品名稱、標籤或分類')}
      ${
        rows.length
          ? staffTable(
              [
                ['分類', '6rem'],
                '商品',
                ['售價', '4.5rem'],
                ['進貨', '4.5rem'],
                ['已售出', '4.5rem'],
                ['保留中', '4.5rem'],
                ['可售', '4.5rem'],
                ['', '19rem'],
              ],
              rows,
            )
          : html`<p class="muted">沒有符合條件的商品。</p>`
      }
      ${listPager(path, params, found)}`,
      note ?? '可售 = 進貨 − 已售出 − 未付款訂單保留的數量；未付款的訂單過了付款期限就不再保留。',
      tone,
    );
  },
  // Handles both buttons of a row, then returns to the list through a redirect. Any other action
  // changes nothing and returns without a notice.
  async post({ ctx, fields }) {
    const part = fields.text('part');
    const action = fields.text('action');
    let done = '';
    // An empty field becomes 0 and other text NaN; restock's answer decides, and a falsy one is
    // reported as a bad count.
    if (action === 'restock')
      done = (await restock(ctx.kdb, part, Number(fields.text('add')))) ? 'restocked' : 'bad-count';
    else if (action === 'list' || action === 'unlist') {
      // The button says which of the two states is wanted, not merely to switch, so pressing it
      // twice gives the same result.
      await setListed(ctx.kdb, part, action === 'list');
      done = action === 'list' ? 'listed' : 'unlisted';
    }
    // Back to the page and search the clerk was on.
    const back = listUrl(staffUrl(STOCK), listParams(fields, stockSpec(localNow())));
    // `done` joins a query that may already be there: an address with a search gets
    // `&done=listed`, a bare one `?done=listed`.
    return { redirect: done ? `${back}${back.includes('?') ? '&' : '?'}done=${done}` : back };
  },
});

/**
 * One order that used a ticket. Status is the text of orderStatusText, ready to show, unlike the
 * State key of OrderLine.
 */
interface TicketUse {
  Name: string;
  MobileUserGUID: string;
  UserName: string | null;
  UserID: string | null;
  SALOrderGuid: string;
  SALOrderNO: string;
  Discount: number;
  UsedAt: string | null;
  Status: string;
}

const TICKETS = 'shop-coupons';
const TICKETS_TITLE = '折價券使用';

/**
 * A constant, where the orders' list needs a function: there is no state filter here, so nothing
 * depends on the time.
 */
const ticketSpec: ListSpec = {
  search: ['m.UserID', 'm.UserName', 'o.SALOrderNO', 'c.Name'],
  date: 't.UsedAt',
  key: 't.TicketGuid',
};

/**
 * Starts from the orders, and the inner joins keep only those with a ticket. There is no filter on
 * status, so cancelled and expired orders stay listed, in line with the page's note that their
 * tickets aren't given back. The member is a left join, so a use isn't lost when no member
 * matches.
 */
const ticketUses = (db: Db, at: string) =>
  db
    .selectFrom('ERPSALOrder as o')
    .innerJoin('ZIDCouponTickets as t', 't.TicketGuid', 'o.TicketGuid')
    .innerJoin('ZIDCoupon as c', 'c.CouponGuid', 't.CouponGuid')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'o.MobileUserGUID')
    .select(['c.Name', 'o.MobileUserGUID', 'm.UserName', 'm.UserID', 'o.SALOrderGuid', 'o.SALOrderNO'])
    .select(['o.Discount', 't.UsedAt', orderStatusText(at).as('Status')]);

registerStaffPage({
  path: TICKETS,
  title: TICKETS_TITLE,
  // Draws the uses found for the search and date range. It only reads: each row leads to the
  // member and the order, where changes are made.
  async get({ ctx, fields }) {
    const params = listParams(fields, ticketSpec);
    const found = await listPage(ticketUses(ctx.kdb, localNow()), ticketSpec, params);
    const path = staffUrl(TICKETS);
    const rows: Markup[] = [];
    // One after another: the first use of an order or a member makes its name.
    for (const u of found.rows as TicketUse[])
      rows.push(
        html`<tr>
          <td>${time(u.UsedAt)}</td>
          <td>${u.Name}</td>
          <td>
            ${await memberLinkOn(ctx.kdb, { guid: u.MobileUserGUID, name: u.UserName, phone: u.UserID })}
          </td>
          <td><a href="${await orderUrl(ctx.kdb, u.SALOrderGuid)}">${u.SALOrderNO}</a></td>
          <td>${u.Discount}</td>
          <td>${u.Status}</td>
        </tr>`,
      );
    return staffLayout(
      TICKETS_TITLE,
      html`${listControls(path, ticketSpec, params, '電話、姓名、訂單編號或折價券')}
      ${
        rows.length
          ? staffTable(['使用時間', '折價券', '會員', '訂單', '折抵', '訂單狀態'], rows)
          : html`<p class="muted">沒有符合條件的折價券使用紀錄。</p>`
      }
      ${listPager(path, params, found)}`,
      '每張折價券只能用在一筆訂單；訂單取消或逾期，折價券也不會退回。',
    );
  },
});
