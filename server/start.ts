// `npm start`: the demo (CAMPORA_DEMO=1 unless the environment says otherwise). Prepares the database
// (seeding a new one), builds the app with the point accounts that this back end checks, then starts the
// server.
import { viteBuild } from './build-app';
import { loadConfig, pointAccounts } from './config';
import { waitForDatabase } from './db/engine';
import { openConfiguredStore, prepareDatabase } from './db/setup';
import './domains';
import { createLogger } from './log';

process.env.CAMPORA_DEMO ??= '1';

const config = loadConfig();
const store = await openConfiguredStore(config);
let accounts;
try {
  await waitForDatabase(store, { limitMs: config.databaseWaitMs, log: createLogger() });
  await prepareDatabase(store, config, { partial: process.env.CAMPORA_PG_PARTIAL === '1' });
  accounts = await pointAccounts(store.kdb, config);
} finally {
  await store.close();
}

// A value already in the environment is the deployment's own; the server reads the same variable.
viteBuild({
  ...process.env,
  CAMPORA_POINT_ACCOUNTS: process.env.CAMPORA_POINT_ACCOUNTS || JSON.stringify(accounts),
});

await import('./main');
