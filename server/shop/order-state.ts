// The state of a shop order, as SQL over the order `o` and as the text a member reads.
import { LOCAL_NOW } from '../db/index';
import { ShopOrderState } from '../../protocol/payments';

/** Statuses of an order not yet paid, cancelled or expired. */
export const UNPAID_STATES = ['new', 'open', 'waiting', 'store'] as const;
const inList = (states: readonly string[]) => `(${states.map((s) => `'${s}'`).join(', ')})`;

/** The state of order `o`: its Status, or "expired" for an unpaid one whose hold has passed (none: no end). */
export const ORDER_STATE = `(CASE WHEN o.Status IN ${inList(UNPAID_STATES)} AND o.HoldUntil <= ${LOCAL_NOW} THEN 'expired' ELSE o.Status END)`;

const ORDER_STATUS_TEXT: Readonly<Record<string, ShopOrderState>> = {
  new: ShopOrderState.notCheckedOut,
  open: ShopOrderState.unpaid,
  waiting: ShopOrderState.awaited,
  store: ShopOrderState.atStore,
  paid: ShopOrderState.paid,
  cancelled: ShopOrderState.cancelled,
  expired: ShopOrderState.expired,
};

/** The order's status as the member reads it. */
export const ORDER_STATUS_SQL = `CASE ${ORDER_STATE} ${Object.entries(ORDER_STATUS_TEXT)
  .map(([state, text]) => `WHEN '${state}' THEN '${text}'`)
  .join(' ')} END`;
