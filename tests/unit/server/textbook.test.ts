// The shop service's textbook rules: inquiries and their quotation, orders priced by the server in the four
// ways they are made, the entry's member flags, and the staff's quotation reaching the member as an alert.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { orderingMember } from '../../../server/demo';
import { BOOKS, DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { createOrder, findOrder, setOrderGroup, setOrderStep } from '../../../server/textbook/orders';
import { findInquiry, quoteInquiry } from '../../../server/textbook/inquiries';
import { addMembers, bookFields, COMPLETE, EMPTY, pageMethod, rowsOf, shopPost, useServer } from './harness';

const server = useServer();

const PARTNER = orderingMember('partner');
const NO_STORE = orderingMember('noStore');
const [CALCULUS, , , , , , , MANAGEMENT] = BOOKS;

/** A post as the app sends it for a member logged in (the first demo member unless `as` names another). */
async function shop(path: string, pairs: [string, string][], as: string | null = COMPLETE.guid) {
  const res = await server.app.inject(shopPost(pairs, `/shop/RemotServices/${path}`, as));
  return {
    status: res.statusCode,
    value: res.statusCode === 200 ? (JSON.parse(res.body) as unknown) : res.body,
  };
}
/** The service's lists travel as a JSON text holding the list. */
const list = async (path: string, pairs: [string, string][], as: string | null = COMPLETE.guid) =>
  JSON.parse((await shop(path, pairs, as)).value as string) as Record<string, unknown>[];

const direct = (over: Record<string, string> = {}, pickup: Record<string, string> | null = {}) =>
  shop('SaveODMFORM', [
    ...bookFields(over),
    ['isGroup', pickup ? 'N' : 'Y'],
    ...(pickup ? Object.entries({ RCP_STORE: '高雄大學門市', RCP_TYPE: '1', PAY_TYPE: '1', ...pickup }) : []),
  ]);

describe('textbook inquiries', () => {
  it('stores an inquiry under a new number, lists it first and answers its detail', async () => {
    const saved = await shop(
      'SaveIQMFORM',
      bookFields({
        TITLE: '  ',
        ESTODR_QTY: '',
        NOTE: '<b>note</b>',
        PHOTO1_LINK: '0f2c1a7e-3b4d-4c5e-8f90-1a2b3c4d5e6f.jpg',
      }),
    );
    expect(saved.status).toBe(200);
    const number = /IQ\d{12}/.exec(saved.value as string)?.[0];
    expect(number).toBeDefined();
    const mine = await list('GetMyIQMFORM', [['MBR_ID', COMPLETE.phone]]);
    expect(mine[0]).toMatchObject({ IQ_NO: number, TITLE: '  ', ESTODR_QTY: '', CODE_DESC: '詢價處理中' });
    expect(mine.map((r) => r.IQ_NO)).toEqual(expect.arrayContaining(Object.values(DEMO_INQUIRIES)));
    const detail = await shop('GetMyIQMFORMbyIQ_NO', [['IQ_NO', number!]]);
    expect(detail.value).toMatchObject({ TITLE: '  ', NOTE: '<b>note</b>', STEP_NO: '10', GEN_PRICE: null });
    expect((await shop('GetMyIQMFORMbyIQ_NO', [['IQ_NO', 'IQ000']])).value).toBe('');
    expect(await list('GetMyIQMFORM', [['MBR_ID', NO_STORE.phone]])).toEqual([]);
  });

  it.each([
    ['an empty title', { TITLE: '' }],
    ['a quantity that is not a number', { ESTODR_QTY: '2.5' }],
    ['a picture name that is a path', { PHOTO2_LINK: '../../campora.db' }],
  ])('refuses %s', async (_case, over) => {
    expect((await shop('SaveIQMFORM', bookFields(over))).status).toBe(400);
  });
});

describe('textbook orders', () => {
  it('prices a direct order from the catalogue, whatever amounts the app sends', async () => {
    const saved = await direct({ ESTODR_QTY: '3' }, { RCP_TYPE: '2', RCP_STORE: '台南市東區大學路1號' });
    expect(saved.status).toBe(200);
    const order = (await findOrder(server.db, saved.value as string))!;
    expect(order).toMatchObject({
      PRD_PRICE: CALCULUS.price,
      PRD_QTY: 3,
      PRD_AMOUNT: CALCULUS.price * 3,
      SHP_FEE: 60,
      OD_AMOUNT: CALCULUS.price * 3 + 60,
      DPS_AMOUNT: Math.ceil(CALCULUS.price * 3 * 0.3),
      DEPT_ID: null,
      RCUSR_ADDR: '台南市東區大學路1號',
      isGroup: 'N',
    });
    const summary = (await shop('GetODMFORM', [['OD_ID', order.OD_ID]])).value;
    expect(summary).toMatchObject({ PAY_TYPE_NAME: '門市付款', RCP_TYPE_NAME: '宅配到府', DEPT_NAME: '' });
  });

  it('sends books picked up at a store to that store, and leaves an unknown book unpriced', async () => {
    const saved = await direct({ ISBN_CODE: '978-986-5220-87-7' });
    const order = (await findOrder(server.db, saved.value as string))!;
    expect(order).toMatchObject({ PRD_PRICE: MANAGEMENT.price, SHP_FEE: 0, DEPT_ID: 'DP01' });
    expect((await shop('GetODMFORM', [['OD_ID', order.OD_ID]])).value).toMatchObject({
      DEPT_NAME: '高雄大學門市',
    });
    const unknown = (await findOrder(
      server.db,
      (await direct({ ISBN_CODE: '9789999999999' })).value as string,
    ))!;
    expect(unknown).toMatchObject({ PRD_PRICE: null, PRD_AMOUNT: null, OD_AMOUNT: null, DPS_AMOUNT: null });
  });

  it('makes a group opener’s order without payment or pickup, waiting for its group', async () => {
    const saved = await direct({}, null);
    expect(saved.status).toBe(200);
    const order = (await findOrder(server.db, saved.value as string))!;
    expect(order).toMatchObject({ isGroup: 'Y', PAY_TYPE: '', RCP_TYPE: '', STEP_NO: '05', OD_TYPE: '2' });
    expect((await shop('GetJoinGroupByOrder', [['OD_ID', order.OD_ID]])).value).toBe('');
    await setOrderGroup(server.db, order.OD_ID, 'K3X9PQ');
    expect((await shop('GetJoinGroupByOrder', [['OD_ID', order.OD_ID]])).value).toBe('K3X9PQ');
  });

  it.each([
    ['a quantity of 0', { ESTODR_QTY: '0' }, {}],
    ['no payment method', {}, { PAY_TYPE: '' }],
    ['an unknown pickup method', {}, { RCP_TYPE: '9' }],
    ['no place', {}, { RCP_STORE: ' ' }],
  ])('refuses a direct order with %s', async (_case, over, pickup) => {
    expect((await direct(over, pickup)).status).toBe(400);
  });

  it('orders a quotation at its tier price once, and only for the member who asked', async () => {
    const quote = { DISC_QTY: 10, GEN_PRICE: 500, SPC_PRICE: 450, reply: 'ok' };
    const ask = async () => {
      const saved = await shop('SaveIQMFORM', bookFields());
      const iqNo = /IQ\d{12}/.exec(saved.value as string)![0];
      await quoteInquiry(server.db, iqNo, quote);
      return iqNo;
    };
    const order = (iqNo: string, qty: string, as = { phone: COMPLETE.phone, guid: COMPLETE.guid }) =>
      shop(
        'SaveOrder',
        [
          ['IQ_NO', iqNo],
          ['MBR_ID', as.phone],
          ['PRD_QTY', qty],
          ['OD_NOTE', ' 放學後取 '],
          ['RCP_STORE', ''],
          ['RCP_TYPE', ''],
          ['PAY_TYPE', ''],
        ],
        as.guid,
      );
    const [few, many, other] = [await ask(), await ask(), await ask()];
    expect((await order(other, '1', PARTNER)).status).toBe(400);
    expect((await order(DEMO_INQUIRIES.waiting, '1')).status).toBe(400);
    expect((await order(few, '0')).status).toBe(400);

    // Payment and pickup left empty are taken: the store settles them with the member.
    const small = (await findOrder(server.db, (await order(few, '9')).value as string))!;
    expect(small).toMatchObject({ PRD_PRICE: 500, PRD_AMOUNT: 4500, OD_NOTE: ' 放學後取 ', PAY_TYPE: '' });
    expect(await findOrder(server.db, (await order(many, '10')).value as string)).toMatchObject({
      PRD_PRICE: 450,
    });
    expect((await findInquiry(server.db, few))?.STEP_NO).toBe('30');
    expect((await order(few, '9')).status).toBe(400);
  });

  it('closes a group into an order priced by the quotation for all its copies', async () => {
    const odId = await createOrder(server.db, {
      MBR_ID: COMPLETE.phone,
      source: { kind: 'groupClosed', GPO_ID: 'AB12CD', IQ_NO: DEMO_INQUIRIES.quoted },
      PRD_QTY: 12,
      pickup: { PAY_TYPE: '1', RCP_TYPE: '1', RCP_STORE: '高雄大學門市' },
    });
    expect(await findOrder(server.db, odId)).toMatchObject({
      GPO_ID: 'AB12CD',
      PRD_PRICE: 600,
      PRD_AMOUNT: 7200,
      OD_TYPE: '4',
    });
  });

  it('lists the member’s orders newest first with their step and kind', async () => {
    const rows = await list('GetMyODMFORM', [['MBR_ID', COMPLETE.phone]]);
    const seeded = rows.filter((r) => Object.values(DEMO_ORDERS).includes(r.OD_ID as string));
    expect(seeded).toEqual([
      expect.objectContaining({ OD_ID: DEMO_ORDERS.direct, CODE_DESC: '訂書中', OD_TYPE_NAME: '直接訂書' }),
      expect.objectContaining({
        OD_ID: DEMO_ORDERS.fromInquiry,
        CODE_DESC: '已出貨',
        OD_TYPE_NAME: '報價訂書',
      }),
    ]);
  });
});

describe('ordering entry and member data', () => {
  const flag = async (xmlName: string, guid: string) =>
    rowsOf(
      (
        await server.app.inject(
          pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
            XMLName: xmlName,
            KeyParameter: EMPTY,
            ParentParameter: EMPTY,
            UserGuid: guid,
            P: 'Administrators',
          }),
        )
      ).body,
    );

  it.each([
    [COMPLETE.guid, [{ RARO: '0' }], [{ Type: '1' }]],
    [PARTNER.guid, [{ RARO: '1' }], [{ Type: '1' }]],
    [NO_STORE.guid, [{ RARO: '0' }], [{ Type: '0' }]],
    [EMPTY, [], []],
  ])('answers the flags of %s', async (guid, raro, type) => {
    expect(await flag('App_LD_directOrder.xml', guid)).toEqual(raro);
    expect(await flag('App_Q001_LD.xml', guid)).toEqual(type);
  });

  it('answers the member’s name, school and store purchases to the member', async () => {
    expect((await shop('GetMBMDATA', [['MBR_ID', PARTNER.phone]], PARTNER.guid)).value).toEqual({
      MBR_NAME: PARTNER.name,
      MBR_SCHOOL: '國立中山大學',
    });
    expect((await list('GetMyGODFORM', [['MBR_ID', COMPLETE.phone]])).map((r) => r.OD_TYPE)).toEqual([
      'S',
      'W',
      'S',
    ]);
    expect(await list('GetMyGODFORM', [['MBR_ID', PARTNER.phone]], PARTNER.guid)).toEqual([]);
  });

  it('answers a member’s records to that member only, and takes saves only in the name of the one logged in', async () => {
    const others: [string, [string, string][]][] = [
      ['GetMyIQMFORM', [['MBR_ID', COMPLETE.phone]]],
      ['GetMyODMFORM', [['MBR_ID', COMPLETE.phone]]],
      ['GetMyGODFORM', [['MBR_ID', COMPLETE.phone]]],
    ];
    for (const as of [PARTNER.guid, null])
      for (const [path, pairs] of others) expect(await list(path, pairs, as), `${path} as ${as}`).toEqual([]);
    for (const as of [PARTNER.guid, null]) {
      expect((await shop('GetMBMDATA', [['MBR_ID', COMPLETE.phone]], as)).value).toBe('');
      expect((await shop('GetMyIQMFORMbyIQ_NO', [['IQ_NO', DEMO_INQUIRIES.quoted]], as)).value).toBe('');
      expect((await shop('GetODMFORM', [['OD_ID', DEMO_ORDERS.direct]], as)).value).toBe('');
    }
    expect((await shop('SaveIQMFORM', bookFields(), PARTNER.guid)).status).toBe(401);
    expect((await direct()).status).toBe(200);
    expect((await shop('SaveODMFORM', [...bookFields(), ['isGroup', 'Y']], null)).status).toBe(401);
  });

  it('looks books up by ISBN with or without hyphens, and knows no other', async () => {
    expect((await shop('GetTMSISBN', [['isbn', '978-0-262-04630-5']])).value).toMatchObject({
      INAME: 'Introduction to Algorithms, 4th ed.',
      ITNA2: 'MIT Press',
    });
    expect((await shop('GetTMSISBN', [['isbn', '9789862801452']])).value).toBe('');
  });
});

