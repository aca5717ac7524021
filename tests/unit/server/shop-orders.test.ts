// The back office's shop rules: what may be sold, the fees with free shipping, orders created and filled by
// their own member, coupons used once, payment methods per product, and the payment pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { CHECKOUT_PAGES, ShopPayment } from '../../../protocol/shop';
import type { Store } from '../../../server/db/engine';
import { growAll } from '../../../server/db/seeding';
import { localNowPlus } from '../../../server/db/local-time';
import { dailyQuota } from '../../../server/daily-quota';
import { PRODUCTS } from '../../../server/shop/seed';
import {
  commandOn,
  COMPLETE,
  EMPTY,
  formPost,
  INCOMPLETE,
  pageMethod,
  paymentPage,
  paymentPress,
  resetOn,
  staffOn,
  staffUrlOn,
  TEST_ENGINE,
  useServer,
  withoutSession,
} from './harness';

/**
 * Two coupons by guid: NT$50 off from 500 of goods, and NT$100 off from 1000. The seeded complete
 * member holds an unused ticket of the first; tickets of the second are handed out by giveTicket.
 */
const OFF50 = '9d1c2b3a-0004-4e5f-8a7b-6c5d4e3f2a13';
const OFF100 = '9d1c2b3a-0005-4e5f-8a7b-6c5d4e3f2a14';

