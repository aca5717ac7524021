// Opening a group buy for the quoted inquiry chosen last (IQ_NO of Tesvar).
import fragmentHtml from './myInquiryOpenGroup.html?raw';
import { PageModule } from '../../runtime/page';
import { OpenGroupForm } from './lib/open-group';
import './groupbuy.css';

export const fragment = fragmentHtml;

export default class MyInquiryOpenGroupPage extends PageModule {
  data = {};

  created(): void {
    new OpenGroupForm(
      { name: '揪團名稱(必填)', date: '預計收單日期(僅供參考)(必填)', note: '團購補充說明(非必填)' },
      false,
    );
    this.slot('groupHint').textContent =
      '預計收單日期僅供參考，請記得在確認名單後至「紀錄查詢」中的「團購紀錄」點選「確認結團」，送出後訂單才會成立。';
  }
}
