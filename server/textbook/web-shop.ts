// The demo web shop that the app's web-shop tile opens by default: the book catalogue of the shop service,
// server-rendered. The firm's real web shop is a site of its own; this page stands in for it.
import type { FastifyInstance } from 'fastify';
import { html, htmlPage } from '../html';
import { HTML_TYPE } from '../http';
import type { Ctx } from '../registry';
import { BOOK_COLUMNS } from './books';
import type { Book } from './books';

const STYLE = `body{margin:0;font-family:'Noto Sans CJK TC','Noto Sans TC',sans-serif;background:#f6f8f7;color:#1d2b27}
header{background:#1f6f5c;color:#fff;padding:1rem}header h1{margin:0;font-size:1.3rem}header p{margin:.3rem 0 0}
main{max-width:48rem;margin:0 auto;padding:1rem}ul{list-style:none;padding:0;display:grid;gap:.75rem;
grid-template-columns:repeat(auto-fill,minmax(14rem,1fr))}li{background:#fff;border-radius:10px;padding:.8rem;
box-shadow:0 1px 4px rgb(0 0 0 / 12%)}h2{font-size:1rem;margin:0 0 .3rem}.by{color:#5f6b67;font-size:.9rem;margin:0}
.price{color:#b3372b;font-weight:700;margin:.4rem 0 0}.isbn{color:#5f6b67;font-size:.8rem;margin:.2rem 0 0}`;

const price = (value: number | null) =>
  value === null ? '價格請洽門市' : `NT$ ${value.toLocaleString('en-US')}`;

function webShopPage(books: readonly Book[]): string {
  const items = books.map(
    (b) =>
      html`<li>
        <h2>${b.INAME}</h2>
        <p class="by">${b.IINAM}${b.IINAM && b.ITNA2 ? '・' : ''}${b.ITNA2}</p>
        <p class="price">${price(b.PRICE)}</p>
        <p class="isbn">ISBN ${b.ISBN}</p>
      </li>`,
  );
  return htmlPage(
    'Campora 網路書店',
    STYLE,
    html`<header>
        <h1>Campora 網路書店</h1>
        <p>示範網站：參考後端的書目，線上訂購請使用 Campora App。</p>
      </header>
      <main>
        ${
          books.length
            ? html`<ul>
                ${items}
              </ul>`
            : html`<p>目前沒有上架的書籍。</p>`
        }
      </main>`,
  ).text;
}

/** The web shop's page for app users, at the path the app's setting names; its campaign query is not read. */
export const WEB_SHOP_PATH = '/page/tesvar_APP';

export async function webShopRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  app.get(WEB_SHOP_PATH, async (_request, reply) => {
    const books = await opts.ctx.kdb
      .selectFrom('TMS_ISBN')
      .select(BOOK_COLUMNS)
      .orderBy('INAME')
      .orderBy('ISBN')
      .execute();
    return reply.type(HTML_TYPE).send(webShopPage(books));
  });
}
