// The staff's textbook pages: a quotation typed on the page reaches the member's inquiry and alert, a bad
// figure is shown back on the page, and what members typed is shown as text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../../server/db/index';
import { findInquiry } from '../../../server/textbook/inquiries';
import { findOrder } from '../../../server/textbook/orders';
import { DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed';
import { bookFields, COMPLETE, formPost, PNG, shopPost, staffOn, upload, useServer } from './harness';

const server = useServer();
let db: Database;
beforeAll(() => {
  db = openDatabase(`${server.dataDir}/campora.db`);
});
afterAll(() => db.close());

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
    expect(findInquiry(db, DEMO_INQUIRIES.waiting)).toMatchObject({
      STEP_NO: '20',
      DISC_QTY: 20,
      GEN_PRICE: 450,
      SPC_PRICE: 399,
      REPLY: '<p>可於一週內到貨</p>',
    });
    const alert = db
      .prepare("SELECT Target FROM SYSAlert WHERE Receiver = ? AND Kind = 'Inquiry' ORDER BY rowid DESC")
      .get(COMPLETE.guid);
    expect(alert).toEqual({ Target: `myInquiryDetail.html|${DEMO_INQUIRIES.waiting}` });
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
    expect(findInquiry(db, DEMO_INQUIRIES.quoted)?.GEN_PRICE).toBe(680);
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
    expect(findInquiry(db, iqNo)?.STEP_NO).toBe('10');
    // A quoted inquiry moved back by mistake may stand quoted again.
    db.prepare('UPDATE IQMFORM SET GEN_PRICE = 500 WHERE IQ_NO = ?').run(iqNo);
    expect((await markQuoted()).statusCode).toBe(303);
    expect(findInquiry(db, iqNo)?.STEP_NO).toBe('20');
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
    db.prepare('UPDATE IQMFORM SET TITLE = ? WHERE IQ_NO = ?').run(
      '<script>x()</script>',
      DEMO_INQUIRIES.closed,
    );
    const list = (await page('inquiries')).body;
    expect(list).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(list).not.toContain('<script>');

    const moved = await post(`orders/${DEMO_ORDERS.direct}`, [
      ['action', 'step'],
      ['step', '30'],
      ['message', ''],
    ]);
    expect(moved.statusCode).toBe(303);
    expect(findOrder(db, DEMO_ORDERS.direct)?.STEP_NO).toBe('30');
    const alert = db
      .prepare(
        "SELECT Message, Target FROM SYSAlert WHERE Receiver = ? AND Kind = 'Orders' ORDER BY rowid DESC",
      )
      .get(COMPLETE.guid) as { Message: string; Target: string };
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
    db.prepare(
      'UPDATE ODMFORM SET PRD_PRICE = NULL, PRD_AMOUNT = NULL, OD_AMOUNT = NULL WHERE OD_ID = ?',
    ).run(DEMO_ORDERS.fromInquiry);
    const res = await post(`orders/${DEMO_ORDERS.fromInquiry}`, [
      ['action', 'update'],
      ['PRD_PRICE', '500'],
      ['OD_MEMO', '已到貨'],
    ]);
    expect(res.statusCode).toBe(303);
    expect(findOrder(db, DEMO_ORDERS.fromInquiry)).toMatchObject({
      PRD_PRICE: 500,
      PRD_AMOUNT: 500,
      SHP_FEE: 60,
      OD_AMOUNT: 560,
      DPS_AMOUNT: 150,
      OD_MEMO: '已到貨',
    });
  });
});
