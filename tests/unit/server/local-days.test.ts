// Rules in local time, at the edge of a local day: the last second of a day and the first of the next. CI
// runs this file in UTC and in Asia/Taipei, where local midnight is 16:00 UTC.
import { sql as query } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { SignInStatus } from '../../../protocol/home';
import { nextDayNumber } from '../../../server/day-numbers';
import { inTransaction } from '../../../server/db/transaction';
import { localDigits, localStamp, localTime, plus, setClock, useSetClock } from './clock';
import { commandOn, COMPLETE, EMPTY, memberMethod, resetOn, staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
const asStaff = staffOn(server);
const cms = commandOn(server);

/**
 * The two moments are one second apart but on different local days. They are built from local
 * parts, so they lie at the edge of the day in whichever time zone the tests run.
 */
const LAST_SECOND = localTime(2026, 3, 31, 23, 59, 59);
const MIDNIGHT = localTime(2026, 4, 1, 0, 0, 0);
// The demo data is reset with the clock at this moment, so its orders are numbered for 20260331 as
// well.
useSetClock(LAST_SECOND);
beforeEach(resetOn(server));

describe('record numbers of the day', () => {
  it('take the local date, and count from 0001 again once the local day turns', async () => {
    // Takes a number and stores an order under it in one transaction, so that a number and its
    // order are kept or dropped together.
    const take = () =>
      inTransaction(server.db, async (trx) => {
        const number = await nextDayNumber(trx, 'ERPSALOrder');
        await query`INSERT INTO ${query.table('ERPSALOrder')} ("SALOrderGuid", "SALOrderNO", "MobileUserGUID")
                  VALUES (${number}, ${number}, ${COMPLETE.guid})`.execute(trx);
        return number;
      });
    // The demo orders made at the reset took the day's first numbers.
    const first = await take();
    // The last four digits are left open, since they depend on how many orders the demo data made.
    expect(first).toMatch(/^SO20260331\d{4}$/);
    // The next number is worked out from the first: after SO202603310007, for example, the digits
    // 0007 become 8 and are padded to 0008.
    expect(await take()).toBe(`SO20260331${String(Number(first.slice(-4)) + 1).padStart(4, '0')}`);
    // One second later the date part changes and the count starts over, which gives
    // SO202604010001.
    setClock(MIDNIGHT);
    expect(await take()).toBe(`SO${localDigits(MIDNIGHT)}0001`);
  });
});

describe('the daily sign-in', () => {
  /** Signs in, and books the award as the app does. */
  const signIn = async () => {
    const [row] = await cms('App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid);
    // Booking matters here: while an award is pending, a repeated sign-in still answers as signed
    // in, and alreadyToday would not be reached. Without a key there is nothing to book.
    if (row.PKey) await server.app.inject(memberMethod('NewRUZPoint', { PKey: row.PKey }));
    return row.Status;
  };

  it('is once a local day: again in its last second, anew at midnight', async () => {
    expect(await signIn()).toBe(SignInStatus.signedIn);
    expect(await signIn()).toBe(SignInStatus.alreadyToday);
    setClock(MIDNIGHT);
    expect(await signIn()).toBe(SignInStatus.signedIn);
    // Two rows with neighbouring dates show that each sign-in was stored under its own local day,
    // though they were made a second apart.
    expect(
      await server.db
        .selectFrom('CMSFormDataSign')
        .select('SignDate')
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .orderBy('SignDate', 'desc')
        .limit(2)
        .execute(),
    ).toEqual([{ SignDate: '2026-04-01' }, { SignDate: '2026-03-31' }]);
  });

  // Both days of the period belong to it: the event counts from the first second of DateStart to
  // the last second of DateEnd.
  it.each([
    ['its first day', SignInStatus.signedIn, '2026-04-01', '2026-04-30', MIDNIGHT],
    ['the day before it', SignInStatus.noEvent, '2026-04-01', '2026-04-30', LAST_SECOND],
    ['its last day', SignInStatus.signedIn, '2026-03-01', '2026-03-31', LAST_SECOND],
    ['the day after it', SignInStatus.noEvent, '2026-03-01', '2026-03-31', MIDNIGHT],
  ])('answers a sign-in on %s of the event with status %s', async (_, status, start, end, at) => {
    // The update has no condition, so every event gets this period and no other one can answer the
    // sign-in.
    await server.db.updateTable('CMSFormDataSignEvent').set({ DateStart: start, DateEnd: end }).execute();
    setClock(at);
    expect(await signIn()).toBe(status);
  });
});

describe('a coupon’s period', () => {
  const COFFEE = '9d1c2b3a-0001-4e5f-8a7b-6c5d4e3f2a10';
  // Looks for the one coupon by its GUID, so the other coupons of the category do not affect the
  // result.
  const listed = async () => (await cms('App_ZIDCoupon_New.xml', '01')).some((c) => c.CouponGuid === COFFEE);

  // The same four edges as for the sign-in event: a coupon is listed on its first and last day,
  // and not one second outside them.
  it.each([
    ['its first day', true, '2026-04-01', '2026-04-30', MIDNIGHT],
    ['the day before it', false, '2026-04-01', '2026-04-30', LAST_SECOND],
    ['its last day', true, '2026-03-01', '2026-03-31', LAST_SECOND],
    ['the day after it', false, '2026-03-01', '2026-03-31', MIDNIGHT],
  ])('lists the coupon on %s: %s', async (_, shown, start, end, at) => {
    await server.db
      .updateTable('ZIDCoupon')
      .set({ DateStart: start, DateEnd: end })
      .where('CouponGuid', '=', COFFEE)
      .execute();
    setClock(at);
    expect(await listed()).toBe(shown);
  });
});

describe('the staff’s recent textbook inquiries', () => {
  it('go back ninety local days, from the first second of the day', async () => {
    // Counted back from 2026-03-31, 30 days reach March 1, 58 February 1, 89 January 1 and 90
    // December 31.
    const edge = localTime(2025, 12, 31, 0, 0, 0);
    // Any two inquiries would do; sorting by number makes the choice the same on every run.
    const [inside, outside] = (
      await server.db.selectFrom('IQMFORM').select('IQ_NO').orderBy('IQ_NO').limit(2).execute()
    ).map((r) => r.IQ_NO);
    const stamp = (IQ_NO: string, at: Date) =>
      server.db
        .updateTable('IQMFORM')
        .set({ ADD_DT: localStamp(at) })
        .where('IQ_NO', '=', IQ_NO)
        .execute();
    await stamp(inside, edge);
    // A thousand milliseconds before the edge is 23:59:59 on 2025-12-30, the last second that is
    // too old.
    await stamp(outside, plus(edge, -1000));
    // No range is given, so the page applies its default one. The larger size keeps both inquiries
    // from being pushed to a later page.
    const page = (await asStaff('/backoffice/staff/inquiries?size=100')).body;
    expect(page).toContain('name="from" value="2025-12-31"');
    // The angle brackets make the number match as the whole text of an element, not as a part of a
    // longer one or of a link.
    expect(page).toContain(`>${inside}<`);
    expect(page).not.toContain(`>${outside}<`);
  });
});
