// Record numbers of the day: the count goes on from the day's last number, whatever other days and copies
// hold, and goes on past the fourth digit.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../server/db/index';
import { nextDayNumberSync } from '../../../server/day-numbers';
import { useServer } from './harness';

const server = useServer();

describe('day numbers', () => {
  it('count on from the day’s last number, each table with its own prefix, past 9999', () => {
    const db = openDatabase(`${server.dataDir}/campora.db`);
    try {
      const today = (db.prepare("SELECT strftime('%Y%m%d', 'now', 'localtime') AS d").get() as { d: string })
        .d;
      const iq = nextDayNumberSync(db, 'IQMFORM');
      expect(iq).toMatch(new RegExp(`^IQ${today}\\d{4}$`));
      const insert = (no: string) =>
        db
          .prepare(
            `INSERT INTO IQMFORM (IQ_NO, MBR_ID, TITLE, INSTRUCTOR, MBR_CLASS, PUBLISHER, ISBN_CODE)
             VALUES (?, '0900000000', '', '', '', '', '')`,
          )
          .run(no);
      insert(`IQ${today}0041`);
      insert('IQ999912310077');
      insert(`IQA${today}0099`);
      expect(nextDayNumberSync(db, 'IQMFORM')).toBe(`IQ${today}0042`);
      expect(nextDayNumberSync(db, 'ODMFORM')).toMatch(new RegExp(`^OD${today}\\d{4}$`));
      expect(nextDayNumberSync(db, 'ERPSALOrder')).toMatch(new RegExp(`^SO${today}\\d{4}$`));
      insert(`IQ${today}9999`);
      // Past the fourth digit the count goes on; five-digit numbers sort among the others, and still count.
      for (const next of ['10000', '10001', '10002']) {
        const number = nextDayNumberSync(db, 'IQMFORM');
        expect(number).toBe(`IQ${today}${next}`);
        insert(number);
      }
    } finally {
      db.close();
    }
  });
});
