// Whole purchases on the reference back end, in the browser: from the product page through both checkout
// stages to the back office's demo payment page, and what the order then holds.
import type { Page } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { answerDialogs, button, choose, COMPLETE, field, openAs } from './helpers/member';
import { orders, PRODUCTS } from './helpers/shop';
import { shot } from './helpers/shots';

/** The member buys `qty` of a product for home delivery, up to the payment page of `method`. */
async function buyUpToPayment(
  app: App,
  product: string,
  qty: string,
  method: string,
  shown: string,
  coupon?: string,
): Promise<Page> {
  // The app must already be open with the member logged in, since a visitor would be stopped at
  // the purchase button. The callers see to that with `openAs`.
  await app.show('shoppingdetail', product);
  await field(app.page, '請輸入預計訂購數量').fill(qty);
  await button(app.page, '直接購買').click();
  await app.waitForScreen('checkout');
  await choose(app.page, 'pickupMethod', '宅配到府');
  await button(app.page, '確認').click();
  await app.waitForScreen('checkout_1');
  await choose(app.page, 'paymentMethod', method);
  if (coupon) await choose(app.page, 'discount', coupon);
  // The total is compared before paying, so a wrong sum is caught in the checkout and not only
  // later on the payment page.
  await expect(app.page.locator('#total')).toHaveText(shown);
  // Payment opens in a new tab. The wait starts before the click, as an event fired earlier than
  // the wait would be missed; it is awaited only after the click.
  const tab = app.page.context().waitForEvent('page');
  await button(app.page, '結帳').click();
  const page = await tab;
  await page.setViewportSize({ width: 360, height: 740 });
  await page.waitForLoadState();
  return page;
}

/**
 * Finds a row by the text of one of its cells and returns its amount cell, so the checks do not
 * depend on the order of the rows.
 */
const amountOf = (page: Page, label: string) =>
  page.locator('tr', { has: page.locator('td', { hasText: label }) }).locator('td.amount');

test('a purchase with a coupon, paid by card on the payment page: the order paid with the amount shown', async ({
  app,
  backend,
}) => {
  answerDialogs(app.page);
  const member = await openAs(app, backend, COMPLETE);
  // 750 + 60 - 50 = 760, and 2 % of it rounded up.
  const payment = await buyUpToPayment(
    app,
    PRODUCTS.reader,
    '3',
    '信用卡一次付清',
    '776',
    '網路商城滿500折50',
  );
  // The shop's own tab moves on while the payment tab is open: back to the catalogue for a card,
  // to the payment screen for an ATM transfer in the next test.
  await app.waitForScreen('shopping');

  await expect(payment.locator('h1').first()).toHaveText('信用卡一次付清');
  await expect(amountOf(payment, '金額折抵')).toHaveText('-50');
  await expect(amountOf(payment, '應付金額')).toHaveText('776');
  await shot(payment, 'payment-card');
  await payment.getByRole('button', { name: '確認付款' }).click();
  await expect(payment.locator('.done')).toHaveText('付款完成');
  await expect(payment.locator('main')).toContainText('NT$ 776');
  await shot(payment, 'payment-card-paid');

  // The member may hold earlier orders, so the last one is taken; this relies on `orders` listing
  // the newest last.
  const [order] = (await orders(backend, member.guid)).slice(-1);
  // The fee is 2 % of 760, which is 15.2 and becomes 16, giving 776. The discount is stored as a
  // positive 50, though the payment page shows it as -50.
  expect(order).toMatchObject({
    Status: 'paid',
    GoodsAmount: 750,
    ShipFee: 60,
    Discount: 50,
    HandlingFee: 16,
    Total: 776,
  });
  // Paying must also use up the ticket attached to the order, or the same coupon could be chosen
  // again.
  const { rows } = await backend.sql('SELECT IsUsed FROM ZIDCouponTickets WHERE TicketGuid = ?', [
    order.TicketGuid,
  ]);
  expect(rows).toEqual([{ IsUsed: '1' }]);
});

test('a purchase by ATM: the payment page gives the bank code, the account and the deadline, and the order waits', async ({
  app,
  backend,
}) => {
  answerDialogs(app.page);
  const member = await openAs(app, backend, COMPLETE);
  const payment = await buyUpToPayment(app, PRODUCTS.bottle, '1', 'ATM轉帳', '580');
  await app.waitForScreen('salpayment');

  await expect(amountOf(payment, '應付金額')).toHaveText('580');
  // The account is issued only on this click, so the bank details are looked for afterwards.
  await payment.getByRole('button', { name: '取得轉帳帳號' }).click();
  await expect(payment.locator('h1').nth(1)).toHaveText('繳費資訊');
  await expect(amountOf(payment, '銀行代碼')).toHaveText('812');
  await expect(amountOf(payment, '銀行帳號')).toHaveText(/^\d{14}$/);
  await expect(amountOf(payment, '繳費期限')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await shot(payment, 'payment-atm-issued');

  const [order] = (await orders(backend, member.guid)).slice(-1);
  // Being given an account is not yet a payment: the order stays at 'waiting', with the amount
  // still due.
  expect(order).toMatchObject({ Status: 'waiting', PayMethod: '03', Total: 580 });
  const { rows } = await backend.sql(
    'SELECT Status, Payint, SX02 FROM ERPSALPayment WHERE SALOrderGuid = ?',
    [order.SALOrderGuid],
  );
  // The stored account is compared with the one on the page, so the number the member transfers to
  // is the one the payment row holds.
  expect(rows).toEqual([
    { Status: 'waiting', Payint: 580, SX02: await amountOf(payment, '銀行帳號').textContent() },
  ]);
});
