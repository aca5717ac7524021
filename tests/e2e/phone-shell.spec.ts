// What a phone user expects of the app in its shell: the back key, group-buy links, the network's own
// reports, the keyboard and the screen's safe areas; and a desktop build without any of the shell's code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FakeShellOptions } from './fake-shell';
import { test, expect, type App } from './fixtures';
import { COMPLETE, field, openAs } from './helpers/member';
import { shot } from './helpers/shots';
import { BOOKS, COURSE, fillBook } from './helpers/textbook';

/**
 * The link and keyboard suites below are generated once per entry, and the value also ends up in
 * the suite titles and in the chat screenshot's name, so the two runs keep separate pictures.
 */
const PLATFORMS = ['Android', 'iOS'] as const;
const LOGIN_QUESTION = '本功能需要登入，是否要登入?';

/** The group link of a number, on the host the test builds name (the back office's). */
const linkTo = (app: App, number: string) => `https://${new URL(app.backend.url).host}/g/${number}`;

/**
 * Creates the member in the back end first, because the store the app starts with needs that
 * member's guid and name. Pass another `waitForScreen` when the app is not expected to settle on
 * the home screen, as with a launch link that leads to GroupBuy.
 */
async function loggedIn(app: App, shell: FakeShellOptions = {}, waitForScreen = 'index') {
  const member = await app.backend.member(COMPLETE);
  await app.open({
    native: true,
    shell,
    store: { userGuid: member.guid, userId: COMPLETE, userName: member.name },
    waitForScreen,
  });
}

/** The phone's insets as Chromium draws them for env(safe-area-inset-*). */
async function insets(page: Page, top: number, bottom: number) {
  // The override goes through the DevTools protocol, so it works in Chromium only. The `as never`
  // casts get the command and its parameters past the typed signature of `send`.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as never,
    {
      insets: { top, bottom, left: 0, right: 0 },
    } as never,
  );
}

