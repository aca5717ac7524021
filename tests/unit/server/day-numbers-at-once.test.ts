// Record numbers of the day taken by many transactions at once: on PostgreSQL they run truly at once, over the
// pool's connections, under either isolation a caller may ask for.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { localToday } from '../../../server/db/local-time';
import { inTransaction } from '../../../server/db/transaction';
import { nextDayNumber } from '../../../server/day-numbers';
import { useServer } from './harness';

const server = useServer({ testMode: true });

describe('day numbers at once', () => {
  it.each(['serializable', 'read committed'] as const)(
    'are each handed out once, one after the other, under %s',
    async (isolation) => {
      const take = () =>
        inTransaction(
          server.db,
          async (trx) => {
            const number = await nextDayNumber(trx, 'IQMFORM');
            await sql`INSERT INTO ${sql.table('IQMFORM')} ("IQ_NO", "MBR_ID", "TITLE", "INSTRUCTOR", "MBR_CLASS", "PUBLISHER", "ISBN_CODE")
              VALUES (${number}, '0900000000', '', '', '', '', '')`.execute(trx);
            return number;
          },
          { isolation },
        );
      const first = Number((await take()).slice(-4));
      const numbers = await Promise.all(Array.from({ length: 12 }, take));
      const stem = `IQ${localToday().replaceAll('-', '')}`;
      expect(numbers.every((n) => n.startsWith(stem))).toBe(true);
      expect(numbers.map((n) => Number(n.slice(stem.length))).sort((a, b) => a - b)).toEqual(
        Array.from({ length: 12 }, (_, i) => first + 1 + i),
      );
    },
  );
});
