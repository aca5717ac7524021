// Shop orders on the staff pages as clerks use them: the order's table of actions, a page drawn before
// another change refused with the clerk's values kept, money received never cancelled without its refund, a
// part-paid order read as such by staff and member, and an order's stock freed once however it ends.
import { beforeEach, describe, expect, it } from 'vitest';
import { refusal } from '../../../server/records/rules';
import {
  SHOP_ORDER_RULES as RULES,
  type ShopOrderAction,
  type ShopOrderState,
} from '../../../server/shop/rules';
import { DEMO_PAYMENTS } from '../../../server/payments/seed';
import { withRefunds } from '../../../server/payments/member-records';
import { orderingMember } from '../../../server/demo';
import { PRODUCTS } from '../../../server/shop/seed';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import {
  commandOn,
  COMPLETE,
  formPost,
  paymentPress,
  resetOn,
  staffOn,
  staffUrlOn,
  TEST_ENGINE,
  useServer,
} from './harness';

/**
 * The member whose seeded order the staff-page tests work on. memberState reads as this member
 * unless told otherwise, and the cancellation alert is looked up under the same guid.
 */
const PAYER = orderingMember('noStore').guid;

describe('the shop order table', () => {
  // What staff, and the member, may do from each state; every other pair is refused to both.
  const STAFF: Record<ShopOrderState, readonly ShopOrderAction[]> = {
    new: ['cancel'],
    open: ['receive', 'receiveDeposit', 'cancel'],
    waiting: ['receive', 'receiveDeposit', 'cancel'],
    store: ['receive', 'receiveDeposit', 'cancel'],
    deposit: ['receiveBalance', 'cancel'],
    paid: ['cancel'],
    cancelled: [],
    expired: [],
  };
  // States left out here give the member nothing: MEMBER[state] is then undefined, and the filters
  // below read the optional call's undefined as no. A new order is therefore not payable yet.
  const MEMBER: Partial<Record<ShopOrderState, readonly ShopOrderAction[]>> = {
    open: ['pay'],
    waiting: ['pay'],
    store: ['pay'],
    deposit: ['pay'],
  };
  // The states come from STAFF, whose Record type makes the compiler demand an entry for each
  // state, and the actions come from the rules themselves. An action added to the rules is thus
  // expected to be refused from each state until it is entered in a table above.
  const pairs = (Object.keys(STAFF) as ShopOrderState[]).flatMap((state) =>
    (Object.keys(RULES.actions) as ShopOrderAction[]).map((action) => [state, action] as const),
  );
  // The record stands at version 3 and the page is drawn at 3 unless a test says otherwise, so
  // passing 2 is what makes a page stale. The action is a plain string so that one outside the
  // table can be tried.
  const take = (state: ShopOrderState, action: string, actor: 'clerk' | 'manager' | 'member', drawn = 3) =>
    refusal(RULES, { state, version: 3 }, { action, actor, drawn });

  // Pairs in neither table, such as paid → pay or new → receive. The refusal carries the state
  // back, which lets the page say what the order is now.
  it.each(
    pairs.filter(([state, action]) => !STAFF[state].includes(action) && !MEMBER[state]?.includes(action)),
  )('refuses %s → %s to everyone', (state, action) => {
    for (const actor of ['clerk', 'manager', 'member'] as const)
      expect(take(state, action, actor)).toEqual({ why: 'not-allowed', state });
  });

  // From deposit, receiveBalance passes for clerk and manager at version 3. The member gets
  // not-yours on an equally current page, and a clerk whose page was drawn at 2 gets stale though
  // the action itself is allowed.
  it.each(pairs.filter(([state, action]) => STAFF[state].includes(action)))(
    'lets staff take %s → %s, never the member or from a stale page',
    (state, action) => {
      expect(take(state, action, 'clerk')).toBeUndefined();
      expect(take(state, action, 'manager')).toBeUndefined();
      expect(take(state, action, 'member')?.why).toBe('not-yours');
      expect(take(state, action, 'clerk', 2)?.why).toBe('stale');
    },
  );

  it.each(pairs.filter(([state, action]) => MEMBER[state]?.includes(action)))(
    'lets only the member take %s → %s',
    (state, action) => {
      expect(take(state, action, 'member')).toBeUndefined();
      expect(take(state, action, 'clerk')?.why).toBe('not-yours');
    },
  );

  it('refuses an action it does not know', () => {
    // One letter past the real action receive. An unknown action is answered without the state,
    // unlike a known one that is not allowed.
    expect(take('open', 'received', 'clerk')).toEqual({ why: 'unknown' });
  });
});

