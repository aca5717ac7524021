// The printed papers of orders: what the packing and pickup slips of a textbook and a shop order hold, the
// day's list of orders to prepare (its local day turns at midnight; CI runs this file in UTC and in
// Asia/Taipei) and the console's 404 for an order that is not there.
import { describe, expect, it } from 'vitest';
import { chosenDay, dayAfter, byPlace } from '../../../server/records/day-list';
import { PRODUCTS } from '../../../server/shop/seed';
import { refFor } from '../../../server/staff/opaque-refs';
import { DEMO_ORDERS } from '../../../server/textbook/seed';
import { OrderStep, TextbookPayment, TextbookPickup } from '../../../protocol/textbook';
import { DAY, localStamp, localTime, plus, setClock, useSetClock } from './clock';
import { COMPLETE, staffOn, useServer } from './harness';

const server = useServer();
const staff = staffOn(server);
/**
 * Fetches a console page as signed-in staff and keeps the status and the HTML. Paths are given
 * relative to /backoffice/staff/.
 */
const page = async (path: string) => {
  const res = await staff(`/backoffice/staff/${path}`);
  return { status: res.statusCode, text: res.body };
};

/** The value beside `label` in one of a slip's tables of fields. */
const field = (text: string, label: string) =>
  new RegExp(`<th>${label}</th>\\s*<td>([^<]*)<`).exec(text)?.[1];

/**
 * These two instants are one second apart, on either side of the turn of the local day, and the
 * day list must put them on different days.
 */
const LAST_SECOND = localTime(2026, 3, 31, 23, 59, 59);
const MIDNIGHT = localTime(2026, 4, 1, 0, 0, 0);
// The clock starts at the last second of 2026-03-31, which is why that date is the answer below
// wherever no usable day is asked for.
useSetClock(LAST_SECOND);

/** A textbook order of the demo member like the demo's direct one, with its own number and figures. */
async function addTextbookOrder(OD_ID: string, over: Record<string, unknown>): Promise<string> {
  // The whole demo row is copied, so a test names just the columns it cares about. OD_ID comes
  // after the copied columns to replace the demo's number, and the caller's columns come last and
  // win over both.
  const demo = await server.db
    .selectFrom('ODMFORM')
    .selectAll()
    .where('OD_ID', '=', DEMO_ORDERS.direct)
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('ODMFORM')
    .values({ ...demo, OD_ID, ...over })
    .execute();
  return OD_ID;
}

/** The demo member's shop orders: the paid notebooks and the bottle awaiting an ATM transfer. */
async function demoShopOrders() {
  // The join gives one row per order line, with the order's own columns repeated on it; an order
  // is then found by the part on its line.
  const rows = await server.db
    .selectFrom('ERPSALOrder as o')
    .innerJoin('ERPSALOrderLine as l', 'l.SALOrderGuid', 'o.SALOrderGuid')
    .select(['o.SALOrderGuid', 'o.SALOrderNO', 'o.Total', 'l.PartGuid', 'l.PartName'])
    .where('o.MobileUserGUID', '=', COMPLETE.guid)
    .execute();
  // The demo data must hold an order for both parts; the exclamation mark takes that for granted
  // and hides a missing one from the type check.
  const of = (part: string) => rows.find((r) => r.PartGuid === part)!;
  return {
    paid: of(PRODUCTS.notebook),
    waiting: of(PRODUCTS.bottle),
    // The console's addresses name a shop order by a reference drawn from the database and not by
    // its GUID, so the pages below have to ask for it first.
    ref: (guid: string) => refFor(server.db, 'shop-order', guid),
  };
}

/** The local day of a shop order: the demo's were made when the server started, on the machine's own day. */
const dayOf = async (guid: string) =>
  (
    await server.db
      .selectFrom('ERPSALOrder')
      .select('OrderDate')
      .where('SALOrderGuid', '=', guid)
      .executeTakeFirstOrThrow()
  ).OrderDate.slice(0, 10);

