// A non-textbook inquiry: the blank form for a new one, or (opened with its key) the inquiry read-only with
// the store's quotation, from which the member orders either as a payment record or as a store order.
import fragmentHtml from './inquiry_1.html?raw';
import {
  GOODS_INQUIRY_LIMITS,
  GoodsInquiry,
  GoodsKind,
  InquiryClosed,
  InquiryToOrder,
  InquiryToPayment,
  PayableMethods,
  PaymentRecordKind,
  QUANTITY_DIGITS,
  QuotationMethods,
} from '../../../protocol/goods-inquiry';
import { StoreMemberFlag } from '../../../protocol/textbook';
import { Success, type SelectColumns } from '../../../protocol/wire';
import {
  commandAnswer,
  postFormDecl,
  runCommand,
  runRefList,
  selectForm,
  type Row,
} from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { FileUploader } from '../../runtime/controls/file-uploader';
import { displayText, element } from '../../runtime/controls/base';
import { html, toNodes } from '../../runtime/controls/markup';
import { sanitizedReply } from '../../runtime/controls/markup-sanitize';
import { Popup } from '../../runtime/controls/popup';
import { RadioGroup } from '../../runtime/controls/radio-group';
import { TagBox } from '../../runtime/controls/tag-box';
import { TextArea } from '../../runtime/controls/text-area';
import { TextBox } from '../../runtime/controls/text-box';
import { alert, confirm } from '../../runtime/dialogs';
import { go } from '../../runtime/navigation';
import { saveFailed } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { empty, state } from '../../runtime/state';
import { isNullorEmpty } from '../../runtime/validators';
import {
  isClosed,
  isQuoted,
  newInquiryProblem,
  orderProblem,
  orderWay,
  quotationAllows,
  type OrderWay,
} from './lib/goods-inquiry-rules';

/**
 * Builds the blank form first, and without a key stops there, ready to send a new inquiry. With a
 * key it runs a chain of awaited loads, each of which can end it: the inquiry, its quotation, the
 * methods, the closed state and the member flag, with the order button drawn last. Tapping that
 * button opens one reusable popup, whose submit asks for confirmation and then posts the order
 * details before the conversion calls. Page and popup meet only through the methods list and the
 * submit callback passed to open.
 */
export const fragment = fragmentHtml;

type Method = Row<'KMRefID' | 'KMRefName'>;
type Inquiry = Row<SelectColumns<typeof GoodsInquiry>>;

const UPLOAD_PATH = '../Web/Download';

export default class GoodsInquiryPage extends PageModule {
  data = {
    inquiry: undefined as Inquiry | undefined,
    formMethods: [] as Method[],
  };
  private productName!: TextBox;
  private productUrl!: TextBox;
  private note!: TextArea;
  private picture1!: FileUploader;
  private picture2!: FileUploader;
  private send!: Button;
  private order: OrderForm | undefined;

  async created(): Promise<void> {
    this.mounted();
    // An empty key means a new inquiry, so the controls from mounted stay editable and the send
    // button stays visible.
    if (isNullorEmpty(this.key)) return;
    if (!(await this.getInquiry())) return;
    this.renderInquiry();
    const inquiry = this.data.inquiry!;
    // Without a quotation the page shows the locked inquiry and the waiting message; no order
    // button is reached.
    if (!isQuoted(inquiry)) {
      await alert('目前正在詢價中，請耐心等候。');
      return;
    }
    this.renderQuotation(inquiry);
    if (!(await this.getFormMethods())) return;
    this.renderMethods(inquiry);
    // The closed state is asked for after the quotation is drawn, so a closed inquiry can still be
    // read behind its alert, but the return below keeps the order button from appearing.
    const closed = (await runCommand(InquiryClosed, { KeyParameter: this.key }))?.[0];
    if (!closed) return;
    if (isClosed(closed)) {
      await alert('此筆詢價單已強制結案。', () => go('inquiryList.html'));
      return;
    }
    const member = (
      await runCommand(StoreMemberFlag, { KeyParameter: this.key, UserGuid: state.User.userGuid })
    )?.[0];
    if (!member) return;
    // The way is settled here once and passed through startOrder, confirmOrder and placeOrder, so
    // the question asked and the conversion run agree.
    this.renderOrderButton(orderWay(member));
  }

  async getInquiry(): Promise<boolean> {
    this.data.inquiry = (await selectForm(GoodsInquiry, { KeyParameter: this.key }))?.[0];
    return this.data.inquiry !== undefined;
  }

  async getFormMethods(): Promise<boolean> {
    const rows = await runRefList(QuotationMethods, { ParentValue: this.key, UserGuid: empty });
    this.data.formMethods = rows ?? [];
    // Only a missing answer counts as failure; an empty list returns true and the page goes on
    // with no methods.
    return rows !== undefined;
  }

