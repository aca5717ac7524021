// The member's payment records with their state. A tap opens the payment information of a record that waits
// for an ATM or store payment, says that a paid one is done (or refunded), and otherwise opens its payment, a
// balance only once its deposit is paid.
import fragmentHtml from './salpayment.html?raw';
import { DepositState, PaymentRecords } from '../../../protocol/payments';
import { runCommand, type Row } from '../../runtime/calls';
import { html } from '../../runtime/controls/markup';
import { List } from '../../runtime/controls/list';
import { alert } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { notice } from '../../runtime/notices';
import { onReturnToApp } from '../../runtime/app-return';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { depositUnpaid, recordTap } from './lib/payment-rules';
import { shopStore } from './lib/run-store';
import './payment.css';

export const fragment = fragmentHtml;

type PaymentRecord = Row<(typeof PaymentRecords.columns)[number]>;

export default class SalPaymentPage extends PageModule {
  data = { records: [] as PaymentRecord[] };

  async created(): Promise<void> {
    // A payment page may have changed a record (an ATM account issued, a card paid) when the member is back.
    onReturnToApp(() => this.showRecords());
    await this.showRecords();
  }

  async showRecords(): Promise<void> {
    if (!(await this.getRecords())) return;
    this.render();
  }

  async getRecords(): Promise<boolean> {
    const rows = await runCommand(PaymentRecords, { UserGuid: state.User.userGuid });
    this.data.records = rows ?? [];
    return rows !== undefined;
  }

  render(): void {
    new List<PaymentRecord>(
      'paymentList',
      this.data.records,
      (r) =>
        html`<div class="payment-item">
          <div class="payment-item-lines">
            <div>接單日期：${r.CreatedDate}</div>
            <div>商品名稱：${r.SX03}</div>
            <div>數量：${r.SX08}</div>
            <div>付款方式：${r.KMRefName}</div>
            <div>付款金額：${r.Pay}</div>
          </div>
          <div class="payment-item-state">${r.Type}</div>
        </div>`,
      (r) => this.openRecord(r),
    );
  }

  async openRecord(record: PaymentRecord): Promise<void> {
    const tap = recordTap(record);
    if (tap === 'information') {
      go('feedback.html', record.SALPaymentGuid);
      return;
    }
    if (tap === 'paid') {
      notice('info', '已付款完成。');
      return;
    }
    if (tap === 'refunded') {
      notice('info', '此筆款項已退款。');
      return;
    }
    if (tap === 'checkDeposit') {
      const deposit = (
        await runCommand(DepositState, { KeyParameter: record.UDF09, UserGuid: state.User.userGuid })
      )?.[0];
      if (!deposit) return;
      if (depositUnpaid(deposit)) {
        await alert('請先完成30%訂金付款。');
        return;
      }
    }
    shopStore.set('totalCash', record.Pay);
    shopStore.set('partName', record.SX03);
    shopStore.set('payWay', record.KMRefName);
    shopStore.set('payWayID', record.KMRefID);
    shopStore.set('partQty', record.SX08);
    shopStore.set('payint', record.Payint);
    go('salpaymentcheckout.html', record.SALPaymentGuid);
  }
}
