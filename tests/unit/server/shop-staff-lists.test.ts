// The shop's stock and ticket-use lists for the staff: the one search box finds a row by each thing a clerk
// knows of it, the total counts every page, and a change from the stock's second page comes back to it.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPLETE, INCOMPLETE, staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
/**
 * Takes a bare URL for a plain fetch, as stocked does, or a request object with method, payload
 * and headers, as restock does.
 */
const staff = staffOn(server);

/** A category of its own with 21 products (one page and a row), one of them tagged, and one more category. */
const KIT = 'ZK';
/**
 * The second category holds only 校園地圖, whose name shares no text with 試印海報, so a search for the
 * category's name can find that product only through its category.
 */
const OTHER = 'ZL';
/**
 * Two digits keep each name distinct under a substring search: part(7) gives 試印筆記本07, which 筆記本07
 * matches alone. The pattern in stocked also expects exactly two digits.
 */
const part = (n: number) => `試印筆記本${String(n).padStart(2, '0')}`;
const guids = Array.from({ length: 21 }, () => randomUUID());
const lone = randomUUID();

/** Ticket uses of March 2020, at its first and last second, and one the day before. */
const uses = [
  { no: 'SO20200301A', at: '2020-03-01T00:00:00', member: COMPLETE.guid, coupon: '春季滿千折百' },
  { no: 'SO20200331B', at: '2020-03-31T23:59:59', member: INCOMPLETE.guid, coupon: '春季滿千折百' },
  { no: 'SO20200229C', at: '2020-02-29T23:59:59', member: COMPLETE.guid, coupon: '開學折五十' },
];

// These rows are inserted once and shared by the tests below. The restock test raises only the
// 21st product from 10 to 15, which leaves the listed, unlisted and sold-out results as they were.
beforeAll(async () => {
  const db = server.db;
  await db
    .insertInto('MESINVPartCategory')
    .values([
      { KMRefID: KIT, KMRefName: '試印文具', Sort: 900 },
      { KMRefID: OTHER, KMRefName: '試印海報', Sort: 901 },
    ])
    .execute();
  // The index picks the special rows: 0 has no stock, 1 is unlisted and 4 carries the tag, so they
  // are part(1), part(2) and part(5). Sort follows the same index, which gives the order the page
  // tests expect.
  await db
    .insertInto('MESINVPart')
    .values([
      ...guids.map((PartGuid, i) => ({
        PartGuid,
        KMRefID: KIT,
        PartName: part(i + 1),
        UDF09: i === 4 ? '【限量】' : '',
        PriceA: 100,
        StockQty: i === 0 ? 0 : 10,
        Listed: i === 1 ? 0 : 1,
        Sort: i + 1,
      })),
      {
        PartGuid: lone,
        KMRefID: OTHER,
        PartName: '校園地圖',
        UDF09: '',
        PriceA: 50,
        StockQty: 5,
        Listed: 1,
        Sort: 1,
      },
    ])
    .execute();
  // The new coupons borrow the category of a coupon already in the database; with none there, this
  // throws and the setup fails.
  const category = await db.selectFrom('ZIDCoupon').select('KMRefID').executeTakeFirstOrThrow();
  // Each use needs three rows: a coupon with the searched name, a ticket of that coupon held by
  // the member, and an order that carries the ticket's TicketGuid. UsedAt and OrderDate get the
  // same time.
  for (const use of uses) {
    const CouponGuid = randomUUID();
    const TicketGuid = randomUUID();
    await db
      .insertInto('ZIDCoupon')
      .values({
        CouponGuid,
        KMRefID: category.KMRefID,
        Name: use.coupon,
        DiscountPrice: 100,
        DateStart: '2020-01-01',
        DateEnd: '2020-12-31',
      })
      .execute();
    await db
      .insertInto('ZIDCouponTickets')
      .values({ TicketGuid, CouponGuid, MobileUserGUID: use.member, PKey: randomUUID(), UsedAt: use.at })
      .execute();
    await db
      .insertInto('ERPSALOrder')
      .values({
        SALOrderGuid: randomUUID(),
        SALOrderNO: use.no,
        MobileUserGUID: use.member,
        OrderDate: use.at,
        TicketGuid,
      })
      .execute();
  }
});

const STOCK = '/backoffice/staff/shop-stock';

/** The products a stock page shows, in its order, and its total. */
async function stocked(query: string) {
  const body = (await staff(`${STOCK}?${query}`)).body;
  // Only cells that hold exactly one of this file's product names, with or without the tag, are
  // kept, so other products on the page never reach names. The total is the page's own figure as
  // text, or undefined if the page shows none.
  return {
    names: [...body.matchAll(/<td>((?:【限量】)?(?:試印筆記本\d\d|校園地圖))<\/td>/g)].map((m) => m[1]),
    total: /共 (\d+) 筆/.exec(body)?.[1],
  };
}

