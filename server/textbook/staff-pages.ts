// The store staff's pages for textbook ordering: answering inquiries with a quotation, moving inquiries and
// orders along their steps, pricing a book the catalogue did not have and leaving a message on an order.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ExpressionBuilder } from 'kysely';
import { localNowPlus } from '../db/local-time';
import type { Db } from '../db/tables';
import { HttpError } from '../errors';
import type { FieldList } from '../fields';
import { staffDate } from '../staff/looks';
import { html, type Markup } from '../html';
import {
  registerStaffPage,
  staffFields,
  staffLayout,
  staffTable,
  staffUrl,
  type StaffAnswer,
  type StaffRequest,
} from '../staff/pages';
import { pictureMediaType } from '../uploads';
import { findInquiry, quoteInquiry, setInquiryStep, type Inquiry, type Told } from './inquiries';
import { auditBlock, auditTrail } from '../records/audit';
import {
  ACTION_FIELD,
  actionButtons,
  actionForms,
  changedNotice,
  CONFIRMED_FIELD,
  confirmBlock,
  refusalNotice,
  VERSION_FIELD,
  versionField,
} from '../records/forms';
import { drawnVersion, refusal, type Refusal } from '../records/rules';
import {
  INQUIRY_RULES,
  ORDER_RULES,
  STEP_ACTIONS,
  TEXTBOOK_INQUIRY_KIND,
  TEXTBOOK_ORDER_KIND,
  type InquiryAction,
  type InquiryState,
  type OrderAction,
  type OrderState,
} from './rules';
import { staffChange } from './staff-changes';
import { findOrder, setOrderStep, updateOrder, type Order } from './orders';
import { CODES, codes, codeText, type CodeList } from './ordering';
import { MAX_PRICE, priceOf, quantityOf } from './order-rules';
import { InquiryStep, MAX_QUANTITY, OrderStep } from '../../protocol/textbook';
import { dayListLink, orderSlipLinks } from './slips';

const LIST_LIMIT = 200;
/** Without a step chosen, the lists show the records of this many days back. */
const RECENT_DAYS = 90;

/** The listed records `r`: those of one step, or without a step the recent ones. */
const ofStepOrRecent =
  (step: string) => (eb: ExpressionBuilder<{ r: { STEP_NO: string; ADD_DT: string } }, 'r'>) =>
    step !== '' ? eb('r.STEP_NO', '=', step) : eb('r.ADD_DT', '>=', localNowPlus({ days: -RECENT_DAYS }));

/** The staff's list of inquiries: one step's, or the recent ones; newest first either way. */
const listedInquiries = (db: Db, step: string) =>
  db
    .selectFrom('IQMFORM as r')
    .select((eb) => [
      'r.IQ_NO',
      'r.TITLE',
      'r.ISBN_CODE',
      'r.ESTODR_QTY',
      'r.ADD_DT',
      'r.MBR_ID',
      eb
        .selectFrom('ZIDMember as m')
        .select('m.UserName')
        .whereRef('m.UserID', '=', 'r.MBR_ID')
        .as('MBR_NAME'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('SHOP_CODE as c')
            .select('c.CODE_DESC')
            .where('c.CATY', '=', CODES.inquiryStep)
            .whereRef('c.CATY_COD', '=', 'r.STEP_NO'),
          eb.val(''),
        )
        .as('STEP_TEXT'),
    ])
    .where(ofStepOrRecent(step))
    .orderBy('r.ADD_DT', 'desc')
    .orderBy('r.IQ_NO', 'desc')
    .limit(LIST_LIMIT)
    .execute();

