// The staff's side of non-textbook inquiries: the list, and one inquiry to quote or to close. Quoting and
// closing each tell the member (a footer alert whose notification opens the inquiry); every step is checked
// against the inquiry's rules and the version its page was drawn from, and written to its history.
import { sql, type SqlBool } from 'kysely';
import { inWriteTransaction, LOCAL_NOW, stmt, type Database } from '../db/index';
import type { Db } from '../db/tables';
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
import { ClosedMark, QuotationReply } from '../../protocol/goods-inquiry';
import { raiseAlertSync } from '../runtime/alerts';
import { refForSync, targetOfSync } from '../staff/opaque-refs';
import { codeName, codeTable, staffDate } from '../staff/looks';
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { replyMarkup } from '../../shared/reply-markup';
import { auditBlock, auditTrail, recordAuditSync } from '../records/audit';
import { registerStaffCount } from '../records/events';
import { memberLink, registerMemberSection } from '../staff/member-pages';
import { replyHelp, replyPreview } from '../staff/reply-preview';
import {
  ACTION_FIELD,
  actionButtons,
  actionForms,
  CONFIRMED_FIELD,
  changedNotice,
  confirmBlock,
  refusalNotice,
  VERSION_FIELD,
  versionField,
} from '../records/forms';
import { listPage, listParams, type ListSpec } from '../records/list-query';
import { listControls, listPager } from '../records/list-view';
import { drawnVersion, refusal, type Refusal } from '../records/rules';
import { payableHere, quotationMethodsSync, tellStaffSync, type GoodsInquiryRecord } from './inquiries';
import { allowedCodes, CLOSED_BY_STORE, NEXT_VERSION, QUOTED, storedCodes } from './columns';
import { GOODS_INQUIRY_RULES as RULES, goodsInquiryState, type GoodsInquiryState } from './rules';

/**
 * One name serves as the page path, the base of the inquiry URLs and the page the menu count
 * belongs to, so these change together.
 */
const LIST = 'goods-inquiries';
const TITLE = '非教科書詢價';
/** An inquiry's page, named by its opaque name (its key opens the member's own inquiry). */
const urlOf = (db: Database, key: string) => staffUrl(`${LIST}/${refForSync(db, 'goods-inquiry', key)}`);

/**
 * The member's columns come from a left join and are null when no member row matches `UserGuid`;
 * readers have to allow for that.
 */
export interface GoodsInquiryRow extends GoodsInquiryRecord {
  ReplySource: string;
  UserID: string | null;
  UserName: string | null;
}

/**
 * The left join keeps an inquiry readable even when its member has no row; an inner join would
 * turn it into "not found".
 */
const WITH_MEMBER = `SELECT q.*, m.UserID, m.UserName FROM CMSFormDataQ001 q
  LEFT JOIN ZIDMember m ON m.MobileUserGUID = q.UserGuid`;

/**
 * Trimming removes the joining space when one part is null, and leaves an empty string when both
 * are.
 */
export const memberOf = (q: Pick<GoodsInquiryRow, 'UserName' | 'UserID'>) =>
  `${q.UserName ?? ''} ${q.UserID ?? ''}`.trim();

/**
 * Shared by the list's waiting filter and the menu count, so the number in the menu matches what
 * the filter shows.
 */
const WAITING = sql<SqlBool>`q."IsReply" = ${QuotationReply.waiting} AND q."SX50" = ${ClosedMark.open}`;

/** A member's page shows this many of their latest inquiries. */
const MEMBER_ROWS = 50;

/**
 * These conditions restate `goodsInquiryState` in SQL and must keep its precedence: closed, then
 * ordered, then quoted. An inquiry with `Ordered` 1 that is also closed is therefore found under
 * closed alone. The `q.` and `m.` prefixes are the aliases set in `listQuery`.
 */
const LIST_SPEC: ListSpec<GoodsInquiryState> = {
  search: ['m.UserID', 'm.UserName', 'q.SX03', 'q.SX12'],
  date: 'q.CreatedAt',
  key: 'q.PKey',
  recentDays: 90,
  states: {
    waiting: { caption: RULES.states.waiting, where: WAITING },
    quoted: {
      caption: RULES.states.quoted,
      where: sql<SqlBool>`q."IsReply" = ${QuotationReply.quoted} AND q."SX50" = ${ClosedMark.open} AND q."Ordered" = 0`,
    },
    ordered: {
      caption: RULES.states.ordered,
      where: sql<SqlBool>`q."Ordered" = 1 AND q."SX50" = ${ClosedMark.open}`,
    },
    closed: { caption: RULES.states.closed, where: sql<SqlBool>`q."SX50" = ${ClosedMark.closed}` },
  },
};

