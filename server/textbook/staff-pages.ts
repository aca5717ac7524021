// The store staff's pages for textbook ordering: answering inquiries with a quotation (previewed as the member
// will see it), moving inquiries and orders along their steps, pricing a book the catalogue did not have,
// leaving a message on an order, and the member's book pictures at full size. The lists are staff-lists.ts.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/tables';
import { HttpError } from '../errors';
import type { FieldList } from '../fields';
import { staffDate } from '../staff/looks';
import { html, type Markup } from '../html';
import {
  registerStaffPage,
  staffFields,
  staffLayout,
  staffNotFound,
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
import { drawnVersion, refusal, type RecordRules, type Refusal } from '../records/rules';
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
import { staffChange, type StaffStep } from './staff-changes';
import { replyHelp, replyPreview } from '../staff/reply-preview';
import { memberLink } from '../staff/member-pages';
import './staff-lists';
import { findOrder, setOrderStep, updateOrder, type Order } from './orders';
import { CODES, codeText } from './ordering';
import { MAX_PRICE, priceOf, quantityOf } from './order-rules';
import { InquiryStep, MAX_QUANTITY, OrderStep } from '../../protocol/textbook';
import { orderSlipLinks } from './slips';

/** Notes a page shows after a change, by the word its redirect carries; never text from the query itself. */
const TOLD: Record<Told, string> = {
  pushed: '會員已收到通知。',
  alert: '已加入會員 App 的通知列表；會員沒有登記裝置，未推播。',
  none: '找不到會員，未通知。',
};
/**
 * Each word passed to `back` in the post handlers needs a key here. The two notifying kinds are
 * built from TOLD, so `quoted-pushed` reads 已送出報價，會員已收到通知。 and `step-none` reads 已更新狀態，找不到會員，未通知。
 * Plain `step` is for closing an inquiry, which reports no notification, and `saved` for pricing
 * an order.
 */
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

const day = staffDate;

/** The record's member, linked to their page; the bare account when no member has it. */
async function memberOf(db: Db, mbrId: string): Promise<Markup | string> {
  const row = await db
    .selectFrom('ZIDMember')
    .select(['MobileUserGUID', 'UserName'])
    .where('UserID', '=', mbrId)
    .executeTakeFirst();
  return memberLink(db, { guid: row?.MobileUserGUID ?? null, name: row?.UserName ?? null, phone: mbrId });
}

/** A form's error shown on its own page again, with what was typed left to retype. */
async function orNote(
  page: (note: string) => Promise<Markup>,
  work: () => Promise<StaffAnswer>,
): Promise<StaffAnswer> {
  // The `await` matters: returning the bare promise would leave this try block before the work
  // fails, and the catch below would never see the rejection.
  try {
    return await work();
  } catch (error) {
    // Only a 400 is the clerk's to correct, so only that one redraws the form. Any other error
    // goes on to the caller unchanged.
    if (error instanceof HttpError && error.statusCode === 400) return page(error.message);
    throw error;
  }
}

// Inquiries.

/** The member's book pictures a record carries, in order: the first is "pictures/1". */
const picturesOf = (record: { PHOTO1_LINK: string; PHOTO2_LINK: string }) => [
  record.PHOTO1_LINK,
  record.PHOTO2_LINK,
];

/** A stored book picture's file and media type; undefined when there is none or its name is not a picture's. */
function bookPictureFile(filesDir: string, stored: string): { file: string; type: string } | undefined {
  // The type is judged from the name alone, before the disk is touched, and an empty link gets
  // none.
  const type = stored ? pictureMediaType(stored) : undefined;
  // The stored names are the upload's own (a GUID and an extension), checked when the record was saved.
  const file = path.join(filesDir, 'books', path.basename(stored));
  // Both tests are needed. For an empty link the path above is the books folder itself, which may
  // well exist, so the missing type is what rules it out.
  return type && existsSync(file) ? { file, type } : undefined;
}

/**
 * The member's book pictures on the record's page at `here`, each at a size the page holds and linked to
 * itself at full size (the shop service does not serve them: this page does).
 */
function bookPictures(filesDir: string, here: string, record: { PHOTO1_LINK: string; PHOTO2_LINK: string }) {
  // The number in the address is the picture's slot, not its place among those shown. If only
  // PHOTO2_LINK has a file, the single picture is still `pictures/2`, which is how
  // `registerPictures` looks it up.
  const shown = picturesOf(record).flatMap((stored, i) => {
    if (!bookPictureFile(filesDir, stored)) return [];
    const src = `${here}/pictures/${i + 1}`;
    return [
      html`<a href="${src}" target="_blank" rel="noopener noreferrer"
        ><img src="${src}" alt="書本圖片 ${i + 1}（開啟原圖）" width="160" style="margin: 0 0.5rem 0.5rem 0"
      /></a>`,
    ];
  });
  return shown.length ? html`${shown}` : '（無）';
}

/** A page that answers one of a record's book pictures, at full size. */
function registerPictures(
  list: 'inquiries' | 'orders',
  title: string,
  find: (db: Db, id: string) => Promise<{ PHOTO1_LINK: string; PHOTO2_LINK: string } | undefined>,
) {
  // The path must stay in step with the `src` built in `bookPictures`, as that is where the page's
  // images and links point.
  registerStaffPage({
    path: `${list}/:id/pictures/:n`,
    title,
    menu: false,
    async get({ ctx, filesDir, params }) {
      const record = await find(ctx.kdb, params.id ?? '');
      // "1" and "2" become the indexes 0 and 1. Anything else, such as "0", "3" or a word (NaN),
      // finds no element and ends as the not-found page, just like an unknown record or a missing
      // file.
      const stored = record ? picturesOf(record)[Number(params.n) - 1] : undefined;
      const found = stored === undefined ? undefined : bookPictureFile(filesDir, stored);
      if (!found) return notFoundPage(title);
      return { picture: await readFile(found.file), type: found.type };
    },
  });
}

/** What the clerk typed in the quotation form, put back when it is refused or cannot be sent. */
interface QuoteDraft {
  /**
   * The figures are held as text, not numbers, so an entry that `wholeField` refuses can be put
   * back exactly as typed.
   */
  DISC_QTY: string;
  GEN_PRICE: string;
  SPC_PRICE: string;
  reply: string;
}

/**
 * A figure not quoted yet is null and becomes an empty input. The reply comes from REPLY_SRC, the
 * text the staff wrote, because REPLY holds the markup made from it and would not be fit for
 * editing again.
 */
const storedQuote = (inquiry: Inquiry): QuoteDraft => ({
  DISC_QTY: String(inquiry.DISC_QTY ?? ''),
  GEN_PRICE: String(inquiry.GEN_PRICE ?? ''),
  SPC_PRICE: String(inquiry.SPC_PRICE ?? ''),
  reply: inquiry.REPLY_SRC,
});

/**
 * Nothing is checked here. The handler reads the same fields again through `wholeField` when the
 * quotation is really to be sent.
 */
const typedQuote = (fields: FieldList): QuoteDraft => ({
  DISC_QTY: fields.text('DISC_QTY'),
  GEN_PRICE: fields.text('GEN_PRICE'),
  SPC_PRICE: fields.text('SPC_PRICE'),
  reply: fields.text('reply'),
});

/**
 * How a page differs from a plain view of the record. An empty object draws the stored record with
 * no note.
 */
interface Shown {
  note?: string;
  /** The note is a refusal or a fault, not a success. */
  warn?: boolean;
  /** The typed values to show instead of the stored ones. */
  draft?: QuoteDraft;
  /** The action whose question is asked first. */
  confirm?: InquiryAction;
  /** The typed reply is shown as the member will see it. */
  preview?: boolean;
}

/**
 * Draws the page from the `inquiry` it is given and puts that object's Version into the forms. So
 * which copy the caller passes decides whether the next post is accepted: after a refusal the
 * record is read again first, and the redrawn form then carries the current version.
 */
async function inquiryPage(
  { ctx, filesDir, staff }: StaffRequest,
  inquiry: Inquiry,
  shown: Shown = {},
): Promise<Markup> {
  const db = ctx.kdb;
  const state = inquiry.STEP_NO as InquiryState;
  // A draft replaces the stored quotation as a whole, so a field the clerk emptied stays empty
  // instead of falling back to the stored figure.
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
    ['圖片', bookPictures(filesDir, here, inquiry)],
  ];
  // An empty result means that neither action is open to this role at this step, and the form is
  // then replaced by a sentence naming the state.
  const quoting = actionButtons(INQUIRY_RULES, state, staff.role, ['quote', 'requote']);
  // While closing waits for its confirmation, the question stands in place of the close button.
  // Both carry the version, so a change made in between is still noticed.
  const closing = shown.confirm
    ? confirmBlock(INQUIRY_RULES, shown.confirm, inquiry.Version, here)
    : actionForms(INQUIRY_RULES, { state, version: inquiry.Version }, staff.role, ['close']);
  // The form names no action and so posts to this page's own address. The preview button skips the
  // browser's validation, which lets a reply be previewed while the required figures are still
  // empty. HTML drops one newline directly after a textarea's opening tag, so the line break
  // before the reply keeps a blank first line in it from being lost.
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
              >回覆<br /><textarea name="reply" rows="6" aria-describedby="reply-help">
${draft.reply}</textarea>
            </label>
            ${replyHelp('reply-help')} ${shown.preview ? replyPreview(draft.reply) : ''}
            <button name="${ACTION_FIELD}" value="preview" formnovalidate>預覽</button>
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

/**
 * Reads one figure or stops the action with a 400, which `orNote` shows above the form. The
 * `range` text serves only the message; the limits themselves are applied by `read`, so the two
 * have to be changed together.
 */
function wholeField(fields: FieldList, name: keyof typeof FIGURES): number {
  const { label, read, range } = FIGURES[name];
  const n = read(fields.text(name));
  // Compared with undefined, not tested for truth, because 0 is a price within the range.
  if (n === undefined) throw new HttpError(400, `「${label}」必須是 ${range} 的整數。`);
  return n;
}

/**
 * A staff action posted from a record's page, checked against the kind's rules and the version the page was
 * drawn from. Refused, the answer is the record's page as it is now (`redraw`) with the refusal, whose last
 * history step names who changed it when; allowed, the step to take and the answers after it.
 */
async function checkAction<S extends string, A extends string, K extends StaffStep['kind']>(
  req: StaffRequest,
  record: { rules: RecordRules<S, A>; kind: K; key: string; state: S; version: number; path: string },
  redraw: (note: string) => Promise<Markup>,
) {
  const action = req.fields.text(ACTION_FIELD);
  const drawn = drawnVersion(req.fields.get(VERSION_FIELD));
  // The history is read at the moment of refusal, not earlier, so that it includes the change that
  // made the page stale. Its first entry is taken as the latest; with an empty history `last` is
  // undefined.
  const refused = async (why: Refusal) => {
    const [last] = await auditTrail(req.ctx.kdb, record.rules.kind, record.key);
    return redraw(refusalNotice(record.rules, why, action, last));
  };
  // This compares with the record as read at the start of the request. Another change can still
  // land before the write, so `staffChange` tests the same drawn version again in its UPDATE. This
  // check gives the reason for a refusal early, and that one decides.
  const why = refusal(
    record.rules,
    { state: record.state, version: record.version },
    { action, actor: req.staff.role, drawn },
  );
  if (why) return { refused: await refused(why) };
  // The `!` relies on `refusal` having turned down a post without a usable version. `action` and
  // `to` are left for the caller to add, since only it knows the target step.
  return {
    step: { kind: record.kind, key: record.key, drawn: drawn!, by: req.staff, from: record.state },
    // Answering with a redirect means that reloading the page afterwards repeats a GET and not the
    // change. `done` must be a key of DONE, or the page opens without a note.
    back: (done: string) => ({ redirect: `${staffUrl(record.path)}?done=${done}` }),
    // For the caller whose `staffChange` answered `stale`: the clerk gets the same kind of refusal
    // as if the check above had caught it.
    stale: () => refused({ why: 'stale', state: record.state }),
  };
}

const notFoundPage = (title: string) => staffNotFound(title);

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
    // The close button is in a form of its own that carries no quotation fields. Taking a draft
    // from that post would blank the figures on a redrawn page; undefined shows the stored ones.
    const draft = action === 'close' ? undefined : typedQuote(fields);
    // A preview is answered before the rules are consulted and writes nothing, neither to the
    // record nor to its history.
    if (action === 'preview') return inquiryPage(req, inquiry, { draft, preview: true });
    const checked = await checkAction(
      req,
      {
        rules: INQUIRY_RULES,
        kind: TEXTBOOK_INQUIRY_KIND,
        key: inquiry.IQ_NO,
        state: inquiry.STEP_NO as InquiryState,
        version: inquiry.Version,
        path: `inquiries/${inquiry.IQ_NO}`,
      },
      async (note) =>
        inquiryPage(req, (await findInquiry(ctx.kdb, inquiry.IQ_NO)) ?? inquiry, { note, warn: true, draft }),
    );
    // Comparing with undefined also tells the type checker which of the two answers this is; below
    // here `step`, `back` and `stale` are present.
    if (checked.refused !== undefined) return checked.refused;
    const { step, back, stale } = checked;

    if (action === 'close') {
      // Closing takes two posts. The first only draws the question, and the second, carrying the
      // confirmation, does the work. Both pass `checkAction`, so a change made while the question
      // stood open is refused.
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
        // `draft` is undefined only for `close`, and that branch has returned by now.
        const reply = draft!.reply;
        if (reply.length > 2000) throw new HttpError(400, '回覆太長（最多 2000 字）。');
        // The figures are read in this order, so when several are wrong the first one is named.
        // All of it happens before `staffChange`, so a bad entry neither raises the version nor
        // leaves a history step.
        const quote = {
          DISC_QTY: wholeField(fields, 'DISC_QTY'),
          GEN_PRICE: wholeField(fields, 'GEN_PRICE'),
          SPC_PRICE: wholeField(fields, 'SPC_PRICE'),
          reply,
        };
        // A null GEN_PRICE means there was no earlier quotation to mention. Otherwise the old pair
        // follows the new terms: 20 copies at 430, 480 below that, after 500 and 450, is recorded
        // as "20 本以上 430 元，未達 480 元（原 500／450）".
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
        // `done.done` is what `quoteInquiry` reported about notifying the member, and it completes
        // the key into DONE.
        return done === 'stale' ? stale() : back(`quoted-${done.done}`);
      },
    );
  },
});

