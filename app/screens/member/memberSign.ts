// The member's daily sign-ins and the points each one gave.
import fragmentHtml from './memberSign.html?raw';
import { runCommand } from '../../runtime/calls';
import { SignList } from '../../../protocol/member';
import { List } from '../../runtime/controls/list';
import { html } from '../../runtime/controls/markup';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import './member.css';

/**
 * Fetches the sign-ins of the member in state.User, then lists them with the date and points of
 * each.
 */
export const fragment = fragmentHtml;

interface SignRow {
  SignDate?: unknown;
  Point?: unknown;
}

/**
 * Only null and undefined become empty text, so a Point of 0 is passed on as 0.
 */
const signItem = (row: SignRow) => html`
  <p class="sign-line">簽到日期：${row.SignDate ?? ''}</p>
  <p class="sign-line">獲得點數：${row.Point ?? ''}</p>
`;

export default class MemberSignPage extends PageModule {
  data = { rows: [] as SignRow[] };

  async created(): Promise<void> {
    await this.getSignList();
    this.render();
  }

  private async getSignList(): Promise<void> {
    // An undefined answer becomes an empty array, so render has rows to hand to the list in either
    // case.
    this.data.rows = (await runCommand(SignList, { UserGuid: state.User.userGuid })) ?? [];
  }

  private render(): void {
    new List<SignRow>('signList', this.data.rows, signItem);
  }
}
