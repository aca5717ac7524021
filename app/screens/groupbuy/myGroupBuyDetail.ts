// The record of a group the member opened: who joined (accounts masked), removing a member while the group
// has no order, and closing the group, which makes its order.
import fragmentHtml from './myGroupBuyDetail.html?raw';
import { callShop } from '../../runtime/calls';
import { displayText } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { kitConfirm } from '../../runtime/controls/confirm';
import { List } from '../../runtime/controls/list';
import { html, toNodes } from '../../runtime/controls/markup';
import { go } from '../../runtime/navigation';
import { notice, NOTICE_TIME, saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { later } from '../../runtime/queue';
import { tesvarState } from '../../runtime/shop';
import { DelGroupMember, SaveGroup } from '../../../protocol/groupbuy';
import {
  getGroupMembers,
  getGroupRecord,
  groupHead,
  type GroupMember,
  type GroupRecord,
} from './lib/group-record';
import { closeOffered, closeProblem, memberTap, removable } from './lib/group-rules';
import './groupbuy.css';

/**
 * Reads the group and then its members into `data`, and `render` draws the whole record from
 * there. Removing a member repeats that same read and draw instead of editing the rows in place.
 * Closing the group takes another way: it stores the new order's number in `tesvarState` and
 * leaves for the orders page. The rules for what is offered and what a tap does come from
 * `group-rules`, applied to the loaded group.
 */
export const fragment = fragmentHtml;

export default class MyGroupBuyDetailPage extends PageModule {
  data = { group: undefined as GroupRecord | undefined, members: [] as GroupMember[] };

  async created(): Promise<void> {
    if (!(await this.getGroup())) return;
    await this.getMembers();
    this.render();
  }

  async getGroup(): Promise<GroupRecord | undefined> {
    // An undefined read is stored as well, replacing the earlier group; `render` and `tapMember`
    // then return without acting.
    this.data.group = await getGroupRecord();
    return this.data.group;
  }

  async getMembers(): Promise<void> {
    // The members are asked for by the loaded group's own `GPO_ID`, so `getGroup` has to finish
    // first.
    if (this.data.group) this.data.members = await getGroupMembers(this.data.group);
  }

  render(): void {
    const { group, members } = this.data;
    if (!group) return;
    this.slot('groupHead').replaceChildren(...toNodes(groupHead(group)));
    this.slot('groupCount').textContent = `團購人數: ${members.length}`;
    new List<GroupMember>(
      'memberList',
      members,
      (m, i) => this.memberRow(group, m, i),
      (m) => this.tapMember(m),
    );
    // `render` also runs after a removal, so a button drawn earlier has to be cleared once the
    // group read again is no longer open.
    if (closeOffered(group))
      new Button('btnClose', '確認結團', 'success', () => this.confirmClose(), 'contained');
    else this.slot('btnClose').replaceChildren();
  }

  memberRow(group: GroupRecord, m: GroupMember, index: number) {
    // The list's index starts at 0, so the first member is numbered 1. The row shows the masked
    // account, but `removable` compares the unmasked `MBR_UID` with the group's `MBR_ID`. In a
    // group of "A" without an order, member "B" gets the delete mark and "A" does not.
    return html`<div class="member-row">
      <span class="member-row-no">${index + 1}</span>
      <span class="member-row-name">${displayText(m.MBR_NAME)}</span>
      <span>${displayText(m.MBR_UID_MASK)}</span>
      ${removable(group, m) ? html`<span class="group-face group-face-remove">刪除</span>` : ''}
    </div>`;
  }

  async tapMember(m: GroupMember): Promise<void> {
    const { group } = this.data;
    if (!group) return;
    // The tap belongs to the whole row, not to the delete mark, so rows without the mark arrive
    // here too. Once the group has an order, a tap on "B" warns, while one on the opener "A" still
    // does nothing.
    const tap = memberTap(group, m);
    if (tap === 'none') return;
    if (tap === 'closed') {
      warn('已結團');
      return;
    }
    await kitConfirm('刪除團員？', () => this.removeMember(m), null);
  }

  async removeMember(m: GroupMember): Promise<void> {
    // The answer is not read: the list read again shows whether the member went.
    await callShop(DelGroupMember, { GID: m.GID });
    // The group is read again along with the members, because its order and step decide the delete
    // marks and the close button.
    if (!(await this.getGroup())) return;
    await this.getMembers();
    this.render();
  }

  async confirmClose(): Promise<void> {
    // The count is that of the members last loaded: 0 gives the warning, 1 is enough to go on to
    // the question.
    const problem = closeProblem(this.data.members.length);
    if (problem) {
      warn(problem);
      return;
    }
    await kitConfirm('確認結團？', () => this.closeGroup(), null);
  }

  async closeGroup(): Promise<void> {
    // Uses the same `tesvarState.GPO_ID` by which `getGroupRecord` read the group on screen.
    const { ok, data: order } = await callShop(SaveGroup, { GPO_ID: tesvarState.GPO_ID });
    if (!ok) {
      saveFailed();
      return;
    }
    // No order number, no order to show.
    if (order === '') return;
    // Set before the page change is scheduled, so the number is in place when `myOrder.html`
    // opens. That change waits `NOTICE_TIME`, which leaves the notice with the order number on
    // this page first.
    tesvarState.OD_ID = order;
    notice('success', `訂單編號${order}`);
    later(NOTICE_TIME, () => go('myOrder.html'));
  }
}
