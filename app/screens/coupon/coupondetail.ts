// One coupon of the catalogue and its claim with points. The back office decides the claim; the app
// books the points of a granted claim by NewRUZPoint of the claim's PKey.
import fragmentHtml from './coupondetail.html?raw';
import { runCommand } from '../../runtime/calls';
import { Claim, Coupon } from '../../../protocol/coupon';
import { Button } from '../../runtime/controls/button';
import { alert, confirm } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { getRUZPoint } from '../member/lib/points';
import { postRUZPoint } from './lib/booking';
import { claimGranted } from './lib/coupon-rules';
import { couponView } from './lib/coupon-view';
import { notice, saveFailed } from '../../runtime/notices';
import './coupon.css';

/**
 * Shows the coupon that the page key names and runs its claim from the button. A press passes
 * through the confirmation, the login check, the reading of the points, the claim command and the
 * booking, in that order. Each step that fails ends the chain, and only a completed booking leads
 * on to the member's tickets.
 */
export const fragment = fragmentHtml;

export default class CouponDetailPage extends PageModule {
  data = {};

  async created(): Promise<void> {
    await this.getCoupon();
    new Button('btnClaim', '確認兌換', 'danger', () => this.confirmClaim());
  }

  async getCoupon(): Promise<void> {
    const row = (await runCommand(Coupon, { KeyParameter: this.key }))?.[0];
    if (row) couponView(this.slot('couponView'), row, row.Image);
  }

  async confirmClaim(): Promise<void> {
    await confirm('請確認您已要使用此點數兌換此優惠。', () => this.claim(), null);
  }

  async claim(): Promise<void> {
    if (!state.User.isLogined) {
      await alert('請先登入會員');
      go('member.html');
      return;
    }
    const point = await getRUZPoint();
    // Only undefined stops the claim: a value of 0 is still sent, and the answer's flag decides.
    if (point === undefined) return;
    // The value from `getRUZPoint` travels in `UserGuid`; the member's own guid goes in
    // `ParentParameter`.
    const answer = (
      await runCommand(Claim, {
        KeyParameter: this.key,
        ParentParameter: state.User.userGuid,
        UserGuid: point,
      })
    )?.[0];
    if (!answer) return;
    if (!claimGranted(answer)) {
      notice('warning', '請確認已兌換過或是點數不足。');
      return;
    }
    // `PKey` comes from the claim's answer, so the booking cannot run before or beside the claim.
    // The success notice waits for its result.
    if (!(await postRUZPoint(answer.PKey))) {
      saveFailed();
      return;
    }
    notice('success', '兌換成功');
    go('memberCoupon.html');
  }
}
