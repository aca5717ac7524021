// Member accounts: login, the verification codes of registration, and creating a member.
import { randomInt, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { stmt, type Database } from '../db/index';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
import { badRequest } from '../errors';
import { isRefusedDemoPassword } from '../config';
import { hashPassword, verifyPassword } from '../passwords';
import { CheckCode, CodeByEmail, CodeBySms, CodeSent, Login, Register } from '../../protocol/member';
import { Success } from '../../protocol/wire';
import { registerCommand, registerMethod, type Ctx } from '../registry';
import { DEMO_MEMBERS } from '../demo';
import { addressMayAsk, CODE_RULE, guardedGuess, LOGIN_RULE } from '../guard';
import { deliver, type Channel } from '../outbox';
import { ensureCustomer } from './points';
import { endMemberSessions, startSession, takeRegistration } from '../sessions';

/** A code or a password mail may be asked for once in this time per account. */
export const RESEND_WAIT_MS = 3 * 60 * 1000;
/** Messages (codes, mailed passwords) one client address may ask for in an hour, and one number in a day. */
export const MESSAGES_PER_ADDRESS_HOUR = 10;
export const MESSAGES_PER_NUMBER_DAY = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;
/** A verification code is good for this long, and for this many wrong tries. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_TRIES = 5;

export const MIN_PASSWORD_LENGTH = 6;

const isMobile = (text: string) => /^09\d{8}$/.test(text);
const isEmailAddress = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

interface MemberLogin {
  MobileUserGUID: string;
  UserName: string;
  PasswordHash: string;
  PendingPasswordHash: string | null;
}

const memberOf = prepare((db, { guid }: { guid: string }) =>
  db.selectFrom('ZIDMember').select('MobileUserGUID').where('MobileUserGUID', '=', guid),
);

/** Whether `guid` is a member's MobileUserGUID. */
export const memberExists = async (db: Db, guid: string): Promise<boolean> =>
  (await memberOf(db, { guid })).rows.length > 0;

/** The same on SQLite's handle, for the callers not yet on the query layer. */
export const memberExistsSync = (db: Database, guid: string): boolean =>
  stmt(db, 'SELECT 1 FROM ZIDMember WHERE MobileUserGUID = ?').get(guid) !== undefined;

export interface Member {
  /** The account, the shop's MBR_ID. */
  UserID: string;
  MobileUserGUID: string;
}

// Asked for by every call on a member's records: compiled once.
const memberByIdOf = prepare((db, { account }: { account: string }) =>
  db.selectFrom('ZIDMember').select(['UserID', 'MobileUserGUID']).where('UserID', '=', account),
);
const lockedMemberOf = prepare((db, { account }: { account: string }) =>
  db
    .selectFrom('ZIDMember')
    .select(['UserID', 'MobileUserGUID'])
    .where('UserID', '=', account)
    .$call(lockRows(db)),
);

/**
 * The member an MBR_ID names (blanks around it do not count, as at login), or undefined. `lock`: the member's
 * row stays locked until the transaction ends (PostgreSQL), so that the member's own records are made one
 * after the other.
 */
export async function findMember(db: Db, mbrId: string, lock = false): Promise<Member | undefined> {
  const { rows } = await (lock ? lockedMemberOf : memberByIdOf)(db, { account: mbrId.trim() });
  return rows[0];
}

export async function requireMember(db: Db, mbrId: string, lock = false): Promise<Member> {
  const member = await findMember(db, mbrId, lock);
  if (!member) throw badRequest('MBR_ID names no member.');
  return member;
}

/** The member whose account is `account`; blanks around the account do not count. */
const memberByAccount = (db: Db, account: string): Promise<MemberLogin | undefined> =>
  db
    .selectFrom('ZIDMember')
    .select(['MobileUserGUID', 'UserName', 'PasswordHash', 'PendingPasswordHash'])
    .where('UserID', '=', account.trim())
    .executeTakeFirst();

/**
 * Whether `password` is the member's: the password, or a mailed one not used yet. The first use of a mailed
 * password makes it the password; the old one dies, and so does every session of the member.
 */
async function passwordMatches(db: Db, member: MemberLogin | undefined, password: string) {
  if (await verifyPassword(password, member?.PasswordHash)) return true;
  if (!member?.PendingPasswordHash || !(await verifyPassword(password, member.PendingPasswordHash)))
    return false;
  const pending = member.PendingPasswordHash;
  await inTransaction(db, async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('ZIDMember')
      .set({ PasswordHash: sql.ref('PendingPasswordHash'), PendingPasswordHash: null })
      .where('MobileUserGUID', '=', member.MobileUserGUID)
      .where('PendingPasswordHash', '=', pending)
      .executeTakeFirst();
    // Only the login that made it the password ends the sessions: of logins at once with the mailed password,
    // the later ones found it made already, and must not end the sessions the earlier ones started.
    if (Number(numUpdatedRows) === 1) await endMemberSessions(trx, member.MobileUserGUID);
  });
  return true;
}