describe('alerts of the store’s answers', () => {
  // By kind: the two alerts may come within one second.
  const alerts = async (guid: string) =>
    (
      await sql<{ Kind: string; Target: string }>`SELECT "Kind", "Target" FROM "SYSAlert"
        WHERE "Receiver" = ${guid} ORDER BY "Kind", "Target"`.execute(server.db)
    ).rows;

  it('raises the inquiry alert with its target when the store quotes, and the order alert on each step', async () => {
    const before = await alerts(COMPLETE.guid);
    await quoteInquiry(server.db, DEMO_INQUIRIES.waiting, {
      DISC_QTY: 5,
      GEN_PRICE: 300,
      SPC_PRICE: 280,
      reply: '**有貨**',
    });
    await setOrderStep(server.db, DEMO_ORDERS.direct, '30');
    const added = (await alerts(COMPLETE.guid)).filter(
      (a) => !before.some((b) => b.Kind === a.Kind && b.Target === a.Target),
    );
    expect(added).toEqual([
      { Kind: 'Inquiry', Target: `myInquiryDetail.html|${DEMO_INQUIRIES.waiting}` },
      { Kind: 'Orders', Target: `myOrder.html|${DEMO_ORDERS.direct}` },
    ]);
    expect(await findInquiry(server.db, DEMO_INQUIRIES.waiting)).toMatchObject({
      STEP_NO: '20',
      REPLY: '<p><strong>有貨</strong></p>',
    });
  });
});

