// The second checkout stage: a payment method and a money-off coupon, the shipping and handling fees and the
// total (for the member's information: the back office computes its own), then "結帳": the coupon and the
// method are recorded on the order and its payment page opens, or the order waits for payment at a store.
import fragmentHtml from './checkout_1.html?raw';
import { commandAnswer, runCommand, type Row } from '../../runtime/calls';
import { displayText } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { SelectBox } from '../../runtime/controls/select-box';
import { alert, confirm } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { notice, saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { orderTotals, wholePart } from '../../../shared/money';
import {
  MoneyOffTickets,
  PaymentMethods,
  SetPaymentMethod,
  StorePayment,
  TicketCheck,
  UseTicket,
} from '../../../protocol/shop';
import { checkoutHandOff, couponOutcome } from './lib/checkout-rules';
import { payOnPage } from './lib/payment-page';
import { shopStore } from './lib/run-store';
import './shop.css';

export const fragment = fragmentHtml;

interface CheckoutData {
  totalCashship: number;
  paymentMethod: Row<'KMRefID' | 'KMRefName'>[] | undefined;
  discount: Row<'Name' | 'TicketGuid'>[] | undefined;
  LimitPrice: number;
}

export default class CheckoutPaymentPage extends PageModule<CheckoutData> {
  data: CheckoutData = { totalCashship: 0, paymentMethod: undefined, discount: undefined, LimitPrice: 0 };
  private method!: SelectBox;
  private coupon!: SelectBox;

  async created(): Promise<void> {
    await this.getDiscount();
    await this.getPaymentMethod();
    this.render();
    this.mounted();
  }

  async getDiscount(): Promise<void> {
    this.data.discount = await runCommand(MoneyOffTickets, { KeyParameter: state.User.userGuid });
  }

  async getPaymentMethod(): Promise<void> {
    this.data.paymentMethod = await runCommand(PaymentMethods, { KeyParameter: shopStore.get('partGuid') });
  }

  render(): void {
    this.data.totalCashship = wholePart(shopStore.get('shoppingAmt')) + wholePart(shopStore.get('ship'));
    this.slot('partName').textContent = shopStore.get('partName');
    this.slot('orderQty').textContent = shopStore.get('orderQty');
    this.slot('ship').textContent = shopStore.get('ship');
    this.slot('total').textContent = String(this.data.totalCashship);
  }

  mounted(): void {
    this.method = new SelectBox(
      'paymentMethod',
      '請選擇付款方式',
      'KMRefName',
      'KMRefID',
      this.data.paymentMethod,
      () => this.updateDetail(),
    );
    this.coupon = new SelectBox(
      'discount',
      '請選擇金額折抵券',
      'Name',
      'TicketGuid',
      this.data.discount,
      ({ value }) => this.selectDiscount(value),
    );
    new Button('btnCheckout', '結帳', 'success', () => this.checkoutConfirm());
  }

  /** Fee and total for the chosen method on the goods and shipping less the discount (never below 0). */
  updateDetail(): void {
    const { fee, total } = orderTotals(
      this.data.totalCashship,
      0,
      this.data.LimitPrice,
      this.method.getValue(),
    );
    this.slot('fee').textContent = String(fee);
    this.slot('total').textContent = String(total);
  }

  async selectDiscount(ticket: unknown): Promise<void> {
    const { arrived, rows } = await commandAnswer(TicketCheck, {
      KeyParameter: ticket,
      ParentParameter: shopStore.get('shoppingAmt'),
      UserGuid: state.User.userGuid,
    });
    // A coupon that could not be checked is not taken off: the box is emptied, which asks again for none.
    // Only a call that failed says so; an answer without rows names no discount to show.
    if (!rows) {
      if (!arrived) saveFailed();
      this.data.LimitPrice = 0;
      this.updateDetail();
      this.coupon.setValue(null);
      return;
    }
    const outcome = couponOutcome(rows[0], shopStore.get('shoppingAmt'));
    if (outcome.kind === 'short') {
      notice('info', `您還差${outcome.short}元即滿額~`);
      this.coupon.setValue(null);
      return;
    }
    this.data.LimitPrice = outcome.discount;
    this.updateDetail();
  }

  async checkoutConfirm(): Promise<void> {
    await confirm('請確認結帳資訊，將導入付款頁面。', () => this.payOrder(), null);
  }

  async payOrder(): Promise<void> {
    const method = displayText(this.method.getValue());
    if (method.trim() === '') return warn('請選擇付款方式', this.method);
    // The answers are not read: one that arrived, with rows or without, lets the hand-off go on.
    const used = await commandAnswer(UseTicket, {
      KeyParameter: this.coupon.getValue(),
      ParentParameter: this.key,
      UserGuid: state.User.userGuid,
    });
    if (!used.arrived) return saveFailed();
    const recorded = await commandAnswer(SetPaymentMethod, {
      KeyParameter: method,
      ParentParameter: this.key,
      UserGuid: state.User.userGuid,
    });
    if (!recorded.arrived) return saveFailed();
    await this.checkout(method);
  }

  /** The hand-off: the method's payment page, or the order marked for payment at a store. */
  async checkout(method: string): Promise<void> {
    const handOff = checkoutHandOff(method);
    if (handOff.kind === 'page') {
      await payOnPage(handOff.page, this.key, handOff.next);
    } else if (handOff.kind === 'atStore') {
      const marked = await commandAnswer(StorePayment, {
        KeyParameter: this.key,
        ParentParameter: this.key,
        UserGuid: state.User.userGuid,
      });
      if (!marked.arrived) return saveFailed();
      await alert(
        '注意：您目前尚未完成訂單，感謝您的購買，您需在3天內至Tesvar校園門市完成付款，訂單才算正式成立，若逾期未付款訂單將自動取消。',
      );
      go('shopping.html');
    }
  }
}
