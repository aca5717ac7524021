// The shop's staff pages: orders with their amounts, a transfer marked received, an unpaid order cancelled
// with its stock freed, restocking and taking a product off sale, and the coupons used on orders.
import { test, expect, type Backend } from './fixtures';
import { COMPLETE } from './helpers/member';
import { command, COUPONS, giveTicket, newOrder, orders, PRODUCTS } from './helpers/shop';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

/**
 * Asks the command that the product page itself loads from, so the figure is what a buyer may
 * still order. It arrives as text and is converted for the arithmetic in the tests.
 */
const safeQty = async (backend: Backend, part: string) =>
  Number((await command(backend, 'App_MESINVPart_ByPartGuid.xml', { KeyParameter: part }))[0].SafeQty);

test('orders: the waiting transfer marked received (the member alerted), an unpaid order cancelled with its stock freed', async ({
  page,
  backend,
}) => {
  const member = await backend.member(COMPLETE);
  await page.setViewportSize({ width: 1100, height: 800 });
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/shop-orders?state=unpaid`);
  const waiting = page.locator('tbody tr', { hasText: '校園保溫瓶' });
  await expect(waiting).toContainText('待付款');
  await expect(waiting).toContainText('500 + 運費 80 = 580');
  // The waiting order has been found by now, so the list is loaded and this absence comes from the
  // `unpaid` filter, not from a page still empty.
  await expect(page.locator('tbody tr', { hasText: '方格筆記本' })).toHaveCount(0);
  await waiting.getByRole('link').first().click();
  await expect(page.locator('main')).toContainText('ATM轉帳');
  await shot(page, 'staff-shop-order');
  await page.getByRole('button', { name: '已收款' }).click();
  await expect(page.locator('.note')).toHaveText('已記錄收款。');
  await expect(page.locator('main')).toContainText('已付款');
  // Paid, it is cancelled only with its refund.
  await expect(page.getByLabel('退款金額（NT$）')).toHaveValue('580');
  // The conditions narrow the alerts to this member, the kind 'Orders' and the opening words of a
  // receipt, so other alerts do not disturb the count. Exactly one is expected: marking the
  // transfer must not alert twice.
  const { rows } = await backend.sql(
    "SELECT Message FROM SYSAlert WHERE Receiver = ? AND Kind = 'Orders' AND Message LIKE '已收到%'",
    [member.guid],
  );
  expect(rows).toHaveLength(1);

  // An order still being checked out holds stock until cancelled.
  const before = await safeQty(backend, PRODUCTS.calculus);
  // The order is made directly on the back end and not taken to payment, yet its 2 pieces leave
  // the quantity for sale at once.
  await newOrder(backend, member.guid, PRODUCTS.calculus, '2');
  expect(await safeQty(backend, PRODUCTS.calculus)).toBe(before - 2);
  // This time the list is opened without the `unpaid` filter, so the order not yet checked out is
  // looked for among all states.
  await page.goto(`${backend.url}/backoffice/staff/shop-orders`);
  await page.locator('tbody tr', { hasText: '微積分學習手冊' }).getByRole('link').first().click();
  await expect(page.locator('main')).toContainText('未結帳');
  // Cancelling takes two steps: the first button leads to the question and the second one carries
  // it out. As nothing was paid, the notice speaks only of stock and not of a refund.
  await page.getByRole('button', { name: '取消訂單' }).click();
  await page.getByRole('button', { name: '確定取消訂單' }).click();
  await expect(page.locator('.note')).toHaveText('訂單已取消，庫存已釋出。');
  // Back at the starting figure, so the 2 pieces held were released in full, and once only.
  expect(await safeQty(backend, PRODUCTS.calculus)).toBe(before);
});

test('stock: restocking a sold-out product puts it on sale, taking one off sale sells none', async ({
  page,
  backend,
}) => {
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/shop-stock`);
  await page.getByRole('searchbox', { name: '搜尋' }).fill('寫作');
  await page.getByLabel('狀態').selectOption({ label: '缺貨' });
  await page.getByRole('button', { name: '搜尋' }).click();
  const writing = page.locator('tbody tr', { hasText: '英文寫作指南' });
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await expect(page.locator('.pager')).toContainText('共 1 筆');
  // `nth` counts from zero, so this is the seventh column. It shows the quantity for sale here,
  // and the word 停售 instead of a number once the product is off sale.
  await expect(writing.locator('td').nth(6)).toHaveText('0');
  await writing.getByLabel('補貨數量').fill('4');
  await writing.getByRole('button', { name: '補貨' }).click();
  await expect(page.locator('.note')).toHaveText('已補貨。');
  // Back on the same search, where the product restocked is no longer sold out.
  await expect(page.getByRole('searchbox', { name: '搜尋' })).toHaveValue('寫作');
  // The filter kept is still 缺貨, which a product with 4 pieces no longer matches, so the list is
  // empty. The filter has to be changed before the row can be found again.
  await expect(page.locator('tbody tr')).toHaveCount(0);
  await page.getByLabel('狀態').selectOption({ label: '上架' });
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.locator('tbody tr', { hasText: '英文寫作指南' }).locator('td').nth(6)).toHaveText('4');
  expect(await safeQty(backend, PRODUCTS.writing)).toBe(4);
  await page.locator('tbody tr', { hasText: '英文寫作指南' }).getByRole('button', { name: '停售' }).click();
  await expect(page.locator('.note')).toHaveText('已停售。');
  // The same happens with the 上架 filter: the product just taken off sale drops out of it.
  await expect(page.locator('tbody tr')).toHaveCount(0);
  await page.getByLabel('狀態').selectOption({ label: '下架' });
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.locator('tbody tr', { hasText: '英文寫作指南' }).locator('td').nth(6)).toHaveText('停售');
  // The 4 pieces restocked were never sold, yet none may be ordered: being off sale brings the
  // quantity for sale to 0.
  expect(await safeQty(backend, PRODUCTS.writing)).toBe(0);
  await shot(page, 'staff-shop-stock');
});

test('coupon use: each ticket used on an order, with its discount', async ({ page, backend }) => {
  const member = await backend.member(COMPLETE);
  // One book costs 250, well short of the 1000 in the coupon's name, so the minimum is lifted to
  // let the ticket apply to this small order.
  await backend.sql('UPDATE ZIDCoupon SET MinPrice = 0 WHERE CouponGuid = ?', [COUPONS.off100]);
  const ticket = await giveTicket(backend, member.guid, COUPONS.off100);
  const SALOrderGuid = await newOrder(backend, member.guid, PRODUCTS.reader, '1');
  // Ties the ticket to the order: the key is the ticket and the parent is the order. Both must
  // exist first, which is why they are created above.
  await command(backend, 'App_ZIDCouponTickets_TicketDesc.xml', {
    KeyParameter: ticket,
    ParentParameter: SALOrderGuid,
    UserGuid: member.guid,
  });
  // The order is looked up by its own id, as the member may have others. Its discount is checked
  // here before the staff page is, so a failure shows which side is wrong.
  expect((await orders(backend, member.guid)).find((o) => o.SALOrderGuid === SALOrderGuid)?.Discount).toBe(
    100,
  );
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/shop-coupons`);
  // Only one row, so tickets that were handed out but not used on an order are not listed.
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await expect(page.locator('tbody tr')).toContainText('網路商城滿1000折100');
  await expect(page.locator('tbody tr td').nth(4)).toHaveText('100');
});