describe('shop orders on the staff pages', () => {
  const server = useServer({ testMode: true });
  const cms = commandOn(server);
  const clerk = staffOn(server, 'clerk');
  const manager = staffOn(server, 'manager');
  const staffUrl = staffUrlOn(server);
  // Two payment records of one order, by their guids: the deposit of NT$1377 and the balance of
  // NT$3213.
  const { deposit, balance } = DEMO_PAYMENTS;
  let order: string;
  let url: string;

  // The reset comes first, because the order is then looked up in the fresh rows through its
  // deposit record. Both variables are set anew for each test, so a test that points url elsewhere
  // does not disturb the next.
  beforeEach(async () => {
    await resetOn(server)();
    const row = await server.db
      .selectFrom('ERPSALPayment')
      .select('SALOrderGuid')
      .where('SALPaymentGuid', '=', deposit)
      .executeTakeFirstOrThrow();
    order = row.SALOrderGuid;
    url = `/backoffice/staff/${await staffUrl('shop-order', order, 'shop-orders')}`;
  });

  // Read as text, the way the form posts it. The default guid is evaluated at each call, so it
  // follows whatever order holds at that moment.
  const version = async (guid = order) =>
    String(
      (
        await server.db
          .selectFrom('ERPSALOrder')
          .select('Version')
          .where('SALOrderGuid', '=', guid)
          .executeTakeFirstOrThrow()
      ).Version,
    );
  // Without drawn, the version is read just before posting, so the page counts as current and the
  // action alone is judged. An older version plays a page drawn before a change. The form goes to
  // url as it stands at the call.
  const receive = async (as: typeof clerk, payment: string, action: string, drawn?: string) =>
    as(
      formPost(
        [
          ['version', drawn ?? (await version())],
          ['action', action],
          ['payment', payment],
        ],
        url,
      ),
    );
  // Leaving out refund sends neither refund field, and leaving confirmed false gets the page that
  // asks first. When at names another order's page, drawn must be given too: the default version
  // is that of the seeded order.
  const cancel = async (
    as: typeof clerk,
    refund: [amount: string, way: string] | undefined,
    confirmed: boolean,
    drawn?: string,
    at = url,
  ) =>
    as(
      formPost(
        [
          ['version', drawn ?? (await version())],
          ['action', 'cancel'],
          ...(refund
            ? ([
                ['refundAmount', refund[0]],
                ['refundWay', refund[1]],
              ] as [string, string][])
            : []),
          ...(confirmed ? ([['confirmed', '1']] as [string, string][]) : []),
        ],
        at,
      ),
    );
  // The stored status, which differs from the text members and staff read: it stays open while a
  // deposit is paid.
  const statusOf = async (guid = order) =>
    (
      await server.db
        .selectFrom('ERPSALOrder')
        .select('Status')
        .where('SALOrderGuid', '=', guid)
        .executeTakeFirstOrThrow()
    ).Status;
  // What the member's own order list shows. The answer is undefined when the list does not hold
  // the order, which is how an expired one reads.
  const memberState = async (member = PAYER, guid = order) =>
    (await cms('App_ERPSALOrder_ByUser.xml', member)).find((r) => r.SALOrderGuid === guid)?.FlagType;
  /** The 已收款 buttons of the page, by the payment record each one marks. */
  const offered = (body: string) =>
    [...body.matchAll(/name="payment" value="([^"]+)" \/><button name="action" value="(\w+)">已收款/g)].map(
      (m) => [m[1], m[2]],
    );

  it('reads a part-paid order as 已付訂金, for staff and member, from nothing paid to refunded', async () => {
    expect(await memberState()).toBe('未付款');
    // The balance is not offered, nor taken, while its deposit is unpaid.
    expect(offered((await clerk(url)).body)).toEqual([[deposit, 'receiveDeposit']]);
    // The order is still unpaid, and receiveBalance belongs to the deposit state alone. A refusal
    // answers 200 with the page and its message, while a change that went through redirects with
    // done= in the location; the tests tell them apart by that.
    const early = await receive(clerk, balance, 'receiveBalance');
    expect(early.statusCode).toBe(200);
    expect(early.body).toContain('這筆訂單現在是「未付款」，不能已收款。');

    // An order with a hold keeps its stock for good once its deposit is in: it no longer expires.
    const hold = (HoldUntil: string | null) =>
      server.db.updateTable('ERPSALOrder').set({ HoldUntil }).where('SALOrderGuid', '=', order).execute();
    // The hold is written straight to the table with an end far ahead, so the null read further
    // down can come only from receiving the deposit.
    await hold('2999-01-01T00:00:00');
    expect((await receive(clerk, deposit, 'receiveDeposit')).headers.location).toContain('done=received');
    expect(await memberState()).toBe('已付訂金');
    expect(
      await server.db
        .selectFrom('ERPSALOrder')
        .select('HoldUntil')
        .where('SALOrderGuid', '=', order)
        .execute(),
    ).toEqual([{ HoldUntil: null }]);
    const page = (await clerk(url)).body;
    expect(page).toMatch(/<th>狀態<\/th>\s*<td>已付訂金<\/td>/);
    // With the deposit in, its own button is gone and the balance takes its place; before, it was
    // the other way round.
    expect(offered(page)).toEqual([[balance, 'receiveBalance']]);
    // The history row ties together who acted, the action, the state before and after, and the
    // amount of the record that was marked.
    expect(page).toMatch(
      /<td>clerk<\/td>\s*<td>已收款<\/td>\s*<td>未付款 → 已付訂金<\/td>\s*<td>訂金 NT\$1377/,
    );
    // The deposit state can be filtered on although it is not a stored status. The count of one
    // shows that no other order is listed there.
    const deposits = (await clerk('/backoffice/staff/shop-orders?state=deposit')).body;
    expect(deposits).toContain('已付訂金');
    expect(deposits).toContain('共 1 筆');

    expect((await receive(clerk, balance, 'receiveBalance')).headers.location).toContain('done=received');
    expect(await memberState()).toBe('已付款');
    expect(offered((await clerk(url)).body)).toEqual([]);

    // The deposit and the balance together, 4590, which is all that came in and so the most a
    // refund may give back.
    const all = 1377 + 3213;
    await cancel(manager, [String(all), 'transfer'], true);
    expect(await memberState()).toBe('已取消');
  });

  it('cancels an order with money received only with its refund, asked first, and shows the refund', async () => {
    await receive(clerk, deposit, 'receiveDeposit');
    // Without a refund, or with one of more than came in, the order stays as it is.
    for (const refund of [
      undefined,
      ['0', 'cash'],
      ['1378', 'cash'],
      ['1377', 'cheque'],
      ['12.5', 'cash'],
    ] as const) {
      // Five refunds fail against the 1377 received: none at all, zero, one NT$ too much, a way
      // that is not known, and an amount that is not whole. The spread makes a mutable copy of the
      // readonly tuple, and undefined passes through as it is.
      const res = await cancel(clerk, refund && [...refund], true);
      expect(res.statusCode, String(refund)).toBe(200);
      expect(res.body).toContain('class="warn"');
    }
    // Still open with the deposit paid: the part-paid state is worked out from the payment
    // records, not written to Status.
    expect(await statusOf()).toBe('open');
    // None of the five refusals left a refund row behind, so the refund is not written ahead of
    // the cancellation it belongs to.
    expect(await server.db.selectFrom('ShopRefund').selectAll().execute()).toEqual([]);

    // A valid refund without the confirmation changes nothing and gets a question. The page
    // carries the amount in a field, so that the confirming press posts the same 1000.
    const asked = await cancel(clerk, ['1000', 'cash'], false);
    expect(asked.body).toContain('確定要取消訂單？');
    expect(asked.body).toContain('將退款 NT$1000（現金退款），經辦人員');
    expect(asked.body).toContain('name="refundAmount" value="1000"');
    // While it asks, the page offers nothing else (the balance stays unmarked).
    expect(offered(asked.body)).toEqual([]);
    expect(await statusOf()).toBe('open');

    const done = await cancel(clerk, ['1000', 'cash'], true);
    expect(done.headers.location).toContain('done=refunded');
    expect(await statusOf()).toBe('cancelled');
    // One row, its amount a number though the form sent text, under the name of the staff member
    // who confirmed. Refunding 1000 of 1377 is accepted: a refund may be less than what came in.
    expect(await server.db.selectFrom('ShopRefund').select(['Amount', 'Way', 'StaffName']).execute()).toEqual(
      [{ Amount: 1000, Way: 'cash', StaffName: 'clerk' }],
    );
    const page = (await clerk(url)).body;
    expect(page).toMatch(/<h2>退款<\/h2>[\s\S]*<td>1000<\/td>\s*<td>現金退款<\/td>\s*<td>clerk<\/td>/);
    // The two pieces are matched apart because the text between them, inside the brackets, is not
    // fixed by the test.
    expect(page).toContain('已付款（');
    expect(page).toContain('，已退款');
    expect(page).toMatch(/<td>取消訂單<\/td>\s*<td>已付訂金 → 已取消<\/td>\s*<td>退款 NT\$1000（現金退款）/);
    expect(page).not.toContain('value="cancel"');
    // Receiving the deposit may alert the member as well, so the rows are narrowed to
    // cancellations. Exactly one must remain, giving the refund's amount and way, with a target
    // that joins the app's page and the order's guid by a bar.
    expect(
      await server.db
        .selectFrom('SYSAlert')
        .select(['Message', 'Target'])
        .where('Receiver', '=', PAYER)
        .where('Message', 'like', '%已取消%')
        .execute(),
    ).toEqual([
      {
        Message: expect.stringMatching(/^您的訂單 SO\d{12} 已取消，已退款 NT\$1000（現金退款）。$/),
        Target: `salorderListDtl.html|${order}`,
      },
    ]);
  });

  it('tells the member which paid records a refund paid back, the deposit first', async () => {
    await receive(clerk, deposit, 'receiveDeposit');
    await receive(manager, balance, 'receiveBalance');
    // Sorted by Seq, so paid[0] is the deposit and paid[1] the balance; the expectations below
    // rely on that order.
    const paid = await server.db
      .selectFrom('ERPSALPayment')
      .select(['SALPaymentGuid', 'PaidAmount', 'Payint'])
      .where('SALOrderGuid', '=', order)
      .orderBy('Seq')
      .execute();
    const first = Number(paid[0].PaidAmount);
    // One NT$ past the deposit: the deposit wholly, the balance for that one.
    await cancel(clerk, [String(first + 1), 'transfer'], true);
    // The member goes in the last argument here, not as the key. Records of the member's other
    // orders are filtered out, since the refund concerns this order alone.
    const records = (await cms('App_ERPSALPayment_ByUserGuid.xml', '', '', PAYER)).filter((r) =>
      paid.some((p) => p.SALPaymentGuid === r.SALPaymentGuid),
    );
    // Of 1378 refunded, 1377 goes to the deposit and 1 to the balance. A record reads as refunded
    // from its first NT$, with the part paid back given beside what was due.
    expect(records.map((r) => [r.SALPaymentGuid, r.Type, r.Pay])).toEqual([
      [deposit, '已退款', `${paid[0].Payint}（已退款 ${first}）`],
      [balance, '已退款', `${paid[1].Payint}（已退款 1）`],
    ]);
  });

  it('refuses a page drawn before another change, saying what changed and keeping the refund typed', async () => {
    await receive(clerk, deposit, 'receiveDeposit');
    // Taken after the deposit, so clerk and manager start from the same version. The manager's
    // change moves it on and leaves the clerk's copy behind.
    const drawn = await version();
    // The manager takes the balance after the clerk's page was drawn.
    await receive(manager, balance, 'receiveBalance', drawn);
    // Refunding 800 by card would be accepted on a current page, since a paid order may be
    // cancelled too. The old version is the one reason for the refusal.
    const late = await cancel(clerk, ['800', 'card'], true, drawn);
    expect(late.statusCode).toBe(200);
    expect(late.body).toMatch(
      /已被變更，現在是「已付款」（manager 於 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 已收款）/,
    );
    // The refused page fills the form with what was posted, so the clerk can look at the new state
    // and press again without typing.
    expect(late.body).toContain('name="refundAmount"');
    expect(late.body).toContain('value="800"');
    expect(late.body).toMatch(/<option value="card" selected/);
    expect(await statusOf()).toBe('paid');
  });

  it("takes the member's own payment as a change: a page drawn before it is stale", async () => {
    const drawn = await version();
    // Cleared after the page is drawn, so the event found at the end was raised by the payment and
    // not by an earlier change.
    await server.db.deleteFrom('StaffEvent').execute();
    // The member pays the deposit record, not the order: the payment page takes the payment's guid
    // as its key here.
    await server.app.inject(paymentPress('AioCheckOut_Payment.aspx', deposit));
    const late = await receive(clerk, deposit, 'receiveDeposit', drawn);
    expect(late.body).toContain('已被變更，現在是「已付訂金」');
    // Still 1377: the clerk's late press did not count the deposit a second time.
    expect(
      await server.db
        .selectFrom('ERPSALPayment')
        .select('PaidAmount')
        .where('SALPaymentGuid', '=', deposit)
        .execute(),
    ).toEqual([{ PaidAmount: 1377 }]);
    // In the order's history as the member's, and told to the open pages under the page's name.
    expect((await clerk(url)).body).toMatch(
      /<td>會員<\/td>\s*<td>會員線上付款<\/td>\s*<td>未付款 → 已付訂金<\/td>\s*<td>NT\$1377<\/td>/,
    );
    const events = await server.db.selectFrom('StaffEvent').select(['Kind', 'RecordRef']).execute();
    // The event refers to the order by the last segment of its staff address, not by its guid.
    expect(events).toContainEqual({ Kind: 'shop-order', RecordRef: url.split('/').pop() });
  });

  describe('stock', () => {
    // What can still be sold of one product: the stock put up for sale less what orders hold.
    const safeQty = async () =>
      Number((await cms('App_MESINVPart_ByPartGuid.xml', PRODUCTS.calculus))[0].SafeQty);
    // Makes a fresh unpaid order of two units and leaves the outer order and url alone. Its guid
    // and address must therefore be handed to version and cancel explicitly.
    const newOrder = async () => {
      const [row] = await cms('App_InsertERPSALOrder.xml', PRODUCTS.calculus, '2', COMPLETE.guid);
      const guid = String(row.SALOrderGuid);
      return { guid, url: `/backoffice/staff/${await staffUrl('shop-order', guid, 'shop-orders')}` };
    };

    it('is freed once when two clerks cancel the same order at once', async () => {
      const before = await safeQty();
      const o = await newOrder();
      expect(await safeQty()).toBe(before - 2);
      const drawn = await version(o.guid);
      // Both forms carry the same version, so whichever is handled first wins with a 303 and the
      // other is refused with a 200. No refund is sent because nothing has been paid.
      const answers = await Promise.all([
        cancel(clerk, undefined, true, drawn, o.url),
        cancel(manager, undefined, true, drawn, o.url),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 303]);
      expect(await statusOf(o.guid)).toBe('cancelled');
      // Back to the starting count exactly; freeing the two units twice would read before + 2.
      expect(await safeQty()).toBe(before);
      // Once more from the page as it is now: nothing to cancel, nothing freed again.
      expect((await cancel(clerk, undefined, true, await version(o.guid), o.url)).body).toContain(
        '不能取消訂單',
      );
      expect(await safeQty()).toBe(before);
    });

    it('is freed once when the order expires under a clerk about to cancel it', async () => {
      const before = await safeQty();
      const o = await newOrder();
      // The hold is ended below without touching Version, so this version stays current. The clerk
      // is then refused for the expired state, not for a stale page.
      const drawn = await version(o.guid);
      // Its hold ends: the order expires and its stock is free, with no change of the order's row.
      await server.db
        .updateTable('ERPSALOrder')
        .set({ HoldUntil: '2000-01-01T00:00:00' })
        .where('SALOrderGuid', '=', o.guid)
        .execute();
      expect(await safeQty()).toBe(before);
      const late = await cancel(clerk, undefined, true, drawn, o.url);
      expect(late.body).toContain('這筆訂單現在是「已逾期」，不能取消訂單');
      expect(await safeQty()).toBe(before);
      expect(await memberState(COMPLETE.guid, o.guid)).toBe(undefined);
    });
  });

  it('finds orders by number, product, name and phone, within the dates and states', async () => {
    const { SALOrderNO } = await server.db
      .selectFrom('ERPSALOrder')
      .select('SALOrderNO')
      .where('SALOrderGuid', '=', order)
      .executeTakeFirstOrThrow();
    const list = async (query: string) => (await clerk(`/backoffice/staff/shop-orders?${query}`)).body;
    // One search box covers the order number, the goods, the buyer's name and the phone. Each
    // value must find this order and leave out an order of other goods, which shows that the term
    // really narrows the list.
    for (const q of [SALOrderNO, '紀念帽', '林志豪', orderingMember('noStore').phone]) {
      const found = await list(`q=${encodeURIComponent(q)}`);
      expect(found, q).toContain(`>${SALOrderNO}</a>`);
      expect(found, q).not.toContain('社團帆布袋');
    }
    // The filters add up: the number matches, but a range in January 2000 or the paid state
    // excludes this unpaid order, leaving zero rows.
    expect(await list(`q=${SALOrderNO}&from=2000-01-01&to=2000-01-31`)).toContain('共 0 筆');
    expect(await list(`q=${SALOrderNO}&state=paid`)).toContain('共 0 筆');
  });

  // The member's page still reads the SQLite handle until its move to the query layer lands.
  it.skipIf(TEST_ENGINE === 'postgres')("lists the member's shop orders on the member's page", async () => {
    const { SALOrderNO } = await server.db
      .selectFrom('ERPSALOrder')
      .select('SALOrderNO')
      .where('SALOrderGuid', '=', order)
      .executeTakeFirstOrThrow();
    const member = `/backoffice/staff/${await staffUrl('member', PAYER, 'members')}`;
    const page = (await clerk(member)).body;
    // The heading must come before a linked order number, so a number shown elsewhere above it
    // would not pass.
    expect(page).toMatch(/<h2>商城訂單<\/h2>[\s\S]*>SO\d{12}<\/a>/);
    expect(page).toContain(`>${SALOrderNO}</a>`);
  });

  describe("a store member's order from a quotation", () => {
    // Two steps in a fixed order: the form saves the chosen method on the quotation, then the
    // command makes the order from it. The command is given no method, so it depends on the save
    // before it. The answer is '1' or '0' as text.
    const orderBy = async (method: string) => {
      await server.app.inject(
        formPost([
          ['CurrentUserGuid', COMPLETE.guid],
          ['XMLName', 'Form_CLDCMSFormData_Q001ByApp.xml'],
          ['CurrentMode', 'E'],
          ['TXTPKey', GOODS_INQUIRIES.quoted],
          ['TXTSX08', '1'],
          ['TXTSX10', method],
          ['TXTSH03', ''],
          ['TXTUserGuid', COMPLETE.guid],
        ]),
      );
      const [answer] = await cms(
        'App_CMSFormData_ERPSALOrder_SX01.xml',
        GOODS_INQUIRIES.quoted,
        GOODS_INQUIRIES.quoted,
        COMPLETE.guid,
      );
      return answer.Success;
    };

    it('takes only a method the quotation allows', async () => {
      // The quotation allows card, ATM, convenience store and the store: not the instalments.
      expect(await orderBy('101')).toBe('0');
      expect(await orderBy('98')).toBe('0');
    });

    it('reads as unpaid by card, with the payment record a clerk marks received', async () => {
      expect(await orderBy('01')).toBe('1');
      // The quotation's row now points to the order made from it, which is how the test learns the
      // new guid.
      const { SALOrderGuid } = await server.db
        .selectFrom('CMSFormDataQ001')
        .select('SALOrderGuid')
        .where('PKey', '=', GOODS_INQUIRIES.quoted)
        .executeTakeFirstOrThrow();
      const guid = SALOrderGuid!;
      expect(await memberState(COMPLETE.guid, guid)).toBe('未付款');
      // receive posts to the outer url, so it is pointed at the new order. Its version has to be
      // passed as well, or the seeded order's would be sent.
      url = `/backoffice/staff/${await staffUrl('shop-order', guid, 'shop-orders')}`;
      const page = (await clerk(url)).body;
      expect(page).toMatch(/<th>付款方式<\/th>\s*<td>信用卡一次付清<\/td>/);
      expect(page).toMatch(/<th>狀態<\/th>\s*<td>未付款<\/td>/);
      const [[payment, action]] = offered(page);
      // One payment record for the whole sum, hence the plain receive instead of receiveDeposit,
      // and the order goes from unpaid straight to paid.
      expect(action).toBe('receive');
      const res = await receive(clerk, payment, action, await version(guid));
      expect(res.headers.location).toContain('done=received');
      expect(await memberState(COMPLETE.guid, guid)).toBe('已付款');
    });

    it("keeps the quotation's method: the checkout's choosing takes no other on its order", async () => {
      await orderBy('01');
      const { SALOrderGuid } = await server.db
        .selectFrom('CMSFormDataQ001')
        .select('SALOrderGuid')
        .where('PKey', '=', GOODS_INQUIRIES.quoted)
        .executeTakeFirstOrThrow();
      // The command reports nothing the test could check, so the order's row is read: the method
      // is still card, and no hold was put on the order.
      await cms('App_ERPSALOrder_Remit.xml', '101', SALOrderGuid, COMPLETE.guid);
      expect(
        await server.db
          .selectFrom('ERPSALOrder')
          .select(['PayMethod', 'HoldUntil'])
          .where('SALOrderGuid', '=', SALOrderGuid!)
          .execute(),
      ).toEqual([{ PayMethod: '01', HoldUntil: null }]);
    });
  });
});

