// The field a check stops at is marked, besides the check's message: invalid to screen readers, drawn in the
// danger colour and focused, until the member changes it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { answerDialogs, button, COMPLETE, field, openAs } from './helpers/member';
import { newOrder, openShopScreen, PRODUCTS, READER_PURCHASE } from './helpers/shop';
import { fillBook, COURSE } from './helpers/textbook';

interface Check {
  name: string;
  open(app: App, backend: Backend): Promise<void>;
  /** Taps what runs the check. */
  act(page: Page): Promise<void>;
  /** The slot of the field the check stops at, and what the member changes in it. */
  slot: string;
  change(slot: Locator): Promise<void>;
}

const typeIn = (text: string) => (slot: Locator) => slot.locator('input, textarea').first().fill(text);

const CHECKS: Check[] = [
  {
    name: 'the login without an account',
    open: (app) => app.open().then(() => app.show('member')),
    act: (page) => button(page, '登入').click(),
    slot: 'loginAccount',
    change: typeIn('0912345678'),
  },
  {
    name: 'the checkout with the receiver left empty',
    open: async (app, backend) => {
      await openShopScreen(app, backend, 'checkout', PRODUCTS.reader, READER_PURCHASE);
      await field(app.page, '請輸入收貨人姓名(必填)').fill('');
    },
    act: (page) => button(page, '確認').click(),
    slot: 'receiverName',
    change: typeIn('林同學'),
  },
  {
    name: 'the checkout with a payer mobile of nine digits',
    open: async (app, backend) => {
      await openShopScreen(app, backend, 'checkout', PRODUCTS.reader, READER_PURCHASE);
      await field(app.page, '請輸入聯絡人電話(必填)').fill('091234567');
      await app.page.locator('#pickupMethod ion-select').click();
      await app.page.locator('ion-select-popover ion-radio', { hasText: '宅配到府' }).click();
    },
    act: (page) => button(page, '確認').click(),
    slot: 'payerPhone',
    change: typeIn('0912345678'),
  },
  {
    name: 'the payment without a method',
    open: async (app, backend) => {
      const order = await newOrder(backend, (await backend.member(COMPLETE)).guid);
      await openShopScreen(app, backend, 'checkout_1', order, { ...READER_PURCHASE, ship: '60' });
    },
    act: (page) => button(page, '結帳').click(),
    slot: 'paymentMethod',
    change: async (slot) => {
      await slot.locator('ion-select').click();
      await slot.page().locator('ion-select-popover ion-radio', { hasText: '信用卡一次付清' }).click();
    },
  },
  {
    name: 'a textbook inquiry without its instructor',
    open: async (app, backend) => {
      await openAs(app, backend, COMPLETE, 'inquiry');
      await fillBook(app.page, 'inquiry', { ...COURSE, instructor: '', title: '微積分', publisher: '東華' });
    },
    act: (page) => page.locator('#btnInquiry ion-button').click(),
    slot: 'instructorBox',
    change: typeIn('陳老師'),
  },
];

for (const check of CHECKS)
  test(`${check.name}: the field is marked and focused until it is changed`, async ({ app, backend }) => {
    answerDialogs(app.page);
    await check.open(app, backend);
    await check.act(app.page);
    await app.idle();
    const slot = app.page.locator(`#${check.slot}`);
    const marked = slot.locator('[aria-invalid="true"]');
    await expect(marked.first()).toBeVisible();
    await expect(slot).toHaveClass(/campora-invalid/);
    // The focus lands once the field's control has rendered: wait for it, as for the mark.
    await expect.poll(() => slot.evaluate((s) => s.contains(document.activeElement))).toBe(true);
    // No other field carries the mark.
    await expect(app.page.locator('.campora-invalid')).toHaveCount(1);
    await check.change(slot);
    await expect(marked).toHaveCount(0);
    await expect(slot).not.toHaveClass(/campora-invalid/);
  });