registerMethod(
  Login,
  async (ctx, args) => {
    if (args.pw === '') return [];
    const member = await memberByAccount(ctx.kdb, args.id);
    // Counted per account as typed, whether or not it exists, so a refusal tells nothing either.
    // Off the demo, the demo password opens no account (a data folder made by the demo may still hold some).
    const right = await guardedGuess(
      ctx,
      LOGIN_RULE,
      args.id.trim(),
      async () =>
        !isRefusedDemoPassword(ctx.config, args.pw) && (await passwordMatches(ctx.kdb, member, args.pw)),
    );
    if (!right || !member) return [];
    // Every login is a session of its own; the one the client came with ends.
    await startSession(ctx, member.MobileUserGUID);
    return [{ MobileUserGUID: member.MobileUserGUID, UserName: member.UserName }];
  },
  (ctx) => ({ id: DEMO_MEMBERS[0].phone, pw: ctx.config.demoPassword }),
);

const lastCode = (db: Db, phone: string) =>
  db
    .selectFrom('ZIDMemberVerifyCode')
    .select(['Id', 'CodeHash', 'SentAt', 'Confirmed'])
    .where('CellPhone', '=', phone)
    .orderBy('Id', 'desc')
    .limit(1)
    .executeTakeFirst();

const codesToday = async (db: Db, phone: string) =>
  Number(
    (
      await db
        .selectFrom('ZIDMemberVerifyCode')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('CellPhone', '=', phone)
        .where('SentAt', '>', Date.now() - DAY_MS)
        .executeTakeFirstOrThrow()
    ).n,
  );

/** "1" sent, "2" asked again too soon (or too often), "0" the account is already a member's. */
async function sendCode(
  ctx: Ctx,
  phone: string,
  channel: Channel,
  address: string,
): Promise<{ Success: string }[]> {
  const { kdb } = ctx;
  if (!isMobile(phone)) throw badRequest('CellPhone must be a mobile number.');
  // Before any hashing or sending: the address's messages of the hour, the number's of the day.
  if (
    !(await addressMayAsk(ctx, 'code', MESSAGES_PER_ADDRESS_HOUR)) ||
    (await codesToday(kdb, phone)) >= MESSAGES_PER_NUMBER_DAY
  )
    return [{ Success: CodeSent.tooSoon }];
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  // The three-minute rule is checked and the code recorded in one transaction (serializable on PostgreSQL:
  // of two at once, the one that loses runs again and finds the other's code), so that of a burst of
  // requests exactly one sends a code.
  return inTransaction(kdb, async (trx) => {
    if (await memberByAccount(trx, phone)) return [{ Success: CodeSent.accountTaken }];
    const last = await lastCode(trx, phone);
    if (last && Date.now() - last.SentAt < RESEND_WAIT_MS) return [{ Success: CodeSent.tooSoon }];
    if ((await codesToday(trx, phone)) >= MESSAGES_PER_NUMBER_DAY) return [{ Success: CodeSent.tooSoon }];
    await trx
      .insertInto('ZIDMemberVerifyCode')
      .values({ CellPhone: phone, Channel: channel, Address: address, CodeHash: hash, SentAt: Date.now() })
      .execute();
    await deliver(trx, ctx.log, {
      channel,
      recipient: address,
      subject: 'Campora 會員註冊驗證碼',
      body: `您的 Campora 會員註冊驗證碼為 ${code}，請於 APP 中輸入以完成註冊。`,
    });
    return [{ Success: CodeSent.sent }];
  });
}

