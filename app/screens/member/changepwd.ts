// The password change of a logged-in member; the old password is checked by the back office's login.
import fragmentHtml from './changepwd.html?raw';
import { commandAnswer, runMethod } from '../../runtime/calls';
import { Login, PasswordChange } from '../../../protocol/member';
import { Button } from '../../runtime/controls/button';
import { TextBox } from '../../runtime/controls/text-box';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { saveFailed, warn } from './lib/notices';
import './member.css';

/**
 * Reads three password boxes and sends the change only after every check has passed. Empty fields
 * are caught first, without a call; then the old password is tried through the login query; the
 * length and the confirmation of the new one come last. A failed check warns at the box concerned
 * and ends the run.
 */
export const fragment = fragmentHtml;

const MIN_PASSWORD = 6;

export default class ChangePasswordPage extends PageModule {
  data = {};
  private oldPassword!: TextBox;
  private newPassword!: TextBox;
  private confirmation!: TextBox;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.oldPassword = new TextBox('oldPassword', '請輸入舊密碼(必填)', 'password');
    this.newPassword = new TextBox('newPassword', '請輸入新密碼(必填)', 'password');
    this.confirmation = new TextBox('confirmPassword', '請輸入確認密碼(必填)', 'password');
    new Button('btnChangePassword', '送出', 'success', () => this.changePassword(), 'outlined', '100%');
  }

  private async changePassword(): Promise<void> {
    // Blanks at either end are dropped before any check, so six blanks count as empty, and the
    // trimmed text is what gets sent.
    const oldPassword = this.oldPassword.getValue().trim();
    const newPassword = this.newPassword.getValue().trim();
    const confirmation = this.confirmation.getValue().trim();
    const empty = (
      [
        [oldPassword, this.oldPassword],
        [newPassword, this.newPassword],
        [confirmation, this.confirmation],
      ] as const
    ).find(([value]) => value === '');
    if (empty) return warn('請輸入必填項目', empty[1]);

    const rows = await runMethod(Login, { id: state.User.id, pw: oldPassword });
    // No answer ends the run here. It is kept apart from an answer without rows, which means that
    // the login found no match for the old password.
    if (!rows) return;
    if (rows.length === 0) return warn('舊密碼有誤，請確認', this.oldPassword);
    // Measured after trimming: "abcde" is refused, "abcdef" passes.
    if (newPassword.length < MIN_PASSWORD) return warn('密碼至少６字元以上，有分大小寫', this.newPassword);
    if (newPassword !== confirmation) return warn('新密碼和確認碼不符，請確認', this.confirmation);

    // The answer is not read, but a change that did not arrive is not reported as done.
    const changed = await commandAnswer(PasswordChange, {
      KeyParameter: newPassword,
      ParentParameter: state.User.userGuid,
    });
    if (!changed.arrived) return saveFailed();
    go('member.html');
    await alert('密碼已修改完成');
  }
}
