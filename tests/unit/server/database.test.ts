// The data layer on either engine: steps applied once (also by processes starting together), what a start on
// PostgreSQL takes while domains are SQLite-only, transactions that join, retry and give up, local time on
// both clocks, the health page, a start that waits for its database, and backups.
import { sql } from 'kysely';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/app';
import { backupDatabase, restoreDatabase } from '../../../server/db/backup';
import { loadConfig } from '../../../server/config';
import { openStore, waitForDatabase, type Store } from '../../../server/db/engine';
import { localDateTime, localNow, localNowPlus } from '../../../server/db/local-time';
import { migrate } from '../../../server/db/schema';
import { demoOnly, growAll } from '../../../server/db/seeding';
import type { Db } from '../../../server/db/tables';
import {
  inTransaction,
  lockRows,
  TRANSACTION_ATTEMPTS,
  TransactionConflict,
} from '../../../server/db/transaction';
import {
  COMPLETE,
  createTestDatabase,
  memoryLogger,
  OWN_ORIGIN,
  resetOn,
  TEST_ENGINE,
  tempDir,
  useServer,
} from './harness';

const onPostgres = TEST_ENGINE === 'postgres';
const COUNTER = 'test counter';

const server = useServer({ testMode: true });
const counter = async (db: Db) =>
  Number(
    (await db.selectFrom('ServerSetting').select('Value').where('Name', '=', COUNTER).executeTakeFirst())
      ?.Value ?? 0,
  );
const setCounter = (db: Db, value: number) =>
  db
    .insertInto('ServerSetting')
    .values({ Name: COUNTER, Value: String(value) })
    .onConflict((c) => c.column('Name').doUpdateSet({ Value: String(value) }))
    .execute();

/** A second connection to the server's database, as another process would have. */
const stores: Store[] = [];
async function anotherProcess(): Promise<Store> {
  const url = onPostgres ? await databaseUrlOf() : '';
  const store = await openStore({
    databaseUrl: url,
    file: path.join(server.dataDir, 'campora.db'),
    poolSize: 4,
  });
  stores.push(store);
  return store;
}
async function databaseUrlOf(): Promise<string> {
  const { rows } = await sql<{ db: string }>`select current_database() as db`.execute(server.db);
  const url = new URL(process.env.CAMPORA_TEST_DATABASE_URL!);
  url.pathname = `/${rows[0].db}`;
  return url.toString();
}
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
  await server.db.deleteFrom('ServerSetting').where('Name', '=', COUNTER).execute();
});

