// Two clerks on one textbook inquiry: the later quotation is refused with what changed and its typed values
// kept, and the first clerk's prices stand.
import { DEMO_INQUIRIES } from '../../server/textbook/seed.ts';
import { test, expect } from './fixtures';
import { shot } from './helpers/shots';
import { signInStaff } from './helpers/staff';

const SIZE = { width: 1280, height: 800 };

test('a second clerk quoting the same inquiry is refused and keeps what they typed', async ({
  browser,
  backend,
}) => {
  const path = `${backend.url}/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}`;
  const [first, second] = await Promise.all(
    ['manager', 'clerk'].map(async (name) => {
      const page = await (await browser.newContext({ viewport: SIZE })).newPage();
      await signInStaff(page, backend.url, name);
      await page.goto(path);
      return page;
    }),
  );
  const quote = async (page: typeof first, price: string, reply: string) => {
    await page.getByLabel('優惠門檻數量').fill('10');
    await page.getByLabel('未達門檻單價').fill(price);
    await page.getByLabel('達門檻單價（元）', { exact: true }).fill('450');
    await page.getByLabel('回覆').fill(reply);
    await page.getByRole('button', { name: '送出報價並通知會員' }).click();
  };
  await quote(first, '500', '一週到貨');
  await expect(first.locator('.note')).toContainText('已送出報價');
  await expect(second.getByText('這一筆剛有變更')).toBeVisible();

  await quote(second, '900', '**現貨**');
  await expect(second.getByRole('status').first()).toContainText('已被變更，現在是「已報價」（manager 於');
  await expect(second.getByLabel('未達門檻單價')).toHaveValue('900');
  await expect(second.getByLabel('回覆')).toHaveValue('**現貨**');
  await expect(second.getByRole('button', { name: '送出報價並通知會員' })).toHaveCount(0);
  await expect(second.locator('table.audit tbody tr')).toHaveText([
    /manager\s*送出報價並通知會員\s*詢價處理中 → 已報價/,
  ]);
  await shot(second, 'staff-textbook-inquiry-stale');
  const { rows } = await backend.sql('SELECT GEN_PRICE FROM IQMFORM WHERE IQ_NO = ?', [
    DEMO_INQUIRIES.waiting,
  ]);
  expect(rows).toEqual([{ GEN_PRICE: 500 }]);
});
