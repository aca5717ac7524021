/*
 * Drives the page's `Movik.Mobile` object from inside the browser and checks what reaches the
 * native plugins and what comes back to the callbacks. The native tests open the app on the fake
 * shell, start a call, answer its dialog with `app.press`, and let the app settle before reading
 * the result. Callbacks leave their marks in `window.answers`, which later `evaluate` calls read.
 * The desktop test opens the app without the shell and answers the browser's own dialogs through
 * Playwright.
 */
import { test, expect } from './fixtures';

type Mobile = {
  alert(m: string, cb?: () => void): Promise<void>;
  confirm(m: string, yes: (() => void) | null, no: (() => void) | null): Promise<void>;
  go(u: string): void;
  open(u: string, t: string, f: string): void;
  barcodeScanner(cb: (t: string) => void): Promise<void>;
  platform(): string;
};
/**
 * `answers` sits on the window because each `evaluate` runs in the page and cannot push into an
 * array of the test; every test that uses it sets it to an empty array first.
 */
type Win = { Movik: { Mobile: Mobile }; answers: string[] };

test.describe('native dialogs', () => {
  test('an alert followed by go: the next screen is built under the dialog and the callback waits for 確定', async ({
    app,
  }) => {
    await app.open({ native: true });
    await app.evaluate(() => {
      const w = window as unknown as Win;
      w.answers = [];
      // Not awaited, so that `go` runs while the dialog is still open; nothing presses its button
      // until after this `evaluate` has returned.
      void w.Movik.Mobile.alert('已送出', () => w.answers.push('alert closed'));
      w.Movik.Mobile.go('news.html');
    }, null);
    await app.waitForScreen('news');
    expect(await app.shellDialogs()).toEqual([
      { kind: 'alert', message: '已送出', title: 'Campora', buttons: ['確定'], open: true },
    ]);
    // An empty array, not undefined, also shows that `go` kept the same window: a full page load
    // would have dropped `answers`.
    expect(await app.evaluate(() => (window as unknown as Win).answers, null)).toEqual([]);
    await app.press(0, 1);
    await app.idle();
    expect(await app.evaluate(() => (window as unknown as Win).answers, null)).toEqual(['alert closed']);
  });

  // The shell answers a confirm with `value: button === 1`, so 2 (the second button) and 0
  // (dismissed) both arrive as false and must run the `no` callback.
  const answers = [
    { button: 1, expected: ['yes'] },
    { button: 2, expected: ['no'] },
    { button: 0, expected: ['no'] },
  ];
  for (const { button, expected } of answers) {
    test(`confirm answered with button ${button} runs ${expected[0]}`, async ({ app }) => {
      await app.open({ native: true });
      await app.evaluate(() => {
        const w = window as unknown as Win;
        w.answers = [];
        void w.Movik.Mobile.confirm(
          '確定刪除?',
          () => w.answers.push('yes'),
          () => w.answers.push('no'),
        );
      }, null);
      await app.press(0, button);
      await app.idle();
      expect(await app.evaluate(() => (window as unknown as Win).answers, null)).toEqual(expected);
    });
  }

  test('a null callback does nothing on 取消', async ({ app }) => {
    await app.open({ native: true });
    await app.evaluate(() => {
      const w = window as unknown as Win;
      w.answers = [];
      void w.Movik.Mobile.confirm('?', () => w.answers.push('yes'), null);
    }, null);
    await app.press(0, 2);
    await app.idle();
    expect(await app.evaluate(() => (window as unknown as Win).answers, null)).toEqual([]);
  });

  test('the in-app browser opens with the fixed options; the scanner passes its settings and an empty text on failure', async ({
    app,
  }) => {
    // A null `scanText` makes the fake scanner reject, which is the failure this test needs.
    await app.open({ native: true, shell: { scanText: null } });
    await app.evaluate(() => {
      const w = window as unknown as Win;
      w.answers = [];
      // The target and options given here differ from the expected ones on purpose: only the
      // address may get through to the plugin.
      w.Movik.Mobile.open('https://example.test/pic.jpg', '_self', 'width=10');
      void w.Movik.Mobile.barcodeScanner((text) => w.answers.push(`scanned:${text}`));
    }, null);
    await app.idle();
    expect(await app.shellCalls('InAppBrowser.open')).toEqual([
      {
        api: 'InAppBrowser.open',
        args: [
          'https://example.test/pic.jpg',
          '_blank',
          'location=no,footer=yes,closebuttoncaption=Done,transitionstyle=fliphorizontal,usewkwebview=yes',
        ],
      },
    ]);
    // QR codes and PDF417 are two formats, so the scanner is asked for all (17) and the answer checked.
    await expect.poll(() => app.shellCalls('CapacitorBarcodeScanner.scanBarcode')).toHaveLength(1);
    const [scan] = await app.shellCalls('CapacitorBarcodeScanner.scanBarcode');
    expect(scan.args[0]).toMatchObject({
      hint: 17,
      scanInstructions: '請掃描QRCode',
      cameraDirection: 1,
      scanOrientation: 1,
    });
    // The rejection comes from a timer, hence the poll. `scanned:` means the callback ran with an
    // empty text; a callback that never ran would leave the array empty.
    await expect
      .poll(() => app.evaluate(() => (window as unknown as Win).answers, null))
      .toEqual(['scanned:']);
  });

  for (const [name, expected] of [
    ['Android', 'ANDROID'],
    ['iOS', 'IOS'],
    ['windows', 'WINDOWS'],
  ]) {
    test(`platform of ${name} is ${expected}`, async ({ app }) => {
      await app.open({ native: true, shell: { platform: name } });
      expect(await app.evaluate(() => (window as unknown as Win).Movik.Mobile.platform(), null)).toBe(
        expected,
      );
    });
  }
});

test.describe('desktop fallbacks', () => {
  test("the browser's own dialogs wait; the scanner is not there", async ({ app, page }) => {
    await app.open();
    const seen: string[] = [];
    // Registered before the calls, since an open browser dialog blocks the page until it is
    // answered. Dismissing the confirm is what leads to `no`.
    page.on('dialog', (dialog) => {
      seen.push(`${dialog.type()}:${dialog.message()}`);
      void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept());
    });
    const result = await app.evaluate(async () => {
      const w = window as unknown as Win;
      const order: string[] = [];
      await w.Movik.Mobile.alert('hello', () => order.push('alert callback'));
      order.push('after alert');
      await w.Movik.Mobile.confirm(
        'sure?',
        () => order.push('yes'),
        () => order.push('no'),
      );
      await w.Movik.Mobile.barcodeScanner(() => order.push('scanned'));
      return { order, platform: w.Movik.Mobile.platform() };
    }, null);
    // `alert callback` before `after alert` shows that the promise resolves only once the callback
    // has run. `scanned` is absent: the scanner shows an alert and leaves its callback alone.
    expect(result).toEqual({ order: ['alert callback', 'after alert', 'no'], platform: 'WEB' });
    expect(seen).toEqual([
      'alert:hello',
      'confirm:sure?',
      'alert:ohoh~~ this function does not support on web!!',
    ]);
  });
});
