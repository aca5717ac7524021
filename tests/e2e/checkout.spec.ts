// The two checkout stages: payer, receiver and delivery with their checks, the order created then filled;
// the payment method and the coupon with the fee table, the coupon check, and the hand-off per method.
import { test, expect, type App, type Backend } from './fixtures';
import { expectNotice, rowsAnswer } from './helpers/home';
import { answerDialogs, button, choose, COMPLETE, EMPTY, field, openAs } from './helpers/member';
import {
  clearChoice,
  COUPONS,
  expectFigures,
  giveTicket,
  newOrder,
  openShopScreen,
  orders,
  PRODUCTS,
  READER_PURCHASE,
  runStore,
  setRunStore,
} from './helpers/shop';

/**
 * Expected in the P field of the opening requests of the checkout screen, which are compared in
 * full.
 */
const P = 'Administrators';
const BY_FIELD = 'GetDataByXMLNameByField';
/**
 * Fields are name and value pairs in the order sent. The first pair with the name wins. A missing
 * name gives undefined, while a field sent as null gives null, and the expectations below depend
 * on that difference.
 */
const value = (fields: [string, unknown][], name: string) => fields.find(([n]) => n === name)?.[1];
/**
 * Returns the three parameters in this fixed order whatever their order in the request, so an
 * expectation can list them as key, parent, user. The key often carries the main guid, but in some
 * commands it is an amount, a method code or null.
 */
const params = (fields: [string, unknown][]) =>
  ['KeyParameter', 'ParentParameter', 'UserGuid'].map((name) => value(fields, name));

const payerName = (app: App) => field(app.page, '請輸入聯絡人姓名(必填)');
const payerPhone = (app: App) => field(app.page, '請輸入聯絡人電話(必填)');
const receiverName = (app: App) => field(app.page, '請輸入收貨人姓名(必填)');
const receiverPhone = (app: App) => field(app.page, '請輸入收貨人聯絡電話(必填)');
const address = (app: App) => field(app.page, '請輸入收貨地址');

/**
 * The amount is the total for both bags, not a unit price: the screen shows it as the sum of the
 * purchase. All values are strings, as the run store gives them back.
 */
const TOTE_PURCHASE = { shoppingAmt: '700', partName: '帆布托特包', orderQty: '2', partGuid: PRODUCTS.tote };

/**
 * Clears the log after the screen has opened, so a test that reads the log sees what its own steps
 * caused. A test about the opening requests must open the screen itself. Faults set before this
 * call also apply to the opening.
 */
async function onCheckout(app: App, backend: Backend, purchase = TOTE_PURCHASE) {
  await openShopScreen(app, backend, 'checkout', purchase.partGuid, purchase);
  await backend.clearLog();
}

/**
 * Makes the order first, because the payment stage is opened with the order's guid as its key,
 * while amount and shipping come from the purchase in the run store. With the default of 750 and
 * 60 the base is 810. The coupons are requested on opening, so a ticket has to be given to the
 * member before this call.
 */
async function onPayment(app: App, backend: Backend, purchase = { ...READER_PURCHASE, ship: '60' }) {
  const member = await backend.member(COMPLETE);
  const order = await newOrder(backend, member.guid, purchase.partGuid);
  await openShopScreen(app, backend, 'checkout_1', order, purchase);
  await backend.clearLog();
  return { member, order };
}

