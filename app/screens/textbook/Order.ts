// Ordering a quoted inquiry alone: the quotation, payment, pickup and place, the quantity and the note, each
// starting from the inquiry. The app sends what is chosen without checks; the service prices the order.
import fragmentHtml from './Order.html?raw';
import { MAX_QUANTITY, ORDERING_NOTE_LIMIT, SaveOrder } from '../../../protocol/textbook';
import { callShop } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { toNodes } from '../../runtime/controls/markup';
import { NumberBox } from '../../runtime/controls/number-box';
import { TextArea } from '../../runtime/controls/text-area';
import { alert } from '../../runtime/dialogs';
import { LoadPanel } from '../../runtime/kit';
import { go } from '../../runtime/navigation';
import { notice, saveFailed } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { tesvarState } from '../../runtime/shop';
import { state } from '../../runtime/state';
import { fieldRows } from './lib/field-rows';
import { getPickupLookups, PickupChoice, type PickupLookups } from './lib/pickup';
import { getInquiry, quotationText, type InquiryRecord } from './lib/quotation';
import { PANEL_TIME } from './lib/timing';
import './textbook.css';

/**
 * Fetches the inquiry and then the pickup lookups, draws the quotation, and builds the order
 * fields with the inquiry's own quantity and note as starting values. If no inquiry arrives,
 * nothing is drawn and no button exists to order with. A tap on the buy button gathers the current
 * control values, joins them with the inquiry number and member id from shared state, and saves
 * them in one call. The returned order number goes back into tesvarState before the next screen
 * opens.
 */
export const fragment = fragmentHtml;

const ORDERED =
  '書籍訂購約需3-5個工作天(不含例假日)，部分書籍所需時間例外，訂書進度可以從「紀錄查詢」中「我的訂單」查看，書到會通知您，若有問題歡迎至門市詢問，謝謝您。';

interface OrderData {
  inquiry: InquiryRecord | undefined;
  lookups: PickupLookups;
}

export default class OrderPage extends PageModule<OrderData> {
  /**
   * The empty lookups only satisfy the type until created replaces them; PickupChoice is built
   * after that, so it gets the loaded lists.
   */
  data: OrderData = { inquiry: undefined, lookups: { store: '', pickups: [], payments: [] } };
  private readonly panel = new LoadPanel('處理中', PANEL_TIME);
  private pickup!: PickupChoice;
  private quantity!: NumberBox;
  private note!: TextArea;

  async created(): Promise<void> {
    this.data.inquiry = await getInquiry();
    if (!this.data.inquiry) return;
    this.data.lookups = await getPickupLookups();
    this.render(this.data.inquiry);
    this.mounted(this.data.inquiry);
  }

  render(inquiry: InquiryRecord): void {
    this.slot('quotation').replaceChildren(...toNodes(quotationText(inquiry, 'order')));
  }

  mounted(inquiry: InquiryRecord): void {
    // The rows come first because they create the elements whose ids the controls below are given;
    // a slot name changed here must change in the matching control too.
    fieldRows(this.slot('orderFields'), [
      { label: '付款方式 (Payment method)：', required: true, slot: 'payMethod' },
      { label: '取貨方式 (Receiving method)：', required: true, slot: 'pickupMethod' },
      { label: '取貨地點 (Place of receipt)：', required: true, slot: 'pickupPlace' },
      { label: '訂購數量 (Order quantity)：', required: true, slot: 'quantityBox' },
      { label: '備註 (Note)：', slot: 'noteBox' },
    ]);
    this.pickup = new PickupChoice(
      { payment: 'payMethod', pickup: 'pickupMethod', place: 'pickupPlace' },
      this.data.lookups,
    );
    this.quantity = new NumberBox('quantityBox', '');
    this.quantity.setSpinButtons(false);
    this.quantity.setWholeNumbers(true);
    this.quantity.setMax(MAX_QUANTITY);
    // The cast changes only the type, so the box receives the record's value unconverted.
    this.quantity.setValue(inquiry.ESTODR_QTY as string | null);
    this.note = new TextArea('noteBox', '', 60);
    this.note.setMaxLength(ORDERING_NOTE_LIMIT);
    this.note.setValue(inquiry.NOTE);
    new Button('btnBuy', '購買', 'success', () => this.buy(), 'outlined', '100%');
  }

  async buy(): Promise<void> {
    this.panel.show();
    // An empty box gives null and is sent as an empty string, while 0 would be sent as "0" because
    // the test is for null and not for falsiness.
    const quantity = this.quantity.getValue();
    const saved = await callShop(SaveOrder, {
      IQ_NO: tesvarState.IQ_NO,
      MBR_ID: state.User.id,
      PRD_QTY: quantity === null ? '' : String(quantity),
      OD_NOTE: this.note.getValue(),
      RCP_STORE: this.pickup.placeText,
      RCP_TYPE: this.pickup.pickupCode,
      PAY_TYPE: this.pickup.paymentCode,
    });
    if (!saved.ok) {
      this.panel.hide();
      saveFailed();
      // Leaving here keeps the page and its entries in place, so the member can tap again without
      // retyping.
      return;
    }
    // This has to precede the navigation, since screens that show an order, such as the group buy
    // detail, take its number from this shared state.
    tesvarState.OD_ID = saved.data;
    notice('success', `已儲存${saved.data}`);
    // In the phone the alert stays over the order summary, which opens at once.
    await alert(ORDERED);
    go('myOrder.html');
  }
}
