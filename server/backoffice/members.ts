// Member accounts: login, the verification codes of registration, and creating a member.
import { randomInt, randomUUID } from 'node:crypto';
import { stmt, type Database } from '../db/index';
import { badRequest } from '../errors';
import { hashPassword, verifyPassword } from '../passwords';
import { registerCommand, registerMemberMethod, type Row } from '../registry';
import { deliver, type Channel } from './outbox';
import { ensureCustomer } from './points';

/** A code or a password mail may be asked for once in this time per account. */
export const RESEND_WAIT_MS = 3 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;

export const isMobile = (text: string) => /^09\d{8}$/.test(text);
export const isEmailAddress = (text: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);

interface MemberLogin {
  MobileUserGUID: string;
  UserName: string;
  PasswordHash: string;
}

/** The member whose account is `account`; blanks around the account do not count. */
export function memberByAccount(db: Database, account: string): MemberLogin | undefined {
  return stmt(db, 'SELECT MobileUserGUID, UserName, PasswordHash FROM ZIDMember WHERE UserID = ?').get(
    account.trim(),
  ) as MemberLogin | undefined;
}

registerMemberMethod({
  name: 'Query_ZIDMember_ByLogin',
  params: ['id', 'pw'],
  columns: ['MobileUserGUID', 'UserName'],
  async run(ctx, args) {
    const member = memberByAccount(ctx.db, args.id);
    if (!member || args.pw === '' || !(await verifyPassword(args.pw, member.PasswordHash))) return [];
    return [{ MobileUserGUID: member.MobileUserGUID, UserName: member.UserName }];
  },
});

interface CodeRow {
  Id: number;
  CodeHash: string;
  SentAt: number;
  Confirmed: number;
}

const lastCode = (db: Database, phone: string) =>
  stmt(
    db,
    'SELECT Id, CodeHash, SentAt, Confirmed FROM ZIDMemberVerifyCode WHERE CellPhone = ? ORDER BY Id DESC LIMIT 1',
  ).get(phone) as CodeRow | undefined;

/** "1" sent, "2" asked again too soon, "0" the account is already a member's. */
async function sendCode(db: Database, phone: string, channel: Channel, address: string): Promise<Row[]> {
  if (!isMobile(phone)) throw badRequest('CellPhone must be a mobile number.');
  if (memberByAccount(db, phone)) return [{ Success: '0' }];
  const last = lastCode(db, phone);
  if (last && Date.now() - last.SentAt < RESEND_WAIT_MS) return [{ Success: '2' }];
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  stmt(
    db,
    'INSERT INTO ZIDMemberVerifyCode (CellPhone, Channel, Address, CodeHash, SentAt) VALUES (?, ?, ?, ?, ?)',
  ).run(phone, channel, address, hash, Date.now());
  deliver(db, {
    channel,
    recipient: address,
    subject: 'Campora 會員註冊驗證碼',
    body: `您的 Campora 會員註冊驗證碼為 ${code}，請於 APP 中輸入以完成註冊。`,
  });
  return [{ Success: '1' }];
}

registerMemberMethod({
  name: 'ZIDMember_SMS',
  params: ['CellPhone'],
  columns: ['Success'],
  run: (ctx, args) => sendCode(ctx.db, args.CellPhone, 'SMS', args.CellPhone),
});

registerMemberMethod({
  name: 'ZIDMember_Email',
  params: ['CellPhone', 'Email'],
  columns: ['Success'],
  run(ctx, args) {
    if (!isEmailAddress(args.Email)) throw badRequest('Email must be an e-mail address.');
    return sendCode(ctx.db, args.CellPhone, 'Email', args.Email);
  },
});

// KeyParameter: the account; ParentParameter: the code as typed. A row only when it is the last code sent.
registerCommand({
  name: 'App_CLDCMS_CheckCode.xml',
  method: 'GetDataByCMSCmd',
  params: ['KeyParameter', 'ParentParameter', 'UserGuid'],
  columns: ['Success'],
  async run(ctx, args) {
    const last = lastCode(ctx.db, args.KeyParameter);
    if (!last || args.ParentParameter === '' || !(await verifyPassword(args.ParentParameter, last.CodeHash)))
      return [];
    stmt(ctx.db, 'UPDATE ZIDMemberVerifyCode SET Confirmed = 1 WHERE Id = ?').run(last.Id);
    return [{ Success: '1' }];
  },
});

// Creates the member only for an account whose last code was confirmed.
registerMemberMethod({
  name: 'Insert_ZIDMember_ByRegister',
  params: ['id', 'pw'],
  columns: ['Success'],
  async run(ctx, args) {
    const { db } = ctx;
    const account = args.id;
    if (!isMobile(account) || args.pw.length < MIN_PASSWORD_LENGTH) return [{ Success: '0' }];
    if (memberByAccount(db, account) || lastCode(db, account)?.Confirmed !== 1) return [{ Success: '0' }];
    const hash = await hashPassword(args.pw);
    const guid = randomUUID();
    // Checked again: another request may have created the account while the hash was made.
    const created = db.transaction(() => {
      if (memberByAccount(db, account)) return false;
      stmt(db, 'INSERT INTO ZIDMember (MobileUserGUID, UserID, PasswordHash) VALUES (?, ?, ?)').run(
        guid,
        account,
        hash,
      );
      ensureCustomer(db, guid);
      stmt(db, 'DELETE FROM ZIDMemberVerifyCode WHERE CellPhone = ?').run(account);
      return true;
    })();
    return [{ Success: created ? '1' : '0' }];
  },
});