test.describe('checkout: payer, receiver and delivery', () => {
  test('opens with the member in both parts and the purchase; the pickup method opens the address or the store', async ({
    app,
    backend,
  }) => {
    await onCheckout(app, backend);
    await expect(payerName(app)).toHaveValue('王小明');
    await expect(receiverName(app)).toHaveValue('王小明');
    // COMPLETE serves both as the key of the member and as the phone number expected in the two
    // boxes.
    await expect(payerPhone(app)).toHaveValue(COMPLETE);
    await expect(receiverPhone(app)).toHaveValue(COMPLETE);
    await expect(address(app)).not.toHaveValue('');
    await expect(app.page.locator('.shop-lines')).toHaveText(
      /商品名稱：帆布托特包\s*訂購數量：2\s*本次消費總計：NT\$ 700/,
    );
    const store = app.page.locator('#pickupStore ion-select');
    const addressBox = app.page.locator('#shippingAddress ion-input');
    // Before a pickup method is chosen neither box is locked. Clearing the choice further down has
    // to lead back to this state.
    await expect(store).not.toHaveAttribute('disabled');
    await expect(addressBox).not.toHaveAttribute('disabled');

    await choose(app.page, 'pickupMethod', '門市取貨');
    await expect(addressBox).toHaveJSProperty('disabled', true);
    await expect(store).toHaveJSProperty('disabled', false);
    // Locking the address box must not empty it: the order is later filled with the address even
    // for store pickup.
    await expect(address(app)).not.toHaveValue('');
    await choose(app.page, 'pickupMethod', '宅配到府');
    await expect(addressBox).toHaveJSProperty('disabled', false);
    await expect(store).toHaveJSProperty('disabled', true);
    await app.page.locator('#pickupMethod .campora-clear').click();
    await expect(addressBox).toHaveJSProperty('disabled', false);
    await expect(store).toHaveJSProperty('disabled', false);
  });

  test('opens by asking the fees of the purchase, the member, the pickup methods and the stores, in that order', async ({
    app,
    backend,
  }) => {
    const member = await openAs(app, backend, COMPLETE);
    // The purchase has to be in the run store before the screen is shown, since the fee request
    // carries its amount of 700. Clearing the log between the two steps keeps the requests of the
    // member's sign-in out of the comparison.
    await setRunStore(app.page, TOTE_PURCHASE);
    await backend.clearLog();
    await app.show('checkout', PRODUCTS.tote);
    await app.idle();
    // The badge request is left out because it is not one of the four whose order is tested here.
    const opening = (await backend.log()).filter((r) => r.target !== 'GetAppBadge');
    expect(
      opening.map((r) => [
        r.target,
        r.path.split('/').pop(),
        value(r.fields, 'FieldName'),
        ...params(r.fields),
        value(r.fields, 'P'),
      ]),
    ).toEqual([
      ['App_MESINVPart_Price.xml', 'GetDataByCMSCmd', undefined, PRODUCTS.tote, '700', member.guid, P],
      ['Form_ZIDMember_ByApp.xml', BY_FIELD, 'SelectCommand', member.guid, EMPTY, EMPTY, P],
      ['Code_ERPSALOrder_UDF06.xml', BY_FIELD, 'SelectCommand', EMPTY, EMPTY, EMPTY, P],
      ['Code_ERPSALOrder_UDF04.xml', BY_FIELD, 'SelectCommand', EMPTY, EMPTY, EMPTY, P],
    ]);
  });

  // Each row holds a label, a change to the filled screen and the expected notice. The label also
  // steers the loop: 'no pickup method' skips the choice and a label starting with "store" picks
  // store pickup, so rewording a label can change what is tested.
  const CHECKS: [string, (app: App) => Promise<void>, string][] = [
    ['a name of blanks', (app) => payerName(app).fill('　 '), '請輸入必填項目'],
    ['no pickup method', async () => {}, '請輸入必填項目'],
    [
      'a bad mobile and an empty receiver',
      async (app) => {
        // Two faults at once: a mobile with nine digits and an empty required box. The required
        // notice has to win, which fixes the order of the checks.
        await payerPhone(app).fill('091234567');
        await receiverName(app).fill('');
      },
      '請輸入必填項目',
    ],
    ['a mobile of nine digits', (app) => payerPhone(app).fill('091234567'), '請輸入正確的手機格式'],
    ['a mobile of another prefix', (app) => receiverPhone(app).fill('0812345678'), '請輸入正確的手機格式'],
    ['a mobile with a dash', (app) => payerPhone(app).fill('0912-345678'), '請輸入正確的手機格式'],
    ['home delivery without an address', (app) => address(app).fill(' '), '請輸入收件地址'],
    ['store pickup without a store', async () => {}, '請輸入取貨門市'],
  ];
  for (const [what, change, message] of CHECKS) {
    test(`"確認" with ${what}: "${message}" and no order`, async ({ app, backend }) => {
      await onCheckout(app, backend);
      await change(app);
      // Every other row needs a pickup method, or the notice about required boxes would hide the
      // one being tested. Rows not about the store take home delivery.
      if (what !== 'no pickup method')
        await choose(app.page, 'pickupMethod', what.startsWith('store') ? '門市取貨' : '宅配到府');
      await button(app.page, '確認').click();
      await expectNotice(app.page, message, 'warning');
      // The notice alone is not enough: a refused form must not have sent the command that creates
      // an order.
      expect(await backend.log('App_InsertERPSALOrder.xml')).toEqual([]);
    });
  }

  test('store pickup: the store fee kept, the order created and then filled with every box as it stands, the question, then the payment stage', async ({
    app,
    backend,
  }) => {
    // Registered before the first click, so that the question is answered when it appears. The
    // array it returns collects the messages and is compared at the end.
    const dialogs = answerDialogs(app.page);
    const member = await openAs(app, backend, COMPLETE);
    // Starts at the product page instead of setting the run store, so the purchase comes from the
    // screen itself and there is a page to go back to at the end.
    await app.show('shoppingdetail', PRODUCTS.tote);
    await field(app.page, '請輸入預計訂購數量').fill('2');
    await button(app.page, '直接購買').click();
    await app.waitForScreen('checkout');
    await backend.clearLog();
    // Read before store pickup locks the box. The same text must turn up in the posted order.
    const typedAddress = await address(app).inputValue();
    // The blank at the end is deliberate: the posted TXTUDF03 must still have it, which shows that
    // the reminder is not trimmed.
    await field(app.page, '請輸入訂單提醒').fill('請於平日取貨 ');
    await choose(app.page, 'pickupMethod', '門市取貨');
    await choose(app.page, 'pickupStore', '國立中山大學門市');
    await button(app.page, '確認').click();
    await app.waitForScreen('checkout_1');

    // Store pickup costs 30 where home delivery costs 60. The payment stage reads the fee from the
    // run store, so it must be there by the time that stage opens.
    expect((await runStore(app.page)).ship).toBe('30');
    const [created] = await backend.log('App_InsertERPSALOrder.xml');
    expect(params(created.fields)).toEqual([PRODUCTS.tote, '2', member.guid]);
    // Takes the last row of the member's orders as the one just made. Its guid is then expected in
    // the post, in the database row and as the key of the next screen.
    const [order] = await orders(backend, member.guid).then((rows) => rows.slice(-1));
    const [post] = await backend.log('Form_Update_ERPSALOrder_ByApp.xml');
    // Compares the whole list, so an added, dropped or moved field fails the test. '01' is the
    // code sent for store pickup and 'S02' the one for the chosen store.
    expect(post.fields).toEqual([
      ['CurrentUserGuid', member.guid],
      ['XMLName', 'Form_Update_ERPSALOrder_ByApp.xml'],
      ['CurrentMode', 'E'],
      ['TXTSALOrderGuid', order.SALOrderGuid],
      ['TXTUDF01', '王小明'],
      ['TXTUDF02', COMPLETE],
      ['TXTUDF03', '請於平日取貨 '],
      ['TXTUDF05', '王小明'],
      ['TXTUDF07', COMPLETE],
      ['TXTShippingAddress', typedAddress],
      ['TXTUDF06', '01'],
      ['TXTUDF04', 'S02'],
    ]);
    // The filling post names the order by its guid, so the command that creates the order has to
    // come first in the log.
    const targets = (await backend.log()).map((r) => r.target);
    expect(targets.indexOf('App_InsertERPSALOrder.xml')).toBeLessThan(
      targets.indexOf('Form_Update_ERPSALOrder_ByApp.xml'),
    );
    expect(dialogs).toEqual(['請確認購物資訊，前往結帳嗎?']);
    expect(order).toMatchObject({ GoodsAmount: 700, ShipFee: 30, UDF06: '01', UDF04: 'S02' });
    expect(await app.keyParameter()).toBe(order.SALOrderGuid);
    // The payment stage replaced the checkout without a history entry: back leads to the product page.
    expect((await app.history()).at(-1)?.url).toBe('checkout.html');
    // Because the payment stage took the place of the checkout, one step back must reach the
    // product with its own key, not a checkout that could create the order again.
    await app.browserBack();
    await app.waitForScreen('shoppingdetail');
    expect(await app.keyParameter()).toBe(PRODUCTS.tote);
  });

  test('home delivery keeps the delivery fee; "取消" leaves the order, a second "確認" makes another', async ({
    app,
    backend,
  }) => {
    // With true as second argument the questions are answered with "取消", so the screen stays on
    // the checkout and the button can be pressed again.
    const dialogs = answerDialogs(app.page, true);
    const member = await backend.member(COMPLETE);
    await onCheckout(app, backend);
    await choose(app.page, 'pickupMethod', '宅配到府');
    await button(app.page, '確認').click();
    await expect.poll(() => dialogs.length).toBe(1);
    // Lets the first round finish before the second press, so the two orders come from two
    // separate rounds.
    await app.idle();
    await button(app.page, '確認').click();
    await expect.poll(() => dialogs.length).toBe(2);
    await app.idle();
    await expect(app.screen()).toHaveAttribute('data-screen', 'checkout');
    expect((await runStore(app.page)).ship).toBe('60');
    // The amount of 700 picks out the tote orders from others the member may have. Both remain,
    // because the order is created and filled before the question is asked and "取消" does not undo
    // it.
    const made = (await orders(backend, member.guid)).filter((o) => o.GoodsAmount === 700);
    expect(made).toHaveLength(2);
    for (const o of made) expect(o).toMatchObject({ UDF01: '王小明', UDF06: '00', UDF04: '', ShipFee: 60 });
  });

  // The last column is the kind of notice: 'error' for a failed request, 'warning' when the
  // creation comes back without rows, which is shown as a lack of stock, and null where the test
  // expects no order request at all.
  const FAILURES: [string, Parameters<Backend['fault']>[0], string | null][] = [
    [
      'the order cannot be created',
      { target: 'App_InsertERPSALOrder.xml', kind: 'status', status: 500 },
      'error',
    ],
    ['the order is refused', { target: 'App_InsertERPSALOrder.xml', kind: 'norows' }, 'warning'],
    ['the order cannot be filled', { target: 'Form_Update_ERPSALOrder_ByApp.xml', kind: 'offline' }, 'error'],
    ['the fees are not known', { target: 'App_MESINVPart_Price.xml', kind: 'norows' }, null],
  ];
  for (const [what, fault, kind] of FAILURES) {
    test(`when ${what}, no question and no payment stage`, async ({ app, backend }) => {
      const dialogs = answerDialogs(app.page);
      // Set before the screen opens, because the fees are requested while it opens. The other
      // three faults wait for the press on "確認".
      await backend.fault(fault);
      await onCheckout(app, backend);
      await choose(app.page, 'pickupMethod', '宅配到府');
      await button(app.page, '確認').click();
      if (kind === 'error') await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
      if (kind === 'warning') await expectNotice(app.page, '商品庫存不足，請重新選擇數量', 'warning');
      await app.idle();
      // Checked for the missing fees alone. In the other rows the request to create the order does
      // go out, and in the row where filling fails the order has already been made.
      if (kind === null) expect(await backend.log('App_InsertERPSALOrder.xml')).toEqual([]);
      expect(dialogs).toEqual([]);
      await expect(app.screen()).toHaveAttribute('data-screen', 'checkout');
      // After a failure the boxes must keep their content, so the member can try again without
      // typing it anew.
      await expect(payerName(app)).toHaveValue('王小明');
    });
  }

  test("without the member's record the boxes and the lines at the top stay empty", async ({
    app,
    backend,
  }) => {
    // A valid answer with no rows, not a failed request. The purchase is in the run store all the
    // same, yet the part name at the top has to stay empty too.
    await backend.fault({ target: 'Form_ZIDMember_ByApp.xml', kind: 'raw', body: rowsAnswer([]) });
    await onCheckout(app, backend);
    await expect(payerName(app)).toHaveValue('');
    await expect(app.page.locator('#partName')).toBeEmpty();
    await expect(button(app.page, '確認')).toHaveCount(1);
  });
});

