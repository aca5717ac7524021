// `npm start`: the demo (CAMPORA_DEMO=1 unless the environment says otherwise). Prepares the database
// (seeding a new one), builds the app with the point accounts that this back end checks, then starts the
// server.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { viteBuild } from './build-app';
import { loadConfig, pointAccounts } from './config';
import { openDatabase } from './db/index';
import { prepareDatabase } from './db/setup';
import { listenAddress, portRefusal } from './listen-address';
import './domains';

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

const dataDir = path.resolve(process.env.CAMPORA_DATA_DIR || './data');
mkdirSync(dataDir, { recursive: true });

const db = openDatabase(path.join(dataDir, 'campora.db'));
let accounts;
try {
  const config = loadConfig();
  prepareDatabase(db, config);
  accounts = pointAccounts(db, config);
} finally {
  db.close();
}

// A value already in the environment is the deployment's own; the server reads the same variable. The
// demo's web build (CAMPORA_DEMO) takes notifications from the demo's channel.
viteBuild({
  ...process.env,
  CAMPORA_POINT_ACCOUNTS: process.env.CAMPORA_POINT_ACCOUNTS || JSON.stringify(accounts),
});

await import('./main');
