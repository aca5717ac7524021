// Registration by phone and by e-mail: the checks of both screens, the code from the dev outbox, the
// creation, the login and the hand-over to the profile completion.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import {
  answerDialogs,
  button,
  chooseRadio,
  COMPLETE,
  field,
  fillProfile,
  lastCode,
  logInWithForm,
  outbox,
} from './helpers/member';
import { shot } from './helpers/shots';

const NEW_PHONE = '0933111222';
const NEW_EMAIL = 'new.member@example.com';
/**
 * Both blocks use the same placeholder for their account box, so the placeholder alone would match
 * two inputs. The block id in front makes each selector unique.
 */
const PHONE_BOX = '#phoneBlock input[placeholder="請輸入手機號碼(必填)"]';
const EMAIL_ACCOUNT_BOX = '#emailBlock input[placeholder="請輸入手機號碼(必填)"]';
const CODE = '請輸入驗證碼(必填)';
const SECRET = '請輸入密碼(必填)';
const CONFIRM = '再次確認密碼(必填)';
const NOTICE = '※註冊送出後將導入會員基本資料填寫頁面，完成填寫後會員資格才會生效。';
/**
 * Only the beginning of the message: the service telephone is appended where it is compared.
 */
const IN_USE = '手機號碼已被使用，請和客服人員聯繫: ';

async function openRegister(app: App, native = false) {
  await app.open({ native });
  await app.show('memberRegister');
  await app.idle();
}

const way = (page: Page, name: string) => chooseRadio(page, 'registerWay', name);

/**
 * Relies on the phone way being the one selected, as it is when the screen opens; it does not
 * choose it.
 */
async function requestByPhone(page: Page, phone: string) {
  await page.locator(PHONE_BOX).fill(phone);
  await button(page, '送出').click();
}

/**
 * The way is chosen first because the e-mail block is hidden until then and its boxes could not be
 * filled.
 */
async function requestByEmail(page: Page, phone: string, email: string) {
  await way(page, 'EMAIL註冊');
  await page.locator(EMAIL_ACCOUNT_BOX).fill(phone);
  await field(page, '請輸入Email(必填)').fill(email);
  await button(page, '送出').click();
}

/**
 * Expects memberRegister_1 to be open. The confirmation repeats the password unless a test passes
 * a different one.
 */
async function typeCodeAndPassword(page: Page, code: string, password: string, confirmation = password) {
  await field(page, CODE).fill(code);
  await field(page, SECRET).fill(password);
  await field(page, CONFIRM).fill(confirmation);
  await button(page, '註冊').click();
}

/**
 * Reads the table directly and falls back to an empty list when the result has no rows, so callers
 * can compare with [] or take a length.
 */
const members = async (backend: Backend, phone: string) =>
  (await backend.sql('SELECT MobileUserGUID, PasswordHash FROM ZIDMember WHERE UserID = ?', [phone])).rows ??
  [];

/** Registration through to memberInfo_1 in the native build: the alert stands over the new screen. */
async function registerNative(
  app: App,
  backend: Backend,
  request: (page: Page) => Promise<void>,
  codeTo: string,
) {
  const { page } = app;
  await openRegister(app, true);
  await request(page);
  await app.waitForScreen('memberRegister_1');
  // The phone number travels to the second step as the key parameter of the history entry, since
  // that screen does not ask for it again.
  expect((await app.history()).at(-1)).toEqual({ url: 'memberRegister_1.html', keyParameter: NEW_PHONE });
  await shot(page, 'memberRegister_1');
  // The code is looked up under the address it was sent to, the phone number or the e-mail
  // depending on the way, while the account is NEW_PHONE in both.
  await typeCodeAndPassword(page, await lastCode(backend, codeTo), 'Secret1');
  await app.waitForScreen('memberInfo_1');
  await expect
    .poll(async () => (await app.shellDialogs()).at(-1))
    .toMatchObject({ kind: 'alert', message: NOTICE, open: true });
  const [created] = await members(backend, NEW_PHONE);
  // The profile screen gets the guid of the new member as its key, which is why the row is read
  // from the table first.
  expect((await app.history()).at(-1)).toEqual({
    url: 'memberInfo_1.html',
    keyParameter: created.MobileUserGUID,
  });
  // Answers the notice that stands over the new screen, so the caller receives memberInfo_1 ready
  // for input.
  await app.pressLast();
  await app.idle();
  return created;
}

