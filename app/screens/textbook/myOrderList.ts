// The member's textbook orders and, on the second button, the purchases in the firm's stores and web shop.
// Opened with the key "store" it shows the purchases first.
import fragmentHtml from './myOrderList.html?raw';
import { GetMyGODFORM, GetMyODMFORM } from '../../../protocol/textbook';
import { callShop, type Row } from '../../runtime/calls';
import { displayText, element } from '../../runtime/controls/base';
import { Button } from '../../runtime/controls/button';
import { List } from '../../runtime/controls/list';
import { go } from '../../runtime/navigation';
import { onReturnToApp } from '../../runtime/app-return';
import { PageModule } from '../../runtime/page';
import { tesvarState } from '../../runtime/shop';
import { state } from '../../runtime/state';
import { purchaseType } from './lib/ordering-rules';
import { dayOf, recordRow } from './lib/records';
import './textbook.css';

/**
 * Shows one of two record sets in a single list slot, reading it from the back end again each time
 * it is shown. All paths meet in show: the opening of the page, the two buttons and the callback
 * given to onReturnToApp. It notes the view, has that view's rows read into data and passes on to
 * the matching render method. A tap on an order leaves its number in the shared tesvarState and
 * moves to the order page; purchases are given no tap action.
 */
export const fragment = fragmentHtml;

type OrderRow = Row<(typeof GetMyODMFORM.answer.columns)[number]>;
type PurchaseRow = Row<(typeof GetMyGODFORM.answer.columns)[number]>;
type View = 'orders' | 'store';

const TITLES: Record<View, string> = { orders: '教科書訂單', store: '門市消費' };

/**
 * Shown in place of an empty purchase list; each entry becomes a line of its own, in this order.
 */
const NO_PURCHASES = [
  '沒有資料',
  '可能原因：',
  '1. 無門市消費紀錄',
  '2. 門市消費紀錄整合中',
  '若有疑問請洽門市人員',
];

export default class MyOrderListPage extends PageModule<{ orders: OrderRow[]; purchases: PurchaseRow[] }> {
  data = { orders: [] as OrderRow[], purchases: [] as PurchaseRow[] };
  /**
   * Filled by mounted, which has to run before the first show, as show goes over these entries to
   * set their fill.
   */
  private buttons!: Record<View, Button>;

  /**
   * The view last asked for, kept so that the list can be read again without a button tap.
   */
  private view: View = 'orders';

  async created(): Promise<void> {
    this.mounted();
    // Reads this.view when the callback runs, not now, so it repeats the view the member has
    // switched to since.
    onReturnToApp(() => this.show(this.view));
    // A key other than "store", or none, opens the orders.
    await this.show(this.key === 'store' ? 'store' : 'orders');
  }

  async getOrders(): Promise<void> {
    this.data.orders = (await callShop(GetMyODMFORM, { MBR_ID: state.User.id })).data;
  }

  async getPurchases(): Promise<void> {
    this.data.purchases = (await callShop(GetMyGODFORM, { MBR_ID: state.User.id })).data;
  }

  mounted(): void {
    this.buttons = {
      orders: new Button(
        'btnTextbookOrders',
        TITLES.orders,
        'default',
        () => this.show('orders'),
        'outlined',
        '40%',
      ),
      store: new Button(
        'btnStorePurchases',
        TITLES.store,
        'danger',
        () => this.show('store'),
        'outlined',
        '40%',
      ),
    };
  }

  /** Clears the list, reads and shows the view, names it in the title and fills its button. */
  async show(view: View): Promise<void> {
    // Set ahead of the read, so that a callback arriving during the wait already asks for the new
    // view.
    this.view = view;
    // The notice for no purchases is appended to the slot, so without this clearing a second show
    // would add it below the first.
    this.slot('orderList').replaceChildren();
    if (view === 'orders') {
      await this.getOrders();
      this.renderOrders();
    } else {
      await this.getPurchases();
      this.renderPurchases();
    }
    this.setTitle(TITLES[view]);
    for (const [name, button] of Object.entries(this.buttons))
      button.obj.fill = name === view ? 'solid' : 'outline';
  }

  renderOrders(): void {
    new List<OrderRow>(
      'orderList',
      this.data.orders,
      (row) =>
        recordRow(
          [
            ['訂單編號: ', row.OD_ID],
            ['訂購書名: ', row.PRD_NAME],
            ['訂購數量: ', row.PRD_QTY],
          ],
          [row.CODE_DESC, dayOf(row.ADD_DT), row.OD_TYPE_NAME],
        ),
      (row) => this.openOrder(row),
    );
  }

  renderPurchases(): void {
    const slot = this.slot('orderList');
    // With no rows the notice is built by hand and the method returns before a List is made.
    if (this.data.purchases.length === 0) {
      const empty = element('div', 'tb-empty-store');
      for (const line of NO_PURCHASES) empty.append(element('div', undefined, line));
      slot.append(empty);
      return;
    }
    new List<PurchaseRow>('orderList', this.data.purchases, (row) =>
      recordRow(
        [
          ['消費日期：', dayOf(row.OD_DT)],
          ['訂單編號：', row.OD_ID],
          ['產品名稱：', row.PRD_NAME],
          ['總金額：', row.AMOUNT],
          ['訂單類型：', purchaseType(row)],
        ],
        [],
      ),
    );
  }

  /**
   * The number travels in tesvarState, not as a key passed to go, so it is set before the page
   * changes.
   */
  openOrder(row: OrderRow): void {
    tesvarState.OD_ID = displayText(row.OD_ID);
    go('myOrder.html');
  }
}