describe('the stock list', () => {
  it.each([
    ['a product name', '筆記本07', [part(7)]],
    ['a tag', '限量', [`【限量】${part(5)}`]],
    ['a category', '試印海報', ['校園地圖']],
  ])('finds a product by %s', async (_, q, names) => {
    expect((await stocked(`q=${encodeURIComponent(q)}`)).names).toEqual(names);
  });

  // With 20 rows to a page, the 21 products leave only part(21) on page 2, while the total stays
  // 21 on both. The sold-out product still counts as listed, so state=listed gives 21 - 1 = 20.
  it('filters listed, unlisted and sold-out products, and counts every page', async () => {
    const q = `q=${encodeURIComponent('試印筆記本')}`;
    const first = await stocked(q);
    expect(first.total).toBe('21');
    expect(first.names.slice(0, 2)).toEqual([part(1), part(2)]);
    expect(first.names).toHaveLength(20);
    expect(await stocked(`${q}&page=2`)).toEqual({ names: [part(21)], total: '21' });
    expect((await stocked(`${q}&state=unlisted`)).names).toEqual([part(2)]);
    expect((await stocked(`${q}&state=soldOut`)).names).toEqual([part(1)]);
    expect((await stocked(`${q}&state=listed`)).total).toBe('20');
  });

  it('restocks from the second page and comes back to it, and refuses a bad count', async () => {
    // guids[20] is the 21st product, the only row on page 2 of this search. The form sends q and
    // page along with the change, and the redirect is expected to lead back to that page.
    const restock = (add: string) =>
      staff({
        method: 'POST',
        url: STOCK,
        payload: new URLSearchParams({
          q: '試印筆記本',
          page: '2',
          part: guids[20],
          add,
          action: 'restock',
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
      });
    const done = await restock('5');
    expect(done.statusCode).toBe(303);
    // The result message is read by following the redirect, since the POST itself answers 303.
    const back = String(done.headers.location);
    expect(back).toContain('page=2');
    expect((await staff(back)).body).toContain('已補貨。');
    const row = await server.db
      .selectFrom('MESINVPart')
      .select('StockQty')
      .where('PartGuid', '=', guids[20])
      .executeTakeFirstOrThrow();
    expect(row.StockQty).toBe(15);
    // Zero lies just below the allowed 1 to 9999. A refusal also answers with a location, and its
    // page shows the reason.
    const refused = await restock('0');
    expect((await staff(String(refused.headers.location))).body).toContain('補貨數量須為 1 到 9999 的整數。');
  });
});

/** The orders a ticket-use page shows, in its order, and its total. */
async function ticketUses(query: string) {
  const body = (await staff(`/backoffice/staff/shop-coupons?${query}`)).body;
  // An order number counts only as the whole text of an element: SO2020, four digits and a capital
  // letter. The body is handed back too, so a test can look at the links.
  return {
    orders: [...body.matchAll(/>(SO2020\d{4}[A-Z])</g)].map((m) => m[1]),
    total: /共 (\d+) 筆/.exec(body)?.[1],
    body,
  };
}

describe('the ticket-use list', () => {
  // The range shuts out the use of 29 February, which has the same member as SO20200301A; without
  // it the search by member name would find two orders.
  const MARCH = 'from=2020-03-01&to=2020-03-31';
  it.each([
    ['a phone', INCOMPLETE.phone.slice(0, 7), ['SO20200331B']],
    ['a member name', COMPLETE.name, ['SO20200301A']],
    ['an order number', '20200331', ['SO20200331B']],
    ['a ticket name', '滿千', ['SO20200331B', 'SO20200301A']],
  ])('finds a use by %s', async (_, q, orders) => {
    // The order of the numbers matters: without an order parameter the newest use comes first, so
    // 滿千 gives 31 March before 1 March.
    expect((await ticketUses(`${MARCH}&q=${encodeURIComponent(q)}`)).orders).toEqual(orders);
  });

  it('keeps the range’s first and last second, oldest first on asking, and links the member', async () => {
    const march = await ticketUses(`${MARCH}&order=oldest`);
    expect(march.orders).toEqual(['SO20200301A', 'SO20200331B']);
    expect(march.total).toBe('2');
    expect(march.body).toMatch(new RegExp(`href="/backoffice/staff/members/[^"]+">${COMPLETE.name}`));
    // A range of one day covers it up to 23:59:59, the time of this use.
    expect((await ticketUses('from=2020-02-29&to=2020-02-29')).orders).toEqual(['SO20200229C']);
  });
});