registerMethod(
  CodeBySms,
  (ctx, args) => sendCode(ctx, args.CellPhone, 'SMS', args.CellPhone),
  () => ({ CellPhone: '0933000111' }),
);

registerMethod(
  CodeByEmail,
  (ctx, args) => {
    if (!isEmailAddress(args.Email)) throw badRequest('Email must be an e-mail address.');
    return sendCode(ctx, args.CellPhone, 'Email', args.Email);
  },
  () => ({ CellPhone: '0933000222', Email: 'new.member@example.com' }),
);

/**
 * Takes one try of the last code sent to `phone`, in one statement so that parallel tries are counted
 * each (on PostgreSQL the second waits for the first's row and reads its count). Undefined when there is no
 * code, it has expired, or its tries are used up.
 */
const takeCodeTry = (db: Db, phone: string) =>
  db
    .updateTable('ZIDMemberVerifyCode')
    .set({ Tries: sql<number>`${sql.ref('Tries')} + 1` })
    .where('Id', '=', (eb) =>
      eb
        .selectFrom('ZIDMemberVerifyCode')
        .select((m) => m.fn.max('Id').as('last'))
        .where('CellPhone', '=', phone),
    )
    .where('Tries', '<', CODE_TRIES)
    .where('SentAt', '>', Date.now() - CODE_LIFETIME_MS)
    .returning(['Id', 'CodeHash'])
    .executeTakeFirst();

// KeyParameter: the account; ParentParameter: the code as typed. A row only when it is the last code sent,
// still good, and typed right.
registerCommand(
  CheckCode,
  async (ctx, args) => {
    const typed = args.ParentParameter;
    if (typed === '') return [];
    const right = await guardedGuess(ctx, CODE_RULE, args.KeyParameter, async () => {
      const code = await takeCodeTry(ctx.kdb, args.KeyParameter);
      if (!code || !(await verifyPassword(typed, code.CodeHash))) return false;
      await ctx.kdb
        .updateTable('ZIDMemberVerifyCode')
        .set({ Confirmed: 1 })
        .where('Id', '=', code.Id)
        .execute();
      return true;
    });
    if (!right) return [];
    // The match holds for this client only: its session (one before login) may register the account.
    await startSession(ctx, null, { account: args.KeyParameter });
    return [{ Success: Success.done }];
  },
  async (ctx) => {
    // A code of its own, sent now: only the last code sent to an account is checked.
    const phone = '0933000333';
    const code = '246810';
    const CodeHash = await hashPassword(code);
    await ctx.kdb
      .insertInto('ZIDMemberVerifyCode')
      .values({ CellPhone: phone, Channel: 'SMS', Address: phone, CodeHash, SentAt: Date.now() })
      .execute();
    return { KeyParameter: phone, ParentParameter: code };
  },
);

// Creates the member only for an account whose last code was confirmed, by the client that confirmed it.
registerMethod(
  Register,
  async (ctx, args) => {
    const { kdb } = ctx;
    const account = args.id;
    if (!isMobile(account) || args.pw.length < MIN_PASSWORD_LENGTH) return [{ Success: Success.refused }];
    const code = await lastCode(kdb, account);
    if (
      (await memberByAccount(kdb, account)) ||
      code?.Confirmed !== 1 ||
      Date.now() - code.SentAt > CODE_LIFETIME_MS
    )
      return [{ Success: Success.refused }];
    if (ctx.request && !(await takeRegistration(kdb, ctx.session, account)))
      return [{ Success: Success.refused }];
    const hash = await hashPassword(args.pw);
    const guid = randomUUID();
    // Checked again: another request may have created the account while the hash was made.
    const created = await inTransaction(kdb, async (trx) => {
      if (await memberByAccount(trx, account)) return false;
      await trx
        .insertInto('ZIDMember')
        .values({ MobileUserGUID: guid, UserID: account, PasswordHash: hash })
        .execute();
      await ensureCustomer(trx, guid);
      await trx.deleteFrom('ZIDMemberVerifyCode').where('CellPhone', '=', account).execute();
      return true;
    });
    return [{ Success: created ? Success.done : Success.refused }];
  },
  () => ({ id: '0933000444', pw: 'secret123' }),
);
