// The order records: the member's inquiries, textbook orders and group buys.
import fragmentHtml from './salorderList.html?raw';
import { Button } from '../../runtime/controls/button';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import './textbook.css';

/**
 * Puts up three buttons, each of which does nothing but open another page; the screen itself reads
 * no data and keeps no state.
 */
export const fragment = fragmentHtml;

export default class SalOrderListPage extends PageModule {
  data = {};

  created(): void {
    this.mounted();
  }

  /**
   * The buttons are not kept in a field, since nothing here changes them later.
   */
  mounted(): void {
    new Button('btnInquiries', '詢價記錄', 'success', () => go('myInquiry.html'));
    new Button('btnOrders', '我的訂單', 'success', () => go('myOrderList.html'));
    new Button('btnGroupBuys', '團購記錄', 'success', () => go('myGroupBuy.html'));
  }
}
