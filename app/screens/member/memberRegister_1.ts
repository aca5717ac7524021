// Registration, second step: the code and the password; the member is created, logged in and sent on to
// complete the profile.
import fragmentHtml from './memberRegister_1.html?raw';
import { runCommand, runMethod } from '../../runtime/calls';
import { CheckCode, Login, Register } from '../../../protocol/member';
import { Success } from '../../../protocol/wire';
import { Button } from '../../runtime/controls/button';
import { TextBox } from '../../runtime/controls/text-box';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { settings } from '../../runtime/settings';
import { ACCOUNT_IN_USE, fail, warn } from './lib/notices';
import { logIn } from './lib/session';
import './member.css';

/**
 * Takes the account from the screen's key and the code and password from the form, then runs three
 * calls in order: check the code, create the member, log in. A call that gives no usable answer
 * stops the sequence, so no member is created before the code was accepted. The row of the login
 * feeds logIn and supplies the key for the profile screen that follows.
 */
export const fragment = fragmentHtml;

const NOTICE = '※註冊送出後將導入會員基本資料填寫頁面，完成填寫後會員資格才會生效。';
const MIN_PASSWORD = 6;

export default class MemberRegister1Page extends PageModule {
  data = {};
  private code!: TextBox;
  private password!: TextBox;
  private confirmation!: TextBox;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.code = new TextBox('verifyCode', '請輸入驗證碼(必填)');
    this.password = new TextBox('registerPassword', '請輸入密碼(必填)', 'password');
    this.confirmation = new TextBox('registerConfirm', '再次確認密碼(必填)', 'password');
    new Button('btnRegister', '註冊', 'success', () => this.register(), 'outlined', '100%');
  }

  private async register(): Promise<void> {
    const account = this.key === null || this.key === undefined ? '' : String(this.key);
    const code = this.code.getValue();
    const password = this.password.getValue();
    if (code.trim() === '') return warn('驗證碼不可空白', this.code);
    if (password.trim() === '') return warn('密碼不可空白', this.password);
    // The length counts the password as typed, spaces included: with a minimum of 6, "abcde" is
    // refused and "abcde1" passes.
    if (password.length < MIN_PASSWORD) return warn('密碼至少６字元以上，有分大小寫', this.password);
    if (password !== this.confirmation.getValue()) return warn('密碼和確認碼不符', this.confirmation);

    const checked = await runCommand(CheckCode, { KeyParameter: account, ParentParameter: code });
    if (!checked) return;
    // An empty answer means the code was not accepted for this account, whereas an undefined one
    // has already ended the method above.
    if (checked.length === 0) return warn('請確認驗證碼', this.code);

    const created = (await runMethod(Register, { id: account, pw: password }))?.[0];
    if (!created) return;
    if (created.Success !== Success.done) return fail(ACCOUNT_IN_USE + settings.serviceTelephone);

    // Of the answer to Register only Success is read; the member's GUID and name that logIn stores
    // come from this separate login call.
    const rows = await runMethod(Login, { id: account, pw: password });
    if (!rows) return;
    const member = rows[0];
    if (!member) return fail('登入失敗');
    // The login state is written before the navigation, so the profile screen opens for a
    // logged-in member.
    logIn(account, member);
    go('memberInfo_1.html', member.MobileUserGUID);
    await alert(NOTICE);
  }
}
