// The record of the group that GPO_ID of Tesvar names, and its members, as both record screens read them.
import { callShop, type Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { html } from '../../../runtime/controls/markup';
import { tesvarState } from '../../../runtime/shop';
import { GetGOMFORM, GetJoinGroupByGPO_ID } from '../../../../protocol/groupbuy';

export type GroupRecord = Row<(typeof GetGOMFORM.answer.columns)[number]>;
export type GroupMember = Row<(typeof GetJoinGroupByGPO_ID.answer.columns)[number]>;

/** The group shown; undefined when it was not read. */
export const getGroupRecord = async (): Promise<GroupRecord | undefined> =>
  (await callShop(GetGOMFORM, { GPO_ID: tesvarState.GPO_ID })).data;

export const getGroupMembers = async (group: GroupRecord): Promise<GroupMember[]> =>
  (await callShop(GetJoinGroupByGPO_ID, { GPO_ID: group.GPO_ID })).data;

/** The notice above both records and their number and name. */
export const groupHead = (group: GroupRecord) => html`
  <p class="group-notice">請務必要點選「確認結團」訂單才會成立。</p>
  <div class="group-lines">
    <p>團購編號: ${displayText(group.GPO_ID)}</p>
    <p>團購名稱: ${displayText(group.GPO_DESC)}</p>
  </div>
`;
