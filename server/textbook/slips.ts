// The printed papers of textbook orders: an order's packing slip (what to pack and where it goes), its pickup
// slip (what the member signs for at the counter) and the day's list of orders still to prepare.
import type { Db } from '../db/tables';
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
import { staffFields, staffNotFound, staffTable, staffUrl, type StaffRequest } from '../staff/pages';
import { OrderStep, TextbookPayment, TextbookPickup } from '../../protocol/textbook';
import { findOrder, type Order } from './orders';
import { CODES, codeText } from './ordering';
import { ORDER_RULES } from './rules';

// The order pages link their slips through their kind's module.
export { orderSlipLinks } from '../records/print';

/** The steps of an order whose books are still to be made ready for the member. */
const TO_PREPARE: readonly string[] = [OrderStep.placed, OrderStep.ordering, OrderStep.arrived];

const priced = (n: number | null) => (n === null ? '待定價' : slipMoney(n));

/** Where an order goes, by its way: the address of a delivery, the store or campus spot of a pickup. */
function placeOf(
  order: Pick<Order, 'RCP_TYPE' | 'RCP_STORE' | 'RCUSR_ADDR'>,
  way: string,
  store: string | null | undefined,
): string {
  const spot =
    order.RCP_TYPE === TextbookPickup.home ? order.RCUSR_ADDR : store || order.RCP_STORE || order.RCUSR_ADDR;
  return `${way || '（未選取貨方式）'}：${spot || '（未填）'}`;
}

const memberName = async (db: Db, mbrId: string) =>
  (await db.selectFrom('ZIDMember').select('UserName').where('UserID', '=', mbrId).executeTakeFirst())
    ?.UserName ?? '';

async function slipOrder(db: Db, odId: string) {
  const order = await findOrder(db, odId);
  if (!order) return undefined;
  const store = order.DEPT_ID
    ? (
        await db
          .selectFrom('SHOP_STORE')
          .select('DP_NAME')
          .where('DP_ID', '=', order.DEPT_ID)
          .executeTakeFirst()
      )?.DP_NAME
    : undefined;
  return {
    order,
    member: slipPerson(await memberName(db, order.MBR_ID), order.MBR_ID),
    place: placeOf(order, await codeText(db, CODES.pickup, order.RCP_TYPE), store),
    payment: (await codeText(db, CODES.payment, order.PAY_TYPE)) || '（未選）',
  };
}

/** The book of the order as one row of the slip's items. */
const bookRow = (o: Order, packing: boolean) =>
  html`<tr>
    <td>
      ${o.PRD_NAME}
      <br /><span class="muted"
        >${[o.ISBN_CODE && `ISBN ${o.ISBN_CODE}`, o.PUBLISHER, o.AUTHORS].filter(Boolean).join('，')}</span
      >
    </td>
    <td>${o.PRD_QTY}</td>
    ${
      packing
        ? html`<td>${priced(o.PRD_PRICE)}</td>
            <td></td>`
        : ''
    }
  </tr>`;

const ITEM_HEADINGS = [
  ['書名', 'auto'],
  ['數量', '3.5rem'],
] as const;

/**
 * What the member still pays at the counter. Textbook orders keep no payment records: paid at the store,
 * the whole amount is due; paid by card or transfer, the clerk checks that it came in.
 */
function paidAndDue(order: Order, payment: string): [string, string][] {
  if (order.OD_AMOUNT === null) return [['應付金額', '待定價']];
  if (order.PAY_TYPE === TextbookPayment.atStore)
    return [
      ['已付金額', slipMoney(0)],
      ['取貨時應收', slipMoney(order.OD_AMOUNT)],
    ];
  return [
    ['已付金額', `以${payment}付款，請確認已入帳`],
    ['取貨時應收', slipMoney(0)],
  ];
}

