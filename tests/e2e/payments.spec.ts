// Pending payments: the member's payment records and their states, paying one (the card fee, the coupon
// with the deposit only, the hand-off to the payment page), and the payment information of an ATM transfer
// or a store payment.
import type { Page } from '@playwright/test';
import { test, expect, type App, type Backend } from './fixtures';
import { clearToasts, expectNotice } from './helpers/home';
import { answerDialogs, choose, EMPTY, field, openAs } from './helpers/member';
import {
  clearOrders,
  makeOrder,
  PAYER,
  recordItem,
  recordItems,
  runStore,
  type OrderSpec,
} from './helpers/payments';
import { setRunStore } from './helpers/shop';
import { shot } from './helpers/shots';

const COUPON = '網路商城滿1000折100';
const line = (page: Page, id: string) => page.locator(`#${id}`);

/**
 * Clears the log after the list has been shown, so the tests count requests from their first tap
 * on. With native set, questions are read through shellDialogs and answered with press; otherwise
 * answerDialogs has to be in place before a tap that asks something.
 */
async function openRecords(app: App, backend: Backend, native = false) {
  await openAs(app, backend, PAYER.phone, undefined, native);
  await app.show('salpayment');
  await backend.clearLog();
}

/** One order of the member with the given records, then salpaymentcheckout for its first record. */
async function checkoutOf(app: App, backend: Backend, spec: OrderSpec, native = false) {
  // Other orders must be gone first, because the record is opened by its position: the first item
  // in the list has to belong to the order made here.
  await clearOrders(backend);
  const made = await makeOrder(backend, spec);
  await openRecords(app, backend, native);
  await recordItems(app.page).first().click();
  await app.waitForScreen('salpaymentcheckout');
  return made;
}

/**
 * Reads the three figures once, without retrying, so a test first waits for the new amount and
 * then calls this. The fee is null when its line is hidden, since textContent would return text
 * from a hidden element too.
 */
const figures = async (page: Page) => ({
  fee: (await line(page, 'payFeeLine').isVisible()) ? await line(page, 'payFee').textContent() : null,
  amount: await line(page, 'payAmount').textContent(),
  note: await line(page, 'payFeeNote').isVisible(),
});

