// The member centre: login form, the member's barcode and point balance, its buttons and logout.
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import { answerDialogs, button, COMPLETE, EMPTY, field, openAs, PASSWORD, setLedger } from './helpers/member';
import { shot } from './helpers/shots';

/**
 * The texts by which field finds the two login boxes. The second has a full-width digit and a
 * blank before its closing bracket, so copy it and do not retype it.
 */
const ACCOUNT = '請輸入手機號碼';
const SECRET = '請輸入密碼（至少６字元以上，有分大小寫 ）';
/**
 * Order matters: the first entry is the primary point account, the second the secondary one.
 * Without the variable the list is empty, and tests that read the primary account cannot run.
 */
const accounts = () =>
  JSON.parse(process.env.CAMPORA_POINT_ACCOUNTS ?? '[]') as { pno: string; apiSignKey: string }[];

/**
 * Starts the app without a login, so the member screen shows its form. Pass native where a test
 * reads or presses shell dialogs.
 */
async function openLogin(app: App, native = false) {
  await app.open({ native });
  await app.show('member');
}

/**
 * Copies both storages into plain objects, since the result of evaluate has to be serialisable to
 * leave the page.
 */
const stored = (app: App) =>
  app.page.evaluate(() => ({
    local: Object.fromEntries(Object.entries(localStorage)),
    session: Object.fromEntries(Object.entries(sessionStorage)),
  }));

/** The member centre, with a clean request log. */
async function openMember(app: App, backend: Backend) {
  // Cleared after login and setup but before the screen opens, so the log holds just the requests
  // this visit causes and exact counts are possible. Call openAs and setLedger first.
  await backend.clearLog();
  await app.show('member');
  await app.idle();
}

/**
 * Present only once a balance has arrived, so waiting for it also waits for the customer code and
 * point requests.
 */
const pointHeading = (app: App) => app.page.locator('.screen h1.member-point');
const memberButtons = (app: App) => app.page.locator('.screen .member-buttons ion-button');

