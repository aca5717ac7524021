// Staff accounts from the server's machine, for the first manager and for a forgotten manager's password:
//   npm run staff:add -- [--manager] <name>     a clerk, or with --manager a manager
//   npm run staff:password -- <name>            a new password for any account (its sessions end)
// The password is asked on the terminal without echo (twice), or read as the first line of stdin when that
// is not a terminal. Nothing secret is printed; the data folder is CAMPORA_DATA_DIR's, as for the server.
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { loadConfig } from '../config';
import { openConfiguredStore, prepareDatabase } from '../db/setup';
import type { Db } from '../db/tables';
import '../domains';
import { accountByName, addStaff, setStaffPassword, StaffAccountError, type StaffRole } from './accounts';

const USAGE = `usage: npm run staff:add -- [--manager] <name>
       npm run staff:password -- <name>`;

/** Asks for a line on the terminal without showing what is typed. */
async function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, encoding, done) {
      if (!muted) process.stdout.write(chunk, encoding);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  process.stdout.write(question);
  muted = true;
  try {
    return await rl.question('');
  } finally {
    rl.close();
    process.stdout.write('\n');
  }
}

async function firstLineOfStdin(): Promise<string> {
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  return '';
}

async function newPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfStdin();
  const password = await askHidden('Password: ');
  if ((await askHidden('Same password again: ')) !== password)
    throw new StaffAccountError('兩次輸入的密碼不同。');
  return password;
}

async function run(db: Db, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const role: StaffRole = rest.includes('--manager') ? 'manager' : 'clerk';
  const names = rest.filter((a) => !a.startsWith('--'));
  if (names.length !== 1 || (command !== 'add' && command !== 'password')) throw new StaffAccountError(USAGE);
  const [name] = names;
  if (command === 'add') {
    if (await accountByName(db, name)) throw new StaffAccountError(`帳號 ${name} 已有人使用。`);
    const made = await addStaff(db, { name, role, password: await newPassword() });
    return `Staff account ${made.name} (${made.role}) made; it signs in at /backoffice/staff/sign-in.`;
  }
  const account = await accountByName(db, name);
  if (!account) throw new StaffAccountError(`沒有帳號 ${name}。`);
  await setStaffPassword(db, account.id, await newPassword());
  return `The password of ${account.name} is set; its sessions have ended.`;
}

const config = loadConfig();
// The database the server is set to use.
const store = await openConfiguredStore(config);
try {
  await prepareDatabase(store, config);
  console.log(await run(store.kdb, process.argv.slice(2)));
} catch (error) {
  if (!(error instanceof StaffAccountError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await store.close();
}
