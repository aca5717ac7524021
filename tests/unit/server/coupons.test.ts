// The back end's rules behind the coupons: claims decided from the ledger, booking a PKey once (a claim's or a
// sign-in award's), redemption.
import { beforeEach, describe, expect, it } from 'vitest';
import { commandOn, COMPLETE, EMPTY, INCOMPLETE, memberMethod, resetOn, useServer } from './harness';

/**
 * Follows coupon points through two steps: a claim or sign-in award yields a PKey, and booking
 * that PKey makes the points count. Tests set up the ledger and coupon quantities directly, act
 * through the server's commands, then read the tables or the member's lists. Entries not yet
 * booked leave the balance alone but, when negative, are held against further claims. The later
 * tests send many requests at once to check that these limits hold without any order between the
 * requests.
 */
const COFFEE = '9d1c2b3a-0001-4e5f-8a7b-6c5d4e3f2a10';
const NOTEBOOK = '9d1c2b3a-0002-4e5f-8a7b-6c5d4e3f2a11';
const BAG = '9d1c2b3a-0003-4e5f-8a7b-6c5d4e3f2a12';
const OFF50 = '9d1c2b3a-0004-4e5f-8a7b-6c5d4e3f2a13';
const OFF100 = '9d1c2b3a-0005-4e5f-8a7b-6c5d4e3f2a14';
const PEN = '9d1c2b3a-0006-4e5f-8a7b-6c5d4e3f2a15';

