// One staff change of a textbook inquiry or order: taken only if the record is still the version the page was
// drawn from, with its history step and the signal to the open staff pages, all in one transaction.
import { inTransaction } from '../db/transaction';
import type { Db } from '../db/tables';
import { recordAudit } from '../records/audit';
import { signalStaff } from '../records/events';
import type { StaffMember } from '../staff/accounts';
import { TEXTBOOK_INQUIRY_KIND, TEXTBOOK_ORDER_KIND } from './rules';

const RECORDS = {
  [TEXTBOOK_INQUIRY_KIND]: { table: 'IQMFORM', key: 'IQ_NO' },
  [TEXTBOOK_ORDER_KIND]: { table: 'ODMFORM', key: 'OD_ID' },
} as const;

export interface StaffStep {
  kind: keyof typeof RECORDS;
  key: string;
  drawn: number;
  action: string;
  from: string;
  to: string;
  by: StaffMember;
  detail?: string;
}

/**
 * Does `work` as `step`, or answers `stale` without doing anything when the record changed since the page
 * was drawn. The version is claimed first (`… WHERE Version = drawn`), which also holds the row for the rest.
 */
export function staffChange<T>(
  db: Db,
  step: StaffStep,
  work: (trx: Db) => Promise<T>,
): Promise<{ done: T } | 'stale'> {
  const { table, key } = RECORDS[step.kind];
  return inTransaction(db, async (trx) => {
    const claimed = await trx
      .updateTable(table)
      .set((eb) => ({ Version: eb('Version', '+', 1) }))
      .where(key, '=', step.key)
      .where('Version', '=', step.drawn)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return 'stale' as const;
    const done = await work(trx);
    await recordAudit(trx, {
      kind: step.kind,
      key: step.key,
      action: step.action,
      from: step.from,
      to: step.to,
      by: step.by,
      detail: step.detail,
    });
    await signalStaff(trx, { kind: step.kind, ref: step.key });
    return { done };
  });
}