describe("a refund on the member's payment records", () => {
  // Records of a single order, 'o', which is the key of the refund map. Without a paid amount the
  // text falls back to 500.
  const record = (id: string, Seq: number, Status: string, PaidAmount: number | null) => ({
    SALPaymentGuid: id,
    SALOrderGuid: 'o',
    Seq,
    Status,
    PaidAmount,
    Pay: String(PaidAmount ?? 500),
    Type: Status === 'paid' ? '已付款' : '未付款',
  });
  // Listed newest first: the balance before its deposit.
  const rows = [record('balance', 2, 'paid', 700), record('deposit', 1, 'paid', 300)];
  // With no refund the map is empty, which is different from an entry of zero. Type and Pay are
  // joined so that a case can state both in one string.
  const told = (refund: number | undefined, shown = rows) =>
    withRefunds(shown, new Map(refund === undefined ? [] : [['o', refund]])).map((r) => `${r.Type} ${r.Pay}`);

  // The deposit is filled first by its Seq, though it is listed second. For 301, it takes 300 and
  // the balance the remaining 1, while the list keeps its order. At 299 the deposit already reads
  // as refunded.
  it.each([
    [undefined, ['已付款 700', '已付款 300']],
    [299, ['已付款 700', '已退款 300（已退款 299）']],
    [300, ['已付款 700', '已退款 300（已退款 300）']],
    [301, ['已退款 700（已退款 1）', '已退款 300（已退款 300）']],
    [1000, ['已退款 700（已退款 700）', '已退款 300（已退款 300）']],
  ])('of %s', (refund, shown) => {
    expect(told(refund)).toEqual(shown);
  });

  it('passes over a record not paid', () => {
    // The unpaid deposit comes first by Seq but received nothing, so the whole 300 falls to the
    // balance.
    expect(told(300, [record('deposit', 1, 'open', null), record('balance', 2, 'paid', 700)])).toEqual([
      '未付款 500',
      '已退款 700（已退款 300）',
    ]);
  });
});
