// Bringing a database to the current layout with its demo data, and emptying it again for tests.
import type { ServerConfig } from '../config';
import { inWriteTransaction, type Database } from './index';
import { dataTables, migrate } from './schema';
import { seedAll as seed } from './seeding';

/** Migrates `db`; a new database also gets the demo data. */
export function prepareDatabase(db: Database, config: ServerConfig): void {
  if (migrate(db)) inWriteTransaction(db, () => seed(db, config));
}

/** Empties every data table and writes the demo data again, in one transaction. */
export function resetData(db: Database, config: ServerConfig): void {
  migrate(db);
  const tables = dataTables(db);
  inWriteTransaction(db, () => {
    db.pragma('defer_foreign_keys = ON');
    for (const t of tables) db.prepare(`DELETE FROM "${t.replaceAll('"', '""')}"`).run();
    seed(db, config);
  });
}
