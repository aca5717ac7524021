/*
 * Checks password hashing, the server's first and second start on a new database, its refusal of a
 * newer layout, and the reading of settings. The database tests each work in a data folder of
 * their own, start the real server there and look at the result through a second connection. What
 * they expect of the stored rows comes from the same demo lists, settings and layout version that
 * the server's modules export.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { pointAccounts, loadConfig } from '../../../server/config';
import { openStore } from '../../../server/db/engine';
import { LAYOUT_VERSION } from '../../../server/db/schema';
import { CLASSMATES, DEMO_MEMBERS } from '../../../server/demo';
import { hashPassword, verifyPassword } from '../../../server/passwords';
import { carrying, COMPLETE, createTestDatabase, profileCheck, tempDir, TEST_ENGINE } from './harness';

describe('passwords', () => {
  it('verifies the password it hashed, with a fresh salt each time', async () => {
    const [a, b] = [await hashPassword('campora2026'), await hashPassword('campora2026')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('campora2026', a)).toBe(true);
    expect(await verifyPassword('campora2027', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The two costs fail for different reasons: 1073741824 is 2^30, a valid power of two but far too
  // expensive to compute, while 1000 lies between 512 and 1024.
  it.each([
    ['plain text', 'campora2026'],
    ['another scheme', 'md5$abc'],
    ['a huge cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('refuses a stored value that is %s', async (_case, stored) => {
    // A malformed record must resolve to false and not reject, so a caller sees it just like a
    // wrong password.
    expect(await verifyPassword('campora2026', stored)).toBe(false);
  });
});

describe('database', () => {
  /** A data folder and, on PostgreSQL, a database of its own, removed after `work`. */
  async function onNewData(work: (dataDir: string, databaseUrl: string) => Promise<void>) {
    const dataDir = tempDir();
    const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : undefined;
    try {
      await work(dataDir, database?.url ?? '');
    } finally {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  // On SQLite the file name must be the one the server uses inside `dataDir`; otherwise the checks
  // would open another database than the one it made.
  const storeOn = (dataDir: string, databaseUrl: string) =>
    openStore({ databaseUrl, file: path.join(dataDir, 'campora.db'), poolSize: 1 });

  it('is created, migrated and seeded on first start, and keeps its data on the next', async () => {
    await onNewData(async (dataDir, databaseUrl) => {
      const first = await buildServer({ dataDir, config: { databaseUrl } });
      // Opened apart from the server, so `db` still works after `first.close()` and can compare
      // the data on both sides of the restart.
      const store = await storeOn(dataDir, databaseUrl);
      try {
        if (store.engine === 'sqlite') {
          expect(store.sqlite.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
          expect(store.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
        }
        const db = store.kdb;
        const stored = await db
          .selectFrom('ZIDMember')
          .select(['UserID', 'PasswordHash'])
          .orderBy('UserID')
          .execute();
        // The query orders by `UserID`, so the expected phones are sorted too; the demo lists need
        // not be in that order.
        expect(stored.map((m) => m.UserID)).toEqual(
          [...DEMO_MEMBERS, ...CLASSMATES].map((m) => m.phone).sort(),
        );
        for (const m of stored)
          expect(await verifyPassword(loadConfig().demoPassword, m.PasswordHash)).toBe(true);
        // Both members have the same demo password, so differing hashes show that each was salted
        // on its own.
        expect(stored[0].PasswordHash).not.toBe(stored[1].PasswordHash);

        const accounts = await pointAccounts(db, loadConfig());
        expect(accounts).toHaveLength(2);
        for (const a of accounts) {
          expect(a.pno).toMatch(/^[A-Z]{4}\d{6}$/);
          expect(a.apiSignKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
        }
        // Changes a seeded member between the two starts, which gives the second one something to
        // lose if it seeded again.
        await db.updateTable('ZIDMember').set({ UDF5: '' }).where('UserID', '=', COMPLETE.phone).execute();
        await first.close();

        const second = await buildServer({ dataDir, config: { databaseUrl } });
        expect((await second.inject(await carrying({ db }, profileCheck(COMPLETE.guid)))).body).toBe(
          '{"d":"[]"}',
        );
        await second.close();
        // The same accounts as before the restart: they are kept in the database, not made anew at
        // each start.
        expect(await pointAccounts(db, loadConfig())).toEqual(accounts);
      } finally {
        await store.close();
      }
    });
  });

  it('refuses a database newer than the server', async () => {
    await onNewData(async (dataDir, databaseUrl) => {
      if (TEST_ENGINE === 'postgres') {
        // A later server's step, recorded on a database this one made.
        await (await buildServer({ dataDir, config: { databaseUrl } })).close();
        const store = await storeOn(dataDir, databaseUrl);
        await store.kdb.insertInto('SchemaMigration').values({ Id: 'later-1' }).execute();
        await store.close();
      } else {
        // Opening the path creates the file, and the version number alone marks it as newer; no
        // tables are needed. It is closed before the server opens it.
        const db = new BetterSqlite3(path.join(dataDir, 'campora.db'));
        db.pragma(`user_version = ${LAYOUT_VERSION + 1}`);
        db.close();
      }
      // Matching the message keeps an unrelated failure to start from passing as the refusal.
      await expect(buildServer({ dataDir, config: { databaseUrl } })).rejects.toThrow(/newer/);
    });
  });

  it('takes the point accounts from the setting when one is given', () => {
    // The second entry shows the normalising: the number 2 becomes the string '2', and a missing
    // key becomes an empty one.
    const config = loadConfig({ CAMPORA_POINT_ACCOUNTS: '[{"pno":"P1","apiSignKey":"k1"},{"pno":2}]' });
    expect(config.pointAccounts).toEqual([
      { pno: 'P1', apiSignKey: 'k1' },
      { pno: '2', apiSignKey: '' },
    ]);
    expect(loadConfig({}).demoPassword).toBe('campora2026');
    expect(loadConfig({ CAMPORA_DEMO_PASSWORD: 'other' }).demoPassword).toBe('other');
    expect(() => loadConfig({ CAMPORA_UPLOAD_LIMIT: '-5' })).toThrow();
  });
});