test.describe('the payment records', () => {
  test('each record with its state; a tap on each state does its own thing', async ({ app, backend }) => {
    const seen = answerDialogs(app.page);
    await clearOrders(backend);
    const card = await makeOrder(backend, {
      product: '收納箱',
      qty: 2,
      records: [{ method: '01', amount: 1000 }],
    });
    await makeOrder(backend, { product: '檯燈', records: [{ method: '01', amount: 650, status: 'paid' }] });
    const atm = await makeOrder(backend, {
      product: '滑鼠',
      records: [
        {
          method: '03',
          amount: 480,
          status: 'waiting',
          info: { code: '812', account: '12345678901234', deadline: '2026-03-05 10:00' },
        },
      ],
    });
    // A deposit and its balance are two records of one order: 30% of 3500 is 1050, which leaves
    // 2450. With the three single records before it, the list holds five items.
    const split = await makeOrder(backend, {
      product: '班服',
      qty: 10,
      depositPercent: 30,
      records: [
        { method: '01', amount: 1050 },
        { method: '01', amount: 2450 },
      ],
    });
    await openRecords(app, backend);
    const { page } = app;
    await expect(recordItems(page)).toHaveCount(5);
    const item = recordItem(page, '收納箱');
    await expect(item.locator('.payment-item-lines > div')).toHaveText([
      '接單日期：2026-03-02',
      '商品名稱：收納箱',
      '數量：2',
      '付款方式：信用卡一次付清',
      '付款金額：1000',
    ]);
    for (const [name, state] of [
      ['收納箱', '未付款'],
      ['檯燈', '已付款'],
      ['滑鼠', '待付款'],
      ['班服（30%訂金）', '未付款'],
      ['班服（尾款）', '未付款'],
    ])
      await expect(recordItem(page, name).locator('.payment-item-state')).toHaveText(state);
    await expect(recordItem(page, '班服（30%訂金）')).toContainText('付款金額：1050');
    await expect(recordItem(page, '班服（尾款）')).toContainText('付款金額：2450');
    await shot(page, 'salpayment');

    await recordItem(page, '檯燈').click();
    await expectNotice(page, '已付款完成。', 'info');
    // The deposit is still unpaid, so this tap must end in a message and go no further.
    await recordItem(page, '班服（尾款）').click();
    await app.idle();
    // The whole list is compared, so this also shows that the tap on the paid record before it
    // raised no dialog.
    expect(seen).toEqual(['請先完成30%訂金付款。']);
    // The balance was tapped, but the request names the deposit's record: its state decides
    // whether the balance may be paid.
    expect((await backend.log('App_ERPSALPayment_UDF02.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', split.records[0]],
      ['ParentParameter', EMPTY],
      ['UserGuid', PAYER.guid],
    ]);
    // Neither the paid record nor the blocked balance may leave payment values behind. The values
    // are written only when checkout opens, as the last check of this test shows.
    expect(Object.values(await runStore(page)).every((v) => v === null)).toBe(true);
    await expect(app.screen()).toHaveAttribute('data-screen', 'salpayment');

    // A record waiting for its transfer opens the payment information under its own key instead of
    // checkout.
    await recordItem(page, '滑鼠').click();
    await app.waitForScreen('feedback');
    expect((await app.history()).at(-1)).toEqual({ url: 'feedback.html', keyParameter: atm.records[0] });

    await app.show('salpayment');
    await recordItem(page, '收納箱').click();
    await app.waitForScreen('salpaymentcheckout');
    expect((await app.history()).at(-1)).toEqual({
      url: 'salpaymentcheckout.html',
      keyParameter: card.records[0],
    });
    // Opening checkout writes these values as strings. totalCash is the text to display and payint
    // the amount to calculate with; they agree here, but later tests change one without the other.
    expect(await runStore(page)).toEqual({
      totalCash: '1000',
      partName: '收納箱',
      payWay: '信用卡一次付清',
      payWayID: '01',
      partQty: '2',
      payint: '1000',
    });
  });

  test('once its deposit is paid, a balance opens for payment, unless the deposit state does not come', async ({
    app,
    backend,
  }) => {
    const seen = answerDialogs(app.page);
    await clearOrders(backend);
    await makeOrder(backend, {
      product: '班服',
      depositPercent: 30,
      records: [
        { method: '03', amount: 300, status: 'paid' },
        { method: '03', amount: 700 },
      ],
    });
    await openRecords(app, backend);
    const { page } = app;
    // Leftover toasts would spoil both the check for the error and the later check that there are
    // none.
    await clearToasts(page);
    // Not answered: the error, and the member taps again; no row: nothing at all. Neither writes or opens.
    await backend.fault({ target: 'App_ERPSALPayment_UDF02.xml', kind: 'status', status: 500, times: 1 });
    await recordItem(page, '班服（尾款）').click();
    await expectNotice(page, '網路連線異常，請稍後再試', 'error');
    await clearToasts(page);
    // Each fault is used up by one request, so the three taps meet an error, an answer without a
    // row, and then the real answer.
    await backend.fault({ target: 'App_ERPSALPayment_UDF02.xml', kind: 'norows', times: 1 });
    await recordItem(page, '班服（尾款）').click();
    // Waits until both taps are known to have asked. Without it, the checks for no toast and no
    // dialog could pass before the second answer came.
    await expect.poll(async () => (await backend.log('App_ERPSALPayment_UDF02.xml')).length).toBe(2);
    await app.idle();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(seen).toEqual([]);
    expect(Object.values(await runStore(page)).every((v) => v === null)).toBe(true);
    await expect(app.screen()).toHaveAttribute('data-screen', 'salpayment');

    // No fault is left, so the deposit is read as paid and the same tap now opens checkout.
    await recordItem(page, '班服（尾款）').click();
    await app.waitForScreen('salpaymentcheckout');
    // The coupon goes with the deposit: none for the balance.
    await expect(line(page, 'couponBlock')).toBeHidden();
  });

  test('a member without records sees "沒有資料"; a failed list shows nothing', async ({ app, backend }) => {
    await clearOrders(backend);
    await openRecords(app, backend);
    await expect(app.page.locator('#paymentList')).toHaveText('沒有資料');
    // This fault has no limit of times and is set after the first list was read, so only the list
    // shown again below fails.
    await backend.fault({ target: 'App_ERPSALPayment_ByUserGuid.xml', kind: 'status', status: 500 });
    await app.show('salpayment');
    // A failed list stays blank and must not claim "沒有資料", which is the answer for a member who
    // really has no records.
    await expect(app.page.locator('#paymentList')).toBeEmpty();
  });
});

