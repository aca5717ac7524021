// Housekeeping that one worker does for all: sessions past their lifetimes and pictures nothing took up.
// Every worker tries on start and then every hour; a lease in the database lets only one of them sweep.
import type { FastifyInstance } from 'fastify';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';
import type { ServerConfig } from './config';
import { sweepPictures } from './pictures';
import { sweepSessions } from './sessions';

declare module './db/tables' {
  interface Tables {
    SweepLease: { Name: string; Until: number };
  }
}

// Until: milliseconds since the epoch until which the worker that took it does the sweep.
registerMigration('sweeps-1', [], async (db, t) => {
  await db.schema
    .createTable('SweepLease')
    .addColumn('Name', t.text, (c) => c.primaryKey())
    .addColumn('Until', t.integer, (c) => c.notNull())
    .execute();
});

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Takes the lease `name` for `ms` when nobody holds it; one statement, so only one worker gets it. */
async function takeLease(db: Db, name: string, ms: number): Promise<boolean> {
  const now = Date.now();
  const taken = await db
    .insertInto('SweepLease')
    .values({ Name: name, Until: now + ms })
    .onConflict((c) =>
      c
        .column('Name')
        .doUpdateSet({ Until: now + ms })
        .where('SweepLease.Until', '<=', now),
    )
    .executeTakeFirst();
  return Number(taken.numInsertedOrUpdatedRows) === 1;
}

export interface SweepPlace {
  kdb: Db;
}

/** Sweeps once, when this worker holds the lease; what went. */
async function sweepOnce(
  place: SweepPlace,
  config: ServerConfig,
  filesDir: string,
): Promise<{ sessions: number; pictures: number } | undefined> {
  if (!(await takeLease(place.kdb, 'housekeeping', SWEEP_EVERY_MS - 60_000))) return undefined;
  return {
    sessions: await sweepSessions(place.kdb, config),
    pictures: await sweepPictures(place.kdb, filesDir),
  };
}

export function scheduleSweeps(
  app: FastifyInstance,
  place: SweepPlace,
  config: ServerConfig,
  filesDir: string,
) {
  let running: Promise<void> = Promise.resolve();
  const sweep = async () => {
    try {
      const swept = await sweepOnce(place, config, filesDir);
      if (swept && (swept.sessions > 0 || swept.pictures > 0)) app.log.info(swept, 'swept');
    } catch (err) {
      app.log.error({ err }, 'sweep failed');
    }
  };
  const start = () => {
    running = sweep();
  };
  start();
  const timer = setInterval(start, SWEEP_EVERY_MS);
  timer.unref();
  // Before the database closes: a sweep under way ends first.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
