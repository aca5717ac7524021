// Registration, first step: the account (and for the e-mail way the address) to which a code is sent.
import fragmentHtml from './memberRegister.html?raw';
import { runMethod } from '../../runtime/calls';
import { CodeByEmail, CodeBySms, CodeSent } from '../../../protocol/member';
import type { RowSet } from '../../runtime/backoffice';
import { Button } from '../../runtime/controls/button';
import { RadioGroup } from '../../runtime/controls/radio-group';
import { TextBox } from '../../runtime/controls/text-box';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { settings } from '../../runtime/settings';
import { state } from '../../runtime/state';
import { isEmail, iscellPhone } from '../../runtime/validators';
import { ACCOUNT_IN_USE, fail, warn } from './lib/notices';
import { codeAnswer } from './lib/registration-rules';
import './member.css';

/**
 * Offers two ways to ask for a verification code, by text message or by e-mail, and shows the
 * block of the chosen one. The choice is kept in data.registerWay, which the single send button
 * reads to pick the method. Both methods check their own boxes, make their call and hand the rows
 * to answered. That method opens the next step or shows why no code was sent.
 */
export const fragment = fragmentHtml;

/**
 * These texts are the radio labels and also the values that showWay and sendCode compare, so both
 * uses must go on sharing the constants.
 */
const BY_PHONE = '手機註冊';
const BY_EMAIL = 'EMAIL註冊';

export default class MemberRegisterPage extends PageModule {
  data = {
    registerWay: BY_PHONE,
    phone: '',
    email: '',
    answer: undefined as Record<string, unknown> | undefined,
  };
  private way!: RadioGroup;
  private phoneAccount!: TextBox;
  private emailAccount!: TextBox;
  private emailAddress!: TextBox;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.way = new RadioGroup('registerWay', [BY_PHONE, BY_EMAIL], 'horizontal', ({ value }) =>
      this.showWay(String(value)),
    );
    // showWay touches only data and the two slots, so it can run before the text boxes below
    // exist.
    this.way.setValue(BY_PHONE);
    this.phoneAccount = new TextBox('phoneAccount', '請輸入手機號碼(必填)', 'tel');
    this.emailAccount = new TextBox('emailAccount', '請輸入手機號碼(必填)', 'tel');
    this.emailAddress = new TextBox('emailAddress', '請輸入Email(必填)', 'email');
    new Button('btnSendCode', '送出', 'success', () => this.sendCode(), 'outlined', '100%');
  }

  private showWay(way: string): void {
    this.data.registerWay = way;
    // The two tests are opposites, so exactly one block is visible; a value that is neither
    // constant shows the phone block.
    this.slot('phoneBlock').hidden = way === BY_EMAIL;
    this.slot('emailBlock').hidden = way !== BY_EMAIL;
  }

  private sendCode(): Promise<void> {
    return this.data.registerWay === BY_EMAIL ? this.sendByEmail() : this.sendByPhone();
  }

  private async sendByPhone(): Promise<void> {
    const phone = this.phoneAccount.getValue();
    if (phone === '') return warn('手機號碼不可空白', this.phoneAccount);
    if (!iscellPhone(phone)) return warn('請輸入正確的手機格式', this.phoneAccount);
    this.data.phone = phone;
    this.answered(phone, await runMethod(CodeBySms, { CellPhone: phone }));
  }

  private async sendByEmail(): Promise<void> {
    const phone = this.emailAccount.getValue();
    const email = this.emailAddress.getValue();
    if (phone === '') return warn('手機號碼不可空白', this.emailAccount);
    if (!iscellPhone(phone)) return warn('請輸入正確手機號碼', this.emailAccount);
    if (email === '') return warn('Email不可空白', this.emailAddress);
    if (!isEmail(email)) return warn('請輸入正確的Email格式', this.emailAddress);
    this.data.phone = phone;
    this.data.email = email;
    const rows = await runMethod(CodeByEmail, { CellPhone: phone, Email: email });
    // The address is kept in the shared state only once a code was really sent to it, and before
    // answered leaves this screen.
    if (rows?.[0]?.Success === CodeSent.sent) state.User.Email = email;
    this.answered(phone, rows);
  }

  private answered(phone: string, rows: RowSet | undefined): void {
    const row = rows?.[0];
    // Both an undefined answer and an empty one stop here, leaving data.answer as it was.
    if (!row) return;
    this.data.answer = row;
    switch (codeAnswer(row)) {
      case 'sent':
        // The number travels as the key of the next screen, which registers and logs in the
        // account under it.
        go('memberRegister_1.html', phone);
        return;
      case 'tooSoon':
        warn('3分鐘之內限申請一次，請勿重複申請');
        return;
      case 'accountTaken':
        fail(ACCOUNT_IN_USE + settings.serviceTelephone);
        return;
    }
  }
}
