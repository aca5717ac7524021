// The member's session: handed out at login and sent back with every call, and what the member meets when
// it ends while a form is half typed.
import { test, expect } from './fixtures';
import { answerDialogs, button, COMPLETE, field, logInWithForm, openAs, PASSWORD } from './helpers/member';

test.describe('member sessions', () => {
  test('a login keeps the session it is handed and sends it back to both back ends', async ({ app }) => {
    await app.open();
    await logInWithForm(app, COMPLETE, PASSWORD);
    await app.waitForScreen('index');
    const stored = await app.evaluate(() => localStorage.getItem('userSession'));
    expect(stored).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const sent: string[] = [];
    app.page.on('request', (r) => {
      if (/\/(backoffice|shop)\//.test(r.url())) sent.push(r.headers().authorization ?? '');
    });
    await app.show('news');
    await app.show('member');
    expect(sent.length).toBeGreaterThan(1);
    expect(new Set(sent)).toEqual(new Set([`Bearer ${stored}`]));
  });

  test('the phone build on its own origin logs in across origins and sends its session as a bearer', async ({
    app,
    backend,
  }) => {
    const crossing: { origin?: string; authorization?: string; url: string }[] = [];
    app.page.on('requestfinished', async (request) => {
      if (!request.url().startsWith(backend.url)) return;
      const headers = await request.allHeaders();
      const status = (await request.response())?.status();
      if (status === 200)
        crossing.push({ url: request.url(), origin: headers.origin, authorization: headers.authorization });
    });
    // The test's back end is on this machine; a phone's is out on the network, where no such permission is asked.
    await app.page.context().grantPermissions(['local-network-access'], { origin: 'https://localhost' });
    await app.open({ native: true, origin: 'https://localhost', crossOrigin: true });
    await logInWithForm(app, COMPLETE, PASSWORD);
    await app.waitForScreen('index');
    // The login's answer header was exposed to the page across origins.
    const stored = await app.evaluate(() => localStorage.getItem('userSession'));
    expect(stored).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    crossing.length = 0;
    await app.show('memberInfo');
    await expect(field(app.page, '請輸入姓名(必填)')).toHaveValue('王小明');
    expect(crossing.length).toBeGreaterThan(0);
    for (const call of crossing)
      expect(call).toMatchObject({ origin: 'https://localhost', authorization: `Bearer ${stored}` });
  });

  test('a session that ends mid-use asks to log in again and brings back what was typed', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    await openAs(app, backend, COMPLETE, 'memberInfo');
    const name = field(app.page, '請輸入姓名(必填)');
    await name.fill('王大明');
    await field(app.page, '班級').fill('資工四乙');
    // The session ends on the server, as after its lifetime.
    await backend.sql('DELETE FROM MemberSession');
    await app.page.locator('#btnSaveInfo').click();
    await expect.poll(() => dialogs).toContain('本功能需要登入，是否要登入?');
    await app.waitForScreen('member');
    expect(await app.evaluate(() => localStorage.getItem('userSession'))).toBeNull();
    await field(app.page, '請輸入手機號碼').fill(COMPLETE);
    await field(app.page, '請輸入密碼（至少６字元以上，有分大小寫 ）').fill(PASSWORD);
    await button(app.page, '登入').click();
    await app.waitForScreen('memberInfo');
    await expect(name).toHaveValue('王大明');
    await expect(field(app.page, '班級')).toHaveValue('資工四乙');
  });
});
