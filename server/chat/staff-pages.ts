// Customer service on the staff pages: the conversations (those waiting for an answer first), one
// conversation with the answer form (text, picture, link), and the weekly hours. An answer raises the
// member's chat badge.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { HttpError, notFound } from '../errors';
import { html, type Markup } from '../html';
import { CHAT_TEXT_LIMIT } from '../../protocol/chat';
import { refFor, targetOf } from '../staff/opaque-refs';
import { registerStaffPage, staffLayout, staffTable, staffUrl } from '../staff/pages';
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
import { addMessage, conversations, memberMessages, STAFF } from './history';

const UPLOAD_FOLDER = '../Web/Download';
const ANSWERED_ALERT = '客服已回覆您的訊息';

/** A picture path as the app stores it, as this server serves it. */
const pictureUrl = (stored: string) => stored.replace(/^\.\.\//, '/backoffice/');

const present = (v: string | null | undefined): v is string =>
  v !== null && v !== undefined && v.trim() !== '';

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function summary(c: { text: string | null; picture: string | null; link: string | null }): string {
  if (present(c.text)) return c.text.length > 40 ? `${c.text.slice(0, 40)}…` : c.text;
  if (present(c.picture)) return '（圖片）';
  if (present(c.link)) return c.link;
  return '';
}

/** A conversation's page, named by the member's opaque name. */
const conversationPath = async (db: Db, guid: string) => `chats/${await refFor(db, 'member', guid)}`;

registerStaffPage({
  path: 'chats',
  title: '客服對話',
  get: async ({ ctx }) => {
    const list = await conversations(ctx.kdb);
    const rows: Markup[] = [];
    for (const c of list)
      rows.push(
        html`<tr>
          <td>
            ${c.sender === ChatSender.member ? html`<strong>待回覆</strong>` : html`<span class="muted">已回覆</span>`}
          </td>
          <td>
            <a href="${staffUrl(await conversationPath(ctx.kdb, c.member))}">${c.name || '（未填姓名）'}</a>
          </td>
          <td>${c.phone ?? ''}</td>
          <td>${summary(c)}</td>
          <td>${c.at}</td>
          <td>${c.messages}</td>
        </tr>`,
      );
    const { inOperation } = await inOperationRow(ctx.kdb);
    return staffLayout(
      '客服對話',
      html`<p>
          ${inOperation ? '目前為客服服務時間。' : '目前為非客服服務時間。'}
          <a href="${staffUrl('chat-hours')}">設定客服時間</a>
        </p>
        ${
          list.length === 0
            ? html`<p>尚無對話。</p>`
            : staffTable(['狀態', '會員', '手機', '最後訊息', '時間', '則數'], rows)
        }`,
    );
  },
});

interface Member {
  guid: string;
  name: string;
  phone: string;
}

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

function messageView(m: Awaited<ReturnType<typeof memberMessages>>[number]): Markup {
  const { SH01: text, SH02: picture, SH03: link } = m;
  return html`<tr>
    <td class="chat-nowrap">${m.CreatedDate}</td>
    <td class="chat-nowrap">${m.SX99 === ChatSender.member ? '會員' : '客服'}</td>
    <td class="chat-text">${text ?? ''}</td>
    <td>
      ${
        present(picture)
          ? html`<a href="${pictureUrl(picture)}" target="_blank" rel="noopener noreferrer"
              ><img src="${pictureUrl(picture)}" alt="圖片" class="chat-thumb"
            /></a>`
          : ''
      }
    </td>
    <td>
      ${
        present(link)
          ? isWebAddress(link)
            ? html`<a href="${link}" target="_blank" rel="noopener noreferrer">${link}</a>`
            : link
          : ''
      }
    </td>
  </tr>`;
}

interface Draft {
  text: string;
  link: string;
}

async function conversationPage(db: Db, member: Member, note?: string, draft?: Draft): Promise<Markup> {
  const messages = await memberMessages(db, member.guid);
  return staffLayout(
    `客服對話：${member.name || member.phone}`,
    html`<style>
        .chat-text {
          white-space: pre-wrap;
          max-width: 28rem;
          overflow-wrap: anywhere;
        }
        .chat-nowrap {
          white-space: nowrap;
        }
        .chat-form textarea,
        .chat-form input[type='url'] {
          display: block;
          margin-top: 0.2rem;
        }
        .chat-thumb {
          max-width: 10rem;
          max-height: 10rem;
        }
      </style>
      <p><a href="${staffUrl('chats')}">← 所有對話</a> · 手機 ${member.phone}</p>
      ${
        messages.length === 0
          ? html`<p>尚無訊息。</p>`
          : staffTable(['時間', '由', '文字', '圖片', '連結'], messages.map(messageView))
      }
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
      </form>`,
    note,
  );
}

/** Stores a picture staff sent under a new GUID in the app's upload folder; answers its stored path. */
async function storeAnswerPicture(file: UploadedFile, filesDir: string): Promise<string> {
  const name = randomUUID() + checkPicture(file);
  await storeFile(file.data, path.join(filesDir, 'Web', 'Download'), name);
  return `${UPLOAD_FOLDER}/${name}`;
}

registerStaffPage({
  path: 'chats/:member',
  title: '客服對話',
  menu: false,
  upload: true,
  get: async ({ ctx, params, fields }) =>
    conversationPage(
      ctx.kdb,
      await findMember(ctx.kdb, params.member),
      fields.get('sent') !== undefined ? '已回覆，會員的客服對話會顯示新訊息。' : undefined,
    ),
  post: async ({ ctx, params, fields, file, filesDir }) => {
    const member = await findMember(ctx.kdb, params.member);
    const draft = { text: fields.text('text'), link: fields.text('link').trim() };
    const refuse = (note: string) => conversationPage(ctx.kdb, member, note, draft);
    if (!present(draft.text) && !file && draft.link === '') return refuse('請輸入文字、選擇圖片或填寫連結。');
    if (draft.text.length > CHAT_TEXT_LIMIT) return refuse(`文字最多 ${CHAT_TEXT_LIMIT} 字。`);
    if (draft.link !== '' && !isWebAddress(draft.link))
      return refuse('連結必須是 http:// 或 https:// 開頭的網址。');
    let picture: string | undefined;
    if (file) {
      try {
        picture = await storeAnswerPicture(file, filesDir);
      } catch (error) {
        if (error instanceof HttpError && error.statusCode < 500)
          return refuse('圖片只接受 PNG、JPEG、GIF 或 WebP。');
        throw error;
      }
    }
    // The answer and the member's badge together, or neither.
    await inTransaction(ctx.kdb, async (trx) => {
      await addMessage(trx, {
        member: member.guid,
        sender: STAFF,
        text: present(draft.text) ? draft.text : null,
        picture,
        link: draft.link || null,
      });
      await raiseAlert(trx, member.guid, AlertKind.chat, ANSWERED_ALERT, 'chat.html');
    });
    return { redirect: `${staffUrl(await conversationPath(ctx.kdb, member.guid))}?sent=1` };
  },
});

/** The hours form's values for one weekday, as typed. */
interface DayDraft {
  open: boolean;
  opens: string;
  closes: string;
}

const draftOf = (week: WeekHours): DayDraft[] =>
  week.map((day) => ({
    open: day !== undefined,
    opens: clockText(day?.opens ?? 9 * 60),
    // The time field has no 24:00; midnight at the end of the day is written 00:00.
    closes: clockText((day?.closes ?? 18 * 60) % (24 * 60)),
  }));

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
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** The week the form describes, or the first weekday whose hours do not make sense. */
function readWeek(days: DayDraft[]): { week: WeekHours } | { wrong: number } {
  const week: WeekHours = [];
  for (const [weekday, day] of days.entries()) {
    if (!day.open) {
      week.push(undefined);
      continue;
    }
    const opens = minutesOf(day.opens);
    const closesAt = minutesOf(day.closes);
    const closes = closesAt === 0 ? 24 * 60 : closesAt;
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
    const days = Array.from({ length: 7 }, (_, weekday) => ({
      open: fields.get(`open${weekday}`) !== undefined,
      opens: fields.text(`opens${weekday}`),
      closes: fields.text(`closes${weekday}`),
    }));
    const read = readWeek(days);
    if ('wrong' in read)
      return hoursPage(ctx.kdb, days, `${WEEKDAY_NAMES[read.wrong]}的時間不正確：結束必須晚於開始。`);
    await setWeekHours(ctx.kdb, read.week);
    return { redirect: `${staffUrl('chat-hours')}?saved=1` };
  },
});
