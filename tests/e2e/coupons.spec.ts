// The coupon catalogue and claiming with points; the member's tickets and their store redemption.
import { test, expect, type App, type Backend } from './fixtures';
import { balance, clearToasts, COUPONS, expectNotice, rowsAnswer } from './helpers/home';
import { shot } from './helpers/shots';
import { answerDialogs, COMPLETE, EMPTY, openAs } from './helpers/member';

/**
 * The filler cells have the card class too, so they are left out here; otherwise three coupons
 * would count as four.
 */
const cards = (app: App) => app.page.locator('#couponCards .coupon-card:not(.coupon-card-empty)');
/**
 * Cells without a coupon that complete the last row of the two columns: one for an odd number of
 * cards, none for an even number.
 */
const emptyCells = (app: App) => app.page.locator('#couponCards .coupon-card-empty');
/**
 * Matches a part of the text, so a category whose name contained another's would give two tabs.
 */
const tab = (app: App, text: string) => app.page.locator('#couponTabs .campora-tab', { hasText: text });
/**
 * Serves both details: on `coupondetail` it finds the claim button and on `memberCouponDtl` the
 * redemption button.
 */
const button = (app: App) => app.page.locator('.screen .coupon-action ion-button');
const tickets = (app: App) => app.page.locator('#ticketList .ticket-item');

const CLAIM_CONFIRM = '請確認您已要使用此點數兌換此優惠。';
const REDEEM_CONFIRM = '請確認您要使用此兌換卷，確認後請點選確認鈕。';
// Everything a claim could ask the back office, after the confirm dialog.
const CLAIM_CALLS = [
  'CMS_ZIDMember_YahooID.xml',
  'DidiradorozRUZPoint',
  'App_ZIDCouponTickets_20200820.xml',
  'NewRUZPoint',
];

/**
 * Opens the catalogue as a visitor and returns once the queue is empty, by which time the first
 * category's cards have been asked for.
 */
async function openCatalogue(app: App) {
  await app.open();
  await app.show('coupon');
  await app.idle();
}

/** A member on the detail of a coupon, with a clean request log. */
async function memberOnCoupon(app: App, backend: Backend, coupon: string) {
  const member = await openAs(app, backend, COMPLETE);
  await app.show('coupondetail', coupon);
  await app.idle();
  // Clearing comes after the wait, so the requests the screen makes for itself cannot slip into
  // the log a test compares.
  await backend.clearLog();
  return member;
}

/**
 * Keeps the order of the log and drops unrelated requests, so comparing with CLAIM_CALLS, or with
 * its beginning, checks both which calls were sent and in what sequence.
 */
const claimCalls = async (backend: Backend) =>
  (await backend.log()).map((r) => r.target).filter((t) => CLAIM_CALLS.includes(t));

