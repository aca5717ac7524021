// The last unit of a product is sold once, and every order gets a number of its own, also when the orders
// reach different worker processes of the back end at the same time.
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTS } from '../../../server/shop/seed';
import { COMPLETE, INCOMPLETE } from './harness';
import { callCommand, ServerProcess, stopAll } from './processes';

// Slow on a busy machine: the server compiles and starts five processes.
const LIMIT = 120_000;
afterAll(stopAll);

describe('stock across worker processes', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await ServerProcess.start(4);
    await server.line((l) => l.msg === 'server started');
  }, LIMIT);

  const db = (readonly: boolean) => new BetterSqlite3(path.join(server.dataDir, 'campora.db'), { readonly });
  const setStock = (units: number) => {
    const writer = db(false);
    writer.prepare('UPDATE MESINVPart SET StockQty = ? WHERE PartGuid = ?').run(units, PRODUCTS.calculus);
    writer.close();
  };
  const numbers = () => {
    const reader = db(true);
    try {
      return (
        reader
          .prepare(
            `SELECT o.SALOrderNO FROM ERPSALOrder o JOIN ERPSALOrderLine l ON l.SALOrderGuid = o.SALOrderGuid
             WHERE l.PartGuid = ?`,
          )
          .all(PRODUCTS.calculus) as { SALOrderNO: string }[]
      ).map((r) => r.SALOrderNO);
    } finally {
      reader.close();
    }
  };
  /** 24 orders of one unit at once, from two members in turn. */
  const burst = () =>
    Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        callCommand(
          server,
          'App_InsertERPSALOrder.xml',
          PRODUCTS.calculus,
          '1',
          i % 2 ? COMPLETE.guid : INCOMPLETE.guid,
        ),
      ),
    );

  it(
    'gives the last unit to one of many members ordering it at once',
    async () => {
      setStock(1);
      const answers = await burst();
      expect(answers.map((a) => a.status)).toEqual(Array(24).fill(200));
      expect(answers.filter((a) => a.rows.length === 1)).toHaveLength(1);
      expect(numbers()).toHaveLength(1);
    },
    LIMIT,
  );

  it(
    'numbers orders made at once on different workers each once',
    async () => {
      setStock(100);
      const before = numbers().length;
      const answers = await burst();
      expect(answers.filter((a) => a.rows.length === 1)).toHaveLength(24);
      const made = numbers();
      expect(made).toHaveLength(before + 24);
      expect(new Set(made).size).toBe(made.length);
    },
    LIMIT,
  );
});
