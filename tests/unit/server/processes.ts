// The real server as an operator starts it (server/main.ts), with several worker processes on one port,
// a fresh data folder and its JSON log lines kept for the test to read.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { openStore } from '../../../server/db/engine';
import type { Db } from '../../../server/db/tables';
import {
  carrying,
  createTestDatabase,
  memberMethod,
  pageMethod,
  sendTo,
  tempDir,
  TEST_ENGINE,
  type LogLine,
} from './harness';

const ROOT = path.resolve(import.meta.dirname, '../../..');

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Every server started and not yet stopped, so a test that fails or times out still ends its processes. */
const running = new Set<ServerProcess>();

/** Stops every server still running (an `afterEach` of the tests that start them). */
export async function stopAll(): Promise<void> {
  await Promise.all([...running].map((server) => server.stop()));
}

export class ServerProcess {
  readonly lines: LogLine[] = [];
  /** The test's own connection to the server's database, for the sessions of the calls it sends (PostgreSQL). */
  db?: Db;
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;
  private waiters: { test: (line: LogLine) => boolean; resolve: (line: LogLine) => void }[] = [];
  /** What to end once the processes have: the test's connection, a test database. */
  private readonly afterStop: (() => Promise<void>)[] = [];

  constructor(
    readonly url: string,
    readonly dataDir: string,
    env: NodeJS.ProcessEnv,
  ) {
    // Node itself with tsx's loader, not tsx's runner, so that the process signalled is the server.
    this.child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
      cwd: ROOT,
      env: { ...process.env, CAMPORA_TEST: '', CAMPORA_DATA_DIR: dataDir, CAMPORA_LOG_LEVEL: 'info', ...env },
      // Not the test run's own stderr: a process left behind must not keep the run's output open.
      stdio: ['ignore', 'pipe', 'pipe'],
      // A group of its own, so that stopping it ends its workers too.
      detached: true,
    });
    this.child.stderr!.setEncoding('utf8').on('data', (chunk: string) => process.stderr.write(chunk));
    running.add(this);
    let rest = '';
    this.child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop()!;
      // The banner for people is plain text; the log is JSON lines.
      for (const text of parts) if (text.startsWith('{')) this.add(JSON.parse(text) as LogLine);
    });
    this.exited = new Promise((resolve) => this.child.on('exit', (code) => resolve(code)));
  }

  /** A server of `workers` processes; on a data folder of its own unless given one another server shares. */
  static async start(
    workers: number,
    env: NodeJS.ProcessEnv = {},
    dataDir = tempDir(),
  ): Promise<ServerProcess> {
    const port = await freePort();
    const server = new ServerProcess(`http://127.0.0.1:${port}`, dataDir, {
      PORT: String(port),
      CAMPORA_WORKERS: String(workers),
      ...env,
    });
    return server;
  }

  /**
   * A server of `workers` processes on a database of its own, with the test's connection to it in `db`: on
   * PostgreSQL a fresh test database, dropped when the server stops; on SQLite the file in its data folder.
   */
  static async onNewDatabase(
    workers: number,
    env: NodeJS.ProcessEnv = {},
  ): Promise<ServerProcess & { db: Db }> {
    const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : undefined;
    const databaseUrl = database?.url ?? '';
    const server = await ServerProcess.start(
      workers,
      database ? { CAMPORA_DATABASE_URL: databaseUrl, ...env } : env,
    );
    const store = await openStore({
      databaseUrl,
      file: path.join(server.dataDir, 'campora.db'),
      poolSize: 2,
    });
    server.db = store.kdb;
    server.afterStop.push(() => store.close());
    if (database) server.afterStop.push(() => database.drop());
    return server as ServerProcess & { db: Db };
  }

  private add(line: LogLine): void {
    this.lines.push(line);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(line)) return true;
      w.resolve(line);
      return false;
    });
  }

  /**
   * The first log line, past or to come, that passes `test`; refused if the server ends first, with its last
   * lines, so that a server that could not start fails the test at once instead of leaving it waiting.
   */
  line(test: (line: LogLine) => boolean): Promise<LogLine> {
    const seen = this.lines.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      this.waiters.push({ test, resolve });
      void this.exited.then((code) => {
        const last = this.lines.slice(-5).map((l) => JSON.stringify(l));
        reject(new Error(`the server ended (code ${code}) before the line looked for:\n${last.join('\n')}`));
      });
    });
  }

  signal(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  async stop(): Promise<void> {
    running.delete(this);
    const alive = this.child.exitCode === null && this.child.signalCode === null;
    // The whole group, also once the server has exited: a worker it left may still be writing its files.
    try {
      process.kill(-this.child.pid!, 'SIGKILL');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ESRCH') throw err;
    }
    if (alive) await this.exited;
    for (const end of this.afterStop.splice(0)) await end();
    // A killed worker's last writes may still land while the folder goes: try again then.
    rmSync(this.dataDir, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** The status of a back-office call to a running server, and the rows it answered. */
async function callRows(
  server: ServerProcess,
  call: InjectOptions,
): Promise<{ status: number; rows: Record<string, unknown>[] }> {
  if (!server.db) throw new Error('calls that carry a session need the test connection: use onNewDatabase');
  // As the app logged in as the member the call names sends it.
  const res = await sendTo(server.url, await carrying({ db: server.db }, call));
  const text = await res.text();
  return { status: res.status, rows: res.ok ? JSON.parse(JSON.parse(text).d) : [] };
}

/** A back-office member method, as the app calls it. */
export const callMember = (server: ServerProcess, func: string, body: Record<string, unknown>) =>
  callRows(server, memberMethod(func, body));

/** A back-office command run by GetDataByCMSCmd. */
export const callCommand = (
  server: ServerProcess,
  xmlName: string,
  key: string,
  parent: string,
  userGuid: string,
) =>
  callRows(
    server,
    pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
      XMLName: xmlName,
      KeyParameter: key,
      ParentParameter: parent,
      UserGuid: userGuid,
      P: 'Administrators',
    }),
  );
