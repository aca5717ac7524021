// Shared steps of the non-textbook inquiry tests: opening an inquiry as its member, the order popup.
import type { Page } from '@playwright/test';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed.ts';
import { DEMO_MEMBERS } from '../../../server/demo.ts';
import { expect, type App, type Backend } from '../fixtures.ts';
import { openAs } from './member.ts';

export { GOODS_INQUIRIES };

/** A store member (Type "1"); PAYER is a member of no store (Type "0"). */
export const STORE_MEMBER = DEMO_MEMBERS[0];
export { PAYER } from './payments.ts';

export const FORM = 'Form_CLDCMSFormData_Q001ByApp.xml';
export const TO_ORDER = 'App_CMSFormData_ERPSALOrder_SX01.xml';
export const TO_PAYMENT = 'App_CMSFormData_ERPSALPayment_1.xml';

/** Opens inquiry_1 with `key` as `phone`, native or on the desktop, with a clean request log. */
export async function openInquiry(app: App, backend: Backend, phone: string, key?: string, native = false) {
  await openAs(app, backend, phone, undefined, native);
  await backend.clearLog();
  await app.show('inquiry_1', key);
}

export const orderButton = (page: Page) => page.locator('#orderPlace ion-button');
export const popup = (page: Page) => page.locator('ion-modal.campora-popup');
export const methodLabels = (page: Page) => page.locator('#orderMethod ion-radio');

export async function openOrder(page: Page) {
  await orderButton(page).click();
  await expect(page.locator('#btnOrderSend ion-button')).toBeVisible();
}

/** Fills the open order popup; `method` is the label of a radio button. */
export async function fillOrder(page: Page, quantity: string, method?: string, note = '') {
  await page.locator('#orderQty input').fill(quantity);
  if (method) await methodLabels(page).filter({ hasText: method }).click();
  await page.locator('#orderNote textarea').fill(note);
}

export const send = (page: Page) => page.locator('#btnOrderSend ion-button').click();

/** The posts of the inquiry form, as name/value records. */
export async function formPosts(backend: Backend) {
  return (await backend.log(FORM))
    .filter((r) => r.path.endsWith('Admin_FormViewPost.aspx'))
    .map((r) => r.fields as [string, string][]);
}