/** The staff's list of orders, as that of inquiries, with each order's kind. */
const listedOrders = (db: Db, step: string) =>
  db
    .selectFrom('ODMFORM as r')
    .select((eb) => {
      const codeOf = (list: CodeList, column: 'r.STEP_NO' | 'r.OD_TYPE') =>
        eb.fn.coalesce(
          eb
            .selectFrom('SHOP_CODE as c')
            .select('c.CODE_DESC')
            .where('c.CATY', '=', list)
            .whereRef('c.CATY_COD', '=', column),
          eb.val(''),
        );
      return [
        'r.OD_ID',
        'r.ADD_DT',
        'r.PRD_NAME',
        'r.PRD_QTY',
        'r.OD_AMOUNT',
        codeOf(CODES.orderType, 'r.OD_TYPE').as('TYPE_TEXT'),
        'r.MBR_ID',
        eb
          .selectFrom('ZIDMember as m')
          .select('m.UserName')
          .whereRef('m.UserID', '=', 'r.MBR_ID')
          .as('MBR_NAME'),
        codeOf(CODES.orderStep, 'r.STEP_NO').as('STEP_TEXT'),
      ];
    })
    .where(ofStepOrRecent(step))
    .orderBy('r.ADD_DT', 'desc')
    .orderBy('r.OD_ID', 'desc')
    .limit(LIST_LIMIT)
    .execute();

/** Notes a page shows after a change, by the word its redirect carries; never text from the query itself. */
const TOLD: Record<Told, string> = {
  pushed: '會員已收到通知。',
  alert: '已加入會員 App 的通知列表；會員沒有登記裝置，未推播。',
  none: '找不到會員，未通知。',
};
const DONE: Record<string, string> = {
  ...Object.fromEntries(
    (Object.keys(TOLD) as Told[]).flatMap((told) => [
      [`quoted-${told}`, `已送出報價，${TOLD[told]}`],
      [`step-${told}`, `已更新狀態，${TOLD[told]}`],
    ]),
  ),
  step: '已更新狀態。',
  saved: '已儲存。',
};

const doneNote = (fields: FieldList) => DONE[fields.text('done')];

const stepOptions = async (db: Db, list: CodeList, current: string): Promise<Markup[]> =>
  (await codes(db, list)).map(
    (c) =>
      html`<option value="${c.CATY_COD}" ${c.CATY_COD === current ? html`selected` : ''}>
        ${c.CODE_DESC}
      </option>`,
  );

async function stepFilter(db: Db, list: CodeList, base: string, current: string): Promise<Markup> {
  return html`<form method="get" action="${staffUrl(base)}">
    <label
      >狀態
      <select name="step">
        <option value="">近${RECENT_DAYS}天全部</option>
        ${await stepOptions(db, list, current)}
      </select></label
    >
    <button>篩選</button>
  </form>`;
}

const day = staffDate;

const memberText = (name: string | null | undefined, mbrId: string) => (name ? `${name}（${mbrId}）` : mbrId);

async function memberOf(db: Db, mbrId: string): Promise<string> {
  const row = await db
    .selectFrom('ZIDMember')
    .select('UserName')
    .where('UserID', '=', mbrId)
    .executeTakeFirst();
  return memberText(row?.UserName, mbrId);
}

/** A form's error shown on its own page again, with what was typed left to retype. */
async function orNote(
  page: (note: string) => Promise<Markup>,
  work: () => Promise<StaffAnswer>,
): Promise<StaffAnswer> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 400) return page(error.message);
    throw error;
  }
}

// Inquiries.

registerStaffPage({
  path: 'inquiries',
  title: '詢價單',
  async get({ ctx, fields }) {
    const step = fields.text('step');
    const rows = await listedInquiries(ctx.kdb, step);
    const body = html`${await stepFilter(ctx.kdb, CODES.inquiryStep, 'inquiries', step)}
    ${
      rows.length === 0
        ? html`<p class="muted">沒有詢價單。</p>`
        : staffTable(
            ['詢價編號', '詢價時間', '會員', '書名', 'ISBN', '預計數量', '狀態'],
            rows.map(
              (r) =>
                html`<tr>
                  <td><a href="${staffUrl(`inquiries/${r.IQ_NO}`)}">${r.IQ_NO}</a></td>
                  <td>${day(r.ADD_DT)}</td>
                  <td>${memberText(r.MBR_NAME, r.MBR_ID)}</td>
                  <td>${r.TITLE}</td>
                  <td>${r.ISBN_CODE}</td>
                  <td>${r.ESTODR_QTY}</td>
                  <td>${r.STEP_TEXT}</td>
                </tr>`,
            ),
          )
    }`;
    return staffLayout('詢價單', body);
  },
});

