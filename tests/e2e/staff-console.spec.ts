// The staff console as clerks use it on the goods inquiries: the list's search and pages, two clerks on one
// inquiry (the later one refused with what changed, the typed values kept), the preview of the member's
// reply, a long link that wraps, the printed slip as a PDF, the member's page, the menu's count kept fresh
// without a reload, and axe over every staff page (with its icon, nothing missing).
import type { Browser, Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { GOODS_INQUIRIES } from '../../server/goods-inquiry/seed.ts';
import { test, expect, type Backend } from './fixtures';
import { graveViolations } from './helpers/axe';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

const SIZE = { width: 1280, height: 800 };

/** A browser of its own, signed in as `name`, on the staff start page. */
async function clerkPage(browser: Browser, backend: Backend, name: string): Promise<Page> {
  // Each clerk gets a new browser context with its own cookies; two pages of one context would
  // share a single sign-in.
  const context = await browser.newContext({ viewport: SIZE });
  const page = await context.newPage();
  await signInStaff(page, backend.url, name);
  return page;
}

/**
 * Goes through the list instead of a known address. The row is matched by text it contains and the
 * click needs a single match, so `product` must occur in just one row. Waiting for the heading
 * means the caller acts on the inquiry's page and no longer on the list.
 */
const openInquiry = async (page: Page, backend: Backend, product: string) => {
  await page.goto(`${backend.url}/backoffice/staff/goods-inquiries`);
  await page.locator('tbody tr', { hasText: product }).getByRole('link', { name: '開啟' }).click();
  await expect(page.locator('h1')).toContainText(product);
};

test('the list finds by phone and product, filters by state and pages with the total', async ({
  page,
  backend,
}) => {
  // Row i carries i in its name and in the minute of its time, so newest first runs from 24 down
  // to 00. The padding keeps the times valid: 7 gives 收納箱 07 at 09:07. At 20 rows a page, 25 rows
  // leave five for the second.
  for (let i = 0; i < 25; i++)
    await backend.sql(
      `INSERT INTO CMSFormDataQ001 (PKey, UserGuid, SX03, SX12, CreatedAt) VALUES (?, ?, ?, 'https://example.com', ?)`,
      [
        `e2e-${i}`,
        'nobody',
        `收納箱 ${String(i).padStart(2, '0')}`,
        `2026-01-02T09:${String(i).padStart(2, '0')}:00`,
      ],
    );
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/goods-inquiries`);
  const rows = page.locator('tbody tr');
  await page.getByLabel('搜尋').fill('0912345678');
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(rows).toHaveCount(2);
  await page.getByLabel('狀態').selectOption({ label: '待報價' });
  await page.getByRole('button', { name: '搜尋' }).click();
  // Given a list, toHaveText checks the number of rows as well as their text, so a second row
  // would fail here.
  await expect(rows).toHaveText([/無線藍牙滑鼠/]);

  await page.goto(`${backend.url}/backoffice/staff/goods-inquiries`);
  await page.getByLabel('搜尋').fill('收納箱');
  await page.getByLabel('從').fill('2026-01-01');
  // The rows are dated 09:00 to 09:24 on this very day, so finding all 25 shows that the range
  // takes in its last day whole, not just its midnight.
  await page.getByLabel('到').fill('2026-01-02');
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(page.locator('.pager')).toContainText('共 25 筆');
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('收納箱 24');
  await shot(page, 'staff-goods-inquiries');
  await page.getByRole('link', { name: '第 2 頁' }).click();
  await expect(rows).toHaveText([/收納箱 04/, /收納箱 03/, /收納箱 02/, /收納箱 01/, /收納箱 00/]);
  // The page's link kept the search, the range and the order.
  await expect(page.getByLabel('搜尋')).toHaveValue('收納箱');
  await expect(page.getByLabel('從')).toHaveValue('2026-01-01');
  await page.getByLabel('排序').selectOption({ label: '最舊的在前' });
  await page.getByRole('button', { name: '搜尋' }).click();
  // 00 is on top only if the new search starts again at page one; page two of this order would
  // begin with 20.
  await expect(rows.first()).toContainText('收納箱 00');
});

test('a clerk whose page is stale is told who changed what, and keeps what was typed', async ({
  browser,
  backend,
}) => {
  const first = await clerkPage(browser, backend, 'manager');
  const second = await clerkPage(browser, backend, 'clerk');
  // Both pages are opened before either clerk saves, so the second holds the state from before the
  // quotation. Opened later, it would already show 已報價 and there would be nothing to refuse.
  await openInquiry(first, backend, '無線藍牙滑鼠');
  await openInquiry(second, backend, '無線藍牙滑鼠');

  await first.getByLabel('單價（NT$）').fill('500');
  await first.getByLabel('信用卡一次付清').check();
  await first.getByRole('button', { name: '送出報價' }).click();
  await expect(first.locator('main')).toContainText('已報價');
  // The other clerk's open page says at once that the inquiry changed; the page drawn after it does not.
  await expect(second.getByText('這一筆剛有變更')).toBeVisible();
  await expect(first.getByText('這一筆剛有變更')).toBeHidden();

  await second.getByLabel('單價（NT$）').fill('900');
  await second.getByLabel('回覆內容').fill('**現貨**供應');
  await second.getByLabel('ATM轉帳').check();
  await second.getByRole('button', { name: '送出報價' }).click();
  // The match stops at 於, leaving open the time that follows, which differs from run to run.
  await expect(second.getByRole('status')).toContainText('已被變更，現在是「已報價」（manager 於');
  await expect(second.getByLabel('單價（NT$）')).toHaveValue('900');
  await expect(second.getByLabel('回覆內容')).toHaveValue('**現貨**供應');
  await expect(second.getByLabel('ATM轉帳')).toBeChecked();
  // Drawn again, the page offers only what the rules allow now; the history says who quoted.
  await expect(second.getByRole('button', { name: '送出報價' })).toHaveCount(0);
  await expect(second.getByRole('button', { name: '重新報價' })).toBeVisible();
  // Exactly one row: the refused quotation adds nothing to the history. The \s* allows for any
  // white space between the cells.
  await expect(second.locator('table.audit tbody tr')).toHaveText([
    /manager\s*送出報價\s*待報價 → 已報價\s*單價 NT\$500/,
  ]);
  await shot(second, 'staff-goods-inquiry-stale');
  // Read from the table itself, since the second page still shows the typed 900. A stored 500
  // proves that the refused save did not overwrite the first price.
  const { rows } = await backend.sql('SELECT SX44 FROM CMSFormDataQ001 WHERE PKey = ?', [
    GOODS_INQUIRIES.waiting,
  ]);
  expect(rows).toEqual([{ SX44: 500 }]);
});

test('the preview shows the reply as the member will see it; closing asks first', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await openInquiry(page, backend, '無線藍牙滑鼠');
  await page
    .getByLabel('回覆內容')
    .fill('**含運**\n- 一年保固\n\n<style>body{display:none}</style>詳見 https://example.com/x');
  await page.getByRole('button', { name: '預覽' }).click();
  const preview = page.locator('.preview');
  await expect(preview.locator('strong')).toHaveText('含運');
  await expect(preview.locator('li')).toHaveText(['一年保固']);
  // The tags themselves must be readable as text. A real style element would add just its rule to
  // the text, without the tags, and would hide the whole page.
  await expect(preview).toContainText('<style>body{display:none}</style>');
  await expect(preview.getByRole('link', { name: 'https://example.com/x' })).toHaveAttribute(
    'rel',
    /noopener/,
  );
  await expect(page.getByLabel('回覆內容')).toHaveValue(/一年保固/);
  await shot(page, 'staff-goods-inquiry-preview');

  // The first press just asks, and cancelling has to leave the inquiry at 待報價. Cancelling also
  // matters for the next press: names match by substring, so 強制結案 would fit the button 確定強制結案 too
  // while both are on the page.
  await page.getByRole('button', { name: '強制結案' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('確定要強制結案？');
  await page.getByRole('link', { name: '取消' }).click();
  await expect(page.locator('main')).toContainText('待報價');
  await page.getByRole('button', { name: '強制結案' }).click();
  await page.getByRole('button', { name: '確定強制結案' }).click();
  await expect(page.locator('table.fields')).toContainText('已結案');
  await expect(page.locator('main button')).toHaveCount(0);
});

test('a long link wraps inside the page', async ({ page, backend }) => {
  // The address is 340 characters, 20 before the run of a's and then 320, with no space to break
  // at. The product name gets 200 x's for the same reason.
  const long = `https://example.com/${'a'.repeat(320)}`;
  await backend.sql('UPDATE CMSFormDataQ001 SET SX12 = ?, SX03 = ? WHERE PKey = ?', [
    long,
    'x'.repeat(200),
    GOODS_INQUIRIES.waiting,
  ]);
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  // The list has to come first, because the null step reaches the inquiry through a link on it.
  for (const path of ['goods-inquiries', null]) {
    if (path) await page.goto(`${backend.url}/backoffice/staff/${path}`);
    else await page.locator('tbody tr').first().getByRole('link', { name: '開啟' }).click();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(SIZE.width);
  }
  // The whole address must still be there, so wrapping passes and cutting it short does not. It
  // also confirms that the first row was the inquiry changed above.
  await expect(page.locator('table.fields')).toContainText(long);
});

test('the printed slip: A5, without the page’s buttons, with the barcode and the inquiry', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await openInquiry(page, backend, '畢業紀念帽T');
  await page.getByRole('link', { name: '列印' }).click();
  await expect(page.locator('h1')).toHaveText('訂購單');
  // The barcode's label is 條碼, a space and the number. Stripping the prefix gives the number to
  // look for in the PDF, so the test need not know it beforehand.
  const number = (await page.locator('svg.barcode').getAttribute('aria-label'))!.replace('條碼 ', '');
  expect(number).toMatch(/^\w+$/);
  await shot(page, 'staff-goods-inquiry-slip');
  // Without preferCSSPageSize the PDF would come out in Playwright's default paper format, and the
  // size check below would measure that instead of the page's own print style.
  const pdf = await page.pdf({ preferCSSPageSize: true });
  const document = await getDocumentProxy(new Uint8Array(pdf));
  const { text } = await extractText(document, { mergePages: true });
  expect(document.numPages).toBe(1);
  for (const words of ['訂購單', number, '畢業紀念帽T', 'NT$450', '請於畢業典禮前送達'])
    expect(text).toContain(words);
  // What is only for the screen stays off the paper.
  expect(text).not.toContain('返回');
  const page1 = await document.getPage(1);
  // view holds left, bottom, right and top; with the origin at zero the last two are width and
  // height. A5 is 148 × 210 mm, about 419.5 × 595.3 points, hence the rounding.
  const [, , w, h] = page1.view;
  // A5 portrait in points: 420 × 595.
  expect([Math.round(w), Math.round(h)]).toEqual([420, 595]);
});

