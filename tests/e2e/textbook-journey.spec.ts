// End to end on the reference back end: a member asks for a quotation, the store answers it on its staff
// page, the member sees the alert, orders from the quotation and finds the order with the right amount.
import { test, expect } from './fixtures';
import { expectNotice } from './helpers/home';
import { answerDialogs, chooseRadio, field, openAs } from './helpers/member';
import { BOOKS, COURSE, fillBook, handover, NO_STORE, PLACEHOLDERS } from './helpers/textbook';

const ALGORITHMS = BOOKS[5];

test('ask, be quoted on the staff page, order from the quotation and follow the order', async ({
  app,
  backend,
}) => {
  answerDialogs(app.page);
  await openAs(app, backend, NO_STORE);
  await app.page.locator('.home-tile[data-tile="order"]').click();
  await app.waitForScreen('inquiry');
  await fillBook(app.page, 'inquiry', { ...COURSE, isbn: ALGORITHMS.isbn, quantity: '15' });
  await app.page.locator('#btnIsbn ion-button').click();
  await expect(field(app.page, PLACEHOLDERS.title)).toHaveValue(ALGORITHMS.title);
  await app.page.locator('#btnInquiry ion-button').click();
  await app.waitForScreen('myInquiry');
  const row = app.page.locator('#inquiryList .tb-row').first();
  await expect(row).toContainText('詢價處理中');
  const iqNo = /IQ\d{12}/.exec((await row.textContent()) ?? '')![0];

  // The store answers on its own page, in a tab of its own.
  const staff = await app.staffPage('inquiries');
  await staff.getByRole('link', { name: iqNo }).click();
  await expect(staff.locator('td', { hasText: ALGORITHMS.title })).toBeVisible();
  await staff.getByLabel('優惠門檻數量').fill('10');
  await staff.getByLabel(/^未達門檻單價/).fill('2300');
  await staff.getByLabel(/^達門檻單價/).fill('2100');
  await staff.getByLabel(/^回覆/).fill('**現貨供應**\n- 十本以上享團體價');
  await staff.getByRole('button', { name: '送出報價並通知會員' }).click();
  await expect(staff.locator('.note')).toHaveText('已送出報價，會員已收到通知。');

  // The member's order-records tab shows the inquiry alert.
  await app.show('salorderList');
  await expect(
    app.page.locator('#navbar .footer-tab[data-page="salorderList.html"] .footer-badge'),
  ).toHaveText('1');
  await app.page.locator('#btnInquiries ion-button').click();
  await app.waitForScreen('myInquiry');
  await expect(row).toContainText('已報價');
  await row.click();
  await app.waitForScreen('myInquiryDetail');
  await expect(app.page.locator('#quotation strong')).toHaveText('現貨供應');
  await expect(app.page.locator('#quotation')).toContainText('10 本以上, 1本 2100 元');
  await app.page.locator('#quoteButtons ion-button', { hasText: '立即訂購' }).click();

  await app.waitForScreen('Order');
  await chooseRadio(app.page, 'payMethod', '信用卡');
  await chooseRadio(app.page, 'pickupMethod', '宅配到府');
  await app.page.locator('#pickupPlace textarea').fill('高雄市三民區建工路415號');
  await app.page.locator('#btnBuy ion-button').click();
  await app.waitForScreen('myOrder');
  const { OD_ID } = await handover(app);
  await expectNotice(app.page, `已儲存${OD_ID}`, 'success');
  const line = (label: string) =>
    app.page.locator('.tb-line', { hasText: label }).first().locator('.tb-line-value');
  await expect(line('單價：')).toHaveText('2100');
  await expect(line('數量：')).toHaveText('15');
  await expect(line('總金額(含運)：')).toHaveText(String(15 * 2100 + 60));
  await expect(line('訂金金額：')).toHaveText(String(Math.ceil(15 * 2100 * 0.3)));

  // The store moves the order along; the records show its step.
  await staff.goto(`${backend.url}/backoffice/staff/orders/${OD_ID}`);
  await staff.getByRole('button', { name: '向出版社訂書' }).click();
  await expect(staff.locator('.note')).toHaveText('已更新狀態，會員已收到通知。');
  await app.show('myOrderList');
  const order = app.page.locator('#orderList .tb-row', { hasText: OD_ID });
  await expect(order).toContainText('訂書中');
  await expect(order).toContainText('報價訂書');

  // The inquiry, once ordered, keeps its quotation and offers nothing more.
  await app.show('myInquiry');
  await row.click();
  await app.waitForScreen('myInquiryDetail');
  await expect(app.page.locator('#quotation')).toContainText('2100');
  await expect(app.page.locator('#quoteButtons ion-button')).toHaveCount(0);
  await staff.close();
});