/**
 * An unexecuted query that the list and the member section each narrow in their own way. `SX50`,
 * `Ordered` and `IsReply` are selected because `goodsInquiryState` derives the state from them;
 * dropping one breaks the state column.
 */
const listQuery = (db: Db) =>
  db
    .selectFrom('CMSFormDataQ001 as q')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'q.UserGuid')
    .select([
      'q.PKey',
      'q.UserGuid',
      'q.CreatedAt',
      'q.SX03',
      'q.SX50',
      'q.Ordered',
      'q.IsReply',
      'm.UserID',
      'm.UserName',
    ]);

// What waits on the list: the inquiries not quoted yet, counted beside its name in the menu.
registerStaffCount({
  page: LIST,
  kinds: [RULES.kind],
  count: async (db) => {
    const row = await db
      .selectFrom('CMSFormDataQ001 as q')
      .select(sql<number>`count(*)`.as('n'))
      .where(WAITING)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  },
});

// A member's page lists their inquiries, newest first.
registerMemberSection(TITLE, async (ctx, member) => {
  // `PKey` breaks ties between inquiries created at the same moment, so the order, and which rows
  // the limit cuts off, stays the same from one load to the next.
  const rows = await listQuery(ctx.kdb)
    .where('q.UserGuid', '=', member.guid)
    .orderBy('q.CreatedAt', 'desc')
    .orderBy('q.PKey', 'desc')
    .limit(MEMBER_ROWS)
    .execute();
  if (rows.length === 0) return html`<p class="muted">沒有詢價。</p>`;
  return staffTable(
    [['詢價日期', '9.5rem'], '商品名稱', ['狀態', '6rem'], ['', '4rem']],
    rows.map(
      (q) =>
        html`<tr>
          <td>${staffDate(q.CreatedAt)}</td>
          <td>${q.SX03}</td>
          <td>${RULES.states[goodsInquiryState(q)]}</td>
          <td><a href="${urlOf(ctx.db, q.PKey)}">開啟</a></td>
        </tr>`,
    ),
  );
});

/**
 * The same spec parses the request, runs the query and draws the controls, so a filter added to
 * `LIST_SPEC` needs no separate handling here.
 */
async function listPageOf(req: StaffRequest): Promise<Markup> {
  const { db, kdb } = req.ctx;
  const params = listParams(req.fields, LIST_SPEC);
  const found = await listPage(listQuery(kdb), LIST_SPEC, params);
  const path = staffUrl(LIST);
  return staffLayout(
    TITLE,
    html`${listControls(path, LIST_SPEC, params, '電話、姓名、商品名稱或網址')}
      <div id="goods-inquiry-list" data-live="${RULES.kind}">
        ${
          found.rows.length
            ? staffTable(
                [['詢價日期', '9.5rem'], ['會員', '12rem'], '商品名稱', ['狀態', '6rem'], ['', '4rem']],
                found.rows.map(
                  (q) =>
                    html`<tr>
                      <td>${staffDate(q.CreatedAt)}</td>
                      <td>${memberLink(req.ctx, { guid: q.UserGuid, name: q.UserName, phone: q.UserID })}</td>
                      <td>${q.SX03}</td>
                      <td>${RULES.states[goodsInquiryState(q)]}</td>
                      <td><a href="${urlOf(db, q.PKey)}">開啟</a></td>
                    </tr>`,
                ),
              )
            : html`<p class="muted">沒有符合條件的詢價。</p>`
        }
        ${listPager(path, params, found)}
      </div>`,
  );
}

/** A picture, at a size the page holds, linked to itself at full size. */
const picture = (path: string) => {
  // An inquiry without a picture has an empty path and shows nothing. A stored path such as
  // `../upload/a.jpg` becomes `/backoffice/upload/a.jpg`.
  if (!path) return '';
  const src = '/backoffice' + path.replace('..', '');
  return html`<a href="${src}" target="_blank" rel="noopener"
    ><img src="${src}" alt="商品圖片（開啟原圖）" width="160"
  /></a>`;
};

/** What the quotation form holds: the inquiry's quotation, or what the clerk typed. */
interface Draft {
  price: string;
  reply: string;
  methods: readonly string[];
  deposit: boolean;
}

