// The chat history: every message of each member's conversation with customer service, whichever side
// wrote it and by which way it came (a text through the shop service, a picture through the back office,
// an answer from the staff pages).
import { sql, type SqlBool } from 'kysely';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { LIST_ROWS } from '../lists';
import { ChatSender } from '../../protocol/chat';
import { signalStaff } from '../records/events';
import { refFor } from '../staff/opaque-refs';
import { CHAT_RULES, type ChatState } from './rules';

/** `SX99` of customer service's messages: any value but the member's. */
export const STAFF = 1;

export interface NewMessage {
  member: string;
  sender: typeof STAFF | typeof ChatSender.member;
  text?: string | null;
  picture?: string | null;
  link?: string | null;
}

/**
 * Keeps a message, and tells the open staff pages that the member's conversation changed (call it in the
 * transaction of whatever else goes with the message).
 */
export async function addMessage(db: Db, message: NewMessage): Promise<void> {
  await db
    .insertInto('CLDCMSFormDataChat')
    .values({
      UserGuid: message.member,
      SX99: message.sender,
      SH01: message.text ?? null,
      SH02: message.picture ?? null,
      SH03: message.link ?? null,
    })
    .execute();
  await signalStaff(db, { kind: CHAT_RULES.kind, ref: await refFor(db, 'member', message.member) });
}

/** How a message's time ("yyyy-MM-ddTHH:mm:ss") is shown, to the member and on the staff pages. */
const shownDate = (at: string) => `${at.slice(0, 10).replaceAll('-', '/')} ${at.slice(11, 16)}`;

// Each chat screen of a member reads it: compiled once.
const lastMessagesOf = prepare((db, { member }: { member: string }) =>
  db
    .selectFrom('CLDCMSFormDataChat')
    .select(['SX99', 'SH01', 'SH02', 'SH03', 'CreatedAt'])
    .where('UserGuid', '=', member)
    .orderBy('Id', 'desc')
    .limit(LIST_ROWS.chat),
);

/** A member's conversation, its last messages, oldest first. */
export async function memberMessages(db: Db, member: string) {
  const { rows } = await lastMessagesOf(db, { member });
  return rows.reverse().map(({ CreatedAt, ...m }) => ({ ...m, CreatedDate: shownDate(CreatedAt) }));
}

/** The last message of a conversation is the member's: it waits for an answer. */
export const WAITING = sql<SqlBool>`${sql.ref('c.SX99')} = ${sql.lit(ChatSender.member)}`;
export const ANSWERED = sql<SqlBool>`${sql.ref('c.SX99')} <> ${sql.lit(ChatSender.member)}`;

export const chatState = (lastSender: number): ChatState =>
  lastSender === ChatSender.member ? 'waiting' : 'answered';

/**
 * Every conversation as one row by its last message (`c`), with its member (`m`) and its number of
 * messages: the staff list's query, without order or limit.
 */
export const conversationsQuery = (db: Db) =>
  db
    .with('last', (q) =>
      q
        .selectFrom('CLDCMSFormDataChat')
        .select((eb) => ['UserGuid', eb.fn.max('Id').as('Id'), eb.fn.countAll<number>().as('messages')])
        .groupBy('UserGuid'),
    )
    .selectFrom('last')
    .innerJoin('CLDCMSFormDataChat as c', 'c.Id', 'last.Id')
    .leftJoin('ZIDMember as m', 'm.MobileUserGUID', 'last.UserGuid')
    .select([
      'last.UserGuid as member',
      'm.UserName as name',
      'm.UserID as phone',
      'last.messages',
      'c.Id as id',
      'c.SX99 as sender',
      'c.SH01 as text',
      'c.SH02 as picture',
      'c.SH03 as link',
      'c.CreatedAt as at',
    ]);

/** How many conversations wait for an answer. */
export async function waitingCount(db: Db): Promise<number> {
  const row = await conversationsQuery(db)
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .where(WAITING)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A member's last `limit` messages for the staff pages, oldest first, with the time as it is kept. */
export async function staffMessages(db: Db, member: string, limit: number = LIST_ROWS.chat) {
  const rows = await db
    .selectFrom('CLDCMSFormDataChat')
    .select(['Id', 'SX99', 'SH01', 'SH02', 'SH03', 'CreatedAt'])
    .where('UserGuid', '=', member)
    .orderBy('Id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

export type StaffMessage = Awaited<ReturnType<typeof staffMessages>>[number];
