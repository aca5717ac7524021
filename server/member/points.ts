// The point system as the back office reaches it: each member's customer code (YahooID), the ledger of
// point entries, and the balance query that checks the store code and sign key pair.
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { pointAccounts, type PointAccount } from '../config';
import { LOCAL_NOW, stmt, type Database } from '../db/index';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { RUZPoint, YahooID } from '../../protocol/member';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, registerMethod } from '../registry';

/** The balance: the sum of the member's booked entries. */
export async function pointBalance(db: Db, memberGuid: string): Promise<number> {
  const row = await db
    .selectFrom('RUZPointLedger')
    .select(sql<number>`coalesce(sum(${sql.ref('POINT')}), 0)`.as('total'))
    .where('MobileUserGUID', '=', memberGuid)
    .where('Booked', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export interface PointEntry {
  memberGuid: string;
  /** Positive: points gained; negative: points used. */
  point: number;
  description: string;
  /** "yyyy-MM-ddTHH:mm:ss"; default now. */
  addedAt?: string;
}

/** Records an entry that counts only once booked; returns its PKey. */
export async function pendPoints(db: Db, entry: PointEntry): Promise<string> {
  const pkey = randomUUID();
  await db
    .insertInto('RUZPointLedger')
    .values({
      PKey: pkey,
      MobileUserGUID: entry.memberGuid,
      POINT: entry.point,
      REC_DESC: entry.description,
      ADD_DT: entry.addedAt ?? localNow(),
    })
    .execute();
  return pkey;
}

/** The same on SQLite's handle, for the callers not yet on the query layer. */
function pendPointsSync(db: Database, entry: PointEntry): string {
  const pkey = randomUUID();
  stmt(
    db,
    `INSERT INTO RUZPointLedger (PKey, MobileUserGUID, POINT, REC_DESC, ADD_DT)
     VALUES (?, ?, ?, ?, coalesce(?, ${LOCAL_NOW}))`,
  ).run(pkey, entry.memberGuid, entry.point, entry.description, entry.addedAt ?? null);
  return pkey;
}

/** Books the entry that `pkey` names (what NewRUZPoint does). False when there is none or it was booked. */
export async function bookPoints(db: Db, pkey: string): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('RUZPointLedger')
    .set({ Booked: 1, BookedAt: localNow() })
    .where('PKey', '=', pkey)
    .where('Booked', '=', 0)
    .executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}

/** The same on SQLite's handle, for the callers not yet on the query layer. */
function bookPointsSync(db: Database, pkey: string): boolean {
  const result = stmt(
    db,
    `UPDATE RUZPointLedger SET Booked = 1, BookedAt = ${LOCAL_NOW} WHERE PKey = ? AND Booked = 0`,
  ).run(pkey);
  return result.changes === 1;
}

/** Records and books an entry at once; returns its PKey. */
export async function addPoints(db: Db, entry: PointEntry): Promise<string> {
  const pkey = await pendPoints(db, entry);
  await bookPoints(db, pkey);
  return pkey;
}

/** The same on SQLite's handle, for the callers not yet on the query layer. */
export function addPointsSync(db: Database, entry: PointEntry): string {
  const pkey = pendPointsSync(db, entry);
  bookPointsSync(db, pkey);
  return pkey;
}

const newCustomerCode = () => 'TV' + String(randomInt(0, 100_000_000)).padStart(8, '0');

/**
 * The member's customer code, made on first use. One transaction, so that two first uses at once make one
 * code (on PostgreSQL the one that loses runs again and finds the other's).
 */
export function ensureCustomer(db: Db, memberGuid: string, accountIndex = 0): Promise<string> {
  return inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('RUZCustomer')
      .select('CCODE')
      .where('MobileUserGUID', '=', memberGuid)
      .executeTakeFirst();
    if (existing) return existing.CCODE;
    for (;;) {
      const code = newCustomerCode();
      const taken = await trx
        .selectFrom('RUZCustomer')
        .select('CCODE')
        .where('CCODE', '=', code)
        .executeTakeFirst();
      if (taken) continue;
      await trx
        .insertInto('RUZCustomer')
        .values({ CCODE: code, MobileUserGUID: memberGuid, AccountIndex: accountIndex })
        .execute();
      return code;
    }
  });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Index of the account whose store code and sign key both match, or -1. */
function accountIndexOf(accounts: readonly PointAccount[], pno: string, apiSignKey: string): number {
  return accounts.findIndex((a) => a.pno === pno && sameText(a.apiSignKey, apiSignKey));
}

const customerCodeOf = prepare((db, { memberGuid }: { memberGuid: string }) =>
  db
    .selectFrom('RUZCustomer as c')
    .innerJoin('ZIDMember as m', 'm.MobileUserGUID', 'c.MobileUserGUID')
    .select('c.CCODE as YahooID')
    .where('c.MobileUserGUID', '=', memberGuid),
);

registerCommand(
  YahooID,
  async (ctx, args) => (await customerCodeOf(ctx.kdb, { memberGuid: args.KeyParameter })).rows,
  () => ({ KeyParameter: DEMO_MEMBERS[0].guid, ParentParameter: DEMO_MEMBERS[0].guid }),
);

registerMethod(
  RUZPoint,
  async (ctx, args) => {
    const index = accountIndexOf(await pointAccounts(ctx.kdb, ctx.config), args.pno, args.apiSignKey);
    if (index < 0) return [{ Msg: '商店代號或簽章錯誤', Success: '' }];
    const customer = await ctx.kdb
      .selectFrom('RUZCustomer')
      .select(['MobileUserGUID', 'AccountIndex'])
      .where('CCODE', '=', args.CCODE)
      .executeTakeFirst();
    if (!customer || customer.AccountIndex !== index)
      return [{ Msg: '查無此客戶', Success: Success.refused }];
    return [{ Msg: 'OK', Success: String(await pointBalance(ctx.kdb, customer.MobileUserGUID)) }];
  },
  async (ctx) => {
    const [account] = await pointAccounts(ctx.kdb, ctx.config);
    const customer = await ctx.kdb
      .selectFrom('RUZCustomer')
      .select('CCODE')
      .where('AccountIndex', '=', 0)
      .orderBy('CCODE')
      .limit(1)
      .executeTakeFirst();
    return { pno: account?.pno, apiSignKey: account?.apiSignKey, CCODE: customer?.CCODE };
  },
);
