// `npm run test:e2e`: fresh random point accounts for this run, compiled into both builds and read by the
// test servers (loadConfig), then Playwright with the given arguments; exits with Playwright's status.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { viteBuild } from '../../server/build-app.ts';
import { generatePointAccounts } from '../../server/point-accounts.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const env = {
  ...process.env,
  CAMPORA_POINT_ACCOUNTS: JSON.stringify(generatePointAccounts()),
  // The test servers hold the demo's data and pages; the web build takes notifications down the demo channel.
  CAMPORA_DEMO: '1',
  // The tests compare the "account in use" message with this number.
  CAMPORA_SERVICE_TEL: process.env.CAMPORA_SERVICE_TEL || '07-5252000',
};

viteBuild(env);
viteBuild({ ...env, CAMPORA_NATIVE: '1' }, ['--outDir', '../dist-native']);

const playwright = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
const result = spawnSync(process.execPath, [playwright, 'test', ...process.argv.slice(2)], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
