// Password recovery: a new password is mailed to the address of the account.
import fragmentHtml from './memberPassword.html?raw';
import { runCommand, runMethod } from '../../runtime/calls';
import { MailPassword, MemberEmail, PasswordMailRecent } from '../../../protocol/member';
import { Success } from '../../../protocol/wire';
import { Button } from '../../runtime/controls/button';
import { TextBox } from '../../runtime/controls/text-box';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { warn } from './lib/notices';
import './member.css';

/**
 * Builds a form of two boxes whose button runs three back office calls in turn: a lookup of
 * address and account together, a check for a recent mail, then the mailing. Each call is made
 * only after the one before gave the answer needed, so a pair that was not found gets no mail. An
 * undefined answer ends the chain there.
 */
export const fragment = fragmentHtml;

const NO_MATCH = '請確認會員手機號碼與電子郵件';

export default class MemberPasswordPage extends PageModule {
  data = {};
  private account!: TextBox;
  private email!: TextBox;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.account = new TextBox('recoverAccount', '請輸入手機號碼(必填)', 'tel');
    this.email = new TextBox('recoverEmail', '請輸入電子郵件(必填)', 'email');
    new Button('btnSendPassword', '送出', 'success', () => this.sendPassword(), 'outlined', '100%');
  }

  private async sendPassword(): Promise<void> {
    const account = this.account.getValue().trim();
    const email = this.email.getValue().trim();
    // The address is tested first although it stands second on the screen.
    if (email === '') return warn('電子郵件不可空白', this.email);
    if (account === '') return warn('手機號碼不可空白', this.account);

    const members = await runCommand(MemberEmail, { KeyParameter: email, ParentParameter: account });
    if (!members) return;
    if (members.length === 0) return warn(NO_MATCH);

    const recent = (await runCommand(PasswordMailRecent, { KeyParameter: account }))?.[0];
    if (!recent) return;
    // The comparison is strict: only the number 0 lets the mailing go on.
    if (recent.AA !== 0) return warn('3分鐘之內限發送一次，請勿重複發送');

    const sent = (await runMethod(MailPassword, { Email: email, UserID: account }))?.[0];
    if (!sent) return;
    if (sent.Success !== Success.done) return warn(NO_MATCH);
    // The navigation comes before the message, so leaving the form does not wait for the alert to
    // be closed.
    go('member.html');
    await alert('已寄送電子郵件至您的信箱');
  }
}