describe('the day asked for', () => {
  // An empty day means today and is no mistake. A day that cannot be used gives today as well, but
  // is marked refused: 2026-02-30 has the right shape and does not exist, 2026-3-1 lacks its
  // zeros, and the last one starts with a good day but has more text after it, so the whole string
  // has to match.
  it.each([
    ['', '2026-03-31', false],
    ['2026-02-28', '2026-02-28', false],
    ['2026-02-30', '2026-03-31', true],
    ['2026-3-1', '2026-03-31', true],
    ["2026-03-01' OR 1=1", '2026-03-31', true],
  ])('%j gives the list of %s (refused: %s)', (asked, day, refused) => {
    expect(chosenDay(asked)).toEqual({ day, refused });
  });

  // The turns that simple counting gets wrong: the end of a month, the end of a year, 29 February
  // in the leap year 2028, and a step back to 28 February in 2026, which has no leap day.
  it.each([
    ['2026-03-31', 1, '2026-04-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('after %s by %i day comes %s', (day, days, next) => expect(dayAfter(day, days)).toBe(next));
});

it('groups orders by place and keeps each place’s in number order', () => {
  const order = (number: string, place: string) => ({
    number,
    place,
    member: '',
    items: '',
    amount: '',
    state: '',
  });
  // The input has the store before the home delivery and B2 before B1, so the expected order can
  // come from sorting alone and not from the order of arrival.
  const grouped = byPlace([
    order('B2', '門市自取：高雄大學門市'),
    order('A9', '宅配到府：楠梓'),
    order('B1', '門市自取：高雄大學門市'),
  ]);
  expect(grouped.map(([place, orders]) => [place, orders.map((o) => o.number)])).toEqual([
    ['宅配到府：楠梓', ['A9']],
    ['門市自取：高雄大學門市', ['B1', 'B2']],
  ]);
});

describe('the slips of a textbook order', () => {
  it('print what to pack, where it goes and the amounts, with the number and the phone half hidden', async () => {
    // The figures belong together: 2 × 450 = 900, plus 60 for delivery makes 960, and 270 is 30%
    // of 900. They all differ, so finding one of them on the slip cannot be mistaken for another.
    const id = await addTextbookOrder('OD202603310901', {
      PRD_NAME: '統計學',
      ISBN_CODE: '9789575119041',
      PRD_QTY: 2,
      PRD_PRICE: 450,
      PRD_AMOUNT: 900,
      SHP_FEE: 60,
      OD_AMOUNT: 960,
      DPS_AMOUNT: 270,
      RCP_TYPE: TextbookPickup.home,
      RCUSR_ADDR: '高雄市楠梓區大學路1號',
      PAY_TYPE: TextbookPayment.card,
      OD_NOTE: '請寄到宿舍',
    });
    const packing = await page(`orders/${id}/packing-slip`);
    expect(packing.status).toBe(200);
    // The phone is looked for together with the name, in its half hidden form: the first four
    // digits, three stars and the last three digits.
    for (const words of ['揀貨單', id, '條碼 ' + id, '王小明 0912***678', '統計學', '9789575119041'])
      expect(packing.text).toContain(words);
    for (const words of [
      '宅配到府：高雄市楠梓區大學路1號',
      'NT$450',
      'NT$900',
      'NT$60',
      'NT$960',
      'NT$270',
      '請寄到宿舍',
    ])
      expect(packing.text).toContain(words);
    // The masked phone being there does not prove that the full one is absent, for instance in
    // another field, so that is checked separately.
    expect(packing.text).not.toContain(COMPLETE.phone);

    const pickup = await page(`orders/${id}/pickup-slip`);
    // The pickup slip has its own title and a place for the member to sign, and shows the order's
    // total where the packing slip shows every amount.
    for (const words of ['取貨單', id, '0912***678', '統計學', 'NT$960', '會員簽收'])
      expect(pickup.text).toContain(words);
    // Paid by card: nothing to collect at the counter, and the clerk is asked to check it came in.
    expect(field(pickup.text, '取貨時應收')).toBe('NT$0');
    expect(pickup.text).toContain('請確認已入帳');
  });

  it('asks for the whole amount at the counter of an order paid at the store', async () => {
    // Nothing but the total and the way of paying is set here. The pickup at the store that is
    // expected below comes from the copied demo order.
    const id = await addTextbookOrder('OD202603310902', {
      OD_AMOUNT: 680,
      PAY_TYPE: TextbookPayment.atStore,
    });
    const pickup = await page(`orders/${id}/pickup-slip`);
    expect(pickup.text).toContain('門市自取：高雄大學門市');
    // With payment at the store nothing counts as paid yet, so the two fields are NT$0 and the
    // full NT$680. They are read by their labels, since a search of the whole page could not tell
    // which amount stands where.
    expect(field(pickup.text, '已付金額')).toBe('NT$0');
    expect(field(pickup.text, '取貨時應收')).toBe('NT$680');
  });
});

describe('the slips of a shop order', () => {
  it('print the lines with their amounts, and on the pickup slip what is paid and what is still due', async () => {
    const { paid, waiting, ref } = await demoShopOrders();
    // The address takes the reference, while the slip itself prints the order number, both in
    // words and under the barcode.
    const packing = await page(`shop-orders/${await ref(paid.SALOrderGuid)}/packing-slip`);
    for (const words of ['揀貨單', paid.SALOrderNO, '條碼 ' + paid.SALOrderNO, '0912***678', paid.PartName])
      expect(packing.text).toContain(words);
    // Amounts are printed with a comma between thousands, so 1234 would read NT$1,234; the
    // expected text has to be formed the same way.
    expect(packing.text).toContain(`NT$${paid.Total.toLocaleString('en-US')}`);
    expect(packing.text).not.toContain(COMPLETE.phone);

    const total = `NT$${paid.Total.toLocaleString('en-US')}`;
    // The paid order and the waiting one must mirror each other: the total under paid and NT$0
    // due, then NT$0 paid and the total due.
    const paidSlip = await page(`shop-orders/${await ref(paid.SALOrderGuid)}/pickup-slip`);
    expect(field(paidSlip.text, '已付金額')).toBe(total);
    expect(field(paidSlip.text, '取貨時應收')).toBe('NT$0');

    const due = `NT$${waiting.Total.toLocaleString('en-US')}`;
    const waitingSlip = await page(`shop-orders/${await ref(waiting.SALOrderGuid)}/pickup-slip`);
    expect(field(waitingSlip.text, '已付金額')).toBe('NT$0');
    expect(field(waitingSlip.text, '取貨時應收')).toBe(due);
  });

  it('are listed on the day’s list with their lines and amount, under their place', async () => {
    const { paid } = await demoShopOrders();
    // The day is given explicitly because the demo's shop orders carry the day the server started,
    // while the clock of these tests stands in 2026; the list for today would not hold them.
    const list = (await page(`day-list/shop-orders?date=${await dayOf(paid.SALOrderGuid)}`)).text;
    expect(list).toContain('宅配到府：高雄市楠梓區高雄大學路700號');
    expect(list).toContain(`${paid.PartName} × 2`);
    expect(list).toContain(`NT$${paid.Total.toLocaleString('en-US')}`);
  });
});

describe('an order that is not there', () => {
  // Besides names that exist nowhere, a real name is tried on the other kind's path. An order of
  // one kind must not be found through the pages of the other.
  it.each([
    ['an unknown textbook order', 'orders/OD209901010001/packing-slip'],
    ['a textbook order named by a shop order’s name', 'orders/SHOP/pickup-slip'],
    ['an unknown shop order', 'shop-orders/no-such-order/packing-slip'],
    ['a shop order named by a textbook order’s number', `shop-orders/${DEMO_ORDERS.direct}/pickup-slip`],
  ])('answers the console’s 404 page for %s', async (_, path) => {
    const { paid, ref } = await demoShopOrders();
    // The reference can be drawn only once the server is up, and the table above is built before
    // that, so SHOP is filled in here. Paths without that word stay as they are.
    const res = await page(path.replace('SHOP', await ref(paid.SALOrderGuid)));
    expect(res.status).toBe(404);
    expect(res.text).toContain('Campora 門市後台');
    // The page must be the console's own, with its title and a message that names the kind of
    // order, and not a bare error.
    expect(res.text).toMatch(/沒有這筆(教科書|商城)訂單/);
  });

  it('is not shown to anyone not signed in', async () => {
    // This goes past the page helper, which would send the request as staff. The order named does
    // exist, so the redirect is owed to the missing sign-in; next in the address keeps a place to
    // return to.
    const res = await server.app.inject({
      method: 'GET',
      url: `/backoffice/staff/orders/${DEMO_ORDERS.direct}/packing-slip`,
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(/^\/backoffice\/staff\/sign-in\?next=/);
  });
});

describe('the day’s list of orders to prepare', () => {
  // Reads the order numbers from the barcode captions in the sequence they have on the page, so
  // that comparing the lists checks the sorting too.
  const numbersOn = async (path: string) =>
    [...(await page(path)).text.matchAll(/條碼 (\w+)/g)].map((m) => m[1]);

  it('holds the local day’s orders still to prepare, by place, and turns at local midnight', async () => {
    const at = (d: Date) => localStamp(d);
    const home = { RCP_TYPE: TextbookPickup.home, RCUSR_ADDR: '高雄市楠梓區大學路1號' };
    // Orders 0801 and 0802 are added with the store pickup first, while the list must start with
    // the home delivery 0802.
    await addTextbookOrder('OD202603310801', { ADD_DT: at(LAST_SECOND), STEP_NO: OrderStep.arrived });
    await addTextbookOrder('OD202603310802', { ADD_DT: at(LAST_SECOND), STEP_NO: OrderStep.placed, ...home });
    // Midnight at the start of the day already belongs to it, so this order, almost 24 hours older
    // than the two above, is on the same list.
    await addTextbookOrder('OD202603310803', {
      ADD_DT: at(localTime(2026, 3, 31, 0, 0, 0)),
      STEP_NO: OrderStep.ordering,
    });
    // These have the same day as the listed ones, so it is their step that keeps them off: there
    // is nothing to prepare for an order that is cancelled, done, shipped or still being grouped.
    for (const [id, step] of [
      ['OD202603310804', OrderStep.cancelled],
      ['OD202603310805', OrderStep.done],
      ['OD202603310806', OrderStep.shipped],
      ['OD202603310807', OrderStep.grouping],
    ])
      await addTextbookOrder(id, { ADD_DT: at(LAST_SECOND), STEP_NO: step });
    // Placed one second after the orders above, and already part of the next day's list.
    await addTextbookOrder('OD202604010001', { ADD_DT: at(MIDNIGHT), STEP_NO: OrderStep.placed });

    // Home deliveries sort before the store's pickups; within a place by number.
    expect(await numbersOn('day-list/orders')).toEqual([
      'OD202603310802',
      'OD202603310801',
      'OD202603310803',
    ]);
    // The heading counts the three orders that are listed, not the seven of that day, and the
    // place has a count of its own.
    const list = (await page('day-list/orders')).text;
    expect(list).toContain('教科書備貨清單 2026-03-31');
    expect(list).toContain('待備貨 3 筆');
    expect(list).toContain('宅配到府：高雄市楠梓區大學路1號（1 筆）');
    // No order is changed here. Moving the clock by one second is enough to turn the list to
    // 2026-04-01.
    setClock(MIDNIGHT);
    expect(await numbersOn('day-list/orders')).toEqual(['OD202604010001']);
    // The day before can still be asked for by its date and holds the same three orders.
    expect(await numbersOn('day-list/orders?date=2026-03-31')).toHaveLength(3);
    // A day in the wrong form still gets a page, with a message that the date format is not right.
    expect((await page('day-list/orders?date=2026-3-31')).text).toContain('日期格式不正確');
  });

  // A time limit one day after the clock's starting point, for the rows whose hold must not have
  // run out.
  const later = localStamp(plus(LAST_SECOND, DAY));
  // The columns after the name are the order's status, its payment's status, the time limit and
  // whether the list must show it. The status alone does not decide: a waiting order is listed
  // once its deposit is paid, and a store order as long as its hold lasts, while a cancelled one
  // stays off even with money received.
  it.each([
    ['awaiting its payment', 'waiting', 'waiting', later, false],
    ['awaiting its balance, the deposit paid', 'waiting', 'paid', later, true],
    ['to be paid at the store', 'store', 'open', later, true],
    ['to be paid at the store, its hold passed', 'store', 'open', localStamp(LAST_SECOND), false],
    ['cancelled after its deposit', 'cancelled', 'paid', later, false],
    ['paid', 'paid', 'paid', null, true],
  ])('holds a shop order %s: %s', async (_, Status, payment, HoldUntil, listed) => {
    // One demo order is rewritten for every row, in the order as well as in its payment, because
    // the list depends on both.
    const { waiting: order } = await demoShopOrders();
    await server.db
      .updateTable('ERPSALOrder')
      .set({ Status, HoldUntil })
      .where('SALOrderGuid', '=', order.SALOrderGuid)
      .execute();
    await server.db
      .updateTable('ERPSALPayment')
      .set({ Status: payment })
      .where('SALOrderGuid', '=', order.SALOrderGuid)
      .execute();
    // The order is asked for under its own day, so its absence can only come from its state.
    const numbers = await numbersOn(`day-list/shop-orders?date=${await dayOf(order.SALOrderGuid)}`);
    // Looks for this one number instead of comparing the whole list, as the demo's other shop
    // order can be on the same day.
    expect(numbers.includes(order.SALOrderNO)).toBe(listed);
  });
});
