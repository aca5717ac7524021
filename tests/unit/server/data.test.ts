import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { pointAccountsSync, loadConfig } from '../../../server/config';
import { openDatabase } from '../../../server/db/index';
import { LAYOUT_VERSION } from '../../../server/db/schema';
import { CLASSMATES, DEMO_MEMBERS } from '../../../server/demo';
import { hashPassword, verifyPassword } from '../../../server/passwords';
import { carrying, COMPLETE, profileCheck, tempDir } from './harness';

describe('passwords', () => {
  it('verifies the password it hashed, with a fresh salt each time', async () => {
    const [a, b] = [await hashPassword('campora2026'), await hashPassword('campora2026')];
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('campora2026', a)).toBe(true);
    expect(await verifyPassword('campora2027', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it.each([
    ['plain text', 'campora2026'],
    ['another scheme', 'md5$abc'],
    ['a huge cost', 'scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
    ['a cost that is no power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['an empty hash', 'scrypt$16384$8$1$c2FsdA==$'],
  ])('refuses a stored value that is %s', async (_case, stored) => {
    expect(await verifyPassword('campora2026', stored)).toBe(false);
  });
});

describe('database', () => {
  it('is created, migrated and seeded on first start, and keeps its data on the next', async () => {
    const dataDir = tempDir();
    try {
      const first = await buildServer({ dataDir });
      const file = path.join(dataDir, 'campora.db');
      const db = openDatabase(file);
      expect(db.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const stored = db.prepare('SELECT UserID, PasswordHash FROM ZIDMember ORDER BY UserID').all() as {
        UserID: string;
        PasswordHash: string;
      }[];
      expect(stored.map((m) => m.UserID)).toEqual(
        [...DEMO_MEMBERS, ...CLASSMATES].map((m) => m.phone).sort(),
      );
      for (const m of stored)
        expect(await verifyPassword(loadConfig().demoPassword, m.PasswordHash)).toBe(true);
      expect(stored[0].PasswordHash).not.toBe(stored[1].PasswordHash);

      const accounts = pointAccountsSync(db, loadConfig());
      expect(accounts).toHaveLength(2);
      for (const a of accounts) {
        expect(a.pno).toMatch(/^[A-Z]{4}\d{6}$/);
        expect(a.apiSignKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      }
      db.prepare("UPDATE ZIDMember SET UDF5 = '' WHERE UserID = ?").run(COMPLETE.phone);
      db.close();
      await first.close();

      const second = await buildServer({ dataDir });
      expect((await second.inject(await carrying({ dataDir }, profileCheck(COMPLETE.guid)))).body).toBe(
        '{"d":"[]"}',
      );
      await second.close();
      const again = new BetterSqlite3(file, { readonly: true });
      expect(pointAccountsSync(again, loadConfig())).toEqual(accounts);
      again.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database newer than the server', async () => {
    const dataDir = tempDir();
    try {
      const db = new BetterSqlite3(path.join(dataDir, 'campora.db'));
      db.pragma(`user_version = ${LAYOUT_VERSION + 1}`);
      db.close();
      await expect(buildServer({ dataDir })).rejects.toThrow(/newer/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('takes the point accounts from the setting when one is given', () => {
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