test.describe('registration end to end', () => {
  test('by phone: code by SMS, member created with a hashed password, profile completed, then a new login', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    const created = await registerNative(app, backend, (p) => requestByPhone(p, NEW_PHONE), NEW_PHONE);
    // The stored value carries its scheme in front, and the password as typed appears nowhere in
    // it.
    expect(created.PasswordHash).toMatch(/^scrypt\$/);
    expect(created.PasswordHash).not.toContain('Secret1');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Registration also logs the member in: guid and phone number are stored. The name is still
    // empty because the profile has not been filled in yet.
    expect(stored).toMatchObject({ userGuid: created.MobileUserGUID, userId: NEW_PHONE, userName: '' });
    expect(JSON.stringify(stored)).not.toContain('Secret1');

    // A phone registration leaves the e-mail empty, and it is required.
    await expect(field(page, '請輸入電子郵件(必填)')).toHaveValue('');
    await expect(page.locator('#infoTopics .campora-tag')).toHaveText(['門市情報']);
    await shot(page, 'memberInfo_1');
    await fillProfile(page, {
      name: '林新生',
      sex: '女',
      identity: '在校生',
      year: '2024',
      school: ['高雄', '國立高雄大學'],
      course: '應用數學系',
    });
    // Saved once without the e-mail to show that it is the only thing still needed: after the
    // refusal just the address is added, and the same save succeeds.
    await button(page, '送出').click();
    await expect.poll(async () => (await app.shellDialogs()).at(-1)?.message).toBe('請填寫必填(*)欄位');
    await app.pressLast();
    await fillProfile(page, { email: 'lin@example.com' });
    await button(page, '送出').click();
    await expect.poll(async () => (await app.shellDialogs()).at(-1)?.message).toBe('資料修改完成');
    await app.pressLast();
    await app.waitForScreen('member');

    const { rows } = await backend.sql(
      'SELECT UserName, UserSEX, Email, UDF1, UDF2, UDF5, UserMajorCourses FROM ZIDMember WHERE UserID = ?',
      [NEW_PHONE],
    );
    // Reads the choices back as stored: 女 is '1', 在校生 is '1', and the store news that was selected
    // from the beginning is '00'.
    expect(rows![0]).toEqual({
      UserName: '林新生',
      UserSEX: '1',
      Email: 'lin@example.com',
      UDF1: '2024',
      UDF2: '00',
      UDF5: '1',
      UserMajorCourses: '應用數學系',
    });
    const start = await backend.log('App_ZIDMember_checkLoginBeforeGo.xml');
    expect(start.length).toBeGreaterThan(0);

    // Log out and in again with the password chosen at registration.
    await button(page, '登出').click();
    await expect.poll(async () => (await app.shellDialogs()).at(-1)?.kind).toBe('confirm');
    await app.pressLast();
    await app.waitForScreen('index');
    await logInWithForm(app, NEW_PHONE, 'Secret1');
    await app.waitForScreen('index');
    await app.go('member.html');
    // The text under the barcode is the account's phone number, so it shows whose card is open
    // after the new login.
    await expect(page.locator('#memberBarcode svg text')).toHaveText(NEW_PHONE);
    await expect(page.locator('h1.member-point')).toHaveText(/^Point：\d+$/);
  });

  test('by e-mail: the code goes to the address, which then prefills the profile', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    await registerNative(app, backend, (p) => requestByEmail(p, NEW_PHONE, NEW_EMAIL), NEW_EMAIL);
    const [mail] = await outbox(backend);
    expect(mail).toMatchObject({ Channel: 'Email', Recipient: NEW_EMAIL });
    // The address the code was sent to is carried over into the profile, whereas a registration by
    // phone starts with this field empty.
    await expect(field(page, '請輸入電子郵件(必填)')).toHaveValue(NEW_EMAIL);
    const [request] = await backend.log('ZIDMember_Email');
    expect(request.fields).toEqual([
      ['CellPhone', NEW_PHONE],
      ['Email', NEW_EMAIL],
      ['P', 'Administrators'],
    ]);
  });
});