test.describe('paying a record', () => {
  test('card: the 2% fee on the amount less the coupon the back office allows', async ({ app, backend }) => {
    const { records } = await checkoutOf(app, backend, { records: [{ method: '01', amount: 1000 }] });
    const { page } = app;
    await expect(line(page, 'payPartName')).toHaveText('測試商品');
    await expect(line(page, 'payWay')).toHaveText('信用卡一次付清');
    // 2% of 1000 is 20, so the card total is 1020.
    expect(await figures(page)).toEqual({ fee: '20', amount: '1020', note: true });
    await expect(line(page, 'payFeeNote')).toHaveText('注意: 信用卡付款將收取2%手續費。');
    await expect(field(page, '請輸入聯絡人姓名(必填)')).toHaveValue(PAYER.name);
    await expect(field(page, '請輸入收貨人聯絡電話(必填)')).toHaveValue(PAYER.phone);

    await choose(page, 'payCoupon', COUPON);
    // The discount comes off before the fee is worked out: 1000 − 100 = 900, 2% of that is 18, and
    // the total is 918. Waiting for this text also makes the single reading on the next line
    // reliable.
    await expect(line(page, 'payAmount')).toHaveText('918');
    expect(await figures(page)).toEqual({ fee: '18', amount: '918', note: true });
    const [check] = await backend.log('App_ZIDCouponTickets_LimitPrice.xml');
    // The check names the payment record and the member, so the discount is the back office's
    // answer for this very payment.
    expect(check.fields.slice(2, 4)).toEqual([
      ['ParentParameter', records[0]],
      ['UserGuid', PAYER.guid],
    ]);
    await shot(page, 'salpaymentcheckout');

    await page.locator('#payCoupon .campora-clear').click();
    await expect(line(page, 'payAmount')).toHaveText('1020');
    await backend.fault({ target: 'App_ZIDCouponTickets_LimitPrice.xml', kind: 'norows', times: 1 });
    await choose(page, 'payCoupon', COUPON);
    // Waiting for the third logged check shows that this choice was asked about. The figures alone
    // would not, because they already read 1020 before it.
    await expect.poll(async () => (await backend.log('App_ZIDCouponTickets_LimitPrice.xml')).length).toBe(3);
    await app.idle();
    // An answer without a row allows no discount, so fee and amount stay as they are without a
    // coupon.
    expect(await figures(page)).toEqual({ fee: '20', amount: '1020', note: true });
  });

  test('ATM: no fee; the amount as the record says it, less the coupon', async ({ app, backend }) => {
    const { records } = await checkoutOf(app, backend, { records: [{ method: '03', amount: 1000 }] });
    const { page } = app;
    expect(await figures(page)).toEqual({ fee: null, amount: '1000', note: false });
    // The display text stands until a coupon is asked about; from then on the whole amount less the discount.
    await setRunStore(page, { totalCash: 'NT$1,000' });
    await app.show('salpaymentcheckout', records[0]);
    await expect(line(page, 'payAmount')).toHaveText('NT$1,000');
    await choose(page, 'payCoupon', COUPON);
    // No fee is added for ATM: 1000 − 100 = 900.
    await expect(line(page, 'payAmount')).toHaveText('900');
    // A check that gets no answer shows no discount: the error, and the coupon to choose again.
    await page.locator('#payCoupon .campora-clear').click();
    // Once a coupon has been asked about, clearing it brings back the plain number and not the
    // text NT$1,000.
    await expect(line(page, 'payAmount')).toHaveText('1000');
    // Set only after the coupon is cleared and the amount is back, so that the failure meets the
    // next choice.
    await backend.fault({
      target: 'App_ZIDCouponTickets_LimitPrice.xml',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await choose(page, 'payCoupon', COUPON);
    await expectNotice(page, '網路連線異常，請稍後再試', 'error');
    // expect.anything() matches everything except null and undefined, so the negation passes only
    // when the select holds no value.
    await expect(page.locator('#payCoupon ion-select')).not.toHaveJSProperty('value', expect.anything());
    await expect(line(page, 'payAmount')).toHaveText('1000');
  });

  test('the hand-off: checks, the question, the order filled, the coupon, then the page and the next screen', async ({
    app,
    backend,
  }) => {
    const { order, records } = await checkoutOf(
      app,
      backend,
      { couponMark: '1', records: [{ method: '01', amount: 1000 }] },
      true,
    );
    const { page } = app;
    // This order carries couponMark '1', and the coupon block is hidden for it although the record
    // is a plain card payment.
    await expect(line(page, 'couponBlock')).toBeHidden();
    // No shipping address yet: blocked; the invoice address may stay empty.
    await page.locator('#btnPay ion-button').click();
    await expectNotice(page, '請輸入必填項目', 'warning');
    // The required fields are checked before the question, so a blocked tap raises no dialog.
    expect(await app.shellDialogs()).toEqual([]);
    await field(page, '請輸入收貨地址').fill('台北市大安區羅斯福路四段1號');
    // From here the log holds only what the second tap sets off, so its requests can be compared
    // by position.
    await backend.clearLog();
    await page.locator('#btnPay ion-button').click();
    await expect
      .poll(async () => (await app.shellDialogs()).map((d) => d.message))
      .toEqual(['請確認購物資訊，前往結帳嗎？']);
    await app.press(0, 1);
    await app.waitForScreen('index');
    // The thank-you message is still open while index is already on show, so the change of screen
    // does not wait for it to be answered.
    expect((await app.shellDialogs()).map((d) => [d.message, d.open])).toEqual([
      ['請確認購物資訊，前往結帳嗎？', false],
      ['感謝您的購買，請完成付款流程後成立訂單。', true],
    ]);
    const [open] = await app.shellCalls('InAppBrowser.open');
    expect(open.args).toEqual([
      `${backend.url}/backoffice/WebPageService/AioCheckOut_Payment.aspx?ABC=${records[0]}`,
      '_blank',
      'usewkwebview=yes,location=no,transitionstyle=fliphorizontal',
    ]);
    // GetAppBadge is left out because it is not part of the hand-off. Only the first three
    // requests are compared, and their order matters: the order's guid has to be known before the
    // update and the coupon request can name it.
    const asked = (await backend.log()).map((r) => r.target).filter((t) => t !== 'GetAppBadge');
    expect(asked.slice(0, 3)).toEqual([
      'App_GetSALOrderGuid.xml',
      'Form_Update_ERPSALOrder_ByApp.xml',
      'App_ZIDCouponTickets_TicketDesc.xml',
    ]);
    // The full list fixes the names, sequence and values of the fields. TXTSALOrderGuid holds the
    // order, not the payment record whose key opened the screen.
    expect((await backend.log('Form_Update_ERPSALOrder_ByApp.xml'))[0].fields).toEqual([
      ['CurrentUserGuid', PAYER.guid],
      ['XMLName', 'Form_Update_ERPSALOrder_ByApp.xml'],
      ['CurrentMode', 'E'],
      ['TXTSALOrderGuid', order],
      ['TXTUDF01', PAYER.name],
      ['TXTUDF02', PAYER.phone],
      ['TXTUDF03', ''],
      ['TXTUDF05', PAYER.name],
      ['TXTUDF07', PAYER.phone],
      ['TXTShippingAddress', '台北市大安區羅斯福路四段1號'],
      ['TXTUDF06', '00'],
      ['TXTUDF04', ''],
    ]);
    // The coupon request is sent even when no coupon was chosen; KeyParameter is then null.
    expect((await backend.log('App_ZIDCouponTickets_TicketDesc.xml'))[0].fields.slice(1, 4)).toEqual([
      ['KeyParameter', null],
      ['ParentParameter', order],
      ['UserGuid', PAYER.guid],
    ]);
  });

  test('without its order row the screen offers no "結帳"; a "確定" without it writes and opens nothing', async ({
    app,
    backend,
  }) => {
    const seen = answerDialogs(app.page);
    await clearOrders(backend);
    const { records } = await makeOrder(backend, { records: [{ method: '01', amount: 1000 }] });
    await openRecords(app, backend);
    const { page } = app;
    await clearToasts(page);
    await backend.fault({ target: 'App_GetSALOrderGuid.xml', kind: 'norows', times: 1 });
    await recordItems(page).first().click();
    await app.waitForScreen('salpaymentcheckout');
    // The contact name shows that the screen has been filled. Without this wait, the check for an
    // empty #btnPay could pass before anything was drawn.
    await expect(field(page, '請輸入聯絡人姓名(必填)')).toHaveValue(PAYER.name);
    await expect(page.locator('#btnPay')).toBeEmpty();

    // The fault was used up by the first opening, so this time the order row arrives and the
    // button is there to press.
    await app.show('salpaymentcheckout', records[0]);
    await field(page, '請輸入收貨地址').fill('台北市');
    await backend.clearLog();
    // Set after the screen has opened, so it meets the request that follows "確定". The order is
    // asked for again at that point and not taken from the opening.
    await backend.fault({ target: 'App_GetSALOrderGuid.xml', kind: 'norows', times: 1 });
    const opened: string[] = [];
    // Listens before the tap, so that a page opened at any moment after it would be recorded.
    page.context().on('page', (p) => opened.push(p.url()));
    await page.locator('#btnPay ion-button').click();
    await expect.poll(async () => (await backend.log('App_GetSALOrderGuid.xml')).length).toBe(1);
    await app.idle();
    expect(seen).toEqual(['請確認購物資訊，前往結帳嗎？']);
    const asked = (await backend.log()).map((r) => r.target).filter((t) => t !== 'GetAppBadge');
    // The missing row stops the hand-off after its first request: neither the update nor the
    // coupon request follows.
    expect(asked).toEqual(['App_GetSALOrderGuid.xml']);
    expect(opened).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(app.screen()).toHaveAttribute('data-screen', 'salpaymentcheckout');
  });

  test('ATM and store payment go on to the records; a failed write opens no page', async ({
    app,
    backend,
  }) => {
    const seen = answerDialogs(app.page);
    await checkoutOf(app, backend, { records: [{ method: '04', amount: 800 }] });
    const { page } = app;
    await field(page, '請輸入收貨地址').fill('台北市');
    await backend.fault({
      target: 'Form_Update_ERPSALOrder_ByApp.xml',
      kind: 'status',
      status: 500,
      times: 1,
    });
    const opened: string[] = [];
    page.context().on('page', (p) => opened.push(p.url()));
    await page.locator('#btnPay ion-button').click();
    await expectNotice(page, '網路連線異常，請稍後再試', 'error');
    expect(seen).toEqual(['請確認購物資訊，前往結帳嗎？']);
    // After a failed write the member stays on checkout with the address still filled in, so the
    // second tap needs no new input.
    await expect(app.screen()).toHaveAttribute('data-screen', 'salpaymentcheckout');

    // The wait starts before the tap, as the page may open before the screen has changed.
    const popup = page.context().waitForEvent('page');
    await page.locator('#btnPay ion-button').click();
    // Store payment goes on to the records, where a card payment goes to index.
    await app.waitForScreen('salpayment');
    expect((await popup).url()).toContain('/backoffice/WebPageService/AioCheckOut_04_Payment.aspx?ABC=');
    // The listener has been counting since before the failed attempt, so a single page in total
    // means that attempt opened none.
    expect(opened).toHaveLength(1);
    // The first entry is the question of the failed attempt. The retry asks again, and the thanks
    // appear only after it.
    expect(seen.slice(1)).toEqual([
      '請確認購物資訊，前往結帳嗎？',
      '感謝您的購買，請完成付款流程後成立訂單。',
    ]);
  });

  test('the payment page charges what the back office computed, whatever the app showed', async ({
    app,
    backend,
  }) => {
    const { records } = await checkoutOf(app, backend, { records: [{ method: '01', amount: 1000 }] });
    const { page } = app;
    // A run store that says otherwise changes what the screen shows, not what is charged.
    await setRunStore(page, { payint: '10' });
    await app.show('salpaymentcheckout', records[0]);
    // 2% of 10 is 0.2, and the screen shows 11: the fraction counts as a whole unit.
    await expect(line(page, 'payAmount')).toHaveText('11');
    const pay = await page.context().newPage();
    await pay.goto(`${backend.url}/backoffice/WebPageService/AioCheckOut_Payment.aspx?ABC=${records[0]}`);
    await expect(pay.locator('tr.total')).toContainText('1020');
    await pay.getByRole('button', { name: '確認付款' }).click();
    await expect(pay.locator('.done')).toHaveText('付款完成');
    const { rows } = await backend.sql(
      'SELECT Status, PaidAmount FROM ERPSALPayment WHERE SALPaymentGuid = ?',
      [records[0]],
    );
    // The amount recorded as paid includes the fee: 1000 + 20 = 1020, not the 11 the app
    // displayed.
    expect(rows).toEqual([{ Status: 'paid', PaidAmount: 1020 }]);
  });
});

test.describe('the payment information', () => {
  // Each row makes one test: its label, the payment method, the stored payment information, then
  // the lines that must show and those that must stay hidden. The hidden lists mirror the shown
  // ones, so neither kind of payment can display the other's lines.
  for (const [label, method, info, shown, hidden] of [
    [
      'ATM',
      '03',
      { code: '812', account: '98765432101234', deadline: '2026-03-05 10:00' },
      ['bankCodeLine', 'bankAccountLine'],
      ['storeCodeLine'],
    ],
    [
      'a store payment',
      '04',
      { code: 'CP123456789012', deadline: '2026-03-05 10:00' },
      ['storeCodeLine'],
      ['bankCodeLine', 'bankAccountLine'],
    ],
  ] as const) {
    test(`${label}: its own lines, the amount and the deadline`, async ({ app, backend }) => {
      await clearOrders(backend);
      const { records } = await makeOrder(backend, {
        product: '滑鼠',
        qty: 2,
        records: [{ method, amount: 960, status: 'waiting', info }],
      });
      await openAs(app, backend, PAYER.phone, undefined);
      await app.show('feedback', records[0]);
      const { page } = app;
      for (const id of shown) await expect(line(page, id)).toBeVisible();
      for (const id of hidden) await expect(line(page, id)).toBeHidden();
      await expect(line(page, 'infoPartName')).toHaveText('滑鼠');
      await expect(line(page, 'infoQty')).toHaveText('2');
      await expect(line(page, 'infoAmount')).toHaveText('960');
      await expect(line(page, 'infoDeadline')).toHaveText('2026-03-05 10:00');
      await expect(line(page, method === '03' ? 'infoBankCode' : 'infoStoreCode')).toHaveText(info.code);
      // Only the ATM row has an account number; a store payment is identified by its code alone.
      if (method === '03') await expect(line(page, 'infoBankAccount')).toHaveText('98765432101234');
      await shot(page, `feedback-${method}`);
    });
  }

  test('another member’s record shows no information', async ({ app, backend }) => {
    await clearOrders(backend);
    const { records } = await makeOrder(backend, {
      records: [
        { method: '03', amount: 100, status: 'waiting', info: { code: '812', account: '1', deadline: 'x' } },
      ],
    });
    // Logs in as a different member from the one who owns the record, then opens it by its real
    // key. Knowing the key is not enough: code and amount both stay blank.
    await openAs(app, backend, '0912345678', undefined);
    await app.show('feedback', records[0]);
    await expect(line(app.page, 'infoBankCode')).toBeEmpty();
    await expect(line(app.page, 'infoAmount')).toBeEmpty();
  });
});
