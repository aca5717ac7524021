/*
 * Checks the footer bar from two sides: what the page draws, and which calls reach the back end in
 * which order. The tests seed alert rows for a member, open the app logged in or out, and hold the
 * badges against those rows and the back end's request log. Where the calls of one step matter,
 * the log is cleared just before it, so what is read afterwards belongs to that step. Seeded rows
 * are not removed here, because the backend fixture resets the back end before each test.
 */
import { test, expect, type App, type Backend } from './fixtures';
import { EMPTY } from './helpers/member';

const PHONE = '0912345678';

const TAB_PAGES: Record<string, string> = {
  首頁: 'index.html',
  訂購記錄: 'salorderList.html',
  最新消息: 'news.html',
  客服對話: 'chat.html',
  會員中心: 'member.html',
};
/**
 * Finds a tab by the page it carries, not by its text. The label must be a key of TAB_PAGES:
 * another one would look for data-page="undefined", and a check for no badge would then pass
 * without looking at a real tab.
 */
const tab = (app: App, label: string) =>
  app.page.locator(`#navbar .footer-tab[data-page="${TAB_PAGES[label]}"]`);

/**
 * The recursive query counts from 1 up to count and inserts one row per number, each with a random
 * key. Its first row comes before the limit is tested, so a count of 0 would still add one alert.
 */
