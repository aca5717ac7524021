// The state of a shop order, as SQL over the order `o` and as the text a member reads.
import { sql, type RawBuilder } from 'kysely';
import { ShopOrderState } from '../../protocol/payments';

/** Statuses of an order not yet paid, cancelled or expired. */
export const UNPAID_STATES = ['new', 'open', 'waiting', 'store'] as const;

/** Fixed texts of this code (never a caller's value) as an SQL list of literals. */
export const literalList = (texts: readonly string[]) => sql.join(texts.map((s) => sql.lit(s)));

/**
 * The state of order `o` at local time `at`: its Status, or "expired" for an unpaid one whose hold has passed
 * (none: no end).
 */
export const orderState = (at: string, o = 'o'): RawBuilder<string> =>
  sql<string>`(CASE WHEN ${sql.ref(`${o}.Status`)} IN (${literalList(UNPAID_STATES)})
    AND ${sql.ref(`${o}.HoldUntil`)} <= ${at} THEN 'expired' ELSE ${sql.ref(`${o}.Status`)} END)`;

/**
 * The state of order `o` as people read it: its state (see orderState), or "deposit" for an unpaid one of
 * which a payment record is paid already (its deposit).
 */
export const shownState = (at: string, o = 'o'): RawBuilder<string> =>
  sql<string>`(CASE WHEN ${orderState(at, o)} IN (${literalList(UNPAID_STATES)}) AND EXISTS (
    SELECT 1 FROM ${sql.table('ERPSALPayment')} AS ${sql.ref('paid')}
    WHERE ${sql.ref('paid.SALOrderGuid')} = ${sql.ref(`${o}.SALOrderGuid`)} AND ${sql.ref('paid.Status')} = 'paid')
    THEN 'deposit' ELSE ${orderState(at, o)} END)`;

const ORDER_STATUS_TEXT: Readonly<Record<string, ShopOrderState>> = {
  new: ShopOrderState.notCheckedOut,
  open: ShopOrderState.unpaid,
  waiting: ShopOrderState.awaited,
  store: ShopOrderState.atStore,
  deposit: ShopOrderState.depositPaid,
  paid: ShopOrderState.paid,
  cancelled: ShopOrderState.cancelled,
  expired: ShopOrderState.expired,
};

/** The status of order `o` at `at` as the member reads it. */
export const orderStatusText = (at: string): RawBuilder<string> =>
  sql<string>`CASE ${shownState(at)} ${sql.join(
    Object.entries(ORDER_STATUS_TEXT).map(
      ([state, text]) => sql`WHEN ${sql.lit(state)} THEN ${sql.lit(text)}`,
    ),
    sql` `,
  )} END`;
