// The staff's side of non-textbook inquiries: the list, and one inquiry to quote or to close. Quoting and
// closing each tell the member (a footer alert whose notification opens the inquiry).
import { inWriteTransaction, LOCAL_NOW, localNowPlus, stmt, type Database } from '../db/index';
import { html, type Markup } from '../html';
import {
  registerStaffPage,
  staffFields,
  staffLayout,
  staffTable,
  staffUrl,
  type StaffRequest,
} from '../staff/pages';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlertSync } from '../runtime/alerts';
import { refForSync, targetOfSync } from '../staff/opaque-refs';
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { payableHere, quotationMethods, type GoodsInquiryRecord } from './inquiries';
import { allowedCodes, CLOSED_BY_STORE, isClosed, isQuoted, QUOTED, storedCodes } from './columns';

const LIST = 'goods-inquiries';
const TITLE = '非教科書詢價';
/** An inquiry's page, named by its opaque name (its key opens the member's own inquiry). */
const urlOf = (db: Database, key: string) => staffUrl(`${LIST}/${refForSync(db, 'goods-inquiry', key)}`);

interface ListRow extends GoodsInquiryRecord {
  UserID: string | null;
  UserName: string | null;
}

function stateOf(q: GoodsInquiryRecord): string {
  if (isClosed(q)) return '已結案';
  if (q.Ordered) return '已訂購';
  if (isQuoted(q)) return '已報價';
  return '待報價';
}

const WITH_MEMBER = `SELECT q.*, m.UserID, m.UserName FROM CMSFormDataQ001 q
  LEFT JOIN ZIDMember m ON m.MobileUserGUID = q.UserGuid`;

const who = (q: ListRow) => `${q.UserName ?? ''} ${q.UserID ?? ''}`;

/** The list shows the inquiries of this many days back, newest first. */
const RECENT_DAYS = 90;

function listPage(db: Database): Markup {
  const rows = stmt(
    db,
    `${WITH_MEMBER} WHERE q.CreatedAt >= ${localNowPlus(`-${RECENT_DAYS} days`)}
     ORDER BY q.CreatedAt DESC LIMIT 200`,
  ).all() as ListRow[];
  return staffLayout(
    TITLE,
    rows.length
      ? staffTable(
          ['詢價日期', '會員', '商品名稱', '狀態', ''],
          rows.map(
            (q) =>
              html`<tr>
                <td>${q.CreatedAt.replace('T', ' ')}</td>
                <td>${who(q)}</td>
                <td>${q.SX03}</td>
                <td>${stateOf(q)}</td>
                <td><a href="${urlOf(db, q.PKey)}">開啟</a></td>
              </tr>`,
          ),
        )
      : html`<p class="muted">目前沒有詢價。</p>`,
  );
}

const picture = (path: string) =>
  path ? html`<img src="${'/backoffice' + path.replace('..', '')}" alt="商品圖片" width="160" />` : '';

function quoteForm(db: Database, q: ListRow): Markup {
  const chosen = new Set(allowedCodes(q.SX43));
  const methods = quotationMethods(db).map(
    (m) =>
      html`<label
        ><input
          type="checkbox"
          name="method"
          value="${m.KMRefID}"
          ${chosen.has(m.KMRefID) ? html`checked` : ''}
        />
        ${m.KMRefName}${payableHere(m.KMRefID) ? '' : html` <span class="muted">（僅門市會員）</span>`}</label
      >`,
  );
  return html`<h2>報價</h2>
    <form method="post">
      <input type="hidden" name="action" value="quote" />
      <label>單價（NT$） <input name="price" inputmode="numeric" required value="${q.SX44 ?? ''}" /></label>
      <label>回覆內容（可用簡單的 HTML）<br /><textarea name="reply" rows="4">${q.SH02}</textarea></label>
      <fieldset>
        <legend>可使用的金流</legend>
        ${methods}
      </fieldset>
      <label
        ><input type="checkbox" name="deposit" value="1" ${q.Deposit ? html`checked` : ''} />
        先付${DEPOSIT_PERCENT}%訂金，再付尾款</label
      >
      <button>${isQuoted(q) ? '重新報價' : '送出報價'}</button>
    </form>
    <form method="post" class="inline">
      <input type="hidden" name="action" value="close" />
      <button>強制結案</button>
    </form>`;
}