  mounted(): void {
    // These controls serve both uses of the page: sendInquiry reads them for a new inquiry, and
    // renderInquiry fills and locks them for a stored one.
    this.productName = new TextBox('productName', '請輸入商品名稱(必填)');
    this.productUrl = new TextBox('productUrl', '請輸入商品網址(必填)');
    this.note = new TextArea('inquiryNote', '備註', 100);
    this.productName.setMaxLength(GOODS_INQUIRY_LIMITS.SX03);
    this.productUrl.setMaxLength(GOODS_INQUIRY_LIMITS.SX12);
    this.note.setMaxLength(GOODS_INQUIRY_LIMITS.SH01);
    this.picture1 = new FileUploader('picture1', 'picture1Preview', '商品圖片1', UPLOAD_PATH);
    this.picture2 = new FileUploader('picture2', 'picture2Preview', '商品圖片2', UPLOAD_PATH);
    this.send = new Button('btnInquiry', '我要詢價', 'success', () => this.sendInquiry());
  }

  renderInquiry(): void {
    const inquiry = this.data.inquiry!;
    // The assertion holds because created calls this only after getInquiry has returned true.
    this.productName.setValue(inquiry.SX03);
    this.productUrl.setValue(inquiry.SX12);
    this.note.setValue(inquiry.SH01);
    // A picture that was never uploaded has no stored name and shows nothing.
    if (!isNullorEmpty(inquiry.SX04)) this.picture1.setValue(displayText(inquiry.SX04));
    if (!isNullorEmpty(inquiry.SX05)) this.picture2.setValue(displayText(inquiry.SX05));
    for (const control of [this.productName, this.productUrl, this.note, this.picture1, this.picture2])
      control.setDisable(true);
    this.send.setVisible(false);
  }

  renderQuotation(inquiry: Inquiry): void {
    this.slot('quotation').hidden = false;
    const reply = element('div', 'goods-quotation-reply');
    // The store's reply is inserted as markup, so it passes through sanitizedReply before it
    // becomes nodes, and gets a div of its own below the price sentence.
    reply.append(...toNodes(sanitizedReply(displayText(inquiry.SH02))));
    // With SX03 "Pen" and SX44 30 the sentence reads "Pen, 報價金額一件為：30元".
    this.slot('quotationText').append(
      ...toNodes(
        html`您好,<br />${displayText(inquiry.SX03)}, 報價金額一件為：${displayText(inquiry.SX44)}元<br />`,
      ),
      reply,
    );
  }

  renderMethods(inquiry: Inquiry): void {
    const tags = new TagBox(
      'quotationMethods',
      '可使用的金流',
      'KMRefName',
      'KMRefID',
      this.data.formMethods,
    );
    // SX43 is the inquiry's own selection among the listed methods; startOrder filters by the same
    // field, so the tags and the radio buttons of a store order rest on the same value.
    tags.setValue(displayText(inquiry.SX43));
    tags.setDisable(true);
  }

  renderOrderButton(way: OrderWay): void {
    new Button('orderPlace', '我要訂購', 'success', () => this.startOrder(way));
  }

  async sendInquiry(): Promise<void> {
    const product = this.productName.getValue();
    const address = this.productUrl.getValue();
    const problem = newInquiryProblem(product, address);
    if (problem) {
      // The problem names its field, and the small map turns that name into the box to mark:
      // "address" marks productUrl.
      ({ product: this.productName, address: this.productUrl })[problem.field].markInvalid();
      return alert(problem.text);
    }
    // A new inquiry is posted with "N" and no PKey; placeOrder posts the same form with "E" and
    // the page key to change the stored one.
    const posted = await postFormDecl(GoodsInquiry, 'N', {
      SX01: GoodsKind.other,
      SX03: product,
      SX04: this.picture1.getValue(),
      SX05: this.picture2.getValue(),
      SX12: address,
      SH01: this.note.getValue(),
      UserGuid: state.User.userGuid,
    });
    if (!posted.ok) return saveFailed();
    await alert('您好，我們會儘快回覆您的詢價');
    go('inquiryList.html');
  }

  async startOrder(way: OrderWay): Promise<void> {
    // A store member too chooses among the methods the quotation allows, not the form's whole list.
    let methods = quotationAllows(this.data.formMethods, this.data.inquiry!.SX43);
    // A payment order replaces the filtered list with the service's answer for this member. No
    // answer leaves the popup closed, while an empty list is truthy and still opens it.
    if (way === 'payment') {
      const payable = await runCommand(PayableMethods, {
        KeyParameter: this.data.inquiry!.SX43,
        UserGuid: state.User.userGuid,
      });
      if (!payable) return;
      methods = payable;
    }
    // The popup is built on the first tap and reused, because its controls attach to fixed ids
    // that a second popup would repeat.
    this.order ??= new OrderForm();
    await this.order.open(methods, () => this.confirmOrder(way));
  }