/** A stored book picture put in the page itself (the shop service does not serve them); none if missing. */
function bookPicture(filesDir: string, stored: string): Markup | '' {
  const type = pictureMediaType(stored);
  // The stored names are the upload's own (a GUID and an extension), checked when the inquiry was saved.
  const file = path.join(filesDir, 'books', path.basename(stored));
  if (!type || !existsSync(file)) return '';
  return html`<img
    src="data:${type};base64,${readFileSync(file).toString('base64')}"
    alt="${stored}"
    style="max-width: 16rem; max-height: 16rem; margin: 0 0.5rem 0.5rem 0"
  />`;
}

/** The member's two book pictures, as an inquiry and a direct order carry them. */
function bookPictures(filesDir: string, record: { PHOTO1_LINK: string; PHOTO2_LINK: string }): Markup {
  const pictures = [record.PHOTO1_LINK, record.PHOTO2_LINK].filter(Boolean);
  return html`${pictures.length ? pictures.map((p) => bookPicture(filesDir, p)) : '（無）'}`;
}

/** What the clerk typed in the quotation form, put back when it is refused or cannot be sent. */
interface QuoteDraft {
  DISC_QTY: string;
  GEN_PRICE: string;
  SPC_PRICE: string;
  reply: string;
}

const storedQuote = (inquiry: Inquiry): QuoteDraft => ({
  DISC_QTY: String(inquiry.DISC_QTY ?? ''),
  GEN_PRICE: String(inquiry.GEN_PRICE ?? ''),
  SPC_PRICE: String(inquiry.SPC_PRICE ?? ''),
  reply: inquiry.REPLY_SRC,
});

const typedQuote = (fields: FieldList): QuoteDraft => ({
  DISC_QTY: fields.text('DISC_QTY'),
  GEN_PRICE: fields.text('GEN_PRICE'),
  SPC_PRICE: fields.text('SPC_PRICE'),
  reply: fields.text('reply'),
});

interface Shown {
  note?: string;
  /** The note is a refusal or a fault, not a success. */
  warn?: boolean;
  /** The typed values to show instead of the stored ones. */
  draft?: QuoteDraft;
  /** The action whose question is asked first. */
  confirm?: InquiryAction;
}

