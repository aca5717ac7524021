// The member centre: the login form for visitors, the barcode, point balance and buttons for members.
import fragmentHtml from './member.html?raw';
import { code128 } from '../../runtime/barcode';
import { Button } from '../../runtime/controls/button';
import { TextBox } from '../../runtime/controls/text-box';
import { alert, confirm } from '../../runtime/dialogs';
import { draftScreen } from '../../runtime/drafts';
import { go, isLogin } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { runMethod } from '../../runtime/calls';
import { Login } from '../../../protocol/member';
import { state } from '../../runtime/state';
import { warn } from './lib/notices';
import { getRUZPoint } from './lib/points';
import { logIn, logOut } from './lib/session';
import './member.css';

/**
 * Shows one of two views, chosen by isLogin in created: a form for visitors, or a barcode, balance
 * and buttons for members. The form's login checks both boxes, asks the back office and hands the
 * first row to logIn, which writes the store and state.User. It then opens the screen of a kept
 * draft, or index.html. The member view draws its barcode from state.User.id and waits for the
 * balance before it adds the buttons.
 */
export const fragment = fragmentHtml;

/** Code 128, black on white, narrowest bar 3 px, 60 px high, the text beneath in a 30 px font. */
const BARCODE_LOOK = { width: 3, height: 60, fontSize: 30 };

/**
 * A null page marks the one entry that opens no screen by itself: renderMember gives its button
 * askLogout instead of go.
 */
const MEMBER_BUTTONS: [slot: string, label: string, page: string | null][] = [
  ['btnMemberInfo', '我的基本資料', 'memberInfo.html'],
  ['btnMemberSign', '我的簽到記錄', 'memberSign.html'],
  ['btnMemberPoint', '我的點數記錄', 'memberPoint.html'],
  ['btnMemberCoupon', '我的兌換劵', 'memberCoupon.html'],
  ['btnChangePassword', '更改密碼', 'changepwd.html'],
  ['btnLogout', '登出', null],
];

export default class MemberPage extends PageModule {
  data = { YahooID: '', Msg: '', Success: '', Point: '' };
  /**
   * Both boxes stay undefined until renderVisitor makes them. login may use them with "!" because
   * its button is made in that same method.
   */
  private account?: TextBox;
  private password?: TextBox;

  async created(): Promise<void> {
    if (isLogin()) await this.renderMember();
    else this.renderVisitor();
  }

  private renderVisitor(): void {
    this.slot('visitorView').hidden = false;
    this.account = new TextBox('loginAccount', '請輸入手機號碼', 'tel');
    this.password = new TextBox('loginPassword', '請輸入密碼（至少６字元以上，有分大小寫 ）', 'password');
    new Button('btnLogin', '登入', 'success', () => this.login(), 'outlined', '100%');
    new Button(
      'btnForgetPassword',
      '忘記密碼',
      'default',
      () => go('memberPassword.html'),
      'outlined',
      '100%',
    );
    new Button('btnRegister', '註冊會員', 'danger', () => go('memberRegister.html'), 'outlined', '100%');
  }

  private async renderMember(): Promise<void> {
    this.slot('memberView').hidden = false;
    this.drawBarcode();
    // The barcode is drawn before this wait, so it does not depend on the balance. An undefined
    // balance ends the method before the heading and the buttons are made.
    const point = await getRUZPoint();
    if (point === undefined) return;
    this.data.Point = point;
    const heading = document.createElement('h1');
    heading.className = 'member-point';
    heading.textContent = `Point：${point}`;
    this.slot('memberPoint').append(heading);
    for (const [slot, label, page] of MEMBER_BUTTONS) {
      new Button(slot, label, 'success', () => (page ? go(page) : this.askLogout()), 'outlined', '100%');
    }
  }

  private drawBarcode(): void {
    this.slot('memberBarcode').append(code128(state.User.id, BARCODE_LOOK));
  }

  private async login(): Promise<void> {
    const account = this.account!.getValue();
    const password = this.password!.getValue();
    // Trimming serves the test only: an entry of nothing but spaces is refused, any other goes to
    // the back office exactly as typed.
    if (account.trim() === '') return warn('請輸入手機號碼', this.account);
    if (password.trim() === '') return warn('請輸入密碼', this.password);
    const rows = await runMethod(Login, { id: account, pw: password });
    // An undefined answer ends here without the failure message. An empty array goes on, has no
    // first row and reaches the alert, whose callback empties the password box.
    if (!rows) return;
    const row = rows[0];
    if (row) {
      logIn(account, row);
      // A login asked for because the session ended returns to the screen left with what was typed.
      const left = draftScreen(account);
      if (left) go(left.url, left.keyParameter);
      else go('index.html');
      return;
    }
    await alert('登入失敗', () => this.password!.setValue(''));
  }

  private async askLogout(): Promise<void> {
    await confirm(
      '確定要登出嗎?',
      () => {
        // The login is forgotten before the navigation, so index.html is opened for a visitor.
        logOut();
        go('index.html');
      },
      null,
    );
  }
}
