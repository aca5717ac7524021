// Password recovery by mail and the password change of a logged-in member.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice } from './helpers/home';
import {
  answerDialogs,
  button,
  COMPLETE,
  field,
  logInWithForm,
  mailedPassword,
  openAs,
  outbox,
  PASSWORD,
} from './helpers/member';
import { shot } from './helpers/shots';

/**
 * Belongs to the account COMPLETE. Recovery accepts the two together and refuses this address with
 * another account's number.
 */
const EMAIL = 'xiaoming@example.com';

/**
 * Posts to the login service directly, past the page, and returns how many member rows come back:
 * 1 when the password is accepted, 0 when it is refused.
 */
const loginAnswers = async (backend: Backend, phone: string, password: string) => {
  const response = await fetch(
    `${backend.url}/backoffice/WebPageService/WSCLD.aspx/Query_ZIDMember_ByLogin`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: backend.url },
      body: JSON.stringify({ id: phone, pw: password, P: 'Administrators' }),
    },
  );
  // The body is JSON whose `d` is itself a string of JSON, so it is parsed twice before the rows
  // can be counted.
  return (JSON.parse((await response.json()).d) as unknown[]).length;
};

test.describe('password recovery', () => {
  async function openRecovery(app: App, native = false) {
    await app.open({ native });
    await app.show('memberPassword');
  }

  async function ask(page: Page, account: string, email: string) {
    await field(page, '請輸入手機號碼(必填)').fill(account);
    await field(page, '請輸入電子郵件(必填)').fill(email);
    await button(page, '送出').click();
  }

  test('a new password goes to the outbox, member opens under the alert; once it is used the old one is gone', async ({
    app,
    backend,
  }) => {
    const { page } = app;
    await openRecovery(app, true);
    await shot(page, 'memberPassword');
    // Both values are typed with blanks around them. The logged request below holds them without,
    // which shows that the screen trims before it sends.
    await ask(page, ` ${COMPLETE} `, ` ${EMAIL} `);
    await app.waitForScreen('member');
    // The screen has already changed while the alert is still open, so the dialog list is polled
    // rather than read once.
    await expect
      .poll(() => app.shellDialogs())
      .toMatchObject([{ kind: 'alert', message: '已寄送電子郵件至您的信箱', open: true }]);
    const [mail] = await backend.log('DidiradorozSendMail_Password');
    expect(mail.fields).toEqual([
      ['Email', EMAIL],
      ['UserID', COMPLETE],
      ['P', 'Administrators'],
    ]);
    const password = await mailedPassword(backend, EMAIL);
    // Whoever asked for the mail locks nobody out: the old password works until the new one is used.
    expect(await loginAnswers(backend, COMPLETE, PASSWORD)).toBe(1);
    // The alert is still open at this point and has to be answered before the login form can be
    // used.
    await app.press(0, 1);
    await logInWithForm(app, COMPLETE, password);
    await app.waitForScreen('index');
    // The same query gave 1 row before the mailed password was used and gives 0 now. That earlier
    // login with the old password did not cancel the mailed one either, since the form login in
    // between succeeded.
    expect(await loginAnswers(backend, COMPLETE, PASSWORD)).toBe(0);
  });

  // With both fields empty the message is about the address, which fixes the order of the checks.
  // Blanks count as an empty address, and the last case has two well-formed values that do not
  // belong together.
  for (const [name, account, email, message] of [
    ['both empty: the address is tested first', '', '', '電子郵件不可空白'],
    ['an address of blanks', COMPLETE, '   ', '電子郵件不可空白'],
    ['an empty account', '', EMAIL, '手機號碼不可空白'],
    ['an address of another account', '0922333444', EMAIL, '請確認會員手機號碼與電子郵件'],
  ] as const) {
    test(`${name}: "${message}", no mail asked for`, async ({ app, backend }) => {
      await openRecovery(app);
      await ask(app.page, account, email);
      await expectNotice(app.page, message, 'warning');
      // That no request was made can only be asserted once the app has come to rest; read earlier,
      // the log could be empty merely because the request was still on its way.
      await app.idle();
      expect(await backend.log('DidiradorozSendMail_Password')).toEqual([]);
      // The three-minute query is not sent either, so a refused pair stops before the time limit
      // is looked at.
      expect(await backend.log('App_ZIDMember_PWD_3min.xml')).toEqual([]);
    });
  }

  test('a second request within three minutes stops with "3分鐘之內限發送一次，請勿重複發送"', async ({
    app,
    backend,
  }) => {
    answerDialogs(app.page);
    await openRecovery(app);
    await ask(app.page, COMPLETE, EMAIL);
    await app.waitForScreen('member');
    await app.show('memberPassword');
    // Drops the requests of the first round, so that the log read below speaks of the second one
    // alone. The outbox is checked separately and still holds the first mail.
    await backend.clearLog();
    await ask(app.page, COMPLETE, EMAIL);
    await expectNotice(app.page, '3分鐘之內限發送一次，請勿重複發送', 'warning');
    await app.idle();
    const [recent] = await backend.log('App_ZIDMember_PWD_3min.xml');
    expect(recent.fields).toContainEqual(['KeyParameter', COMPLETE]);
    // The limit was queried but no mail was requested, and the outbox still has exactly one
    // message for this address: the one from the first request.
    expect(await backend.log('DidiradorozSendMail_Password')).toEqual([]);
    expect((await outbox(backend)).filter((m) => m.Recipient === EMAIL)).toHaveLength(1);
  });
});

