// The life of a group buy: its number, its entries with masked accounts, joining, quitting and removal,
// and the member lists. Closing and opening, which involve orders and inquiries, are in opening.ts.
import { randomInt, randomUUID } from 'node:crypto';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
import { LIST_ROWS } from '../lists';
import { GroupStep } from '../../protocol/groupbuy';
import { groupStepTaken } from './rules';

/**
 * Characters of group numbers: no look-alikes (0 O D, 1 I L, 2 Z, 5 S, 8 B, U V) and no E, so that a number
 * such as 123E45 never reads as a JSON number where an answer is decoded twice.
 */
export const NUMBER_ALPHABET = '34679ACFGHJKMNPQRTWXY';
const NUMBER_LENGTH = 6;

/** A group number as typed: blanks around it and the letters' case do not count. */
const normalNumber = (typed: string): string => typed.trim().toUpperCase();

let lastComing = 0;

/**
 * The order in which groups and entries come (`Seq`), for lists whose times tie to the second: the
 * microseconds of the clock, made to grow within this process. Across back ends, rows of the same
 * millisecond came at once.
 */
export function comingOrder(): number {
  lastComing = Math.max(Date.now() * 1000, lastComing + 1);
  return lastComing;
}

/**
 * A fresh group number: random, so numbers follow no sequence, and never one that a group holds already.
 * `draw` gives a random index below its bound (tests script it).
 */
