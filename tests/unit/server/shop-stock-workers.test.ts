// The last unit of a product is sold once, also when the orders for it reach different worker processes of
// the back end at the same time.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCTS } from '../../../server/backoffice/seed-products';
import { COMPLETE, INCOMPLETE, pageMethod, tempDir } from './harness';

const ROOT = path.resolve(import.meta.dirname, '../../..');

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

describe('stock across worker processes', () => {
  let child: ChildProcess;
  let dataDir: string;
  let url: string;

  beforeAll(async () => {
    dataDir = tempDir();
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        CAMPORA_DATA_DIR: dataDir,
        CAMPORA_WORKERS: '4',
      },
      stdio: 'ignore',
    });
    for (;;) {
      try {
        if ((await fetch(`${url}/backoffice/UserOn.html`, { method: 'HEAD' })).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);

  afterAll(() => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  const setStock = (units: number) => {
    const db = new BetterSqlite3(path.join(dataDir, 'campora.db'));
    db.prepare('UPDATE MESINVPart SET StockQty = ? WHERE PartGuid = ?').run(units, PRODUCTS.calculus);
    db.close();
  };
  const read = <T>(sql: string) => {
    const db = new BetterSqlite3(path.join(dataDir, 'campora.db'), { readonly: true });
    try {
      return db.prepare(sql).all(PRODUCTS.calculus) as T[];
    } finally {
      db.close();
    }
  };
  const order = async (member: string) => {
    const request = pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
      XMLName: 'App_InsertERPSALOrder.xml',
      KeyParameter: PRODUCTS.calculus,
      ParentParameter: '1',
      UserGuid: member,
      P: 'Administrators',
    });
    const response = await fetch(url + request.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: request.payload as string,
    });
    expect(response.status).toBe(200);
    return JSON.parse(((await response.json()) as { d: string }).d) as unknown[];
  };

  it('gives the last unit to one of many members ordering it at once', async () => {
    setStock(1);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => order(i % 2 ? COMPLETE.guid : INCOMPLETE.guid)),
    );
    expect(answers.filter((rows) => rows.length === 1)).toHaveLength(1);
    expect(answers.filter((rows) => rows.length === 0)).toHaveLength(23);

    expect(read<{ n: number }>('SELECT count(*) AS n FROM ERPSALOrderLine WHERE PartGuid = ?')[0].n).toBe(1);
  }, 60_000);

  it('numbers orders made at once on different workers each once', async () => {
    setStock(100);
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => order(i % 2 ? COMPLETE.guid : INCOMPLETE.guid)),
    );
    expect(answers.filter((rows) => rows.length === 1)).toHaveLength(24);
    const numbers = read<{ SALOrderNO: string }>(
      `SELECT o.SALOrderNO FROM ERPSALOrder o JOIN ERPSALOrderLine l ON l.SALOrderGuid = o.SALOrderGuid
       WHERE l.PartGuid = ?`,
    ).map((r) => r.SALOrderNO);
    expect(numbers.length).toBeGreaterThanOrEqual(24);
    expect(new Set(numbers).size).toBe(numbers.length);
  }, 60_000);
});