describe('steps of the schema', () => {
  it('are applied once: another start finds them recorded, also when it starts at the same time', async () => {
    const before = await server.db
      .selectFrom('SchemaMigration')
      .select(['Id', 'AppliedAt'])
      .orderBy('Id')
      .execute();
    expect(before.map((s) => s.Id)).toEqual(
      expect.arrayContaining(['home-1', 'home-2', 'member-1', 'settings-1']),
    );
    // On SQLite two connections of one process would wait for each other; there the processes test shows it.
    const starts = onPostgres ? [await anotherProcess(), await anotherProcess()] : [await anotherProcess()];
    await Promise.all(starts.map((store) => migrate(store)));
    expect(
      await server.db.selectFrom('SchemaMigration').select(['Id', 'AppliedAt']).orderBy('Id').execute(),
    ).toEqual(before);
  });

  it.runIf(onPostgres)('let the whole server, demo and all, start on PostgreSQL', async () => {
    const database = await createTestDatabase();
    const dataDir = tempDir();
    try {
      const app = await buildServer({ dataDir, config: { databaseUrl: database.url, demo: true } });
      try {
        expect((await app.inject('/healthz')).statusCode).toBe(200);
      } finally {
        await app.close();
      }
      // The demo's last seeds, the alerts and the payment records, are there too.
      const store = await openStore({ databaseUrl: database.url, file: '', poolSize: 1 });
      try {
        const count = async (table: 'SYSAlert' | 'ERPSALPayment') =>
          Number(
            (
              await store.kdb
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        expect(await count('SYSAlert')).toBeGreaterThan(0);
        expect(await count('ERPSALPayment')).toBeGreaterThan(0);
      } finally {
        await store.close();
      }
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo-only seeds', () => {
  const trx = {} as Db;
  type Run = (seed: () => Promise<void>, demo: boolean) => void | Promise<void>;
  // A seed finishing only after an await: the seeding must wait for it.
  it.each<[string, Run]>([
    ['on the query layer', (seed, demo) => demoOnly((_db: Db) => seed())(trx, { ...loadConfig(), demo })],
  ])('%s run to their end with the demo and not at all without it', async (_kind, run) => {
    let runs = 0;
    const seed = async () => {
      await Promise.resolve();
      runs += 1;
    };
    await run(seed, false);
    expect(runs).toBe(0);
    await run(seed, true);
    expect(runs).toBe(1);
  });
});

describe('transactions', () => {
  it('join the transaction they run in: a failure later undoes what the inner one wrote', async () => {
    await expect(
      inTransaction(server.db, async (trx) => {
        await inTransaction(trx, (inner) => setCounter(inner, 7));
        expect(await counter(trx)).toBe(7);
        throw new Error('later');
      }),
    ).rejects.toThrow('later');
    expect(await counter(server.db)).toBe(0);
  });

  it.runIf(onPostgres)('run again when they lose to another, so that neither write is lost', async () => {
    await setCounter(server.db, 0);
    let reads = 0;
    let bothRead: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    // Two read-then-write transactions that overlap: one of them fails to serialize and is run again.
    const increment = () =>
      inTransaction(server.db, async (trx) => {
        const value = await counter(trx);
        if (++reads === 2) bothRead();
        await barrier;
        await setCounter(trx, value + 1);
      });
    await Promise.all([increment(), increment()]);
    expect(await counter(server.db)).toBe(2);
    expect(reads).toBe(3);
  });

  /** Until a session of this database waits on a lock another one holds (asked on the holder's own connection). */
  const waitForLockWaiter = async (db: Db) => {
    for (;;) {
      const { rows } = await sql<{ waiting: number }>`
        SELECT count(*)::int AS waiting FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock'`.execute(db);
      if (rows[0].waiting > 0) return;
    }
  };

  it.runIf(onPostgres)(
    'in read committed, wait on a row another one locked, and read what it wrote',
    async () => {
      await setCounter(server.db, 0);
      let tries = 0;
      let firstLocked: () => void;
      const locked = new Promise<void>((resolve) => (firstLocked = resolve));
      const increment = (first: boolean) =>
        inTransaction(
          server.db,
          async (trx) => {
            tries++;
            if (!first) await locked;
            const row = await trx
              .selectFrom('ServerSetting')
              .select('Value')
              .where('Name', '=', COUNTER)
              .$call(lockRows(trx))
              .executeTakeFirstOrThrow();
            if (first) {
              firstLocked();
              // The first commits only once the second's select waits on its lock; that select then reads
              // what the first wrote.
              await waitForLockWaiter(trx);
            }
            await setCounter(trx, Number(row.Value) + 1);
          },
          { isolation: 'read committed' },
        );
      await Promise.all([increment(true), increment(false)]);
      expect(await counter(server.db)).toBe(2);
      expect(tries).toBe(2);
    },
  );

  it.runIf(onPostgres)('answer 409 once every try lost, and write nothing', async () => {
    let tries = 0;
    const losing = inTransaction(server.db, async (trx) => {
      tries++;
      await setCounter(trx, tries);
      throw Object.assign(new Error('could not serialize access'), { code: '40001' });
    });
    await expect(losing).rejects.toBeInstanceOf(TransactionConflict);
    await expect(losing).rejects.toMatchObject({ statusCode: 409 });
    expect(tries).toBe(TRANSACTION_ATTEMPTS);
    expect(await counter(server.db)).toBe(0);
  });
});

describe('local time', () => {
  it('is the same on the database’s clock (column defaults) as in the process', async () => {
    await server.db
      .insertInto('RUZPointLedger')
      .values({ PKey: 'clock', MobileUserGUID: COMPLETE.guid, POINT: 1 })
      .execute();
    const { ADD_DT } = await server.db
      .selectFrom('RUZPointLedger')
      .select('ADD_DT')
      .where('PKey', '=', 'clock')
      .executeTakeFirstOrThrow();
    await resetOn(server)();
    expect(ADD_DT).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(Math.abs(Date.parse(ADD_DT) - Date.parse(localNow()))).toBeLessThan(10_000);
  });

  it('counts days on the calendar across a change to summer time, and pads every field', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const before = new Date(2026, 2, 28, 12, 30, 5);
      expect(localDateTime(before)).toBe('2026-03-28T12:30:05');
      vi.useFakeTimers({ toFake: ['Date'], now: before });
      try {
        // 23 hours later on the clock, as SQLite's "+1 days" is the same wall-clock time the next day.
        expect(localNowPlus({ days: 1 })).toBe('2026-03-29T12:30:05');
        expect(localNowPlus({ minutes: -31 })).toBe('2026-03-28T11:59:05');
      } finally {
        vi.useRealTimers();
      }
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('the health page', () => {
  it('answers 200 while the database answers, saying nothing about it', async () => {
    const answer = await server.app.inject({ url: '/healthz' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok' });
  });

  it.runIf(onPostgres)('answers 503 when the database is gone', async () => {
    const database = await createTestDatabase();
    const dataDir = tempDir();
    const app = await buildServer({ dataDir, config: { databaseUrl: database.url } });
    try {
      await database.drop();
      const answer = await app.inject({ url: '/healthz' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json()).toEqual({ status: 'unavailable' });
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.runIf(onPostgres)('a start on PostgreSQL', () => {
  it('waits for a database that is not there yet, saying so in the log, and goes on once it is', async () => {
    const database = await createTestDatabase();
    await database.drop();
    const name = new URL(database.url).pathname.slice(1);
    const { logger, lines } = memoryLogger();
    const store = await openStore({ databaseUrl: database.url, file: '', poolSize: 1 }, logger);
    stores.push(store);
    const waiting = waitForDatabase(store, { limitMs: 60_000, log: logger });
    await expect.poll(() => lines.some((l) => l.msg === 'database not answering yet')).toBe(true);
    const { Client } = (await import('pg')).default;
    const admin = new Client({ connectionString: process.env.CAMPORA_TEST_DATABASE_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    try {
      await waiting;
      expect(lines.find((l) => l.msg === 'database not answering yet')?.database).not.toMatch(/:[^/@]*@/);
    } finally {
      await store.close();
      stores.length = 0;
      await database.drop();
    }
  });

  it('gives up once its time is over', async () => {
    const store = await openStore({
      databaseUrl: 'postgres://nobody@127.0.0.1:1/none',
      file: '',
      poolSize: 1,
    });
    stores.push(store);
    await expect(waitForDatabase(store, { limitMs: 300 })).rejects.toThrow();
  });
});

describe('the test surface', () => {
  it('runs a statement with the engine’s own placeholders', async () => {
    const text = onPostgres
      ? 'SELECT "UserID" FROM "ZIDMember" WHERE "MobileUserGUID" = $1'
      : 'SELECT UserID FROM ZIDMember WHERE MobileUserGUID = ?';
    const answer = await server.app.inject({
      method: 'POST',
      url: '/__test/sql',
      payload: { sql: text, params: [COMPLETE.guid] },
      headers: { origin: OWN_ORIGIN },
    });
    expect(answer.json()).toEqual({ rows: [{ UserID: COMPLETE.phone }] });
  });
});

describe('the demo data grown', () => {
  // Mixed-case columns in the copies' SQL, GUIDs and dates among them. Tickets, ledger entries and chats are
  // copied twice a copy: the demo members' own, and another member's.
  const GROWN: [
    table:
      'KMRelaLink' | 'ZIDMember' | 'ZIDCoupon' | 'ZIDCouponTickets' | 'RUZPointLedger' | 'CLDCMSFormDataChat',
    times: number,
  ][] = [
    ['KMRelaLink', 3],
    ['ZIDMember', 3],
    ['ZIDCoupon', 3],
    ['ZIDCouponTickets', 5],
    ['RUZPointLedger', 5],
    ['CLDCMSFormDataChat', 5],
  ];
  const counts = (db: Db) =>
    Promise.all(
      GROWN.map(async ([table]) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );

  it('holds each table its copies more, each copy of a ticket paid by its own ledger entry', async () => {
    try {
      const before = await counts(server.db);
      await growAll(await anotherProcess(), 3);
      expect(await counts(server.db)).toEqual(before.map((n, i) => n * GROWN[i][1]));
      const unpaid = await server.db
        .selectFrom('ZIDCouponTickets as t')
        .leftJoin('RUZPointLedger as l', 'l.PKey', 't.PKey')
        .select('t.TicketGuid')
        .where('l.PKey', 'is', null)
        .execute();
      expect(unpaid).toEqual([]);
    } finally {
      await resetOn(server)();
    }
  });
});

describe('a backup', () => {
  it('is put back as it was taken, whatever changed in between', async () => {
    const dir = tempDir();
    const target = {
      databaseUrl: onPostgres ? await databaseUrlOf() : '',
      file: path.join(server.dataDir, 'campora.db'),
    };
    try {
      await setCounter(server.db, 1);
      await backupDatabase(target, path.join(dir, 'copy'));
      await setCounter(server.db, 2);
      await server.db.deleteFrom('KMRelaLink').execute();
      await restoreDatabase(target, path.join(dir, 'copy'));
      const after = await anotherProcess();
      expect(await counter(after.kdb)).toBe(1);
      expect(await after.kdb.selectFrom('KMRelaLink').select('KMRelaLinkGuid').execute()).not.toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await resetOn(server)();
    }
  });
});
