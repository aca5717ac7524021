// The direct textbook order: the member orders alone at once, choosing payment, pickup and the place in a
// popup, or starts a group buy, whose order has no payment or pickup until the group decides.
import fragmentHtml from './inquiry_directOrder.html?raw';
import { SaveODMFORM } from '../../../protocol/textbook';
import { callShop } from '../../runtime/calls';
import { element } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { Popup } from '../../runtime/controls/popup';
import { LoadPanel } from '../../runtime/kit';
import { go } from '../../runtime/navigation';
import { notice, NOTICE_TIME, saveFailed, warn } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { later } from '../../runtime/queue';
import { tesvarState } from '../../runtime/shop';
import { BookForm } from './lib/book-form';
import { fieldRow } from './lib/field-rows';
import { groupOrderFlag, orderPopupProblem } from './lib/ordering-rules';
import { getPickupLookups, PickupChoice, type PickupLookups } from './lib/pickup';
import { PANEL_TIME } from './lib/timing';
import './textbook.css';

/**
 * Loads the pickup lookups, then builds the shared book form and two buttons that lead to the same
 * save. The group buy saves straight from the form, while the immediate order first opens a popup
 * for payment and pickup and saves from its submit button. Whether pickup values are passed to
 * save is what tells the two kinds of order apart. Both check the required book fields first, and
 * both leave the new order number in tesvarState for the next screen.
 */
export const fragment = fragmentHtml;

interface DirectOrderData {
  lookups: PickupLookups;
}

export default class DirectOrderPage extends PageModule<DirectOrderData> {
  data: DirectOrderData = { lookups: { store: '', pickups: [], payments: [] } };
  private readonly panel = new LoadPanel('處理中', PANEL_TIME);
  private form!: BookForm;
  private popup: Popup | undefined;
  private pickup: PickupChoice | undefined;

  async created(): Promise<void> {
    // The lookups are awaited before any button exists, so the popup cannot be built from the
    // empty starting lists.
    await this.getPickupLookups();
    this.mounted();
  }

  async getPickupLookups(): Promise<void> {
    this.data.lookups = await getPickupLookups();
  }

  mounted(): void {
    // The null at the end gives the form no load panel, so its ISBN look-up runs without one here.
    this.form = new BookForm(
      this.slot('bookForm'),
      {
        isbn: 'ISBN為書籍後方的條碼',
        instructor: '若是上課用書請務必填寫，若不是請填無',
        quantity: '數量',
        quantityLabel: '訂購數量 (Order quantity)：',
        quantityRequired: true,
        pictureLabels: ['上傳圖片1', '上傳圖片2'],
      },
      null,
    );
    new Button('btnGroupOrder', '開始揪團', 'success', () => this.orderForGroup(), 'outlined', '40%');
    new Button('btnOrderNow', '立即訂購', 'default', () => this.openOrderPopup(), 'outlined', '40%');
  }

  /** The order of a member who opens a group buy for it: no payment or pickup fields at all. */
  async orderForGroup(): Promise<void> {
    this.panel.show();
    const missing = this.form.firstMissing(true);
    if (missing) {
      this.panel.hide();
      await BookForm.tellMissing(missing);
      return;
    }
    // The undefined marks a group buy: save then sends no payment or pickup fields.
    await this.save(undefined, 'myOrderOpenGroup.html');
  }

  async openOrderPopup(): Promise<void> {
    // The true makes the quantity a required field, matching the form texts, and the check runs
    // before the popup so that its submit need not repeat it.
    const missing = this.form.firstMissing(true);
    if (missing) {
      await BookForm.tellMissing(missing);
      return;
    }
    // The popup is built on first use and kept, so reopening it finds the same pickup controls.
    if (!this.popup) this.buildOrderPopup();
    await this.popup!.show();
  }

  async submitOrder(): Promise<void> {
    // The assertion holds because the submit button is created in buildOrderPopup after this field
    // is set.
    const pickup = this.pickup!;
    const problem = orderPopupProblem(pickup.paymentCode, pickup.pickupCode, pickup.placeText);
    // The field named by the problem is also the name of a control on PickupChoice, so the warning
    // is tied to the box concerned, and the panel has not been shown yet.
    if (problem) return warn(problem.text, pickup[problem.field]);
    this.panel.show();
    await this.save(
      { RCP_STORE: pickup.placeText, RCP_TYPE: pickup.pickupCode, PAY_TYPE: pickup.paymentCode },
      'myOrderList.html',
    );
  }

  private buildOrderPopup(): void {
    const popup = new Popup('orderPopup', {
      width: 300,
      height: 400,
      closeOnOutsideClick: true,
      toolbar: true,
    });
    // The rows and the toolbar element must be in the popup before PickupChoice and the button are
    // built, because both find their places by these ids.
    popup.content.append(
      ...[
        { label: '付款方式：', required: true, slot: 'payMethod' },
        { label: '取貨方式：', required: true, slot: 'pickupMethod' },
        { label: '取貨地點：', required: true, slot: 'pickupPlace' },
      ].map(fieldRow),
    );
    const submit = element('div');
    submit.id = 'btnSubmitOrder';
    popup.toolbar.append(submit);
    this.pickup = new PickupChoice(
      { payment: 'payMethod', pickup: 'pickupMethod', place: 'pickupPlace' },
      this.data.lookups,
    );
    new Button('btnSubmitOrder', '送出', 'success', () => this.submitOrder(), 'outlined', 'auto');
    this.popup = popup;
  }

  /** Saves the order; only an order that was saved is announced and followed by the next screen. */
  private async save(
    pickup: { RCP_STORE: string; RCP_TYPE: string; PAY_TYPE: string } | undefined,
    next: string,
  ): Promise<void> {
    // Spreading undefined adds nothing, so a group buy carries no pickup keys at all.
    // groupOrderFlag is given true when pickup values are present, that is, for an order placed
    // alone.
    const saved = await callShop(SaveODMFORM, {
      ...this.form.values(),
      isGroup: groupOrderFlag(pickup !== undefined),
      ...pickup,
    });
    if (!saved.ok) {
      this.panel.hide();
      saveFailed();
      return;
    }
    tesvarState.OD_ID = saved.data;
    notice('success', `訂單編號${saved.data}`);
    // The next screen waits for NOTICE_TIME so that the order number can be read first.
    later(NOTICE_TIME, () => go(next));
  }
}
