// Joining a classmate's group buy by its number on the join screen.
import { test, expect, type App } from './fixtures';
import { addGroup, HUA, ME } from './helpers/groupbuy';
import { expectNotice } from './helpers/home';
import { answerDialogs, button, field, openAs, toast } from './helpers/member';
import { shot } from './helpers/shots';
import { JOIN_MESSAGES } from '../../server/groupbuy/groups';

const NUMBER_BOX = '請輸入團購編號';
const FIND = 'RemotServices/FindGomformBy';
const JOIN = 'RemotServices/SaveGomformBy';

const numberBox = (app: App) => field(app.page, NUMBER_BOX);
const info = (app: App) => app.page.locator('#groupInfo p');

/**
 * Waits for `app.idle()` after the press, so callers can check the request log, or that something
 * is absent, without a wait of their own.
 */
async function load(app: App, typed: string) {
  await numberBox(app).fill(typed);
  await button(app.page, '載入訂書資訊').click();
  await app.idle();
}

test.describe('join screen', () => {
  test.beforeEach(async ({ backend }) => {
    // The open group most tests load. Its note has two lines but shows as one paragraph, and its
    // two times are shown as days only, 2026-09-01 and 2026-09-30.
    await addGroup(backend, {
      number: 'HK7Q3M',
      opener: HUA.phone,
      name: '線性代數團購',
      note: '第一行\n第二行',
      pub: '2026-09-01T10:00:00',
      collectBy: '2026-09-30T00:00:00',
    });
    // This group differs by its step and its order, and the join screen refuses it as closed. The
    // fifth test relies on it being found and turned down, not missing.
    await addGroup(backend, { number: 'CL0SED', opener: HUA.phone, step: '10', order: 'OD-9' });
  });

  for (const typed of ['', '   '])
    test(`a number of ${JSON.stringify(typed)} raises both toasts and asks nothing`, async ({
      app,
      backend,
    }) => {
      await openAs(app, backend, ME.phone, 'GroupBuy');
      // Clearing after the screen has opened leaves only what `load` itself sends, so the empty
      // log further down speaks for this one press.
      await backend.clearLog();
      await load(app, typed);
      const toasts = toast(app.page);
      // Counted from the end, so earlier toasts do not shift it: of three toasts, `nth(-2)` is the
      // second. The prompt has to come first and the error after it.
      await expect(toasts.nth(-2)).toHaveJSProperty('message', '請輸入團購編號');
      await expect(toasts.nth(-2)).toHaveClass(/campora-toast-warning/);
      await expect(toasts.nth(-2)).toHaveJSProperty('duration', 600);
      await expectNotice(app.page, '查詢失敗', 'error');
      expect(await backend.log(FIND)).toEqual([]);
      await expect(numberBox(app)).toBeEditable();
    });

  test('loads a group by a number sent as typed, with its four lines, the ticked box and the number fixed', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, ME.phone, 'GroupBuy');
    await expect(button(app.page, '加入團購')).toHaveCount(0);
    await expect(app.page.locator('ion-checkbox')).toHaveCount(0);
    await load(app, ' hk7q3m ');
    // The outer list is the requests, the next one request's fields, the innermost a name and its
    // value. The spaces and small letters go out untouched although the group is stored as HK7Q3M,
    // so the screen must not tidy the number itself.
    expect((await backend.log(FIND)).map((r) => r.fields)).toEqual([[['GPO_ID', ' hk7q3m ']]]);
    // A list given to `toHaveText` must match in count and order, so a fifth paragraph would fail
    // here too.
    await expect(info(app)).toHaveText([
      '團購名稱: 線性代數團購',
      '發起日期: 2026-09-01',
      '結束日期: 2026-09-30',
      '第一行\n第二行',
    ]);
    await expect(app.page.locator('ion-checkbox')).toHaveJSProperty('checked', true);
    await expect(app.page.locator('ion-checkbox')).toContainText('已確認資訊無誤');
    await expect(button(app.page, '加入團購')).toBeVisible();
    await expectNotice(app.page, '載入訂書資訊', 'success');
    await expect(numberBox(app)).toBeDisabled();
    await shot(app.page, 'GroupBuy-loaded');
  });

  test('a closed group is refused without a join button; an unknown number ends quietly', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, ME.phone, 'GroupBuy');
    await load(app, 'CL0SED');
    await expectNotice(app.page, '此團購編號已結團', 'error');
    await expect(button(app.page, '加入團購')).toHaveCount(0);
    await expect(info(app)).toHaveCount(0);
    // The box is fixed only by a successful load. After a refusal it must stay open, or the next
    // number could not be typed.
    await expect(numberBox(app)).toBeEditable();

    await load(app, 'QQQQQQ');
    // The log is not cleared between the two loads, so 2 means one request for CL0SED and one for
    // QQQQQQ.
    expect((await backend.log(FIND)).length).toBe(2);
    await expect(info(app)).toHaveCount(0);
    await expect(numberBox(app)).toBeEditable();
  });

  test('joins with the box unticked: the answer in a native alert over the joined groups', async ({
    app,
    backend,
  }) => {
    // The last argument opens the phone build, where the answer becomes a native alert that
    // `shellDialogs` can read.
    await openAs(app, backend, ME.phone, 'GroupBuy', true);
    await load(app, 'HK7Q3M');
    // Loading ticks the box, so one click unticks it. The join still goes through: the box is no
    // condition for it.
    await app.page.locator('ion-checkbox').click();
    await expect(app.page.locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await button(app.page, '加入團購').click();
    await app.waitForScreen('myGroupBuy');
    expect((await backend.log(JOIN)).map((r) => r.fields)).toEqual([
      [
        ['GPO_ID', 'HK7Q3M'],
        ['MBR_UID', ME.phone],
      ],
    ]);
    // `open: true` means nobody has answered the alert yet, while the list of groups is already
    // showing under it.
    expect(await app.shellDialogs()).toEqual([
      { kind: 'alert', message: JOIN_MESSAGES.joined, title: 'Campora', buttons: ['確定'], open: true },
    ]);
    // The `add` parameter selects the joined groups, which the heading below confirms.
    expect((await app.history()).at(-1)).toEqual({ url: 'myGroupBuy.html', keyParameter: 'add' });
    await expect(app.page.locator('.screen-title')).toHaveText('加團記錄');
    await expect(app.page.locator('#groupList')).toContainText('HK7Q3M');
  });

  test('a join whose call fails shows the error toast and stays', async ({ app, backend }) => {
    await openAs(app, backend, ME.phone, 'GroupBuy');
    await load(app, 'HK7Q3M');
    // Set after the load and aimed at the join call alone, so the group and its button are there
    // to press.
    await backend.fault({ target: JOIN, kind: 'status', status: 500 });
    // Must listen before the press; the empty list at the end then shows that the failure raised
    // no dialog.
    const dialogs = answerDialogs(app.page);
    await button(app.page, '加入團購').click();
    await app.idle();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    expect(dialogs).toEqual([]);
    await expect(app.page.locator('.screen[data-screen="GroupBuy"]')).toBeVisible();
  });
});
