// Every record's history: each action on it, staff's or the member's, is written in the same transaction as
// the change itself, and its page shows the history newest first.
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import { html, type Markup } from '../html';
import type { StaffMember } from '../staff/accounts';
import { staffDate } from '../staff/looks';
import type { RecordRules } from './rules';
import './tables';

export interface AuditEntry {
  kind: string;
  key: string;
  action: string;
  from: string;
  to: string;
  /** The staff member who did it, or the member the record belongs to. */
  by: StaffMember | 'member';
  detail?: string;
}

const row = (entry: AuditEntry) => ({
  Kind: entry.kind,
  RecordKey: entry.key,
  At: localNow(),
  StaffId: entry.by === 'member' ? null : entry.by.id,
  StaffName: entry.by === 'member' ? null : entry.by.name,
  Action: entry.action,
  FromState: entry.from,
  ToState: entry.to,
  Detail: entry.detail ?? '',
});

/** @public Writes one step of a record's history; call it in the transaction that makes the change. */
export async function recordAudit(trx: Db, entry: AuditEntry): Promise<void> {
  await trx.insertInto('RecordAudit').values(row(entry)).execute();
}

export interface AuditStep {
  at: string;
  /** The staff member's name; null: the member. */
  staffName: string | null;
  action: string;
  from: string;
  to: string;
  detail: string;
}

/** A record's history, newest first. */
export async function auditTrail(db: Db, kind: string, key: string): Promise<AuditStep[]> {
  const rows = await db
    .selectFrom('RecordAudit')
    .select(['At', 'StaffName', 'Action', 'FromState', 'ToState', 'Detail'])
    .where('Kind', '=', kind)
    .where('RecordKey', '=', key)
    .orderBy('Id', 'desc')
    .execute();
  return rows.map((r) => ({
    at: r.At,
    staffName: r.StaffName,
    action: r.Action,
    from: r.FromState,
    to: r.ToState,
    detail: r.Detail,
  }));
}

/** Who took a step, as the pages name them. */
export const stepBy = (step: Pick<AuditStep, 'staffName'>): string => step.staffName ?? '會員';

/** A step's action and states by their names in the kind's table (a code no longer in it, as it is). */
export function stepNames<S extends string, A extends string>(rules: RecordRules<S, A>, step: AuditStep) {
  const state = (code: string) => rules.states[code as S] ?? code;
  return {
    action: rules.actions[step.action as A]?.caption ?? step.action,
    from: state(step.from),
    to: state(step.to),
  };
}

/** The history block of a record's page. */
export function auditBlock<S extends string, A extends string>(
  rules: RecordRules<S, A>,
  steps: readonly AuditStep[],
): Markup {
  if (steps.length === 0)
    return html`<h2>紀錄</h2>
      <p class="muted">尚無紀錄。</p>`;
  return html`<h2>紀錄</h2>
    <table class="audit">
      <thead>
        <tr>
          <th style="width:9.5rem">時間</th>
          <th style="width:8rem">人員</th>
          <th style="width:9rem">動作</th>
          <th style="width:12rem">狀態</th>
          <th>說明</th>
        </tr>
      </thead>
      <tbody>
        ${steps.map((step) => {
          const names = stepNames(rules, step);
          return html`<tr>
            <td>${staffDate(step.at)}</td>
            <td>${stepBy(step)}</td>
            <td>${names.action}</td>
            <td>${names.from === names.to ? names.to : `${names.from} → ${names.to}`}</td>
            <td>${step.detail}</td>
          </tr>`;
        })}
      </tbody>
    </table>`;
}
