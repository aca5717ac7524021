// Bringing a database to the current layout with its demo data, and emptying it again for tests.
import { sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import { openStore, type Store } from './engine';
import { dataTables, migrate } from './schema';
import { seedAll } from './seeding';
import { inTransaction } from './transaction';

/**
 * The database the settings name, for a command run beside the server: PostgreSQL's, or the SQLite file of
 * CAMPORA_DATA_DIR (the folder made when missing). One connection.
 */
export async function openConfiguredStore(config: ServerConfig): Promise<Store> {
  const dataDir = path.resolve(process.env.CAMPORA_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  return openStore({ databaseUrl: config.databaseUrl, file: path.join(dataDir, 'campora.db'), poolSize: 1 });
}

/** Migrates the database; a new one also gets the demo data. */
export async function prepareDatabase(store: Store, config: ServerConfig): Promise<void> {
  await migrate(store, (trx) => seedAll(trx, config));
}

/** Empties every data table and writes the demo data again, in one transaction. */
export async function resetData(store: Store, config: ServerConfig): Promise<void> {
  await migrate(store);
  const tables = await dataTables(store);
  await inTransaction(
    store.kdb,
    async (trx) => {
      if (store.engine === 'postgres') {
        if (tables.length > 0)
          await sql`TRUNCATE ${sql.join(tables.map((t) => sql.table(t)))} RESTART IDENTITY CASCADE`.execute(
            trx,
          );
      } else {
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        for (const t of tables) await sql`DELETE FROM ${sql.table(t)}`.execute(trx);
      }
      await seedAll(trx, config);
    },
    { isolation: 'read committed' },
  );
}
