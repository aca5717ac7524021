// The reference back end as the bench runs it: a data folder prepared here (migrated and seeded once), the app
// built with that database's point accounts as `npm start` does, then the server in its production setup.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { viteBuild } from '../server/build-app.ts';
import { loadConfig, pointAccounts } from '../server/config.ts';
import pg from 'pg';
import { SESSION_HEADER } from '../protocol/wire.ts';
import { openStore, type Engine, type Store } from '../server/db/engine.ts';
import { sql } from 'kysely';
import { growAll } from '../server/db/seeding.ts';
import { prepareDatabase } from '../server/db/setup.ts';
import '../server/domains.ts';
import type { RecordedCall } from './walk.ts';

export const ROOT = resolve(import.meta.dirname, '..');
const DB_FILE = 'campora.db';

export interface Backend {
  url: string;
  stop(): Promise<void>;
}

/** The bench measures the demo: its data, as `npm start` serves it. */
const DEMO = { CAMPORA_DEMO: '1' };

/** Opens the data folder's database, bringing it to the current layout with the demo data. */
export async function openDataDir(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const store = await openStore({ databaseUrl: '', file: join(dataDir, DB_FILE), poolSize: 1 });
  await prepareDatabase(store, loadConfig({ ...process.env, ...DEMO }));
  return store;
}

/** A demo data folder, and the app built for it. */
export async function prepareDemo(dataDir: string): Promise<void> {
  const store = await openDataDir(dataDir);
  const accounts = await pointAccounts(store.kdb, loadConfig());
  await store.close();
  viteBuild({ ...process.env, CAMPORA_NATIVE: '0', CAMPORA_POINT_ACCOUNTS: JSON.stringify(accounts) });
}

/** A copy of a data folder (its database checkpointed first), so a second server starts from the same data. */
async function copyDataDir(from: string, to: string): Promise<void> {
  const store = await openStore({ databaseUrl: '', file: join(from, DB_FILE), poolSize: 1 });
  try {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.kdb);
  } finally {
    await store.close();
  }
  cpSync(from, to, { recursive: true });
}

/** The bench seeding step: the data folder's demo data grown `factor` times (see growAll). */
async function growDataDir(dataDir: string, factor: number): Promise<void> {
  const store = await openStore({ databaseUrl: '', file: join(dataDir, DB_FILE), poolSize: 1 });
  try {
    await growAll(store, factor);
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(store.kdb);
    await sql`ANALYZE`.execute(store.kdb);
  } finally {
    await store.close();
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

/** The PostgreSQL server the bench makes its databases on: CAMPORA_BENCH_DATABASE_URL, else the test cluster. */
function postgresServer(): string {
  const named = process.env.CAMPORA_BENCH_DATABASE_URL;
  if (named) return named;
  const printed = execFileSync('bash', [join(ROOT, '.ci/postgres')], { encoding: 'utf8' })
    .trim()
    .split('\n');
  return printed[printed.length - 1];
}

async function asAdministrator(server: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A data set the back end is started on: its data folder (pictures) and the settings that name its database. */
export interface DataSet {
  engine: Engine;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  drop(): Promise<void>;
}

/**
 * The demo data grown `factor` times on `engine`: on SQLite a copy of the demo folder grown in place; on
 * PostgreSQL a database of its own, made and seeded as a first start does, then grown, dropped at the end.
 */
export async function largeDataSet(
  engine: Engine,
  demoDir: string,
  dataDir: string,
  factor: number,
): Promise<DataSet> {
  if (engine === 'sqlite') {
    await copyDataDir(demoDir, dataDir);
    await growDataDir(dataDir, factor);
    return { engine, dataDir, env: {}, drop: async () => undefined };
  }
  const server = postgresServer();
  const name = `campora_bench_${randomBytes(6).toString('hex')}`;
  await asAdministrator(
    server,
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
  );
  const url = new URL(server);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  mkdirSync(dataDir, { recursive: true });
  const store = await openStore({ databaseUrl, file: '', poolSize: 1 });
  try {
    await prepareDatabase(store, loadConfig({ ...process.env, ...DEMO, CAMPORA_DATABASE_URL: databaseUrl }));
    await growAll(store, factor);
    await sql`ANALYZE`.execute(store.kdb);
  } finally {
    await store.close();
  }
  return {
    engine,
    dataDir,
    env: { CAMPORA_DATABASE_URL: databaseUrl },
    drop: () => asAdministrator(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The session a login call (as the walk recorded it) is handed by the back end at `url`. */
export async function sessionOf(url: string, login: RecordedCall): Promise<string> {
  const answer = await fetch(url + login.path, {
    method: login.method,
    headers: { ...login.headers, 'content-type': login.contentType },
    body: login.body,
  });
  const session = answer.headers.get(SESSION_HEADER);
  if (!answer.ok || !session) throw new Error(`the login answered ${answer.status} without a session`);
  return session;
}

export async function startBackend(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<Backend> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    env: {
      ...process.env,
      ...DEMO,
      PORT: String(port),
      HOST: '127.0.0.1',
      CAMPORA_DATA_DIR: dataDir,
      CAMPORA_TEST: '',
      ...env,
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