async function addAlerts(backend: Backend, receiver: string, kind: string, count: number) {
  await backend.sql(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO SYSAlert (AlertGuid, Receiver, Kind, Message) SELECT lower(hex(randomblob(16))), ?, ?, 'm' FROM n`,
    [count, receiver, kind],
  );
}

/**
 * Only the login values are stored here; App.open sees the GUID without a session and has the back
 * end make one.
 */
async function loggedIn(app: App, backend: Backend, native = false) {
  const member = await backend.member(PHONE);
  await app.open({ native, store: { userGuid: member.guid, userId: PHONE, userName: member.name } });
  return member;
}

test.describe('footer bar', () => {
  test('all five tabs are drawn before the badge calls answer', async ({ app, backend }) => {
    // The badge calls are held in the browser until the tabs have been seen.
    const asked: string[] = [];
    // The promise's executor runs at once, so answer is set before anything can call it.
    let answer!: () => void;
    const held = new Promise<void>((done) => (answer = done));
    await app.page.route('**/GetAppBadge', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    // Waiting for the screen would also wait for the app to be idle, while the badge call is still
    // being held.
    await app.open({ waitForScreen: false });
    await expect.poll(() => asked.length).toBe(1);
    await expect(app.page.locator('#navbar .footer-tab img')).toHaveCount(5);
    // Still one after the tabs are drawn: the badges are asked one after another, so the second
    // call waits for the first answer.
    expect(asked.length).toBe(1);
    answer();
    await expect.poll(async () => (await backend.log('GetAppBadge')).length).toBe(3);
  });

  test('back in the foreground, the phone app asks its badges again and clears the icon badge', async ({
    app,
    backend,
  }) => {
    const member = await loggedIn(app, backend, true);
    await backend.sql("DELETE FROM SYSAlert WHERE Receiver = ? AND Kind = 'CHAT'", [member.guid]);
    await app.show('news');
    await expect(tab(app, '客服對話').locator('.footer-badge')).toHaveCount(0);
    // Added after the screen has settled without a badge, so the 2 can come only from asking
    // again.
    await addAlerts(backend, member.guid, 'CHAT', 2);
    await backend.clearLog();
    // Counted first because opening the app may clear the icon badge too; the check is for exactly
    // one more.
    const cleared = (await app.shellCalls('Badge.clear')).length;
    await app.shell('resume');
    await expect(tab(app, '客服對話').locator('.footer-badge')).toHaveText('2');
    expect((await backend.log()).map((r) => [r.target, r.fields.find(([n]) => n === 'type')?.[1]])).toEqual([
      ['GetAppBadge', 'Inquiry'],
      ['GetAppBadge', 'Orders'],
      ['GetAppBadge', 'CHAT'],
    ]);
    expect(await app.shellCalls('Badge.clear')).toHaveLength(cleared + 1);
    // Coming back adds no history entry: the bar is refreshed in place.
    expect((await app.history()).map((e) => e.url)).toEqual(['index.html', 'news.html']);
    // Asked again, a count that fell to none leaves no badge behind.
    await backend.sql("DELETE FROM SYSAlert WHERE Receiver = ? AND Kind = 'CHAT'", [member.guid]);
    await app.shell('resume');
    await expect(tab(app, '客服對話').locator('.footer-badge')).toHaveCount(0);
  });

  test('five icon tabs in order; a logged-out screen asks for its three badges with the all-zero GUID', async ({
    app,
    backend,
  }) => {
    await app.open();
    await expect(app.page.locator('#navbar .footer-tab')).toHaveCount(5);
    for (const label of Object.keys(TAB_PAGES))
      await expect(app.page.getByRole('button', { name: label, exact: true })).toBeVisible();
    const icons = await app.page
      .locator('#navbar .footer-tab img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    expect(icons).toEqual(['img/1_02.png', 'img/3_03.png', 'img/4_03.png', 'img/4_02.png', 'img/5_02.png']);
    const badges = await backend.log('GetAppBadge');
    expect(badges.map((r) => r.fields)).toEqual(
      ['Inquiry', 'Orders', 'CHAT'].map((type) => [
        ['UserGuid', EMPTY],
        ['type', type],
        ['P', 'Administrators'],
      ]),
    );
    await expect(app.page.locator('#navbar .footer-badge')).toHaveCount(0);
  });

  test('a logged-out tap on a tab that needs a login asks first, while the alert form is already posted', async ({
    app,
    backend,
  }) => {
    await app.open({ native: true });
    await backend.clearLog();
    await tab(app, '客服對話').click();
    await expect
      .poll(() => app.shellDialogs())
      .toMatchObject([{ kind: 'confirm', message: '本功能需要登入，是否要登入?', open: true }]);
    // The dialog is still open at this point, so the post did not wait for the member's answer.
    await expect
      .poll(async () => (await backend.log('Form_SYSAlert_CHAT.xml')).map((r) => r.fields))
      .toEqual([
        [
          ['CurrentUserGuid', EMPTY],
          ['XMLName', 'Form_SYSAlert_CHAT.xml'],
          ['CurrentMode', 'E'],
          ['TXTReceiver', EMPTY],
        ],
      ]);
    await app.press(0, 1);
    await app.waitForScreen('member');
  });

  test('a count of 12 shows 12, a count of 0 shows nothing, and the tapped tab arrives without its badge', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(PHONE);
    // Seeded alerts would add to the counts below, so all go first.
    await backend.sql('DELETE FROM SYSAlert');
    await addAlerts(backend, member.guid, 'Orders', 12);
    await addAlerts(backend, member.guid, 'CHAT', 2);
    await loggedIn(app, backend);
    // Alerts of kind Orders are counted on the news tab; the order list's tab stays bare although
    // 12 of them exist.
    await expect(tab(app, '最新消息').locator('.footer-badge')).toHaveText('12');
    await expect(tab(app, '客服對話').locator('.footer-badge')).toHaveText('2');
    await expect(tab(app, '訂購記錄').locator('.footer-badge')).toHaveCount(0);
    await backend.clearLog();
    await tab(app, '最新消息').click();
    await app.waitForScreen('news');
    await expect(tab(app, '客服對話').locator('.footer-badge')).toHaveText('2');
    await expect(tab(app, '最新消息').locator('.footer-badge')).toHaveCount(0);
    // The read mark is sent before the new screen asks for its badges.
    const order = (await backend.log()).map((r) => r.target);
    expect(order.indexOf('Form_SYSAlert_Orders.xml')).toBeLessThan(order.indexOf('GetAppBadge'));
  });

  test('a badge that cannot be read is left off and the screen is built as usual', async ({
    app,
    backend,
  }) => {
    // The app fixture also fails a test on uncaught page errors, so the failed call has to be
    // handled, not just left undrawn.
    await backend.fault({ target: 'GetAppBadge', kind: 'offline' });
    await app.open();
    await expect(app.page.locator('#navbar .footer-tab')).toHaveCount(5);
    await expect(app.page.locator('#navbar .footer-badge')).toHaveCount(0);
  });

  test('the tab of the screen shown shows it again and adds a history entry', async ({ app }) => {
    await app.open();
    await tab(app, '首頁').click();
    await expect.poll(() => app.history()).toEqual([{ url: 'index.html' }, { url: 'index.html' }]);
  });

  test('the restricted bar of the profile completion screen asks for no badges and every tab leads back to it', async ({
    app,
    backend,
  }) => {
    const member = await backend.member('0922333444');
    await app.open({
      store: { userGuid: member.guid, userId: '0922333444', userName: '' },
      waitForScreen: 'memberInfo_1',
    });
    for (const label of ['首頁', '最新消息', '客服對話']) {
      await backend.clearLog();
      await tab(app, label).click();
      // The same screen is shown before and after the tap, so seeing it proves nothing until the
      // app has gone idle.
      await app.idle();
      await app.waitForScreen('memberInfo_1');
      // Only the normal bar that go builds first asks for badges; the restricted one posts nothing.
      const targets = (await backend.log()).map((r) => r.target);
      expect(targets.filter((t) => t === 'GetAppBadge')).toHaveLength(3);
      // On the normal bar the chat and news tabs post a read mark when tapped; here neither does.
      expect(targets.filter((t) => t.startsWith('Form_SYSAlert'))).toEqual([]);
    }
    // One entry from opening and one for each of the three taps, none of them under the tab's own
    // page.
    expect((await app.history()).map((e) => e.url)).toEqual(Array(4).fill('memberInfo_1.html'));
  });
});
