// The back end's rules behind the home screen and the coupons: banners by position, the daily sign-in,
// claims decided from the ledger, booking a PKey once, redemption, and news pictures by base name.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  commandOn,
  COMPLETE,
  EMPTY,
  INCOMPLETE,
  memberMethod,
  OWN_ORIGIN,
  resetOn,
  sqlOn,
  useServer,
} from './harness';

/**
 * The ids have to match coupons in the test data, and the cases below lean on its prices: the
 * notebook costs 30 points and the pen 50.
 */
const COFFEE = '9d1c2b3a-0001-4e5f-8a7b-6c5d4e3f2a10';
const NOTEBOOK = '9d1c2b3a-0002-4e5f-8a7b-6c5d4e3f2a11';
const BAG = '9d1c2b3a-0003-4e5f-8a7b-6c5d4e3f2a12';
const OFF100 = '9d1c2b3a-0005-4e5f-8a7b-6c5d4e3f2a14';
const PEN = '9d1c2b3a-0006-4e5f-8a7b-6c5d4e3f2a15';

describe('home and coupons back end', () => {
  const server = useServer({ testMode: true });
  const sql = sqlOn(server);
  const cms = commandOn(server);
  // Checks the HTTP status only. A repeated or refused booking is also answered with 200, so a
  // test has to compare the balance before and after to learn whether points moved.
  const book = async (PKey: unknown) => {
    const res = await server.app.inject(memberMethod('NewRUZPoint', { PKey }));
    expect(res.statusCode).toBe(200);
  };
  // Reads the ledger table directly and sums booked rows only, so pending awards and claims do not
  // show here. Without coalesce a member with no booked rows would give null instead of 0.
  const balance = (guid: string) =>
    (
      sql('SELECT coalesce(sum(POINT), 0) AS b FROM RUZPointLedger WHERE MobileUserGUID = ? AND Booked = 1', [
        guid,
      ]) as {
        b: number;
      }[]
    )[0].b;
  // The default sent balance of '0' is deliberate: a claim granted with it shows that the number
  // sent by the app does not decide.
  const claim = (coupon: string, member: string, sentBalance: unknown = '0') =>
    cms('App_ZIDCouponTickets_20200820.xml', coupon, member, sentBalance);

  // The tests rewrite ledger rows, quantities and events, so each one needs the data set back
  // first.
  beforeEach(resetOn(server));

  it('answers the link of the banner at a position of the same list the carousel shows', async () => {
    const pictures = (await cms('App_index_W4.xml', EMPTY, EMPTY, EMPTY)).map((r) => r.KMRelaLinkIconURL);
    expect(pictures.length).toBeGreaterThan(1);
    // Positions count from 0 and follow the order of the picture list, so index i must fetch the
    // link belonging to picture i.
    const links = await Promise.all(pictures.map((_, i) => cms('App_index_W4_1.xml', i, EMPTY, EMPTY)));
    expect(links.map((rows) => rows[0].KMRelaLinkTop)).toEqual(['0', '1', '2', '3']);
    // With four banners the last position is 3, so position 4 is the first past the end and gives
    // no rows, not an error.
    expect(await cms('App_index_W4_1.xml', pictures.length, EMPTY, EMPTY)).toEqual([]);
    // Text that merely starts with a number is not a position: it must give no rows, not the
    // banner at 1.
    expect(await cms('App_index_W4_1.xml', '1; DROP TABLE KMRelaLink', EMPTY, EMPTY)).toEqual([]);
  });

  describe('daily sign-in', () => {
    it('signs in once a day: "1" with a pending award, booked once by NewRUZPoint, then "0"', async () => {
      const before = balance(COMPLETE.guid);
      const [first] = await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid);
      expect(first).toMatchObject({ Status: '1', Remark: '每日簽到成功', Point: 5 });
      // The award is announced but still pending, so the booked sum must not have moved yet.
      expect(balance(COMPLETE.guid)).toBe(before);
      await book(first.PKey);
      // The second booking is intended: the same PKey sent twice must add 5 points, not 10.
      await book(first.PKey);
      expect(balance(COMPLETE.guid)).toBe(before + 5);
      expect((await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid))[0].Status).toBe('0');
    });

    it('offers an award whose booking never arrived again, under the same PKey', async () => {
      const [first] = await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid);
      // No booking happens between the two calls. Getting the same PKey back means a retry cannot
      // earn the award twice.
      const [again] = await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid);
      expect(again).toMatchObject({ Status: '1', PKey: first.PKey });
    });

    it('answers "2" without an event today and no row for an unknown member', async () => {
      expect(await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, EMPTY)).toEqual([]);
      // The unknown member is tried before this delete, while an event still exists, so that empty
      // answer is due to the member and not to a missing event.
      sql('DELETE FROM CMSFormDataSignEvent');
      expect((await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid))[0]).toMatchObject({
        Status: '2',
        PKey: null,
      });
    });
  });

  describe('claims', () => {
    it('decides from the ledger, not from the balance sent, and takes the points only when booked', async () => {
      const before = balance(COMPLETE.guid);
      // Too expensive for the ledger's balance, however large the balance the app sends.
      expect(await claim(OFF100, COMPLETE.guid, '99999')).toEqual([{ Flag: 0, PKey: null }]);
      const [granted] = await claim(NOTEBOOK, COMPLETE.guid, '0');
      expect(granted.Flag).toBe(1);
      // A granted claim does not appear among the member's coupons until its PKey is booked.
      expect(await cms('App_ZIDCoupon_forUser.xml', COMPLETE.guid, EMPTY, EMPTY)).not.toContainEqual(
        expect.objectContaining({ CouponGuid: NOTEBOOK }),
      );
      await book(granted.PKey);
      // Booking again must not take the price twice: the balance ends 30 lower, not 60.
      await book(granted.PKey);
      expect(balance(COMPLETE.guid)).toBe(before - 30);
      expect(await cms('App_ZIDCoupon_forUser.xml', COMPLETE.guid, EMPTY, EMPTY)).toContainEqual(
        expect.objectContaining({ CouponGuid: NOTEBOOK, IsUsed: '0' }),
      );
      // Once booked, the coupon cannot be claimed again. An unbooked claim behaves differently and
      // is answered again with its PKey.
      expect(await claim(NOTEBOOK, COMPLETE.guid)).toEqual([{ Flag: 0, PKey: null }]);
    });

    it('counts claims in progress against the balance, and answers an unbooked claim again with its PKey', async () => {
      // This has to run before the grant is inserted, or the grant would become unbooked too.
      // Together with the delete of booked deductions it leaves a balance of exactly 60.
      sql('UPDATE RUZPointLedger SET Booked = 0 WHERE MobileUserGUID = ? AND POINT > 0', [COMPLETE.guid]);
      sql("INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, Booked) VALUES ('grant', ?, 60, 1)", [
        COMPLETE.guid,
      ]);
      sql('DELETE FROM RUZPointLedger WHERE MobileUserGUID = ? AND POINT < 0 AND Booked = 1', [
        COMPLETE.guid,
      ]);
      const [pen] = await claim(PEN, COMPLETE.guid);
      expect(pen.Flag).toBe(1);
      // 60 points, 50 promised to the pen: the 30-point notebook must wait.
      expect((await claim(NOTEBOOK, COMPLETE.guid))[0].Flag).toBe(0);
      // Only 10 points are free now and the pen costs 50, yet the claim is answered with 1: it is
      // the same pending claim, not charged against itself.
      expect(await claim(PEN, COMPLETE.guid)).toEqual([{ Flag: 1, PKey: pen.PKey }]);
    });

    // The notebook costs 30 points: a balance of exactly that is enough, one less is not.
    it.each([
      [29, 0],
      [30, 1],
      [31, 1],
    ])('answers a member with %i points a claim flag of %i', async (points, flag) => {
      // Clears the member's whole ledger so that the grant alone makes up the balance under test.
      sql('DELETE FROM RUZPointLedger WHERE MobileUserGUID = ?', [INCOMPLETE.guid]);
      sql("INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, Booked) VALUES ('grant', ?, ?, 1)", [
        INCOMPLETE.guid,
        points,
      ]);
      expect((await claim(NOTEBOOK, INCOMPLETE.guid))[0].Flag).toBe(flag);
    });

    // A coupon of a limited quantity is given out once its tickets (claims in progress included) reach it.
    it.each([
      [2, '0', 1],
      [1, '1', 0],
    ])(
      'with one ticket out and a quantity of %i, shows supply %s and grants a claim: %i',
      async (quantity, supply, flag) => {
        // 1000 points rule out a refusal over price, so only the quantity can decide the flag.
        sql("INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, Booked) VALUES ('grant', ?, 1000, 1)", [
          INCOMPLETE.guid,
        ]);
        sql('UPDATE ZIDCoupon SET Quantity = ? WHERE CouponGuid = ?', [quantity, COFFEE]);
        const [coffee] = (await cms('App_ZIDCoupon_New.xml', '01', EMPTY, EMPTY)).filter(
          (c) => c.CouponGuid === COFFEE,
        );
        // The list and the claim must agree: '0' means tickets are left and '1' means none. With
        // one ticket out, a quantity of 2 leaves one and a quantity of 1 leaves none.
        expect(coffee.FlagType).toBe(supply);
        expect((await claim(COFFEE, INCOMPLETE.guid, '0'))[0].Flag).toBe(flag);
      },
    );

    it('refuses visitors, unknown coupons and a coupon given out', async () => {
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
      // The row goes straight into the ledger, past the claim's own check, so the booking itself
      // has to refuse it: 0 - 500 would fall below zero.
      sql("INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT) VALUES ('overdraw', ?, -500)", [
        INCOMPLETE.guid,
      ]);
      await book('overdraw');
      expect(balance(INCOMPLETE.guid)).toBe(0);
    });
  });

  it('redeems a ticket once and only the member’s own', async () => {
    // Gives undefined when the member holds no such ticket, which keeps that case apart from an
    // unused ticket's '0'.
    const used = async (member: string) =>
      (await cms('App_ZIDCouponTickets_ForUser.xml', BAG, member, EMPTY))[0]?.IsUsed;
    // Another member redeems first. This must neither use up the owner's ticket nor create one for
    // the caller, which the last check confirms.
    await cms('App_ZIDCouponTickets_IsUsed.xml', BAG, COMPLETE.guid, EMPTY);
    expect(await used(INCOMPLETE.guid)).toBe('0');
    await cms('App_ZIDCouponTickets_IsUsed.xml', BAG, INCOMPLETE.guid, EMPTY);
    expect(await used(INCOMPLETE.guid)).toBe('1');
    expect(await used(COMPLETE.guid)).toBeUndefined();
  });

  describe('news', () => {
    // Leaving out the payload makes the request a GET, while passing one makes it a form POST.
    const shop = (url: string, payload?: string) =>
      server.app.inject({
        method: payload === undefined ? 'GET' : 'POST',
        url: `/shop/${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: OWN_ORIGIN },
        payload,
      });

    it('lists the news as a JSON text, newest first, and answers one item’s detail', async () => {
      // Parsed twice because the body is a JSON string whose content is itself JSON text.
      const list = JSON.parse(
        JSON.parse((await shop('RemotServices/GetNews', `MBR_ID=${EMPTY}`)).body),
      ) as Record<string, unknown>[];
      const dates = list.map((n) => String(n.KMRelaLinkDateStart));
      // Sorts a copy, since sort works in place and would otherwise change the list being
      // compared. Comparing as text matches time order only while the dates are written with the
      // largest unit first.
      expect(dates).toEqual([...dates].sort().reverse());
      expect(list.some((n) => n.KMRelaLinkIconURL === null && n.KMRelaLinkURL === null)).toBe(true);
      const detail = JSON.parse(
        (await shop('RemotServices/GetNewsDetail', `DID=${list[0].KMRelaLinkGuid}`)).body,
      );
      expect(detail.KMRelaLinkDesc).toContain('[%p%]');
      // An unknown id is answered with an empty JSON string, not with an error or null.
      expect(JSON.parse((await shop('RemotServices/GetNewsDetail', 'DID=nope')).body)).toBe('');
    });

    // %2F and %5C are an encoded slash and backslash. Folders in the name are dropped, so
    // '../news/news-fair.png' still finds news-fair.png, while a path to a file elsewhere ends in
    // 404.
    it.each([
      ['news-fair.png', 200],
      ['../news/news-fair.png', 200],
      ['..%2F..%2Fcampora.db', 404],
      ['..%5C..%5Cfiles%5CWeb%5CDownload%5Ccoupon-coffee.png', 404],
      ['.hidden.png', 404],
      ['missing.png', 404],
      ['', 404],
    ])('serves news picture %s by its base name only: %i', async (name, status) => {
      // The name goes into the URL as written, because encoding it here would change the escapes
      // the cases are meant to send.
      const res = await shop(`AjaxServices/GetNewsImg?filename=${name}`);
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.headers['content-type']).toBe('image/png');
    });
  });
});