test('a member found by phone, with their inquiries on their page', async ({ page, backend }) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/members`);
  await page.getByLabel('搜尋').fill('0912345678');
  await page.getByRole('button', { name: '搜尋' }).click();
  await page.getByRole('link', { name: '王小明' }).click();
  await expect(page.locator('h1')).toHaveText('會員：王小明');
  const section = page.locator('section', { hasText: '非教科書詢價' });
  await expect(section.locator('tbody tr')).toHaveText([
    /無線藍牙滑鼠\s*待報價/,
    /桌上型書架（三層）\s*已報價/,
  ]);
  await shot(page, 'staff-member');
  await section.getByRole('link', { name: '開啟' }).first().click();
  await expect(page.locator('h1')).toContainText('無線藍牙滑鼠');
});

test('the menu counts inquiries waiting, and the open list follows a new one without a reload', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  // After this `page` is neither reloaded nor sent elsewhere, so a change seen in it must have
  // reached the open page.
  await page.goto(`${backend.url}/backoffice/staff/goods-inquiries`);
  const count = page.locator('header [data-count="goods-inquiries"]');
  await expect(count).toHaveText('1');
  // Another clerk closes the waiting inquiry in a page of their own.
  const other = await page.context().newPage();
  await openInquiry(other, backend, '無線藍牙滑鼠');
  await other.getByRole('button', { name: '強制結案' }).click();
  await other.getByRole('button', { name: '確定強制結案' }).click();
  // With nothing waiting the count is empty, not 0. The row, in contrast, stays in the list and
  // changes its state.
  await expect(count).toHaveText('');
  await expect(page.locator('tbody tr', { hasText: '無線藍牙滑鼠' })).toContainText('已結案');
});

test('every staff page: no serious or critical accessibility violation', async ({ page, backend }) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  const base = `${backend.url}/backoffice/staff/`;
  // The menu's pages, and from each list the first record it links to (a page of its own kind).
  const hrefs = async () =>
    page.$$eval('a[href^="/backoffice/staff/"]', (links) =>
      links.map((a) => (a as HTMLAnchorElement).pathname),
    );
  const pages = new Set<string>(['/backoffice/staff/', '/backoffice/staff/sign-in']);
  await page.goto(base);
  const menu = (
    await page.$$eval('header a', (links) => links.map((a) => (a as HTMLAnchorElement).pathname))
  ).filter((p) => p !== '/backoffice/staff/');
  for (const list of menu) {
    pages.add(list);
    await page.goto(backend.url + list);
    // The slash after the list's path keeps the list from matching itself: something must follow
    // it. A list that links to no record adds just its own page.
    const record = (await hrefs()).find((p) => p.startsWith(`${list}/`));
    if (record) pages.add(record);
  }
  pages.add('/backoffice/staff/members?q=0912345678');
  await page.goto(`${backend.url}/backoffice/staff/members?q=0912345678`);
  const member = (await hrefs()).find((p) => p.startsWith('/backoffice/staff/members/'));
  if (member) pages.add(member);
  await openInquiry(page, backend, '畢業紀念帽T');
  pages.add(new URL(page.url()).pathname + '/slip');
  // The printed papers of orders: each order page's two slips, each order list's day's list.
  for (const order of [...pages].filter((p) => /\/(shop-)?orders\/[^/]+$/.test(p)))
    for (const slip of ['packing-slip', 'pickup-slip']) pages.add(`${order}/${slip}`);
  for (const list of ['orders', 'shop-orders']) pages.add(`/backoffice/staff/day-list/${list}`);
  // The menu, the start page, sign-in and the member search already make menu.length + 3, so
  // passing needs pages beyond these.
  expect(pages.size).toBeGreaterThan(menu.length + 3);

  const found: string[] = [];
  // Nothing a page asks for is missing (its icon included).
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  for (const path of pages) {
    // `page` is signed in, so sign-in is opened apart: newPage on the browser brings a context
    // without cookies, which closes together with the page.
    if (path.endsWith('/sign-in')) {
      const fresh = await page.context().browser()!.newPage();
      await fresh.goto(backend.url + path);
      found.push(...(await graveViolations(fresh)).map((v) => `${path}: ${v}`));
      await fresh.close();
      continue;
    }
    const answer = await page.goto(backend.url + path);
    expect(answer?.status(), path).toBe(200);
    // Violations are gathered with their path instead of failing at once, so a single run names
    // them for the whole walk.
    found.push(...(await graveViolations(page)).map((v) => `${path}: ${v}`));
  }
  expect(found, found.join('\n')).toEqual([]);
  expect(missing).toEqual([]);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /icon\.svg$/);
});