/**
 * Reads the first match once, without retrying, so wait for the layout to settle before calling
 * it. Each figure is rounded on its own: top 0.4 and bottom 10.6 give 0 and 11, while the height
 * 10.2 gives 10.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), height: Math.round(r.height) };
    });

test.describe('the back key', () => {
  // Each opens something over the shown screen, the direct order, and says how to see it open.
  const overlays: [string, (app: App) => Promise<void>, string][] = [
    [
      'the order pop-up',
      async (app) => {
        const [book] = BOOKS;
        await fillBook(app.page, 'direct', {
          ...COURSE,
          isbn: book.isbn,
          title: book.title,
          publisher: book.publisher,
          quantity: '1',
        });
        await app.page.locator('#btnOrderNow ion-button').click();
      },
      'ion-modal.campora-popup',
    ],
    [
      'the busy panel',
      (app) =>
        app.evaluate(async () => {
          // The panel is put straight into the page, so no running request is needed to hold it
          // open. With `backdropDismiss` off, a tap beside it does not close it, yet the back key
          // must.
          const panel = document.createElement('ion-loading');
          panel.message = '處理中';
          panel.backdropDismiss = false;
          document.body.append(panel);
          await panel.present();
        }),
      'ion-loading',
    ],
    [
      "the kit's confirm dialog, whose 取消 answer runs",
      (app) =>
        app.evaluate(async () => {
          // The answers are kept on `window` because the callbacks run inside the page; a later
          // `evaluate` reads them back from there.
          const w = window as unknown as {
            answers: string[];
            Movik: {
              loadControls(): Promise<void>;
              kitConfirm(m: string, yes: () => void, no: () => void): Promise<void>;
            };
          };
          // The controls are awaited before the dialog is asked for, whereas the dialog's own
          // promise is left unawaited, so `evaluate` returns without waiting for it. The test then
          // waits for the overlay to be visible.
          await w.Movik.loadControls();
          w.answers = [];
          void w.Movik.kitConfirm(
            '刪除團員？',
            () => w.answers.push('yes'),
            () => w.answers.push('no'),
          );
        }),
      'ion-alert.campora-confirm',
    ],
  ];
  for (const [name, open, shown] of overlays) {
    test(`closes ${name} first, and goes back only when nothing is open`, async ({ app }) => {
      // Starts with two history entries, home and the order screen, so that a back key that
      // navigates by mistake shows up as a missing entry.
      await openAs(app, app.backend, COMPLETE, 'inquiry_directOrder', true);
      await open(app);
      const overlay = app.page.locator(shown).last();
      await expect(overlay).toBeVisible();
      await app.backKey();
      // Hidden also holds for an element that has been removed, so this fits overlays that leave
      // the page and overlays that merely stop showing.
      await expect(overlay).toBeHidden();
      await app.idle();
      await expect(app.page.locator('.screen[data-screen="inquiry_directOrder"]')).toBeVisible();
      // Both entries are still there, which shows that the first press was spent on the overlay
      // alone.
      expect((await app.history()).map((e) => e.url)).toEqual(['index.html', 'inquiry_directOrder.html']);
      // Only the confirm dialog records answers. The list must be exactly one 'no', so a dialog
      // that closes silently, answers twice or runs the 'yes' callback fails.
      if (shown.startsWith('ion-alert'))
        expect(await app.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([
          'no',
        ]);
      // With nothing left open, the same key now takes the order screen off the history and leaves
      // home alone.
      await app.backKey();
      await app.waitForScreen('index');
      expect((await app.history()).map((e) => e.url)).toEqual(['index.html']);
    });
  }

  test('closes a picker that opened under a field', async ({ app }) => {
    await openAs(app, app.backend, COMPLETE, 'memberInfo', true);
    await app.page.locator('ion-select').first().click();
    const picker = app.page.locator('ion-popover.select-popover');
    await expect(picker).toBeVisible();
    await app.backKey();
    await expect(picker).toHaveCount(0);
    await app.idle();
    expect((await app.history()).map((e) => e.url)).toEqual(['index.html', 'memberInfo.html']);
  });
});

for (const platform of PLATFORMS) {
  test.describe(`group-buy links on ${platform}`, () => {
    test('a link that started the app opens the join screen with its number after the home screen', async ({
      app,
    }) => {
      // The number is given in lower case on purpose: the field and the history entry must both
      // hold K7MQ4X.
      const link = linkTo(app, 'k7mq4x');
      // The shell may also report the starting link as opened: it is followed once.
      await loggedIn(app, { platform, launchUrl: link }, 'GroupBuy');
      await expect(field(app.page, '請輸入團購編號')).toHaveValue('K7MQ4X');
      await app.shell('openUrl', link);
      await app.idle();
      // Exactly two entries: a second handling of the same link would add another GroupBuy. Home
      // lies beneath, so going back from the join screen has somewhere to lead.
      expect(await app.history()).toEqual([
        { url: 'index.html' },
        { url: 'GroupBuy.html', keyParameter: 'K7MQ4X' },
      ]);
    });

    test('a link opened while the app runs opens the join screen; other links open nothing', async ({
      app,
    }) => {
      await loggedIn(app, { platform });
      // Each link breaks one condition: another host, http in place of https, a path other than
      // /g/, and a number with characters such as - and *. One check afterwards covers all four,
      // since any that was followed would show in the history.
      for (const other of [
        'https://elsewhere.example/g/K7MQ4X',
        linkTo(app, 'K7MQ4X').replace('https:', 'http:'),
        linkTo(app, 'K7MQ4X').replace('/g/', '/x/'),
        linkTo(app, 'no-such*number'),
      ])
        await app.shell('openUrl', other);
      await app.idle();
      expect(await app.history()).toEqual([{ url: 'index.html' }]);
      // A good link after the refused ones proves that links are being listened to at all; without
      // it, an app that ignored every link would pass the check above.
      await app.shell('openUrl', linkTo(app, 'AB34CD'));
      await app.waitForScreen('GroupBuy');
      await expect(field(app.page, '請輸入團購編號')).toHaveValue('AB34CD');
    });

    test('a visitor who follows a link is asked to log in first', async ({ app }) => {
      // No store is given, so the app starts without a member.
      await app.open({ native: true, shell: { platform } });
      await app.shell('openUrl', linkTo(app, 'AB34CD'));
      // The whole list of messages is compared, so the question must be asked once and no other
      // dialog may appear.
      await expect
        .poll(async () => (await app.shellDialogs()).map((d) => d.message))
        .toEqual([LOGIN_QUESTION]);
      await app.pressLast(1);
      await app.waitForScreen('member');
    });
  });

  test.describe(`the keyboard on ${platform}`, () => {
    test('the chat input bar sits right on the keyboard, and the footer comes back when it closes', async ({
      app,
    }) => {
      const { page } = app;
      await loggedIn(app, { platform });
      await app.show('chat');
      await field(page, '請輸入...').focus();
      // The shell shrinks the web view above the keyboard, then tells the page.
      await page.setViewportSize({ width: 390, height: 844 - 336 });
      await app.shell('keyboard', 336);
      await expect(page.locator('.screen-footer')).toBeHidden();
      // 844 - 336 = 508, the bottom edge of the shrunken view: no gap is left where the footer
      // was.
      expect((await box(page, '.chat-bar')).bottom).toBe(844 - 336);
      await shot(page, `keyboard-chat-${platform}`);
      await app.shell('keyboard', 0);
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.locator('.screen-footer')).toBeVisible();
      // With the keyboard gone the bar rests above the 64 px of tabs, at 844 - 64 = 780.
      expect((await box(page, '.chat-bar')).bottom).toBe(844 - 64);
    });
  });
}

test("the network plugin's reports show and take away the offline notice", async ({ app }) => {
  await app.open({ native: true });
  const notice = app.page.locator('.offline-notice');
  await app.shell('network', 'none');
  await expect(notice).toHaveText('離線中：目前無法連線，請檢查網路');
  // A link of no known type (Ethernet, a VPN) that is connected is a network.
  await app.shell('network', { connected: true, connectionType: 'unknown' });
  await expect(notice).toBeHidden();
});

test.describe('safe areas of a notched phone (390 × 844, 47 px above, 34 px below)', () => {
  test('the header and the footer keep clear of the insets', async ({ app }) => {
    const { page } = app;
    // The insets are set before the app opens, so its first layout already has them.
    await insets(page, 47, 34);
    await loggedIn(app);
    await shot(page, 'safe-area-home');
    // The picture header grows by the top inset; the footer's tabs end above the home indicator.
    expect(await box(page, '.screen-header')).toMatchObject({ top: 0, height: 112 + 47 });
    expect(await box(page, '.screen-content')).toMatchObject({ top: 112 + 47 });
    // 64 px of tabs, the inset, and the footer's 1 px top line.
    expect(await box(page, '.screen-footer')).toMatchObject({ bottom: 844, height: 64 + 34 + 1 });
    // The tabs end at 844 - 34 = 810, while the footer itself runs on to the screen's edge at 844.
    expect((await box(page, '.footer-tabs')).bottom).toBe(844 - 34);
    await app.show('news');
    expect(await box(page, '.screen-title')).toMatchObject({ top: expect.any(Number) });
    // This screen's header is 48 px against home's 112, and the same inset is added: 48 + 47 = 95.
    expect((await box(page, '.screen-header')).height).toBe(48 + 47);
    await app.shell('network', 'none');
    // The notice starts at 95 as well, directly under the header, so the inset is counted once and
    // not again for the notice.
    expect((await box(page, '.offline-notice')).top).toBe(48 + 47);
  });

  test('a form with the keyboard open scrolls its field into the room left, and the chat', async ({
    app,
  }) => {
    const { page } = app;
    await insets(page, 47, 34);
    await loggedIn(app);
    await app.show('memberInfo');
    // The form's last field, below what the keyboard leaves of the screen.
    const last = field(page, '班級');
    // Focus comes before the view shrinks, as when a tap brings up the keyboard: the field is out
    // of sight only afterwards, and the app has to bring it back.
    await last.focus();
    await page.setViewportSize({ width: 390, height: 844 - 336 });
    await app.shell('keyboard', 336);
    await expect(page.locator('.screen-footer')).toBeHidden();
    // Polled because the scrolling may finish after the footer has gone. The field's bottom must
    // reach 508 or less.
    await expect.poll(async () => (await box(page, '#infoClass')).bottom).toBeLessThanOrEqual(844 - 336);
    await shot(page, 'safe-area-form-keyboard');
    await app.shell('keyboard', 0);
    await page.setViewportSize({ width: 390, height: 844 });
    await app.show('chat');
    // Tabs and inset both count here: 844 - 34 - 64 = 746.
    expect((await box(page, '.chat-bar')).bottom).toBe(844 - 34 - 64);
    await shot(page, 'safe-area-chat');
  });
});

test('the desktop build carries none of the shell: no bridge, no plugins', () => {
  // Reads built output from disk, so both `dist` and `dist-native` must have been built
  // beforehand; a missing folder makes `readdirSync` throw.
  const assets = join(import.meta.dirname, '../../dist/assets');
  const code = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'));
  // The mark is passed as the assertion's message, so a failure names the string that was found.
  for (const mark of ['androidBridge', 'CapacitorBarcodeScanner', 'PushNotifications', 'InAppBrowser'])
    expect(
      code.filter((c) => c.includes(mark)),
      mark,
    ).toEqual([]);
  // The counter-check: the phone build must contain `androidBridge`, otherwise its absence from
  // the desktop build would prove nothing. Files of all kinds are read here, and latin1 maps every
  // byte to a character, so binary assets cause no trouble.
  const phone = join(import.meta.dirname, '../../dist-native/assets');
  expect(
    readdirSync(phone).some((f) => readFileSync(join(phone, f), 'latin1').includes('androidBridge')),
  ).toBe(true);
});

test("the phone build runs from the shell's own origin, the back ends' paths reaching the back end", async ({
  app,
}) => {
  // Unlike the picture tests' `openPhone`, this does not ask for `crossOrigin`.
  await app.open({ native: true, origin: 'https://localhost' });
  expect(new URL(app.page.url()).origin).toBe('https://localhost');
  await expect(app.page.locator('#navbar .footer-tab')).toHaveCount(5);
});

test('without the app, a group-buy link shows a page with the number and where to get the app', async ({
  page,
  backend,
}) => {
  // Uses a plain browser page and no app fixture, as for someone who has not installed it. The
  // lower-case number in the path must be shown in upper case.
  await page.goto(`${backend.url}/g/k7mq4x`);
  await expect(page.locator('.number')).toHaveText('K7MQ4X');
  // Only the https scheme is checked, so the download addresses can change without touching this
  // test.
  await expect(page.getByRole('link', { name: 'Android 下載' })).toHaveAttribute('href', /^https:\/\//);
  await expect(page.getByRole('link', { name: 'iOS 下載' })).toHaveAttribute('href', /^https:\/\//);
  await shot(page, 'group-link-page');
});
