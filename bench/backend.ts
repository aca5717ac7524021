// The reference back end as the bench runs it: a data folder prepared here (migrated and seeded once), the app
// built with that database's point accounts as `npm start` does, then the server in its production setup.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { viteBuild } from '../server/build-app.ts';
import { loadConfig, pointAccounts } from '../server/config.ts';
import { openDatabase, type Database } from '../server/db/index.ts';
import { growAll } from '../server/db/seeding.ts';
import { prepareDatabase } from '../server/db/setup.ts';
import '../server/domains.ts';

export const ROOT = resolve(import.meta.dirname, '..');
const DB_FILE = 'campora.db';

export interface Backend {
  url: string;
  stop(): Promise<void>;
}

/** The bench measures the demo: its data, as `npm start` serves it. */
const DEMO = { CAMPORA_DEMO: '1' };

/** Opens the data folder's database, bringing it to the current layout with the demo data. */
export function openDataDir(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, DB_FILE));
  prepareDatabase(db, loadConfig({ ...process.env, ...DEMO }));
  return db;
}

/** A demo data folder, and the app built for it. */
export function prepareDemo(dataDir: string): void {
  const db = openDataDir(dataDir);
  const accounts = pointAccounts(db, loadConfig());
  db.close();
  viteBuild({ ...process.env, CAMPORA_NATIVE: '0', CAMPORA_POINT_ACCOUNTS: JSON.stringify(accounts) });
}

/** A copy of a data folder (its database checkpointed first), so a second server starts from the same data. */
export function copyDataDir(from: string, to: string): void {
  const db = openDatabase(join(from, DB_FILE));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  cpSync(from, to, { recursive: true });
}

/** The bench seeding step: the data folder's demo data grown `factor` times (see growAll). */
export function growDataDir(dataDir: string, factor: number): void {
  const db = openDatabase(join(dataDir, DB_FILE));
  try {
    db.transaction(() => growAll(db, factor)).immediate();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.exec('ANALYZE');
  } finally {
    db.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export async function startBackend(dataDir: string): Promise<Backend> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    env: {
      ...process.env,
      ...DEMO,
      PORT: String(port),
      HOST: '127.0.0.1',
      CAMPORA_DATA_DIR: dataDir,
      CAMPORA_TEST: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('the back end ended while starting');
    try {
      if ((await fetch(url + '/backoffice/UserOn.html', { method: 'HEAD' })).ok) break;
    } catch {
      if (i > 300) throw new Error('the back end did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}