test.describe('code request', () => {
  // Each row carries a function that makes the request, since the two ways need different input.
  // They also word a bad number differently. '0812345678' has ten digits but does not begin with
  // 09, and '09123' is too short. A leading blank is refused here, unlike on the recovery screen,
  // which trims.
  for (const [name, send, message] of [
    ['phone way, empty account', (p: Page) => requestByPhone(p, ''), '手機號碼不可空白'],
    ['phone way, not a mobile number', (p: Page) => requestByPhone(p, '0812345678'), '請輸入正確的手機格式'],
    [
      'phone way, blanks are not stripped',
      (p: Page) => requestByPhone(p, ` ${NEW_PHONE}`),
      '請輸入正確的手機格式',
    ],
    ['e-mail way, empty account', (p: Page) => requestByEmail(p, '', NEW_EMAIL), '手機號碼不可空白'],
    [
      'e-mail way, not a mobile number',
      (p: Page) => requestByEmail(p, '09123', NEW_EMAIL),
      '請輸入正確手機號碼',
    ],
    ['e-mail way, empty address', (p: Page) => requestByEmail(p, NEW_PHONE, ''), 'Email不可空白'],
    [
      'e-mail way, not an address',
      (p: Page) => requestByEmail(p, NEW_PHONE, 'new.member@'),
      '請輸入正確的Email格式',
    ],
  ] as const) {
    test(`${name}: "${message}", nothing sent`, async ({ app, backend }) => {
      await openRegister(app);
      await send(app.page);
      await expectNotice(app.page, message, 'warning');
      await app.idle();
      // Both services are joined into one list, so a request sent by the wrong way would be
      // noticed as well.
      expect([...(await backend.log('ZIDMember_SMS')), ...(await backend.log('ZIDMember_Email'))]).toEqual(
        [],
      );
      await app.waitForScreen('memberRegister');
    });
  }

  test('the two ways keep their own account boxes', async ({ app }) => {
    const { page } = app;
    await openRegister(app);
    await shot(page, 'memberRegister');
    await page.locator(PHONE_BOX).fill('0911000111');
    await way(page, 'EMAIL註冊');
    await expect(page.locator('#phoneBlock')).toBeHidden();
    // The number typed under the phone way is not carried over. Going back finds it unchanged, so
    // hiding a block keeps its content.
    await expect(page.locator(EMAIL_ACCOUNT_BOX)).toHaveValue('');
    await page.locator(EMAIL_ACCOUNT_BOX).fill('0922000222');
    await way(page, '手機註冊');
    await expect(page.locator('#emailBlock')).toBeHidden();
    await expect(page.locator(PHONE_BOX)).toHaveValue('0911000111');
  });

  test('three-minute rule: a second request stays with its toast; later ones pass again', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    await openRegister(app);
    await requestByPhone(page, NEW_PHONE);
    await app.waitForScreen('memberRegister_1');
    // Goes back to the first step, from where the same number is requested again within the limit.
    await page.locator('.screen-chevron').click();
    await app.waitForScreen('memberRegister');
    await requestByPhone(page, NEW_PHONE);
    await expectNotice(page, '3分鐘之內限申請一次，請勿重複申請', 'warning');
    await app.waitForScreen('memberRegister');
    expect((await outbox(backend)).filter((m) => m.Recipient === NEW_PHONE)).toHaveLength(1);

    // Moves the sending time back by 181000 ms, which is 181 seconds and one more than the limit
    // of 180. The next request then passes without the test having to wait.
    await backend.sql('UPDATE ZIDMemberVerifyCode SET SentAt = SentAt - 181000 WHERE CellPhone = ?', [
      NEW_PHONE,
    ]);
    await requestByPhone(page, NEW_PHONE);
    await app.waitForScreen('memberRegister_1');
    expect((await outbox(backend)).filter((m) => m.Recipient === NEW_PHONE)).toHaveLength(2);
  });

  test('an account already in use: the error toast with the service telephone', async ({ app, backend }) => {
    await openRegister(app);
    await requestByPhone(app.page, COMPLETE);
    // The telephone comes from the environment of the test run. When the variable is not set, the
    // message is expected to end after the colon and the blank.
    await expectNotice(app.page, IN_USE + (process.env.CAMPORA_SERVICE_TEL ?? ''), 'error');
    expect(await outbox(backend)).toEqual([]);
  });

  test('a code request without an answer says so and leaves the screen as it was', async ({
    app,
    backend,
  }) => {
    await openRegister(app);
    // Set once the screen is open, so the failure meets the code request alone and the member can
    // try again from the same screen.
    await backend.fault({ target: 'ZIDMember_SMS', kind: 'status', status: 500 });
    await requestByPhone(app.page, NEW_PHONE);
    await app.idle();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await app.waitForScreen('memberRegister');
  });

  test('the dev outbox page lists the code', async ({ app, backend }) => {
    await openRegister(app);
    await requestByPhone(app.page, NEW_PHONE);
    await app.waitForScreen('memberRegister_1');
    const code = await lastCode(backend, NEW_PHONE);
    const page = await (await fetch(`${backend.url}/backoffice/dev/outbox`)).text();
    expect(page).toContain(NEW_PHONE);
    expect(page).toContain(code);
  });
});