async function inquiryPage(
  { ctx, filesDir, staff }: StaffRequest,
  inquiry: Inquiry,
  shown: Shown = {},
): Promise<Markup> {
  const db = ctx.kdb;
  const state = inquiry.STEP_NO as InquiryState;
  const draft = shown.draft ?? storedQuote(inquiry);
  const here = staffUrl(`inquiries/${inquiry.IQ_NO}`);
  const fields: [string, string | Markup][] = [
    ['會員', await memberOf(db, inquiry.MBR_ID)],
    ['詢價時間', day(inquiry.ADD_DT)],
    ['狀態', await codeText(db, CODES.inquiryStep, inquiry.STEP_NO)],
    ['書名', inquiry.TITLE],
    ['授課老師', inquiry.INSTRUCTOR],
    ['系所班級', inquiry.MBR_CLASS],
    ['出版社', inquiry.PUBLISHER],
    ['作者', inquiry.AUTHORS],
    ['ISBN', inquiry.ISBN_CODE],
    ['預計訂購數量', inquiry.ESTODR_QTY],
    ['備註', inquiry.NOTE],
    ['圖片', bookPictures(filesDir, inquiry)],
  ];
  const quoting = actionButtons(INQUIRY_RULES, state, staff.role, ['quote', 'requote']);
  const closing = shown.confirm
    ? confirmBlock(INQUIRY_RULES, shown.confirm, inquiry.Version, here)
    : actionForms(INQUIRY_RULES, { state, version: inquiry.Version }, staff.role, ['close']);
  const body = html`<p><a href="${staffUrl('inquiries')}">← 詢價單</a></p>
    ${changedNotice(INQUIRY_RULES.kind, inquiry.IQ_NO, here)} ${staffFields(fields)}
    <h2>報價</h2>
    ${
      quoting.length === 0
        ? html`<p class="muted">此詢價單${INQUIRY_RULES.states[state] ?? ''}，不能再報價。</p>`
        : html`<form method="post">
            ${versionField(inquiry.Version)}
            <label
              >優惠門檻數量（本以上）
              <input name="DISC_QTY" inputmode="numeric" required value="${draft.DISC_QTY}"
            /></label>
            <label
              >未達門檻單價（元）
              <input name="GEN_PRICE" inputmode="numeric" required value="${draft.GEN_PRICE}"
            /></label>
            <label
              >達門檻單價（元）
              <input name="SPC_PRICE" inputmode="numeric" required value="${draft.SPC_PRICE}"
            /></label>
            <label
              >回覆（簡易格式：**粗體**、以「- 」開頭的行為項目、空一行為新段落）
              <textarea name="reply" rows="6">${draft.reply}</textarea>
            </label>
            ${quoting}
          </form>`
    }
    ${closing} ${auditBlock(INQUIRY_RULES, await auditTrail(db, INQUIRY_RULES.kind, inquiry.IQ_NO))}`;
  return staffLayout(`詢價單 ${inquiry.IQ_NO}`, body, shown.note, shown.warn ? 'warn' : 'note');
}

/** The figures the staff type, by the words of their labels and the whole numbers each takes. */
const FIGURES = {
  DISC_QTY: { label: '優惠門檻數量', read: quantityOf, range: `1 到 ${MAX_QUANTITY}` },
  GEN_PRICE: { label: '未達門檻單價', read: priceOf, range: `0 到 ${MAX_PRICE}` },
  SPC_PRICE: { label: '達門檻單價', read: priceOf, range: `0 到 ${MAX_PRICE}` },
  PRD_PRICE: { label: '單價', read: priceOf, range: `0 到 ${MAX_PRICE}` },
};

function wholeField(fields: FieldList, name: keyof typeof FIGURES): number {
  const { label, read, range } = FIGURES[name];
  const n = read(fields.text(name));
  if (n === undefined) throw new HttpError(400, `「${label}」必須是 ${range} 的整數。`);
  return n;
}

const notFoundPage = (title: string) => staffLayout(title, html`<p>找不到這筆資料。</p>`);

