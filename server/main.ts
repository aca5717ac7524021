// Starts the reference back end: `npx tsx server/main.ts`. Outside test mode it runs several worker
// processes on one port (CAMPORA_WORKERS), all on the same SQLite file, kept running by the primary
// (supervisor.ts); the test-control surface keeps its log and faults in memory, so test mode runs one
// process. Logs go to stdout as JSON lines (pretty on a terminal); the banner is for the person.
import './store-zone';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { banner } from './banner';
import { loadConfig } from './config';
import { redactedUrl } from './db/engine';
import { CLASSMATES, DEMO_MEMBERS, DEMO_STAFF } from './demo';
import { listenAddress } from './listen-address';
import { createLogger } from './log';
import { superviseWorkers } from './supervisor';

const { port, host } = listenAddress();
const dataDir = process.env.CAMPORA_DATA_DIR || './data';
const testMode = process.env.CAMPORA_TEST === '1';
// While domains move to the query layer: PostgreSQL with the moved ones alone (see BuildOptions).
const partialPostgres = process.env.CAMPORA_PG_PARTIAL === '1';
const distDir = path.resolve(import.meta.dirname, '..', 'dist');

const log = createLogger();
const workers = testMode
  ? 1
  : Number(process.env.CAMPORA_WORKERS || Math.min(4, Math.max(1, availableParallelism() >> 1)));

// Whatever escapes a handler ends this process with a line that says why; a supervisor (the primary, or
// the operator's) starts it again.
process.on('uncaughtException', (err) => {
  log.fatal({ err }, 'uncaught exception');
  process.exit(1);
});
process.on('unhandledRejection', (err) => {
  log.fatal({ err }, 'unhandled rejection');
  process.exit(1);
});

if (cluster.isPrimary && workers > 1) {
  // Migrating, seeding and copying the demo files happen once, before any worker opens the database.
  await (await buildServer({ dataDir, testMode, distDir, logger: log, partialPostgres })).close();
  // Workers run this file whichever script started the primary (npm start runs server/start.ts).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  superviseWorkers({ workers, log, onReady: announce });
} else {
  const app = await buildServer({ dataDir, testMode, distDir, logger: log, partialPostgres });
  await app.listen({ port, host });
  if (cluster.isPrimary) {
    const listening = (app.server.address() as AddressInfo).port;
    log.info({ port: listening, host }, 'server started');
    announce(listening);
    stopOnSignal(() => app.close());
  } else {
    // The primary stops the workers by disconnecting them; a signal sent to the whole process group
    // (Ctrl-C) is left to it, so a worker does not end before the primary knows that it is closing.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  }
}

function announce(listening: number): void {
  const config = loadConfig();
  console.log(
    banner({
      host,
      port: listening,
      dataDir: path.resolve(dataDir),
      database: config.databaseUrl ? redactedUrl(config.databaseUrl) : undefined,
      testMode,
      appBuilt: existsSync(distDir),
      demo: config.demo,
      demoPassword: config.demoPassword,
      members: [...DEMO_MEMBERS, ...CLASSMATES],
      staff: DEMO_STAFF,
    }),
  );
}

function stopOnSignal(close: () => Promise<unknown>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      log.info({ signal }, 'stopping');
      close().then(
        () => {
          log.info('stopped');
          process.exit(0);
        },
        (err: unknown) => {
          log.error({ err }, 'stop failed');
          process.exit(1);
        },
      );
    });
  }
}
