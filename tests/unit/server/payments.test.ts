// The back office's rules behind non-textbook inquiries and payment records: who may write an inquiry and
// order from it, the order and its deposit and balance made once, the balance waiting for its deposit, the
// coupon going with the deposit, what the list shows, and the staff's quoting, closing and marking received.
import { beforeEach, describe, expect, it } from 'vitest';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { DEMO_PAYMENTS } from '../../../server/payments/seed';
import { orderingMember } from '../../../server/demo';
import {
  commandOn,
  COMPLETE,
  EMPTY,
  formPost,
  paymentPage,
  paymentPress,
  resetOn,
  staffOn,
  staffUrlOn,
  useServer,
} from './harness';

/**
 * This member owns the inquiry called deposit and the demo payments, while COMPLETE owns the ones
 * called waiting and quoted. Each can therefore play the stranger on the other's records.
 */
const PAYER = orderingMember('noStore').guid;
const FORM = 'Form_CLDCMSFormData_Q001ByApp.xml';

describe('payment records and non-textbook inquiries', () => {
  const server = useServer({ testMode: true });
  const cms = commandOn(server);
  // The member goes into the form's own column and the asking user into CurrentUserGuid. They are
  // the same unless a test passes a fourth argument to post in another's name. Mode N creates an
  // inquiry and E changes one.
  const post = (mode: 'N' | 'E', member: string, columns: [string, string][], as = member) =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', as],
        ['XMLName', FORM],
        ['CurrentMode', mode],
        ...columns.map(([n, v]): [string, string] => [`TXT${n}`, v]),
        ['TXTUserGuid', member],
      ]),
    );
  // This only writes the quantity (SX08) and the method (SX10) on the inquiry. The order is made
  // from them by toOrder, and its payment records by toPayments, so the three have to run in that
  // sequence.
  const order = (key: string, quantity: string, method: string, member = PAYER) =>
    post('E', member, [
      ['PKey', key],
      ['SX08', quantity],
      ['SX10', method],
      ['SH03', ''],
    ]);
  // The inquiry's key is sent twice, as key and as parent. The third argument is there for the
  // test that sends two different ones and must get '0'.
  const toOrder = async (key: string, member = PAYER, parent = key) =>
    (await cms('App_CMSFormData_ERPSALOrder_SX01.xml', key, parent, member))[0].Success;
  const toPayments = async (key: string, member = PAYER, kind = '02') =>
    (await cms('App_CMSFormData_ERPSALPayment_1.xml', key, kind, member))[0].Success;
  // Writes straight to the table, past the form and the staff's rules, to bring an inquiry into a
  // state quickly.
  const setInquiry = (key: string, values: { SX50?: string; SX44?: number; SX43?: string }) =>
    server.db.updateTable('CMSFormDataQ001').set(values).where('PKey', '=', key).execute();
  const inquiryOf = <C extends 'SX08' | 'IsReply' | 'SX44' | 'SX43' | 'Deposit' | 'SX50' | 'Version'>(
    key: string,
    columns: C[],
  ) =>
    server.db.selectFrom('CMSFormDataQ001').select(columns).where('PKey', '=', key).executeTakeFirstOrThrow();
  // The records are reached through the order the inquiry points to, so an inquiry without an
  // order gives an empty list. Sorting by Seq puts the deposit before the balance, which the tests
  // rely on when they take the list apart.
  const recordsOf = (key: string) =>
    server.db
      .selectFrom('ERPSALPayment as pay')
      .innerJoin('CMSFormDataQ001 as q', 'q.SALOrderGuid', 'pay.SALOrderGuid')
      .select(['pay.SALPaymentGuid', 'pay.Payint', 'pay.UDF01', 'pay.UDF09', 'pay.KMRefID', 'pay.Status'])
      .where('q.PKey', '=', key)
      .orderBy('pay.Seq')
      .execute();
  const paymentStatus = async (key: string) =>
    (
      await server.db
        .selectFrom('ERPSALPayment')
        .select('Status')
        .where('SALPaymentGuid', '=', key)
        .executeTakeFirstOrThrow()
    ).Status;
  const asStaff = staffOn(server);
  const staffUrl = staffUrlOn(server);
  const staff = (url: string, pairs: [string, string][]) =>
    asStaff(formPost(pairs, `/backoffice/staff/${url}`));
  // page draws the payment page for one payment record, and press sends the button on it.
  const page = (file: string, abc: string) => server.app.inject(paymentPage(file, abc));
  const press = (...args: Parameters<typeof paymentPress>) => server.app.inject(paymentPress(...args));

  // The tests change the same few demo inquiries and payments, so each has to start from fresh
  // data.
  beforeEach(resetOn(server));

  describe('the inquiry form', () => {
    // The columns of an inquiry that would be accepted, so that a row below has to name just the
    // one it spoils.
    const fields = (over: Record<string, string> = {}): [string, string][] =>
      Object.entries({
        SX01: '1',
        SX03: '收納箱',
        SX04: '',
        SX05: '',
        SX12: 'https://example.com/box',
        SH01: '',
        ...over,
      });

    // The last column is the user who posts, while the inquiry is always written for PAYER. In the
    // first row the two differ, and that alone must give 401.
    it.each([
      ['another member named in the post', 401, fields(), COMPLETE.guid],
      ['a name of blanks', 400, fields({ SX03: '  ' }), PAYER],
      ['no web address', 400, fields({ SX12: '' }), PAYER],
      [
        'a picture that was not uploaded here',
        400,
        fields({ SX04: 'https://elsewhere.example/x.png' }),
        PAYER,
      ],
      ['a kind other than "0" or "1"', 400, fields({ SX01: '7' }), PAYER],
      [
        'a complete inquiry with an uploaded picture',
        200,
        fields({ SX04: `../Web/Download/${EMPTY}.png` }),
        PAYER,
      ],
    ])('creating: %s answers %i', async (_name, status, columns, as) => {
      const count = async (table: 'CMSFormDataQ001' | 'StaffEvent') =>
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      // Both tables are counted beforehand because they need not be empty at the start; only the
      // difference matters.
      const [before, told] = [await count('CMSFormDataQ001'), await count('StaffEvent')];
      expect((await post('N', PAYER, columns, as)).statusCode).toBe(status);
      // A new inquiry is counted and the staff's open pages are told of it; a refused one is neither.
      const added = status === 200 ? 1 : 0;
      expect([await count('CMSFormDataQ001'), await count('StaffEvent')]).toEqual([
        before + added,
        told + added,
      ]);
    });

    it('takes an order only on its member’s quoted, open inquiry, with a whole quantity and a known method', async () => {
      // Each refusal has its own status: 403 for a member who does not own the inquiry, 400 for a
      // value that can never be right, and 409 for an inquiry whose state does not allow it.
      expect((await order(GOODS_INQUIRIES.deposit, '2', '01', COMPLETE.guid)).statusCode).toBe(403);
      expect((await order(GOODS_INQUIRIES.deposit, '1.5', '01')).statusCode).toBe(400);
      expect((await order(GOODS_INQUIRIES.deposit, '2', 'XX')).statusCode).toBe(400);
      // Asked by its owner with good values, so the 409 is because it has no quotation yet.
      expect((await order(GOODS_INQUIRIES.waiting, '2', '01', COMPLETE.guid)).statusCode).toBe(409);
      // SX50 = 1 marks the inquiry as closed. It has a quotation, so closing is the one thing that
      // stops the order here.
      await setInquiry(GOODS_INQUIRIES.quoted, { SX50: '1' });
      expect((await order(GOODS_INQUIRIES.quoted, '2', '01', COMPLETE.guid)).statusCode).toBe(409);
      // A quantity of 0 may be stored. It is toOrder that makes no order from it, as the table of
      // refused cases further down shows.
      expect((await order(GOODS_INQUIRIES.deposit, '0', '01')).statusCode).toBe(200);
    });
  });

  describe('ordering from a quotation', () => {
    it('makes the order, then its 30% deposit (rounded up) and balance, each once', async () => {
      // 7 × 350 = 2450: a deposit of 735 and a balance of 1715.
      await order(GOODS_INQUIRIES.deposit, '7', '03');
      expect(await toOrder(GOODS_INQUIRIES.deposit)).toBe('1');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('1');
      const [deposit, balance] = await recordsOf(GOODS_INQUIRIES.deposit);
      // UDF01 tells the two records apart: it is empty on the deposit and 01 on the balance. Both
      // take over the method the member chose.
      expect([deposit, balance].map((r) => [r.Payint, r.UDF01, r.KMRefID])).toEqual([
        [735, '', '03'],
        [1715, '01', '03'],
      ]);
      // The balance holds the key of its deposit, which ties the two records together.
      expect(balance.UDF09).toBe(deposit.SALPaymentGuid);

      // Asked again, or ordered again with another quantity: the order stands as it is.
      await order(GOODS_INQUIRIES.deposit, '9', '01');
      // The answer is '1' again although nothing new is made, so a repeated call does no harm. The
      // amounts stay, and so does the stored quantity of 7: the 9 written just before was not
      // taken.
      expect(await toOrder(GOODS_INQUIRIES.deposit)).toBe('1');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('1');
      expect((await recordsOf(GOODS_INQUIRIES.deposit)).map((r) => r.Payint)).toEqual([735, 1715]);
      expect((await inquiryOf(GOODS_INQUIRIES.deposit, ['SX08'])).SX08).toBe('7');
    });

    // 30 % rounded up to the next NT$, the rest the balance; a deposit that leaves nothing over is all of it.
    it.each([
      [1000, [300, 700]],
      [1001, [301, 700]],
      [999, [300, 699]],
      [1, [1]],
    ])('splits a quotation of %i into %j', async (price, shares) => {
      // With a quantity of 1 the price is the total. 30% of 1001 is 300.3, so the deposit is 301
      // and 700 remain; 30% of 1 is 0.3, which becomes 1 and leaves no balance, hence a single
      // record.
      await setInquiry(GOODS_INQUIRIES.deposit, { SX44: price });
      await order(GOODS_INQUIRIES.deposit, '1', '03');
      expect(await toOrder(GOODS_INQUIRIES.deposit)).toBe('1');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('1');
      expect((await recordsOf(GOODS_INQUIRIES.deposit)).map((r) => r.Payint)).toEqual(shares);
    });

    // The counterpart of the test above: an order is fixed by its payment records and not by being
    // made. The second quantity gives 4 × 350 = 1400, split into 420 and 980.
    it('follows a new quantity while the order has no payment records yet', async () => {
      await order(GOODS_INQUIRIES.deposit, '2', '01');
      expect(await toOrder(GOODS_INQUIRIES.deposit)).toBe('1');
      await order(GOODS_INQUIRIES.deposit, '4', '01');
      expect(await toOrder(GOODS_INQUIRIES.deposit)).toBe('1');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('1');
      expect((await recordsOf(GOODS_INQUIRIES.deposit)).map((r) => r.Payint)).toEqual([420, 980]);
      const quotationOrders = await server.db
        .selectFrom('ERPSALOrder')
        .select('SALOrderGuid')
        .where('Source', '=', 'quotation')
        .where('MobileUserGUID', '=', PAYER)
        .execute();
      // One of the two is the order behind the demo payments, the other is the one made here. Had
      // the new quantity made an order of its own, there would be three.
      expect(quotationOrders).toHaveLength(2);
    });

    // The steps are wrapped in functions because the table is built before any test runs; called
    // directly, they would act before the data is reset.
    it.each([
      [
        'no quantity',
        () => order(GOODS_INQUIRIES.deposit, '0', '01'),
        () => toOrder(GOODS_INQUIRIES.deposit),
      ],
      [
        'a method the quotation does not allow',
        () => order(GOODS_INQUIRIES.deposit, '2', '101'),
        () => toOrder(GOODS_INQUIRIES.deposit),
      ],
      [
        'payment at a store, which no record can take',
        () => order(GOODS_INQUIRIES.deposit, '2', '99'),
        () => toOrder(GOODS_INQUIRIES.deposit),
      ],
      [
        'another member asking',
        () => order(GOODS_INQUIRIES.deposit, '2', '01'),
        () => toOrder(GOODS_INQUIRIES.deposit, COMPLETE.guid),
      ],
      [
        'two different keys',
        () => order(GOODS_INQUIRIES.deposit, '2', '01'),
        () => toOrder(GOODS_INQUIRIES.deposit, PAYER, GOODS_INQUIRIES.quoted),
      ],
    ])('makes no order for %s', async (_name, write, convert) => {
      // Method 99 is put among the allowed ones so that its row is not refused merely for missing
      // from the list, while 101 stays outside it.
      await setInquiry(GOODS_INQUIRIES.deposit, { SX43: '01|03|04|99' });
      await write();
      // Without an order there is nothing to pay, so asking for payment records must fail as well
      // and leave none behind.
      expect(await convert()).toBe('0');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('0');
      expect(await recordsOf(GOODS_INQUIRIES.deposit)).toEqual([]);
    });

    it('makes a store member’s order a store order with its payment record for the staff to mark', async () => {
      // This inquiry belongs to COMPLETE, for whom method 99 does work, unlike for PAYER above.
      await order(GOODS_INQUIRIES.quoted, '1', '99', COMPLETE.guid);
      expect(await toOrder(GOODS_INQUIRIES.quoted, COMPLETE.guid)).toBe('1');
      // A single record over the full 680, without a split into deposit and balance.
      expect(
        await server.db
          .selectFrom('ERPSALPayment as p')
          .innerJoin('CMSFormDataQ001 as q', 'q.SALOrderGuid', 'p.SALOrderGuid')
          .select(['p.KMRefID', 'p.Payint'])
          .where('q.PKey', '=', GOODS_INQUIRIES.quoted)
          .execute(),
      ).toEqual([{ KMRefID: '99', Payint: 680 }]);
      const [made] = await server.db
        .selectFrom('ERPSALOrder as o')
        .innerJoin('CMSFormDataQ001 as q', 'q.SALOrderGuid', 'o.SALOrderGuid')
        .select(['o.Status', 'o.Total', 'o.HoldUntil'])
        .where('q.PKey', '=', GOODS_INQUIRIES.quoted)
        .execute();
      // The order has the status store from the start and no time limit, so no hold can run out on
      // it.
      expect(made).toEqual({ Status: 'store', Total: 680, HoldUntil: null });
    });

    it('makes records only for the quotation kind "02"', async () => {
      await order(GOODS_INQUIRIES.deposit, '2', '01');
      // The order is made first, so that the '0' on the next line comes from the kind 01 and not
      // from a missing order. The kind 02 then works on the same order.
      await toOrder(GOODS_INQUIRIES.deposit);
      expect(await toPayments(GOODS_INQUIRIES.deposit, PAYER, '01')).toBe('0');
      expect(await toPayments(GOODS_INQUIRIES.deposit)).toBe('1');
    });
  });

  describe('a deposit and its balance', () => {
    const { deposit, balance, ticket } = DEMO_PAYMENTS;
    const payint = async (key: string) =>
      (
        await server.db
          .selectFrom('ERPSALPayment')
          .select('Payint')
          .where('SALPaymentGuid', '=', key)
          .executeTakeFirstOrThrow()
      ).Payint;

    it('keeps the balance until the deposit is paid; the coupon goes with the deposit and comes off it', async () => {
      // UDF02 says whether the deposit is paid: '0' now and '1' at the end of this test. Another
      // member gets no row at all, which is not the same as an unpaid one.
      expect(await cms('App_ERPSALPayment_UDF02.xml', deposit, EMPTY, PAYER)).toEqual([{ UDF02: '0' }]);
      expect(await cms('App_ERPSALPayment_UDF02.xml', deposit, EMPTY, COMPLETE.guid)).toEqual([]);
      expect((await page('AioCheckOut_Payment.aspx', balance)).body).toContain('請先完成30%訂金付款。');
      // The page's message alone would not stop a request sent without it. Pressing the button
      // anyway answers with a redirect, and the balance must still be open.
      expect((await press('AioCheckOut_Payment.aspx', balance)).statusCode).toBe(303);
      expect(await paymentStatus(balance)).toBe('open');

      const [{ SALOrderGuid: orderGuid, SALOrdersUDF10: mark }] = await cms(
        'App_GetSALOrderGuid.xml',
        deposit,
        '10',
        PAYER,
      );
      // The same command marks a deposit with '0' and a balance with '1', and tells another member
      // nothing.
      expect(mark).toBe('0');
      expect((await cms('App_GetSALOrderGuid.xml', balance, '10', PAYER))[0].SALOrdersUDF10).toBe('1');
      expect(await cms('App_GetSALOrderGuid.xml', deposit, '10', COMPLETE.guid)).toEqual([]);
      // The coupon is offered for the deposit and not for the balance: the balance gives no row,
      // the deposit the coupon's limit.
      expect(await cms('App_ZIDCouponTickets_LimitPrice.xml', ticket, balance, PAYER)).toEqual([]);
      expect(await cms('App_ZIDCouponTickets_LimitPrice.xml', ticket, deposit, PAYER)).toEqual([
        { LimitPrice: 100 },
      ]);

      // 4500 in all: a deposit of 1350 less 100, the balance of 3150 as it was.
      await cms('App_ZIDCouponTickets_TicketDesc.xml', ticket, orderGuid, PAYER);
      // The coupon is used on the order as a whole, yet only the deposit gets smaller: 1350 − 100
      // = 1250. The balance is not worked out anew from the lower total.
      expect([await payint(deposit), await payint(balance)]).toEqual([1250, 3150]);
      // The page shows the amount with the 2% card fee: 1250 + 25 = 1275. The fee is taken after
      // the coupon.
      expect((await page('AioCheckOut_Payment.aspx', deposit)).body).toContain('1275');
      await press('AioCheckOut_Payment.aspx', deposit);
      // PaidAmount keeps what was really charged, fee included, and so differs from the 1250 that
      // was due.
      expect(
        await server.db
          .selectFrom('ERPSALPayment')
          .select(['Status', 'PaidAmount'])
          .where('SALPaymentGuid', '=', deposit)
          .execute(),
      ).toEqual([{ Status: 'paid', PaidAmount: 1275 }]);
      expect(await cms('App_ERPSALPayment_UDF02.xml', deposit, EMPTY, PAYER)).toEqual([{ UDF02: '1' }]);
      // 3150 and its 2% card fee.
      expect((await page('AioCheckOut_Payment.aspx', balance)).body).toContain('3213');
    });

    it('takes the balance as received at the store only once its deposit is', async () => {
      const [{ SALOrderGuid: orderGuid }] = await cms('App_GetSALOrderGuid.xml', deposit, '10', PAYER);
      // The version is read anew before every press, so that a refusal comes from the rule under
      // test and not from an outdated page.
      const received = async (key: string, action: string) => {
        const { Version } = await server.db
          .selectFrom('ERPSALOrder')
          .select('Version')
          .where('SALOrderGuid', '=', String(orderGuid))
          .executeTakeFirstOrThrow();
        const res = await staff(await staffUrl('shop-order', String(orderGuid), 'shop-orders'), [
          ['version', String(Version)],
          ['action', action],
          ['payment', key],
        ]);
        // An accepted step redirects and a refused one draws a page, so this gives the address or
        // the page text, and one kind of check serves both.
        return res.headers.location ?? res.body;
      };
      // The member's alert opens the payments while the balance is due, then the paid order.
      const receivedAlerts = () =>
        server.db
          .selectFrom('SYSAlert')
          .select(['Kind', 'Target'])
          .where('Receiver', '=', PAYER)
          .where('Message', 'like', '已收到%')
          .orderBy('Target')
          .execute();
      // The deposit is still open, so the balance cannot be marked as received. The same call
      // succeeds two steps later with nothing changed but the deposit.
      expect(await received(balance, 'receiveBalance')).toContain('不能已收款');
      expect(await received(deposit, 'receiveDeposit')).toContain('done=received');
      // After the deposit alone the alert leads to the payments page, where the balance is
      // waiting.
      expect(await receivedAlerts()).toEqual([{ Kind: 'Orders', Target: 'salpayment.html' }]);
      expect(await received(balance, 'receiveBalance')).toContain('done=received');
      expect(
        await server.db
          .selectFrom('ERPSALPayment')
          .select('Status')
          .where('SALOrderGuid', '=', String(orderGuid))
          .orderBy('Seq')
          .execute(),
      ).toEqual([{ Status: 'paid' }, { Status: 'paid' }]);
      // The order itself turns to paid only now that both of its records are.
      expect(
        await server.db
          .selectFrom('ERPSALOrder')
          .select('Status')
          .where('SALOrderGuid', '=', String(orderGuid))
          .execute(),
      ).toEqual([{ Status: 'paid' }]);
      // The alerts are sorted by their target and not by time, so the later one, which leads to
      // the order, comes first here.
      expect(await receivedAlerts()).toEqual([
        { Kind: 'Orders', Target: `salorderListDtl.html|${orderGuid}` },
        { Kind: 'Orders', Target: 'salpayment.html' },
      ]);
    });
  });

  it('lists what was paid and what can still be paid here, newest first', async () => {
    const listed = async () =>
      (await cms('App_ERPSALPayment_ByUserGuid.xml', EMPTY, EMPTY, PAYER)).map((r) => [
        r.SX03,
        r.Type,
        r.Pay,
        r.Payint,
      ]);
    // Both belong to one order of 4500, split into 1350 and 3150. Pay is the amount as text and
    // Payint the same amount as a number.
    expect(await listed()).toEqual([
      ['畢業紀念帽T（30%訂金）', '未付款', '1350', 1350],
      ['畢業紀念帽T（尾款）', '未付款', '3150', 3150],
    ]);
    // An order cancelled, and one whose method no payment page here takes (card instalments), drop out.
    await server.db
      .updateTable('ERPSALPayment')
      .set({ KMRefID: '101' })
      .where('SALPaymentGuid', '=', DEMO_PAYMENTS.balance)
      .execute();
    expect((await listed()).map(([name]) => name)).toEqual(['畢業紀念帽T（30%訂金）']);
    // Cancelling the order is enough to empty the list, although the deposit's own record was not
    // touched.
    await server.db
      .updateTable('ERPSALOrder')
      .set({ Status: 'cancelled' })
      .where('MobileUserGUID', '=', PAYER)
      .execute();
    expect(await listed()).toEqual([]);
    // Without a member the list is empty and does not fall back to everybody's payments.
    expect(await cms('App_ERPSALPayment_ByUserGuid.xml', EMPTY, EMPTY, EMPTY)).toEqual([]);
  });

  describe('staff quoting and closing', () => {
    let url: string;
    // This runs after the outer reset, so the address is always made for the inquiry in the fresh
    // data.
    beforeEach(async () => {
      url = await staffUrl('goods-inquiry', GOODS_INQUIRIES.waiting, 'goods-inquiries');
    });
    // The columns that quoting and closing write: whether it is answered, the unit price, the
    // methods, whether a deposit is asked, and whether it is closed.
    const inquiry = () => inquiryOf(GOODS_INQUIRIES.waiting, ['IsReply', 'SX44', 'SX43', 'Deposit', 'SX50']);
    const alerts = () =>
      server.db
        .selectFrom('SYSAlert')
        .select(['Message', 'Target'])
        .where('Receiver', '=', COMPLETE.guid)
        .where('Kind', '=', 'Inquiry')
        .execute();
    /** The version the inquiry's page is drawn from now. */
    const drawn = async (): Promise<[string, string]> => [
      'version',
      String((await inquiryOf(GOODS_INQUIRIES.waiting, ['Version'])).Version),
    ];

    it('quotes with a price, the methods and the deposit, and tells the member where to look', async () => {
      // The price has to be a whole number above 0; 12.5 is sent back with a message and is not
      // rounded.
      const wrong = await staff(url, [
        await drawn(),
        ['action', 'quote'],
        ['price', '12.5'],
        ['method', '01'],
      ]);
      expect(wrong.body).toContain('單價須為大於 0 的整數。');
      // An unknown method counts as none chosen, so the answer is the request to pick at least
      // one.
      const none = await staff(url, [await drawn(), ['action', 'quote'], ['price', '300'], ['method', 'XX']]);
      expect(none.body).toContain('請至少選擇一種金流。');
      // Neither refused attempt may leave a half written quotation behind.
      expect((await inquiry()).IsReply).toBe('0');
      // The form sends one method pair per ticked box; the two are stored together in SX43 as
      // 01|04.
      const done = await staff(url, [
        await drawn(),
        ['action', 'quote'],
        ['price', '300'],
        ['reply', '<p>靜音款</p>'],
        ['method', '01'],
        ['method', '04'],
        ['deposit', '1'],
      ]);
      expect(done.statusCode).toBe(303);
      expect(await inquiry()).toEqual({ IsReply: '1', SX44: 300, SX43: '01|04', Deposit: 1, SX50: '0' });
      // The alert names the item, and its target holds the page and the inquiry's key, so the
      // member lands on this very inquiry. The comparison with a single entry also shows that the
      // refused attempts sent nothing.
      expect(await alerts()).toEqual([
        { Message: '您的詢價「無線藍牙滑鼠」已報價', Target: `inquiry_1.html|${GOODS_INQUIRIES.waiting}` },
      ]);
    });

    it('closes an inquiry for good', async () => {
      expect((await staff(url, [await drawn(), ['action', 'close'], ['confirmed', '1']])).statusCode).toBe(
        303,
      );
      expect((await inquiry()).SX50).toBe('1');
      // The version is read again after closing, so the quotation is refused for the closed state,
      // which the message names, and not for an old page.
      const late = await staff(url, [await drawn(), ['action', 'quote'], ['price', '300'], ['method', '01']]);
      expect(late.body).toContain('這筆詢價現在是「已結案」');
      expect((await inquiry()).IsReply).toBe('0');
      // The query for the member's side gives the same closed mark, found by the inquiry's key
      // alone.
      expect(await cms('App_Q001CaseClosed_hide.xml', GOODS_INQUIRIES.waiting, EMPTY, EMPTY)).toEqual([
        { SX50: '1' },
      ]);
    });
  });
});
