// Staff accounts: clerks serve customers on the staff pages; managers also keep the staff accounts. The
// first manager is made on the server's machine (`npm run staff:add -- --manager <name>`), the clerks by a
// manager on the staff pages.
import { inWriteTransaction, stmt, type Database } from '../db/index';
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

interface AccountRow {
  StaffId: number;
  Name: string;
  Role: StaffRole;
  PasswordHash: string;
  CreatedAt: number;
}

const member = (row: AccountRow): StaffMember => ({ id: row.StaffId, name: row.Name, role: row.Role });

/** The account of a name as typed, with its password hash; undefined when there is none. */
export function accountByName(db: Database, typed: string): (StaffMember & { hash: string }) | undefined {
  const row = stmt(db, 'SELECT * FROM StaffAccount WHERE Name = ?').get(foldName(typed)) as
    AccountRow | undefined;
  return row && { ...member(row), hash: row.PasswordHash };
}

export function staffById(db: Database, id: number): StaffMember | undefined {
  const row = stmt(db, 'SELECT * FROM StaffAccount WHERE StaffId = ?').get(id) as AccountRow | undefined;
  return row && member(row);
}

export function listStaff(db: Database): (StaffMember & { createdAt: number })[] {
  const rows = stmt(db, 'SELECT * FROM StaffAccount ORDER BY Role DESC, Name').all() as AccountRow[];
  return rows.map((r) => ({ ...member(r), createdAt: r.CreatedAt }));
}

export class StaffAccountError extends Error {}

/** Makes an account; refuses a name taken or not allowed, or a password too short or long. */
export async function addStaff(
  db: Database,
  account: { name: string; role: StaffRole; password: string },
): Promise<StaffMember> {
  const name = foldName(account.name);
  const problem = nameProblem(name) ?? passwordProblem(account.password);
  if (problem) throw new StaffAccountError(problem);
  const hash = await hashPassword(account.password);
  const made = stmt(
    db,
    `INSERT INTO StaffAccount (Name, Role, PasswordHash, CreatedAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (Name) DO NOTHING RETURNING StaffId`,
  ).get(name, account.role, hash, Date.now()) as { StaffId: number } | undefined;
  if (!made) throw new StaffAccountError(`帳號 ${name} 已有人使用。`);
  return { id: made.StaffId, name, role: account.role };
}

/** Gives an account a new password and ends every session it has. */
export async function setStaffPassword(db: Database, id: number, password: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem) throw new StaffAccountError(problem);
  const hash = await hashPassword(password);
  inWriteTransaction(db, () => {
    stmt(db, 'UPDATE StaffAccount SET PasswordHash = ? WHERE StaffId = ?').run(hash, id);
    stmt(db, 'DELETE FROM StaffSession WHERE StaffId = ?').run(id);
  });
}