describe('shop back office', () => {
  const server = useServer({ testMode: true });
  const cms = commandOn(server);
  // Code lists are asked for through another page method than the other commands, with the member
  // as key where the list is personal.
  const codes = (name: string, key: unknown = EMPTY) =>
    cms(name, key, EMPTY, EMPTY, 'GetDataByXMLNameByField');

  // A refused order answers without a row, so the result is undefined; the tests read that as the
  // refusal.
  const create = async (part: string, qty: unknown, member = COMPLETE.guid) =>
    (await cms('App_InsertERPSALOrder.xml', part, qty, member))[0]?.SALOrderGuid as string | undefined;
  // Pickup '00' is home delivery and '01' a store, which then needs its code in the last argument.
  // The response is returned whole because a refusal shows in its status: 403 for another member,
  // 400 for an unknown code.
  const fill = (order: string, pickup = '00', member = COMPLETE.guid, store = '') =>
    server.app.inject(
      formPost([
        ['CurrentUserGuid', member],
        ['XMLName', 'Form_Update_ERPSALOrder_ByApp.xml'],
        ['CurrentMode', 'E'],
        ['TXTSALOrderGuid', order],
        ['TXTUDF01', '王小明'],
        ['TXTUDF02', COMPLETE.phone],
        ['TXTUDF03', ''],
        ['TXTUDF05', '王小明'],
        ['TXTUDF07', COMPLETE.phone],
        ['TXTShippingAddress', '高雄市楠梓區'],
        ['TXTUDF06', pickup],
        ['TXTUDF04', store],
      ]),
    );
  // Chooses the payment method, which also writes the order's payment record and total. A refusal
  // raises no error and changes nothing, so callers read the rows afterwards.
  const remit = (order: string, method: string, member = COMPLETE.guid) =>
    cms('App_ERPSALOrder_Remit.xml', method, order, member);
  const useTicket = (order: string, ticket: string | null, member = COMPLETE.guid) =>
    cms('App_ZIDCouponTickets_TicketDesc.xml', ticket, order, member);
  const orderOf = (guid: string) =>
    server.db
      .selectFrom('ERPSALOrder')
      .selectAll()
      .where('SALOrderGuid', '=', guid)
      .executeTakeFirstOrThrow();
  const paymentOf = (guid: string) =>
    server.db
      .selectFrom('ERPSALPayment')
      .selectAll()
      .where('SALOrderGuid', '=', guid)
      .orderBy('Seq')
      .execute();
  const safeQty = async (part: string) => (await cms('App_MESINVPart_ByPartGuid.xml', part))[0].SafeQty;
  const ticketOf = async (member: string, coupon: string) =>
    (
      await server.db
        .selectFrom('ZIDCouponTickets')
        .select('TicketGuid')
        .where('MobileUserGUID', '=', member)
        .where('CouponGuid', '=', coupon)
        .executeTakeFirstOrThrow()
    ).TicketGuid;
  const ticketUse = (ticket: string) =>
    server.db.selectFrom('ZIDCouponTickets').select('IsUsed').where('TicketGuid', '=', ticket).execute();
  const setCoupon = (values: { LimitPrice?: number; MinPrice?: number }) =>
    server.db.updateTable('ZIDCoupon').set(values).where('CouponGuid', '=', OFF100).execute();
  /** Gives the member a booked, unused ticket of a coupon. */
  const giveTicket = async (member: string, coupon: string) => {
    // The keys are built from member and coupon, so the same pair gives the same keys again; a
    // test should give it one ticket per reset. The ticket shares its PKey with the ledger row,
    // which is where it counts as booked.
    const [PKey, TicketGuid] = [`pk-${member}-${coupon}`, `t-${member}-${coupon}`];
    await server.db
      .insertInto('RUZPointLedger')
      .values({ PKey, MobileUserGUID: member, POINT: 0, Booked: 1 })
      .execute();
    await server.db
      .insertInto('ZIDCouponTickets')
      .values({ TicketGuid, CouponGuid: coupon, MobileUserGUID: member, PKey })
      .execute();
    return TicketGuid;
  };
  /** An order of three readers (750), home delivery (60), with a payment method. */
  const checkedOut = async (method = '01') => {
    // The steps follow the checkout: the fill settles the shipping fee, and the method then makes
    // the payment record from goods plus shipping, 810 here. By card the fee brings the total to
    // 827.
    const order = (await create(PRODUCTS.reader, '3'))!;
    expect((await fill(order)).statusCode).toBe(200);
    await remit(order, method);
    return order;
  };
  const page = (file: string, abc: string) => server.app.inject(paymentPage(file, abc));
  const press = (...args: Parameters<typeof paymentPress>) => server.app.inject(paymentPress(...args));

  beforeEach(resetOn(server));

  describe('catalogue and stock', () => {
    it('lists a category in order, a product sold out or taken off sale as not on sale', async () => {
      const books = await cms('App_MESINVPart_New.xml', '01');
      // The sold-out product stays in the list, in its place, with onSale '0'. Leaving it out
      // would fail here as much as showing it for sale.
      expect(books.map((r) => [r.PartGuid, r.onSale])).toEqual([
        [PRODUCTS.reader, '1'],
        [PRODUCTS.calculus, '1'],
        [PRODUCTS.writing, '0'],
      ]);
      const goods = await cms('App_MESINVPart_New.xml', '03');
      expect(goods.find((r) => r.PartGuid === PRODUCTS.hoodie)?.onSale).toBe('0');
      expect(await safeQty(PRODUCTS.hoodie)).toBe(0);
    });

    it('holds stock for an order until it is paid or its hold ends, then frees it', async () => {
      // Of 7 units the order holds 5, so 2 are left and an order of 3 is refused. Once the hold's
      // end lies in the past the count is 7 again, with no job run in between: the hold is weighed
      // when the stock is read.
      expect(await safeQty(PRODUCTS.calculus)).toBe(7);
      const order = (await create(PRODUCTS.calculus, '5'))!;
      expect(await safeQty(PRODUCTS.calculus)).toBe(2);
      expect(await create(PRODUCTS.calculus, '3')).toBeUndefined();
      await server.db
        .updateTable('ERPSALOrder')
        .set({ HoldUntil: '2000-01-01T00:00:00' })
        .where('SALOrderGuid', '=', order)
        .execute();
      expect(await safeQty(PRODUCTS.calculus)).toBe(7);
      // An expired order can no longer be checked out.
      await remit(order, '01');
      // Choosing a method would normally write a payment record; none here means the expired order
      // was turned away.
      expect(await paymentOf(order)).toEqual([]);
    });

    // The reader has 35 for sale, so 21 is refused by the limit on one purchase and not by stock,
    // while 8 is one above the 7 of the other book. A quantity that merely starts with a digit
    // must not be read as 2.
    it.each([
      ['no quantity', PRODUCTS.reader, '0'],
      ['more than one purchase takes', PRODUCTS.reader, '21'],
      ['a quantity that is not a number', PRODUCTS.reader, '2; DROP TABLE ERPSALOrder'],
      ['more than may be sold', PRODUCTS.calculus, '8'],
      ['a sold-out product', PRODUCTS.writing, '1'],
      ['a product off sale', PRODUCTS.hoodie, '1'],
      ['an unknown product', EMPTY, '1'],
    ])('refuses an order of %s', async (_, part, qty) => {
      expect(await create(part, qty)).toBeUndefined();
    });

    // On PostgreSQL the calls run at once on connections of their own: the stock and the day's numbers hold
    // by their row locks, not by turns.
    it('sells the last units once to members ordering them all at once, each order with its own number', async () => {
      // Each order comes from a member of its own, so the daily quota per member cannot be what
      // limits them. The padded index keeps guids and phone numbers distinct and at their usual
      // length.
      const members = Array.from({ length: 24 }, (_, i) => ({
        MobileUserGUID: `5e0d1a2b-0000-4c3d-8e4f-${String(i).padStart(12, '0')}`,
        UserID: `0955${String(i).padStart(6, '0')}`,
        PasswordHash: 'not a password',
      }));
      await server.db.insertInto('ZIDMember').values(members).execute();
      await server.db
        .updateTable('MESINVPart')
        .set({ StockQty: 5 })
        .where('PartGuid', '=', PRODUCTS.pens)
        .execute();
      const answers = await Promise.all(members.map((m) => create(PRODUCTS.pens, '1', m.MobileUserGUID)));
      // Five units for 24 buyers: five answers carry a guid, and the other nineteen are undefined
      // and drop out of the filter.
      expect(answers.filter(Boolean)).toHaveLength(5);
      expect(await safeQty(PRODUCTS.pens)).toBe(0);
      const numbers = await server.db
        .selectFrom('ERPSALOrder')
        .select('SALOrderNO')
        .execute()
        .then((rows) => rows.map((r) => r.SALOrderNO));
      // The seeded orders are counted along with the new ones, so a new number may not repeat an
      // old one either.
      expect(new Set(numbers).size).toBe(numbers.length);
    });

    // SQLite's growth is measured by the list limits (lists.test.ts); this one checks its SQL on PostgreSQL.
    it.runIf(TEST_ENGINE === 'postgres')(
      'grows the catalogue and the orders, each copy with its own keys',
      async () => {
        // PostgreSQL's count can arrive as text, so it is turned into a number before the
        // multiplications below.
        const count = async (table: 'MESINVPart' | 'ERPSALOrder' | 'ERPSALPayment') =>
          Number(
            (
              await server.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        const before = [await count('MESINVPart'), await count('ERPSALOrder'), await count('ERPSALPayment')];
        await growAll({ engine: 'postgres', kdb: server.db } as Store, 3, { partial: true });
        // With a factor of 3 the products triple, while orders and payments come to five times
        // their number. The category listed next goes from its 3 products to 9 accordingly.
        expect([await count('MESINVPart'), await count('ERPSALOrder'), await count('ERPSALPayment')]).toEqual(
          before.map((n, i) => (i === 0 ? n * 3 : n * 5)),
        );
        expect(await cms('App_MESINVPart_New.xml', '01')).toHaveLength(9);
      },
    );

    it("takes a day's orders from one member up to the quota, then answers 429", async () => {
      // Orders already in the table are moved to yesterday, so today's count for this member
      // starts at zero and the loop can use the whole quota.
      await server.db
        .updateTable('ERPSALOrder')
        .set({ OrderDate: localNowPlus({ days: -1 }) })
        .execute();
      // Sent as a raw request instead of through cms, because the status code is what tells an
      // accepted order from one over the quota.
      const order = () =>
        server.app.inject(
          pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
            XMLName: 'App_InsertERPSALOrder.xml',
            KeyParameter: PRODUCTS.pens,
            ParentParameter: '1',
            UserGuid: COMPLETE.guid,
            P: 'Administrators',
          }),
        );
      for (let i = 0; i < dailyQuota('order'); i++) expect((await order()).statusCode).toBe(200);
      expect((await order()).statusCode).toBe(429);
    });

    it('refuses an order for nobody and takes the whole part of a quantity', async () => {
      expect(await create(PRODUCTS.reader, '1', EMPTY)).toBeUndefined();
      const order = (await create(PRODUCTS.reader, '2.7'))!;
      // 2.7 becomes 2, and two readers at 250 make 500. The order stays new until a payment method
      // is chosen.
      expect(await orderOf(order)).toMatchObject({ GoodsAmount: 500, Status: 'new' });
    });
  });

  // PriceB is the fee for home delivery and PriceC the fee for store pickup. The threshold counts
  // from 1000 itself: 999 pays both, 1000 pays neither. The reader pays nothing to a store even at
  // 750.
  it.each([
    ['below the free-shipping amount', PRODUCTS.tote, '750', { PriceB: 60, PriceC: 30 }],
    ['one below the free-shipping amount', PRODUCTS.tote, '999', { PriceB: 60, PriceC: 30 }],
    ['from the free-shipping amount', PRODUCTS.tote, '1000', { PriceB: 0, PriceC: 0 }],
    ['above the free-shipping amount', PRODUCTS.tote, '1001', { PriceB: 0, PriceC: 0 }],
    ['a product that ships free to a store', PRODUCTS.reader, '750', { PriceB: 60, PriceC: 0 }],
  ])('answers the fees %s', async (_, part, amount, fees) => {
    expect(await cms('App_MESINVPart_Price.xml', part, amount, COMPLETE.guid)).toEqual([fees]);
  });

  describe('an order through the checkout', () => {
    it('takes its shipping fee, payment record and total from its own records', async () => {
      const order = (await create(PRODUCTS.reader, '3'))!;
      expect((await fill(order, '01', COMPLETE.guid, 'S01')).statusCode).toBe(200);
      expect(await orderOf(order)).toMatchObject({ GoodsAmount: 750, ShipFee: 0, UDF06: '01', UDF04: 'S01' });
      // The same order is filled again with another delivery, and the fee follows it: nothing to
      // the store, 60 to the home.
      expect((await fill(order, '00')).statusCode).toBe(200);
      await remit(order, '98');
      // Goods 750 and shipping 60 make 810. The 7% fee on that is 56.7, rounded up to 57, which
      // gives 867.
      expect(await orderOf(order)).toMatchObject({
        ShipFee: 60,
        HandlingFee: 57,
        Total: 867,
        Status: 'open',
        PayMethod: '98',
      });
      // The payment record holds the sum before the fee, 810, which is why a change of method
      // leaves it as it is.
      expect(await paymentOf(order)).toMatchObject([{ Payint: 810, KMRefID: '98', Status: 'open' }]);
      await remit(order, '01');
      expect(await orderOf(order)).toMatchObject({ HandlingFee: 17, Total: 827 });
      // Choosing again rewrites the one open record instead of adding a second. The fee is now 2%
      // of 810, 16.2 rounded up to 17.
      expect(await paymentOf(order)).toMatchObject([{ Payint: 810, KMRefID: '01' }]);
    });

    it('lets only its own member fill it, with known codes', async () => {
      const order = (await create(PRODUCTS.reader, '1'))!;
      expect((await fill(order, '00', INCOMPLETE.guid)).statusCode).toBe(403);
      expect((await fill(order, '07')).statusCode).toBe(400);
      expect((await fill(order, '01', COMPLETE.guid, 'X99')).statusCode).toBe(400);
      // The name is still empty after the three refusals, so none of them wrote part of the form
      // before failing.
      expect((await orderOf(order)).UDF01).toBe('');
    });

    it('takes only a payment method of its product, from its own member', async () => {
      const notebook = (await create(PRODUCTS.notebook, '1'))!;
      await remit(notebook, '101');
      await remit(notebook, '01', INCOMPLETE.guid);
      // Two refusals for different reasons: a method this product does not offer, and a member who
      // does not own the order. Neither leaves a method or a payment record behind.
      expect((await orderOf(notebook)).PayMethod).toBeNull();
      expect(await paymentOf(notebook)).toEqual([]);
      await remit(notebook, '03');
      expect((await orderOf(notebook)).PayMethod).toBe('03');
    });

    it('is marked for payment at a store only with that method, and stays payable there for three days', async () => {
      const order = await checkedOut('01');
      // Three tries, of which the last works. The first fails because the order is set to card,
      // the second because the order's guid is not repeated as the second key.
      await cms('App_ERPSALOrder_99.xml', order, order, COMPLETE.guid);
      expect((await orderOf(order)).Status).toBe('open');
      await remit(order, '99');
      await cms('App_ERPSALOrder_99.xml', order, EMPTY, COMPLETE.guid);
      expect((await orderOf(order)).Status).toBe('open');
      await cms('App_ERPSALOrder_99.xml', order, order, COMPLETE.guid);
      // The total falls from 827 to 810: payment at the store carries no fee, so the card's 17 is
      // gone.
      expect(await orderOf(order)).toMatchObject({ Status: 'store', Total: 810 });
    });
  });

  describe('money-off tickets', () => {
    it("lists the member's usable money-off tickets and checks one against a goods amount", async () => {
      const off100 = await giveTicket(COMPLETE.guid, OFF100);
      const listed = await codes('Code_ZIDCouponTickets_Type01.xml', COMPLETE.guid);
      expect(listed.map((r) => r.Name)).toEqual(['網路商城滿500折50', '網路商城滿1000折100']);
      // Below the threshold the ticket still answers with its amount and threshold, and CanUse
      // alone says no.
      expect(await cms('App_ZIDCouponTickets_LimitPrice_20210618.xml', off100, '750', COMPLETE.guid)).toEqual(
        [{ CanUse: 0, LimitPrice: 100, Price: 1000 }],
      );
      expect(
        await cms('App_ZIDCouponTickets_LimitPrice_20210618.xml', off100, '1000', COMPLETE.guid),
      ).toEqual([{ CanUse: 1, LimitPrice: 100, Price: 1000 }]);
      // Another member's ticket, or none, checks as nothing.
      expect(
        await cms('App_ZIDCouponTickets_LimitPrice_20210618.xml', off100, '1000', INCOMPLETE.guid),
      ).toEqual([]);
      expect(await cms('App_ZIDCouponTickets_LimitPrice_20210618.xml', null, '1000', COMPLETE.guid)).toEqual(
        [],
      );
    });

    it('takes a ticket off one order once, keeps it when no ticket follows, and never below 0', async () => {
      const ticket = await ticketOf(COMPLETE.guid, OFF50);
      const first = (await create(PRODUCTS.reader, '3'))!;
      const second = (await create(PRODUCTS.reader, '3'))!;
      // Both orders ask for the one ticket at once, and either may win. The winner is therefore
      // found by its discount of 50 instead of being assumed.
      await Promise.all([useTicket(first, ticket), useTicket(second, ticket)]);
      const discounts = await Promise.all([first, second].map(async (o) => (await orderOf(o)).Discount));
      const discounted = [first, second].filter((_, i) => discounts[i] === 50);
      expect(discounted).toHaveLength(1);
      expect(await ticketUse(ticket)).toEqual([{ IsUsed: '1' }]);
      const [used] = discounted;
      // Asking again with no ticket must not take the discount back, as the ticket is already
      // spent.
      await useTicket(used, null);
      await remit(used, '01');
      // This order was never filled, so there is no shipping: 750 less 50 is 700, and the 2% card
      // fee of 14 brings it to 714.
      expect(await orderOf(used)).toMatchObject({ UDF10: '1', Discount: 50, Total: 714 });
      expect(await codes('Code_ZIDCouponTickets_Type01.xml', COMPLETE.guid)).toEqual([]);
      const uses = (await staffOn(server)('/backoffice/staff/shop-coupons')).body;
      expect(uses).toContain((await orderOf(used)).SALOrderNO);
      expect(uses).toContain('網路商城滿500折50');

      // A discount beyond goods and shipping leaves nothing to pay, not a negative amount.
      await setCoupon({ LimitPrice: 5000, MinPrice: 0 });
      const big = await giveTicket(COMPLETE.guid, OFF100);
      const small = (await create(PRODUCTS.pens, '1'))!;
      await fill(small);
      await useTicket(small, big);
      await remit(small, '01');
      // The discount is stored at its full 5000, and the total alone stops at zero. The fee is
      // then zero as well, and a payment record of 0 is still made.
      expect(await orderOf(small)).toMatchObject({ Discount: 5000, HandlingFee: 0, Total: 0 });
      expect(await paymentOf(small)).toMatchObject([{ Payint: 0 }]);
    });

    it.each([
      ["another member's ticket", () => INCOMPLETE.guid, COMPLETE.guid],
      ["a ticket on another member's order", () => COMPLETE.guid, INCOMPLETE.guid],
    ])('refuses %s', async (_, ticketOwner, asking) => {
      const ticket = await giveTicket(ticketOwner(), OFF100);
      // With no threshold left, the amount cannot be the reason for the refusal; what remains is
      // whose ticket it is and who is asking. In both cases the order belongs to the complete
      // member.
      await setCoupon({ MinPrice: 0 });
      const order = (await create(PRODUCTS.reader, '3'))!;
      await useTicket(order, ticket, asking);
      expect(await orderOf(order)).toMatchObject({ Discount: 0, UDF10: '0' });
    });

    // The ticket's threshold is the goods amount it needs: met at the amount itself, not one below it.
    it.each([
      ['one below', 751, 0],
      ['at', 750, 100],
      ['one above', 749, 100],
    ])('takes a ticket off an order of goods %s its threshold', async (_, threshold, discount) => {
      const ticket = await giveTicket(COMPLETE.guid, OFF100);
      await setCoupon({ MinPrice: threshold });
      // Goods are fixed at 750 and the threshold moves around them: 751 refuses, 750 and 749 take
      // the 100 off.
      const order = (await create(PRODUCTS.reader, '3'))!;
      await useTicket(order, ticket);
      expect((await orderOf(order)).Discount).toBe(discount);
    });

    // The same boundary in the command that merely checks a ticket. It has to agree with the
    // taking above, or the app would offer a ticket that is then refused.
    it.each([
      ['999', 0],
      ['1000', 1],
      ['1001', 1],
    ])('checks a goods amount of %s against a threshold of 1000 as %i', async (amount, canUse) => {
      const ticket = await giveTicket(COMPLETE.guid, OFF100);
      expect(
        await cms('App_ZIDCouponTickets_LimitPrice_20210618.xml', ticket, amount, COMPLETE.guid),
      ).toEqual([{ CanUse: canUse, LimitPrice: 100, Price: 1000 }]);
    });

    it('refuses a ticket on an order below its threshold', async () => {
      const order = (await create(PRODUCTS.reader, '1'))!;
      const ticket = await ticketOf(COMPLETE.guid, OFF50);
      await useTicket(order, ticket);
      // One reader is 250, short of the 500 needed. The ticket stays unused, so the member can
      // still spend it on a larger order.
      expect((await orderOf(order)).Discount).toBe(0);
      expect(await ticketUse(ticket)).toEqual([{ IsUsed: '0' }]);
    });
  });

  describe('payment pages', () => {
    it('opened by the key alone, as the in-app browser opens them, show nothing of the payer', async () => {
      const order = await checkedOut('01');
      // The key is all the page is given, without a sign-in. It may show the order's number, but
      // none of the name, phone, address or member guid entered at checkout.
      const shown = await server.app.inject(withoutSession(paymentPage('AioCheckOut.aspx', order)));
      expect(shown.body).toContain((await orderOf(order)).SALOrderNO);
      for (const personal of ['王小明', COMPLETE.phone, '高雄市楠梓區', COMPLETE.guid])
        expect(shown.body).not.toContain(personal);
    });

    it('shows the amount with the card fee and marks the order paid', async () => {
      const order = await checkedOut('01');
      const shown = await page('AioCheckOut.aspx', order);
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain('大學國文選（新學期版）');
      expect(shown.body).toMatch(/手續費（2%）<\/td>\s*<td class="amount">17</);
      expect(shown.body).toMatch(/應付金額 NT\$<\/td>\s*<td class="amount">827</);
      const paid = await press('AioCheckOut.aspx', order, 'pay');
      expect(paid.statusCode).toBe(303);
      expect(await orderOf(order)).toMatchObject({ Status: 'paid' });
      // The amount paid includes the fee: 810 plus 17 makes 827, with the 17 also kept apart in
      // PaidFee.
      expect(await paymentOf(order)).toMatchObject([{ Status: 'paid', PaidAmount: 827, PaidFee: 17 }]);
      expect((await page('AioCheckOut.aspx', order)).body).toContain('付款完成');
      // Paying again changes nothing.
      await press('AioCheckOut.aspx', order, 'pay');
      expect(await paymentOf(order)).toMatchObject([{ PaidAmount: 827 }]);
    });

    // Each card method's fee on its own page, rounded up to the next NT$ (1003 is where rounding to the
    // nearest would take one less of all three); the other methods' pages charge none.
    it.each([
      [ShopPayment.card, 1003, '2%', 21],
      [ShopPayment.cardSixInstalments, 1003, '4%', 41],
      [ShopPayment.cardTwelveInstalments, 1003, '7%', 71],
      [ShopPayment.card, 1000, '2%', 20],
      [ShopPayment.cardTwelveInstalments, 1000, '7%', 70],
    ])('charges method %s on %i a fee of %s: %i', async (method, amount, percent, fee) => {
      // One reader plus 60 for shipping must come to the tested amount, so 1003 needs a price of
      // 943. Goods stay below 1000 and keep the shipping charged. The price is set before the
      // order, which takes it over when created.
      await server.db
        .updateTable('MESINVPart')
        .set({ PriceA: amount - 60 })
        .where('PartGuid', '=', PRODUCTS.reader)
        .execute();
      const order = (await create(PRODUCTS.reader, '1'))!;
      await fill(order);
      await remit(order, method);
      const file = CHECKOUT_PAGES[method].split('/').pop()!;
      const shown = (await page(file, order)).body;
      // The brackets around the percentage are full-width characters, so the pattern needs no
      // escapes for them. Backslashes are doubled because the pattern is built from a string.
      expect(shown).toMatch(new RegExp(`手續費（${percent}）</td>\\s*<td class="amount">${fee}<`));
      expect(shown).toMatch(new RegExp(`應付金額 NT\\$</td>\\s*<td class="amount">${amount + fee}<`));
      await press(file, order, 'pay');
      expect(await paymentOf(order)).toMatchObject([
        { Status: 'paid', PaidAmount: amount + fee, PaidFee: fee },
      ]);
      expect(await orderOf(order)).toMatchObject({ HandlingFee: fee, Total: amount + fee });
    });

    it.each([ShopPayment.atm, ShopPayment.convenienceStore])(
      'charges no fee on the page of method %s',
      async (method) => {
        const order = await checkedOut(method);
        // The whole line for the fee is absent, not shown as zero, and the amount due is the plain
        // 810.
        const shown = (await page(CHECKOUT_PAGES[method].split('/').pop()!, order)).body;
        expect(shown).not.toContain('手續費');
        expect(shown).toMatch(/應付金額 NT\$<\/td>\s*<td class="amount">810</);
        expect(await orderOf(order)).toMatchObject({ HandlingFee: 0, Total: 810 });
      },
    );

    // Marking it received alerts the member: the alerts' tables are on SQLite alone until their domain moves.
    it.skipIf(TEST_ENGINE === 'postgres')(
      'takes a card payment the staff mark received as the amount the order asks, its fee included',
      async () => {
        const order = await checkedOut('01');
        const [payment] = await paymentOf(order);
        const marked = await staffOn(server)(
          formPost(
            [
              ['version', String((await orderOf(order)).Version)],
              ['action', 'receive'],
              ['payment', String(payment.SALPaymentGuid)],
            ],
            `/backoffice/staff/${await staffUrlOn(server)('shop-order', order, 'shop-orders')}`,
          ),
        );
        expect(marked.headers.location).toContain('done=received');
        expect(await orderOf(order)).toMatchObject({ Status: 'paid', Total: 827 });
        // The same figures as when the member pays on the page: 827 received, of which 17 is the
        // fee. The clerk's form sends no amount, so it comes from the order.
        expect(await paymentOf(order)).toMatchObject([{ Status: 'paid', PaidAmount: 827, PaidFee: 17 }]);
      },
    );

    it("shows the staff the orders with their goods and state, an order's page, and the stock left to sell", async () => {
      const asStaff = staffOn(server);
      // Choosing the ATM method alone issues no account yet, so the order is open and falls under
      // the unpaid filter.
      const order = await checkedOut('03');
      const { SALOrderNO } = await orderOf(order);
      const unpaid = (await asStaff('/backoffice/staff/shop-orders?state=unpaid')).body;
      expect(unpaid).toContain(SALOrderNO);
      expect(unpaid).toContain('【新品】大學國文選（新學期版） × 3');
      expect((await asStaff('/backoffice/staff/shop-orders?state=paid')).body).not.toContain(SALOrderNO);
      const page = await asStaff(
        `/backoffice/staff/${await staffUrlOn(server)('shop-order', order, 'shop-orders')}`,
      );
      expect(page.body).toContain(`訂單 ${SALOrderNO}`);
      expect(page.body).toContain('750 + 運費 60 = 810');
      // The reader: 35 put up for sale, the three of this order held.
      const stock = (await asStaff('/backoffice/staff/shop-stock')).body;
      expect(stock).toMatch(
        /大學國文選（新學期版）<\/td>\s*<td>250<\/td>\s*<td>35<\/td>\s*<td>0<\/td>\s*<td>3<\/td>\s*<td>32<\/td>/,
      );
    });

    it('issues an ATM account with a deadline once, and leaves the order waiting', async () => {
      const order = await checkedOut('03');
      // Pressing pay on the ATM page does not pay: it issues the account to transfer to, and the
      // order waits for the money.
      await press('AioCheckOut_03.aspx', order, 'pay');
      const [issued] = await paymentOf(order);
      expect(issued).toMatchObject({ Status: 'waiting', SX01: '812' });
      expect(String(issued.SX02)).toMatch(/^[0-9]{14}$/);
      expect(String(issued.DA01)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect((await orderOf(order)).Status).toBe('waiting');
      await press('AioCheckOut_03.aspx', order, 'pay');
      // The second press keeps the account already issued. A new one would strand a member who had
      // noted down the first.
      expect((await paymentOf(order))[0].SX02).toBe(issued.SX02);
      expect((await page('AioCheckOut_03.aspx', order)).body).toContain(String(issued.SX02));
    });

    it("shows the member's order and its record as their display texts once its ATM account is issued", async () => {
      const order = await checkedOut('03');
      await press('AioCheckOut_03.aspx', order, 'pay');
      const [record] = await paymentOf(order);
      const goods = '【新品】大學國文選（新學期版）';
      const records = await cms('App_ERPSALPayment_ByUserGuid.xml', EMPTY, EMPTY, COMPLETE.guid);
      // Pay is the amount as display text and Payint the same amount as a number. The method and
      // state are given in words as well, not as codes.
      expect(records.find((r) => r.SALPaymentGuid === record.SALPaymentGuid)).toMatchObject({
        SX03: goods,
        SX08: '3',
        KMRefName: 'ATM轉帳',
        Pay: '810',
        Payint: 810,
        Type: '待付款',
      });
      // Looked up by the payment record, not the order. Field names do not keep one meaning across
      // commands: UDF04 is the shipping fee here, but empty in the order's detail below.
      expect(await cms('App_CMSFormData_ATM_CVS.xml', record.SALPaymentGuid, EMPTY, COMPLETE.guid)).toEqual([
        {
          KMRefID: 'ATM',
          PartName: goods,
          OrderQTY: '3',
          UDF04: '60',
          UDF03: '0',
          FlagType: 'ATM轉帳',
          Allpay: '810',
          SX01: '812',
          SX02: record.SX02,
          DA01: record.DA01,
        },
      ]);
      const { SALOrderNO } = await orderOf(order);
      const orders = await cms('App_ERPSALOrder_ByUser.xml', COMPLETE.guid);
      // The list splits the product's name in two, with the label in UDF09 and the title in UDF01.
      // In the order's own row UDF01 holds the name typed at checkout.
      expect(orders.find((o) => o.SALOrderGuid === order)).toMatchObject({
        SALOrderNO,
        UDF09: '【新品】',
        UDF01: '大學國文選（新學期版）',
        FlagType: '待付款',
      });
      expect(await cms('App_ERPSALOrder_ByUser_Dtl.xml', order)).toMatchObject([
        {
          SALOrderNO,
          PartName: goods,
          UnitPrice: '250',
          OrderQTY: '3',
          Total: '810',
          ReceivePayment: 'ATM轉帳',
          UDF06: '宅配到府',
          UDF04: '',
          SALDate: '',
          paymentName: '王小明',
        },
      ]);
    });

    it("backs out without paying, and refuses another method's page, a foreign form and an unknown key", async () => {
      const order = await checkedOut('01');
      const backed = await press('AioCheckOut.aspx', order, 'back');
      // Backing out redirects with its own result and leaves the order open, so it can still be
      // paid later.
      expect(backed.headers.location).toContain('result=backed');
      expect((await orderOf(order)).Status).toBe('open');
      // The order was set to card, so a press on another method's page must not pay it. The status
      // read after the foreign form covers both attempts.
      await press('AioCheckOut_98.aspx', order, 'pay');
      expect((await page('AioCheckOut_98.aspx', order)).body).toContain('無法在此頁付款');
      expect(
        (await press('AioCheckOut.aspx', order, 'pay', { origin: 'https://elsewhere.example' })).statusCode,
      ).toBe(403);
      expect((await orderOf(order)).Status).toBe('open');
      // A key that matches no order and one that is not a key at all get the same 404.
      expect((await page('AioCheckOut.aspx', EMPTY)).statusCode).toBe(404);
      expect((await page('AioCheckOut.aspx', '<script>')).statusCode).toBe(404);
    });
  });
});