test.describe('login', () => {
  // In each row one value is at fault and the other is good, so the message can be put down to
  // that value. Blanks count as empty here, although a blank after a real account is sent along,
  // as the next test shows.
  for (const [name, account, password, message] of [
    ['an empty account', '', PASSWORD, '請輸入手機號碼'],
    ['an account of blanks', '   ', PASSWORD, '請輸入手機號碼'],
    ['a password of blanks', COMPLETE, '   ', '請輸入密碼'],
  ] as const) {
    test(`${name} is refused with "${message}" and nothing is sent`, async ({ app, backend }) => {
      await openLogin(app);
      await shot(app.page, 'member-visitor');
      await field(app.page, ACCOUNT).fill(account);
      await field(app.page, SECRET).fill(password);
      await button(app.page, '登入').click();
      await expectNotice(app.page, message, 'warning');
      // Lets a request that starts late reach the log before the log is expected to be empty.
      await app.idle();
      expect(await backend.log('Query_ZIDMember_ByLogin')).toEqual([]);
    });
  }

  test('the account is sent and stored as typed, blank included; the password is kept nowhere', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    await openLogin(app);
    // The trailing blank is the point of the test: it must turn up unchanged in the request, in
    // storage and in memory.
    await field(app.page, ACCOUNT).fill(`${COMPLETE} `);
    await field(app.page, SECRET).fill(PASSWORD);
    await button(app.page, '登入').click();
    await app.waitForScreen('index');
    const [call] = await backend.log('Query_ZIDMember_ByLogin');
    // An exact list of pairs, so an extra field or another order fails as well. The log shows the
    // password masked; this line cannot tell what was really sent for it.
    expect(call.fields).toEqual([
      ['id', `${COMPLETE} `],
      ['pw', '***'],
      ['P', 'Administrators'],
    ]);
    const { local, session } = await stored(app);
    expect(local).toMatchObject({ userGuid: member.guid, userId: `${COMPLETE} `, userName: '王小明' });
    // Searches both storages as one text, so the password is found under whatever key it might be
    // kept.
    expect(JSON.stringify({ local, session })).not.toContain(PASSWORD);
    // The user object in memory is checked apart from storage, since a value could be kept in one
    // and not the other.
    const user = await app.evaluate(() => (window as unknown as { Movik: { User: object } }).Movik.User);
    expect(user).toMatchObject({
      id: `${COMPLETE} `,
      userGuid: member.guid,
      name: '王小明',
      isLogined: true,
    });
    expect(JSON.stringify(user)).not.toContain(PASSWORD);
  });

  test('"登入失敗" empties only the password, once closed, and changes no login state', async ({ app }) => {
    await openLogin(app, true);
    await field(app.page, ACCOUNT).fill(COMPLETE);
    await field(app.page, SECRET).fill('wrong-password');
    await button(app.page, '登入').click();
    await expect
      .poll(() => app.shellDialogs())
      .toMatchObject([{ kind: 'alert', message: '登入失敗', open: true }]);
    // Checked while the alert is still open: emptying the box belongs to closing the alert, not to
    // the failed answer.
    await expect(field(app.page, SECRET)).toHaveValue('wrong-password');
    // The first argument picks the dialog, counted from 0 in the order they appeared; the second
    // picks the button, counted from 1.
    await app.press(0, 1);
    await expect(field(app.page, SECRET)).toHaveValue('');
    await expect(field(app.page, ACCOUNT)).toHaveValue(COMPLETE);
    // A missing key and the text "null" both mean logged out. Logout writes the latter, while a
    // fresh browser has no key.
    expect((await stored(app)).local.userGuid ?? 'null').toBe('null');
  });

  test('a login call without an answer ends silently', async ({ app, backend }) => {
    await openLogin(app, true);
    // Only the login call goes unanswered. The member then sees no dialog, keeps the typed
    // password and stays on the form, so another try needs no retyping.
    await backend.fault({ target: 'Query_ZIDMember_ByLogin', kind: 'offline' });
    await field(app.page, ACCOUNT).fill(COMPLETE);
    await field(app.page, SECRET).fill(PASSWORD);
    await button(app.page, '登入').click();
    await app.idle();
    expect(await app.shellDialogs()).toEqual([]);
    await expect(field(app.page, SECRET)).toHaveValue(PASSWORD);
    await app.waitForScreen('member');
  });

  test('the two small buttons open recovery and registration', async ({ app }) => {
    // The login is opened anew for each button, because the first one leaves the screen.
    for (const [caption, screen] of [
      ['忘記密碼', 'memberPassword'],
      ['註冊會員', 'memberRegister'],
    ]) {
      await openLogin(app);
      await button(app.page, caption).click();
      await app.waitForScreen(screen);
      // Exact equality on the last history entry shows that the screen was opened with its address
      // alone and no key.
      expect((await app.history()).at(-1)).toEqual({ url: `${screen}.html` });
    }
  });
});

