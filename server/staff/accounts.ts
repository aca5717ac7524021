// Staff accounts: clerks serve customers on the staff pages; managers also keep the staff accounts. The
// first manager is made on the server's machine (`npm run staff:add -- --manager <name>`), the clerks by a
// manager on the staff pages.
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { hashPassword } from '../passwords';
import './tables';

export type StaffRole = 'clerk' | 'manager';

export interface StaffMember {
  id: number;
  name: string;
  role: StaffRole;
}

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { clerk: '店員', manager: '店長' };

/** Shortest staff password. */
export const STAFF_PASSWORD_MIN = 10;
const STAFF_PASSWORD_MAX = 200;

/** A name as it is kept and looked up: blanks around it and letter case do not count. */
export const foldName = (typed: string): string => typed.trim().toLowerCase();

/** Why a name cannot be an account's (after folding), or undefined when it can. */
function nameProblem(name: string): string | undefined {
  if (!/^[a-z0-9][a-z0-9._-]{0,31}$/.test(name))
    return '帳號須為 1 至 32 個英文字母、數字或 . _ -，以字母或數字開頭。';
  return undefined;
}

/** Why a password cannot be a staff member's, or undefined when it can. */
function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < STAFF_PASSWORD_MIN) return `密碼至少 ${STAFF_PASSWORD_MIN} 個字元。`;
  if (length > STAFF_PASSWORD_MAX) return `密碼最多 ${STAFF_PASSWORD_MAX} 個字元。`;
  return undefined;
}

const member = (row: { StaffId: number; Name: string; Role: StaffRole }): StaffMember => ({
  id: row.StaffId,
  name: row.Name,
  role: row.Role,
});

/** The account of a name as typed, with its password hash; undefined when there is none. */
export async function accountByName(
  db: Db,
  typed: string,
): Promise<(StaffMember & { hash: string }) | undefined> {
  const row = await db
    .selectFrom('StaffAccount')
    .select(['StaffId', 'Name', 'Role', 'PasswordHash'])
    .where('Name', '=', foldName(typed))
    .executeTakeFirst();
  return row && { ...member(row), hash: row.PasswordHash };
}

export async function staffById(db: Db, id: number): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('StaffAccount')
    .select(['StaffId', 'Name', 'Role'])
    .where('StaffId', '=', id)
    .executeTakeFirst();
  return row && member(row);
}

export async function listStaff(db: Db): Promise<(StaffMember & { createdAt: number })[]> {
  const rows = await db
    .selectFrom('StaffAccount')
    .select(['StaffId', 'Name', 'Role', 'CreatedAt'])
    .orderBy('Role', 'desc')
    .orderBy('Name')
    .execute();
  return rows.map((r) => ({ ...member(r), createdAt: r.CreatedAt }));
}

export class StaffAccountError extends Error {}

/** Makes an account; refuses a name taken or not allowed, or a password too short or long. */
export async function addStaff(
  db: Db,
  account: { name: string; role: StaffRole; password: string },
): Promise<StaffMember> {
  const name = foldName(account.name);
  const problem = nameProblem(name) ?? passwordProblem(account.password);
  if (problem) throw new StaffAccountError(problem);
  const hash = await hashPassword(account.password);
  // One statement: of two managers adding the same name at once, one makes it and the other is told.
  const made = await db
    .insertInto('StaffAccount')
    .values({ Name: name, Role: account.role, PasswordHash: hash, CreatedAt: Date.now() })
    .onConflict((c) => c.column('Name').doNothing())
    .returning('StaffId')
    .executeTakeFirst();
  if (!made) throw new StaffAccountError(`帳號 ${name} 已有人使用。`);
  return { id: made.StaffId, name, role: account.role };
}

/** Gives an account a new password and ends every session it has. */
export async function setStaffPassword(db: Db, id: number, password: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new StaffAccountError(problem);
  const hash = await hashPassword(password);
  await inTransaction(db, async (trx) => {
    await trx.updateTable('StaffAccount').set({ PasswordHash: hash }).where('StaffId', '=', id).execute();
    await trx.deleteFrom('StaffSession').where('StaffId', '=', id).execute();
  });
}
