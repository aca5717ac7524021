// Housekeeping that one worker does for all: sessions past their lifetimes and pictures nothing took up.
// Every worker tries on start and then every hour; a lease in the database lets only one of them sweep.
import type { FastifyInstance } from 'fastify';
import { stmt, type Database } from './db/index';
import { registerMigration } from './db/schema';
import type { ServerConfig } from './config';
import { sweepPictures } from './pictures';
import { sweepSessions } from './sessions';

registerMigration(
  'sweeps-1',
  [],
  `CREATE TABLE SweepLease (
    Name  TEXT PRIMARY KEY,
    -- Milliseconds since the epoch until which the worker that took it does the sweep.
    Until INTEGER NOT NULL
  );`,
);

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Takes the lease `name` for `ms` when nobody holds it; one statement, so only one worker gets it. */
function takeLease(db: Database, name: string, ms: number): boolean {
  const now = Date.now();
  return (
    stmt(
      db,
      `INSERT INTO SweepLease (Name, Until) VALUES (@name, @until)
       ON CONFLICT (Name) DO UPDATE SET Until = @until WHERE Until <= @now`,
    ).run({ name, until: now + ms, now }).changes === 1
  );
}

/** Sweeps once, when this worker holds the lease; what went. */
function sweepOnce(
  db: Database,
  config: ServerConfig,
  filesDir: string,
): { sessions: number; pictures: number } | undefined {
  if (!takeLease(db, 'housekeeping', SWEEP_EVERY_MS - 60_000)) return undefined;
  return { sessions: sweepSessions(db, config), pictures: sweepPictures(db, filesDir) };
}

export function scheduleSweeps(app: FastifyInstance, db: Database, config: ServerConfig, filesDir: string) {
  const sweep = () => {
    try {
      const swept = sweepOnce(db, config, filesDir);
      if (swept && (swept.sessions > 0 || swept.pictures > 0)) app.log.info(swept, 'swept');
    } catch (err) {
      app.log.error({ err }, 'sweep failed');
    }
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