test.describe('password change', () => {
  // The confirmation repeats the new password unless a test passes its own, so only the mismatch
  // and empty-field cases need the fourth argument.
  async function change(page: Page, old: string, next: string, confirmation = next) {
    await field(page, '請輸入舊密碼(必填)').fill(old);
    await field(page, '請輸入新密碼(必填)').fill(next);
    await field(page, '請輸入確認密碼(必填)').fill(confirmation);
    await button(page, '送出').click();
  }

  test('the new password is sent trimmed and masked in the log; the member stays logged in', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE, 'changepwd', true);
    await shot(app.page, 'changepwd');
    // Spreading the storage makes a plain object that can be returned from the page. It is taken
    // before the change, to be compared key by key afterwards.
    const before = await app.page.evaluate(() => ({ ...localStorage }));
    await change(app.page, ` ${PASSWORD} `, '  Ab12cd  ');
    await app.waitForScreen('member');
    await expect
      .poll(() => app.shellDialogs())
      .toMatchObject([{ kind: 'alert', message: '密碼已修改完成', open: true }]);
    // The old password is verified through the login service before the change is written. It is
    // read here, ahead of the loginAnswers calls below, which post to that same service.
    const [login] = await backend.log('Query_ZIDMember_ByLogin');
    expect(login.fields).toEqual([
      ['id', COMPLETE],
      ['pw', '***'],
      ['P', 'Administrators'],
    ]);
    const [changed] = await backend.log('App_ZIDMember_PWD_change.xml');
    expect(changed.fields).toEqual([
      ['XMLName', 'App_ZIDMember_PWD_change.xml'],
      ['KeyParameter', '***'],
      ['ParentParameter', member.guid],
      ['UserGuid', '00000000-0000-0000-0000-000000000000'],
      ['P', 'Administrators'],
    ]);
    // The log masks the new password, so trimming cannot be read there. It is proved here instead:
    // '  Ab12cd  ' was typed, and 'Ab12cd' without the blanks logs in.
    expect(await loginAnswers(backend, COMPLETE, 'Ab12cd')).toBe(1);
    expect(await loginAnswers(backend, COMPLETE, PASSWORD)).toBe(0);
    // The login stays; only the session is a new one, every earlier one having ended with the change.
    const after = await app.page.evaluate(() => ({ ...localStorage }));
    // Setting userSession to undefined on both sides takes it out of the comparison, so every
    // other stored key must be unchanged; the session is compared on its own next.
    expect({ ...after, userSession: undefined }).toEqual({ ...before, userSession: undefined });
    expect(after.userSession).not.toBe(before.userSession);

    // Logged out, the member gets in again with the new password only.
    await app.press(0, 1);
    await button(app.page, '登出').click();
    await expect.poll(async () => (await app.shellDialogs()).at(-1)?.kind).toBe('confirm');
    await app.pressLast();
    await app.waitForScreen('index');
    await logInWithForm(app, COMPLETE, 'Ab12cd');
    await app.waitForScreen('index');
    expect(await app.page.evaluate(() => localStorage.getItem('userGuid'))).toBe(member.guid);
  });

  // Each row breaks one rule, except the second, which breaks two: 'Ab1' is also too short, yet
  // the old password is the one reported. 'Ab12c' is one character below the minimum of 6, and
  // 'Ab12cD' differs from 'Ab12cd' by case alone.
  for (const [name, old, next, confirmation, message] of [
    ['an empty field', PASSWORD, 'Ab12cd', '  ', '請輸入必填項目'],
    [
      'a wrong old password, even with a short new one',
      'not-my-password',
      'Ab1',
      'Ab1',
      '舊密碼有誤，請確認',
    ],
    ['a 5-character new password', PASSWORD, 'Ab12c', 'Ab12c', '密碼至少６字元以上，有分大小寫'],
    ['another confirmation', PASSWORD, 'Ab12cd', 'Ab12cD', '新密碼和確認碼不符，請確認'],
  ] as const) {
    test(`${name}: "${message}", nothing changed`, async ({ app, backend }) => {
      await openAs(app, backend, COMPLETE, 'changepwd');
      await change(app.page, old, next, confirmation);
      await expectNotice(app.page, message, 'warning');
      await app.idle();
      expect(await backend.log('App_ZIDMember_PWD_change.xml')).toEqual([]);
      expect(await loginAnswers(backend, COMPLETE, PASSWORD)).toBe(1);
    });
  }

  test('a change that did not arrive shows the error toast and keeps what was typed', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    await openAs(app, backend, COMPLETE, 'changepwd');
    // Set after the screen is open, so only the write of the new password goes unanswered.
    await backend.fault({ target: 'App_ZIDMember_PWD_change.xml', kind: 'offline' });
    await change(app.page, PASSWORD, 'Ab12cd');
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await app.idle();
    // An empty list means the success alert never came up; the toast is the only message.
    expect(dialogs).toEqual([]);
    await app.waitForScreen('changepwd');
    await expect(field(app.page, '請輸入新密碼(必填)')).toHaveValue('Ab12cd');
  });
});