// Two records never share a number, and a member's records of the day stop at the quota, however many come
// at once (on PostgreSQL truly at once).
describe('records made at once', () => {
  it('numbers inquiries and orders sent at once each once, and takes the day’s last inquiries once', async () => {
    const [asker, orderer] = await addMembers(server, 2, 955000100);
    const inquire = () => shop('SaveIQMFORM', bookFields({ MBR_ID: asker.phone }), asker.guid);
    const first = await Promise.all(Array.from({ length: 8 }, inquire));
    expect(first.map((r) => r.status)).toEqual(Array(8).fill(200));
    const numbers = first.map((r) => /IQ\d{12}/.exec(r.value as string)![0]);
    expect(new Set(numbers).size).toBe(8);
    // 20 a day: of 14 more at once, 12 are taken.
    const more = await Promise.all(Array.from({ length: 14 }, inquire));
    expect(more.map((r) => r.status).sort()).toEqual([...Array(12).fill(200), 429, 429]);

    const orders = await Promise.all(
      Array.from({ length: 6 }, () =>
        shop(
          'SaveODMFORM',
          [
            ...bookFields({ MBR_ID: orderer.phone }),
            ['isGroup', 'N'],
            ['RCP_STORE', '高雄大學門市'],
            ['RCP_TYPE', '1'],
            ['PAY_TYPE', '1'],
          ],
          orderer.guid,
        ),
      ),
    );
    expect(orders.map((r) => r.status)).toEqual(Array(6).fill(200));
    expect(new Set(orders.map((r) => r.value)).size).toBe(6);
  });
});
