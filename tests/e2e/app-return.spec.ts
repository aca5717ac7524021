// Back from a payment page: when the in-app browser closes, or the desktop tab comes back into view, a screen
// that lists payment records or orders reads them again, so an ATM account issued there shows at once.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { field, openAs } from './helpers/member';
import { clearOrders, makeOrder, PAYER, recordItem } from './helpers/payments';

const RECORDS = 'App_ERPSALPayment_ByUserGuid.xml';
const PRODUCT = '返回測試用品';
const state = (page: Page) => recordItem(page, PRODUCT).locator('.payment-item-state');

/** A record of 500 to pay by ATM, and the payment records screen showing it unpaid. */
async function onRecords(app: App, backend: Backend, native = false) {
  await clearOrders(backend);
  const { records } = await makeOrder(backend, {
    product: PRODUCT,
    records: [{ method: '03', amount: 500 }],
  });
  await openAs(app, backend, PAYER.phone, 'salpayment', native);
  await expect(state(app.page)).toHaveText('未付款');
  return records[0];
}

/** Takes an ATM account on the payment page at `address`, in a tab of its own. */
async function takeAccount(app: App, address: string) {
  const bank = await app.page.context().newPage();
  await bank.goto(address);
  await bank.getByRole('button', { name: '取得轉帳帳號' }).click();
  await expect(bank.locator('main')).toContainText('812');
  await bank.close();
}

test('the desktop tab back in view: the records are read again', async ({ app, backend }) => {
  const record = await onRecords(app, backend);
  await takeAccount(
    app,
    `${backend.url}/backoffice/WebPageService/AioCheckOut_03_Payment.aspx?ABC=${record}`,
  );
  await backend.clearLog();
  await expect(state(app.page)).toHaveText('未付款');
  await app.tabBack();
  await expect(state(app.page)).toHaveText('待付款');
  expect(await backend.log(RECORDS)).toHaveLength(1);
});

test('the in-app browser closed after paying: the records are read again', async ({ app, backend }) => {
  await onRecords(app, backend, true);
  const { page } = app;
  await recordItem(page, PRODUCT).click();
  await app.waitForScreen('salpaymentcheckout');
  await field(page, '請輸入收貨地址').fill('台中市西屯區台灣大道四段1727號');
  await page.locator('#btnPay ion-button').click();
  await expect.poll(async () => (await app.shellDialogs()).filter((d) => d.open).length).toBe(1);
  await app.pressLast();
  await app.waitForScreen('salpayment');
  await app.pressLast();
  const [opened] = await app.shellCalls('InAppBrowser.open');
  await takeAccount(app, String(opened.args[0]));
  await backend.clearLog();
  await app.shell('closeBrowser');
  await expect(state(page)).toHaveText('待付款');
  expect(await backend.log(RECORDS)).toHaveLength(1);
});

test('a screen that lists nothing of the kind reads nothing again', async ({ app, backend }) => {
  await openAs(app, backend, PAYER.phone, 'news');
  await backend.clearLog();
  await app.tabBack();
  await app.idle();
  expect(await backend.log()).toEqual([]);
});
