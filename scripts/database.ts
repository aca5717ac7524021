// npm run db:backup <file> / npm run db:restore <file>: the database the server is set to use
// (CAMPORA_DATABASE_URL, else the SQLite file in CAMPORA_DATA_DIR), copied to a file or put back from one.
import path from 'node:path';
import { loadConfig } from '../server/config';
import { backupDatabase, restoreDatabase } from '../server/db/backup';
import { redactedUrl } from '../server/db/engine';

const [action, file] = process.argv.slice(2);
if ((action !== 'backup' && action !== 'restore') || !file) {
  console.error('usage: npm run db:backup <file> | npm run db:restore <file>');
  process.exit(2);
}

// npm runs scripts in the project's folder; a relative name is the caller's.
const here = process.env.INIT_CWD ?? process.cwd();
const config = loadConfig();
const target = {
  databaseUrl: config.databaseUrl,
  file: path.resolve(process.env.CAMPORA_DATA_DIR || './data', 'campora.db'),
};
const where = target.databaseUrl ? redactedUrl(target.databaseUrl) : target.file;
const copy = path.resolve(here, file);
try {
  if (action === 'backup') await backupDatabase(target, copy);
  else await restoreDatabase(target, copy);
  console.log(action === 'backup' ? `${where} backed up to ${copy}` : `${where} restored from ${copy}`);
} catch (err) {
  console.error(`${action} failed: ${(err as Error).message}`);
  process.exit(1);
}
