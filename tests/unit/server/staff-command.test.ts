// The first manager is made on the server's machine: `npm run staff:add -- --manager <name>` reads the
// password (here from stdin, as when it is not a terminal), prints nothing secret, and the manager signs in.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { createTestDatabase, formPost, tempDir, TEST_ENGINE, type TestDatabase } from './harness';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const dataDir = tempDir();
// On PostgreSQL the command and the server share a new database; on SQLite, the data folder's file.
let database: TestDatabase | undefined;
beforeAll(async () => {
  if (TEST_ENGINE === 'postgres') database = await createTestDatabase();
});
afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

const command = (args: string[], input: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/staff/command.ts'), ...args], {
    cwd: ROOT,
    input,
    encoding: 'utf8',
    env: {
      ...process.env,
      CAMPORA_DATA_DIR: dataDir,
      CAMPORA_DATABASE_URL: database?.url ?? '',
      CAMPORA_DEMO: '',
    },
  });

it('makes the first manager of a new data folder, says nothing secret, and the manager signs in', async () => {
  const secret = 'first manager secret';
  const made = command(['add', '--manager', 'Boss'], `${secret}\n`);
  expect(made.status, made.stderr).toBe(0);
  expect(made.stdout).toContain('boss (manager)');
  expect(made.stdout + made.stderr).not.toContain(secret);

  // A name taken, a password too short, no name: refused with a reason, nothing made.
  for (const [args, input, reason] of [
    [['add', 'boss'], 'another long one\n', '已有人使用'],
    [['add', 'amy'], 'short\n', '密碼至少'],
    [['add'], '', 'usage:'],
  ] as const) {
    const refused = command([...args], input);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain(reason);
  }
  expect(command(['password', 'boss'], 'a second secret\n').status).toBe(0);

  const app = await buildServer({ dataDir, config: { databaseUrl: database?.url ?? '' } });
  try {
    const signIn = (password: string) =>
      app.inject(
        formPost(
          [
            ['name', 'boss'],
            ['password', password],
          ],
          '/backoffice/staff/sign-in',
        ),
      );
    expect((await signIn(secret)).statusCode).toBe(401);
    const res = await signIn('a second secret');
    expect(res.statusCode).toBe(303);
    const cookie = `${res.cookies[0].name}=${res.cookies[0].value}`;
    const accounts = await app.inject({ url: '/backoffice/staff/staff-accounts', headers: { cookie } });
    expect(accounts.statusCode).toBe(200);
    expect(accounts.body).toContain('<td>店長</td>');
  } finally {
    await app.close();
  }
  // Five runs of the command, each loading the server's modules: minutes on a busy machine.
}, 180_000);