test.describe('verification and creation', () => {
  // Goes through the first step by phone and returns the code that was sent. Page dialogs are
  // answered from the beginning, because these tests run outside the native build.
  async function atStepTwo(app: App, backend: Backend) {
    answerDialogs(app.page);
    await openRegister(app);
    await requestByPhone(app.page, NEW_PHONE);
    await app.waitForScreen('memberRegister_1');
    return lastCode(backend, NEW_PHONE);
  }

  // 'CODE' stands for the code actually sent, which is known only when the test runs. The rows
  // follow the input down the form, and 'Abc123' against 'abc123' shows that the comparison minds
  // upper and lower case.
  for (const [name, code, password, confirmation, message] of [
    ['empty code', '', 'Secret1', 'Secret1', '驗證碼不可空白'],
    ['empty password', 'CODE', '', '', '密碼不可空白'],
    ['a 5-character password', 'CODE', 'Abc12', 'Abc12', '密碼至少６字元以上，有分大小寫'],
    ['a 6-character password with another confirmation', 'CODE', 'Abc123', 'abc123', '密碼和確認碼不符'],
  ] as const) {
    test(`${name}: "${message}", nothing checked`, async ({ app, backend }) => {
      const sent = await atStepTwo(app, backend);
      await typeCodeAndPassword(app.page, code === 'CODE' ? sent : code, password, confirmation);
      await expectNotice(app.page, message, 'warning');
      await app.idle();
      // The code is not submitted for checking while the input itself is incomplete or
      // contradictory.
      expect(await backend.log('App_CLDCMS_CheckCode.xml')).toEqual([]);
    });
  }

  test('a wrong code stops at "請確認驗證碼"; no member is created', async ({ app, backend }) => {
    const sent = await atStepTwo(app, backend);
    // Picks a code that is certain to be wrong: '000000' normally, and '111111' if '000000'
    // happens to be the one sent.
    const wrong = sent === '000000' ? '111111' : '000000';
    await typeCodeAndPassword(app.page, wrong, 'Secret1');
    await expectNotice(app.page, '請確認驗證碼', 'warning');
    await app.idle();
    const [check] = await backend.log('App_CLDCMS_CheckCode.xml');
    expect(check.fields).toEqual([
      ['XMLName', 'App_CLDCMS_CheckCode.xml'],
      ['KeyParameter', NEW_PHONE],
      // The test log masks a typed code as it masks passwords.
      ['ParentParameter', '***'],
      ['UserGuid', '00000000-0000-0000-0000-000000000000'],
      ['P', 'Administrators'],
    ]);
    // Creation is a separate request that follows a confirmed code, so here it must not appear at
    // all.
    expect(await backend.log('Insert_ZIDMember_ByRegister')).toEqual([]);
    expect(await members(backend, NEW_PHONE)).toEqual([]);
  });

  test('an account taken after the code was sent: the code passes, creation refuses with the service telephone', async ({
    app,
    backend,
  }) => {
    const sent = await atStepTwo(app, backend);
    // Puts the account into the table behind the app's back, after the code was sent. The first
    // step has already accepted the number, so only the creation can discover the conflict.
    await backend.sql("INSERT INTO ZIDMember (MobileUserGUID, UserID, PasswordHash) VALUES (?, ?, 'x')", [
      '5b0e7a3c-1d2f-4e6a-9b8c-7d6e5f4a3b2c',
      NEW_PHONE,
    ]);
    await typeCodeAndPassword(app.page, sent, 'Secret1');
    await expectNotice(app.page, IN_USE + (process.env.CAMPORA_SERVICE_TEL ?? ''), 'error');
    await app.idle();
    // The code was checked once and passed, so the refusal belongs to the creation. No login
    // follows it, and the screen stays at the second step.
    expect(await backend.log('App_CLDCMS_CheckCode.xml')).toHaveLength(1);
    expect(await backend.log('Query_ZIDMember_ByLogin')).toEqual([]);
    await app.waitForScreen('memberRegister_1');
  });

  // Calls the creation service directly, without requesting a code first. The rule therefore holds
  // in the back office and does not depend on the order of the screens.
  test('the back office creates no member without a confirmed code', async ({ backend }) => {
    const response = await fetch(
      `${backend.url}/backoffice/WebPageService/WSCLD.aspx/Insert_ZIDMember_ByRegister`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: backend.url },
        body: JSON.stringify({ id: NEW_PHONE, pw: 'Secret1', P: 'Administrators' }),
      },
    );
    // The refusal is an ordinary answer with one row and Success '0' as text, wrapped in a JSON
    // string under `d`.
    expect(JSON.parse((await response.json()).d)).toEqual([{ Success: '0' }]);
    expect(await members(backend, NEW_PHONE)).toEqual([]);
  });

  test('created, but the login that follows answers no row: "登入失敗" and no login', async ({
    app,
    backend,
  }) => {
    const sent = await atStepTwo(app, backend);
    await backend.fault({ target: 'Query_ZIDMember_ByLogin', kind: 'norows' });
    await typeCodeAndPassword(app.page, sent, 'Secret1');
    await expectNotice(app.page, '登入失敗', 'error');
    await app.idle();
    // Creation and login are two steps, and the first is not undone when the second fails: the
    // member exists, but no guid is stored on the device.
    expect(await members(backend, NEW_PHONE)).toHaveLength(1);
    expect(await app.page.evaluate(() => localStorage.getItem('userGuid'))).toBeNull();
    await app.waitForScreen('memberRegister_1');
  });
});
