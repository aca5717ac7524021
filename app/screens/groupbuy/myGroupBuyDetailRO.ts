// The members of a group, read only, with their accounts as the shop service gives them to its members.
import fragmentHtml from './myGroupBuyDetailRO.html?raw';
import { displayText } from '../../runtime/controls/base';
import { List } from '../../runtime/controls/list';
import { html, toNodes } from '../../runtime/controls/markup';
import { PageModule } from '../../runtime/page';
import { getGroupMembers, getGroupRecord, groupHead, type GroupMember } from './lib/group-record';
import './groupbuy.css';

/**
 * Draws the members of one group as rows of two columns and fills the group's head. created()
 * fetches the group record first, because the member call takes that record as its argument.
 * Nothing is kept in data; the answers go straight into the markup.
 */
export const fragment = fragmentHtml;

const memberRow = (m: GroupMember) =>
  html`<div class="member-row">
    <span class="member-row-name">${displayText(m.MBR_UID)}</span>
    <span>${displayText(m.MBR_NAME)}</span>
  </div>`;

export default class MyGroupBuyDetailROPage extends PageModule {
  data = {};

  async created(): Promise<void> {
    const group = await getGroupRecord();
    // Without a record the page stops here and the member call is not sent.
    if (!group) return;
    new List<GroupMember>('memberList', await getGroupMembers(group), memberRow);
    this.slot('groupHead').replaceChildren(...toNodes(groupHead(group)));
  }
}