registerStaffPage({
  path: 'inquiries/:id',
  title: '詢價單',
  menu: false,
  async get(req) {
    const inquiry = await findInquiry(req.ctx.kdb, req.params.id);
    return inquiry ? inquiryPage(req, inquiry, { note: doneNote(req.fields) }) : notFoundPage('詢價單');
  },
  async post(req) {
    const { ctx, params, fields } = req;
    const inquiry = await findInquiry(ctx.kdb, params.id);
    if (!inquiry) return notFoundPage('詢價單');
    const action = fields.text(ACTION_FIELD);
    const draft = action === 'close' ? undefined : typedQuote(fields);
    const drawn = drawnVersion(fields.get(VERSION_FIELD));
    const refused = async (why: Refusal) => {
      const now = (await findInquiry(ctx.kdb, inquiry.IQ_NO)) ?? inquiry;
      const [last] = await auditTrail(ctx.kdb, INQUIRY_RULES.kind, now.IQ_NO);
      return inquiryPage(req, now, {
        note: refusalNotice(INQUIRY_RULES, why, action, last),
        warn: true,
        draft,
      });
    };
    const state = inquiry.STEP_NO as InquiryState;
    const why = refusal(
      INQUIRY_RULES,
      { state, version: inquiry.Version },
      { action, actor: req.staff.role, drawn },
    );
    if (why) return refused(why);
    const step = {
      kind: TEXTBOOK_INQUIRY_KIND as typeof TEXTBOOK_INQUIRY_KIND,
      key: inquiry.IQ_NO,
      drawn: drawn!,
      by: req.staff,
      from: state,
    };
    const back = (done: string) => ({ redirect: `${staffUrl(`inquiries/${inquiry.IQ_NO}`)}?done=${done}` });
    const stale = () => refused({ why: 'stale', state });

    if (action === 'close') {
      if (fields.text(CONFIRMED_FIELD) !== '1') return inquiryPage(req, inquiry, { confirm: 'close' });
      const done = await staffChange(ctx.kdb, { ...step, action, to: InquiryStep.closed }, (trx) =>
        setInquiryStep(trx, inquiry.IQ_NO, InquiryStep.closed),
      );
      return done === 'stale' ? stale() : back('step');
    }
    // quote or requote: the rules let nothing else through.
    return orNote(
      (note) => inquiryPage(req, inquiry, { note, warn: true, draft }),
      async () => {
        const reply = draft!.reply;
        if (reply.length > 2000) throw new HttpError(400, '回覆太長（最多 2000 字）。');
        const quote = {
          DISC_QTY: wholeField(fields, 'DISC_QTY'),
          GEN_PRICE: wholeField(fields, 'GEN_PRICE'),
          SPC_PRICE: wholeField(fields, 'SPC_PRICE'),
          reply,
        };
        const before = inquiry.GEN_PRICE === null ? '' : `（原 ${inquiry.GEN_PRICE}／${inquiry.SPC_PRICE}）`;
        const done = await staffChange(
          ctx.kdb,
          {
            ...step,
            action,
            to: InquiryStep.quoted,
            detail: `${quote.DISC_QTY} 本以上 ${quote.SPC_PRICE} 元，未達 ${quote.GEN_PRICE} 元${before}`,
          },
          (trx) => quoteInquiry(trx, inquiry.IQ_NO, quote),
        );
        return done === 'stale' ? stale() : back(`quoted-${done.done}`);
      },
    );
  },
});

// Orders.

registerStaffPage({
  path: 'orders',
  title: '教科書訂單',
  async get({ ctx, fields }) {
    const step = fields.text('step');
    const rows = await listedOrders(ctx.kdb, step);
    const body = html`${dayListLink} ${await stepFilter(ctx.kdb, CODES.orderStep, 'orders', step)}
    ${
      rows.length === 0
        ? html`<p class="muted">沒有訂單。</p>`
        : staffTable(
            ['訂單編號', '訂購時間', '會員', '書名', '數量', '金額', '類型', '狀態'],
            rows.map(
              (r) =>
                html`<tr>
                  <td><a href="${staffUrl(`orders/${r.OD_ID}`)}">${r.OD_ID}</a></td>
                  <td>${day(r.ADD_DT)}</td>
                  <td>${memberText(r.MBR_NAME, r.MBR_ID)}</td>
                  <td>${r.PRD_NAME}</td>
                  <td>${r.PRD_QTY}</td>
                  <td>${r.OD_AMOUNT ?? '待定價'}</td>
                  <td>${r.TYPE_TEXT}</td>
                  <td>${r.STEP_TEXT}</td>
                </tr>`,
            ),
          )
    }`;
    return staffLayout('教科書訂單', body);
  },
});

/** What the clerk typed on an order's page, put back when it is refused or cannot be saved. */
interface OrderDraft {
  message: string;
  PRD_PRICE: string;
  OD_MEMO: string;
}

