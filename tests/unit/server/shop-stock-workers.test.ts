// The last unit of a product is sold once, and every order gets a number of its own, also when the orders
// reach different worker processes of the back end at the same time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTS } from '../../../server/shop/seed';
import type { Db } from '../../../server/db/tables';
import { COMPLETE, INCOMPLETE } from './harness';
import { callCommand, ServerProcess, stopAll } from './processes';

// Slow on a busy machine: the server compiles and starts five processes.
const LIMIT = 120_000;
afterAll(stopAll);

describe('stock across worker processes', () => {
  let server: ServerProcess & { db: Db };
  beforeAll(async () => {
    server = await ServerProcess.onNewDatabase(4);
    await server.line((l) => l.msg === 'server started');
  }, LIMIT);

  const setStock = (units: number) =>
    server.db
      .updateTable('MESINVPart')
      .set({ StockQty: units })
      .where('PartGuid', '=', PRODUCTS.calculus)
      .execute();
  const numbers = async () =>
    (
      await server.db
        .selectFrom('ERPSALOrder as o')
        .innerJoin('ERPSALOrderLine as l', 'l.SALOrderGuid', 'o.SALOrderGuid')
        .select('o.SALOrderNO')
        .where('l.PartGuid', '=', PRODUCTS.calculus)
        .execute()
    ).map((r) => r.SALOrderNO);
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
      await setStock(1);
      const answers = await burst();
      expect(answers.map((a) => a.status)).toEqual(Array(24).fill(200));
      expect(answers.filter((a) => a.rows.length === 1)).toHaveLength(1);
      expect(await numbers()).toHaveLength(1);
    },
    LIMIT,
  );

  it(
    'numbers orders made at once on different workers each once',
    async () => {
      await setStock(100);
      const before = (await numbers()).length;
      const answers = await burst();
      expect(answers.filter((a) => a.rows.length === 1)).toHaveLength(24);
      const made = await numbers();
      expect(made).toHaveLength(before + 24);
      expect(new Set(made).size).toBe(made.length);
    },
    LIMIT,
  );
});
