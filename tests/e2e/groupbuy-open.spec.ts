// Opening a group buy for an inquiry or an order, and the finish screen with its share text.
import { test, expect, App } from './fixtures';
import { groupOrder, ME } from './helpers/groupbuy';
import { clearToasts, expectNotice } from './helpers/home';
import { handover, openWith } from './helpers/textbook';
import { button, field, openAs } from './helpers/member';
import { shot } from './helpers/shots';
import { DEMO_INQUIRIES } from '../../server/textbook/seed';
import { shareText } from '../../app/screens/groupbuy/lib/share-text';
import { buildSettings } from '../../build-settings';

const SAVE = 'RemotServices/InquirySaveGroup';
/**
 * The expected store links come from the same build settings, so changing them there needs no
 * change in these tests.
 */
const settings = buildSettings();
const LINKS = { android: settings.appUrlAndroid, ios: settings.appUrlIos };

/**
 * The two screens word their placeholders differently, and the tests find the fields by those
 * words. The date's wording is shared, so it stands apart.
 */
const SCREENS = {
  myInquiryOpenGroup: { name: '揪團名稱(必填)', note: '團購補充說明(非必填)' },
  myOrderOpenGroup: { name: '請輸入團購名稱', note: '團購補充說明' },
} as const;
const DATE = '預計收單日期(僅供參考)(必填)';

/**
 * Fills only the fields it is given: `{ name: '   ' }` leaves date and note as they were, which
 * lets a test complete the form in steps. The date field is also left with a blur, so whatever the
 * screen does on leaving it has run before the next step.
 */
async function fill(
  app: App,
  screen: keyof typeof SCREENS,
  input: { name?: string; date?: string; note?: string },
) {
  const texts = SCREENS[screen];
  if (input.name !== undefined) await field(app.page, texts.name).fill(input.name);
  if (input.date !== undefined) {
    await field(app.page, DATE).fill(input.date);
    await field(app.page, DATE).blur();
  }
  // The attribute must match in full, so the order screen's 團購補充說明 does not also match the longer
  // text of the inquiry screen.
  if (input.note !== undefined)
    await app.page.locator(`textarea[placeholder="${texts.note}"]`).fill(input.note);
}

/**
 * Waits for quiet, not for a screen, because it also serves presses that are refused. Tests that
 * expect success wait for the finish screen themselves.
 */
const open = async (app: App) => {
  await button(app.page, '產生團購編號').click();
  await app.idle();
};