test.describe('member view', () => {
  test('barcode of the account, the booked balance from the primary account, and the six buttons', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE);
    // Only booked entries count: 40 - 15.
    await setLedger(backend, member.guid, [{ point: 40 }, { point: -15 }, { point: 100, booked: false }]);
    await openMember(app, backend);
    await shot(app.page, 'member');
    // The visitor's login form is not part of the member view.
    await expect(app.page.getByText('會員登入')).toBeHidden();
    const svg = app.page.locator('#memberBarcode svg');
    await expect(svg.locator('text')).toHaveText(COMPLETE);
    // Measures the drawn bars. The narrowest has to be 3 wide, and the set of heights must shrink
    // to the single value 60, so one bar of another height would fail.
    const bars = await svg.locator('g rect').evaluateAll((rects) =>
      rects.map((r) => ({
        width: Number(r.getAttribute('width')),
        height: Number(r.getAttribute('height')),
      })),
    );
    expect(Math.min(...bars.map((b) => b.width))).toBe(3);
    expect(new Set(bars.map((b) => b.height))).toEqual(new Set([60]));
    expect(await svg.locator('text').getAttribute('font-size')).toBe('30');
    expect(await svg.locator('text').getAttribute('text-anchor')).toBe('middle');

    // The unbooked 100 is left out: had it counted, the heading would read 125.
    await expect(pointHeading(app)).toHaveText('Point：25');
    await expect(memberButtons(app)).toHaveText([
      '我的基本資料',
      '我的簽到記錄',
      '我的點數記錄',
      '我的兌換劵',
      '更改密碼',
      '登出',
    ]);

    const [yahoo] = await backend.log('CMS_ZIDMember_YahooID.xml');
    expect(yahoo.fields).toEqual([
      ['XMLName', 'CMS_ZIDMember_YahooID.xml'],
      ['KeyParameter', member.guid],
      ['ParentParameter', member.guid],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The customer code is read straight from the database, so the value the app sends is compared
    // with the stored row and not with the app's own answer.
    const { rows } = await backend.sql('SELECT CCODE FROM RUZCustomer WHERE MobileUserGUID = ?', [
      member.guid,
    ]);
    const points = await backend.log('DidiradorozRUZPoint');
    const [primary] = accounts();
    // One entry in the list means one request: the primary account answered, so the secondary one
    // was not asked.
    expect(points.map((p) => p.fields)).toEqual([
      [
        ['pno', primary.pno],
        ['apiSignKey', primary.apiSignKey],
        ['CCODE', rows![0].CCODE],
        ['P', 'Administrators'],
      ],
    ]);
  });

  test('a primary "OK" with 0 shows 0 and does not ask the secondary account', async ({ app, backend }) => {
    const member = await openAs(app, backend, COMPLETE);
    // 30 - 30 gives 0. Code that took 0 for a missing balance would go on to the secondary
    // account, and the log would then hold two requests.
    await setLedger(backend, member.guid, [{ point: 30 }, { point: -30 }]);
    await openMember(app, backend);
    await expect(pointHeading(app)).toHaveText('Point：0');
    expect(await backend.log('DidiradorozRUZPoint')).toHaveLength(1);
  });

  test('a customer of the secondary account: the primary answer is not OK, the secondary one is shown', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE);
    // The index counts from 0 like the list of accounts, so 1 moves this customer to the secondary
    // account and the primary one no longer knows the balance.
    await backend.sql('UPDATE RUZCustomer SET AccountIndex = 1 WHERE MobileUserGUID = ?', [member.guid]);
    await setLedger(backend, member.guid, [{ point: 12 }]);
    await openMember(app, backend);
    await expect(pointHeading(app)).toHaveText('Point：12');
    const calls = (await backend.log('DidiradorozRUZPoint')).map((c) => Object.fromEntries(c.fields));
    // Both the number and the order of the requests are fixed: each configured account is asked
    // once, the primary first.
    expect(calls.map((c) => c.pno)).toEqual(accounts().map((a) => a.pno));
  });

  // Breaks the chain at either request, by an empty result, no answer or a malformed one. The
  // heading and the buttons depend on both requests, the barcode on neither.
  for (const [name, target, kind] of [
    ['no customer code row', 'CMS_ZIDMember_YahooID.xml', 'norows'],
    ['no answer for the customer code', 'CMS_ZIDMember_YahooID.xml', 'offline'],
    ['no balance row', 'DidiradorozRUZPoint', 'norows'],
    ['a balance answer without d', 'DidiradorozRUZPoint', 'nod'],
  ] as const) {
    test(`${name}: the barcode stays, no heading and no buttons`, async ({ app, backend }) => {
      await openAs(app, backend, COMPLETE);
      // Set after the login and before the screen is shown, so the fault meets the member centre's
      // own requests.
      await backend.fault({ target, kind });
      await openMember(app, backend);
      await expect(app.page.locator('#memberBarcode svg text')).toHaveText(COMPLETE);
      await expect(pointHeading(app)).toHaveCount(0);
      await expect(memberButtons(app)).toHaveCount(0);
      // The tab bar must survive the failure, as it is the way to other screens when the buttons
      // are missing.
      await expect(app.page.locator('#navbar .footer-tab')).toHaveCount(5);
    });
  }

  test('each button opens its screen without a key', async ({ app, backend }) => {
    await openAs(app, backend, COMPLETE);
    for (const [caption, screen] of [
      ['我的基本資料', 'memberInfo'],
      ['我的簽到記錄', 'memberSign'],
      ['我的點數記錄', 'memberPoint'],
      ['我的兌換劵', 'memberCoupon'],
      ['更改密碼', 'changepwd'],
    ]) {
      await app.show('member');
      // The buttons come only after the balance, so each round waits for the full set before it
      // clicks one.
      await expect(memberButtons(app)).toHaveCount(6);
      await button(app.page, caption).click();
      await app.waitForScreen(screen);
      expect((await app.history()).at(-1)).toEqual({ url: `${screen}.html` });
    }
  });
});

