// The web demo's push: the app open in the browser registers a device of its own, and a notification queued
// for it on the dev alerts page reaches it through the demo channel once "送到 App" is pressed, opening its
// screen as a tapped notification does.
import { test, expect, type App, type Backend } from './fixtures';
import { GOODS_INQUIRIES, PAYER } from './helpers/goods-inquiry';
import { openAs } from './helpers/member';

const DEVICE = 'Insert_ZIDMemberMobile';

async function alertsPage(app: App, backend: Backend) {
  const page = await app.page.context().newPage();
  await page.goto(`${backend.url}/backoffice/dev/alerts`);
  return page;
}

test('a notification sent to the app from the alerts page opens inquiry_1 with its quotation', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, PAYER.phone);
  await expect.poll(async () => (await backend.log(DEVICE)).length).toBe(1);
  const [registration] = await backend.log(DEVICE);
  expect(registration.fields).toEqual([
    ['DeviceType', '02'],
    ['UUID', expect.stringMatching(/^demo-[0-9a-f-]{36}$/)],
    ['Token', registration.fields[1][1]],
    ['UserGuid', PAYER.guid],
    ['P', 'Administrators'],
  ]);

  const alerts = await alertsPage(app, backend);
  await alerts.getByLabel('會員手機').fill(PAYER.phone);
  await alerts.getByLabel('通知類別').selectOption('Inquiry');
  await alerts.getByLabel('訊息').fill('您的詢價已報價');
  await alerts.getByLabel(/^開啟頁面/).fill(`inquiry_1.html|${GOODS_INQUIRIES.deposit}`);
  await alerts.getByRole('button', { name: '發出通知' }).click();
  await expect(alerts.locator('body')).toContainText('排入 1 則推播');
  const outbox = alerts.getByRole('table', { name: '排入裝置的推播' });
  const row = outbox.getByRole('row', { name: /您的詢價已報價/ });
  // The app's channel is open: the page says which device that is.
  await expect(row).toContainText('App 開啟中');
  await row.getByRole('button', { name: '送到 App' }).click();

  await app.waitForScreen('inquiry_1');
  expect(await app.keyParameter()).toBe(GOODS_INQUIRIES.deposit);
  await expect(app.page.locator('#quotationText')).toContainText('報價金額一件為：350元');
  await alerts.reload();
  await expect(outbox.getByRole('row', { name: /您的詢價已報價/ })).toContainText('已送達');
  await expect(
    alerts.getByRole('table', { name: '已發出的通知' }).getByRole('row', { name: /您的詢價已報價/ }),
  ).toContainText('已排入 1 則通知');
});

test('an alert for a member without a registered device says that nothing was queued', async ({
  app,
  backend,
}) => {
  const alerts = await alertsPage(app, backend);
  await alerts.getByLabel('會員手機').fill(PAYER.phone);
  await alerts.getByLabel('訊息').fill('沒有裝置');
  await alerts.getByRole('button', { name: '發出通知' }).click();
  await expect(alerts.locator('body')).toContainText('會員沒有已登記的裝置：未排入推播');
  await expect(
    alerts.getByRole('table', { name: '排入裝置的推播' }).getByRole('row', { name: /沒有裝置/ }),
  ).toHaveCount(0);
  await expect(
    alerts.getByRole('table', { name: '已發出的通知' }).getByRole('row', { name: /沒有裝置/ }),
  ).toContainText('未送出通知：會員沒有已登記的裝置');
});
