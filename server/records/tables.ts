// The records' shared tables: every record's history (who did what, when, from which state to which), and the
// short-lived notes of changes that open staff pages are told about.
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    RecordAudit: RecordAuditTable;
    StaffEvent: StaffEventTable;
  }
}

/** One step in a record's history. */
interface RecordAuditTable {
  Id: Generated<number>;
  /** The record kind ("goods-inquiry") and its key, as the kind's own table keeps it. */
  Kind: string;
  RecordKey: string;
  /** Local time, "yyyy-MM-ddTHH:mm:ss". */
  At: string;
  /** The staff member who took the action; both null: the member the record belongs to. */
  StaffId: number | null;
  StaffName: string | null;
  /** The action and the states, by their codes in the kind's table. */
  Action: string;
  FromState: string;
  ToState: string;
  /** A short note of what changed (a price, a reason). */
  Detail: string;
}

/** A change staff pages hear of: the kind and the record's name on the pages. */
interface StaffEventTable {
  Id: Generated<number>;
  Kind: string;
  RecordRef: string;
  /** Milliseconds since the epoch. */
  At: number;
}

registerMigration('records-1', [], async (db, t) => {
  await db.schema
    .createTable('RecordAudit')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('Kind', t.text, (c) => c.notNull())
    .addColumn('RecordKey', t.guid, (c) => c.notNull())
    .addColumn('At', t.text, (c) => c.notNull())
    .addColumn('StaffId', t.integer)
    .addColumn('StaffName', t.text)
    .addColumn('Action', t.text, (c) => c.notNull())
    .addColumn('FromState', t.text, (c) => c.notNull())
    .addColumn('ToState', t.text, (c) => c.notNull())
    .addColumn('Detail', t.text, (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('RecordAudit_record')
    .on('RecordAudit')
    .columns(['Kind', 'RecordKey', 'Id'])
    .execute();

  await db.schema
    .createTable('StaffEvent')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('Kind', t.text, (c) => c.notNull())
    .addColumn('RecordRef', t.text, (c) => c.notNull())
    .addColumn('At', t.integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('StaffEvent_at').on('StaffEvent').column('At').execute();
});