/** A stored reply made before replies were written as markup: its words, for the clerk to write again. */
const wordsOf = (stored: string) =>
  stored
    .replace(/<\/(p|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();

/**
 * `ReplySource` wins because it is the text as written; the stored HTML is reduced to words when
 * there is no source. For example, `<p>A</p><p>B</p>` becomes A and B on two lines. A price not
 * yet set becomes an empty field, not 0.
 */
const storedDraft = (q: GoodsInquiryRow): Draft => ({
  price: q.SX44 === null ? '' : String(q.SX44),
  reply: q.ReplySource || wordsOf(q.SH02),
  methods: allowedCodes(q.SX43),
  deposit: q.Deposit === 1,
});

/**
 * Values stay exactly as typed, valid or not, so that a refusal or preview can redraw them;
 * `readQuote` does the checking. Browsers leave an unticked box out of the post, which makes the
 * deposit false.
 */
const typedDraft = (req: StaffRequest): Draft => ({
  price: req.fields.text('price'),
  reply: req.fields.text('reply'),
  methods: req.fields.all('method'),
  deposit: req.fields.text('deposit') === '1',
});

/**
 * The rules let staff quote a waiting inquiry and requote a quoted one. When neither button is
 * offered, as for an ordered or closed inquiry, the whole form is left out.
 */
function quoteForm(db: Database, q: GoodsInquiryRow, draft: Draft, showPreview: boolean): Markup {
  const state = goodsInquiryState(q);
  const buttons = actionButtons(RULES, state, 'clerk', ['quote', 'requote']);
  if (buttons.length === 0) return html``;
  // Boxes are drawn from the current method list, so a stored code that has left the list gets no
  // box and drops out of the next quotation sent.
  const chosen = new Set(draft.methods);
  const methods = quotationMethodsSync(db).map(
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
  // The hidden version travels with the post and lets `post` notice a change made since this page
  // was drawn. Preview skips the browser's validation, so a reply can be previewed before a price
  // is entered.
  return html`<h2>報價</h2>
    <form method="post">
      ${versionField(q.Version)}
      <label>單價（NT$） <input name="price" inputmode="numeric" required value="${draft.price}" /></label>
      <label
        >回覆內容<br /><textarea name="reply" rows="5" aria-describedby="reply-help">${draft.reply}</textarea>
      </label>
      ${replyHelp('reply-help')} ${showPreview ? replyPreview(draft.reply) : ''}
      <fieldset>
        <legend>可使用的金流</legend>
        ${methods}
      </fieldset>
      <label
        ><input type="checkbox" name="deposit" value="1" ${draft.deposit ? html`checked` : ''} />
        先付${DEPOSIT_PERCENT}%訂金，再付尾款</label
      >
      <button name="${ACTION_FIELD}" value="preview" formnovalidate>預覽</button>
      ${buttons}
    </form>`;
}

/**
 * With no fields set, the page shows the stored quotation and the ordinary close button, which is
 * what a plain GET draws.
 */
interface Shown {
  /** A notice above the page: a refusal, a reason the quotation was not sent. */
  note?: string;
  /** What the clerk typed, kept after a refusal or a preview. */
  draft?: Draft;
  preview?: boolean;
  /** An action waiting for its question's answer. */
  confirm?: 'close';
}

async function inquiryPage(req: StaffRequest, q: GoodsInquiryRow, shown: Shown = {}): Promise<Markup> {
  const { db, kdb } = req.ctx;
  const state = goodsInquiryState(q);
  const here = urlOf(db, q.PKey);
  const [steps, methods] = await Promise.all([
    auditTrail(kdb, RULES.kind, q.PKey),
    codeTable(kdb, 'payMethod'),
  ]);
  // This block depends on a quantity being stored, not on `Ordered`, so the member's choices can
  // appear here before the order is final.
  const order = q.SX08
    ? html`<h2>訂購</h2>
        ${staffFields([
          ['數量', q.SX08],
          ['付款方式', codeName(methods, q.SX10)],
          ['備註', q.SH03],
        ])}`
    : '';
  // The question takes the place of the close button and carries the version again, so the
  // confirming post is checked for staleness like the first one.
  const closing = shown.confirm
    ? confirmBlock(RULES, shown.confirm, q.Version, here)
    : actionForms(RULES, { state, version: q.Version }, 'clerk', ['close']);
  return staffLayout(
    `${TITLE}：${q.SX03}`,
    html`<p class="no-print"><a href="${staffUrl(LIST)}">← 全部詢價</a> · <a href="${here}/slip">列印</a></p>
      ${changedNotice(RULES.kind, refForSync(db, 'goods-inquiry', q.PKey), here)}
      ${staffFields([
        ['狀態', RULES.states[state]],
        ['詢價日期', staffDate(q.CreatedAt)],
        ['會員', memberLink(req.ctx, { guid: q.UserGuid, name: q.UserName, phone: q.UserID })],
        ['商品名稱', q.SX03],
        ['商品網址', q.SX12],
        ['備註', q.SH01],
        ['圖片', html`${picture(q.SX04)} ${picture(q.SX05)}`],
      ])}
      ${quoteForm(db, q, shown.draft ?? storedDraft(q), shown.preview ?? false)}${closing}${order}
      ${auditBlock(RULES, steps)}`,
    shown.note,
    'warn',
  );
}

/**
 * Turns the opaque name from the URL back into the inquiry's key. The result can be undefined, and
 * callers answer that with a not-found page.
 */
export const goodsInquiryOf = (db: Database, ref: string) =>
  stmt(db, `${WITH_MEMBER} WHERE q.PKey = ?`).get(targetOfSync(db, 'goods-inquiry', ref) ?? '') as
    GoodsInquiryRow | undefined;

/**
 * The checked counterpart of `Draft`: a whole price above 0, at least one known method code, and
 * the deposit as the 0 or 1 its column stores.
 */
interface Quote {
  price: number;
  reply: string;
  methods: string[];
  deposit: number;
}

/** A quotation from the form, or the reason it cannot be sent. */
function readQuote(db: Database, draft: Draft): Quote | string {
  // Accepts 1 to 9999999 in plain digits. '007' is read as 7, while '0', '12.5', '-5' and '1,000'
  // are refused.
  const price = draft.price.trim();
  if (!/^\d{1,7}$/.test(price) || Number(price) === 0) return '單價須為大於 0 的整數。';
  // Posted codes that are not on the current list are dropped silently; the quotation is refused
  // when none remain.
  const known = new Set(quotationMethodsSync(db).map((m) => m.KMRefID));
  const methods = draft.methods.filter((c) => known.has(c));
  if (methods.length === 0) return '請至少選擇一種金流。';
  return { price: Number(price), reply: draft.reply, methods, deposit: draft.deposit ? 1 : 0 };
}

const notFound = () => staffLayout('找不到詢價', html`<p>沒有這筆詢價。</p>`);

/** A change refused after the page was drawn: the notice names the inquiry as it is now. */
async function refused(req: StaffRequest, why: Refusal, action: string, draft: Draft | undefined) {
  // The inquiry is read again because the caller's copy may be out of date. The redrawn form then
  // carries the current version, and the kept draft can be sent again without retyping.
  const now = goodsInquiryOf(req.ctx.db, req.params.key ?? '');
  if (!now) return notFound();
  const [last] = await auditTrail(req.ctx.kdb, RULES.kind, now.PKey);
  return inquiryPage(req, now, { note: refusalNotice(RULES, why, action, last), draft });
}

/**
 * Makes one change of an inquiry, if it is still the version the page was drawn from: the change, its step
 * in the history, and the word to open pages, in one transaction. False when another change came first.
 */
function change(
  req: StaffRequest,
  q: GoodsInquiryRow,
  drawn: number,
  step: { action: 'quote' | 'requote' | 'close'; detail: string },
  work: () => void,
): boolean {
  const { db } = req.ctx;
  return inWriteTransaction(db, () => {
    // The check sits inside the write transaction, so no other write can slip in between it and
    // the update. If two clerks both drew version 4, the first moves the version on and the second
    // counts 0 rows. A member's order moves the version too, so it also makes an older staff page
    // stale.
    const { n } = stmt(db, 'SELECT count(*) AS n FROM CMSFormDataQ001 WHERE PKey = ? AND Version = ?').get(
      q.PKey,
      drawn,
    ) as { n: number };
    if (n === 0) return false;
    work();
    stmt(db, `UPDATE CMSFormDataQ001 SET ${NEXT_VERSION} WHERE PKey = ?`).run(q.PKey);
    // `q` was read before the change and `work` does not alter it, so `from` is the state the
    // inquiry is leaving.
    recordAuditSync(db, {
      kind: RULES.kind,
      key: q.PKey,
      action: step.action,
      from: goodsInquiryState(q),
      to: RULES.actions[step.action].to,
      by: req.staff,
      detail: step.detail,
    });
    tellStaffSync(db, q.PKey);
    return true;
  });
}

/** What a quotation set, with the price it replaced when it changed one. */
const quoteDetail = (db: Database, quote: Quote, before: number | null) => {
  // A code without a name is written as the code itself. Requoting 680 as 650 records "NT$680 →
  // NT$650"; a first quotation or an unchanged price records a single figure.
  const names = new Map(quotationMethodsSync(db).map((m) => [m.KMRefID, m.KMRefName]));
  const deposit = quote.deposit ? `，先付${DEPOSIT_PERCENT}%訂金` : '';
  const price =
    before !== null && before !== quote.price ? `NT$${before} → NT$${quote.price}` : `NT$${quote.price}`;
  return `單價 ${price}；金流 ${quote.methods.map((c) => names.get(c) ?? c).join('、')}${deposit}`;
};

/**
 * A post passes through in a fixed order: find the inquiry, answer a preview, apply the rules,
 * then close or quote. Preview comes before the rules because it writes nothing.
 */
async function post(req: StaffRequest) {
  const { db } = req.ctx;
  const q = goodsInquiryOf(db, req.params.key ?? '');
  if (!q) return notFound();
  const action = req.fields.text(ACTION_FIELD);
  // Closing does not use the quotation fields, so there is no draft and a redrawn page falls back
  // to the stored quotation.
  const draft = action === 'close' ? undefined : typedDraft(req);
  if (action === 'preview') return inquiryPage(req, q, { draft, preview: true });
  const drawn = drawnVersion(req.fields.get(VERSION_FIELD));
  const why = refusal(
    RULES,
    { state: goodsInquiryState(q), version: q.Version },
    { action, actor: req.staff.role, drawn },
  );
  if (why) return refused(req, why, action, draft);
  // The alert's target uses the real key, since it opens the member's own page; the staff URLs use
  // the opaque name.
  const target = `inquiry_1.html|${q.PKey}`;
  const here = urlOf(db, q.PKey);
  // Covers a change that arrives after `refusal` has passed but before the transaction in `change`
  // begins.
  const stale = () => refused(req, { why: 'stale', state: goodsInquiryState(q) }, action, draft);

  if (action === 'close') {
    // The first close post only asks the question; nothing is written until the answer comes back
    // with the confirmed field set to 1.
    if (req.fields.text(CONFIRMED_FIELD) !== '1') return inquiryPage(req, q, { confirm: 'close' });
    const done = change(req, q, drawn!, { action, detail: '' }, () => {
      stmt(db, `UPDATE CMSFormDataQ001 SET ${CLOSED_BY_STORE}, ClosedAt = ${LOCAL_NOW} WHERE PKey = ?`).run(
        q.PKey,
      );
      // Raised inside the transaction, so the member is not told of a closing that was rolled
      // back.
      raiseAlertSync(db, q.UserGuid, AlertKind.inquiry, `您的詢價「${q.SX03}」已結案`, target);
    });
    // Redirecting after success means that reloading the page does not post the change again.
    return done ? { redirect: here } : stale();
  }

  // quote or requote: the rules let nothing else through.
  const quote = readQuote(db, draft!);
  // A string is the reason the form was rejected; it becomes the notice above the clerk's
  // unchanged input.
  if (typeof quote === 'string') return inquiryPage(req, q, { note: quote, draft });
  const done = change(
    req,
    q,
    drawn!,
    { action: action as 'quote' | 'requote', detail: quoteDetail(db, quote, q.SX44) },
    () => {
      // The HTML for the member and the source behind it are written together, so the next requote
      // opens with the text this reply was made from. Price, methods and deposit are replaced as a
      // whole, not merged with the earlier quotation.
      stmt(
        db,
        `UPDATE CMSFormDataQ001 SET ${QUOTED}, SX44 = ?, SH02 = ?, ReplySource = ?, SX43 = ?, Deposit = ?,
         RepliedAt = ${LOCAL_NOW} WHERE PKey = ?`,
      ).run(
        quote.price,
        replyMarkup(quote.reply),
        quote.reply,
        storedCodes(quote.methods),
        quote.deposit,
        q.PKey,
      );
      raiseAlertSync(db, q.UserGuid, AlertKind.inquiry, `您的詢價「${q.SX03}」已報價`, target);
    },
  );
  return done ? { redirect: here } : stale();
}

registerStaffPage({ path: LIST, title: TITLE, get: listPageOf });

// Kept out of the menu because the path needs an inquiry's name; staff reach it through the links
// in the list and the member section.
registerStaffPage({
  path: `${LIST}/:key`,
  title: TITLE,
  menu: false,
  get(req) {
    const q = goodsInquiryOf(req.ctx.db, req.params.key ?? '');
    return q ? inquiryPage(req, q) : notFound();
  },
  post,
});
