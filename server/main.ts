// Starts the reference back end: `npx tsx server/main.ts`. Outside test mode it runs several worker
// processes on one port (CAMPORA_WORKERS), all on the same SQLite file; the test-control surface keeps its
// log and faults in memory, so test mode runs one process.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_MEMBERS } from './demo';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.CAMPORA_DATA_DIR || './data';
const testMode = process.env.CAMPORA_TEST === '1';
const distDir = path.resolve(import.meta.dirname, '..', 'dist');

let closing = false;
const workers = testMode
  ? 1
  : Number(process.env.CAMPORA_WORKERS || Math.min(4, Math.max(1, availableParallelism() >> 1)));

if (cluster.isPrimary && workers > 1) {
  // Migrating, seeding and copying the demo files happen once, before any worker opens the database.
  await (await buildServer({ dataDir, testMode, distDir })).close();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) announce();
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!closing) console.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
  });
  // Workers run this file whichever script started the primary (npm start runs server/start.ts).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  for (let i = 0; i < workers; i++) cluster.fork();
  // Disconnecting lets each worker finish what it is answering and then end.
  stopOnSignal(() => new Promise<void>((done) => cluster.disconnect(done)));
} else {
  const app = await buildServer({ dataDir, testMode, distDir });
  await app.listen({ port, host });
  if (cluster.isPrimary) announce();
  stopOnSignal(() => app.close());
}

function announce(): void {
  const shown = host.includes(':') ? `[${host}]` : host;
  const password = loadConfig().demoPassword;
  const lines = [
    '',
    `Campora is running at http://${shown}:${port}/`,
    ...(existsSync(distDir) ? [] : ['  (no app build found: run `npm run build` first to serve the app)']),
    `  back office: http://${shown}:${port}/backoffice/   shop service: http://${shown}:${port}/shop/`,
    `  data: ${path.resolve(dataDir)}${testMode ? '   (test mode: /__test/ is on)' : ''}`,
    '  demo logins (password as set when the database was first created):',
    ...DEMO_MEMBERS.map(
      (m) =>
        `    ${m.phone} / ${password}   ${m.name || '(no name)'}, profile ${m.profileComplete ? 'complete' : 'incomplete'}`,
    ),
    '',
  ];
  console.log(lines.join('\n'));
}

function stopOnSignal(close: () => Promise<unknown>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