async function orderPage(
  { ctx, filesDir, staff }: StaffRequest,
  order: Order,
  shown: Omit<Shown, 'draft' | 'confirm'> & { draft?: OrderDraft; confirm?: OrderAction } = {},
): Promise<Markup> {
  const db = ctx.kdb;
  const store = order.DEPT_ID
    ? ((
        await db
          .selectFrom('SHOP_STORE')
          .select('DP_NAME')
          .where('DP_ID', '=', order.DEPT_ID)
          .executeTakeFirst()
      )?.DP_NAME ?? '')
    : '';
  const rows: [string, string | number | Markup][] = [
    ['會員', await memberOf(db, order.MBR_ID)],
    ['訂購時間', day(order.ADD_DT)],
    ['類型', await codeText(db, CODES.orderType, order.OD_TYPE)],
    ['狀態', await codeText(db, CODES.orderStep, order.STEP_NO)],
    ['詢價編號', order.IQ_NO ?? ''],
    ['團購編號', order.GPO_ID ?? ''],
    ['書名', order.PRD_NAME],
    ['出版社', order.PUBLISHER],
    ['作者', order.AUTHORS],
    ['ISBN', order.ISBN_CODE],
    ['授課老師／班級', `${order.INSTRUCTOR} ${order.MBR_CLASS}`],
    ['數量', order.PRD_QTY],
    ['單價', order.PRD_PRICE ?? '待定價'],
    ['商品金額', order.PRD_AMOUNT ?? ''],
    ['運費', order.SHP_FEE],
    ['訂單金額', order.OD_AMOUNT ?? ''],
    ['訂金', order.DPS_AMOUNT ?? ''],
    ['付款方式', (await codeText(db, CODES.payment, order.PAY_TYPE)) || '（未選）'],
    ['取貨方式', (await codeText(db, CODES.pickup, order.RCP_TYPE)) || '（未選）'],
    ['取貨門市', store],
    ['取貨地點／地址', order.RCUSR_ADDR || order.RCP_STORE],
    ['訂單提醒（會員）', order.OD_NOTE],
    ['備註（會員）', order.NOTE],
    ['圖片', bookPictures(filesDir, order)],
  ];
  const state = order.STEP_NO as OrderState;
  const here = staffUrl(`orders/${order.OD_ID}`);
  const draft = shown.draft ?? {
    message: '',
    PRD_PRICE: String(order.PRD_PRICE ?? ''),
    OD_MEMO: order.OD_MEMO,
  };
  const steps = actionButtons(ORDER_RULES, state, staff.role, STEP_ACTIONS);
  const pricing = actionButtons(ORDER_RULES, state, staff.role, ['price']);
  const stepping = shown.confirm
    ? confirmBlock(ORDER_RULES, shown.confirm, order.Version, here, [['message', draft.message]])
    : steps.length === 0
      ? html`<p class="muted">
          ${state === OrderStep.grouping ? '揪團中的訂單隨團購結單而變動，請在團購頁結單。' : '此訂單已不能再變更狀態。'}
        </p>`
      : html`<form method="post">
          ${versionField(order.Version)}
          <label
            >通知會員的訊息（留空則用預設文字）<input name="message" size="50" value="${draft.message}"
          /></label>
          ${steps}
        </form>`;
  const body = html`<p><a href="${staffUrl('orders')}">← 教科書訂單</a></p>
    ${orderSlipLinks(here)} ${changedNotice(ORDER_RULES.kind, order.OD_ID, here)} ${staffFields(rows)}
    <h2>狀態</h2>
    ${stepping}
    <h2>定價與留言</h2>
    ${
      pricing.length === 0
        ? html`<p class="muted">此訂單${ORDER_RULES.states[state] ?? ''}，不能再定價或留言。</p>`
        : html`<form method="post">
            ${versionField(order.Version)}
            <label
              >單價（元；由門市訂定，金額與訂金依此重算）
              <input name="PRD_PRICE" inputmode="numeric" value="${draft.PRD_PRICE}"
            /></label>
            <label
              >訂單留言（會員在「我的訂單」看到）<textarea name="OD_MEMO" rows="3">${draft.OD_MEMO}</textarea>
            </label>
            ${pricing}
          </form>`
    }
    ${auditBlock(ORDER_RULES, await auditTrail(db, ORDER_RULES.kind, order.OD_ID))}`;
  return staffLayout(`訂單 ${order.OD_ID}`, body, shown.note, shown.warn ? 'warn' : 'note');
}

