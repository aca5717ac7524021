// The life of a group buy: its number, its entries with masked accounts, joining, quitting and removal,
// and the member lists. Closing and opening, which involve orders and inquiries, are in opening.ts.
import { randomInt, randomUUID } from 'node:crypto';
import { inWriteTransaction, stmt, type Database } from '../db/index';
import { LIST_ROWS } from '../lists';
import { GroupStep } from '../../protocol/groupbuy';

/**
 * Characters of group numbers: no look-alikes (0 O D, 1 I L, 2 Z, 5 S, 8 B, U V) and no E, so that a number
 * such as 123E45 never reads as a JSON number where an answer is decoded twice.
 */
export const NUMBER_ALPHABET = '34679ACFGHJKMNPQRTWXY';
const NUMBER_LENGTH = 6;

/** A group number as typed: blanks around it and the letters' case do not count. */
const normalNumber = (typed: string): string => typed.trim().toUpperCase();

/**
 * A fresh group number: random, so numbers follow no sequence, and never one that a group holds already.
 * `draw` gives a random index below its bound (tests script it).
 */
export function newGroupNumber(db: Database, draw: (bound: number) => number = randomInt): string {
  for (;;) {
    let number = '';
    for (let i = 0; i < NUMBER_LENGTH; i++) number += NUMBER_ALPHABET[draw(NUMBER_ALPHABET.length)];
    if (!stmt(db, 'SELECT 1 FROM GOMFORM WHERE GPO_ID = ?').get(number)) return number;
  }
}

/** An account with its middle hidden: 0912***678 for a mobile number, a shorter cut for shorter texts. */
export function maskAccount(account: string): string {
  const chars = [...account];
  const head = chars.length >= 10 ? 4 : Math.floor(chars.length / 3);
  const tail = chars.length >= 10 ? 3 : Math.floor(chars.length / 3);
  const hidden = chars.length - head - tail;
  return chars.slice(0, head).join('') + '*'.repeat(hidden) + chars.slice(chars.length - tail).join('');
}

export interface Group {
  GPO_ID: string;
  MBR_ID: string;
  GPO_DESC: string;
  GPO_NOTE: string;
  DL_DT: string | null;
  PUB_DT: string;
  ADD_DT: string;
  STEP_NO: string;
  OD_ID: string | null;
  IQ_NO: string | null;
  BASE_OD_ID: string | null;
  CLOSED_AT: string | null;
}

const isOpen = (group: Group): boolean => group.STEP_NO === GroupStep.open && group.OD_ID === null;

export function findGroup(db: Database, number: string): Group | undefined {
  return stmt(db, 'SELECT * FROM GOMFORM WHERE GPO_ID = ?').get(normalNumber(number)) as Group | undefined;
}

export function isMemberOf(db: Database, number: string, account: string | undefined): boolean {
  if (!account) return false;
  return Boolean(stmt(db, 'SELECT 1 FROM GOMMBR WHERE GPO_ID = ? AND MBR_UID = ?').get(number, account));
}

export function addEntry(db: Database, number: string, account: string): string {
  const gid = randomUUID();
  stmt(db, 'INSERT INTO GOMMBR (GID, GPO_ID, MBR_UID) VALUES (?, ?, ?)').run(gid, number, account);
  return gid;
}

export interface Entry {
  GID: string;
  MBR_UID: string;
  MBR_NAME: string;
  /** The member's MobileUserGUID, for their alerts; null for an account that is no member's. */
  MBR_GUID: string | null;
  /** When the member joined. */
  ADD_DT: string;
}

/** A group's entries in the order the members came, the opener first. */
export function entriesOf(db: Database, number: string): Entry[] {
  return stmt(
    db,
    `SELECT e.GID, e.MBR_UID, coalesce(m.UserName, '') AS MBR_NAME, m.MobileUserGUID AS MBR_GUID, e.ADD_DT
     FROM GOMMBR e LEFT JOIN ZIDMember m ON m.UserID = e.MBR_UID
     WHERE e.GPO_ID = ? ORDER BY e.ADD_DT, e.rowid`,
  ).all(number) as Entry[];
}

/** The message of each outcome of a join, shown to the member as it is. */
export const JOIN_MESSAGES = {
  joined: '已成功加入團購，可至［訂購紀錄］中的［團購紀錄］查詢',
  already: '您已加入此團購',
  opener: '您是此團購的發起人，無須加入',
  closed: '此團購編號已結團',
  unknown: '查無此團購編號',
  loggedOut: '請先登入會員',
} as const;

export type JoinOutcome = keyof typeof JOIN_MESSAGES;

/** Adds the member to the group unless a rule says no: a member joins once, never their own or a closed group. */
export function join(db: Database, number: string, account: string): JoinOutcome {
  return inWriteTransaction(db, (): JoinOutcome => {
    const group = findGroup(db, number);
    if (!group) return 'unknown';
    if (group.MBR_ID === account) return 'opener';
    if (isMemberOf(db, group.GPO_ID, account)) return 'already';
    if (!isOpen(group)) return 'closed';
    addEntry(db, group.GPO_ID, account);
    return 'joined';
  });
}

export type RemoveOutcome = 'removed' | 'gone' | 'closed' | 'refused';

/**
 * Removes an entry: the member quits, or the opener removes them. Only while the group is open, never the
 * opener's own entry, and for nobody else.
 */
export function removeEntry(db: Database, gid: string, sender: string | undefined): RemoveOutcome {
  return inWriteTransaction(db, (): RemoveOutcome => {
    const entry = stmt(db, 'SELECT GPO_ID, MBR_UID FROM GOMMBR WHERE GID = ?').get(gid) as
      { GPO_ID: string; MBR_UID: string } | undefined;
    if (!entry) return 'gone';
    const group = findGroup(db, entry.GPO_ID);
    if (!group || !sender || entry.MBR_UID === group.MBR_ID) return 'refused';
    if (sender !== entry.MBR_UID && sender !== group.MBR_ID) return 'refused';
    if (!isOpen(group)) return 'closed';
    stmt(db, 'DELETE FROM GOMMBR WHERE GID = ?').run(gid);
    return 'removed';
  });
}

const GROUP_LIST_COLUMNS = 'g.GPO_ID, g.GPO_DESC, g.ADD_DT, g.STEP_NO';

/** The groups a member opened, newest first. */
export function openedGroups(db: Database, account: string) {
  return stmt(
    db,
    `SELECT ${GROUP_LIST_COLUMNS} FROM GOMFORM g WHERE g.MBR_ID = ?
     ORDER BY g.ADD_DT DESC, g.rowid DESC LIMIT ${LIST_ROWS.groups}`,
  ).all(account) as { GPO_ID: string; GPO_DESC: string; ADD_DT: string; STEP_NO: string }[];
}

/** The member's entries in groups of others, newest entry first; the member's own groups are left out. */
export function joinedGroups(db: Database, account: string) {
  return stmt(
    db,
    `SELECT e.GID, ${GROUP_LIST_COLUMNS} FROM GOMMBR e JOIN GOMFORM g ON g.GPO_ID = e.GPO_ID
     WHERE e.MBR_UID = ? AND g.MBR_ID <> e.MBR_UID ORDER BY e.ADD_DT DESC, e.rowid DESC LIMIT ${LIST_ROWS.groups}`,
  ).all(account) as { GID: string; GPO_ID: string; GPO_DESC: string; ADD_DT: string; STEP_NO: string }[];
}