test.describe('opening a group', () => {
  for (const screen of Object.keys(SCREENS) as (keyof typeof SCREENS)[])
    test(`${screen}: no back icon; the name is checked before the date`, async ({ app, backend }) => {
      await openAs(app, backend, ME.phone, screen);
      await expect(app.page.locator('.screen-chevron')).toHaveCount(0);
      await backend.clearLog();
      // Name and date are both unusable here, so the name's message shows which check comes first.
      // With the name then filled in, the same press reaches the date check.
      await fill(app, screen, { name: '   ' });
      await open(app);
      await expectNotice(app.page, '請輸入揪團名稱', 'warning');
      await fill(app, screen, { name: '微積分團購' });
      await open(app);
      await expectNotice(app.page, '請輸入日期', 'warning');
      // Covers both refused presses, as the log was cleared before the first.
      expect(await backend.log(SAVE)).toEqual([]);
      await shot(app.page, screen);
    });

  test('from an order: its number, the inquiry chosen earlier, trimmed texts and the chosen local day', async ({
    app,
    backend,
  }) => {
    const order = await groupOrder(backend);
    await openAs(app, backend, ME.phone);
    await openWith(app, 'myOrderOpenGroup', { OD_ID: order, IQ_NO: DEMO_INQUIRIES.quoted });
    // The spaces around name and note must be gone from the request. Midnight of 9 October in
    // Taipei is 16:00 UTC on 8 October, so a day taken in UTC would go out as 2026-10-08.
    await fill(app, 'myOrderOpenGroup', { name: ' 微積分團購 ', date: '2026-10-09', note: ' 週五收單 ' });
    await open(app);
    await app.waitForScreen('myInquiryOpenGroupFinish');
    const [sent] = await backend.log(SAVE);
    // The browser runs in Taipei: the UTC date of local midnight would be the day before.
    expect(sent.fields).toEqual([
      ['OD_ID', order],
      ['IQ_NO', DEMO_INQUIRIES.quoted],
      ['GPO_DESC', '微積分團購'],
      ['GPO_NOTE', '週五收單'],
      ['MBR_ID', ME.phone],
      ['DL_DT', '2026-10-09'],
    ]);
    const { rows } = await backend.sql(
      'SELECT GPO_ID, BASE_OD_ID, IQ_NO FROM GOMFORM WHERE MBR_ID = ? AND GPO_DESC = ?',
      [ME.phone, '微積分團購'],
    );
    // The request carries both numbers, but the stored group keeps just the order: `IQ_NO` is null
    // although it was sent.
    expect(rows).toEqual([{ GPO_ID: expect.any(String), BASE_OD_ID: order, IQ_NO: null }]);
    // The number is made while saving, so the test reads it from the row and then expects the same
    // one in both lines of the screen and in the handover.
    const number = String(rows![0].GPO_ID);
    await expect(app.page.locator('#finishNumber')).toHaveText(`團購編號: ${number}`);
    await expect(app.page.locator('#finishCode')).toHaveText(number);
    expect((await handover(app)).GPO_ID).toBe(number);
  });

  test('from an inquiry: no order field, and the shared inquiry', async ({ app, backend }) => {
    await openAs(app, backend, ME.phone);
    // An order number is handed over on purpose. The inquiry screen must ignore it, so the request
    // below starts with `IQ_NO` and has no `OD_ID`.
    await openWith(app, 'myInquiryOpenGroup', { IQ_NO: DEMO_INQUIRIES.quoted, OD_ID: 'OD-ANY' });
    await fill(app, 'myInquiryOpenGroup', { name: '離散數學', date: '2026-10-09' });
    await open(app);
    await app.waitForScreen('myInquiryOpenGroupFinish');
    // The note was never filled in, yet its field is still sent, empty.
    expect((await backend.log(SAVE))[0].fields).toEqual([
      ['IQ_NO', DEMO_INQUIRIES.quoted],
      ['GPO_DESC', '離散數學'],
      ['GPO_NOTE', ''],
      ['MBR_ID', ME.phone],
      ['DL_DT', '2026-10-09'],
    ]);
  });

  // `told` says whether a toast is due; it sets both the test's title and which check runs.
  for (const [label, fault, told] of [
    ['fails', { kind: 'status', status: 500 }, true],
    // An answer arrived: no network toast, but no number to show either.
    ['answers no number', { kind: 'raw', body: '""' }, false],
  ] as const)
    test(`a group whose opening ${label} stays${told ? ' with the error toast' : ', saying nothing'}`, async ({
      app,
      backend,
    }) => {
      await openAs(app, backend, ME.phone);
      await openWith(app, 'myInquiryOpenGroup', { IQ_NO: DEMO_INQUIRIES.quoted, GPO_ID: '' });
      await fill(app, 'myInquiryOpenGroup', { name: '離散數學', date: '2026-10-09' });
      await backend.fault({ target: SAVE, ...fault });
      // The quiet case counts every toast on the page, so any left from opening the screen must go
      // before the press.
      await clearToasts(app.page);
      await open(app);
      if (told) await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      else await expect(app.page.locator('ion-toast.campora-toast')).toHaveCount(0);
      await expect(app.page.locator('.screen[data-screen="myInquiryOpenGroup"]')).toBeVisible();
      // The typed name survives the failure, so the member can press again without retyping it.
      await expect(field(app.page, SCREENS.myInquiryOpenGroup.name)).toHaveValue('離散數學');
      expect((await handover(app)).GPO_ID).toBe('');
    });
});

