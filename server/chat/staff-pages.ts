// Customer service on the staff pages: the conversations (searched, filtered by waiting or answered, paged),
// one conversation with the answer form (text, picture, link) and its history of answers, the count of
// conversations waiting in the menu, a section on the member's page, and the weekly hours. An answer raises
// the member's chat badge; open pages follow new messages without a reload.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { HttpError, notFound } from '../errors';
import { html, type Markup } from '../html';
import { CHAT_TEXT_LIMIT } from '../../protocol/chat';
import { refFor, targetOf } from '../staff/opaque-refs';
import { registerStaffPage, staffLayout, staffTable, staffUrl, type StaffRequest } from '../staff/pages';
import { staffDate } from '../staff/looks';
import { memberLink, registerMemberSection } from '../staff/member-pages';
import { auditBlock, auditTrail, recordAudit } from '../records/audit';
import { registerStaffCount } from '../records/events';
import { listPage, listParams, type ListSpec } from '../records/list-query';
import { listControls, listPager } from '../records/list-view';
import { checkPicture, storeFile, type UploadedFile } from '../uploads';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from '../runtime/alerts';
import {
  closedNotice,
  clockText,
  inOperationRow,
  isOpen,
  setWeekHours,
  WEEK_ORDER,
  WEEKDAY_NAMES,
  weekHours,
  type WeekHours,
} from './hours';
import { ChatSender } from '../../protocol/chat';
import {
  addMessage,
  ANSWERED,
  chatState,
  conversationsQuery,
  staffMessages,
  STAFF,
  WAITING,
  waitingCount,
  type StaffMessage,
} from './history';
import { CHAT_RULES as RULES, type ChatState } from './rules';

/**
 * Path of the list page, prefix of each conversation's path, and the page name the waiting count
 * is registered under, so all three change together.
 */
const LIST = 'chats';
const TITLE = '客服對話';
/**
 * Prefix of the stored path of an answer's picture. pictureUrl turns its leading "../" into
 * "/backoffice/", so "../Web/Download/a.png" is shown from "/backoffice/Web/Download/a.png".
 */
const UPLOAD_FOLDER = '../Web/Download';
const ANSWERED_ALERT = '客服已回覆您的訊息';
/** A member's page shows this many of their latest messages. */
const MEMBER_MESSAGES = 5;

