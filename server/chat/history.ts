// The chat history: every message of each member's conversation with customer service, whichever side
// wrote it and by which way it came (a text through the shop service, a picture through the back office,
// an answer from the staff pages).
import { stmt, type Database } from '../db/index';
import type { RowOut } from '../registry';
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

export function addMessage(db: Database, message: NewMessage): void {
  stmt(db, 'INSERT INTO CLDCMSFormDataChat (UserGuid, SX99, SH01, SH02, SH03) VALUES (?, ?, ?, ?, ?)').run(
    message.member,
    message.sender,
    message.text ?? null,
    message.picture ?? null,
    message.link ?? null,
  );
}

/** How a message's time is shown, to the member and on the staff pages. */
const shownDate = (column: string) => `strftime('%Y/%m/%d %H:%M', ${column})`;

export type MessageRow = RowOut<'SX99' | 'SH01' | 'SH02' | 'SH03' | 'CreatedDate'>;

/** A member's conversation, its last messages, oldest first. */
export const memberMessages = (db: Database, member: string): MessageRow[] =>
  stmt(
    db,
    `SELECT SX99, SH01, SH02, SH03, ${shownDate('CreatedAt')} AS CreatedDate FROM (
       SELECT Id, SX99, SH01, SH02, SH03, CreatedAt FROM CLDCMSFormDataChat
       WHERE UserGuid = ? ORDER BY Id DESC LIMIT ${LIST_ROWS.chat}
     ) ORDER BY Id`,
  ).all(member) as MessageRow[];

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
export const conversations = (db: Database): Conversation[] =>
  stmt(
    db,
    `WITH last AS (SELECT UserGuid, max(Id) AS Id, count(*) AS messages FROM CLDCMSFormDataChat GROUP BY UserGuid)
     SELECT last.UserGuid AS member, m.UserName AS name, m.UserID AS phone, last.messages,
       c.SX99 AS sender, c.SH01 AS text, c.SH02 AS picture, c.SH03 AS link, ${shownDate('c.CreatedAt')} AS at
     FROM last JOIN CLDCMSFormDataChat c ON c.Id = last.Id
     LEFT JOIN ZIDMember m ON m.MobileUserGUID = last.UserGuid
     ORDER BY c.SX99 <> ${ChatSender.member}, CASE WHEN c.SX99 = ${ChatSender.member} THEN c.Id ELSE -c.Id END`,
  ).all() as Conversation[];
