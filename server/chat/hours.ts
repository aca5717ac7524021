// When customer service is open: a weekly schedule that staff set, read in the server's local time. The
// app asks before each text it sends and, when closed, shows the notice this answers.
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { ChatInOperation, ChatOpen } from '../../protocol/chat';
import { registerCommand } from '../registry';

/** Minutes after midnight; `closes` 1440 is midnight at the end of the day. */
interface DayHours {
  opens: number;
  closes: number;
}

/** Index 0 is Sunday, as `Date.getDay` counts; undefined: closed all day. */
export type WeekHours = (DayHours | undefined)[];

export const WEEKDAY_NAMES = ['週日', '週一', '週二', '週三', '週四', '週五', '週六'];
/** The week as a schedule is read out here, Monday first. */
export const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

// The app asks before each text it sends: compiled once.
const hoursRows = prepare((db) => db.selectFrom('ChatServiceHours').select(['Weekday', 'Opens', 'Closes']));

export async function weekHours(db: Db): Promise<WeekHours> {
  const week: WeekHours = Array.from({ length: 7 }, () => undefined);
  for (const row of (await hoursRows(db, {})).rows)
    week[row.Weekday] = { opens: row.Opens, closes: row.Closes };
  return week;
}

/** Sets the whole week at once: two staff saving together leave one of their weeks, never a mix. */
export async function setWeekHours(db: Db, week: WeekHours): Promise<void> {
  const rows = week.flatMap((day, Weekday) =>
    day ? [{ Weekday, Opens: day.opens, Closes: day.closes }] : [],
  );
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('ChatServiceHours').execute();
    if (rows.length > 0) await trx.insertInto('ChatServiceHours').values(rows).execute();
  });
}

export function isOpen(week: WeekHours, now: Date): boolean {
  const day = week[now.getDay()];
  const minute = now.getHours() * 60 + now.getMinutes();
  return day !== undefined && day.opens <= minute && minute < day.closes;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm"; the end of the day is "24:00". */
export const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** The schedule in words, days with the same hours in a row joined: "週一至週五 09:00-18:00、週六 10:00-14:00". */
export function scheduleText(week: WeekHours): string {
  const groups: { first: number; last: number; hours: DayHours }[] = [];
  for (const weekday of WEEK_ORDER) {
    const hours = week[weekday];
    const previous = groups.at(-1);
    const follows = previous && WEEK_ORDER.indexOf(previous.last) === WEEK_ORDER.indexOf(weekday) - 1;
    if (!hours) continue;
    if (follows && previous.hours.opens === hours.opens && previous.hours.closes === hours.closes)
      previous.last = weekday;
    else groups.push({ first: weekday, last: weekday, hours });
  }
  return groups
    .map(({ first, last, hours }) => {
      const days = first === last ? WEEKDAY_NAMES[first] : `${WEEKDAY_NAMES[first]}至${WEEKDAY_NAMES[last]}`;
      return `${days} ${clockText(hours.opens)}-${clockText(hours.closes)}`;
    })
    .join('、');
}

/** What a member is told when writing outside the hours. */
export function closedNotice(week: WeekHours): string {
  const schedule = scheduleText(week);
  if (schedule === '') return '客服目前暫停服務，您的訊息仍會送出，我們將盡快回覆您。';
  return `目前為非客服服務時間，您的訊息仍會送出，客服人員將於服務時間回覆您。服務時間：${schedule}`;
}

export async function inOperationRow(db: Db, now = new Date()) {
  const week = await weekHours(db);
  const open = isOpen(week, now);
  return { inOperation: open ? ChatOpen.open : ChatOpen.closed, alert: open ? '' : closedNotice(week) };
}

// The hours are the same for every member; UserGuid is carried but not needed.
registerCommand(ChatInOperation, async (ctx) => [await inOperationRow(ctx.kdb)]);
