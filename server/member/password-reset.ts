// Password recovery (a new random password mailed to the member's address) and the password change.
import { randomInt } from 'node:crypto';
import { inWriteTransaction, stmt, type Database } from '../db/index';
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
import { deliverSync } from '../outbox';
import { endMemberSessionsSync, FRESH_SESSION_MS, startSession } from '../sessions';
import { isAskingMember, loginNeeded } from './ownership';

// No look-alike characters, so the mailed password is easy to type.
const PASSWORD_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const NEW_PASSWORD_LENGTH = 10;

function newPassword(): string {
  let text = '';
  for (let i = 0; i < NEW_PASSWORD_LENGTH; i++) text += PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)];
  return text;
}

const memberByAccountAndEmail = (db: Database, account: string, email: string) =>
  stmt(
    db,
    `SELECT MobileUserGUID FROM ZIDMember
     WHERE UserID = ? AND Email = ? COLLATE NOCASE AND trim(Email) <> ''`,
  ).get(account.trim(), email.trim()) as { MobileUserGUID: string } | undefined;

/** Password mails sent for the account in the last `withinMs`. */
const passwordMailsWithin = (db: Database, account: string, withinMs: number) =>
  (
    stmt(db, 'SELECT count(*) AS n FROM ZIDMemberPasswordMail WHERE UserID = ? AND SentAt > ?').get(
      account.trim(),
      Date.now() - withinMs,
    ) as { n: number }
  ).n;
const passwordMailsToday = (db: Database, account: string) => passwordMailsWithin(db, account, DAY_MS);
const recentPasswordMails = (db: Database, account: string) =>
  passwordMailsWithin(db, account, RESEND_WAIT_MS);

// KeyParameter: the address; ParentParameter: the account.
// A row, of no column, when they belong together.
registerCommand(
  MemberEmail,
  (ctx, args) => (memberByAccountAndEmail(ctx.db, args.ParentParameter, args.KeyParameter) ? [{}] : []),
  () => ({ KeyParameter: 'xiaoming@example.com', ParentParameter: DEMO_MEMBERS[0].phone }),
);

// AA: how many password mails went to the account in the last three minutes.
registerCommand(
  PasswordMailRecent,
  // A day's mails used up read as a mail just sent: the screen then asks to wait.
  (ctx, args) => {
    const recent = recentPasswordMails(ctx.db, args.KeyParameter);
    const used = passwordMailsToday(ctx.db, args.KeyParameter) >= MESSAGES_PER_NUMBER_DAY;
    return [{ AA: used ? Math.max(1, recent) : recent }];
  },
  () => ({ KeyParameter: DEMO_MEMBERS[0].phone }),
);

registerMethod(
  MailPassword,
  async (ctx, args) => {
    const { db } = ctx;
    // Before any hashing or sending, as for the codes.
    if (
      !addressMayAsk(ctx, 'password', MESSAGES_PER_ADDRESS_HOUR) ||
      passwordMailsToday(db, args.UserID) >= MESSAGES_PER_NUMBER_DAY
    )
      return [{ Success: Success.refused }];
    const password = newPassword();
    const hash = await hashPassword(password);
    // The same three-minute rule as the app's check, so a direct call cannot flood the mailbox; checked
    // and recorded in one immediate transaction, so that of a burst exactly one changes the password.
    const sent = inWriteTransaction(db, () => {
      const member = memberByAccountAndEmail(db, args.UserID, args.Email);
      if (!member || recentPasswordMails(db, args.UserID) > 0) return false;
      if (passwordMailsToday(db, args.UserID) >= MESSAGES_PER_NUMBER_DAY) return false;
      // The old password keeps working until the mailed one is first used (accounts.ts).
      stmt(db, 'UPDATE ZIDMember SET PendingPasswordHash = ? WHERE MobileUserGUID = ?').run(
        hash,
        member.MobileUserGUID,
      );
      stmt(db, 'INSERT INTO ZIDMemberPasswordMail (UserID, Email, SentAt) VALUES (?, ?, ?)').run(
        args.UserID.trim(),
        args.Email.trim(),
        Date.now(),
      );
      deliverSync(ctx, {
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
    inWriteTransaction(ctx.db, () => {
      stmt(
        ctx.db,
        'UPDATE ZIDMember SET PasswordHash = ?, PendingPasswordHash = NULL WHERE MobileUserGUID = ?',
      ).run(hash, member);
      endMemberSessionsSync(ctx.db, member);
    });
    await startSession({ ...ctx, session: undefined }, member);
    return [];
  },
  // The second demo member sets the password it has.
  (ctx) => ({ KeyParameter: ctx.config.demoPassword, ParentParameter: DEMO_MEMBERS[1].guid }),
);
