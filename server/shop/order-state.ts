// The state of a shop order and of its payment records, as SQL over the order `o` (and the payment `pay`)
// and as the texts a member reads.
import { LOCAL_NOW } from '../db/index';

/** Statuses of an order not yet paid, cancelled or expired. */
export const UNPAID_STATES = ['new', 'open', 'waiting', 'store'] as const;
const inList = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(', ')})`;

/** The state of order `o`: its Status, or "expired" for an unpaid one whose hold has passed (none: no end). */
export const ORDER_STATE = `(CASE WHEN o.Status IN ${inList(UNPAID_STATES)} AND o.HoldUntil <= ${LOCAL_NOW} THEN 'expired' ELSE o.Status END)`;

/** An unpaid order holds its stock while its hold lasts; a paid one keeps it for good. */
export const HOLDS_STOCK = `(${ORDER_STATE} IN ${inList(['paid', ...UNPAID_STATES])})`;

const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  new: '未結帳',
  open: '未付款',
  waiting: '待付款',
  store: '門市付款',
  paid: '已付款',
  cancelled: '已取消',
  expired: '已逾期',
};

/** The order's status as the member reads it. */
export const ORDER_STATUS_SQL = `CASE ${ORDER_STATE} ${Object.entries(ORDER_STATUS_TEXT)
  .map(([state, text]) => `WHEN '${state}' THEN '${text}'`)
  .join(' ')} END`;

/**
 * The status text of payment record `pay` of order `o`: "待付款" payment information issued, "已付款" paid;
 * any other text: not to be paid (cancelled, expired) or still to be paid on a payment page ("未付款").
 */
export const PAYMENT_TYPE = `CASE WHEN pay.Status = 'paid' THEN '已付款'
  WHEN pay.Status = 'cancelled' OR ${ORDER_STATE} = 'cancelled' THEN '已取消'
  WHEN ${ORDER_STATE} = 'expired' THEN '已逾期'
  WHEN pay.Status = 'waiting' THEN '待付款' ELSE '未付款' END`;
