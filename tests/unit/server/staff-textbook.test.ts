// The staff's textbook pages: a quotation typed on the page reaches the member's inquiry and alert, a bad
// figure is shown back on the page, and what members typed is shown as text.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { findInquiry } from '../../../server/textbook/inquiries';
import { findOrder } from '../../../server/textbook/orders';
import { StaffEventFeed } from '../../../server/records/events';
import { TextbookPayment, TextbookPickup } from '../../../protocol/textbook';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { bookFields, COMPLETE, formPost, PNG, shopPost, staffOn, upload, useServer } from './harness';

const server = useServer();
/** The member's alerts of a kind that open `target` (none of the demo's own open a record). */
const alertsTo = async (kind: string, target: string) =>
  (
    await sql<{ Message: string; Target: string }>`SELECT "Message", "Target" FROM "SYSAlert"
      WHERE "Receiver" = ${COMPLETE.guid} AND "Kind" = ${kind} AND "Target" = ${target}`.execute(server.db)
  ).rows;

const staff = staffOn(server);
const page = (path: string) => staff(`/backoffice/staff/${path}`);
const post = (path: string, pairs: [string, string][]) => staff(formPost(pairs, `/backoffice/staff/${path}`));
/** The version of the record a staff page shows, as it stands now. */
async function drawn(path: string): Promise<string> {
  const [kind, key] = path.split('/');
  const record = kind === 'orders' ? await findOrder(server.db, key) : await findInquiry(server.db, key);
  return String(record!.Version);
}
/** A post as from the record's page drawn just now. */
const postDrawn = async (path: string, pairs: [string, string][]) =>
  post(path, [['version', await drawn(path)], ...pairs]);

/** A new inquiry of the first demo member, as the app sends it; its number. */
async function askInquiry(picture = ''): Promise<string> {
  const saved = await server.app.inject(
    shopPost(
      bookFields({
        TITLE: '統計學',
        INSTRUCTOR: '陳老師',
        MBR_CLASS: '企二甲',
        PUBLISHER: '雙葉',
        ISBN_CODE: '9789575119041',
        ESTODR_QTY: '',
        PHOTO1_LINK: picture,
      }),
      '/shop/RemotServices/SaveIQMFORM',
      COMPLETE.guid,
    ),
  );
  return /IQ\d{12}/.exec(JSON.parse(saved.body) as string)![0];
}

