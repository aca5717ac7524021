// Starts the reference back end: `npx tsx server/main.ts`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { loadConfig } from './config';
import { DEMO_MEMBERS } from './db/seed';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.CAMPORA_DATA_DIR || './data';
const testMode = process.env.CAMPORA_TEST === '1';
const distDir = path.resolve(import.meta.dirname, '..', 'dist');

const app = await buildServer({ dataDir, testMode, distDir });
await app.listen({ port, host });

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

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