export async function newGroupNumber(db: Db, draw: (bound: number) => number = randomInt): Promise<string> {
  for (;;) {
    let number = '';
    for (let i = 0; i < NUMBER_LENGTH; i++) number += NUMBER_ALPHABET[draw(NUMBER_ALPHABET.length)];
    const taken = await db
      .selectFrom('GOMFORM')
      .select('GPO_ID')
      .where('GPO_ID', '=', number)
      .executeTakeFirst();
    if (!taken) return number;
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

const GROUP_COLUMNS = [
  'GPO_ID',
  'MBR_ID',
  'GPO_DESC',
  'GPO_NOTE',
  'DL_DT',
  'PUB_DT',
  'ADD_DT',
  'STEP_NO',
  'OD_ID',
  'IQ_NO',
  'BASE_OD_ID',
  'CLOSED_AT',
] as const;

const isOpen = (group: Group): boolean => group.STEP_NO === GroupStep.open && group.OD_ID === null;

/**
 * The group a typed number names. `lock`: its row stays locked until the transaction ends (PostgreSQL), so
 * that joining, quitting and closing the group take turns.
 */
export async function findGroup(db: Db, number: string, lock = false): Promise<Group | undefined> {
  return (await (lock ? lockedGroupOf : groupOf)(db, { number: normalNumber(number) })).rows[0];
}

// Every group screen asks for the group, whether the asker is in it and its entries: compiled once.
const groupOf = prepare((db, { number }: { number: string }) =>
  db.selectFrom('GOMFORM').select(GROUP_COLUMNS).where('GPO_ID', '=', number),
);
const lockedGroupOf = prepare((db, { number }: { number: string }) =>
  db.selectFrom('GOMFORM').select(GROUP_COLUMNS).where('GPO_ID', '=', number).$call(lockRows(db)),
);
const entryOf = prepare((db, { number, account }: { number: string; account: string }) =>
  db.selectFrom('GOMMBR').select('GID').where('GPO_ID', '=', number).where('MBR_UID', '=', account),
);

export async function isMemberOf(db: Db, number: string, account: string | undefined): Promise<boolean> {
  if (!account) return false;
  return (await entryOf(db, { number, account })).rows.length > 0;
}

export async function addEntry(db: Db, number: string, account: string): Promise<string> {
  const gid = randomUUID();
  await db
    .insertInto('GOMMBR')
    .values({ GID: gid, GPO_ID: number, MBR_UID: account, ADD_DT: localNow(), Seq: comingOrder() })
    .execute();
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

const entriesAt = prepare((db, { number }: { number: string }) =>
  db
    .selectFrom('GOMMBR as e')
    .leftJoin('ZIDMember as m', 'm.UserID', 'e.MBR_UID')
    .select((eb) => [
      'e.GID',
      'e.MBR_UID',
      eb.fn.coalesce('m.UserName', eb.val('')).as('MBR_NAME'),
      'm.MobileUserGUID as MBR_GUID',
      'e.ADD_DT',
    ])
    .where('e.GPO_ID', '=', number)
    .orderBy('e.ADD_DT')
    .orderBy('e.Seq')
    .orderBy('e.GID'),
);

/** A group's entries in the order the members came, the opener first. */
export const entriesOf = async (db: Db, number: string): Promise<Entry[]> =>
  (await entriesAt(db, { number })).rows;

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

/**
 * Adds the member to the group unless a rule says no: a member joins once, never their own or a closed group.
 * The group's row is locked first: joins and the closing of one group take turns, so a join lands before the
 * closing (and counts in its order) or finds the group closed.
 */
export function join(db: Db, number: string, account: string): Promise<JoinOutcome> {
  return inTransaction(
    db,
    async (trx): Promise<JoinOutcome> => {
      const group = await findGroup(trx, number, true);
      if (!group) return 'unknown';
      if (group.MBR_ID === account) return 'opener';
      if (await isMemberOf(trx, group.GPO_ID, account)) return 'already';
      if (!isOpen(group)) return 'closed';
      await addEntry(trx, group.GPO_ID, account);
      await groupStepTaken(trx, group.GPO_ID, 'join', account);
      return 'joined';
    },
    { isolation: 'read committed' },
  );
}

export type RemoveOutcome = 'removed' | 'gone' | 'closed' | 'refused';

/**
 * Removes an entry: the member quits, or the opener removes them. Only while the group is open, never the
 * opener's own entry, and for nobody else.
 */
export function removeEntry(db: Db, gid: string, sender: string | undefined): Promise<RemoveOutcome> {
  return inTransaction(
    db,
    async (trx): Promise<RemoveOutcome> => {
      const entry = await trx
        .selectFrom('GOMMBR')
        .select(['GPO_ID', 'MBR_UID'])
        .where('GID', '=', gid)
        .executeTakeFirst();
      if (!entry) return 'gone';
      const group = await findGroup(trx, entry.GPO_ID, true);
      if (!group || !sender || entry.MBR_UID === group.MBR_ID) return 'refused';
      if (sender !== entry.MBR_UID && sender !== group.MBR_ID) return 'refused';
      if (!isOpen(group)) return 'closed';
      const { numDeletedRows } = await trx.deleteFrom('GOMMBR').where('GID', '=', gid).executeTakeFirst();
      if (Number(numDeletedRows) !== 1) return 'gone';
      await groupStepTaken(
        trx,
        entry.GPO_ID,
        'leave',
        sender === entry.MBR_UID ? entry.MBR_UID : `${entry.MBR_UID}（開團人移除）`,
      );
      return 'removed';
    },
    { isolation: 'read committed' },
  );
}

const GROUP_LIST_COLUMNS = ['g.GPO_ID', 'g.GPO_DESC', 'g.ADD_DT', 'g.STEP_NO'] as const;

/** The groups a member opened, newest first. */
export const openedGroups = (db: Db, account: string) =>
  db
    .selectFrom('GOMFORM as g')
    .select(GROUP_LIST_COLUMNS)
    .where('g.MBR_ID', '=', account)
    .orderBy('g.ADD_DT', 'desc')
    .orderBy('g.Seq', 'desc')
    .orderBy('g.GPO_ID')
    .limit(LIST_ROWS.groups)
    .execute();

/** The member's entries in groups of others, newest entry first; the member's own groups are left out. */
export const joinedGroups = (db: Db, account: string) =>
  db
    .selectFrom('GOMMBR as e')
    .innerJoin('GOMFORM as g', 'g.GPO_ID', 'e.GPO_ID')
    .select(['e.GID', ...GROUP_LIST_COLUMNS])
    .where('e.MBR_UID', '=', account)
    .whereRef('g.MBR_ID', '<>', 'e.MBR_UID')
    .orderBy('e.ADD_DT', 'desc')
    .orderBy('e.Seq', 'desc')
    .orderBy('e.GID')
    .limit(LIST_ROWS.groups)
    .execute();