test.describe('finish screen', () => {
  // No group is stored under this number; the finish screen shows what the handover gives it.
  const NUMBER = 'K7MQ4X';

  test('the number in the large line and the third step; copying the share text with the group link', async ({
    app,
    backend,
    context,
  }) => {
    // Needed before the page touches the clipboard: the screen writes to it, and the test reads it
    // back from inside the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAs(app, backend, ME.phone);
    await openWith(app, 'myInquiryOpenGroupFinish', { GPO_ID: NUMBER });
    await expect(app.page.locator('#finishNumber')).toHaveText(`團購編號: ${NUMBER}`);
    await expect(app.page.locator('#finishNumber')).toHaveCSS('font-size', '34px');
    await expect(app.page.locator('#finishCode')).toHaveText(NUMBER);
    await expect(app.page.locator('.finish-steps > li')).toHaveText([
      `下載CamporaAPP Android 系統 請點： ${LINKS.android} IOS 請點： ${LINKS.ios} 或至APP下載應用程式搜尋： Campora`,
      '點擊[會員中心]註冊會員帳號',
      `點選首頁[加入團購]，輸入團購編號 ${NUMBER}`,
    ]);
    await expect(app.page.locator('#finishCode')).toHaveCSS('color', 'rgb(220, 20, 60)');
    await button(app.page, '複製團購訊息').click();
    await expectNotice(app.page, '已複製', 'success');
    const copied = await app.evaluate(() => navigator.clipboard.readText());
    // Comparing line by line also fixes the breaks: a trailing newline would add an empty last
    // item and fail.
    expect(copied.split('\n')).toEqual([
      '一起來訂教科書吧！',
      '訂購辦法請依照以下三步驟：',
      '1.先下載CamporaAPP',
      'Android 系統 請點：',
      LINKS.android,
      'IOS 請點：',
      LINKS.ios,
      '或至APP下載應用程式搜尋：',
      'Campora',
      '2.點擊[會員中心]註冊會員帳號',
      `3.點選首頁[加入團購]，輸入團購編號：${NUMBER}`,
      // The web build's links name the host the back office is on.
      `https://${new URL(backend.url).host}/g/${NUMBER}`,
    ]);
    await expect(button(app.page, '分享團購訊息')).toHaveCount(0);
    await shot(app.page, 'myInquiryOpenGroupFinish');
    await button(app.page, '確定').click();
    await app.waitForScreen('myGroupBuy');
    // Confirming leads to the groups the member opened, not the joined ones, which carry the
    // heading 加團記錄.
    await expect(app.page.locator('.screen-title')).toHaveText('開團記錄');
  });

  test('the share sheet of the browser is offered where it has one, with the same text', async ({
    app,
    backend,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // `openAs` loads the page. The array on `window` keeps what was shared, for the test to read
    // afterwards.
    await app.page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await openAs(app, backend, ME.phone);
    await openWith(app, 'myInquiryOpenGroupFinish', { GPO_ID: NUMBER });
    await button(app.page, '分享團購訊息').click();
    await app.idle();
    // One entry means one share, holding the text alone with no separate title or link. The
    // wording itself is spelled out in the copying test.
    expect(await app.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      { text: shareText(NUMBER, LINKS, new URL(backend.url).host) },
    ]);
  });

  test('in the phone build: the clipboard and the share sheet through the shell, none without its plugin', async ({
    app,
    backend,
    browser,
  }) => {
    await openAs(app, backend, ME.phone, undefined, true);
    await openWith(app, 'myInquiryOpenGroupFinish', { GPO_ID: NUMBER });
    await button(app.page, '複製團購訊息').click();
    await expectNotice(app.page, '已複製', 'success');
    await button(app.page, '分享團購訊息').click();
    await app.idle();
    const text = shareText(NUMBER, LINKS, new URL(backend.url).host);
    // The two plugins name the same text differently: `string` for the clipboard, `text` for the
    // share sheet.
    expect(await app.shellCalls('Clipboard.write')).toEqual([
      { api: 'Clipboard.write', args: [{ string: text }] },
    ]);
    expect(await app.shellCalls('Share.share')).toEqual([{ api: 'Share.share', args: [{ text }] }]);

    // A second app in a browser context of its own, opened directly because the shell is set up
    // here without sharing. The stored member details stand in for a sign-in.
    const other = new App(await (await browser.newContext()).newPage(), backend);
    const member = await backend.member(ME.phone);
    await other.open({
      native: true,
      shell: { share: false },
      store: { userGuid: member.guid, userId: ME.phone, userName: member.name },
    });
    await openWith(other, 'myInquiryOpenGroupFinish', { GPO_ID: NUMBER });
    // Seeing the copy button first proves the screen is drawn, so the missing share button is not
    // just a page still loading.
    await expect(button(other.page, '複製團購訊息')).toBeVisible();
    await expect(button(other.page, '分享團購訊息')).toHaveCount(0);
    // The test made this context itself, so it also closes it.
    await other.page.context().close();
  });
});
