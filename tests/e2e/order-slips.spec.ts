// The printed papers of orders as a clerk makes them from the staff pages: a textbook order's packing slip,
// a shop order's pickup slip and the day's list of textbook orders to prepare, each printed to a PDF and read
// back: what it says, its paper, and nothing of the screen's buttons and links on it.
import type { Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { BOOKS, DEMO_ORDERS } from '../../server/textbook/seed.ts';
import { test, expect } from './fixtures';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

const SIZE = { width: 1280, height: 800 };
// Portrait sheets in points, and the width within their 12 mm margins in CSS pixels.
const A5 = [420, 595];
const A4 = [595, 842];
const WITHIN = { A5: 469, A4: 703 };

/**
 * A text as compared with what a PDF holds: without its line breaks and spaces, and in compatibility form,
 * as the PDF's fonts name some characters by their radicals (⾨ for 門).
 */
const flat = (text: string) => text.normalize('NFKC').replace(/\s+/g, '');

/**
 * The page printed as the browser prints it: whether its text holds some words, its sheets' count and the
 * first sheet's size.
 */
async function printed(page: Page, name: string, paper: keyof typeof WITHIN) {
  // Looked at as printed: print styles, the sheet's width.
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: WITHIN[paper], height: SIZE.height });
  await shot(page, `${name}-print`);
  await page.emulateMedia({ media: null });
  await page.setViewportSize(SIZE);
  const document = await getDocumentProxy(new Uint8Array(await page.pdf({ preferCSSPageSize: true })));
  const { text } = await extractText(document, { mergePages: true });
  const [, , w, h] = (await document.getPage(1)).view;
  return {
    has: (words: string) => flat(text).includes(flat(words)),
    sheets: document.numPages,
    size: [Math.round(w), Math.round(h)],
  };
}

/** What stays on the screen: the print button, the way back, the console's name. */
const SCREEN_ONLY = ['返回', 'Campora 門市後台', '前一天', '後一天'];

test('a textbook order’s packing slip: the book, the member, the amounts and the number, on A5', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/orders/${DEMO_ORDERS.direct}`);
  await page.getByRole('link', { name: '列印揀貨單' }).click();
  await expect(page.locator('h1')).toHaveText('揀貨單');
  await expect(page.locator('svg.barcode')).toHaveAttribute('aria-label', `條碼 ${DEMO_ORDERS.direct}`);
  await shot(page, 'staff-order-packing-slip');
  const sheet = await printed(page, 'staff-order-packing-slip', 'A5');
  expect([sheet.sheets, sheet.size]).toEqual([1, A5]);
  for (const words of ['揀貨單', DEMO_ORDERS.direct, '王小明', '0912***678', BOOKS[0].title, 'NT$980'])
    expect(sheet.has(words), words).toBe(true);
  for (const words of [...SCREEN_ONLY, '0912345678']) expect(sheet.has(words), words).toBe(false);
});

test('a shop order’s pickup slip: what the member signs for, paid and still due, on A5', async ({
  page,
  backend,
}) => {
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/shop-orders?state=paid`);
  const row = page.locator('tbody tr').first();
  const number = (await row.locator('td').first().innerText()).trim();
  await row.getByRole('link').first().click();
  await page.getByRole('link', { name: '列印取貨單' }).click();
  await expect(page.locator('h1')).toHaveText('取貨單');
  await shot(page, 'staff-shop-pickup-slip');
  const sheet = await printed(page, 'staff-shop-pickup-slip', 'A5');
  expect([sheet.sheets, sheet.size]).toEqual([1, A5]);
  for (const words of [
    '取貨單',
    number,
    '王小明',
    '方格筆記本',
    '已付金額',
    '取貨時應收',
    'NT$0',
    '會員簽收',
  ])
    expect(sheet.has(words), words).toBe(true);
  for (const words of SCREEN_ONLY) expect(sheet.has(words), words).toBe(false);
});

test('the day’s list of textbook orders to prepare: the day chosen, its orders and their count, on A4', async ({
  page,
  backend,
}) => {
  const { rows } = await backend.sql('SELECT ADD_DT FROM ODMFORM WHERE OD_ID = ?', [DEMO_ORDERS.direct]);
  const day = String(rows![0].ADD_DT).slice(0, 10);
  await page.setViewportSize(SIZE);
  await signInStaff(page, backend.url);
  await page.goto(`${backend.url}/backoffice/staff/orders`);
  await page.getByRole('link', { name: '列印今日備貨清單' }).click();
  await page.getByLabel('日期').fill(day);
  await page.getByRole('button', { name: '顯示' }).click();
  await expect(page.locator('h1')).toHaveText(`教科書備貨清單 ${day}`);
  await expect(page.locator('svg.barcode')).toHaveAttribute('aria-label', `條碼 ${DEMO_ORDERS.direct}`);
  await shot(page, 'staff-order-day-list');
  const sheet = await printed(page, 'staff-order-day-list', 'A4');
  expect([sheet.sheets, sheet.size]).toEqual([1, A4]);
  for (const words of [`教科書備貨清單 ${day}`, '待備貨 1 筆', DEMO_ORDERS.direct, BOOKS[0].title, '王小明'])
    expect(sheet.has(words), words).toBe(true);
  for (const words of [...SCREEN_ONLY, '顯示']) expect(sheet.has(words), words).toBe(false);
});
