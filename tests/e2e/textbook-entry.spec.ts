// The ordering entry from the home tile and from inquiryList's add icon: the login question, the three
// routes by the two member flags, and the welcome popup set up anew on every call.
import { test, expect, type App } from './fixtures';
import { answerDialogs, openAs } from './helpers/member';
import { NO_STORE, PARTNER, STORE_MEMBER } from './helpers/textbook';

const orderTile = (app: App) => app.page.locator('.home-tile[data-tile="order"]');
const welcome = (app: App) => app.page.locator('ion-modal.campora-popup');
const welcomeButton = (app: App, caption: string) => welcome(app).locator('ion-button', { hasText: caption });

/**
 * Reduces the request log to the two flag look-ups and keeps their order, so a test can compare
 * the exact sequence without listing the other requests a screen makes.
 */
const flagCalls = async (app: App) =>
  (await app.backend.log())
    .map((r) => r.target)
    .filter((t) => t === 'App_LD_directOrder.xml' || t === 'App_Q001_LD.xml');

test('a visitor is asked to log in, and "確定" leads to the member centre', async ({ app }) => {
  const dialogs = answerDialogs(app.page);
  // Opened without a member, unlike the other tests, so the entry meets a visitor.
  await app.open();
  await orderTile(app).click();
  await app.waitForScreen('member');
  expect(dialogs).toEqual(['本功能需要登入，是否要登入?']);
  // The login question comes first: no flag is looked up for a visitor.
  expect(await flagCalls(app)).toEqual([]);
});

test('a partner-university member goes straight to the direct order, without the store flag', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, PARTNER);
  // Cleared after signing in, so that only requests caused by the tap on the tile are counted.
  await backend.clearLog();
  await orderTile(app).click();
  await app.waitForScreen('inquiry_directOrder');
  // The first flag settles the route for this member, so the second is not asked at all.
  expect(await flagCalls(app)).toEqual(['App_LD_directOrder.xml']);
  const [call] = await backend.log('App_LD_directOrder.xml');
  expect(call.fields).toContainEqual(['UserGuid', (await backend.member(PARTNER)).guid]);
});

test('a member of no store reaches the inquiry without a choice', async ({ app, backend }) => {
  await openAs(app, backend, NO_STORE);
  await backend.clearLog();
  await orderTile(app).click();
  await app.waitForScreen('inquiry');
  // Here the first flag does not decide, so the second is asked as well, and its answer leads to
  // the inquiry without a popup.
  expect(await flagCalls(app)).toEqual(['App_LD_directOrder.xml', 'App_Q001_LD.xml']);
  await expect(welcome(app)).toHaveCount(0);
});

test('a store member chooses in the welcome popup, read anew on each call; the add icon runs the same entry', async ({
  app,
  backend,
}) => {
  await openAs(app, backend, STORE_MEMBER, 'inquiryList');
  await backend.clearLog();
  await app.page.getByRole('button', { name: '新增詢價' }).click();
  await expect(welcome(app)).toBeVisible();
  await expect(welcome(app).locator('.campora-popup-title')).toHaveText('歡迎使用Tesvar訂書服務');
  await expect(welcome(app).locator('.tb-welcome-note')).toHaveText(
    '訂購前請記得先至會員資料檢查［學制］［班級］資料是否更新完整',
  );
  await expect(welcome(app).locator('.tb-welcome-fields')).toHaveCSS('color', 'rgb(211, 47, 47)');
  // The box is null when the element is not visible; the guard then lets the comparison fail
  // plainly instead of throwing. Rounding absorbs fractions of a pixel from the layout.
  const box = await welcome(app).locator('.ion-page, .campora-popup-frame').first().boundingBox();
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([300, 400]);

  // A tap outside closes it; the next call asks both flags again.
  await app.page.mouse.click(5, 5);
  // The popup has to be gone before the icon is tapped again, or it could still cover the icon.
  await expect(welcome(app)).toBeHidden();
  await app.page.getByRole('button', { name: '新增詢價' }).click();
  await welcomeButton(app, '直接訂書').click();
  await app.waitForScreen('inquiry_directOrder');
  // Two openings give two full pairs. A remembered answer from the first opening would leave only
  // one pair here.
  expect(await flagCalls(app)).toEqual([
    'App_LD_directOrder.xml',
    'App_Q001_LD.xml',
    'App_LD_directOrder.xml',
    'App_Q001_LD.xml',
  ]);

  // The tile exists on the home screen, so the test returns there to run the entry from its other
  // starting point.
  await app.show('index');
  await orderTile(app).click();
  await welcomeButton(app, '我要詢價').click();
  await app.waitForScreen('inquiry');
  await expect(welcome(app)).toHaveCount(0);
});

test('a flag without a row stops the entry with nothing shown', async ({ app, backend }) => {
  await openAs(app, backend, STORE_MEMBER);
  // Each fault answers one request. In the second round the first flag therefore answers normally
  // again, and the entry gets as far as the second flag before it stops.
  for (const target of ['App_LD_directOrder.xml', 'App_Q001_LD.xml']) {
    await backend.fault({ target, kind: 'norows', times: 1 });
    await orderTile(app).click();
    await app.idle();
    await expect(app.screen()).toHaveAttribute('data-screen', 'index');
    // This check also passes when the popup was never created.
    await expect(welcome(app)).toBeHidden();
  }
});