describe('staff textbook pages', () => {
  it('quotes an inquiry from its page and alerts the member', async () => {
    const res = await postDrawn(`inquiries/${DEMO_INQUIRIES.waiting}`, [
      ['action', 'quote'],
      ['DISC_QTY', '20'],
      ['GEN_PRICE', '450'],
      ['SPC_PRICE', '399'],
      ['reply', '可於一週內到貨'],
    ]);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(
      `/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}?done=quoted-`,
    );
    expect(await findInquiry(server.db, DEMO_INQUIRIES.waiting)).toMatchObject({
      STEP_NO: '20',
      DISC_QTY: 20,
      GEN_PRICE: 450,
      SPC_PRICE: 399,
      REPLY: '<p>可於一週內到貨</p>',
    });
    expect(await alertsTo('Inquiry', `myInquiryDetail.html|${DEMO_INQUIRIES.waiting}`)).toHaveLength(1);
    expect((await page(`inquiries/${DEMO_INQUIRIES.waiting}?done=quoted-alert`)).body).toContain(
      '已送出報價',
    );
  });

  it('shows a figure that is not a whole number back on the page and changes nothing', async () => {
    const res = await postDrawn(`inquiries/${DEMO_INQUIRIES.quoted}`, [
      ['action', 'requote'],
      ['DISC_QTY', '10'],
      ['GEN_PRICE', '12.5'],
      ['SPC_PRICE', '10'],
      ['reply', ''],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(
      '<p class="warn" role="status">「未達門檻單價」必須是 0 到 1000000 的整數。</p>',
    );
    expect((await findInquiry(server.db, DEMO_INQUIRIES.quoted))?.GEN_PRICE).toBe(680);
  });

  it('lists each record with its member and the texts of its step and kind', async () => {
    /** The list's row of one record. */
    const rowOf = (body: string, id: string) => {
      const start = body.lastIndexOf('<tr>', body.indexOf(`>${id}</a>`));
      return body.slice(start, body.indexOf('</tr>', start));
    };
    const member = `>${COMPLETE.name} ${COMPLETE.phone}</a></td>`;
    const inquiries = (await page('inquiries')).body;
    expect(rowOf(inquiries, DEMO_INQUIRIES.quoted)).toContain(member);
    expect(rowOf(inquiries, DEMO_INQUIRIES.quoted)).toContain('<td>已報價</td>');
    expect(rowOf(inquiries, DEMO_INQUIRIES.closed)).toContain('<td>已結案</td>');
    const orders = (await page('orders')).body;
    expect(rowOf(orders, DEMO_ORDERS.direct)).toContain(member);
    expect(rowOf(orders, DEMO_ORDERS.direct)).toMatch(/<td>直接訂書<\/td>\s*<td>訂書中<\/td>/);
    expect(rowOf(orders, DEMO_ORDERS.fromInquiry)).toMatch(/<td>報價訂書<\/td>\s*<td>已出貨<\/td>/);
  });

  it('lists what members typed as text, and moves an order along with the member’s alert', async () => {
    await server.db
      .updateTable('IQMFORM')
      .set({ TITLE: '<script>x()</script>' })
      .where('IQ_NO', '=', DEMO_INQUIRIES.closed)
      .execute();
    const list = (await page('inquiries')).body;
    expect(list).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(list).not.toContain('<script>');

    const moved = await postDrawn(`orders/${DEMO_ORDERS.direct}`, [
      ['action', 'arrive'],
      ['message', ''],
    ]);
    expect(moved.statusCode).toBe(303);
    expect((await findOrder(server.db, DEMO_ORDERS.direct))?.STEP_NO).toBe('30');
    const [alert] = await alertsTo('Orders', `myOrder.html|${DEMO_ORDERS.direct}`);
    expect(alert.Target).toBe(`myOrder.html|${DEMO_ORDERS.direct}`);
    expect(alert.Message).toContain('書已到店');
  });

  it('shows the member’s book, with its author and pictures, on the pages of an inquiry and a direct order', async () => {
    const stored = (await server.app.inject(upload('/shop/RemotServices/UploadBookImage', 'cover.png', PNG)))
      .body;
    const book: [string, string][] = [
      ['TITLE', '統計學'],
      ['INSTRUCTOR', '陳老師'],
      ['MBR_CLASS', '企二甲'],
      ['PUBLISHER', '雙葉'],
      ['AUTHORS', 'Anderson'],
      ['ISBN_CODE', '9789575119041'],
      ['ESTODR_QTY', '1'],
      ['NOTE', ''],
      ['MBR_ID', COMPLETE.phone],
      ['PHOTO1_LINK', stored],
      ['PHOTO2_LINK', ''],
    ];
    const save = async (path: string, pairs: [string, string][]) =>
      JSON.parse(
        (await server.app.inject(shopPost(pairs, `/shop/RemotServices/${path}`, COMPLETE.guid))).body,
      ) as string;
    const iqNo = /IQ\d{12}/.exec(await save('SaveIQMFORM', book))![0];
    const odId = await save('SaveODMFORM', [...book, ['isGroup', 'Y']]);
    for (const path of [`inquiries/${iqNo}`, `orders/${odId}`]) {
      const body = (await page(path)).body;
      expect(body, path).toMatch(/<th>作者<\/th>\s*<td>Anderson<\/td>/);
      // One picture, shown small and linked to itself at full size; no second one.
      const full = `/backoffice/staff/${path}/pictures/1`;
      expect(body, path).toContain(`<a href="${full}" target="_blank"`);
      expect(body, path).toContain(`<img src="${full}" alt="書本圖片 1（開啟原圖）"`);
      expect(body, path).not.toContain('pictures/2');
      const picture = await staff(full);
      expect(picture.headers['content-type'], path).toBe('image/png');
      expect(picture.rawPayload.equals(PNG), path).toBe(true);
      // Only for the staff: without a sign-in the address leads to the sign-in page.
      const signedOut = await server.app.inject(full);
      expect(signedOut.headers['content-type'], path).not.toBe('image/png');
      const missing = await page(`${path}/pictures/2`);
      expect([missing.statusCode, missing.body.includes('找不到這筆資料')], path).toEqual([404, true]);
    }
  });

  it('prices an unpriced order and recomputes its amounts', async () => {
    await server.db
      .updateTable('ODMFORM')
      .set({ PRD_PRICE: null, PRD_AMOUNT: null, OD_AMOUNT: null, STEP_NO: '10' })
      .where('OD_ID', '=', DEMO_ORDERS.fromInquiry)
      .execute();
    const res = await postDrawn(`orders/${DEMO_ORDERS.fromInquiry}`, [
      ['action', 'price'],
      ['PRD_PRICE', '500'],
      ['OD_MEMO', '已到貨'],
    ]);
    expect(res.statusCode).toBe(303);
    expect(await findOrder(server.db, DEMO_ORDERS.fromInquiry)).toMatchObject({
      PRD_PRICE: 500,
      PRD_AMOUNT: 500,
      SHP_FEE: 60,
      OD_AMOUNT: 560,
      DPS_AMOUNT: 150,
      OD_MEMO: '已到貨',
    });
  });
});

describe('staff textbook records change only as their table allows, from the page as drawn', () => {
  const clerk = staffOn(server, 'clerk');
  const clerkPost = (path: string, pairs: [string, string][]) =>
    clerk(formPost(pairs, `/backoffice/staff/${path}`));
  const quote = (version: string, price: string, reply = ''): [string, string][] => [
    ['version', version],
    ['action', 'quote'],
    ['DISC_QTY', '10'],
    ['GEN_PRICE', price],
    ['SPC_PRICE', '450'],
    ['reply', reply],
  ];

  it('refuses a second clerk quoting the same inquiry, keeping what they typed, and names the first', async () => {
    const iqNo = await askInquiry();
    const path = `inquiries/${iqNo}`;
    const version = await drawn(path);
    expect((await post(path, quote(version, '500'))).statusCode).toBe(303);
    const second = await clerkPost(path, quote(version, '900', '第二位店員的回覆'));
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('這筆詢價單在您開啟頁面後已被變更，現在是「已報價」（manager 於');
    expect(second.body).toContain('name="GEN_PRICE" inputmode="numeric" required value="900"');
    expect(second.body).toContain('第二位店員的回覆</textarea>');
    expect((await findInquiry(server.db, iqNo))?.GEN_PRICE).toBe(500);
    // The history names who quoted, and the page now offers requoting only.
    const now = (await page(path)).body;
    expect(now).toMatch(/<td>manager<\/td>\s*<td>送出報價並通知會員<\/td>\s*<td>詢價處理中 → 已報價<\/td>/);
    expect(now).toContain('value="requote"');
    expect(now).not.toContain('value="quote"');
  });

  it('keeps every typed field of a quotation refused for a reply over 2,000 characters', async () => {
    const iqNo = await askInquiry();
    const path = `inquiries/${iqNo}`;
    const long = '長'.repeat(2001);
    const res = await post(
      path,
      [...quote(await drawn(path), '321', long)].map(([k, v]) => [k, k === 'DISC_QTY' ? '12' : v]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('回覆太長（最多 2000 字）。');
    for (const typed of ['value="12"', 'value="321"', 'value="450"', `${long}</textarea>`])
      expect(res.body).toContain(typed);
    expect((await findInquiry(server.db, iqNo))?.GEN_PRICE).toBeNull();
  });

  it('asks before closing an inquiry, and then offers no quotation', async () => {
    const iqNo = await askInquiry();
    const path = `inquiries/${iqNo}`;
    const version = await drawn(path);
    const asked = await post(path, [
      ['version', version],
      ['action', 'close'],
    ]);
    expect(asked.body).toContain('確定要強制結案？');
    expect((await findInquiry(server.db, iqNo))?.STEP_NO).toBe('10');
    const closed = await post(path, [
      ['version', version],
      ['action', 'close'],
      ['confirmed', '1'],
    ]);
    expect(closed.statusCode).toBe(303);
    const after = (await page(path)).body;
    expect(after).toContain('不能再報價');
    expect(after).not.toContain('value="close"');
  });

  /** The fixture's order in one step (written as the seed would, not as a change). */
  const orderIn = async (step: string) => {
    await server.db
      .updateTable('ODMFORM')
      .set({ STEP_NO: step })
      .where('OD_ID', '=', DEMO_ORDERS.direct)
      .execute();
    return `orders/${DEMO_ORDERS.direct}`;
  };

  it('asks before cancelling an order, and a stale tab can then not ship it', async () => {
    const path = await orderIn('20');
    const version = await drawn(path);
    const cancel: [string, string][] = [
      ['version', version],
      ['action', 'cancel'],
      ['message', '缺書'],
    ];
    const asked = await post(path, cancel);
    expect(asked.body).toContain('確定要取消訂單？');
    expect(asked.body).toContain('name="message" value="缺書"');
    expect((await findOrder(server.db, DEMO_ORDERS.direct))?.STEP_NO).toBe('20');
    expect((await post(path, [...cancel, ['confirmed', '1']])).statusCode).toBe(303);

    const stale = await clerkPost(path, [
      ['version', version],
      ['action', 'ship'],
      ['message', ''],
    ]);
    expect(stale.body).toContain('現在是「已取消」');
    const fresh = await clerkPost(path, [
      ['version', await drawn(path)],
      ['action', 'ship'],
      ['message', ''],
    ]);
    expect(fresh.body).toContain('這筆訂單現在是「已取消」（manager 於');
    expect(fresh.body).toContain('不能已出貨。');
    expect((await findOrder(server.db, DEMO_ORDERS.direct))?.STEP_NO).toBe('90');
    expect((await page(path)).body).not.toMatch(/name="action" value="(ship|cancel|price)"/);
  });

  it("offers and takes no step on an open group's order", async () => {
    const saved = await server.app.inject(
      shopPost(
        [...bookFields({ TITLE: '線性代數', ESTODR_QTY: '1' }), ['isGroup', 'Y']],
        '/shop/RemotServices/SaveODMFORM',
        COMPLETE.guid,
      ),
    );
    const odId = JSON.parse(saved.body) as string;
    const path = `orders/${odId}`;
    const body = (await page(path)).body;
    expect(body).toContain('揪團中的訂單隨團購結單而變動');
    expect(body).not.toMatch(/name="action" value="/);
    for (const action of ['order', 'cancel', 'price'])
      expect(
        (
          await post(path, [
            ['version', await drawn(path)],
            ['action', action],
          ])
        ).body,
      ).toContain('現在是「揪團中」');
    expect((await findOrder(server.db, odId))?.STEP_NO).toBe('05');
  });

  it('says the member was notified only when a push was queued', async () => {
    const path = await orderIn('20');
    const step = async (action: string) =>
      (
        await post(path, [
          ['version', await drawn(path)],
          ['action', action],
          ['message', ''],
        ])
      ).headers.location;
    await server.db.deleteFrom('ZIDMemberMobile').where('UserGuid', '=', COMPLETE.guid).execute();
    expect(await step('arrive')).toBe(`/backoffice/staff/${path}?done=step-alert`);
    expect((await page(`${path}?done=step-alert`)).body).not.toContain('會員已收到通知');
    await server.db
      .insertInto('ZIDMemberMobile')
      .values({ UUID: 'test-device', DeviceType: 'android', Token: 'tok', UserGuid: COMPLETE.guid })
      .execute();
    expect(await step('ship')).toBe(`/backoffice/staff/${path}?done=step-pushed`);
    expect((await page(`${path}?done=step-pushed`)).body).toContain('已更新狀態，會員已收到通知。');
  });

  it('tells the open staff pages of a member’s new inquiry, and of the order that closes a quoted one', async () => {
    const feed = new StaffEventFeed(server.db);
    await feed.poll();
    const heard = async () => (await feed.poll()).map(({ kind, ref }) => `${kind} ${ref}`);
    const iqNo = await askInquiry();
    expect(await heard()).toEqual([`textbook-inquiry ${iqNo}`]);
    const ordered = await server.app.inject(
      shopPost(
        [
          ['IQ_NO', DEMO_INQUIRIES.quoted],
          ['MBR_ID', COMPLETE.phone],
          ['PRD_QTY', '1'],
          ['OD_NOTE', ''],
          ['RCP_STORE', '高雄大學門市'],
          ['RCP_TYPE', TextbookPickup.store],
          ['PAY_TYPE', TextbookPayment.atStore],
        ],
        '/shop/RemotServices/SaveOrder',
        COMPLETE.guid,
      ),
    );
    const odId = JSON.parse(ordered.body) as string;
    expect(await heard()).toEqual([`textbook-inquiry ${DEMO_INQUIRIES.quoted}`, `textbook-order ${odId}`]);
  });
});
