// The textbook inquiry: the member describes the book and the course, and the store answers with a
// quotation (see myInquiryDetail).
import fragmentHtml from './inquiry.html?raw';
import { SaveIQMFORM } from '../../../protocol/textbook';
import { callShop } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { LoadPanel } from '../../runtime/kit';
import { go } from '../../runtime/navigation';
import { notice, NOTICE_TIME, saveFailed } from '../../runtime/notices';
import { PageModule } from '../../runtime/page';
import { later } from '../../runtime/queue';
import { BookForm } from './lib/book-form';
import { PANEL_TIME } from './lib/timing';
import './textbook.css';

/**
 * Builds the shared book form with the inquiry's wording and sends its values when the button is
 * tapped. The load panel covers the check and the save, and is hidden again on either failure so
 * that the member can correct the entries and retry. The form is given the same panel, so its ISBN
 * look-up shows it too.
 */
export const fragment = fragmentHtml;

export default class InquiryPage extends PageModule {
  data = {};
  private readonly panel = new LoadPanel('處理中', PANEL_TIME);
  private form!: BookForm;

  created(): void {
    this.mounted();
  }

  mounted(): void {
    this.form = new BookForm(
      this.slot('bookForm'),
      {
        isbn: 'ISBN為書籍後方的條碼數字',
        instructor: '請輸入授課老師姓名',
        quantity: '請輸入預計訂購數量',
        quantityLabel: '預計訂購數量 (Estimated order quantity)：',
        quantityRequired: false,
        quantityNote: '※數量優惠依門市報價為主，若無達此數量則為門市零售價',
      },
      this.panel,
    );
    new Button('btnInquiry', '我要詢價', 'success', () => this.sendInquiry(), 'outlined', '100%');
  }

  async sendInquiry(): Promise<void> {
    this.panel.show();
    // The false lets an inquiry go out without a quantity, in step with quantityRequired in the
    // form texts.
    const missing = this.form.firstMissing(false);
    if (missing) {
      this.panel.hide();
      await BookForm.tellMissing(missing);
      return;
    }
    const values = this.form.values();
    // NOTE follows the spread so that the trimmed text replaces the typed one.
    const saved = await callShop(SaveIQMFORM, { ...values, NOTE: values.NOTE.trim() });
    if (!saved.ok) {
      this.panel.hide();
      saveFailed();
      return;
    }
    notice('success', saved.data);
    // The delay gives the success notice its time before the page changes.
    later(NOTICE_TIME, () => go('myInquiry.html'));
  }
}
