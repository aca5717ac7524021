// Joining a classmate's group buy by its number: load the group, then join it. Once a group is loaded
// the number cannot be changed here, so the group joined is the one shown.
import fragmentHtml from './GroupBuy.html?raw';
import { callShop, type Row } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { displayText } from '../../runtime/controls/base';
import { CheckBox } from '../../runtime/controls/check-box';
import { html, toNodes } from '../../runtime/controls/markup';
import { TextBox } from '../../runtime/controls/text-box';
import { formatDate_yyyy_MM_dd } from '../../runtime/convert';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { fail, notice, saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { FindGomformBy, SaveGomformBy } from '../../../protocol/groupbuy';
import { blankNumber, isClosedGroup } from './lib/group-rules';
import './groupbuy.css';

export const fragment = fragmentHtml;

type Found = Row<(typeof FindGomformBy.answer.columns)[number]>;

const date = (v: unknown) => formatDate_yyyy_MM_dd(displayText(v));

const CONFIRM_TEXT =
  '已確認資訊無誤，請點擊下方按鈕即可參加團購，後續您可以至［訂購紀錄］中的［團購紀錄］ 查詢您的團購單。';

export default class GroupBuyPage extends PageModule {
  data = {};
  private numberBox!: TextBox;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.numberBox = new TextBox('groupNumber', '請輸入團購編號');
    // A group-buy link that opened the app hands its number in.
    const linked = state.keyParameter;
    if (typeof linked === 'string' && linked !== '') this.numberBox.setValue(linked);
    new Button('btnLoad', '載入訂書資訊', 'normal', () => this.loadGroup(), 'outlined', '50%');
  }

  async loadGroup(): Promise<void> {
    const typed = this.numberBox.getValue();
    if (blankNumber(typed)) {
      warn('請輸入團購編號', this.numberBox);
      fail('查詢失敗');
      return;
    }
    // Sent as typed: the service decides what blanks around a number mean.
    const [group] = (await callShop(FindGomformBy, { GPO_ID: typed })).data;
    if (!group) return;
    if (isClosedGroup(group)) {
      this.showGroup(undefined);
      fail('此團購編號已結團');
      return;
    }
    this.showGroup(group);
    this.numberBox.setDisable(true);
    notice('success', '載入訂書資訊');
  }

  /** The group's four lines, the check box and the join button; nothing of them without a group. */
  showGroup(group: Found | undefined): void {
    const info = this.slot('groupInfo');
    if (!group) {
      info.replaceChildren();
      this.slot('groupConfirm').replaceChildren();
      this.slot('btnJoin').replaceChildren();
      return;
    }
    info.replaceChildren(
      ...toNodes(html`
        <p>團購名稱: ${displayText(group.GPO_DESC)}</p>
        <p>發起日期: ${date(group.PUB_DT)}</p>
        <p>結束日期: ${date(group.DL_DT)}</p>
        <p class="group-note-text">${displayText(group.GPO_NOTE)}</p>
      `),
    );
    // The box is for the member's own reassurance: joining does not depend on it.
    new CheckBox('groupConfirm', CONFIRM_TEXT, true);
    new Button('btnJoin', '加入團購', 'success', () => this.joinGroup(), 'outlined');
  }

  async joinGroup(): Promise<void> {
    const { ok, data: answer } = await callShop(SaveGomformBy, {
      GPO_ID: this.numberBox.getValue(),
      MBR_UID: state.User.id,
    });
    if (!ok) {
      saveFailed();
      return;
    }
    // The service's word is shown as it comes; an answer without one leaves only the joined groups to tell.
    if (answer !== '') await alert(answer);
    go('myGroupBuy.html', 'add');
  }
}
