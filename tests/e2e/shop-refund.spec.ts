// A shop order paid in part, as a clerk and the member see it: the deposit marked received (the order then
// reads 已付訂金 on the staff pages and in the member's order list), and the order cancelled only with its
// refund, asked first, the refund then on the order's page and in its history.
import { test, expect } from './fixtures';
import { graveViolations } from './helpers/axe';
import { openAs } from './helpers/member';
import { PAYER } from './helpers/payments';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

test('a deposit received, then the order cancelled with its refund as a clerk does it', async ({
  app,
  backend,
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInStaff(page, backend.url, 'clerk');
  await page.goto(`${backend.url}/backoffice/staff/shop-orders`);
  await page.getByRole('searchbox').fill(PAYER.phone);
  await page.getByRole('button', { name: '搜尋' }).click();
  const row = page.locator('tbody tr', { hasText: '畢業紀念帽T' });
  await expect(row).toContainText('未付款');
  await row.getByRole('link').first().click();

  // Only the deposit can be marked: its balance waits for it.
  const payments = page.locator('table', { has: page.getByRole('columnheader', { name: '繳費資訊' }) });
  await expect(payments.getByRole('button', { name: '已收款' })).toHaveCount(1);
  await payments.locator('tr', { hasText: '訂金' }).getByRole('button', { name: '已收款' }).click();
  await expect(page.locator('main .note')).toHaveText('已記錄收款。');
  const state = page.locator('table.fields tr', { hasText: '狀態' }).locator('td');
  await expect(state).toHaveText('已付訂金');
  await expect(
    payments.locator('tr', { hasText: '尾款' }).getByRole('button', { name: '已收款' }),
  ).toBeVisible();

  // The member's order list says the same.
  await openAs(app, backend, PAYER.phone, 'salorderGoodsList');
  await expect(
    app.page
      .locator('#orderList .order-item', { hasText: '畢業紀念帽T' })
      .locator('.order-item-state > div')
      .first(),
  ).toHaveText('已付訂金');

  // Cancelling: the money received is paid back first, and the clerk is asked before anything is done.
  await expect(page.getByLabel('退款金額（NT$）')).toHaveValue('1377');
  expect(await graveViolations(page)).toEqual([]);
  await page.getByLabel('退款方式').selectOption({ label: '現金退款' });
  await page.getByRole('button', { name: '取消訂單' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('確定要取消訂單？');
  await expect(page.locator('main')).toContainText('將退款 NT$1377（現金退款），經辦人員 clerk。');
  await expect(state).toHaveText('已付訂金');
  expect(await graveViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '確定取消訂單' }).click();

  await expect(page.locator('main .note')).toHaveText('訂單已取消，退款已記錄，庫存已釋出。');
  await expect(state).toHaveText('已取消');
  const refunds = page.locator('h2:has-text("退款") + table');
  await expect(refunds.locator('tbody tr')).toHaveCount(1);
  await expect(refunds.locator('tbody td')).toHaveText([
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    '1377',
    '現金退款',
    'clerk',
  ]);
  await expect(page.locator('table.audit tbody tr').first().locator('td')).toHaveText([
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    'clerk',
    '取消訂單',
    '已付訂金 → 已取消',
    '退款 NT$1377（現金退款）',
  ]);
  await expect(page.getByRole('button', { name: /取消訂單|已收款/ })).toHaveCount(0);
  await shot(page, 'staff-shop-order-refunded');
  if (process.env.CAMPORA_SHOTS)
    await page.screenshot({ path: `${process.env.CAMPORA_SHOTS}/staff-shop-order-full.png`, fullPage: true });
  await context.close();
});
