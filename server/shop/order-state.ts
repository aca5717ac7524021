// The state of a shop order, as SQL over the order `o` and as the text a member reads.
import { LOCAL_NOW } from '../db/index';

/** Statuses of an order not yet paid, cancelled or expired. */
export const UNPAID_STATES = ['new', 'open', 'waiting', 'store'] as const;
const inList = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(', ')})`;

/** The state of order `o`: its Status, or "expired" for an unpaid one whose hold has passed (none: no end). */
export const ORDER_STATE = `(CASE WHEN o.Status IN ${inList(UNPAID_STATES)} AND o.HoldUntil <= ${LOCAL_NOW} THEN 'expired' ELSE o.Status END)`;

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
