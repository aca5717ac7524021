/*
 * Checks that steps and seeds run in an order set by their declared needs, and that a SQLite file
 * of the earlier layout ends up like a new one. The ordering tests feed declaredOrder small lists
 * in repeatable shuffles. The layout test starts a server on an empty folder for reference, then
 * twice on a folder holding the fixture's database, asking for the old rows through real calls
 * each time. Once those servers have closed, both files are read directly and their tables and
 * recorded steps compared.
 */
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Categories } from '../../../protocol/coupon';
import { PaymentRecords } from '../../../protocol/payments';
import { Login } from '../../../protocol/member';
import { buildServer } from '../../../server/app';
import { declaredOrder, type Declared } from '../../../server/db/declared-order';
import { openStore } from '../../../server/db/engine';
import { LAYOUT_VERSION } from '../../../server/db/schema';
import { answeredRows, carrying, requestFor, tempDir, TEST_ENGINE } from './harness';

describe('declared order', () => {
  const item = (name: string, ...needs: string[]): Declared => ({ name, needs });
  // c is ready from the start but waits for b, which comes first by name; aa waits for all it needs.
  const ITEMS = [item('d', 'c', 'b'), item('aa', 'd'), item('b', 'a'), item('c'), item('a')];
  // Readiness is judged again after each item: a goes first and frees b, which then beats c by
  // name. Going level by level would give a, c, b instead. Then d, and aa last, although its name
  // sorts before b.
  const ORDER = ['a', 'b', 'c', 'd', 'aa'];

  /** A fixed sequence of shuffles, so that a failure can be run again. */
  function shuffles(items: readonly Declared[], count: number): Declared[][] {
    let seed = 7;
    // A multiplicative generator: 7 gives 337897 first. The seed must not be 0, which would stay
    // 0, and the products stay far below 2^53, so they are exact. Each call of shuffles starts
    // again from 7.
    const next = () => (seed = (seed * 48271) % 2147483647);
    return Array.from({ length: count }, () => {
      const copy = [...items];
      // Swaps from the end down, with j between 0 and i. For five items the first swap is 4 with
      // 337897 % 5 = 2. Working on a copy leaves the shared list as it was.
      for (let i = copy.length - 1; i > 0; i--) {
        const j = next() % (i + 1);
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy;
    });
  }

  it('runs each after what it needs, ties by name, whatever order they were registered in', () => {
    for (const items of shuffles(ITEMS, 30))
      expect(declaredOrder(items, 'seed').map((i) => i.name)).toEqual(ORDER);
  });

  it.each([
    [
      'a missing need',
      [item('a'), item('b', 'a'), item('c', 'b', 'x')],
      'seed c needs x, which is not registered',
    ],
    ['a need of itself', [item('a', 'a')], 'migrations a → a form a cycle'],
    [
      'a circle of needs behind a free item',
      [item('z'), item('a', 'c'), item('b', 'a'), item('c', 'b'), item('d', 'a')],
      'migrations a → c → b → a form a cycle',
    ],
  ])('refuses %s', (_case, items, message) => {
    // The expected message opens with the kind, so the argument is read back from it.
    const kind = message.startsWith('seed') ? 'seed' : 'migration';
    // The same text is expected for each shuffle, so a cycle must be reported from a fixed
    // starting point. In the last case a needs c, c needs b and b needs a; z and d lie outside the
    // circle and are not named.
    for (const shuffled of shuffles(items, 5)) expect(() => declaredOrder(shuffled, kind)).toThrow(message);
  });
});

/** What a database's tables are: every column, foreign key and index, by table. */
function shapeOf(file: string) {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    return tables.map(({ name }) => ({
      name,
      columns: db.prepare(`PRAGMA table_xinfo("${name}")`).all(),
      keys: db.prepare(`PRAGMA foreign_key_list("${name}")`).all(),
      indexes: (db.prepare(`PRAGMA index_list("${name}")`).all() as { name: string }[])
        .map((index) => ({ ...index, on: db.prepare(`PRAGMA index_xinfo("${index.name}")`).all() }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    }));
  } finally {
    db.close();
  }
}

/**
 * The recorded step ids, sorted so that the order they were applied in makes no difference.
 */
const stepsOf = (file: string) => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return (db.prepare('SELECT Id FROM SchemaMigration ORDER BY Id').all() as { Id: string }[]).map(
      (r) => r.Id,
    );
  } finally {
    db.close();
  }
};

describe('a database of the earlier layout', () => {
  const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'earlier-layout.sql');
  const MEMBER = '4d1c2b3a-0000-4e5f-8a9b-0c1d2e3f4a5b';

  // The earlier layout was only ever a SQLite file.
  it.skipIf(TEST_ENGINE === 'postgres')(
    'is recognised: it gets the tables of a new one, keeps its rows, and runs no step twice',
    async () => {
      const [fresh, earlier] = [tempDir(), tempDir()];
      try {
        // Starting and closing a server on an empty folder leaves the reference database for the
        // comparison below.
        await (await buildServer({ dataDir: fresh })).close();
        const file = path.join(earlier, 'campora.db');
        const db = new BetterSqlite3(file);
        db.exec(readFileSync(FIXTURE, 'utf8'));
        db.close();

        // The first round converts the old file; the second opens it already converted and must
        // give the same answers.
        for (let start = 0; start < 2; start++) {
          const app = await buildServer({ dataDir: earlier });
          // A second connection to the same file, opened once the server is built, through which
          // the calls get their sessions.
          const store = await openStore({ databaseUrl: '', file, poolSize: 1 });
          try {
            const call = async (decl: Parameters<typeof requestFor>[0], values: Record<string, string>) =>
              answeredRows(
                decl,
                (await app.inject(await carrying({ db: store.kdb }, requestFor(decl, values)!))).body,
              );
            expect(await call(Login, { id: '0911000111', pw: 'fixture-pass' })).toEqual([
              { MobileUserGUID: MEMBER, UserName: '舊資料' },
            ]);
            expect(await call(Categories, {})).toEqual([{ KMRefID: 'C1', KMRefName: '舊分類' }]);
            // The deposit's share of the order, its balance waiting for it: the columns of the split steps.
            const records = await call(PaymentRecords, { UserGuid: MEMBER });
            // The two amounts make 1000, of which 300 is the 30% named in the first title.
            expect(records.map((r) => [r.SX03, r.Payint, r.UDF01])).toEqual([
              ['舊訂單商品（30%訂金）', 300, ''],
              ['舊訂單商品（尾款）', 700, '01'],
            ]);
          } finally {
            await store.close();
            await app.close();
          }
        }

        const migrated = path.join(earlier, 'campora.db');
        // Compared only after both rounds, so a second start that altered the tables would show
        // here too.
        expect(shapeOf(migrated)).toEqual(shapeOf(path.join(fresh, 'campora.db')));
        expect(stepsOf(migrated)).toEqual(stepsOf(path.join(fresh, 'campora.db')));
        const db2 = new BetterSqlite3(migrated, { readonly: true });
        expect(db2.pragma('user_version', { simple: true })).toBe(LAYOUT_VERSION);
        // Not taken for a new database: no demo data was written into it.
        expect(db2.prepare('SELECT count(*) AS n FROM ZIDMember').get()).toEqual({ n: 1 });
        db2.close();
      } finally {
        rmSync(fresh, { recursive: true, force: true });
        rmSync(earlier, { recursive: true, force: true });
      }
    },
  );
});
