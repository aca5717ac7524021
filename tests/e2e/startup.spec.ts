/*
 * Starts the member app under different stored logins, server answers and phone-shell networks,
 * and checks where each start ends. The start runs inside `app.open`, so stored values and faults
 * must be set up before it. Afterwards the tests compare the back end's request log with the app's
 * user, screen, history and recorded shell calls. Where no screen is expected, `open` is told not
 * to wait for one, and the test polls for a request or a dialog instead.
 */
import { test, expect, type App } from './fixtures';
import { EMPTY } from './helpers/member';

const PROFILE_CHECK = 'App_ZIDMember_checkLoginBeforeGo.xml';
const NO_NETWORK = '本應用程式需要網路連線，目前沒有網路連線，或暫時無法連線到伺服器。';

/**
 * Spreads the app's global user into a plain object, which can be passed back from the page and
 * compared whole. Call it after `open`, since the start fills it in.
 */
const user = (app: App) =>
  app.evaluate(() => ({ ...(window as unknown as { Movik: { User: object } }).Movik.User }), null);

test.describe('start-up on the desktop', () => {
  test('an empty store starts logged out with the all-zero GUID and sends the profile check with it', async ({
    app,
    backend,
  }) => {
    await app.open();
    expect(await user(app)).toEqual({ id: EMPTY, name: EMPTY, Email: '', userGuid: EMPTY, isLogined: false });
    const checks = await backend.log(PROFILE_CHECK);
    expect(checks).toHaveLength(1);
    expect(checks[0].path).toBe('/backoffice/WebPageService/WSAdmin.aspx/GetDataByCMSCmd');
    expect(checks[0].fields).toEqual([
      ['XMLName', PROFILE_CHECK],
      ['KeyParameter', EMPTY],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The desktop build never probes.
    expect(await backend.log('UserOn.html')).toEqual([]);
    expect(await app.history()).toEqual([{ url: 'index.html' }]);
  });

  // Web storage keeps strings, so a null or undefined once written comes back as the word itself.
  // Such words must not be taken for a member's id.
  for (const stored of ['null', 'undefined', '']) {
    test(`stored values "${stored}" count as logged out`, async ({ app }) => {
      await app.open({ store: { userGuid: stored, userId: stored, userName: stored } });
      expect(await user(app)).toMatchObject({ id: EMPTY, name: EMPTY, userGuid: EMPTY, isLogined: false });
    });
  }

  test('a member with a complete profile lands on the home screen', async ({ app, backend }) => {
    const member = await backend.member('0912345678');
    await app.open({ store: { userGuid: member.guid, userId: '0912345678', userName: member.name } });
    expect(await user(app)).toEqual({
      id: '0912345678',
      name: member.name,
      Email: '',
      userGuid: member.guid,
      isLogined: true,
    });
    // The second field is the key, and it must carry the stored GUID where a logged-out start
    // sends the all-zero one.
    expect((await backend.log(PROFILE_CHECK))[0].fields[1]).toEqual(['KeyParameter', member.guid]);
  });

  test('a member whose profile is incomplete lands on the profile completion screen', async ({
    app,
    backend,
  }) => {
    const member = await backend.member('0922333444');
    await app.open({
      store: { userGuid: member.guid, userId: '0922333444', userName: member.name },
      waitForScreen: 'memberInfo_1',
    });
    await expect(app.page.locator('.screen-title')).toHaveText('會員基本資料');
  });

  test('a profile check without an answer shows no screen', async ({ app, backend }) => {
    await backend.fault({ target: PROFILE_CHECK, kind: 'status', status: 500 });
    await app.open({ waitForScreen: false });
    // The request has to be seen before the empty screen means anything; checked sooner, there
    // would be no screen simply because the start was not that far.
    await expect.poll(async () => (await backend.log(PROFILE_CHECK)).length).toBe(1);
    await app.idle();
    await expect(app.screen()).toHaveCount(0);
    expect(await app.history()).toEqual([]);
  });
});

test.describe('start-up in the phone shell', () => {
  test('with a network it probes the back office, checks the profile and opens the home screen', async ({
    app,
    backend,
  }) => {
    await app.open({ native: true });
    const log = await backend.log();
    const probe = log.findIndex((r) => r.target === 'UserOn.html');
    const check = log.findIndex((r) => r.target === PROFILE_CHECK);
    // findIndex gives -1 for a request that is missing. With the probe at 0 or later, the check
    // must come after it, so a missing check fails as well.
    expect(probe).toBeGreaterThanOrEqual(0);
    expect(log[probe].method).toBe('HEAD');
    expect(check).toBeGreaterThan(probe);
  });

  test('going to the background changes nothing', async ({ app, backend }) => {
    await app.open({ native: true });
    await app.show('news');
    // Cleared after the news screen has opened, so whatever the log holds later was caused by the
    // pause.
    await backend.clearLog();
    await app.shell('pause');
    await app.idle();
    expect(await backend.log()).toEqual([]);
    expect((await app.history()).map((e) => e.url)).toEqual(['index.html', 'news.html']);
  });

  test('an Ethernet or VPN link (connected, of no known type) counts as a network', async ({ app }) => {
    await app.open({ native: true, shell: { network: { connected: true, connectionType: 'unknown' } } });
    expect(await app.shellDialogs()).toEqual([]);
  });

  // The first two cases have no usable network, so no probe goes out. The other three break the
  // probe's answer: 1500 ms, for instance, is past the one second it is given.
  const unreachable = [
    { name: 'no network', shell: { network: 'none' } },
    { name: 'an undetermined network', shell: { network: { connected: false, connectionType: 'unknown' } } },
    { name: 'a probe answered 404', shell: {}, fault: { kind: 'status' as const, status: 404 } },
    {
      name: 'a probe answered with a redirect',
      shell: {},
      fault: { kind: 'raw' as const, status: 302, body: '' },
    },
    { name: 'a probe slower than one second', shell: {}, fault: { kind: 'delay' as const, ms: 1500 } },
  ];
  for (const { name, shell, fault } of unreachable) {
    test(`${name}: one alert, no screen, and the back key ends the app`, async ({ app, backend }) => {
      if (fault) await backend.fault({ target: 'UserOn.html', ...fault });
      await app.open({ native: true, shell, waitForScreen: false });
      await expect
        .poll(() => app.shellDialogs())
        .toEqual([{ kind: 'alert', message: NO_NETWORK, title: 'Campora', buttons: ['確定'], open: true }]);
      expect(await app.shellCalls('SplashScreen.hide')).toHaveLength(1);
      expect(await backend.log(PROFILE_CHECK)).toEqual([]);
      // One probe where a fault was set, which also shows that it is not repeated, and none where
      // the network was already known to be absent.
      expect(await backend.log('UserOn.html')).toHaveLength(fault ? 1 : 0);
      await expect(app.screen()).toHaveCount(0);
      await app.backKey();
      await expect.poll(async () => (await app.shellCalls('App.exitApp')).length).toBe(1);
    });
  }
});

test('the start asks for nothing that is missing; the favicon, the app icons and the manifest are there', async ({
  app,
  page,
}) => {
  // Both listeners must be in place before `open`, or the first responses would go unnoticed.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') failed.push(m.text());
  });
  await app.open();
  await app.idle();
  const links = await page.$$eval(
    'link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]',
    (all) => all.map((l) => (l as HTMLLinkElement).href),
  );
  expect(links).toHaveLength(3);
  for (const href of links) expect((await fetch(href)).status, href).toBe(200);
  // The links come in document order, so this relies on the manifest's link standing last of the
  // three in the page.
  const manifestUrl = links[2];
  const manifest = (await (await fetch(manifestUrl)).json()) as {
    icons: { src: string }[];
    orientation: string;
  };
  expect(manifest.orientation).toBe('portrait');
  // An icon's src is relative to the manifest, not to the page, so it is resolved against the
  // manifest's address.
  for (const icon of manifest.icons)
    expect((await fetch(new URL(icon.src, manifestUrl))).status, icon.src).toBe(200);
  expect(failed).toEqual([]);
});