registerPictures('inquiries', '詢價單', findInquiry);

// Orders.

/** What the clerk typed on an order's page, put back when it is refused or cannot be saved. */
interface OrderDraft {
  /**
   * The message belongs to the form that moves the order along, the other two to the pricing form.
   * One post therefore brings only one form's fields.
   */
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
  // The name stays empty both when the order has no pickup store and when no store has that
  // number.
  const store = order.DEPT_ID
    ? ((
        await db
          .selectFrom('SHOP_STORE')
          .select('DP_NAME')
          .where('DP_ID', '=', order.DEPT_ID)
          .executeTakeFirst()
      )?.DP_NAME ?? '')
    : '';
  const here = staffUrl(`orders/${order.OD_ID}`);
  // Amounts use `??`, so that a real 0 is shown as 0 and only null counts as not priced. The
  // payment and pickup methods use `||`, because there an empty text is what stands for no choice.
  const rows: [string, string | number | Markup][] = [
    ['會員', await memberOf(db, order.MBR_ID)],
    ['訂購時間', day(order.ADD_DT)],
    ['類型', await codeText(db, CODES.orderType, order.OD_TYPE)],
    ['狀態', await codeText(db, CODES.orderStep, order.STEP_NO)],
    [
      '詢價編號',
      order.IQ_NO ? html`<a href="${staffUrl(`inquiries/${order.IQ_NO}`)}">${order.IQ_NO}</a>` : '',
    ],
    [
      '團購編號',
      order.GPO_ID
        ? html`<a href="${staffUrl(`groups/${encodeURIComponent(order.GPO_ID)}`)}">${order.GPO_ID}</a>`
        : '',
    ],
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
    ['圖片', bookPictures(filesDir, here, order)],
  ];
  const state = order.STEP_NO as OrderState;
  const draft = shown.draft ?? {
    message: '',
    PRD_PRICE: String(order.PRD_PRICE ?? ''),
    OD_MEMO: order.OD_MEMO,
  };
  const steps = actionButtons(ORDER_RULES, state, staff.role, STEP_ACTIONS);
  const pricing = actionButtons(ORDER_RULES, state, staff.role, ['price']);
  // Three cases in order: a pending question, no step open to this role, or the form with its
  // buttons. The question is handed the typed message because the confirming post has to bring it
  // again; without it the member would get the default text.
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
  // The two forms are separate, each with its own copy of the version. Saving one raises the
  // version, so the other form on a page still open elsewhere becomes stale too.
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
    // A field missing from the post falls back to the stored value, while one sent empty stays
    // empty. So a post from the status form keeps the stored price and remark on a redrawn page,
    // and a price the clerk cleared is not filled in again.
    const draft: OrderDraft = {
      message: fields.text('message'),
      PRD_PRICE: fields.get('PRD_PRICE') ?? String(order.PRD_PRICE ?? ''),
      OD_MEMO: fields.get('OD_MEMO') ?? order.OD_MEMO,
    };
    const checked = await checkAction(
      req,
      {
        rules: ORDER_RULES,
        kind: TEXTBOOK_ORDER_KIND,
        key: order.OD_ID,
        state: order.STEP_NO as OrderState,
        version: order.Version,
        path: `orders/${order.OD_ID}`,
      },
      async (note) =>
        orderPage(req, (await findOrder(ctx.kdb, order.OD_ID)) ?? order, { note, warn: true, draft }),
    );
    if (checked.refused !== undefined) return checked.refused;
    const { step, back, stale } = checked;
    // Pricing does not move the order, so this state is recorded as both `from` and `to`.
    const state = step.from;
    return orNote(
      (note) => orderPage(req, order, { note, warn: true, draft }),
      async () => {
        if (action === 'price') {
          const price = draft.PRD_PRICE.trim();
          // A blank price is passed on as undefined and never reaches `wholeField`, which would
          // refuse it. That is what lets the clerk save a remark on an order the store has not
          // priced.
          const change = {
            unitPrice: price === '' ? undefined : wholeField(fields, 'PRD_PRICE'),
            OD_MEMO: draft.OD_MEMO,
          };
          // The history notes the price only when it differs: 450 changed to 500 gives "單價 450 →
          // 500", and 450 saved again gives an empty detail.
          const before =
            order.PRD_PRICE === change.unitPrice
              ? ''
              : `單價 ${order.PRD_PRICE ?? '待定價'} → ${change.unitPrice ?? '待定價'}`;
          const done = await staffChange(ctx.kdb, { ...step, action, to: state, detail: before }, (trx) =>
            updateOrder(trx, order.OD_ID, change),
          );
          return done === 'stale' ? stale() : back('saved');
        }
        // Whatever is not `price` is a step. The cast relies on `checkAction` having refused
        // actions the rules do not know, and the target step comes from the rules, never from the
        // form.
        const t = ORDER_RULES.actions[action as OrderAction];
        // Only actions marked `confirm` ask first. The draft goes along so that the message
        // outlives the question.
        if (t.confirm && fields.text(CONFIRMED_FIELD) !== '1')
          return orderPage(req, order, { draft, confirm: action as OrderAction });
        const message = draft.message.trim();
        if (message.length > 200) throw new HttpError(400, '訊息太長（最多 200 字）。');
        // The trimmed message goes to the history as it is, even when empty, whereas
        // `setOrderStep` gets undefined for an empty one, which leaves the wording to its default.
        const done = await staffChange(ctx.kdb, { ...step, action, to: t.to, detail: message }, (trx) =>
          setOrderStep(trx, order.OD_ID, t.to, message || undefined),
        );
        // As with a quotation, the outcome of notifying the member picks the note: `step-alert`
        // says that the notice is in the app's list but was not pushed.
        return done === 'stale' ? stale() : back(`step-${done.done}`);
      },
    );
  },
});

// These are the links on the order record itself, not looked up through the inquiry it may have
// come from.
registerPictures('orders', '教科書訂單', findOrder);
