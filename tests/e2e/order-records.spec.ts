// The shop's order records: the list under the three kinds of records, and one order in detail.
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import { COMPLETE, EMPTY, openAs } from './helpers/member';
import { clearOrders, DEMO_PAYMENTS, PAYER } from './helpers/payments';
import { shot } from './helpers/shots';

const kinds = (app: App) => app.page.locator('.order-kinds ion-button');
const orders = (app: App) => app.page.locator('#orderList .order-item');

/**
 * The log is cleared after the login and before the list is shown, so the first
 * App_ERPSALOrder_ByUser.xml entry is the request of this list.
 */
async function openList(app: App, backend: Backend, phone: string) {
  await openAs(app, backend, phone);
  await backend.clearLog();
  await app.show('salorderGoodsList');
}

test.describe('shop order records', () => {
  test('a member without shop orders sees "沒有資料" under the three buttons', async ({ app, backend }) => {
    await clearOrders(backend);
    await openList(app, backend, PAYER.phone);
    await expect(kinds(app)).toHaveText(['教科書訂單', '商城訂單', '門市消費']);
    expect(
      await kinds(app).evaluateAll((b) => b.map((e) => [e.getAttribute('color'), e.getAttribute('fill')])),
    ).toEqual([
      ['primary', 'outline'],
      ['success', 'outline'],
      ['danger', 'outline'],
    ]);
    await expect(app.page.locator('#orderList')).toHaveText('沒有資料');
    // The list is asked for with the member's guid in KeyParameter, while UserGuid carries EMPTY.
    // The slice takes the three fields after the first.
    expect((await backend.log('App_ERPSALOrder_ByUser.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', PAYER.guid],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
    ]);
  });

  test('each order with its tag, state and last change; a tap opens its detail', async ({ app, backend }) => {
    await openList(app, backend, COMPLETE);
    // Picks the order by its product name, so the test does not depend on the order of the rows.
    const bag = orders(app).filter({ hasText: '社團帆布袋' });
    // An array makes the count and sequence of the lines part of the check. The date and number
    // differ between runs, so only their form is matched.
    await expect(bag.locator('.order-item-lines > div')).toHaveText([
      /^接單日期 : \d{4}-\d{2}-\d{2}$/,
      /^訂單編號 : SO\d{12}$/,
      '商品名稱 : 社團帆布袋（印製社徽）',
    ]);
    // An order without a tag still has the tag element, with no text in it.
    await expect(bag.locator('.order-tag')).toHaveText('');
    await expect(bag.locator('.order-item-state > div').first()).toHaveText('待付款');
    const notebook = orders(app).filter({ hasText: '方格筆記本' });
    await expect(notebook.locator('.order-tag')).toHaveText('【限定】');
    await expect(notebook.locator('.order-tag')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(notebook.locator('.order-item-state > div').first()).toHaveText('已付款');
    await shot(app.page, 'salorderGoodsList');

    await bag.click();
    await app.waitForScreen('salorderListDtl');
    // The key handed to the detail is the order that was tapped, and the detail sends it on as its
    // KeyParameter.
    expect((await app.history()).at(-1)).toEqual({
      url: 'salorderListDtl.html',
      keyParameter: DEMO_PAYMENTS.bagOrder,
    });
    const value = (id: string) => app.page.locator(`#${id}`);
    await expect(value('dtlPartName')).toHaveText('社團帆布袋（印製社徽）');
    await expect(value('dtlUnitPrice')).toHaveText('250');
    await expect(value('dtlQty')).toHaveText('2');
    // The total agrees with the two figures above it: 250 × 2 = 500.
    await expect(value('dtlTotal')).toHaveText('500');
    await expect(value('dtlPayment')).toHaveText('超商代碼繳費');
    await expect(value('dtlPickup')).toHaveText('宅配到府');
    await expect(value('dtlPayerName')).toHaveText('王小明');
    await expect(value('dtlAddress')).toHaveText('高雄市楠梓區高雄大學路700號');
    await shot(app.page, 'salorderListDtl');
    expect((await backend.log('App_ERPSALOrder_ByUser_Dtl.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', DEMO_PAYMENTS.bagOrder],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
    ]);
  });

  test('"商城訂單" only says its list is loaded; the other two open the textbook and store views', async ({
    app,
    backend,
  }) => {
    await openList(app, backend, COMPLETE);
    // Removes the request that opening the list made. Without this, the empty log expected below
    // could not show that the tap itself asks for nothing.
    await backend.clearLog();
    await kinds(app).nth(1).click();
    await expectNotice(app.page, '已載入商城訂購記錄', 'success', 1000);
    await expect(app.screen()).toHaveAttribute('data-screen', 'salorderGoodsList');
    expect(await backend.log('App_ERPSALOrder_ByUser.xml')).toEqual([]);

    await kinds(app).nth(2).click();
    await app.waitForScreen('myOrderList');
    // Both outer buttons lead to myOrderList and only the key tells them apart: 'store' for the
    // third, no key at all for the first.
    expect((await app.history()).at(-1)).toEqual({ url: 'myOrderList.html', keyParameter: 'store' });
    // The third button left the list, so it has to be shown again before the first can be pressed.
    await app.show('salorderGoodsList');
    await kinds(app).nth(0).click();
    await app.waitForScreen('myOrderList');
    expect((await app.history()).at(-1)).toEqual({ url: 'myOrderList.html' });
  });

  test('a detail without its row shows the labels alone', async ({ app, backend }) => {
    await openAs(app, backend, COMPLETE);
    // Set before the screen opens, so that its one request is answered without a row.
    await backend.fault({ target: 'App_ERPSALOrder_ByUser_Dtl.xml', kind: 'norows' });
    await app.show('salorderListDtl', DEMO_PAYMENTS.bagOrder);
    await expect(app.page.locator('.payment-screen')).toContainText('訂單編號：');
    // The label is there while its value stays blank, so a missing row neither removes the layout
    // nor fills in a placeholder.
    await expect(app.page.locator('#dtlOrderNo')).toBeEmpty();
  });
});
