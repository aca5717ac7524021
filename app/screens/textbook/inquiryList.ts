// The inquiry records reached after a non-textbook inquiry: the member's textbook inquiries, as myInquiry
// lists them, and an add icon that runs the ordering entry.
import fragmentHtml from './inquiryList.html?raw';
import { List } from '../../runtime/controls/list';
import { iconButton } from '../../runtime/controls/icons';
import { PageModule } from '../../runtime/page';
import { onTap } from '../../runtime/queue';
import { inquiryConfirm } from './lib/entry';
import { getMyInquiries, inquiryRow, openInquiry, type InquiryRow } from './lib/records';
import './textbook.css';

export const fragment = fragmentHtml;

export default class InquiryListPage extends PageModule<{ inquiries: InquiryRow[] }> {
  data = { inquiries: [] as InquiryRow[] };

  async created(): Promise<void> {
    this.mounted();
    this.data.inquiries = await getMyInquiries();
    this.render();
  }

  mounted(): void {
    const add = iconButton('plus', '新增詢價', 'tb-add');
    add.addEventListener('click', onTap(add, inquiryConfirm));
    this.root.querySelector('#headerRight')?.append(add);
  }

  render(): void {
    new List('inquiryList', this.data.inquiries, inquiryRow, openInquiry);
  }
}