test.describe('coupon catalogue', () => {
  test('the first category: three coupons in two rows, the given-out one greyed with its alert', async ({
    app,
    backend,
  }) => {
    // Set up before anything can open a dialog. The array goes on filling while the test runs, so
    // it is compared only at the end.
    const dialogs = answerDialogs(app.page);
    await openCatalogue(app);
    await expect(tab(app, '門市好禮')).toHaveClass(/campora-tab-selected/);
    await expect(tab(app, '門市好禮')).toHaveCSS('color', 'rgb(211, 47, 47)');
    await expect(cards(app)).toHaveCount(3);
    await expect(emptyCells(app)).toHaveCount(1);
    // Takes the first four children in page order, so the filler has to come after the third card.
    // The checks below use x and y to prove the grid: first and second side by side, third under
    // the first, filler under the second.
    const [a, b, c, cell] = await Promise.all(
      [0, 1, 2, 3].map((i) => app.page.locator('#couponCards > *').nth(i).boundingBox()),
    );
    expect(a!.y).toBe(b!.y);
    expect(c!.y).toBeGreaterThan(a!.y);
    expect(c!.x).toBe(a!.x);
    // Equal widths show that the filler does its work: a lone card in the last row does not
    // stretch across both columns.
    expect(c!.width).toBe(a!.width);
    expect(cell!.y).toBe(c!.y);
    expect(cell!.x).toBe(b!.x);

    const first = cards(app).nth(0);
    await expect(first.locator('.coupon-card-price')).toHaveText('Ⓟ20');
    // Only the form of the period is checked, so the test does not depend on particular days.
    await expect(first.locator('.coupon-card-period')).toHaveText(
      /^🕒活動至：\d{4}\/\d{2}\/\d{2} ~ \d{4}\/\d{2}\/\d{2}$/,
    );
    await expect(first.locator('img')).toHaveAttribute('src', '/backoffice/Web/Download/coupon-coffee.png');
    const givenOut = cards(app).nth(2);
    await expect(givenOut).toHaveClass(/coupon-card-given-out/);
    // The price and the mark for given-out coupons are in one element, so their texts are read as
    // one.
    await expect(givenOut.locator('.coupon-card-price')).toHaveText('Ⓟ40已兌換完畢');
    await expect(givenOut).toHaveCSS('opacity', '0.5');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it is really there for the screenshot.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#couponCards img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(app.page, 'coupon');

    // Unavailable to a screen reader too, yet a tap still says why.
    await expect(givenOut).toHaveAttribute('aria-disabled', 'true');
    // Playwright takes aria-disabled for a disabled element and would wait for it to change, so
    // the tap has to be forced.
    await givenOut.click({ force: true });
    await app.idle();
    expect(dialogs).toEqual(['已兌換完畢。']);
    await expect(app.screen()).toHaveAttribute('data-screen', 'coupon');
    expect((await backend.log('App_CLDKMCode_LT.xml'))[0].fields).toEqual([
      ['XMLName', 'App_CLDKMCode_LT.xml'],
      ['KeyParameter', EMPTY],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The whole log is compared, not its first entry: exactly one request, for category '01'.
    // Coupons of the other categories are not fetched in advance.
    expect((await backend.log('App_ZIDCoupon_New.xml')).map((r) => r.fields)).toEqual([
      [
        ['XMLName', 'App_ZIDCoupon_New.xml'],
        ['KeyParameter', '01'],
        ['ParentParameter', EMPTY],
        ['UserGuid', EMPTY],
        ['P', 'Administrators'],
      ],
    ]);

    await first.click();
    await app.waitForScreen('coupondetail');
    // The detail learns which coupon to show from the keyParameter of the last history entry.
    expect((await app.history()).at(-1)).toEqual({ url: 'coupondetail.html', keyParameter: COUPONS.coffee });
  });

  test('switching tabs shows only the new category’s cards', async ({ app, backend }) => {
    await openCatalogue(app);
    // Removes the request for the first category, so that the log holds only those caused by the
    // two taps.
    await backend.clearLog();
    await tab(app, '折價券').click();
    await expect(cards(app)).toHaveCount(2);
    await expect(cards(app).locator('.coupon-card-name')).toHaveText([
      '網路商城滿500折50',
      '網路商城滿1000折100',
    ]);
    // Two cards fill the row, so no filler is wanted; the single card of 文具 further down needs one
    // again.
    await expect(emptyCells(app)).toHaveCount(0);
    await expect(tab(app, '折價券')).toHaveClass(/campora-tab-selected/);
    await expect(tab(app, '門市好禮')).not.toHaveClass(/campora-tab-selected/);
    await tab(app, '文具').click();
    await expect(cards(app).locator('.coupon-card-name')).toHaveText(['三色原子筆組']);
    await expect(emptyCells(app)).toHaveCount(1);
    // The second field is KeyParameter, and its value is the category: one request for each tap,
    // '02' and then '03'.
    expect((await backend.log('App_ZIDCoupon_New.xml')).map((r) => r.fields[1][1])).toEqual(['02', '03']);
  });

  test('no categories: neither tabs nor cards', async ({ app, backend }) => {
    await backend.fault({ target: 'App_CLDKMCode_LT.xml', kind: 'norows' });
    await openCatalogue(app);
    await expect(app.page.locator('#couponTabs')).toBeEmpty();
    await expect(app.page.locator('#couponCards')).toBeEmpty();
    // Without a first category there is nothing to ask for, so the coupon query is not even sent.
    expect(await backend.log('App_ZIDCoupon_New.xml')).toEqual([]);
  });
});

test.describe('claiming', () => {
  test('the detail shows the coupon; a visitor who confirms is sent to the member centre, nothing is claimed', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    await app.open();
    await app.show('coupondetail', COUPONS.notebook);
    await expect(app.page.locator('.coupon-view-name')).toHaveText('Campora 方格筆記本');
    await expect(app.page.locator('.coupon-view-price')).toHaveText('30點');
    await expect(app.page.locator('.coupon-view-period')).toHaveText(/^有效期限：\d{4}\/\d{2}\/\d{2} ~ /);
    await expect(app.page.locator('.coupon-view-code')).toHaveText('至門市出示兌換券領取');
    await expect(button(app)).toHaveText('確認兌換');
    await expect(button(app)).toHaveAttribute('color', 'danger');
    // Reading the detail needs no login: the coupon goes in KeyParameter, and the visitor's
    // UserGuid is the placeholder value EMPTY.
    expect((await backend.log('App_ZIDCouponTickets.xml'))[0].fields).toEqual([
      ['XMLName', 'App_ZIDCouponTickets.xml'],
      ['KeyParameter', COUPONS.notebook],
      ['ParentParameter', EMPTY],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    await shot(app.page, 'coupondetail');
    await backend.clearLog();
    await button(app).click();
    await app.waitForScreen('member');
    // The confirm comes first and the login check after it. Redeeming a ticket does it the other
    // way round, as the visitor test of the member coupons shows.
    expect(dialogs).toEqual([CLAIM_CONFIRM, '請先登入會員']);
    expect(await claimCalls(backend)).toEqual([]);
  });

  test('on the phone the member centre opens at once, under the login alert', async ({ app }) => {
    await app.open({ native: true });
    await app.show('coupondetail', COUPONS.notebook);
    await button(app).click();
    await expect.poll(() => app.shellDialogs()).toHaveLength(1);
    await app.press(0, 1);
    await app.waitForScreen('member');
    // Only the confirm has been answered. The login alert is still open although the screen has
    // changed, so the move to the member centre does not wait for it.
    expect((await app.shellDialogs()).map((d) => [d.message, d.open])).toEqual([
      [CLAIM_CONFIRM, false],
      ['請先登入會員', true],
    ]);
  });

  test('a granted claim: balance, claim, NewRUZPoint of its PKey, "兌換成功", the new ticket listed', async ({
    app,
    backend,
  }) => {
    const member = await memberOnCoupon(app, backend, COUPONS.notebook);
    // Read before the click, since both the balance sent with the claim and the balance expected
    // at the end are worked out from it.
    const before = await balance(backend, member.guid);
    answerDialogs(app.page);
    await button(app).click();
    await expectNotice(app.page, '兌換成功', 'success');
    await app.waitForScreen('memberCoupon');
    // All four calls, in order and each once; a repeated or early call would fail here.
    expect(await claimCalls(backend)).toEqual(CLAIM_CALLS);
    const [claim] = await backend.log('App_ZIDCouponTickets_20200820.xml');
    // The field names do not tell what they carry in this call: ParentParameter holds the member
    // and UserGuid holds the point balance as text.
    expect(claim.fields).toEqual([
      ['XMLName', 'App_ZIDCouponTickets_20200820.xml'],
      ['KeyParameter', COUPONS.notebook],
      ['ParentParameter', member.guid],
      ['UserGuid', String(before)],
      ['P', 'Administrators'],
    ]);
    // The key is read from the stored ticket itself, so the next check proves that the booking
    // names the ticket this claim created.
    const { rows } = await backend.sql(
      'SELECT PKey FROM ZIDCouponTickets WHERE CouponGuid = ? AND MobileUserGUID = ?',
      [COUPONS.notebook, member.guid],
    );
    expect((await backend.log('NewRUZPoint'))[0].fields).toEqual([
      ['PKey', rows?.[0]?.PKey],
      ['P', 'Administrators'],
    ]);
    // The notebook costs 30 points, and they are taken exactly once.
    expect(await balance(backend, member.guid)).toBe(before - 30);
    await expect(tickets(app).filter({ hasText: 'Campora 方格筆記本' })).toHaveCount(1);
  });

  // A row without `answer` leaves the decision to the backend and its data; one with `answer`
  // replaces the reply to the claim.
  const refusals: [name: string, coupon: string, answer?: Record<string, unknown>[]][] = [
    ['a coupon dearer than the balance', COUPONS.off100],
    ['a coupon claimed before', COUPONS.off50],
    // Flag is a number: the text "1" grants nothing.
    ['a claim answered with the text "1"', COUPONS.notebook, [{ Flag: '1', PKey: 'claim-pkey' }]],
  ];
  for (const [name, coupon, answer] of refusals) {
    test(`${name} is refused: the warning, no NewRUZPoint, the screen stays`, async ({ app, backend }) => {
      const member = await memberOnCoupon(app, backend, coupon);
      const before = await balance(backend, member.guid);
      // The fault has to be in place before the click, and it replaces only the reply to the
      // claim, so the two calls before it run as usual.
      if (answer)
        await backend.fault({
          target: 'App_ZIDCouponTickets_20200820.xml',
          kind: 'raw',
          body: rowsAnswer(answer),
        });
      answerDialogs(app.page);
      await button(app).click();
      await expectNotice(app.page, '請確認已兌換過或是點數不足。', 'warning');
      await app.idle();
      // The first three calls are sent and the fourth, NewRUZPoint, is not: a refusal is known
      // only from the reply to the claim itself.
      expect(await claimCalls(backend)).toEqual(CLAIM_CALLS.slice(0, 3));
      await expect(app.screen()).toHaveAttribute('data-screen', 'coupondetail');
      expect(await balance(backend, member.guid)).toBe(before);
    });
  }

  test('cancelling the confirm sends nothing', async ({ app, backend }) => {
    await memberOnCoupon(app, backend, COUPONS.notebook);
    // With `true` the dialog is cancelled instead of confirmed.
    answerDialogs(app.page, true);
    await button(app).click();
    await app.idle();
    expect(await claimCalls(backend)).toEqual([]);
  });

  test('a claim whose booking failed shows the network error, not "兌換成功", and stays', async ({
    app,
    backend,
  }) => {
    const member = await memberOnCoupon(app, backend, COUPONS.notebook);
    const before = await balance(backend, member.guid);
    // `times: 1` lets only the first booking fail, so that the second attempt further down can go
    // through.
    await backend.fault({ target: 'NewRUZPoint', kind: 'status', status: 500, times: 1 });
    answerDialogs(app.page);
    await button(app).click();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await app.idle();
    await expect(app.page.locator('ion-toast.campora-toast-success', { hasText: '兌換成功' })).toHaveCount(0);
    await expect(app.screen()).toHaveAttribute('data-screen', 'coupondetail');
    // The claim itself was answered, but without the booking no points have gone.
    expect(await balance(backend, member.guid)).toBe(before);
    // Trying again books the same claim, once.
    await button(app).click();
    await app.waitForScreen('memberCoupon');
    // PKey is the first field of the booking. Two bookings were sent, the failed one and the
    // repeated one.
    const pkeys = (await backend.log('NewRUZPoint')).map((r) => r.fields[0][1]);
    expect(pkeys).toHaveLength(2);
    // The same key both times: the second attempt takes up the ticket already claimed instead of
    // creating another.
    expect(pkeys[1]).toBe(pkeys[0]);
    // Two attempts, yet only 30 points less in all.
    expect(await balance(backend, member.guid)).toBe(before - 30);
  });

  // An answer without rows stops the claim silently; a call that failed says so. "status" rather than
  // "offline": the browser itself resends a request whose connection was cut.
  const stops: [name: string, target: string, kind: 'norows' | 'status', sent: number][] = [
    ['the customer code gives no row', 'CMS_ZIDMember_YahooID.xml', 'norows', 1],
    ['the balance query gives no answer', 'DidiradorozRUZPoint', 'status', 2],
    ['the claim gives no row', 'App_ZIDCouponTickets_20200820.xml', 'norows', 3],
    ['the claim gives no answer', 'App_ZIDCouponTickets_20200820.xml', 'status', 3],
  ];
  for (const [name, target, kind, sent] of stops) {
    // Follows from the kind of fault, so the test title and the check at the end cannot disagree.
    const word = kind === 'status' ? 'with the network error' : 'silently';
    test(`a claim stops ${word} when ${name}`, async ({ app, backend }) => {
      await memberOnCoupon(app, backend, COUPONS.notebook);
      // Without `times` the fault stays for the whole test, so sending the call again would not
      // get round it.
      await backend.fault({ target, kind });
      answerDialogs(app.page);
      // Has to happen before the click: the silent cases expect no toast at all, and one left from
      // the login would fail them.
      await clearToasts(app.page);
      await button(app).click();
      await app.idle();
      // `sent` includes the call that goes wrong. For the balance query it is 2: the customer code
      // was answered, the balance was asked for, and nothing followed.
      expect(await claimCalls(backend)).toEqual(CLAIM_CALLS.slice(0, sent));
      if (kind === 'status') await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      else await expect(app.page.locator('ion-toast')).toHaveCount(0);
      await expect(app.screen()).toHaveAttribute('data-screen', 'coupondetail');
    });
  }

  test('a detail without its row keeps the claim button, with no picture and no texts', async ({
    app,
    backend,
  }) => {
    await backend.fault({ target: 'App_ZIDCouponTickets.xml', kind: 'norows' });
    await app.open();
    await app.show('coupondetail', COUPONS.notebook);
    await expect(app.page.locator('#couponView')).toBeEmpty();
    // The button does not depend on the coupon's row; only the view above it stays empty.
    await expect(button(app)).toHaveText('確認兌換');
  });
});

test.describe('member coupons', () => {
  // Logs in as a member before opening the list. Unlike `memberOnCoupon` it leaves the log alone,
  // because the first test looks at the request made by the list itself.
  async function openTickets(app: App, backend: Backend) {
    const member = await openAs(app, backend, COMPLETE);
    await app.show('memberCoupon');
    await app.idle();
    return member;
  }

  test('used tickets are greyed and cannot be opened; an unused one opens its detail', async ({
    app,
    backend,
  }) => {
    const member = await openTickets(app, backend);
    // Here the member's guid goes in KeyParameter, whereas the calls about a single ticket put it
    // in ParentParameter.
    expect((await backend.log('App_ZIDCoupon_forUser.xml'))[0].fields[1]).toEqual([
      'KeyParameter',
      member.guid,
    ]);
    await expect(tickets(app)).toHaveCount(2);
    const used = tickets(app).filter({ hasText: '校園咖啡中杯兌換券' });
    await expect(used).toHaveClass(/ticket-item-used/);
    await expect(used.locator('.ticket-item-used-mark')).toHaveText('已使用');
    await expect(used.locator('.ticket-item-end')).toHaveText(/^有效期限：\d{4}\/\d{2}\/\d{2}$/);
    // Pictures are loaded apart from the list, so an empty queue would not be enough for a
    // complete screenshot.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('#ticketList img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await shot(app.page, 'memberCoupon');
    await used.click();
    await expectNotice(app.page, '此兌換券已使用', 'warning');
    // The warning is all that happens; the used ticket does not lead to its detail.
    await expect(app.screen()).toHaveAttribute('data-screen', 'memberCoupon');
    await tickets(app).filter({ hasText: '網路商城滿500折50' }).click();
    await app.waitForScreen('memberCouponDtl');
    expect((await app.history()).at(-1)).toEqual({
      url: 'memberCouponDtl.html',
      keyParameter: COUPONS.off50,
    });
  });

  test('a used ticket’s detail reached another way shows the button disabled with "已使用"', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, COMPLETE);
    // Goes straight to the detail, past the list that would have turned the used ticket away, so
    // the detail has to find out the state for itself.
    await app.show('memberCouponDtl', COUPONS.coffee);
    await expect(button(app)).toHaveText('已使用');
    await expect(button(app)).toHaveAttribute('disabled', '');
  });

  test('the redemption end to end: confirm, marked used, the alert, the list shows it used', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE);
    await app.show('memberCouponDtl', COUPONS.off50);
    await expect(button(app)).toHaveText('門市專用核銷鈕（請勿自行使用）');
    await expect(button(app)).toHaveAttribute('fill', 'solid');
    await expect(app.page.locator('.coupon-view-picture')).toHaveAttribute(
      'src',
      '/backoffice/Web/Download/ticket-off50.png',
    );
    await shot(app.page, 'memberCouponDtl');
    // After the detail has loaded and before the click, so the log begins with the redemption.
    await backend.clearLog();
    const dialogs = answerDialogs(app.page);
    await button(app).click();
    await app.waitForScreen('memberCoupon');
    // The second message appears only when the call has succeeded; the test with a failed call
    // expects the confirm alone.
    expect(dialogs).toEqual([REDEEM_CONFIRM, '已使用此張兌換券。']);
    // The ticket is named by coupon and member together; no key of its own is sent.
    expect((await backend.log('App_ZIDCouponTickets_IsUsed.xml'))[0].fields).toEqual([
      ['XMLName', 'App_ZIDCouponTickets_IsUsed.xml'],
      ['KeyParameter', COUPONS.off50],
      ['ParentParameter', member.guid],
      ['UserGuid', EMPTY],
      ['P', 'Administrators'],
    ]);
    // The list is read anew from the backend, so this shows that the use was stored and not merely
    // marked on the detail.
    const redeemed = tickets(app).filter({ hasText: '網路商城滿500折50' });
    await expect(redeemed).toHaveClass(/ticket-item-used/);
    await expect(redeemed.locator('.ticket-item-used-mark')).toHaveText('已使用');
  });

  test('the detail asks for the coupon, then for the ticket’s state; a missing row stops or changes nothing', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE);
    await backend.clearLog();
    await app.show('memberCouponDtl', COUPONS.off50);
    // Both queries begin with this name, so the filter keeps them in the order they were sent and
    // leaves out the rest.
    const asked = (await backend.log()).filter((r) => r.target.startsWith('App_ZIDCouponTickets'));
    expect(asked.map((r) => r.fields)).toEqual([
      [
        ['XMLName', 'App_ZIDCouponTickets.xml'],
        ['KeyParameter', COUPONS.off50],
        ['ParentParameter', EMPTY],
        ['UserGuid', EMPTY],
        ['P', 'Administrators'],
      ],
      [
        ['XMLName', 'App_ZIDCouponTickets_ForUser.xml'],
        ['KeyParameter', COUPONS.off50],
        ['ParentParameter', member.guid],
        ['UserGuid', EMPTY],
        ['P', 'Administrators'],
      ],
    ]);

    // No state row: the button stays as it is, even for a used ticket.
    await backend.fault({ target: 'App_ZIDCouponTickets_ForUser.xml', kind: 'norows', times: 1 });
    // The coffee ticket is a used one, as the tests above show, so an active button here can only
    // come from the missing state row.
    await app.show('memberCouponDtl', COUPONS.coffee);
    await expect(button(app)).toHaveText('門市專用核銷鈕（請勿自行使用）');
    await expect(button(app)).not.toHaveAttribute('disabled', '');

    // No coupon row: neither the coupon nor the button, and no state query.
    await backend.fault({ target: 'App_ZIDCouponTickets.xml', kind: 'norows', times: 1 });
    // Needed for the last check: the earlier details asked for the state, and their entries would
    // still be in the log.
    await backend.clearLog();
    await app.show('memberCouponDtl', COUPONS.off50);
    await expect(app.page.locator('#couponView')).toBeEmpty();
    await expect(app.page.locator('#btnRedeem')).toBeEmpty();
    // The coupon's row is the condition for everything after it: without it the detail ends before
    // asking for the ticket's state.
    expect(await backend.log('App_ZIDCouponTickets_ForUser.xml')).toEqual([]);
  });

  test('on the phone the list opens at once after a redemption, under its alert', async ({
    app,
    backend,
  }) => {
    // The last argument starts the app as on the phone, where dialogs belong to the shell and are
    // read through `shellDialogs` instead of `answerDialogs`.
    await openAs(app, backend, COMPLETE, undefined, true);
    await app.show('memberCouponDtl', COUPONS.off50);
    await button(app).click();
    await expect.poll(() => app.shellDialogs()).toHaveLength(1);
    await app.press(0, 1);
    await app.waitForScreen('memberCoupon');
    // As with the login alert after a claim, the second dialog is still open while the list is
    // already on the screen.
    expect((await app.shellDialogs()).map((d) => [d.message, d.open])).toEqual([
      [REDEEM_CONFIRM, false],
      ['已使用此張兌換券。', true],
    ]);
  });

  test('a redemption whose call failed shows the network error, not "已使用此張兌換券。"', async ({
    app,
    backend,
  }) => {
    await openAs(app, backend, COMPLETE);
    await app.show('memberCouponDtl', COUPONS.off50);
    await app.idle();
    // Set once the detail has finished loading, and for this call only, so the button can be seen
    // in its normal state before the redemption fails.
    await backend.fault({ target: 'App_ZIDCouponTickets_IsUsed.xml', kind: 'status', status: 500 });
    const dialogs = answerDialogs(app.page);
    await button(app).click();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    expect(dialogs).toEqual([REDEEM_CONFIRM]);
    // After a failure the button keeps its text and stays enabled, so the member can try again
    // from the same screen.
    await expect(button(app)).toHaveText('門市專用核銷鈕（請勿自行使用）');
    await expect(button(app)).not.toHaveAttribute('disabled', '');
    await expect(app.screen()).toHaveAttribute('data-screen', 'memberCouponDtl');
  });

  test('a visitor is asked to log in before any confirm; a member without tickets sees "沒有資料"', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    await app.open();
    await app.show('memberCouponDtl', COUPONS.off50);
    await backend.clearLog();
    await button(app).click();
    await app.waitForScreen('member');
    // One message only: the login check comes before the confirm, so a visitor is never asked to
    // confirm a redemption that could not be made.
    expect(dialogs).toEqual(['請先登入會員']);
    expect(await backend.log('App_ZIDCouponTickets_IsUsed.xml')).toEqual([]);

    await app.show('memberCoupon');
    await expect(app.page.locator('#ticketList')).toHaveText('沒有資料');
  });
});
