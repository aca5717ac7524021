// The staff's textbook pages: a quotation typed on the page reaches the member's inquiry and alert, a bad
// figure is shown back on the page, and what members typed is shown as text.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { findInquiry } from '../../../server/textbook/inquiries';
import { findOrder } from '../../../server/textbook/orders';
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
    const res = await post(`inquiries/${DEMO_INQUIRIES.waiting}`, [
      ['action', 'quote'],
      ['DISC_QTY', '20'],
      ['GEN_PRICE', '450'],
      ['SPC_PRICE', '399'],
      ['reply', '可於一週內到貨'],
    ]);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/backoffice/staff/inquiries/${DEMO_INQUIRIES.waiting}?done=quoted`);
    expect(await findInquiry(server.db, DEMO_INQUIRIES.waiting)).toMatchObject({
      STEP_NO: '20',
      DISC_QTY: 20,
      GEN_PRICE: 450,
      SPC_PRICE: 399,
      REPLY: '<p>可於一週內到貨</p>',
    });
    expect(await alertsTo('Inquiry', `myInquiryDetail.html|${DEMO_INQUIRIES.waiting}`)).toHaveLength(1);
    expect((await page(`inquiries/${DEMO_INQUIRIES.waiting}?done=quoted`)).body).toContain('已送出報價');
  });

  it('shows a figure that is not a whole number back on the page and changes nothing', async () => {
    const res = await post(`inquiries/${DEMO_INQUIRIES.quoted}`, [
      ['action', 'quote'],
      ['DISC_QTY', '10'],
      ['GEN_PRICE', '12.5'],
      ['SPC_PRICE', '10'],
      ['reply', ''],
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(
      '<p class="note" role="status">「未達門檻單價」必須是 0 到 1000000 的整數。</p>',
    );
    expect((await findInquiry(server.db, DEMO_INQUIRIES.quoted))?.GEN_PRICE).toBe(680);
  });

  it('keeps an inquiry without a quotation from standing quoted', async () => {
    const iqNo = await askInquiry();
    const markQuoted = () =>
      post(`inquiries/${iqNo}`, [
        ['action', 'step'],
        ['step', '20'],
      ]);
    const refused = await markQuoted();
    expect(refused.statusCode).toBe(200);
    expect(refused.body).toContain('尚未報價');
    expect((await findInquiry(server.db, iqNo))?.STEP_NO).toBe('10');
    // A quoted inquiry moved back by mistake may stand quoted again.
    await server.db.updateTable('IQMFORM').set({ GEN_PRICE: 500 }).where('IQ_NO', '=', iqNo).execute();
    expect((await markQuoted()).statusCode).toBe(303);
    expect((await findInquiry(server.db, iqNo))?.STEP_NO).toBe('20');
  });

  it('lists each record with its member and the texts of its step and kind', async () => {
    /** The list's row of one record. */
    const rowOf = (body: string, id: string) => {
      const start = body.lastIndexOf('<tr>', body.indexOf(`>${id}</a>`));
      return body.slice(start, body.indexOf('</tr>', start));
    };
    const member = `<td>${COMPLETE.name}（${COMPLETE.phone}）</td>`;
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

    const moved = await post(`orders/${DEMO_ORDERS.direct}`, [
      ['action', 'step'],
      ['step', '30'],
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
      expect(body, path).toContain(`src="data:image/png;base64,${PNG.toString('base64')}"`);
      expect(body, path).toMatch(/<th>作者<\/th>\s*<td>Anderson<\/td>/);
    }
  });

  it('prices an unpriced order and recomputes its amounts', async () => {
    await server.db
      .updateTable('ODMFORM')
      .set({ PRD_PRICE: null, PRD_AMOUNT: null, OD_AMOUNT: null })
      .where('OD_ID', '=', DEMO_ORDERS.fromInquiry)
      .execute();
    const res = await post(`orders/${DEMO_ORDERS.fromInquiry}`, [
      ['action', 'update'],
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
