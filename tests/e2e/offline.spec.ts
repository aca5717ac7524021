// Without a connection a slim notice under the header says so, announced to screen readers; the next call
// that succeeds takes it away. Toasts are announced too.
import { test, expect } from './fixtures';

const NOTICE = '離線中：目前無法連線，請檢查網路';

test('the offline notice comes with a failed call and goes with the next one that succeeds', async ({
  app,
  page,
}) => {
  await app.open();
  await app.show('coupon');
  const notice = page.locator('.offline-notice');
  await expect(notice).toBeHidden();
  await expect(notice).toHaveAttribute('aria-live', 'polite');

  await page.context().setOffline(true);
  await page.locator('#couponTabs .campora-tab', { hasText: '折價券' }).click();
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(NOTICE);
  const box = await notice.boundingBox();
  const header = await page.locator('.screen-header').boundingBox();
  expect(box!.y).toBe(header!.y + header!.height);
  // The tap says so too, and the toast is a live region of its own.
  await expect(page.locator('ion-toast.campora-toast-error')).toHaveJSProperty(
    'message',
    '網路連線異常，請稍後再試',
  );
  await expect(page.locator('ion-toast.campora-toast-error .toast-content')).toHaveAttribute(
    'aria-live',
    'polite',
  );

  // A screen change keeps it.
  await page.locator('#navbar .footer-tab[data-page="index.html"]').click();
  await app.idle();
  await expect(notice).toBeVisible();

  await page.context().setOffline(false);
  await page.locator('#navbar .footer-tab[data-page="news.html"]').click();
  await app.waitForScreen('news');
  await expect(notice).toBeHidden();
  await expect(notice).toHaveText('');
});
