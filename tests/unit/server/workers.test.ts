// Several worker processes on one database, as `npm start` runs them: concurrent writes to one member from
// both workers, a worker killed under load, and a server that cannot serve at all.
import { sql } from 'kysely';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import '../../../server/domains';
import { COUPONS } from '../../../server/coupon/seed';
import { localToday } from '../../../server/db/local-time';
import type { Db } from '../../../server/db/tables';
import { COMPLETE, EMPTY } from './harness';
import { callCommand, callMember, freePort, ServerProcess, stopAll } from './processes';

// Slow on a busy machine: each server compiles and starts three processes. A test that fails or runs out
// of time still stops what it started.
const LIMIT = 120_000;
afterAll(stopAll);

const burst = <T>(n: number, call: () => Promise<T>) => Promise.all(Array.from({ length: n }, call));

describe('concurrent writes across two workers', () => {
  let server: ServerProcess & { db: Db };
  beforeAll(async () => {
    server = await ServerProcess.onNewDatabase(2);
    await server.line((l) => l.msg === 'server started');
  }, LIMIT);
  afterAll(() => server?.stop());

  it(
    'answer without error and take effect once: sign-in, booking its points, a coupon claim',
    async () => {
      const signIns = await burst(20, () =>
        callCommand(server, 'App_CMSFormData_SIGN.xml', EMPTY, EMPTY, COMPLETE.guid),
      );
      expect(signIns.map((r) => r.status)).toEqual(Array(20).fill(200));
      const pkeys = new Set(signIns.map((r) => r.rows[0]?.PKey));
      expect(pkeys.size).toBe(1);
      expect(
        await server.db
          .selectFrom('CMSFormDataSign')
          .select('SignGuid')
          .where('MobileUserGUID', '=', COMPLETE.guid)
          .where('SignDate', '=', localToday())
          .execute(),
      ).toHaveLength(1);

      const [pkey] = [...pkeys];
      const balance = async () =>
        (
          await server.db
            .selectFrom('RUZPointLedger')
            .select('POINT')
            .where('MobileUserGUID', '=', COMPLETE.guid)
            .where('Booked', '=', 1)
            .execute()
        ).reduce((sum, r) => sum + Number(r.POINT), 0);
      const before = await balance();
      const bookings = await burst(20, () => callMember(server, 'NewRUZPoint', { PKey: pkey }));
      expect(bookings.map((r) => r.status)).toEqual(Array(20).fill(200));
      expect(await balance()).toBe(before + Number(signIns[0].rows[0].Point));

      const claims = await burst(20, () =>
        callCommand(server, 'App_ZIDCouponTickets_20200820.xml', COUPONS.notebook, COMPLETE.guid, '0'),
      );
      expect(claims.map((r) => r.status)).toEqual(Array(20).fill(200));
      expect(new Set(claims.map((r) => r.rows[0].PKey)).size).toBe(1);
      expect(
        await server.db
          .selectFrom('ZIDCouponTickets')
          .select('CouponGuid')
          .where('CouponGuid', '=', COUPONS.notebook)
          .where('MobileUserGUID', '=', COMPLETE.guid)
          .execute(),
      ).toHaveLength(1);
    },
    LIMIT,
  );
});

describe('supervision', () => {
  afterEach(stopAll);
  it(
    'replaces a killed worker under a write load; every acknowledged write is kept; SIGTERM drains',
    async () => {
      const server = await ServerProcess.onNewDatabase(2);
      try {
        const started = await server.line((l) => l.msg === 'server started');
        const [victim] = started.workers as number[];
        const acknowledged: string[] = [];
        let failed = 0;
        let lastError: unknown;
        let replaced = false;
        let answeredMeanwhile = 0;
        let stop = false;
        const deadline = Date.now() + LIMIT;
        // Whoever waits for the load to get somewhere is told after each answer, not by polling.
        let progressed: () => void = () => undefined;
        const writer = async (w: number) => {
          for (let i = 0; !stop && Date.now() < deadline; i++) {
            const uuid = `load-${w}-${i}`;
            try {
              const res = await callMember(server, 'Insert_ZIDMemberMobile', {
                DeviceType: '01',
                UUID: uuid,
                Token: `token-${uuid}`,
                UserGuid: COMPLETE.guid,
              });
              if (res.status === 200) {
                acknowledged.push(uuid);
                if (killed && !replaced) answeredMeanwhile++;
              } else failed++;
            } catch (err) {
              // A request in flight on the killed worker is lost, and was never acknowledged.
              failed++;
              lastError = err;
            }
            progressed();
          }
        };
        let killed = false;
        const writers = [0, 1, 2, 3].map(writer);
        const until = async (test: () => boolean) => {
          while (!test()) {
            if (failed > 100) throw new Error(`the load keeps failing: ${String(lastError)}`);
            if (Date.now() > deadline) throw new Error('the load did not get through in time');
            await new Promise<void>((answered) => (progressed = answered));
          }
        };
        await until(() => acknowledged.length >= 50);
        process.kill(victim, 'SIGKILL');
        killed = true;
        const replacement = await server.line((l) => l.msg === 'worker replaced');
        replaced = true;
        expect(replacement.replaces).toBe(victim);
        expect(replacement.pid).not.toBe(victim);
        const atReplacement = acknowledged.length;
        await until(() => acknowledged.length >= atReplacement + 50);
        stop = true;
        await Promise.all(writers);
        // The other worker kept answering while the killed one was down.
        expect(answeredMeanwhile).toBeGreaterThan(0);
        expect(failed).toBeLessThan(10);
        expect(server.lines.find((l) => l.msg === 'worker exited')).toMatchObject({
          pid: victim,
          signal: 'SIGKILL',
        });

        server.signal('SIGTERM');
        expect(await server.exited).toBe(0);
        expect(server.lines.map((l) => l.msg)).toContain('stopped');
        const stored = new Set(
          (await sql<{ UUID: string }>`SELECT "UUID" FROM "ZIDMemberMobile"`.execute(server.db)).rows.map(
            (r) => r.UUID,
          ),
        );
        expect(acknowledged.filter((uuid) => !stored.has(uuid))).toEqual([]);
      } finally {
        await server.stop();
      }
    },
    LIMIT,
  );

  it(
    'exits with a failing code when its workers cannot serve',
    async () => {
      const taken = createServer();
      const port = await freePort();
      await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
      const server = await ServerProcess.onNewDatabase(2, { PORT: String(port) });
      try {
        expect(await server.exited).toBe(1);
        expect(server.lines).toContainEqual(
          expect.objectContaining({ level: 60, msg: 'workers keep dying before they serve; stopping' }),
        );
      } finally {
        taken.close();
        await server.stop();
      }
    },
    LIMIT,
  );
});
