// The member's textbook inquiries; a tap opens one with its quotation.
import fragmentHtml from './myInquiry.html?raw';
import { List } from '../../runtime/controls/list';
import { PageModule } from '../../runtime/page';
import { getMyInquiries, inquiryRow, openInquiry, type InquiryRow } from './lib/records';
import './textbook.css';

export const fragment = fragmentHtml;

export default class MyInquiryPage extends PageModule<{ inquiries: InquiryRow[] }> {
  data = { inquiries: [] as InquiryRow[] };

  async created(): Promise<void> {
    // A failed call also arrives here as an empty array, so the list is then drawn without rows
    // and needs no check of its own.
    this.data.inquiries = await getMyInquiries();
    this.render();
  }

  render(): void {
    // A tap runs openInquiry, which stores the row's IQ_NO in tesvarState before it navigates.
    new List('inquiryList', this.data.inquiries, inquiryRow, openInquiry);
  }
}
