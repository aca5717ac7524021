// The staff pages need a signed-in staff member: the browser tests sign in as the demo's manager (or clerk)
// on the sign-in page, as staff do, and the page's context keeps the session for its other tabs.
import { expect, type Page } from '@playwright/test';
import { loadConfig } from '../../../server/config.ts';
import { DEMO_STAFF } from '../../../server/demo.ts';

/** Signs `page` in on the staff pages of the back end at `base`; it is left on the staff start page. */
export async function signInStaff(
  page: Page,
  base: string,
  name: string = DEMO_STAFF[0].name,
): Promise<void> {
  await page.goto(`${base}/backoffice/staff/sign-in`);
  await page.getByLabel('帳號').fill(name);
  await page.getByLabel('密碼').fill(loadConfig().demoPassword);
  await page.getByRole('button', { name: '登入' }).click();
  await expect(page.locator('header .who')).toContainText(name);
}