registerStaffPage({
  path: 'orders/:id',
  title: '教科書訂單',
  menu: false,
  async get(req) {
    const order = await findOrder(req.ctx.kdb, req.params.id);
    return order ? orderPage(req, order, { note: doneNote(req.fields) }) : notFoundPage('教科書訂單');
  },
  async post(req) {
    const { ctx, params, fields } = req;
    const order = await findOrder(ctx.kdb, params.id);
    if (!order) return notFoundPage('教科書訂單');
    const action = fields.text(ACTION_FIELD);
    const draft: OrderDraft = {
      message: fields.text('message'),
      PRD_PRICE: fields.get('PRD_PRICE') ?? String(order.PRD_PRICE ?? ''),
      OD_MEMO: fields.get('OD_MEMO') ?? order.OD_MEMO,
    };
    const drawn = drawnVersion(fields.get(VERSION_FIELD));
    const refused = async (why: Refusal) => {
      const now = (await findOrder(ctx.kdb, order.OD_ID)) ?? order;
      const [last] = await auditTrail(ctx.kdb, ORDER_RULES.kind, now.OD_ID);
      return orderPage(req, now, { note: refusalNotice(ORDER_RULES, why, action, last), warn: true, draft });
    };
    const state = order.STEP_NO as OrderState;
    const why = refusal(
      ORDER_RULES,
      { state, version: order.Version },
      { action, actor: req.staff.role, drawn },
    );
    if (why) return refused(why);
    const step = {
      kind: TEXTBOOK_ORDER_KIND as typeof TEXTBOOK_ORDER_KIND,
      key: order.OD_ID,
      drawn: drawn!,
      by: req.staff,
      from: state,
    };
    const back = (done: string) => ({ redirect: `${staffUrl(`orders/${order.OD_ID}`)}?done=${done}` });
    const stale = () => refused({ why: 'stale', state });
    return orNote(
      (note) => orderPage(req, order, { note, warn: true, draft }),
      async () => {
        if (action === 'price') {
          const price = draft.PRD_PRICE.trim();
          const change = {
            unitPrice: price === '' ? undefined : wholeField(fields, 'PRD_PRICE'),
            OD_MEMO: draft.OD_MEMO,
          };
          const before =
            order.PRD_PRICE === change.unitPrice
              ? ''
              : `單價 ${order.PRD_PRICE ?? '待定價'} → ${change.unitPrice ?? '待定價'}`;
          const done = await staffChange(ctx.kdb, { ...step, action, to: state, detail: before }, (trx) =>
            updateOrder(trx, order.OD_ID, change),
          );
          return done === 'stale' ? stale() : back('saved');
        }
        const t = ORDER_RULES.actions[action as OrderAction];
        if (t.confirm && fields.text(CONFIRMED_FIELD) !== '1')
          return orderPage(req, order, { draft, confirm: action as OrderAction });
        const message = draft.message.trim();
        if (message.length > 200) throw new HttpError(400, '訊息太長（最多 200 字）。');
        const done = await staffChange(ctx.kdb, { ...step, action, to: t.to, detail: message }, (trx) =>
          setOrderStep(trx, order.OD_ID, t.to, message || undefined),
        );
        return done === 'stale' ? stale() : back(`step-${done.done}`);
      },
    );
  },
});