  confirmOrder(way: OrderWay): Promise<void> {
    const question =
      way === 'payment' ? '請確認資訊是否正確，將送出為付款單。' : '請確認資訊是否正確，將送出為訂單。';
    // placeOrder runs only as the action handed to confirm, so the entries are checked after the
    // member has agreed, not before.
    return confirm(question, () => this.placeOrder(way), null);
  }

  async placeOrder(way: OrderWay): Promise<void> {
    const form = this.order!;
    // The values are read once here, so the check and the post below use the same quantity and
    // method.
    const quantity = form.quantity();
    const method = form.method();
    const problem = orderProblem(quantity, method);
    if (problem) {
      // The popup stays open on a problem, with the box at fault marked, so the member can correct
      // it and send again.
      form.mark(problem.field);
      return alert(problem.text);
    }
    // Quantity, method and note are stored on the inquiry first, since the conversion below is
    // given only keys and the member, not these values.
    const posted = await postFormDecl(GoodsInquiry, 'E', {
      PKey: this.key,
      SX08: quantity,
      SX10: method,
      SH03: form.note(),
      UserGuid: state.User.userGuid,
    });
    if (!posted.ok) return saveFailed();
    // A conversion that arrived without its row stops here unsaid, as one that did not succeed.
    const ordered = await commandAnswer(InquiryToOrder, {
      KeyParameter: this.key,
      ParentParameter: this.key,
      UserGuid: state.User.userGuid,
    });
    if (!ordered.arrived) return saveFailed();
    if (way === 'store') {
      // An answer that arrives with another Success value, or with no row, returns quietly and
      // leaves the popup open.
      if (ordered.rows?.[0]?.Success !== Success.done) return;
      await form.close();
      await alert('您好，我們已收到訂單，會由專人與您聯絡', () => go('inquiryList.html', this.key));
      return;
    }
    // Only the payment way gets this far, because the store branch above returns in each case. The
    // payment record is requested after the order conversion has been answered.
    const paid = await commandAnswer(InquiryToPayment, {
      KeyParameter: this.key,
      ParentParameter: PaymentRecordKind.quotation,
      UserGuid: state.User.userGuid,
    });
    if (!paid.arrived) return saveFailed();
    if (paid.rows?.[0]?.Success !== Success.done) return;
    await form.close();
    await alert('您好，已轉成付款單，請至我的付款單付款。', () => go('salpayment.html'));
  }
}

/** The order popup: quantity, payment method (radio buttons in a row) and a note, with "送出". */
class OrderForm {
  private readonly popup: Popup;
  private quantityBox!: TextBox;
  private methods!: RadioGroup;
  private noteBox!: TextArea;
  /**
   * The send button is built once, so it calls whatever is held here; open replaces it each time,
   * and before the first open a tap does nothing.
   */
  private submit: (() => Promise<void>) | undefined;

  constructor() {
    this.popup = new Popup('orderPopup', { width: '100%' });
    const rows = element('div', 'goods-order-form');
    // The divs need to be in the popup's content before the controls below are built, since those
    // are given these ids.
    rows.innerHTML = `<label class="field-label">數量：</label><div id="orderQty"></div>
      <label class="field-label">付款方式：</label><div id="orderMethod"></div>
      <label class="field-label">備註：</label><div id="orderNote"></div><div id="btnOrderSend"></div>`;
    this.popup.content.append(rows);
    this.quantityBox = new TextBox('orderQty', '數量', 'tel');
    this.quantityBox.setMaxLength(QUANTITY_DIGITS);
    this.noteBox = new TextArea('orderNote', '', 100);
    this.noteBox.setMaxLength(GOODS_INQUIRY_LIMITS.SH03);
    new Button('btnOrderSend', '送出', 'success', () => this.submit?.());
  }

  async open(methods: Method[], submit: () => Promise<void>): Promise<void> {
    this.submit = submit;
    // The radio group is made anew for each opening because the methods can differ, so an earlier
    // choice is not carried over. The quantity and note boxes persist and keep their text.
    this.methods = new RadioGroup('orderMethod', methods, 'horizontal', undefined, 'KMRefName');
    await this.popup.show();
  }

  quantity = (): string => this.quantityBox.getValue();
  method = (): string | undefined => {
    // The group holds whole rows and shows KMRefName, while the order needs KMRefID. No choice
    // gives undefined, which orderProblem judges. The group exists only after open, so this must
    // not be called earlier.
    const row = this.methods.getValue() as Method | null;
    return row ? displayText(row.KMRefID) : undefined;
  };
  note = (): string => this.noteBox.getValue();
  close = (): Promise<void> => this.popup.hide();
  /** Marks the box a check stopped at. */
  mark = (field: 'quantity' | 'method'): void =>
    (field === 'quantity' ? this.quantityBox : this.methods).markInvalid();
}