test.describe('checkout: payment and discount', () => {
  test("750 and 60: 810 at first, then each method's fee and total", async ({ app, backend }) => {
    const member = await backend.member(COMPLETE);
    const order = await newOrder(backend, member.guid);
    await openAs(app, backend, COMPLETE);
    await setRunStore(app.page, { ...READER_PURCHASE, ship: '60' });
    await backend.clearLog();
    await app.show('checkout_1', order);
    const opening = (await backend.log()).filter((r) => r.target !== 'GetAppBadge');
    // Two requests in this order: the first is keyed by the member, the second by the product in
    // the run store, not by the order that the screen was opened with.
    expect(opening.map((r) => [r.target, ...params(r.fields)])).toEqual([
      ['Code_ZIDCouponTickets_Type01.xml', member.guid, EMPTY, EMPTY],
      ['Code_MESINVPart_UDF04.xml', PRODUCTS.reader, EMPTY, EMPTY],
    ]);
    // Before a method is chosen the fee is empty, not '0'. It turns to '0' for the methods without
    // a fee and after the choice is cleared.
    await expectFigures(app.page, { ship: '60', fee: '', total: '810' });
    // The base is 750 + 60 = 810 in every row, so fees do not add up from one choice to the next:
    // after 17 comes 33 with a total of 843, not 860.
    for (const [method, fee, total] of [
      ['信用卡一次付清', '17', '827'],
      ['信用卡分六期', '33', '843'],
      ['信用卡分十二期', '57', '867'],
      ['ATM轉帳', '0', '810'],
      ['門市付款', '0', '810'],
    ]) {
      await choose(app.page, 'paymentMethod', method);
      await expectFigures(app.page, { fee, total });
    }
    await clearChoice(app.page, 'paymentMethod');
    await expectFigures(app.page, { fee: '0', total: '810' });
  });

  test('a usable coupon of 100: base 710, fee 15, total 725, kept across methods until the coupon is cleared', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    // Lowers the minimum to 500 so that goods of 750 qualify. The later test on the same coupon
    // needs the minimum of 1000.
    await backend.sql('UPDATE ZIDCoupon SET MinPrice = 500 WHERE CouponGuid = ?', [COUPONS.off100]);
    const ticket = await giveTicket(backend, member.guid, COUPONS.off100);
    await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '信用卡一次付清');
    await choose(app.page, 'discount', '網路商城滿1000折100');
    // The discount comes off before the fee is worked out: 750 - 100 + 60 = 710, and 710 + 15 =
    // 725. A fee taken on 810 would be 17.
    await expectFigures(app.page, { fee: '15', total: '725' });
    const [check] = await backend.log('App_ZIDCouponTickets_LimitPrice_20210618.xml');
    // The check gets the goods amount of 750, without the 60 for shipping and before the discount.
    expect(params(check.fields)).toEqual([ticket, '750', member.guid]);
    await choose(app.page, 'paymentMethod', '信用卡分十二期');
    await expectFigures(app.page, { fee: '50', total: '760' });
    // Clearing the coupon must leave the method alone: the base returns to 810 and the twelve
    // instalment fee to 57, giving 867.
    await clearChoice(app.page, 'discount');
    await expectFigures(app.page, { fee: '57', total: '867' });
  });

  // Both bases include shipping: 40 + 60 = 100 and 1000 + 0 = 1000. They fit a fee of exactly 7
  // percent, where rounding can go wrong: in JavaScript 100 * 0.07 is 7.000000000000001, which
  // rounded up gives 8 instead of 7.
  for (const [what, purchase, fee, total] of [
    ['a base of 100', { shoppingAmt: '40', ship: '60', partGuid: PRODUCTS.pens }, '7', '107'],
    ['a base of 1000', { shoppingAmt: '1000', ship: '0', partGuid: PRODUCTS.reader }, '70', '1070'],
  ] as const) {
    test(`twelve instalments on ${what}: fee ${fee}, total ${total}`, async ({ app, backend }) => {
      await onPayment(app, backend, { ...READER_PURCHASE, ...purchase, partName: 'x', orderQty: '1' });
      await choose(app.page, 'paymentMethod', '信用卡分十二期');
      await expectFigures(app.page, { fee, total });
    });
  }

  test('a coupon that needs 1000 on 750: "您還差250元即滿額~", the box emptied, no discount', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    // The coupon keeps its minimum of 1000 here, so goods of 750 fall short by 250, the figure in
    // the notice. Shipping does not count towards the minimum, or the gap would be 190.
    const ticket = await giveTicket(backend, member.guid, COUPONS.off100);
    await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '信用卡一次付清');
    await choose(app.page, 'discount', '網路商城滿1000折100');
    await expectNotice(app.page, '您還差250元即滿額~', 'info');
    await expect(app.page.locator('#discount ion-select')).toHaveJSProperty('value', null);
    await app.idle();
    await expectFigures(app.page, { fee: '17', total: '827' });
    const checks = await backend.log('App_ZIDCouponTickets_LimitPrice_20210618.xml');
    // Emptying the box counts as a change and sends a second check with null as the key. The wait
    // for idle above lets that check finish before the figures are read.
    expect(checks.map((r) => value(r.fields, 'KeyParameter'))).toEqual([ticket, null]);
  });

  test('a coupon check that fails takes nothing off and empties the box', async ({ app, backend }) => {
    // The fault is used up by the first check, so a later one gets the normal answer. No ticket is
    // given in this test, so it relies on the member already holding the coupon for 50.
    await backend.fault({
      target: 'App_ZIDCouponTickets_LimitPrice_20210618.xml',
      kind: 'status',
      status: 502,
      times: 1,
    });
    await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '信用卡一次付清');
    await choose(app.page, 'discount', '網路商城滿500折50');
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await expect(app.page.locator('#discount ion-select')).toHaveJSProperty('value', null);
    await expectFigures(app.page, { fee: '17', total: '827' });
  });

  test('"結帳" asks first and wants a method only after "確定"', async ({ app, backend }) => {
    const dialogs = answerDialogs(app.page);
    await onPayment(app, backend);
    await button(app.page, '結帳').click();
    await expectNotice(app.page, '請選擇付款方式', 'warning');
    expect(dialogs).toEqual(['請確認結帳資訊，將導入付款頁面。']);
    // This is the first call of the hand-off, so its absence shows that nothing was sent for the
    // order without a method.
    expect(await backend.log('App_ZIDCouponTickets_TicketDesc.xml')).toEqual([]);
  });

  test('store payment: the coupon call without a coupon, the method, the store command, its alert and the shop', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    const { member, order } = await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '門市付款');
    await button(app.page, '結帳').click();
    await app.waitForScreen('shopping');
    // Filters the log down to the hand-off, so other requests on the way to the shop do not
    // disturb the comparison of order and parameters.
    const HAND_OFF = [
      'App_ZIDCouponTickets_TicketDesc.xml',
      'App_ERPSALOrder_Remit.xml',
      'App_ERPSALOrder_99.xml',
    ];
    const calls = (await backend.log()).filter((r) => HAND_OFF.includes(r.target));
    // The coupon call goes out even without a coupon, with null as its key. The second call
    // records the method code '99' for the order, and the store command last takes the order guid
    // in both places.
    expect(calls.map((r) => [r.target, ...params(r.fields)])).toEqual([
      ['App_ZIDCouponTickets_TicketDesc.xml', null, order, member.guid],
      ['App_ERPSALOrder_Remit.xml', '99', order, member.guid],
      ['App_ERPSALOrder_99.xml', order, order, member.guid],
    ]);
    expect(dialogs).toEqual([
      '請確認結帳資訊，將導入付款頁面。',
      '注意：您目前尚未完成訂單，感謝您的購買，您需在3天內至Tesvar校園門市完成付款，訂單才算正式成立，若逾期未付款訂單將自動取消。',
    ]);
    expect((await orders(backend, member.guid)).find((o) => o.SALOrderGuid === order)).toMatchObject({
      PayMethod: '99',
      Status: 'store',
      Total: 750,
    });
  });

  test('card on the desktop: the payment page of the order in a new tab, at an absolute address, then the shop', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    const { order } = await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '信用卡分六期');
    // The wait is set up before the click and awaited after it. Started later, it could miss a tab
    // that opens at once.
    const tab = app.page.context().waitForEvent('page');
    await button(app.page, '結帳').click();
    const opened = await tab;
    expect(opened.url()).toBe(`${backend.url}/backoffice/WebPageService/AioCheckOut_101.aspx?ABC=${order}`);
    await app.waitForScreen('shopping');
    expect(dialogs).toEqual(['請確認結帳資訊，將導入付款頁面。', '感謝您的購買，請完成付款流程後成立訂單。']);
    await opened.close();
  });

  test('ATM in the phone build: the in-app browser with its options at an absolute address, then the payment records', async ({
    app,
    backend,
  }) => {
    const member = await backend.member(COMPLETE);
    const order = await newOrder(backend, member.guid);
    // The last argument opens the phone build, which is why the steps of onPayment are written out
    // here.
    await openAs(app, backend, COMPLETE, undefined, true);
    await setRunStore(app.page, { ...READER_PURCHASE, ship: '60' });
    await app.show('checkout_1', order);
    await choose(app.page, 'paymentMethod', 'ATM轉帳');
    await button(app.page, '結帳').click();
    // In this build the question goes through the shell and not through a browser dialog, so
    // answerDialogs has no part here. The question must have arrived before app.press can answer
    // it.
    await expect.poll(async () => (await app.shellDialogs()).length).toBe(1);
    await app.press(0, 1);
    await app.waitForScreen('salpayment');
    expect((await app.shellCalls('InAppBrowser.open')).map((c) => c.args)).toEqual([
      [
        `${backend.url}/backoffice/WebPageService/AioCheckOut_03.aspx?ABC=${order}`,
        '_blank',
        'usewkwebview=yes,location=no,transitionstyle=fliphorizontal',
      ],
    ]);
    expect((await app.shellDialogs()).map((d) => d.message)).toEqual([
      '請確認結帳資訊，將導入付款頁面。',
      '感謝您的購買，請完成付款流程後成立訂單。',
    ]);
  });

  // Each hand-off call against an error status is also a row of save-faults.spec.ts.
  test('a payment method that could not be recorded opens no payment page; trying again does', async ({
    app,
    backend,
  }) => {
    const dialogs = answerDialogs(app.page);
    // Fails once only, so the second press on "結帳" runs through the same steps with a normal
    // answer.
    await backend.fault({ target: 'App_ERPSALOrder_Remit.xml', kind: 'status', status: 500, times: 1 });
    const { order } = await onPayment(app, backend);
    await choose(app.page, 'paymentMethod', '信用卡一次付清');
    const tabs: string[] = [];
    // Collects any tab opened from here on. The list is compared after the app is idle, so a tab
    // that comes late within the hand-off is caught too.
    app.page.context().on('page', (page) => tabs.push(page.url()));
    await button(app.page, '結帳').click();
    await expectNotice(app.page, '網路連線異常，請稍後再試', 'error');
    await app.idle();
    expect(tabs).toEqual([]);
    // Just the question and no thanks for the purchase: the hand-off has to stop at the call that
    // failed.
    expect(dialogs).toEqual(['請確認結帳資訊，將導入付款頁面。']);
    const tab = app.page.context().waitForEvent('page');
    await button(app.page, '結帳').click();
    expect((await tab).url()).toContain(`AioCheckOut.aspx?ABC=${order}`);
    await app.waitForScreen('shopping');
  });
});
