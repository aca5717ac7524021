// The member's shop orders, under three buttons that switch between the kinds of order records.
import fragmentHtml from './salorderGoodsList.html?raw';
import { MemberOrders } from '../../../protocol/payments';
import { runCommand, type Row } from '../../runtime/calls';
import { Button } from '../../runtime/controls/button';
import { List } from '../../runtime/controls/list';
import { html } from '../../runtime/controls/markup';
import { toast } from '../../runtime/kit';
import { go } from '../../runtime/navigation';
import { onReturnToApp } from '../../runtime/app-return';
import { PageModule } from '../../runtime/page';
import { state } from '../../runtime/state';
import './payment.css';

/**
 * Lists the logged-in member's shop orders and opens the tapped one by its SALOrderGuid. The
 * buttons are set up first, then the orders are queried into data.orders and drawn from there.
 * Each return to the app repeats the query and the drawing, but not the button setup.
 */
export const fragment = fragmentHtml;

type Order = Row<(typeof MemberOrders.columns)[number]>;

export default class SalOrderGoodsListPage extends PageModule {
  data = { orders: [] as Order[] };

  async created(): Promise<void> {
    // Runs before the query is awaited, so the three buttons are there while the orders load and
    // also when the call fails.
    this.mounted();
    // A payment page may have paid an order when the member is back.
    onReturnToApp(() => this.showOrders());
    await this.showOrders();
  }

  async showOrders(): Promise<void> {
    // Only a failed call stops here, leaving the list already on the page; a member without orders
    // still gets render, with an empty list.
    if (!(await this.getOrders())) return;
    this.render();
  }

  async getOrders(): Promise<boolean> {
    const rows = await runCommand(MemberOrders, { KeyParameter: state.User.userGuid });
    this.data.orders = rows ?? [];
    // The undefined check keeps failure apart from an empty answer, which data.orders alone cannot
    // do because both become an empty array.
    return rows !== undefined;
  }

  mounted(): void {
    new Button('btnTextbookOrders', '教科書訂單', 'default', () => go('myOrderList.html'));
    // This screen already shows the shop orders, so the button only displays a message and neither
    // queries nor navigates.
    new Button('btnShopOrders', '商城訂單', 'success', () => toast('已載入商城訂購記錄', 'success', 1000));
    // The store purchases are the store view of the textbook orders' screen.
    new Button('btnStoreOrders', '門市消費', 'danger', () => go('myOrderList.html', 'store'));
  }

  render(): void {
    new List<Order>(
      'orderList',
      this.data.orders,
      (o) =>
        html`<div class="order-item">
          <div class="order-item-lines">
            <div>接單日期 : ${o.OrderDate}</div>
            <div>訂單編號 : ${o.SALOrderNO}</div>
            <div>商品名稱 : <span class="order-tag">${o.UDF09}</span>${o.UDF01}</div>
          </div>
          <div class="order-item-state">
            <div>${o.FlagType}</div>
            <div>${o.ModifiedDate}</div>
          </div>
        </div>`,
      (o) => go('salorderListDtl.html', o.SALOrderGuid),
    );
  }
}
