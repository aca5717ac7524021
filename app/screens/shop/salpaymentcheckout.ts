// Paying one payment record: payer and receiver, an optional coupon (with the deposit only: once an order has
// its coupon the choice is gone), the 2% card fee, and the hand-off to the back office's payment page. What
// the page charges is the back office's own figure; the amount here is for the member's information.
import fragmentHtml from './salpaymentcheckout.html?raw';
import { Profile } from '../../../protocol/member';
import { PaymentOrder, PaymentTicketCheck } from '../../../protocol/payments';
import {
  MoneyOffTickets,
  ORDER_DETAIL_LIMIT,
  OrderDetails,
  ShopPickup,
  UseTicket,
} from '../../../protocol/shop';
import { wholePart } from '../../../shared/money';
import { commandAnswer, postFormDecl, runCommand, selectForm, type Row } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { SelectBox } from '../../runtime/controls/select-box';
import { TextBox } from '../../runtime/controls/text-box';
import { confirm } from '../../runtime/dialogs';
import { saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { payOnPage } from './lib/payment-page';
import { OrderContacts } from './lib/order-contacts';
import {
  hasCoupon,
  recordAmount,
  recordCheckoutProblem,
  recordHandOff,
  showsCardFee,
} from './lib/payment-rules';
import { shopStore } from './lib/run-store';
import './payment.css';

export const fragment = fragmentHtml;

export default class SalPaymentCheckoutPage extends PageModule {
  data = {
    member: undefined as Row<'UserName' | 'UserID' | 'ContactAddress2'> | undefined,
    tickets: [] as Row<'Name' | 'TicketGuid'>[],
    order: undefined as Row<'SALOrderGuid' | 'SALOrdersUDF10'> | undefined,
    /** The discount the back office allows for the chosen coupon; undefined until a coupon is asked about. */
    discount: undefined as number | undefined,
  };
  private contacts!: OrderContacts;
  private invoiceAddress!: TextBox;
  private coupon: SelectBox | undefined;

  async created(): Promise<void> {
    this.mounted();
    if (!(await this.getMember())) return;
    this.renderMember();
    this.renderPayment();
    if (!(await this.getTickets())) return;
    this.coupon = new SelectBox(
      'payCoupon',
      '請選擇金額折抵券',
      'Name',
      'TicketGuid',
      this.data.tickets,
      ({ value }) => this.selectCoupon(value),
    );
    if (!(await this.getOrder())) return;
    this.slot('couponBlock').hidden = hasCoupon(this.data.order!);
    new Button('btnPay', '結帳', 'success', () => this.confirmCheckout());
  }

  async getMember(): Promise<boolean> {
    this.data.member = (await selectForm(Profile, { KeyParameter: state.User.userGuid }))?.[0];
    return this.data.member !== undefined;
  }

  async getTickets(): Promise<boolean> {
    const rows = await runCommand(MoneyOffTickets, { KeyParameter: state.User.userGuid });
    this.data.tickets = rows ?? [];
    return rows !== undefined;
  }

  async getOrder(): Promise<boolean> {
    this.data.order = (await this.orderOfRecord()).rows?.[0];
    return this.data.order !== undefined;
  }

  private orderOfRecord() {
    return commandAnswer(PaymentOrder, {
      KeyParameter: this.key,
      ParentParameter: shopStore.get('partQty'),
      UserGuid: state.User.userGuid,
    });
  }

  mounted(): void {
    this.contacts = new OrderContacts();
    this.invoiceAddress = new TextBox('invoiceAddress', '請輸入發票地址');
    this.invoiceAddress.setMaxLength(ORDER_DETAIL_LIMIT);
  }

  renderMember(): void {
    const member = this.data.member!;
    this.contacts.fill(member, member.ContactAddress2);
    this.invoiceAddress.setValue(member.ContactAddress2);
  }

  renderPayment(): void {
    this.slot('payPartName').textContent = shopStore.get('partName');
    this.slot('payPartQty').textContent = shopStore.get('partQty');
    this.slot('payWay').textContent = shopStore.get('payWay');
    const card = showsCardFee(shopStore.get('payWayID'));
    this.slot('payFeeLine').hidden = !card;
    this.slot('payFeeNote').hidden = !card;
    this.renderAmount();
  }

  /**
   * The fee line and the amount: the card fee on the amount less the discount; otherwise the record's amount
   * as it is written until a coupon has been asked about, then the amount less the discount.
   */
  renderAmount(): void {
    const { fee, amount } = recordAmount(
      { payint: shopStore.get('payint'), pay: shopStore.get('totalCash'), method: shopStore.get('payWayID') },
      this.data.discount,
    );
    if (fee !== undefined) this.slot('payFee').textContent = String(fee);
    this.slot('payAmount').textContent = amount;
  }

  async selectCoupon(ticket: unknown): Promise<void> {
    const { arrived, rows } = await commandAnswer(PaymentTicketCheck, {
      KeyParameter: ticket,
      ParentParameter: this.key,
      UserGuid: state.User.userGuid,
    });
    if (rows === undefined && ticket !== null) {
      // Without the back office's figure no discount can be shown: the member chooses again. Only a call
      // that failed says so.
      if (!arrived) saveFailed();
      this.coupon?.setValue(null);
      return;
    }
    this.data.discount = wholePart(rows?.[0]?.LimitPrice);
    this.renderAmount();
  }

  async confirmCheckout(): Promise<void> {
    const problem = recordCheckoutProblem(this.contacts.values());
    if (problem) return warn(problem.text, this.contacts.box(problem.field));
    await confirm('請確認購物資訊，前往結帳嗎？', () => this.checkout(), null);
  }

  async checkout(): Promise<void> {
    const answer = await this.orderOfRecord();
    if (!answer.arrived) return saveFailed();
    const order = answer.rows?.[0];
    if (!order) return;
    const posted = await postFormDecl(OrderDetails, 'E', {
      SALOrderGuid: order.SALOrderGuid,
      ...this.contacts.values(),
      UDF03: this.invoiceAddress.getValue(),
      UDF06: ShopPickup.home,
      UDF04: '',
    });
    if (!posted.ok) return saveFailed();
    // A hidden coupon box means the order has its coupon already: the call then carries none.
    const ticket = this.slot('couponBlock').hidden ? null : (this.coupon?.getValue() ?? null);
    // The answer is not read: one that arrived lets the hand-off go on.
    const used = await commandAnswer(UseTicket, {
      KeyParameter: ticket,
      ParentParameter: order.SALOrderGuid,
      UserGuid: state.User.userGuid,
    });
    if (!used.arrived) return saveFailed();
    const handOff = recordHandOff(shopStore.get('payWayID'));
    if (!handOff) return;
    await payOnPage(handOff.page, this.key, handOff.next);
  }
}
