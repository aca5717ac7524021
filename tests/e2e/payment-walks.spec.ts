// End to end on the reference back end: a member pays a deposit and then its balance; a non-textbook inquiry
// is sent, quoted on the staff page, ordered from its quotation and its deposit paid by ATM.
import type { Page } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { fillOrder, openOrder, send } from './helpers/goods-inquiry';
import { answerDialogs, choose, field, openAs } from './helpers/member';
import { PAYER, recordItem } from './helpers/payments';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

const state = (page: Page, name: string) => recordItem(page, name).locator('.payment-item-state');

/** Presses "結帳" and pays on the payment page that opens in a tab of its own; answers that page. */
async function payByCard(app: App, total: string) {
  const opened = app.page.context().waitForEvent('page');
  await app.page.locator('#btnPay ion-button').click();
  const pay = await opened;
  await expect(pay.locator('tr.total')).toContainText(total);
  await pay.getByRole('button', { name: '確認付款' }).click();
  await expect(pay.locator('.done')).toHaveText('付款完成');
  await pay.close();
}

test('a deposit, then its balance: each paid on its page, each state changing', async ({ app, backend }) => {
  const seen = answerDialogs(app.page);
  await openAs(app, backend, PAYER.phone);
  await app.show('salpayment');
  const { page } = app;
  await expect(state(page, '畢業紀念帽T（30%訂金）')).toHaveText('未付款');
  await recordItem(page, '畢業紀念帽T（尾款）').click();
  await app.idle();
  expect(seen.splice(0)).toEqual(['請先完成30%訂金付款。']);

  // The deposit of 1350 with the 100-off ticket: 1250 and the 2% fee.
  await recordItem(page, '畢業紀念帽T（30%訂金）').click();
  await app.waitForScreen('salpaymentcheckout');
  await choose(page, 'payCoupon', '網路商城滿1000折100');
  await expect(page.locator('#payAmount')).toHaveText('1275');
  await field(page, '請輸入收貨地址').fill('高雄市楠梓區德賢路1號');
  await payByCard(app, '1275');
  await app.waitForScreen('index');
  expect(seen.splice(0)).toEqual([
    '請確認購物資訊，前往結帳嗎？',
    '感謝您的購買，請完成付款流程後成立訂單。',
  ]);

  await app.show('salpayment');
  await expect(state(page, '畢業紀念帽T（30%訂金）')).toHaveText('已付款');
  await expect(state(page, '畢業紀念帽T（尾款）')).toHaveText('未付款');
  await recordItem(page, '畢業紀念帽T（尾款）').click();
  await app.waitForScreen('salpaymentcheckout');
  // The coupon went with the deposit; the balance of 3150 takes its fee only.
  await expect(page.locator('#couponBlock')).toBeHidden();
  await expect(page.locator('#payAmount')).toHaveText('3213');
  await field(page, '請輸入收貨地址').fill('高雄市楠梓區德賢路1號');
  await payByCard(app, '3213');
  await app.waitForScreen('index');

  await app.show('salpayment');
  await expect(state(page, '畢業紀念帽T（30%訂金）')).toHaveText('已付款');
  await expect(state(page, '畢業紀念帽T（尾款）')).toHaveText('已付款');
  await app.show('salorderGoodsList');
  await expect(
    page.locator('.order-item').filter({ hasText: '畢業紀念帽T' }).locator('.order-item-state > div').first(),
  ).toHaveText('已付款');
});

