// `npm start`: the demo (CAMPORA_DEMO=1 unless the environment says otherwise). Prepares the database
// (seeding a new one), builds the app with the point accounts that this back end checks, then starts the
// server.
import './store-zone';
import { viteBuild } from './build-app';
import { loadConfig, pointAccounts } from './config';
import { waitForDatabase } from './db/engine';
import { openConfiguredStore, prepareDatabase } from './db/setup';
import { listenAddress, portRefusal } from './listen-address';
import './domains';
import { createLogger } from './log';

process.env.CAMPORA_DEMO ??= '1';

// A second start on a port in use stops here, before it touches the data or the build the first one serves.
const { port, host } = listenAddress();
const refusal = await portRefusal(port, host);
if (refusal) {
  const reason =
    refusal === 'EADDRINUSE' ? 'is in use (is Campora already running?)' : `cannot be used (${refusal})`;
  console.error(
    `Port ${port} on ${host} ${reason}: set PORT to start on another port, e.g. PORT=${port + 1} npm start`,
  );
  process.exit(1);
}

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

// A value already in the environment is the deployment's own; the server reads the same variable. The
// demo's web build (CAMPORA_DEMO) takes notifications from the demo's channel.
viteBuild({
  ...process.env,
  CAMPORA_POINT_ACCOUNTS: process.env.CAMPORA_POINT_ACCOUNTS || JSON.stringify(accounts),
});

await import('./main');
