// The chat domain's tables: every message of each member's conversation with customer service, and the weekly
// hours of customer service.
import { sql, type Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    CLDCMSFormDataChat: ChatMessageTable;
    ChatServiceHours: ServiceHoursTable;
  }
}

/** SX99: 0 the member, 1 customer service. SH01 text, SH02 picture path ("../Web/Download/…"), SH03 link. */
interface ChatMessageTable {
  Id: Generated<number>;
  UserGuid: string;
  SX99: Generated<number>;
  SH01: string | null;
  SH02: string | null;
  SH03: string | null;
  /** Local date and time, "yyyy-MM-ddTHH:mm:ss". */
  CreatedAt: Generated<string>;
}

/** Per weekday (0 Sunday … 6 Saturday), in minutes after midnight; a day without a row is closed. */
interface ServiceHoursTable {
  Weekday: number;
  Opens: number;
  Closes: number;
}

/** The store's usual hours until staff set their own: Monday to Friday, 09:00 to 18:00. */
export const USUAL_HOURS = [1, 2, 3, 4, 5].map((Weekday) => ({ Weekday, Opens: 9 * 60, Closes: 18 * 60 }));

registerMigration('chat-1', [], async (db, t) => {
  await db.schema
    .createTable('CLDCMSFormDataChat')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('UserGuid', t.guid, (c) => c.notNull())
    .addColumn('SX99', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('SH01', t.text)
    .addColumn('SH02', t.text)
    .addColumn('SH03', t.text)
    .addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .execute();
  await db.schema
    .createIndex('CLDCMSFormDataChat_member')
    .on('CLDCMSFormDataChat')
    .columns(['UserGuid', 'Id'])
    .execute();

  await db.schema
    .createTable('ChatServiceHours')
    .addColumn('Weekday', t.integer, (c) => c.primaryKey().check(sql`"Weekday" BETWEEN 0 AND 6`))
    .addColumn('Opens', t.integer, (c) => c.notNull().check(sql`"Opens" >= 0`))
    .addColumn('Closes', t.integer, (c) => c.notNull())
    .addCheckConstraint('ChatServiceHours_closes', sql`"Closes" > "Opens" AND "Closes" <= 1440`)
    .execute();
  await db.insertInto('ChatServiceHours').values(USUAL_HOURS).execute();
});
