// Password recovery (a new random password mailed to the member's address) and the password change.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { hashPassword } from '../passwords';
import { MailPassword, MemberEmail, PasswordChange, PasswordMailRecent } from '../../protocol/member';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, registerMethod } from '../registry';
import {
  DAY_MS,
  MESSAGES_PER_ADDRESS_HOUR,
  MESSAGES_PER_NUMBER_DAY,
  MIN_PASSWORD_LENGTH,
  RESEND_WAIT_MS,
} from './accounts';
import { addressMayAsk } from '../guard';
import { deliver } from '../outbox';
import { endMemberSessions, FRESH_SESSION_MS, startSession } from '../sessions';
import { isAskingMember, loginNeeded } from './ownership';

// No look-alike characters, so the mailed password is easy to type.
const PASSWORD_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const NEW_PASSWORD_LENGTH = 10;

function newPassword(): string {
  let text = '';
  for (let i = 0; i < NEW_PASSWORD_LENGTH; i++) text += PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)];
  return text;
}

/** The member of `account` whose address is `email`, in either letter case; none without an address. */
const memberByAccountAndEmail = (db: Db, account: string, email: string) =>
  db
    .selectFrom('ZIDMember')
    .select('MobileUserGUID')
    .where('UserID', '=', account.trim())
    .where(sql<boolean>`lower(${sql.ref('Email')}) = lower(${email.trim()})`)
    .where(sql<boolean>`trim(${sql.ref('Email')}) <> ''`)
    .executeTakeFirst();

/** Password mails sent for the account in the last `withinMs`. */
const passwordMailsWithin = async (db: Db, account: string, withinMs: number) =>
  Number(
    (
      await db
        .selectFrom('ZIDMemberPasswordMail')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('UserID', '=', account.trim())
        .where('SentAt', '>', Date.now() - withinMs)
        .executeTakeFirstOrThrow()
    ).n,
  );
const passwordMailsToday = (db: Db, account: string) => passwordMailsWithin(db, account, DAY_MS);
const recentPasswordMails = (db: Db, account: string) => passwordMailsWithin(db, account, RESEND_WAIT_MS);

// KeyParameter: the address; ParentParameter: the account.
// A row, of no column, when they belong together.
registerCommand(
  MemberEmail,
  async (ctx, args) =>
    (await memberByAccountAndEmail(ctx.kdb, args.ParentParameter, args.KeyParameter)) ? [{}] : [],
  () => ({ KeyParameter: 'xiaoming@example.com', ParentParameter: DEMO_MEMBERS[0].phone }),
);

// AA: how many password mails went to the account in the last three minutes.
registerCommand(
  PasswordMailRecent,
  // A day's mails used up read as a mail just sent: the screen then asks to wait.
  async (ctx, args) => {
    const recent = await recentPasswordMails(ctx.kdb, args.KeyParameter);
    const used = (await passwordMailsToday(ctx.kdb, args.KeyParameter)) >= MESSAGES_PER_NUMBER_DAY;
    return [{ AA: used ? Math.max(1, recent) : recent }];
  },
  () => ({ KeyParameter: DEMO_MEMBERS[0].phone }),
);

registerMethod(
  MailPassword,
  async (ctx, args) => {
    const { kdb } = ctx;
    // Before any hashing or sending, as for the codes.
    if (
      !(await addressMayAsk(ctx, 'password', MESSAGES_PER_ADDRESS_HOUR)) ||
      (await passwordMailsToday(kdb, args.UserID)) >= MESSAGES_PER_NUMBER_DAY
    )
      return [{ Success: Success.refused }];
    const password = newPassword();
    const hash = await hashPassword(password);
    // The same three-minute rule as the app's check, so a direct call cannot flood the mailbox; checked
    // and recorded in one transaction (serializable on PostgreSQL), so that of a burst exactly one changes
    // the password.
    const sent = await inTransaction(kdb, async (trx) => {
      const member = await memberByAccountAndEmail(trx, args.UserID, args.Email);
      if (!member || (await recentPasswordMails(trx, args.UserID)) > 0) return false;
      if ((await passwordMailsToday(trx, args.UserID)) >= MESSAGES_PER_NUMBER_DAY) return false;
      // The old password keeps working until the mailed one is first used (accounts.ts).
      await trx
        .updateTable('ZIDMember')
        .set({ PendingPasswordHash: hash })
        .where('MobileUserGUID', '=', member.MobileUserGUID)
        .execute();
      await trx
        .insertInto('ZIDMemberPasswordMail')
        .values({ UserID: args.UserID.trim(), Email: args.Email.trim(), SentAt: Date.now() })
        .execute();
      await deliver(trx, ctx.log, {
        channel: 'Email',
        recipient: args.Email.trim(),
        subject: 'Campora 會員新密碼通知',
        body: `您的 Campora 會員新密碼為 ${password}，請登入後於「更改密碼」設定您自己的密碼。`,
      });
      return true;
    });
    return [{ Success: sent ? Success.done : Success.refused }];
  },
  () => ({ Email: 'nobody@example.com', UserID: DEMO_MEMBERS[0].phone }),
);

// KeyParameter: the new password; ParentParameter: the member's GUID. The answer is not read. Only with a
// session of the last minutes: the screen checks the old password by logging in just before, which starts
// one. Every session of the member ends, and the one who changed it gets a new one.
registerCommand(
  PasswordChange,
  async (ctx, args) => {
    if (args.KeyParameter.length < MIN_PASSWORD_LENGTH) return [];
    const member = ctx.asker?.guid;
    const session = ctx.session;
    if (!member || !session || Date.now() - session.createdAt > FRESH_SESSION_MS) throw loginNeeded();
    if (!isAskingMember(args.ParentParameter, member)) return [];
    const hash = await hashPassword(args.KeyParameter);
    await inTransaction(ctx.kdb, async (trx) => {
      await trx
        .updateTable('ZIDMember')
        .set({ PasswordHash: hash, PendingPasswordHash: null })
        .where('MobileUserGUID', '=', member)
        .execute();
      await endMemberSessions(trx, member);
    });
    await startSession({ ...ctx, session: undefined }, member);
    return [];
  },
  // The second demo member sets the password it has.
  (ctx) => ({ KeyParameter: ctx.config.demoPassword, ParentParameter: DEMO_MEMBERS[1].guid }),
);
