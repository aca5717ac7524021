/*
 * Drives the app from screen to screen and compares the history it keeps with what the back key or
 * the browser's back button shows next. A history entry holds a url and, where the screen was
 * opened with a key, a keyParameter. Going forward adds an entry, the back key takes the last one
 * off, and on the last remaining entry it ends the app or closes the window. The second group
 * calls checkLoginBeforeGo with and without a stored member. Each step waits for its screen before
 * the history is read, since a screen change is not immediate.
 */
import { test, expect, App } from './fixtures';

test.describe('history', () => {
  test('a chevron adds an entry, the back key walks the history and ends the app on the first screen', async ({
    app,
  }) => {
    await app.open({ native: true });
    await app.show('member');
    await app.show('memberRegister', '0912345678');
    // The chevron is a forward step: the history grows from three entries to four, ending in a
    // second member.html, instead of shrinking to two.
    await app.page.getByRole('button', { name: '返回' }).click();
    await app.waitForScreen('member');
    expect(await app.history()).toEqual([
      { url: 'index.html' },
      { url: 'member.html' },
      { url: 'memberRegister.html', keyParameter: '0912345678' },
      { url: 'member.html' },
    ]);

    await app.backKey();
    await app.waitForScreen('memberRegister');
    // The key handed to a screen comes back with it.
    expect(await app.keyParameter()).toBe('0912345678');
    for (const expected of ['member', 'index']) {
      await app.backKey();
      await app.waitForScreen(expected);
    }
    // Three presses have taken four entries down to one. The app must not have ended on the way,
    // so exactly one exit call after the next press belongs to that press.
    expect(await app.shellCalls('App.exitApp')).toEqual([]);
    await app.backKey();
    await expect.poll(async () => (await app.shellCalls('App.exitApp')).length).toBe(1);
  });

  test('back shows a screen without recording it, and go without a key leaves none', async ({ app }) => {
    await app.open({ native: true });
    await app.show('checkout', 'order-1');
    await app.evaluate(
      () =>
        (window as unknown as { Movik: { Mobile: { back(u: string): void } } }).Movik.Mobile.back(
          'checkout_1.html',
        ),
      null,
    );
    await app.waitForScreen('checkout_1');
    // checkout_1 is on display while the last entry is still checkout.html, so the screen shown
    // and the end of the history differ here.
    expect((await app.history()).map((e) => e.url)).toEqual(['index.html', 'checkout.html']);
    const key = (await app.keyParameter()) === undefined;
    expect(key).toBe(true);
    // The back key removes the first stage and shows what came before it.
    await app.backKey();
    await app.waitForScreen('index');
    expect(await app.history()).toEqual([{ url: 'index.html' }]);
  });

  test("the browser's back button is the back key of the desktop build", async ({ page, backend }) => {
    // Browsers let a script close only a window that a script opened, so the app runs in a pop-up here.
    await page.goto(backend.url + '/backoffice/UserOn.html');
    // The wait for the pop-up starts together with the call that opens it, so its event cannot be
    // missed.
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      page.evaluate((url) => void window.open(url), backend.url + '/'),
    ]);
    // Wraps the pop-up by hand, so the helpers below act on it and not on the page that opened it.
    const app = new App(popup, backend);
    await app.waitForScreen('index');
    await app.show('news');
    await app.show('coupon', 'k1');
    await app.browserBack();
    await app.waitForScreen('news');
    expect(await app.history()).toEqual([{ url: 'index.html' }, { url: 'news.html' }]);
    await app.browserBack();
    await app.waitForScreen('index');
    // One entry left: the next back closes the window.
    const closed = popup.waitForEvent('close');
    await app.browserBack();
    await closed;
  });

  test('a page name that names no screen changes nothing', async ({ app }) => {
    await app.open();
    await app.go('nowhere.html');
    await app.idle();
    await app.waitForScreen('index');
    expect(await app.history()).toEqual([{ url: 'index.html' }]);
  });
});

test.describe('login test before going', () => {
  test('a visitor is asked to log in; 確定 opens the member centre, a dismissal does nothing', async ({
    app,
  }) => {
    await app.open({ native: true });
    const ask = () =>
      app.evaluate(
        () =>
          (
            window as unknown as { Movik: { Mobile: { checkLoginBeforeGo(u: string): void } } }
          ).Movik.Mobile.checkLoginBeforeGo('chat.html'),
        null,
      );
    await ask();
    await expect
      .poll(() => app.shellDialogs())
      .toEqual([
        {
          kind: 'confirm',
          message: '本功能需要登入，是否要登入?',
          title: 'Campora',
          buttons: ['確定', '取消'],
          open: true,
        },
      ]);
    // The first number picks the dialog, counted from 0. The second is the answer: 0 is a
    // dismissal and 1 the first button, 確定.
    await app.press(0, 0);
    await app.idle();
    await app.waitForScreen('index');
    await ask();
    // An answered dialog stays in the list, so the second question makes two and is pressed below
    // as number 1.
    await expect.poll(async () => (await app.shellDialogs()).length).toBe(2);
    await app.press(1, 1);
    await app.waitForScreen('member');
  });

  test('a logged-in member goes straight to the screen', async ({ app, backend }) => {
    const member = await backend.member('0912345678');
    await app.open({ store: { userGuid: member.guid, userId: '0912345678', userName: member.name } });
    await app.evaluate(
      () =>
        (
          window as unknown as { Movik: { Mobile: { checkLoginBeforeGo(u: string): void } } }
        ).Movik.Mobile.checkLoginBeforeGo('chat.html'),
      null,
    );
    await app.waitForScreen('chat');
  });
});
