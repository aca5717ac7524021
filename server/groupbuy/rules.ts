// How a group buy moves: members join and leave while it is open, and its opener's closing ends it (the
// group's order is made then). Every step is the members' own; the staff read the group and its history.
import type { Db } from '../db/tables';
import { recordAudit } from '../records/audit';
import { signalStaff } from '../records/events';
import { recordRules } from '../records/rules';
import { GroupStep } from '../../protocol/groupbuy';

export type GroupAction = 'open' | 'join' | 'leave' | 'close';

export const GROUP_RULES = recordRules<GroupStep, GroupAction>({
  kind: 'group',
  noun: '團購',
  states: { [GroupStep.open]: '團購中', [GroupStep.closed]: '已結團' },
  actions: {
    open: { from: [GroupStep.open], to: GroupStep.open, by: ['member'], caption: '開團' },
    join: { from: [GroupStep.open], to: GroupStep.open, by: ['member'], caption: '加入' },
    leave: { from: [GroupStep.open], to: GroupStep.open, by: ['member'], caption: '退出' },
    close: { from: [GroupStep.open], to: GroupStep.closed, by: ['member'], caption: '結團' },
  },
});

/**
 * A member's step of a group, in the transaction that takes it: the group's version raised, its history
 * written and the open staff pages told.
 */
export async function groupStepTaken(
  trx: Db,
  number: string,
  action: GroupAction,
  detail: string,
): Promise<void> {
  await trx
    .updateTable('GOMFORM')
    .set((eb) => ({ Version: eb('Version', '+', 1) }))
    .where('GPO_ID', '=', number)
    .execute();
  const t = GROUP_RULES.actions[action];
  await recordAudit(trx, {
    kind: GROUP_RULES.kind,
    key: number,
    action,
    from: action === 'close' ? GroupStep.open : t.to,
    to: t.to,
    by: 'member',
    detail,
  });
  await signalStaff(trx, { kind: GROUP_RULES.kind, ref: number });
}
