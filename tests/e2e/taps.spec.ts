// A tap belongs to its control and its screen: a second tap on a busy control is dropped, and a tap queued
// behind a screen change is dropped with its screen; the footer's taps are the runtime's and always run.
import { test, expect, type App } from './fixtures';
import { COUPONS } from './helpers/home';
import { answerDialogs, COMPLETE, openAs } from './helpers/member';

const CLAIM_CONFIRM = '請確認您已要使用此點數兌換此優惠。';

/** Two taps in a row, the second while the first one's work is still under way. */
const doubleTap = (app: App, selector: string) =>
  app.page.evaluate((s) => {
    const target = document.querySelector<HTMLElement>(s)!;
    target.click();
    target.click();
  }, selector);

/** A tap on each of two elements in a row. */
const tapBoth = (app: App, first: string, second: string) =>
  app.page.evaluate(
    ([a, b]) => {
      document.querySelector<HTMLElement>(a)!.click();
      document.querySelector<HTMLElement>(b)!.click();
    },
    [first, second] as const,
  );

test.describe('stale taps', () => {
  test('a double tap on "確認兌換" claims once and lands on the tickets without a refusal', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    await openAs(app, backend, COMPLETE);
    await app.show('coupondetail', COUPONS.notebook);
    await backend.clearLog();
    await doubleTap(app, '.screen .coupon-action ion-button');
    await app.waitForScreen('memberCoupon');
    expect(dialogs).toEqual([CLAIM_CONFIRM]);
    expect(await backend.log('App_ZIDCouponTickets_20200820.xml')).toHaveLength(1);
    await expect(app.page.locator('ion-toast.campora-toast-warning')).toHaveCount(0);
    expect((await app.history()).map((h) => h.url).slice(-2)).toEqual([
      'coupondetail.html',
      'memberCoupon.html',
    ]);
  });

  test('on the phone a double tap opens one confirm dialog, and a tap while its answer runs is dropped', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, COMPLETE, undefined, true);
    await app.show('coupondetail', COUPONS.notebook);
    await doubleTap(app, '.screen .coupon-action ion-button');
    await app.idle();
    expect((await app.shellDialogs()).map((d) => d.message)).toEqual([CLAIM_CONFIRM]);
    // 確定, and a tap on the button while the claim it started is under way.
    await app.page.evaluate(() => {
      (window as unknown as { __shell: { press(i: number, b: number): void } }).__shell.press(0, 1);
      document.querySelector<HTMLElement>('.screen .coupon-action ion-button')!.click();
    });
    await app.waitForScreen('memberCoupon');
    expect((await app.shellDialogs()).map((d) => d.message)).toEqual([CLAIM_CONFIRM]);
    expect(await backend.log('App_ZIDCouponTickets_20200820.xml')).toHaveLength(1);
  });

  test('a tap on another button queued behind a screen change is dropped with its screen', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, COMPLETE, 'member');
    await tapBoth(app, '#btnMemberInfo ion-button', '#btnMemberSign ion-button');
    await app.waitForScreen('memberInfo');
    expect((await app.history()).map((h) => h.url).slice(-2)).toEqual(['member.html', 'memberInfo.html']);
    expect(await backend.log('App_CMSFormData_SIGNListByUserGuid.xml')).toEqual([]);
  });

  test('a footer tab tapped behind a screen change still runs', async ({ app, backend }) => {
    await openAs(app, backend, COMPLETE, 'member');
    await tapBoth(app, '#btnMemberInfo ion-button', '#navbar .footer-tab[data-page="news.html"]');
    await app.waitForScreen('news');
    expect((await app.history()).map((h) => h.url).slice(-3)).toEqual([
      'member.html',
      'memberInfo.html',
      'news.html',
    ]);
  });
});