test('an inquiry sent, quoted on the staff page, ordered from its quotation and its deposit paid by ATM', async ({
  app,
  backend,
}) => {
  // The longest walk of the suite (an inquiry, the staff's quotation, an order, a bank page, the staff's
  // receipt): about 25 s alone, so the default 30 s ran out whenever the machine was busy.
  test.slow();
  await openAs(app, backend, PAYER.phone, undefined, true);
  const { page } = app;
  const dialogs = async () => (await app.shellDialogs()).filter((d) => d.open).map((d) => d.message);
  const pressOpen = async () => {
    const all = await app.shellDialogs();
    await app.press(
      all.findIndex((d) => d.open),
      1,
    );
  };

  await app.show('inquiry_1');
  await field(page, '請輸入商品名稱(必填)').fill('實驗室白袍（繡名）');
  await field(page, '請輸入商品網址(必填)').fill('https://example.com/products/lab-coat');
  await page.locator('#btnInquiry ion-button').click();
  await app.waitForScreen('inquiryList');
  await expect.poll(dialogs).toEqual(['您好，我們會儘快回覆您的詢價']);
  await pressOpen();

  // The store quotes it: 520 each, by card or ATM, a 30% deposit first.
  const staff = await app.staffPage('goods-inquiries');
  await staff
    .getByRole('row', { name: /實驗室白袍/ })
    .getByRole('link', { name: '開啟' })
    .click();
  await staff.getByLabel('單價（NT$）').fill('520');
  await staff.getByLabel(/回覆內容/).fill('<p>繡名免費，約 10 個工作天。</p>');
  await staff.getByLabel('信用卡一次付清').check();
  await staff.getByLabel('ATM轉帳').check();
  await staff.getByLabel('先付30%訂金，再付尾款').check();
  await staff.getByRole('button', { name: '送出報價' }).click();
  await expect(staff.locator('main')).toContainText('已報價');

  // The member's notification opens the inquiry it names.
  const { rows } = await backend.sql(
    "SELECT Message, Target FROM SYSAlert WHERE Receiver = ? AND Kind = 'Inquiry'",
    [PAYER.guid],
  );
  const [alert] = rows as { Message: string; Target: string }[];
  expect(alert.Message).toBe('您的詢價「實驗室白袍（繡名）」已報價');
  await app.notify({ message: alert.Message, target: alert.Target, notId: 1 });
  await app.waitForScreen('inquiry_1');
  await expect(page.locator('#quotationText')).toContainText('報價金額一件為：520元');
  await openOrder(page);
  await fillOrder(page, '2', 'ATM轉帳');
  await send(page);
  await expect.poll(dialogs).toEqual(['請確認資訊是否正確，將送出為付款單。']);
  await pressOpen();
  await expect.poll(dialogs).toEqual(['您好，已轉成付款單，請至我的付款單付款。']);
  await pressOpen();
  await app.waitForScreen('salpayment');

  // 2 × 520 = 1040: a deposit of 312 and a balance of 728, by ATM.
  await expect(recordItem(page, '實驗室白袍（繡名）（30%訂金）')).toContainText('付款金額：312');
  await expect(recordItem(page, '實驗室白袍（繡名）（尾款）')).toContainText('付款金額：728');
  await recordItem(page, '實驗室白袍（繡名）（30%訂金）').click();
  await app.waitForScreen('salpaymentcheckout');
  await expect(page.locator('#payFeeLine')).toBeHidden();
  await field(page, '請輸入收貨地址').fill('台中市西屯區台灣大道四段1727號');
  await page.locator('#btnPay ion-button').click();
  await expect.poll(dialogs).toEqual(['請確認購物資訊，前往結帳嗎？']);
  await pressOpen();
  await app.waitForScreen('salpayment');
  const [open] = await app.shellCalls('InAppBrowser.open');
  const bank = await page.context().newPage();
  await bank.goto(String(open.args[0]));
  expect(bank.url()).toContain('/WebPageService/AioCheckOut_03_Payment.aspx?ABC=');
  await bank.getByRole('button', { name: '取得轉帳帳號' }).click();
  await expect(bank.locator('main')).toContainText('812');

  await page.bringToFront();
  await app.show('salpayment');
  await expect(state(page, '實驗室白袍（繡名）（30%訂金）')).toHaveText('待付款');
  await recordItem(page, '實驗室白袍（繡名）（30%訂金）').click();
  await app.waitForScreen('feedback');
  await expect(page.locator('#infoBankCode')).toHaveText('812');
  await expect(page.locator('#infoBankAccount')).toHaveText(/^\d{14}$/);
  await expect(page.locator('#infoAmount')).toHaveText('312');

  // The transfer arrives: staff mark it received on the order, and the balance opens for payment.
  const orders = await app.staffPage('shop-orders');
  await orders
    .getByRole('row', { name: /實驗室白袍/ })
    .getByRole('link')
    .first()
    .click();
  await orders.getByRole('row', { name: /312/ }).getByRole('button', { name: '已收款' }).click();
  await expect(orders.locator('.note')).toHaveText('已記錄收款。');
  // Back to the app, its tab in front again (a tab behind others gets no frames to click in).
  await page.bringToFront();
  await app.show('salpayment');
  await expect(state(page, '實驗室白袍（繡名）（30%訂金）')).toHaveText('已付款');
  await recordItem(page, '實驗室白袍（繡名）（尾款）').click();
  await app.waitForScreen('salpaymentcheckout');
  await expect(page.locator('#payAmount')).toHaveText('728');
});

test("a deposit received at the store, then its order cancelled with a refund: the member's record reads 已退款", async ({
  app,
  backend,
}) => {
  const staff = await app.page.context().newPage();
  await signInStaff(staff, backend.url);
  await staff.goto(`${backend.url}/backoffice/staff/shop-orders?q=${encodeURIComponent('畢業紀念帽T')}`);
  await staff.locator('tbody tr').first().getByRole('link').first().click();
  await staff.getByRole('button', { name: '已收款' }).first().click();
  await expect(staff.locator('.note')).toHaveText('已記錄收款。');
  // The deposit of 1350 by card, its 2% fee received with it.
  await expect(staff.getByLabel('退款金額（NT$）')).toHaveValue('1377');
  await staff.getByLabel('退款方式').selectOption({ label: '現金退款' });
  await staff.getByRole('button', { name: '取消訂單' }).click();
  await staff.getByRole('button', { name: '確定取消訂單' }).click();
  await expect(staff.locator('.note')).toHaveText('訂單已取消，退款已記錄，庫存已釋出。');
  await staff.close();

  const seen = answerDialogs(app.page);
  await openAs(app, backend, PAYER.phone);
  await app.show('salpayment');
  const { page } = app;
  const deposit = recordItem(page, '畢業紀念帽T（30%訂金）');
  await expect(deposit.locator('.payment-item-state')).toHaveText('已退款');
  await expect(deposit).toContainText('付款金額：1350（已退款 1377）');
  // The balance of a cancelled order is no longer to be paid.
  await expect(recordItem(page, '畢業紀念帽T（尾款）')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'payment-records-refunded');
  await deposit.click();
  await expect(page.getByText('此筆款項已退款。')).toBeVisible();
  expect(seen).toEqual([]);
});
