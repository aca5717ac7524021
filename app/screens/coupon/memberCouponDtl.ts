// One ticket of the member, with the button the store's staff press to redeem it.
import fragmentHtml from './memberCouponDtl.html?raw';
import { commandAnswer, runCommand } from '../../runtime/calls';
import { Coupon, Redeem, TicketState } from '../../../protocol/coupon';
import { Button } from '../../runtime/controls/button';
import { alert, confirm } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { ticketRedeemed } from './lib/coupon-rules';
import { couponView } from './lib/coupon-view';
import { saveFailed } from '../../runtime/notices';
import './coupon.css';

/**
 * Shows one ticket and lets it be redeemed. The ticket is read first, then the button is made, and
 * then the ticket's state is asked for, which may disable that button. `showUsed` is the shared
 * end of both ways to the used state: a ticket found used on opening, and a redemption that has
 * just arrived.
 */
export const fragment = fragmentHtml;

const USED = '已使用';

export default class MemberCouponDtlPage extends PageModule {
  data = {};
  /**
   * Stays undefined when no ticket was read, hence the guards in `showUsed`.
   */
  private button?: Button;

  async created(): Promise<void> {
    if (!(await this.getTicket())) return;
    this.button = new Button(
      'btnRedeem',
      '門市專用核銷鈕（請勿自行使用）',
      'default',
      () => this.redeem(),
      'contained',
    );
    // Must follow the button's creation: `showUsed` changes nothing while `button` is undefined,
    // so a used ticket would keep an active button.
    await this.getTicketState();
  }

  async getTicket(): Promise<boolean> {
    const row = (await runCommand(Coupon, { KeyParameter: this.key }))?.[0];
    if (!row) return false;
    couponView(this.slot('couponView'), row, row.UsedImage);
    return true;
  }

  async getTicketState(): Promise<void> {
    const row = (
      await runCommand(TicketState, { KeyParameter: this.key, ParentParameter: state.User.userGuid })
    )?.[0];
    // Only a row marked used disables the button. With no row, or with any other `IsUsed` value,
    // it stays active, whereas the list greys such a value.
    if (row && ticketRedeemed(row)) this.showUsed();
  }

  showUsed(): void {
    this.button?.setDisable(true);
    if (this.button) this.button.obj.textContent = USED;
  }

  async redeem(): Promise<void> {
    if (!state.User.isLogined) {
      await alert('請先登入會員');
      go('member.html');
      return;
    }
    // `markUsed` runs only as the confirm's callback, so the login check above comes before the
    // question is put.
    await confirm('請確認您要使用此兌換卷，確認後請點選確認鈕。', () => this.markUsed(), null);
  }

  async markUsed(): Promise<void> {
    const answer = await commandAnswer(Redeem, {
      KeyParameter: this.key,
      ParentParameter: state.User.userGuid,
    });
    // A redemption that did not arrive is not reported as done; its answer is not read.
    if (!answer.arrived) {
      saveFailed();
      return;
    }
    // The button is disabled before the alert is awaited, so the page already reads as used while
    // the message is open.
    this.showUsed();
    await alert('已使用此張兌換券。');
    go('memberCoupon.html');
  }
}
