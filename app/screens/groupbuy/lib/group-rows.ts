// A group of the member's lists: its number, name and opening date, and its state at the right (the two
// lists read a group's step differently, see group-rules); a joined group can be quit while it is open.
import { callShop, type Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { kitConfirm } from '../../../runtime/controls/confirm';
import { html } from '../../../runtime/controls/markup';
import { formatDate_yyyy_MM_dd } from '../../../runtime/convert';
import { DelGroupMember, GetJoinGroup, GetOpenGroup } from '../../../../protocol/groupbuy';
import { state } from '../../../runtime/state';
import { joinedGroupState, openedGroupState } from './group-rules';

export type OpenedGroup = Row<(typeof GetOpenGroup.answer.columns)[number]>;
export type JoinedGroup = Row<(typeof GetJoinGroup.answer.columns)[number]>;

function groupRow(g: OpenedGroup, mark: ReturnType<typeof html>) {
  return html`<div class="group-row">
    <div class="group-row-info">
      <p>團購編號: ${displayText(g.GPO_ID)}</p>
      <p>團購名稱: ${displayText(g.GPO_DESC)}</p>
      <p>開團日期: ${formatDate_yyyy_MM_dd(displayText(g.ADD_DT))}</p>
    </div>
    <div class="group-row-state">${mark}</div>
  </div>`;
}

export const openedRow = (g: OpenedGroup) => groupRow(g, html`<span>${openedGroupState(g)}</span>`);

export function joinedRow(g: JoinedGroup) {
  const { text, canQuit } = joinedGroupState(g);
  return groupRow(
    g,
    canQuit
      ? html`<span>${text}</span><span class="group-face group-face-quit">退出</span>`
      : html`<span>${text}</span>`,
  );
}

export const openedGroups = async () => (await callShop(GetOpenGroup, { MBR_ID: state.User.id })).data;
export const joinedGroups = async () => (await callShop(GetJoinGroup, { MBR_ID: state.User.id })).data;

/** Quitting a joined group that is still open, after the member confirms; `then` shows the list again. */
export async function quitGroup(g: JoinedGroup, then: () => unknown): Promise<void> {
  if (!joinedGroupState(g).canQuit) return;
  await kitConfirm(
    '退出團購？',
    async () => {
      // The answer is not read: the list read again shows whether the entry went.
      await callShop(DelGroupMember, { GID: g.GID });
      await then();
    },
    null,
  );
}