/**
 * Ends with the confirm still open. The caller decides: button 1 logs out, button 2 cancels.
 */
async function memberCentreNative(app: App, backend: Backend) {
  await openAs(app, backend, COMPLETE, 'member', true);
  await button(app.page, '登出').click();
  await expect
    .poll(() => app.shellDialogs())
    .toMatchObject([{ kind: 'confirm', message: '確定要登出嗎?', open: true }]);
}

test.describe('logout', () => {
  test('cancel keeps the member logged in on the same screen', async ({ app, backend }) => {
    await memberCentreNative(app, backend);
    await app.press(0, 2);
    await app.idle();
    await app.waitForScreen('member');
    await expect(pointHeading(app)).toHaveText(/^Point：\d+$/);
    // Asks the app itself as well, since an unchanged screen alone would not show that the login
    // survived.
    expect(
      await app.evaluate(() =>
        (window as unknown as { Movik: { Mobile: { isLogin(): boolean } } }).Movik.Mobile.isLogin(),
      ),
    ).toBe(true);
  });

  test('confirm clears the login to "null", opens index, and the member centre then shows the login form', async ({
    app,
    backend,
  }) => {
    await memberCentreNative(app, backend);
    await app.press(0, 1);
    await app.waitForScreen('index');
    const { local } = await stored(app);
    // Logout writes the text "null" and does not remove the keys, so code that reads them has to
    // treat that text as no value.
    expect(local).toMatchObject({ userGuid: 'null', userId: 'null', userName: 'null' });
    const user = await app.evaluate(() => (window as unknown as { Movik: { User: object } }).Movik.User);
    // The id and name remain in memory after logout. Whether someone is logged in has to be read
    // from isLogined, not from a filled id.
    expect(user).toMatchObject({ isLogined: false, userGuid: EMPTY, id: COMPLETE, name: '王小明' });

    // Choosing a tab that needs a login is the way back to the form. The logout confirm is still
    // in the list as entry 0, so the new question is the last one and is pressed as number 1.
    await app.page.locator('#navbar .footer-tab[data-page="chat.html"]').click();
    await expect
      .poll(async () => (await app.shellDialogs()).at(-1))
      .toMatchObject({
        kind: 'confirm',
        message: '本功能需要登入，是否要登入?',
        open: true,
      });
    await app.press(1, 1);
    await app.waitForScreen('member');
    await expect(field(app.page, ACCOUNT)).toBeVisible();
    await expect(app.page.locator('#memberBarcode svg')).toHaveCount(0);
  });
});

test('desktop login end to end leads to the member centre on the next visit', async ({ app, backend }) => {
  answerDialogs(app.page);
  await openLogin(app);
  await field(app.page, ACCOUNT).fill(COMPLETE);
  await field(app.page, SECRET).fill(PASSWORD);
  await button(app.page, '登入').click();
  await app.waitForScreen('index');
  await app.show('member');
  await expect(pointHeading(app)).toHaveText(/^Point：\d+$/);
  // The log was not cleared on the way, so a single entry shows that the second visit reused the
  // stored login.
  expect(await backend.log('Query_ZIDMember_ByLogin')).toHaveLength(1);
});
