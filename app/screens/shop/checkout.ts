// The first checkout stage: payer, receiver and delivery. "確認" checks the entries in a fixed order, keeps
// the chosen method's shipping fee, creates the order and fills it, then asks before the payment stage.
import fragmentHtml from './checkout.html?raw';
import { commandAnswer, postFormDecl, runCommand, selectForm, type Row } from '../../runtime/calls';
import { displayText } from '../../runtime/controls/base';
import type { Markable } from '../../runtime/controls/field-mark';
import { Button } from '../../runtime/controls/button';
import { SelectBox } from '../../runtime/controls/select-box';
import { TextBox } from '../../runtime/controls/text-box';
import { confirm } from '../../runtime/dialogs';
import { back } from '../../runtime/navigation';
import { saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import { Profile } from '../../../protocol/member';
import {
  CreateOrder,
  DeliveryFee,
  ORDER_DETAIL_LIMIT,
  OrderDetails,
  PickupMethods,
  PickupStores,
} from '../../../protocol/shop';
import type { SelectColumns } from '../../../protocol/wire';
import { checkoutProblem, pickupBoxes, shipFee, type CheckoutEntries } from './lib/checkout-rules';
import { OrderContacts } from './lib/order-contacts';
import { shopStore } from './lib/run-store';
import './shop.css';

export const fragment = fragmentHtml;

interface CheckoutData {
  deliveryFee: Row<'PriceB' | 'PriceC'>[] | undefined;
  userInformation: Row<SelectColumns<typeof Profile>>[] | undefined;
  pickupMethodData: Row<'ID' | 'Name'>[] | undefined;
  pickupStoreData: Row<'KMRefID' | 'KMRefName'>[] | undefined;
  pickupMethod: unknown;
  orderReturn: Row<'SALOrderGuid'>[] | undefined;
}

export default class CheckoutPage extends PageModule<CheckoutData> {
  data: CheckoutData = {
    deliveryFee: undefined,
    userInformation: undefined,
    pickupMethodData: undefined,
    pickupStoreData: undefined,
    pickupMethod: null,
    orderReturn: undefined,
  };
  private contacts!: OrderContacts;
  private orderReminder!: TextBox;
  private pickupMethod!: SelectBox;
  private pickupStore!: SelectBox;

  async created(): Promise<void> {
    await this.getDeliveryFee();
    await this.getUserInformation();
    await this.getPickupMethod();
    await this.getPickupStore();
    this.mounted();
    this.render();
  }

  async getDeliveryFee(): Promise<void> {
    this.data.deliveryFee = await runCommand(DeliveryFee, {
      KeyParameter: shopStore.get('partGuid'),
      ParentParameter: shopStore.get('shoppingAmt'),
      UserGuid: state.User.userGuid,
    });
  }

  async getUserInformation(): Promise<void> {
    this.data.userInformation = await selectForm(Profile, { KeyParameter: state.User.userGuid });
  }

  async getPickupMethod(): Promise<void> {
    this.data.pickupMethodData = await runCommand(PickupMethods, {});
  }

  async getPickupStore(): Promise<void> {
    this.data.pickupStoreData = await runCommand(PickupStores, {});
  }

  mounted(): void {
    this.contacts = new OrderContacts();
    this.orderReminder = new TextBox('orderReminder', '請輸入訂單提醒');
    this.orderReminder.setMaxLength(ORDER_DETAIL_LIMIT);
    this.pickupMethod = new SelectBox(
      'pickupMethod',
      '請選擇取貨方式',
      'Name',
      'ID',
      this.data.pickupMethodData,
      ({ value }) => this.selectPickupMethod(value),
    );
    this.pickupStore = new SelectBox(
      'pickupStore',
      '請選擇取貨門市',
      'KMRefName',
      'KMRefID',
      this.data.pickupStoreData,
    );
    new Button('btnConfirm', '確認', 'success', () => this.confirmOrder());
  }

  /** The member's own details in both parts, and the purchase at the top; nothing without the member's record. */
  render(): void {
    const member = this.data.userInformation?.[0];
    if (!member) return;
    this.contacts.fill(member, member.ContactshippingAddress);
    this.slot('partName').textContent = shopStore.get('partName');
    this.slot('orderQty').textContent = shopStore.get('orderQty');
    this.slot('shoppingAmt').textContent = shopStore.get('shoppingAmt');
  }

  /** Home delivery takes an address, pickup a store; anything else leaves both open. A disabled box keeps its value. */
  selectPickupMethod(code: unknown): void {
    this.data.pickupMethod = code;
    const boxes = pickupBoxes(code);
    this.contacts.shippingAddress.setDisable(boxes.addressDisabled);
    this.pickupStore.setDisable(boxes.storeDisabled);
  }

  /** The box of an entry, named by its column of the order's details. */
  private box(column: keyof CheckoutEntries): Markable {
    if (column === 'UDF06') return this.pickupMethod;
    if (column === 'UDF04') return this.pickupStore;
    return this.contacts.box(column);
  }

  async confirmOrder(): Promise<void> {
    const method = displayText(this.pickupMethod.getValue());
    const store = displayText(this.pickupStore.getValue());
    const entries = {
      ...this.contacts.values(),
      UDF03: this.orderReminder.getValue(),
      UDF06: method,
      UDF04: store,
    };
    const problem = checkoutProblem(entries);
    if (problem) return warn(problem.text, this.box(problem.field));

    const fee = this.data.deliveryFee?.[0];
    if (!fee) return;
    // Another method keeps the fee of an earlier checkout.
    const ship = shipFee(method, fee);
    if (ship !== undefined) shopStore.set('ship', ship);

    const created = await commandAnswer(CreateOrder, {
      KeyParameter: this.key,
      ParentParameter: shopStore.get('orderQty'),
      UserGuid: state.User.userGuid,
    });
    if (!created.arrived) return saveFailed();
    this.data.orderReturn = created.rows;
    const order = created.rows?.[0];
    // The back office refuses an order it cannot fill (not that many left), and says so by no row.
    if (!order) return warn('商品庫存不足，請重新選擇數量');
    const filled = await postFormDecl(OrderDetails, 'E', { SALOrderGuid: order.SALOrderGuid, ...entries });
    if (!filled.ok) return saveFailed();
    await confirm('請確認購物資訊，前往結帳嗎?', () => back('checkout_1.html', order.SALOrderGuid), null);
  }
}
