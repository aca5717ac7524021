// The staff pages of non-textbook inquiries as two clerks use them: a page drawn before another clerk's
// change is refused with what changed and the typed values kept, closing asks first, the preview shows the
// member's reply, each step is in the inquiry's history, and the list finds, filters and pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { GOODS_INQUIRIES } from '../../../server/goods-inquiry/seed';
import { formPost, resetOn, staffOn, staffUrlOn, useServer } from './harness';

describe('goods inquiries on the staff pages', () => {
  const server = useServer({ testMode: true });
  const manager = staffOn(server, 'manager');
  const clerk = staffOn(server, 'clerk');
  const staffUrl = staffUrlOn(server);
  let url: string;
  // Each test starts from reset data, and the page's address is worked out only after the reset.
  beforeEach(async () => {
    await resetOn(server)();
    url = `/backoffice/staff/${await staffUrl('goods-inquiry', GOODS_INQUIRIES.waiting, 'goods-inquiries')}`;
  });
  // Reads the row straight from the database, so a test can tell what was saved from what the page
  // shows.
  const waiting = <C extends 'SX44' | 'SX50' | 'IsReply' | 'Version'>(columns: C[]) =>
    server.db
      .selectFrom('CMSFormDataQ001')
      .select(columns)
      .where('PKey', '=', GOODS_INQUIRIES.waiting)
      .execute();
  const version = async () => String((await waiting(['Version']))[0].Version);
  // drawn is the version the page was shown with, which decides whether the form is still fresh.
  // The action must stay the second entry: the re-quoting step below replaces it by index.
  const quote = (price: string, reply: string, drawn: string): [string, string][] => [
    ['version', drawn],
    ['action', 'quote'],
    ['price', price],
    ['reply', reply],
    ['method', '01'],
  ];

  it('refuses a stale page with who changed what, keeping what the clerk typed', async () => {
    const drawn = await version();
    // 303 is the sign of a change that went through; a refusal draws the page again with 200.
    expect((await manager(formPost(quote('500', '先報', drawn), url))).statusCode).toBe(303);
    // The clerk's page was drawn before the manager's quotation: the same form is refused, not applied.
    const late = await clerk(formPost(quote('900', '**後來**的價格', drawn), url));
    expect(late.statusCode).toBe(200);
    expect(late.body).toMatch(
      /已被變更，現在是「已報價」（manager 於 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 送出報價）/,
    );
    // The late clerk's price and reply come back as typed, the asterisks included, while the saved
    // price stays the manager's 500.
    expect(late.body).toContain('value="900"');
    expect(late.body).toContain('**後來**的價格</textarea>');
    expect(await waiting(['SX44'])).toEqual([{ SX44: 500 }]);
    // Drawn again, the page offers re-quoting, and the history names the manager.
    const page = (await clerk(url)).body;
    // The buttons follow the state: once quoted, the inquiry offers requote in place of quote.
    expect(page).toContain('value="requote">重新報價</button>');
    expect(page).not.toContain('value="quote">');
    expect(page).toMatch(
      /<td>manager<\/td>\s*<td>送出報價<\/td>\s*<td>待報價 → 已報價<\/td>\s*<td>單價 NT\$500/,
    );
    // Quoted again, the history says what the price was.
    const again = quote('650', '改價', await version());
    // Same fields, other action, and the version read afresh; with the older one this would be
    // refused as stale. The state stays the same, so the history shows only the price going from
    // 500 to 650.
    again[1] = ['action', 'requote'];
    expect((await clerk(formPost(again, url))).statusCode).toBe(303);
    expect((await clerk(url)).body).toMatch(
      /<td>clerk<\/td>\s*<td>重新報價<\/td>\s*<td>已報價<\/td>\s*<td>單價 NT\$500 → NT\$650；/,
    );
  });

  it('lets one of two pages sent at once from the same version through, with one alert and one step', async () => {
    const drawn = await version();
    // Both forms carry the same version and either may win, so the statuses are sorted before
    // comparing, and the expected price is taken from whichever got the 303.
    const [first, second] = await Promise.all([
      manager(formPost(quote('500', '甲', drawn), url)),
      clerk(formPost(quote('900', '乙', drawn), url)),
    ]);
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 303]);
    const [row] = await waiting(['SX44', 'Version']);
    // The version goes up by exactly one. Two would mean that both forms were written, the second
    // over the first.
    expect(row).toEqual({ SX44: first.statusCode === 303 ? 500 : 900, Version: Number(drawn) + 1 });
    const { UserGuid } = await server.db
      .selectFrom('CMSFormDataQ001')
      .select('UserGuid')
      .where('PKey', '=', GOODS_INQUIRIES.waiting)
      .executeTakeFirstOrThrow();
    // The refused form must leave no trace outside the row either: one alert to the member and one
    // step in the history, not two.
    const alerts = await server.db
      .selectFrom('SYSAlert')
      .select('Message')
      .where('Receiver', '=', UserGuid)
      .where('Message', 'like', '%已報價')
      .execute();
    expect(alerts).toHaveLength(1);
    const steps = await server.db
      .selectFrom('RecordAudit')
      .select('Action')
      .where('RecordKey', '=', GOODS_INQUIRIES.waiting)
      .execute();
    expect(steps).toEqual([{ Action: 'quote' }]);
  });

  it('asks before closing, then closes once and offers nothing more', async () => {
    // Without the confirmed field the close only brings up the question, and SX50 stays 0.
    const asked = await clerk(
      formPost(
        [
          ['version', await version()],
          ['action', 'close'],
        ],
        url,
      ),
    );
    expect(asked.body).toContain('確定要強制結案？');
    expect(await waiting(['SX50'])).toEqual([{ SX50: '0' }]);
    // Kept in a variable because the same form is sent twice: it fits the first time, and after
    // the close it is one version behind.
    const drawn = await version();
    const closed = await clerk(
      formPost(
        [
          ['version', drawn],
          ['action', 'close'],
          ['confirmed', '1'],
        ],
        url,
      ),
    );
    expect(closed.statusCode).toBe(303);
    const page = (await clerk(url)).body;
    expect(page).not.toMatch(/<button[^>]*name="action"/);
    expect(page).toMatch(/<td>clerk<\/td>\s*<td>強制結案<\/td>\s*<td>待報價 → 已結案<\/td>/);
    // The same confirmed form sent again is refused: the inquiry has moved on.
    const again = await clerk(
      formPost(
        [
          ['version', drawn],
          ['action', 'close'],
          ['confirmed', '1'],
        ],
        url,
      ),
    );
    expect(again.body).toContain('現在是「已結案」');
    // Counts close steps over the whole table, so the repeated form must not have added a second
    // one.
    expect(
      await server.db
        .selectFrom('RecordAudit')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('Action', '=', 'close')
        .execute(),
    ).toEqual([{ n: 1 }]);
  });

  it('previews the reply as the member will see it, saving nothing', async () => {
    // The form carries no version, as a preview changes nothing that could be stale.
    const shown = await clerk(
      formPost(
        [
          ['action', 'preview'],
          ['price', '12'],
          ['reply', '**含運**\n- 一年保固\n\n<style>body{display:none}</style> 見 https://example.com/a'],
        ],
        url,
      ),
    );
    // Only the preview section is searched, because the typed reply also stands in the form's text
    // area and could satisfy a check by itself. A missing section becomes an empty string and
    // fails the first check.
    const preview = /<section class="preview"[\s\S]*?<\/section>/.exec(shown.body)?.[0] ?? '';
    expect(preview).toContain('<strong>含運</strong>');
    expect(preview).toContain('<li>一年保固</li>');
    expect(preview).toContain('&lt;style&gt;');
    expect(preview).toContain('<a href="https://example.com/a" rel="noopener noreferrer">');
    expect(shown.body).toContain('value="12"');
    // Version 0 shows that the row was not written at all, not even with the same values.
    expect(await waiting(['IsReply', 'Version'])).toEqual([{ IsReply: '0', Version: 0 }]);
  });

  describe('the list', () => {
    const list = async (query = '') => (await clerk(`/backoffice/staff/goods-inquiries${query}`)).body;
    // Takes the third cell of each row, in page order. The second cell may be a link or plain
    // text, so the pattern allows both; a change to the table's first three columns has to be
    // followed here.
    const products = (body: string) =>
      [
        ...body.matchAll(
          /<tr>\s*<td>[^<]*<\/td>\s*<td>(?:<a [^>]*>[^<]*<\/a>|[^<]*)<\/td>\s*<td>([^<]*)<\/td>/g,
        ),
      ].map((m) => m[1]);

    // In a LIKE pattern % matches everything and _ any one character, so unescaped they would list
    // every product; taken as themselves they find none. The phone rows show newest first as the
    // default order.
    it.each([
      ['by product', '?q=書架', ['桌上型書架（三層）']],
      ['by the member’s phone', '?q=0912345678', ['無線藍牙滑鼠', '桌上型書架（三層）']],
      ['by a state', '?state=waiting', ['無線藍牙滑鼠']],
      ['a % taken as itself', '?q=%25', []],
      ['an _ taken as itself', '?q=_', []],
      ['oldest first', '?q=0912345678&order=oldest', ['桌上型書架（三層）', '無線藍牙滑鼠']],
    ])('finds %s', async (_case, query, expected) => {
      expect(products(await list(query))).toEqual(expected);
    });

    it('pages with the total, each link keeping the search', async () => {
      // The minutes run from 00 to 22, padded so that they sort as text, which makes number 22 the
      // newest. With twenty to a page, the second page is left with 2, 1 and 0.
      await server.db
        .insertInto('CMSFormDataQ001')
        .values(
          Array.from({ length: 23 }, (_, i) => ({
            PKey: `p-${i}`,
            UserGuid: 'x',
            SX03: `收納箱 ${i}`,
            SX12: 'https://example.com',
            CreatedAt: `2026-01-01T10:${String(i).padStart(2, '0')}:00`,
          })),
        )
        .execute();
      // The rows were made after ten in the morning of the end date, so finding all 23 shows that
      // the last day counts in full.
      const first = await list('?q=收納箱&from=2025-12-31&to=2026-01-01');
      expect(first).toContain('共 23 筆');
      expect(products(first)).toHaveLength(20);
      expect(products(first)[0]).toBe('收納箱 22');
      // The href is read out of HTML, so its &amp; has to become & again before it can be
      // requested. The base path is cut off below because list adds it itself.
      const next = /<a href="([^"]+)" aria-label="第 2 頁">/.exec(first)?.[1].replace(/&amp;/g, '&') ?? '';
      expect(next).toContain('q=%E6%94%B6%E7%B4%8D%E7%AE%B1');
      const second = await list(next.replace('/backoffice/staff/goods-inquiries', ''));
      expect(products(second)).toEqual(['收納箱 2', '收納箱 1', '收納箱 0']);
      // A page past the end shows the last one; a range the other way round is meant forwards.
      expect(products(await list('?q=收納箱&from=2026-01-01&to=2025-12-31&page=9'))).toHaveLength(3);
      // Without a start, the list goes back its recent days only.
      expect(await list('?q=收納箱')).toContain('共 0 筆');
    });
  });
});
