// The order summary: the order with its amounts and methods, who pays and who receives, and the group buy
// it belongs to when there is one.
import fragmentHtml from './myOrder.html?raw';
import { GetJoinGroupByOrder } from '../../../protocol/textbook';
import { callShop } from '../../runtime/calls';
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
import { totalWithShipping } from './lib/ordering-rules';
import './textbook.css';

export const fragment = fragmentHtml;

interface MyOrderData {
  member: MemberData | undefined;
  order: OrderRecord | undefined;
  /**
   * An empty string stands for no group buy, and render tests for exactly that.
   */
  group: string;
}

export default class MyOrderPage extends PageModule<MyOrderData> {
  data: MyOrderData = { member: undefined, order: undefined, group: '' };

  async created(): Promise<void> {
    // A notification that an order moved along names the order.
    if (typeof this.key === 'string' && this.key !== '') tesvarState.OD_ID = this.key;
    // The summary needs both the member and the order. They are read one after the other, and if
    // either is missing the page stops before anything is drawn.
    this.data.member = await getMemberData();
    if (!this.data.member) return;
    this.data.order = await getOrder(tesvarState.OD_ID);
    if (!this.data.order) return;
    // Awaited before render, which looks at data.group once to decide on the group button; a later
    // answer would not add it.
    await this.getGroup();
    this.render(this.data.member, this.data.order);
  }

  /** The group buy of the order; a failed call counts as none. */
  async getGroup(): Promise<void> {
    this.data.group = (await callShop(GetJoinGroupByOrder, { OD_ID: tesvarState.OD_ID })).data;
    // GPO_ID is written only when the order has a group, so an order without one leaves the
    // earlier value in place.
    if (this.data.group !== '') tesvarState.GPO_ID = this.data.group;
  }

  render(member: MemberData, order: OrderRecord): void {
    // The slot on the first line makes renderSummary add a span with that id beside the order
    // number, where the group button goes. The total is the goods amount plus shipping: 500 and 60
    // give "560", a missing fee counts as 0, and a missing goods amount leaves the total blank.
    // payerLines ends inside the receiver's band, so the store and address after it belong to that
    // band.
    renderSummary(this.slot('orderSummary'), [
      { label: '訂單編號：', value: tesvarState.OD_ID, slot: 'btnGroupData' },
      { label: '商品名稱：', value: order.PRD_NAME },
      { label: 'ISBN：', value: order.ISBN_CODE },
      { label: '單價：', value: order.PRD_PRICE },
      { label: '數量：', value: order.PRD_QTY },
      { label: '總金額(含運)：', value: totalWithShipping(order) },
      { label: '訂金金額：', value: order.DPS_AMOUNT },
      { label: '付款方式：', value: order.PAY_TYPE_NAME },
      { label: '取貨方式：', value: order.RCP_TYPE_NAME },
      { label: '取貨門市：', value: order.DEPT_NAME },
      { label: '取貨地址：', value: order.RCUSR_ADDR },
      { label: '訂單留言：', value: order.OD_MEMO },
      ...payerLines(member, order),
      { label: '取貨門市：', value: order.DEPT_NAME },
      { label: '取貨地址：', value: order.RCUSR_ADDR },
    ]);
    // This must follow renderSummary, which creates the btnGroupData span; without a group the
    // span stays empty.
    if (this.data.group !== '') {
      new Button(
        'btnGroupData',
        '團購資料',
        'success',
        () => go('myGroupBuyDetailRO.html'),
        'contained',
        'auto',
      );
    }
  }
}
