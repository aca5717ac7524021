// The database layout: every table comes in named steps, registered by the module that owns the table, each
// naming the steps it needs. A step runs once, after those it needs (declared-order.ts), and the
// SchemaMigration table records the steps applied. A database made before every step was named is
// recognised on its first start (earlier-layout.ts).
import { declaredOrder } from './declared-order';
import { adoptEarlierLayout, isEarlierLayout } from './earlier-layout';
import { inWriteTransaction, type Database } from './index';

/** PRAGMA user_version of a database whose steps are all named (lower: the earlier layout). */
export const LAYOUT_VERSION = 5;

interface Step {
  name: string;
  needs: readonly string[];
  sql: string;
}

const steps = new Map<string, Step>();

/**
 * A step of a module's own tables, applied once, after the steps it `needs`. `id` names it for good
 * ("textbook-1"): never edit a step that has shipped, add another, and never give a retired id to another.
 */
export function registerMigration(id: string, needs: readonly string[], sql: string): void {
  if (steps.has(id)) throw new Error(`migration ${id} is registered twice`);
  steps.set(id, { name: id, needs, sql });
}

// The server's own settings (the demo point accounts).
registerMigration(
  'settings-1',
  [],
  `
  CREATE TABLE ServerSetting (
    Name  TEXT PRIMARY KEY,
    Value TEXT NOT NULL
  );
  `,
);

/** Applies the steps not yet applied. Returns true when the database was new. */
export function migrate(db: Database): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > LAYOUT_VERSION) {
    throw new Error(`database is at version ${version}, newer than this server (${LAYOUT_VERSION})`);
  }
  const order = declaredOrder(steps.values(), 'migration');
  inWriteTransaction(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS SchemaMigration (
      Id        TEXT PRIMARY KEY,
      AppliedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
    )`);
    if (isEarlierLayout(version)) adoptEarlierLayout(db, version, new Set(steps.keys()));
    db.pragma(`user_version = ${LAYOUT_VERSION}`);
    const applied = new Set(
      (db.prepare('SELECT Id FROM SchemaMigration').all() as { Id: string }[]).map((r) => r.Id),
    );
    const record = db.prepare('INSERT INTO SchemaMigration (Id) VALUES (?)');
    for (const step of order) {
      if (applied.has(step.name)) continue;
      db.exec(step.sql);
      record.run(step.name);
    }
  });
  return version === 0;
}

/** Tables holding data that a reset empties (server settings and the schema's own record stay). */
export function dataTables(db: Database): string[] {
  const rows = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name NOT IN ('ServerSetting', 'SchemaMigration')`,
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}
