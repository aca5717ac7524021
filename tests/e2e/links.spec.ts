// Links in server markup leave the app: an absolute web address opens in the system browser (a new tab on
// the desktop), anything else does nothing, and the app's own page never goes away.
import { test, expect, type App } from './fixtures';
import { setNews } from './helpers/home';
import { COMPLETE, EMPTY, openAs } from './helpers/member';

/**
 * Four kinds of link: an absolute web address, a path within the site, a mail address and a
 * script. Tags are written with [% and %]; tapEach looks for real anchors, so the app has to turn
 * these marks into markup first.
 */
const BODY =
  '[%p%][%a href="https://www.campora.example/fair"%]書展說明[%/a%]、' +
  '[%a href="/backoffice/dev/outbox"%]站內網址[%/a%]、[%a href="mailto:shop@campora.example"%]來信[%/a%]、' +
  '[%a href="javascript:alert(1)"%]程式[%/a%][%/p%]';

/**
 * Puts one news item with the links on the back end before the app starts, then shows it. The
 * native flag decides which way out is observed: the shell's recorded calls or the replaced
 * window.open.
 */
async function openNews(app: App, native: boolean) {
  await setNews(app.backend, [
    { guid: 'news-links', subject: '連結', date: '2026-01-01T08:00:00', body: BODY },
  ]);
  // An init script runs before the page's own scripts, so it has to be added before app.open. It
  // keeps each call's arguments on window, where the test reads them later, and no real tab opens.
  // Returning null matches what browsers give for a window opened with noopener.
  if (!native)
    await app.page.addInitScript(() => {
      const opened: unknown[] = [];
      (window as unknown as { opened: unknown[] }).opened = opened;
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
  await app.open({ native });
  await app.show('newsdetail', 'news-links');
}

/**
 * Taps all four links in turn and waits after each, so a late navigation shows up in the address
 * or screen check. Which link opened something is left to the caller.
 */
async function tapEach(app: App) {
  const before = app.page.url();
  for (const text of ['書展說明', '站內網址', '來信', '程式']) {
    await app.page.locator('#newsDetail a', { hasText: text }).click();
    await app.idle();
  }
  expect(app.page.url()).toBe(before);
  await expect(app.screen()).toHaveAttribute('data-screen', 'newsdetail');
}

test('on the phone only the web address opens, in the system browser', async ({ app }) => {
  await openNews(app, true);
  // Comparing the whole list does two jobs: the web address was passed on with these arguments,
  // and the other three links caused no call.
  await tapEach(app);
  expect((await app.shellCalls('InAppBrowser.open')).map((c) => c.args)).toEqual([
    ['https://www.campora.example/fair', '_system', 'location=no'],
  ]);
});

test('on the desktop only the web address opens, in a new tab', async ({ app }) => {
  await openNews(app, false);
  await tapEach(app);
  // Again the complete list of calls, so one entry means three links stayed without effect.
  expect(await app.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
    ['https://www.campora.example/fair', '_blank', 'noopener'],
  ]);
});

test.describe("the demo data's links", () => {
  test('the web banner and the chat link lead to the demo web shop of this back end', async ({
    app,
    backend,
  }) => {
    // Native, because the chat link is read from the shell's recorded calls further down.
    await openAs(app, backend, COMPLETE, undefined, true);
    // The third banner is the one of an outside page.
    const [banner] = (await app.evaluate(
      (empty) =>
        (window as unknown as { Movik: { SQL: { run(c: object): Promise<unknown> } } }).Movik.SQL.run({
          Folder: 'WebPageService',
          Aspx: 'WSAdmin.aspx',
          Func: 'GetDataByCMSCmd',
          XMLName: 'App_index_W4_1.xml',
          KeyParameter: 2,
          ParentParameter: empty,
          UserGuid: empty,
          P: 'Administrators',
        }),
      EMPTY,
    )) as { KMRelaLinkTop: string; KMRelaLinkURL: string }[];
    expect(banner.KMRelaLinkTop).toBe('2');

    await app.show('chat');
    await app.page.locator('#chatList .chat-link').last().click();
    const [opened] = await app.shellCalls('InAppBrowser.open');
    // The banner's address comes from the data and the chat's from what the app really opened.
    // Both must start with this back end's own URL, since a fixed host would miss the instance the
    // test runs against.
    for (const link of [banner.KMRelaLinkURL, String(opened.args[0])]) {
      expect(link.startsWith(`${backend.url}/page/tesvar_APP?`), link).toBe(true);
      // Fetched from the test process and not from the page, so the browser's cross-origin rules
      // play no part.
      const shop = await fetch(link);
      expect(shop.status).toBe(200);
      expect(await shop.text()).toContain('9789862801451');
    }
  });
});