/** A picture path as the app stores it, as this server serves it. */
const pictureUrl = (stored: string) => stored.replace(/^\.\.\//, '/backoffice/');

/**
 * Text of spaces only counts as absent, like null. As a type guard it also lets callers use the
 * value as a string afterwards.
 */
const present = (v: string | null | undefined): v is string =>
  v !== null && v !== undefined && v.trim() !== '';

/**
 * new URL throws on text without a scheme, such as "/shop" or "example", which the catch turns
 * into false. Other schemes parse but fail the comparison, so "mailto:" or "javascript:" text is
 * not taken for a web address.
 */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * One line for a message that may hold several things: text wins over picture, picture over link.
 * Text of 40 characters is shown whole; 41 become the first 40 and an ellipsis.
 */
function summary(c: { text: string | null; picture: string | null; link: string | null }): string {
  if (present(c.text)) return c.text.length > 40 ? `${c.text.slice(0, 40)}…` : c.text;
  if (present(c.picture)) return '（圖片）';
  if (present(c.link)) return c.link;
  return '';
}

/** A conversation's page, named by the member's opaque name. */
const conversationPath = async (db: Db, guid: string) => `${LIST}/${await refFor(db, 'member', guid)}`;

/**
 * The column names use the aliases of conversationsQuery, `c` for the last message and `m` for the
 * member. Renaming an alias there breaks the search, date and key here.
 */
const LIST_SPEC: ListSpec<ChatState> = {
  search: ['m.UserID', 'm.UserName'],
  date: 'c.CreatedAt',
  key: 'c.Id',
  states: {
    waiting: { caption: RULES.states.waiting, where: WAITING },
    answered: { caption: RULES.states.answered, where: ANSWERED },
  },
};

// What waits on the list: the conversations whose last message is the member's.
registerStaffCount({ page: LIST, kinds: [RULES.kind], count: waitingCount });

/**
 * Draws the list from one set of parameters: the same `params` filter the query, fill the search
 * controls and build the pager, so the three agree on what is shown.
 */
async function listPageOf({ ctx, fields }: StaffRequest): Promise<Markup> {
  const params = listParams(fields, LIST_SPEC);
  const found = await listPage(conversationsQuery(ctx.kdb), LIST_SPEC, params);
  const here = staffUrl(LIST);
  const rows: Markup[] = [];
  // Rows are built in a loop because each link has to await the member's opaque name.
  for (const c of found.rows)
    rows.push(
      html`<tr>
        <td>
          ${
            chatState(c.sender) === 'waiting'
              ? html`<strong>${RULES.states.waiting}</strong>`
              : html`<span class="muted">${RULES.states.answered}</span>`
          }
        </td>
        <td>
          <a href="${staffUrl(await conversationPath(ctx.kdb, c.member))}">${c.name || '（未填姓名）'}</a>
        </td>
        <td>${c.phone ?? ''}</td>
        <td>${summary(c)}</td>
        <td>${staffDate(c.at)}</td>
        <td>${Number(c.messages)}</td>
      </tr>`,
    );
  // Only the open or closed flag is used here; the notice in the same row is meant for members.
  const { inOperation } = await inOperationRow(ctx.kdb);
  // The table and the pager sit inside the element marked with the chat kind, the one addMessage
  // signals; the search controls stay outside it.
  return staffLayout(
    TITLE,
    html`<p>
        ${inOperation ? '目前為客服服務時間。' : '目前為非客服服務時間。'}
        <a href="${staffUrl('chat-hours')}">設定客服時間</a>
      </p>
      ${listControls(here, LIST_SPEC, params, '電話或姓名')}
      <div id="chat-list" data-live="${RULES.kind}">
        ${
          rows.length
            ? staffTable(
                [
                  ['狀態', '5rem'],
                  ['會員', '9rem'],
                  ['手機', '8rem'],
                  '最後訊息',
                  ['時間', '9.5rem'],
                  ['則數', '3.5rem'],
                ],
                rows,
              )
            : html`<p class="muted">沒有符合條件的對話。</p>`
        }
        ${listPager(here, params, found)}
      </div>`,
  );
}

registerStaffPage({ path: LIST, title: TITLE, get: listPageOf });

interface Member {
  guid: string;
  name: string;
  phone: string;
}

/**
 * Goes from the opaque name in the address to the GUID, then to the member's row. An unknown name
 * and a GUID without a row end in the same not-found error, so callers always get a member.
 */
async function findMember(db: Db, ref: string): Promise<Member> {
  const guid = await targetOf(db, 'member', ref);
  const member =
    guid === undefined
      ? undefined
      : await db
          .selectFrom('ZIDMember')
          .select(['MobileUserGUID as guid', 'UserName as name', 'UserID as phone'])
          .where('MobileUserGUID', '=', guid)
          .executeTakeFirst();
  if (!member) throw notFound('No such member.');
  return member;
}

/** A picture, at a size the page holds, linked to itself at full size. */
const pictureView = (stored: string) =>
  html`<a href="${pictureUrl(stored)}" target="_blank" rel="noopener noreferrer"
    ><img src="${pictureUrl(stored)}" alt="圖片（開啟原圖）" width="160"
  /></a>`;

/** A web address, or a path on this server (the demo's own web shop), as a link; anything else as text. */
const linkView = (link: string) =>
  isWebAddress(link) || /^\/(?![/\\])/.test(link)
    ? html`<a href="${link}" target="_blank" rel="noopener noreferrer">${link}</a>`
    : link;

/**
 * Any value but the member's counts as customer service, the same rule as chatState and the
 * ANSWERED filter.
 */
const sideOf = (m: StaffMessage) => (m.SX99 === ChatSender.member ? '會員' : '客服');

/**
 * A message can hold any mix of text, picture and link. A missing part leaves its cell empty, so
 * no image or link is drawn without an address.
 */
function messageView(m: StaffMessage): Markup {
  return html`<tr>
    <td>${staffDate(m.CreatedAt)}</td>
    <td>${sideOf(m)}</td>
    <td class="chat-text">${m.SH01 ?? ''}</td>
    <td>${present(m.SH02) ? pictureView(m.SH02) : ''}</td>
    <td>${present(m.SH03) ? linkView(m.SH03) : ''}</td>
  </tr>`;
}

/**
 * Keeps the order it is given, which is oldest first when the rows come from staffMessages.
 */
const messagesTable = (messages: readonly StaffMessage[]) =>
  staffTable(
    [['時間', '9.5rem'], ['由', '3.5rem'], '文字', ['圖片', '11rem'], ['連結', '14rem']],
    messages.map(messageView),
  );

// A member's page shows the latest messages of their conversation, and the way to it.
registerMemberSection(TITLE, async (ctx, member) => {
  // staffMessages picks the newest rows and then turns them round: of 8 messages, the fourth to
  // the eighth appear, in that order.
  const messages = await staffMessages(ctx.kdb, member.guid, MEMBER_MESSAGES);
  if (messages.length === 0) return html`<p class="muted">沒有對話。</p>`;
  return html`${messagesTable(messages)}
    <p><a href="${staffUrl(await conversationPath(ctx.kdb, member.guid))}">開啟對話並回覆</a></p>`;
});

/**
 * What staff typed, handed back to the form when an answer is refused. The picture is not part of
 * it, as a page cannot prefill a file field; it has to be chosen again.
 */
interface Draft {
  text: string;
  link: string;
}

/**
 * Serves both the plain view and a refused answer. The note's look depends on its text: SENT is
 * shown as a note, any other text as a warning.
 */
async function conversationPage(req: StaffRequest, member: Member, note?: string, draft?: Draft) {
  const db = req.ctx.kdb;
  // Neither read needs the other's result, so they run together. The history is looked up by the
  // member's GUID, the key the post handler records it under.
  const [messages, steps] = await Promise.all([
    staffMessages(db, member.guid),
    auditTrail(db, RULES.kind, member.guid),
  ]);
  // The form has no action, so it posts back to the page's own address, and the multipart encoding
  // is what carries the file. It stands outside both live elements, which hold the messages and
  // the history.
  return staffLayout(
    `${TITLE}：${member.name || member.phone}`,
    html`<style>
        .chat-text {
          white-space: pre-wrap;
        }
        .chat-form textarea,
        .chat-form input[type='url'] {
          display: block;
          margin-top: 0.2rem;
        }
      </style>
      <p><a href="${staffUrl(LIST)}">← 所有對話</a> · 會員 ${await memberLink(db, member)}</p>
      <div id="chat-messages" data-live="${RULES.kind}">
        ${messages.length === 0 ? html`<p>尚無訊息。</p>` : messagesTable(messages)}
      </div>
      <h2>回覆</h2>
      <form method="post" enctype="multipart/form-data" class="chat-form">
        <label
          >文字 <textarea name="text" rows="4" maxlength="${CHAT_TEXT_LIMIT}">${draft?.text ?? ''}</textarea>
        </label>
        <label
          >圖片 <input type="file" name="picture" accept="image/png,image/jpeg,image/gif,image/webp"
        /></label>
        <label
          >連結 <input type="url" name="link" size="50" placeholder="https://…" value="${draft?.link ?? ''}"
        /></label>
        <button>送出回覆</button>
      </form>
      <div id="chat-audit" data-live="${RULES.kind}">${auditBlock(RULES, steps)}</div>`,
    note,
    note === SENT ? 'note' : 'warn',
  );
}

/**
 * conversationPage compares its note with this constant, so the get handler must pass this very
 * text. Standing below that function is fine: it is read only when a page is drawn.
 */
const SENT = '已回覆，會員的客服對話會顯示新訊息。';

/** Stores a picture staff sent under a new GUID in the app's upload folder; answers its stored path. */
async function storeAnswerPicture(file: UploadedFile, filesDir: string): Promise<string> {
  // The check comes first, so a picture it refuses throws before storeFile is called. Its result
  // ends the new name; the name the file was sent with is not used.
  const name = randomUUID() + checkPicture(file);
  // This folder and UPLOAD_FOLDER name the same place, once on disk and once as a stored path.
  // Change one only with the other.
  await storeFile(file.data, path.join(filesDir, 'Web', 'Download'), name);
  return `${UPLOAD_FOLDER}/${name}`;
}

/** What an answer held, for its step in the history. */
function answerDetail(text: string | null, picture: string | undefined, link: string | null): string {
  // The text is shortened by summary, while the link is kept whole. An answer "您好" with a picture
  // gives "您好 （圖片）".
  const parts = [
    text ? summary({ text, picture: null, link: null }) : '',
    picture ? '（圖片）' : '',
    link ?? '',
  ];
  return parts.filter((p) => p !== '').join(' ');
}

/** The state of a member's conversation now: waiting while the member wrote last. */
async function stateNow(db: Db, member: string): Promise<ChatState> {
  // The newest message is the one with the highest Id, not the latest time, as in the staff list,
  // so both report the same state.
  const last = await db
    .selectFrom('CLDCMSFormDataChat')
    .select('SX99')
    .where('UserGuid', '=', member)
    .orderBy('Id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // A conversation without messages has nobody waiting. Staff can still write first, since the
  // answer action is allowed from either state.
  return last ? chatState(last.SX99) : 'answered';
}

registerStaffPage({
  path: `${LIST}/:member`,
  title: TITLE,
  menu: false,
  upload: true,
  get: async (req) =>
    conversationPage(
      req,
      await findMember(req.ctx.kdb, req.params.member),
      req.fields.get('sent') !== undefined ? SENT : undefined,
    ),
  post: async (req) => {
    const { ctx, params, fields, file, filesDir } = req;
    const member = await findMember(ctx.kdb, params.member);
    // The text keeps its spaces and line breaks as typed; only the link is trimmed, so a link of
    // spaces counts as none.
    const draft = { text: fields.text('text'), link: fields.text('link').trim() };
    // Draws the page again with the reason and what was typed. Each use comes before the
    // transaction, so a refused answer adds no message.
    const refuse = (note: string) => conversationPage(req, member, note, draft);
    if (!present(draft.text) && !file && draft.link === '') return refuse('請輸入文字、選擇圖片或填寫連結。');
    // The textarea's maxlength holds only in the browser, so the limit is checked again here.
    if (draft.text.length > CHAT_TEXT_LIMIT) return refuse(`文字最多 ${CHAT_TEXT_LIMIT} 字。`);
    if (draft.link !== '' && !isWebAddress(draft.link))
      return refuse('連結必須是 http:// 或 https:// 開頭的網址。');
    let picture: string | undefined;
    // The picture is stored only after the text and link have passed, so a refusal for either
    // leaves no file behind.
    if (file) {
      try {
        picture = await storeAnswerPicture(file, filesDir);
      } catch (error) {
        // A status below 500 means the file itself was refused, which staff can correct in the
        // form. Anything else, such as a failed write, goes on to the caller.
        if (error instanceof HttpError && error.statusCode < 500)
          return refuse('圖片只接受 PNG、JPEG、GIF 或 WebP。');
        throw error;
      }
    }
    const text = present(draft.text) ? draft.text : null;
    const link = draft.link || null;
    // The answer, its step in the history and the member's badge together, or none of them.
    await inTransaction(ctx.kdb, async (trx) => {
      // Must be read before addMessage: afterwards the last message is customer service's, and the
      // step would say "answered" even for a member who had been waiting.
      const from = await stateNow(trx, member.guid);
      await addMessage(trx, { member: member.guid, sender: STAFF, text, picture, link });
      await recordAudit(trx, {
        kind: RULES.kind,
        key: member.guid,
        action: 'answer',
        from,
        to: RULES.actions.answer.to,
        by: req.staff,
        detail: answerDetail(text, picture, link),
      });
      // Takes `trx` like the calls above it; with `ctx.kdb` the alert would fall outside the
      // transaction.
      await raiseAlert(trx, member.guid, AlertKind.chat, ANSWERED_ALERT, 'chat.html');
    });
    // Redirecting after the post means that reloading the page does not send the answer again. The
    // `sent` field makes the get handler show the SENT note.
    return { redirect: `${staffUrl(await conversationPath(ctx.kdb, member.guid))}?sent=1` };
  },
});

/** The hours form's values for one weekday, as typed. */
interface DayDraft {
  open: boolean;
  opens: string;
  closes: string;
}

/**
 * A closed day is offered 09:00 and 18:00 with its box unticked. A closing time of 1440 becomes
 * 1440 % 1440 = 0, shown as "00:00"; readWeek turns it back.
 */
const draftOf = (week: WeekHours): DayDraft[] =>
  week.map((day) => ({
    open: day !== undefined,
    opens: clockText(day?.opens ?? 9 * 60),
    // The time field has no 24:00; midnight at the end of the day is written 00:00.
    closes: clockText((day?.closes ?? 18 * 60) % (24 * 60)),
  }));

/**
 * Rows run Monday first, but field names carry the weekday's own number, such as "opens1" for
 * Monday and "opens0" for Sunday, so the post handler does not depend on the order shown.
 */
function hoursForm(days: DayDraft[]): Markup {
  const rows = WEEK_ORDER.map((weekday) => {
    const day = days[weekday];
    const name = WEEKDAY_NAMES[weekday];
    return html`<tr>
      <td>${name}</td>
      <td>
        <input
          type="checkbox"
          name="open${weekday}"
          aria-label="${name}服務"
          ${day.open ? html`checked` : ''}
        />
      </td>
      <td><input type="time" name="opens${weekday}" aria-label="${name}開始" value="${day.opens}" /></td>
      <td><input type="time" name="closes${weekday}" aria-label="${name}結束" value="${day.closes}" /></td>
    </tr>`;
  });
  return html`<form method="post">
    ${staffTable(['星期', '服務', '開始', '結束'], rows)}
    <p class="muted">結束時間 00:00 表示服務到午夜。</p>
    <button>儲存客服時間</button>
  </form>`;
}

/**
 * The status line and the notice come from the stored week, even when `days` holds a refused
 * draft; only the form shows what was typed.
 */
async function hoursPage(db: Db, days?: DayDraft[], note?: string): Promise<Markup> {
  const week = await weekHours(db);
  return staffLayout(
    '客服時間',
    html`<p>${isOpen(week, new Date()) ? '目前為客服服務時間。' : '目前為非客服服務時間。'}</p>
      <p>非服務時間留言的會員會看到：「${closedNotice(week)}」</p>
      ${hoursForm(days ?? draftOf(week))}`,
    note,
  );
}

/** "HH:mm" as minutes after midnight; undefined when it is not a time of day. */
function minutesOf(text: string): number | undefined {
  // Needs two digits on each side: "09:30" gives 9 * 60 + 30 = 570, while "9:30", "24:00" and an
  // empty field give undefined.
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The week the form describes, or the first weekday whose hours do not make sense. */
function readWeek(days: DayDraft[]): { week: WeekHours } | { wrong: number } {
  const week: WeekHours = [];
  for (const [weekday, day] of days.entries()) {
    // The times of an unticked day are not checked. Its undefined entry is still pushed, because
    // the position in the array is the weekday.
    if (!day.open) {
      week.push(undefined);
      continue;
    }
    const opens = minutesOf(day.opens);
    const closesAt = minutesOf(day.closes);
    // 18:00 to 00:00 becomes 1080 to 1440. An unreadable closing time stays undefined and is
    // refused below.
    const closes = closesAt === 0 ? 24 * 60 : closesAt;
    // Equal times are refused, and so are hours that run past midnight, such as 22:00 to 02:00.
    // The table's own constraint asks the same of each row.
    if (opens === undefined || closes === undefined || closes <= opens) return { wrong: weekday };
    week.push({ opens, closes });
  }
  return { week };
}

registerStaffPage({
  path: 'chat-hours',
  title: '客服時間',
  get: ({ ctx, fields }) =>
    hoursPage(ctx.kdb, undefined, fields.get('saved') !== undefined ? '已儲存。' : undefined),
  post: async ({ ctx, fields }) => {
    // A browser sends nothing for an unticked box, so the presence of the field is what marks a
    // day as open.
    const days = Array.from({ length: 7 }, (_, weekday) => ({
      open: fields.get(`open${weekday}`) !== undefined,
      opens: fields.text(`opens${weekday}`),
      closes: fields.text(`closes${weekday}`),
    }));
    const read = readWeek(days);
    // Tests for the key and not its value, since a wrong Sunday is weekday 0, which is falsy.
    if ('wrong' in read)
      return hoursPage(ctx.kdb, days, `${WEEKDAY_NAMES[read.wrong]}的時間不正確：結束必須晚於開始。`);
    // Replaces all stored rows, so the week passed must be complete: a day left undefined loses
    // its row and is closed.
    await setWeekHours(ctx.kdb, read.week);
    return { redirect: `${staffUrl('chat-hours')}?saved=1` };
  },
});
