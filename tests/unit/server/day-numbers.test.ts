// Record numbers of the day: the count goes on from the day's last number, whatever other days and copies
// hold, and goes on past the fourth digit.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { localToday } from '../../../server/db/local-time';
import { inTransaction } from '../../../server/db/transaction';
import { nextDayNumber } from '../../../server/day-numbers';
import { useServer } from './harness';

const server = useServer();

describe('day numbers', () => {
  it('count on from the day’s last number, each table with its own prefix, past 9999', async () => {
    const db = server.db;
    const today = localToday().replaceAll('-', '');
    const iq = await nextDayNumber(db, 'IQMFORM');
    expect(iq).toMatch(new RegExp(`^IQ${today}\\d{4}$`));
    const insert = (no: string, into = db) =>
      sql`INSERT INTO ${sql.table('IQMFORM')} ("IQ_NO", "MBR_ID", "TITLE", "INSTRUCTOR", "MBR_CLASS", "PUBLISHER", "ISBN_CODE")
          VALUES (${no}, '0900000000', '', '', '', '', '')`.execute(into);
    await insert(`IQ${today}0041`);
    await insert('IQ999912310077');
    await insert(`IQA${today}0099`);
    expect(await nextDayNumber(db, 'IQMFORM')).toBe(`IQ${today}0042`);
    expect(await nextDayNumber(db, 'ODMFORM')).toMatch(new RegExp(`^OD${today}\\d{4}$`));
    expect(await nextDayNumber(db, 'ERPSALOrder')).toMatch(new RegExp(`^SO${today}\\d{4}$`));
    await insert(`IQ${today}9999`);
    // Past the fourth digit the count goes on; five-digit numbers sort among the others, and still count.
    for (const next of ['10000', '10001', '10002']) {
      const number = await inTransaction(db, async (trx) => {
        const taken = await nextDayNumber(trx, 'IQMFORM');
        await insert(taken, trx);
        return taken;
      });
      expect(number).toBe(`IQ${today}${next}`);
    }
  });
});
