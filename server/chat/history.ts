// The chat history: every message of each member's conversation with customer service, whichever side
// wrote it and by which way it came (a text through the shop service, a picture through the back office,
// an answer from the staff pages).
import { sql } from 'kysely';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { LIST_ROWS } from '../lists';
import { ChatSender } from '../../protocol/chat';

/** `SX99` of customer service's messages: any value but the member's. */
export const STAFF = 1;

export interface NewMessage {
  member: string;
  sender: typeof STAFF | typeof ChatSender.member;
  text?: string | null;
  picture?: string | null;
  link?: string | null;
}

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

export interface Conversation {
  member: string;
  name: string | null;
  phone: string | null;
  messages: number;
  /** The last message. */
  sender: number;
  text: string | null;
  picture: string | null;
  link: string | null;
  at: string;
}

/**
 * Every conversation by its last message: those waiting for an answer first, the longest waiting at the
 * top, then the answered ones, the latest first.
 */
export async function conversations(db: Db): Promise<Conversation[]> {
  // The last message is the member's: the conversation waits for an answer.
  const waiting = sql`${sql.ref('c.SX99')} = ${sql.lit(ChatSender.member)}`;
  const rows = await db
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
      'c.SX99 as sender',
      'c.SH01 as text',
      'c.SH02 as picture',
      'c.SH03 as link',
      'c.CreatedAt as at',
    ])
    .orderBy(sql`CASE WHEN ${waiting} THEN 0 ELSE 1 END`)
    .orderBy(sql`CASE WHEN ${waiting} THEN ${sql.ref('c.Id')} ELSE -${sql.ref('c.Id')} END`)
    .execute();
  return rows.map((r) => ({ ...r, messages: Number(r.messages), at: shownDate(r.at) }));
}
