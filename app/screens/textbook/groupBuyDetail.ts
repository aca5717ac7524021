// A second order summary, opened by a notification: the order named by OD_ID, with the way on to open a
// group buy for it.
import fragmentHtml from './groupBuyDetail.html?raw';
import { Button } from '../../runtime/controls/button';
import { go } from '../../runtime/navigation';
import { PageModule } from '../../runtime/page';
import { tesvarState } from '../../runtime/shop';
import {
  getMemberData,
  getOrder,
  payerLines,
  renderSummary,
  type MemberData,
  type OrderRecord,
} from './lib/order-summary';
import './textbook.css';

/**
 * Shows the order number and the group buy button at once from shared state, then loads the member
 * and the order one after the other and fills in the summary. Either load coming back empty ends
 * the sequence, leaving the number and button usable without the details. OD_ID must therefore be
 * set in tesvarState before the page opens.
 */
export const fragment = fragmentHtml;

interface GroupBuyDetailData {
  member: MemberData | undefined;
  order: OrderRecord | undefined;
}

export default class GroupBuyDetailPage extends PageModule<GroupBuyDetailData> {
  data: GroupBuyDetailData = { member: undefined, order: undefined };

  async created(): Promise<void> {
    this.mounted();
    this.data.member = await getMemberData();
    if (!this.data.member) return;
    this.data.order = await getOrder(tesvarState.OD_ID);
    if (!this.data.order) return;
    this.render(this.data.member, this.data.order);
  }

  mounted(): void {
    // The slot on this row creates the element that the button below attaches to, so the row has
    // to be drawn first.
    renderSummary(this.slot('orderNumber'), [
      { label: '訂單編號：', value: tesvarState.OD_ID, slot: 'btnOpenGroup' },
    ]);
    new Button('btnOpenGroup', '團購', 'success', () => go('myOrderOpenGroup.html'), 'outlined', 'auto');
  }

  render(member: MemberData, order: OrderRecord): void {
    // Rows with an empty value are kept for their labels; the payer rows are built from both
    // records.
    renderSummary(this.slot('orderSummary'), [
      { label: '商品名稱：', value: order.PRD_NAME },
      { label: '單價：', value: order.PRD_PRICE },
      { label: '數量：', value: order.PRD_QTY },
      { label: '金額：', value: order.OD_AMOUNT },
      { label: '付款方式：', value: order.PAY_TYPE },
      { label: '取貨方式：', value: '' },
      { label: '取貨門市：', value: order.RCP_STORE },
      { label: '預計出貨日期：', value: '' },
      ...payerLines(member, order),
      { label: '收貨地址：', value: member.MBR_SCHOOL },
    ]);
  }
}