function inquiryPage(db: Database, q: ListRow, note?: string): Markup {
  const order = q.Ordered
    ? html`<h2>訂購</h2>
        ${staffFields([
          ['數量', q.SX08],
          ['付款方式', q.SX10],
          ['備註', q.SH03],
        ])}`
    : '';
  return staffLayout(
    `${TITLE}：${q.SX03}`,
    html`<p><a href="${staffUrl(LIST)}">← 全部詢價</a></p>
      ${staffFields([
        ['狀態', stateOf(q)],
        ['會員', who(q)],
        ['商品名稱', q.SX03],
        ['商品網址', q.SX12],
        ['備註', q.SH01],
        ['圖片', html`${picture(q.SX04)} ${picture(q.SX05)}`],
      ])}
      ${!isClosed(q) && !q.Ordered ? quoteForm(db, q) : ''}${order}`,
    note,
  );
}

const inquiryOf = (db: Database, req: StaffRequest) =>
  stmt(db, `${WITH_MEMBER} WHERE q.PKey = ?`).get(
    targetOfSync(db, 'goods-inquiry', req.params.key ?? '') ?? '',
  ) as ListRow | undefined;

interface Quote {
  price: number;
  reply: string;
  methods: string[];
  deposit: number;
}

/** A quotation from the form, or the reason it cannot be sent. */
function readQuote(db: Database, req: StaffRequest): Quote | string {
  const price = req.fields.text('price').trim();
  if (!/^\d{1,7}$/.test(price) || Number(price) === 0) return '單價須為大於 0 的整數。';
  const known = new Set(quotationMethods(db).map((m) => m.KMRefID));
  const methods = req.fields.all('method').filter((c) => known.has(c));
  if (methods.length === 0) return '請至少選擇一種金流。';
  return {
    price: Number(price),
    reply: req.fields.text('reply'),
    methods,
    deposit: req.fields.text('deposit') === '1' ? 1 : 0,
  };
}

const notFound = () => staffLayout('找不到詢價', html`<p>沒有這筆詢價。</p>`);

registerStaffPage({ path: LIST, title: TITLE, get: ({ ctx }) => listPage(ctx.db) });

registerStaffPage({
  path: `${LIST}/:key`,
  title: TITLE,
  menu: false,
  get(req) {
    const q = inquiryOf(req.ctx.db, req);
    return q ? inquiryPage(req.ctx.db, q) : notFound();
  },
  post(req) {
    const { db } = req.ctx;
    const q = inquiryOf(db, req);
    if (!q) return notFound();
    if (isClosed(q) || q.Ordered) return inquiryPage(db, q, '這筆詢價已結案或已訂購，不能再變更。');
    const target = `inquiry_1.html|${q.PKey}`;
    const action = req.fields.text('action');
    if (action === 'close') {
      inWriteTransaction(db, () => {
        stmt(db, `UPDATE CMSFormDataQ001 SET ${CLOSED_BY_STORE}, ClosedAt = ${LOCAL_NOW} WHERE PKey = ?`).run(
          q.PKey,
        );
        raiseAlertSync(db, q.UserGuid, AlertKind.inquiry, `您的詢價「${q.SX03}」已結案`, target);
      });
      return { redirect: urlOf(db, q.PKey) };
    }
    if (action !== 'quote') return inquiryPage(db, q, '不明的操作。');
    const quote = readQuote(db, req);
    if (typeof quote === 'string') return inquiryPage(db, q, quote);
    inWriteTransaction(db, () => {
      stmt(
        db,
        `UPDATE CMSFormDataQ001 SET ${QUOTED}, SX44 = ?, SH02 = ?, SX43 = ?, Deposit = ?, RepliedAt = ${LOCAL_NOW}
         WHERE PKey = ?`,
      ).run(quote.price, quote.reply, storedCodes(quote.methods), quote.deposit, q.PKey);
      raiseAlertSync(db, q.UserGuid, AlertKind.inquiry, `您的詢價「${q.SX03}」已報價`, target);
    });
    return { redirect: urlOf(db, q.PKey) };
  },
});
