// One inquiry: its fields, and once the store has quoted, the quotation with the two ways on: open a group
// buy for it or order it alone.
import fragmentHtml from './myInquiryDetail.html?raw';
import { element } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { toNodes } from '../../runtime/controls/markup';
import { TextArea } from '../../runtime/controls/text-area';
import { TextBox } from '../../runtime/controls/text-box';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { tesvarState } from '../../runtime/shop';
import { fieldRows, type FieldRow } from './lib/field-rows';
import { inquiryOffer } from './lib/ordering-rules';
import { getInquiry, quotationText, type InquiryRecord } from './lib/quotation';
import './textbook.css';

export const fragment = fragmentHtml;

/** The inquiry's fields, each in a disabled text box; the note follows in a text area. */
const FIELDS: (FieldRow & { column: keyof InquiryRecord })[] = [
  { label: '書名 (Title)：', required: true, slot: 'titleBox', column: 'TITLE' },
  { label: '授課老師 (Instructor)：', required: true, slot: 'instructorBox', column: 'INSTRUCTOR' },
  { label: '班級名稱 (Class Name)：', slot: 'classBox', column: 'MBR_CLASS' },
  { label: '出版社 (Publisher)：', required: true, slot: 'publisherBox', column: 'PUBLISHER' },
  { label: '作者 (Authors)：', slot: 'authorsBox', column: 'AUTHORS' },
  { label: 'ISBN：', required: true, slot: 'isbnBox', column: 'ISBN_CODE' },
  { label: '預計訂購數量(Estimated order quantity)：', slot: 'quantityBox', column: 'ESTODR_QTY' },
];
/**
 * Kept out of FIELDS because the loop in render builds a one-line text box for each entry there,
 * while the note gets a text area.
 */
const NOTE: FieldRow = { label: '備註(Note)：', required: true, slot: 'noteBox' };

export default class MyInquiryDetailPage extends PageModule<{ inquiry: InquiryRecord | undefined }> {
  data: { inquiry: InquiryRecord | undefined } = { inquiry: undefined };

  async created(): Promise<void> {
    // A notification of the store's answer names the inquiry it is about.
    if (typeof this.key === 'string' && this.key !== '') tesvarState.IQ_NO = this.key;
    // getInquiry takes no argument and reads tesvarState.IQ_NO, so a key must be stored before
    // this call. Without a key, the number already there is used, such as the one openInquiry
    // left.
    this.data.inquiry = await getInquiry();
    // With no record, whether none exists or the call failed, render is skipped and not even the
    // empty field rows are built.
    if (!this.data.inquiry) return;
    this.render(this.data.inquiry);
  }

  render(inquiry: InquiryRecord): void {
    // The rows create the elements whose ids the controls below are built in, so this has to come
    // before the first TextBox. The note goes last, after the seven fields.
    fieldRows(this.slot('inquiryFields'), [...FIELDS, NOTE]);
    for (const { slot, column } of FIELDS) {
      const box = new TextBox(slot);
      box.setValue(inquiry[column]);
      box.setDisable(true);
    }
    const note = new TextArea('noteBox', '', 100);
    note.setValue(inquiry.NOTE);
    note.setDisable(true);
    const offer = inquiryOffer(inquiry.STEP_NO);
    // Any step other than quoted or closed counts as waiting, so an unknown or empty STEP_NO
    // leaves the page with the fields alone.
    if (offer === 'waiting') return;
    // quotationText passes the store's reply through sanitizedReply before it joins the markup;
    // toNodes then turns the result into nodes that replace whatever the slot held.
    this.slot('quotation').replaceChildren(...toNodes(quotationText(inquiry, 'detail')));
    // A closed inquiry still shows its quotation but gets no buttons, so it can't be ordered from
    // here.
    if (offer === 'quotationAndActions') this.offerActions();
  }

  /**
   * Each button is built in an element found by its id, so both elements are put into the page
   * first. They are appended, not replaced: a second call would add the same ids again.
   */
  private offerActions(): void {
    const row = this.slot('quoteButtons');
    for (const id of ['btnOpenGroup', 'btnOrder']) {
      const slot = element('div');
      slot.id = id;
      row.append(slot);
    }
    new Button('btnOpenGroup', '開始揪團', 'success', () => go('myInquiryOpenGroup.html'), 'outlined', '40%');
    new Button('btnOrder', '立即訂購', 'default', () => go('Order.html'), 'outlined', '40%');
  }
}
