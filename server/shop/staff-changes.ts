// One staff change of a shop order: taken only if the order is still the version its page was drawn from,
// with its history step and the signal to the open staff pages, all in one transaction; a change its own
// rule refuses on the way leaves nothing behind.
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { recordAudit } from '../records/audit';
import { signalStaff } from '../records/events';
import type { StaffMember } from '../staff/accounts';
import { NEXT_ORDER_VERSION } from './columns';
import { SHOP_ORDER_KIND, type ShopOrderAction, type ShopOrderState } from './rules';

export interface OrderStep {
  orderGuid: string;
  /** The order's name on the staff pages, for the open pages' signal. */
  ref: string;
  drawn: number;
  action: ShopOrderAction;
  from: ShopOrderState;
  to: ShopOrderState;
  by: StaffMember;
}

/** Thrown by a change's own work to undo the claimed version: the work's rule refused it. */
class Undone<R> extends Error {
  constructor(readonly reason: R) {
    super('undone');
  }
}

/**
 * Does `work` as `step`: `stale` when the order changed since the page was drawn (nothing done); the reason
 * `work` gives for refusing (nothing done either); or the history's detail `work` answers, written with it.
 * The version is claimed first (`… WHERE Version = drawn`), which also holds the row for the rest.
 */
export async function orderChange<R>(
  db: Db,
  step: OrderStep,
  work: (trx: Db) => Promise<{ refused: R } | { detail: string }>,
): Promise<'stale' | { refused: R } | 'done'> {
  try {
    return await inTransaction(db, async (trx) => {
      const claimed = await trx
        .updateTable('ERPSALOrder')
        .set(NEXT_ORDER_VERSION)
        .where('SALOrderGuid', '=', step.orderGuid)
        .where('Version', '=', step.drawn)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return 'stale' as const;
      const done = await work(trx);
      if ('refused' in done) throw new Undone(done.refused);
      await recordAudit(trx, {
        kind: SHOP_ORDER_KIND,
        key: step.orderGuid,
        action: step.action,
        from: step.from,
        to: step.to,
        by: step.by,
        detail: done.detail,
      });
      await signalStaff(trx, { kind: SHOP_ORDER_KIND, ref: step.ref });
      return 'done' as const;
    });
  } catch (err) {
    if (err instanceof Undone) return { refused: err.reason as R };
    throw err;
  }
}