async function slipPage(req: StaffRequest, kind: OrderSlip) {
  const found = await slipOrder(req.ctx.kdb, req.params.id ?? '');
  const title = ORDER_SLIP_TITLES[kind];
  if (!found)
    return staffNotFound(title, html`沒有這筆教科書訂單。<a href="${staffUrl('orders')}">回教科書訂單</a>`);
  const { order, member, place, payment } = found;
  const head: [string, string][] = [
    ['狀態', ORDER_RULES.states[order.STEP_NO as OrderStep] ?? order.STEP_NO],
    ['會員', member],
    ['訂購時間', staffDate(order.ADD_DT)],
    [kind === 'packing' ? '送達／取貨' : '取貨地點', place],
  ];
  const body =
    kind === 'packing'
      ? html`${staffFields([
          ...head,
          // The member's own words, only when they wrote some.
          ...notes([
            ['會員提醒', order.OD_NOTE],
            ['會員備註', order.NOTE],
          ]),
        ])}
        ${staffTable([...ITEM_HEADINGS, ['單價', '5.5rem'], CHECKED], [bookRow(order, true)])}
        ${staffFields([
          ['商品金額', priced(order.PRD_AMOUNT)],
          ['運費', slipMoney(order.SHP_FEE)],
          ['訂單金額', priced(order.OD_AMOUNT)],
          ['訂金', order.DPS_AMOUNT === null ? '' : slipMoney(order.DPS_AMOUNT)],
          ['付款方式', payment],
        ])}`
      : html`${staffFields(head)} ${staffTable(ITEM_HEADINGS, [bookRow(order, false)])}
        ${staffFields([['訂單金額', priced(order.OD_AMOUNT)], ['付款方式', payment], ...paidAndDue(order, payment)])}
        ${signatureLine}`;
  return printSlip({
    title,
    number: order.OD_ID,
    paper: 'A5',
    back: staffUrl(`orders/${order.OD_ID}`),
    by: req.staff.name,
    body,
  });
}

registerOrderSlips('orders', slipPage);

/** The orders made on local `day` whose books are still to be prepared. */
async function textbookOrdersToPrepare(db: Db, day: string): Promise<OrderToPrepare[]> {
  const { from, to } = dayBounds(day);
  const rows = await db
    .selectFrom('ODMFORM as o')
    .leftJoin('SHOP_STORE as s', 's.DP_ID', 'o.DEPT_ID')
    .leftJoin('SHOP_CODE as c', (join) =>
      join.onRef('c.CATY_COD', '=', 'o.RCP_TYPE').on('c.CATY', '=', CODES.pickup),
    )
    .select(['o.OD_ID', 'o.MBR_ID', 'o.PRD_NAME', 'o.PRD_QTY', 'o.OD_AMOUNT', 'o.STEP_NO'])
    .select(['o.RCP_TYPE', 'o.RCP_STORE', 'o.RCUSR_ADDR', 's.DP_NAME', 'c.CODE_DESC'])
    .select((eb) =>
      eb
        .selectFrom('ZIDMember as m')
        .select('m.UserName')
        .whereRef('m.UserID', '=', 'o.MBR_ID')
        .as('UserName'),
    )
    .where('o.ADD_DT', '>=', from)
    .where('o.ADD_DT', '<', to)
    .where('o.STEP_NO', 'in', TO_PREPARE)
    .execute();
  return rows.map((r) => ({
    number: r.OD_ID,
    place: placeOf(r, r.CODE_DESC ?? '', r.DP_NAME),
    member: slipPerson(r.UserName, r.MBR_ID),
    items: `${r.PRD_NAME} × ${r.PRD_QTY}`,
    amount: priced(r.OD_AMOUNT),
    state: ORDER_RULES.states[r.STEP_NO as OrderStep] ?? r.STEP_NO,
  }));
}

/** The link from the orders' list to the day's list. */
export const dayListLink = registerDayList({
  path: 'day-list/orders',
  title: '教科書備貨清單',
  back: 'orders',
  orders: textbookOrdersToPrepare,
});