describe('home and coupons back end', () => {
  const server = useServer({ testMode: true });
  const cms = commandOn(server);
  // Expects 200 even for a repeated or refused booking, so the answer does not tell whether points
  // moved; tests have to look at the balance.
  const book = async (PKey: unknown) => {
    const res = await server.app.inject(memberMethod('NewRUZPoint', { PKey }));
    expect(res.statusCode).toBe(200);
  };
  const ledger = () => server.db.selectFrom('RUZPointLedger');
  // Sums booked entries only, so a granted claim changes nothing here until its PKey is booked. A
  // member without entries has 0.
  const balance = async (guid: string) =>
    (
      await ledger().select('POINT').where('MobileUserGUID', '=', guid).where('Booked', '=', 1).execute()
    ).reduce((sum, e) => sum + e.POINT, 0);
  /** A ledger entry of the member's, booked unless told. */
  const entry = (PKey: string, MobileUserGUID: string, POINT: number, Booked = 1) =>
    server.db.insertInto('RUZPointLedger').values({ PKey, MobileUserGUID, POINT, Booked }).execute();
  // The balance sent is whatever the app would claim to have; by default it is '0', so a grant
  // cannot be owed to it.
  const claim = (coupon: string, member: string, sentBalance: unknown = '0') =>
    cms('App_ZIDCouponTickets_20200820.xml', coupon, member, sentBalance);

  beforeEach(resetOn(server));

  it('books a sign-in award once by NewRUZPoint', async () => {
    const before = await balance(COMPLETE.guid);
    const [award] = await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid);
    // The award is worth 5 points, and the second booking of the same PKey must add nothing.
    await book(award.PKey);
    await book(award.PKey);
    expect(await balance(COMPLETE.guid)).toBe(before + 5);
  });

  describe('claims', () => {
    it('decides from the ledger, not from the balance sent, and takes the points only when booked', async () => {
      const before = await balance(COMPLETE.guid);
      // Too expensive for the ledger's balance, however large the balance the app sends.
      expect(await claim(OFF100, COMPLETE.guid, '99999')).toEqual([{ Flag: 0, PKey: null }]);
      // A sent balance of '0' does not prevent the grant, just as '99999' did not help above.
      // Until booking, the coupon is not in the member's list.
      const [granted] = await claim(NOTEBOOK, COMPLETE.guid, '0');
      expect(granted.Flag).toBe(1);
      expect(await cms('App_ZIDCoupon_forUser.xml', COMPLETE.guid, EMPTY, EMPTY)).not.toContainEqual(
        expect.objectContaining({ CouponGuid: NOTEBOOK }),
      );
      await book(granted.PKey);
      await book(granted.PKey);
      expect(await balance(COMPLETE.guid)).toBe(before - 30);
      expect(await cms('App_ZIDCoupon_forUser.xml', COMPLETE.guid, EMPTY, EMPTY)).toContainEqual(
        expect.objectContaining({ CouponGuid: NOTEBOOK, IsUsed: '0' }),
      );
      // The notebook is already held and booked, so a new claim is refused with no PKey; an
      // unbooked claim would be answered again instead.
      expect(await claim(NOTEBOOK, COMPLETE.guid)).toEqual([{ Flag: 0, PKey: null }]);
    });

    it('counts claims in progress against the balance, and answers an unbooked claim again with its PKey', async () => {
      // Setting the existing credits to unbooked takes them out of the balance. The grant of 60
      // has to follow this update, or it would be unbooked as well. With booked debits deleted
      // too, the balance is exactly 60.
      await server.db
        .updateTable('RUZPointLedger')
        .set({ Booked: 0 })
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .where('POINT', '>', 0)
        .execute();
      await entry('grant', COMPLETE.guid, 60);
      await server.db
        .deleteFrom('RUZPointLedger')
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .where('POINT', '<', 0)
        .where('Booked', '=', 1)
        .execute();
      const [pen] = await claim(PEN, COMPLETE.guid);
      expect(pen.Flag).toBe(1);
      // 60 points, 50 promised to the pen: the 30-point notebook must wait.
      expect((await claim(NOTEBOOK, COMPLETE.guid))[0].Flag).toBe(0);
      // Only 10 points are free now, less than the pen's 50, yet the repeat succeeds: a claim in
      // progress is found again by its PKey and not charged a second time.
      expect(await claim(PEN, COMPLETE.guid)).toEqual([{ Flag: 1, PKey: pen.PKey }]);
    });

    // The notebook costs 30 points: a balance of exactly that is enough, one less is not.
    it.each([
      [29, 0],
      [30, 1],
      [31, 1],
    ])('answers a member with %i points a claim flag of %i', async (points, flag) => {
      // Clearing the ledger first makes the grant the member's whole balance, so the limit can be
      // tested to the point.
      await server.db.deleteFrom('RUZPointLedger').where('MobileUserGUID', '=', INCOMPLETE.guid).execute();
      await entry('grant', INCOMPLETE.guid, points);
      expect((await claim(NOTEBOOK, INCOMPLETE.guid))[0].Flag).toBe(flag);
    });

    // A coupon of a limited quantity is given out once its tickets (claims in progress included) reach it.
    it.each([
      [2, '0', 1],
      [1, '1', 0],
    ])(
      'with one ticket out and a quantity of %i, shows supply %s and grants a claim: %i',
      async (quantity, supply, flag) => {
        // With 1000 points the price cannot be the reason for a refusal, which leaves the quantity
        // to decide. FlagType is '0' while tickets remain and '1' once they are gone.
        await entry('grant', INCOMPLETE.guid, 1000);
        await server.db
          .updateTable('ZIDCoupon')
          .set({ Quantity: quantity })
          .where('CouponGuid', '=', COFFEE)
          .execute();
        const [coffee] = (await cms('App_ZIDCoupon_New.xml', '01', EMPTY, EMPTY)).filter(
          (c) => c.CouponGuid === COFFEE,
        );
        expect(coffee.FlagType).toBe(supply);
        expect((await claim(COFFEE, INCOMPLETE.guid, '0'))[0].Flag).toBe(flag);
      },
    );

    it('refuses visitors, unknown coupons and a coupon given out', async () => {
      // An empty member is a visitor, and an empty coupon matches none; both get a flag of 0 and
      // not an error.
      expect((await claim(COFFEE, EMPTY))[0].Flag).toBe(0);
      expect((await claim(EMPTY, COMPLETE.guid))[0].Flag).toBe(0);
      const [bag] = (await cms('App_ZIDCoupon_New.xml', '01', EMPTY, EMPTY)).filter(
        (c) => c.CouponGuid === BAG,
      );
      expect(bag.FlagType).toBe('1');
      expect((await claim(BAG, COMPLETE.guid))[0].Flag).toBe(0);
    });

    it('does not book points used beyond the balance', async () => {
      const [granted] = await claim(COFFEE, INCOMPLETE.guid);
      expect(granted.Flag).toBe(0);
      // The debit is put in the ledger directly, past the check made on claiming, so only the
      // check made on booking can stop it.
      await entry('overdraw', INCOMPLETE.guid, -500, 0);
      await book('overdraw');
      expect(await balance(INCOMPLETE.guid)).toBe(0);
    });
  });

  // On PostgreSQL the calls run at once on connections of their own; each must be answered, none twice.
  describe('claims and bookings at once', () => {
    const at = (count: number) => Array.from({ length: count }, (_, i) => i);
    const ticketsOf = (coupon: string) =>
      server.db
        .selectFrom('ZIDCouponTickets')
        .select(['MobileUserGUID', 'PKey'])
        .where('CouponGuid', '=', coupon)
        .execute();

    it('gives the last ticket of a coupon to one of many members claiming it at once', async () => {
      // The index padded to twelve digits ends each GUID, so member 7 ends in 000000000007 and all
      // 24 differ.
      const members = at(24).map((i) => `5e1a0c00-0000-4000-8000-${String(i).padStart(12, '0')}`);
      await server.db
        .insertInto('ZIDMember')
        .values(
          members.map((guid, i) => ({
            MobileUserGUID: guid,
            UserID: `09550${String(i).padStart(5, '0')}`,
            PasswordHash: '-',
          })),
        )
        .execute();
      // Every member can afford the 30 points, so the single ticket is the only thing they compete
      // for.
      for (const guid of members) await entry(`grant-${guid}`, guid, 100);
      await server.db
        .updateTable('ZIDCoupon')
        .set({ Quantity: 1 })
        .where('CouponGuid', '=', NOTEBOOK)
        .execute();
      const answers = await Promise.all(members.map((guid) => claim(NOTEBOOK, guid)));
      const tickets = await ticketsOf(NOTEBOOK);
      expect(tickets).toHaveLength(1);
      // The one granted answer must carry the PKey of the stored ticket, and the other 23 must be
      // refusals.
      expect(answers.filter(([a]) => a.Flag === 1)).toEqual([[{ Flag: 1, PKey: tickets[0].PKey }]]);
    });

    it('makes one claim of a member claiming a coupon many times at once, each answered with it', async () => {
      const answers = await Promise.all(at(8).map(() => claim(NOTEBOOK, COMPLETE.guid)));
      const tickets = await ticketsOf(NOTEBOOK);
      expect(tickets).toHaveLength(1);
      // Every one of the eight calls gets a grant with the same PKey, so a call that loses the
      // race is answered with the claim that won.
      expect(answers).toEqual(answers.map(() => [{ Flag: 1, PKey: tickets[0].PKey }]));
    });

    it('promises no more points than the balance to claims of several coupons at once', async () => {
      await server.db.deleteFrom('RUZPointLedger').where('MobileUserGUID', '=', INCOMPLETE.guid).execute();
      await entry('grant', INCOMPLETE.guid, 100);
      // 20 + 30 + 50 + 90 + 50 points asked for, each twice, against 100.
      const coupons = [COFFEE, NOTEBOOK, OFF50, OFF100, PEN];
      await Promise.all([...coupons, ...coupons].map((coupon) => claim(coupon, INCOMPLETE.guid)));
      // Debits are read whether booked or not, since these claims have only promised their points.
      const promised = await ledger()
        .select('POINT')
        .where('MobileUserGUID', '=', INCOMPLETE.guid)
        .where('POINT', '<', 0)
        .execute();
      const total = -promised.reduce((sum, e) => sum + e.POINT, 0);
      // Which coupons win depends on the order: 20 + 30 + 50 fills the 100, while 90 alone leaves
      // too little for any other. So only the bounds are fixed, and the lower one keeps a server
      // that refuses everything from passing.
      expect(total).toBeGreaterThan(0);
      expect(total).toBeLessThanOrEqual(100);
    });

    it('books one of two entries booked at once that together would overdraw the balance', async () => {
      await server.db.deleteFrom('RUZPointLedger').where('MobileUserGUID', '=', INCOMPLETE.guid).execute();
      await entry('grant', INCOMPLETE.guid, 100);
      await entry('first', INCOMPLETE.guid, -60, 0);
      await entry('second', INCOMPLETE.guid, -60, 0);
      // Even numbers book 'second' and odd ones 'first', four times each. Either entry alone
      // leaves 100 - 60 = 40; both would leave -20.
      await Promise.all(at(8).map((i) => book(i % 2 ? 'first' : 'second')));
      expect(await balance(INCOMPLETE.guid)).toBe(40);
    });
  });

  it('redeems a ticket once and only the member’s own', async () => {
    const used = async (member: string) =>
      (await cms('App_ZIDCouponTickets_ForUser.xml', BAG, member, EMPTY))[0]?.IsUsed;
    // This member has no ticket for the bag, so the attempt must leave the other member's ticket
    // at '0' and create none, which the undefined at the end confirms.
    await cms('App_ZIDCouponTickets_IsUsed.xml', BAG, COMPLETE.guid, EMPTY);
    expect(await used(INCOMPLETE.guid)).toBe('0');
    await cms('App_ZIDCouponTickets_IsUsed.xml', BAG, INCOMPLETE.guid, EMPTY);
    expect(await used(INCOMPLETE.guid)).toBe('1');
    expect(await used(COMPLETE.guid)).toBeUndefined();
  });
});
