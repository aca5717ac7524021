// The group buy domain's tables: the group buys and their entries.
import { sql, type Generated } from 'kysely';
import { registerMigration } from '../db/schema';
import { GroupStep } from '../../protocol/groupbuy';

declare module '../db/tables' {
  interface Tables {
    GOMFORM: GroupTable;
    GOMMBR: EntryTable;
  }
}

/**
 * A group buy. STEP_NO "00" open, "10" closed. It is opened for a quoted inquiry (IQ_NO) or for an order made
 * for a group (BASE_OD_ID); OD_ID is the order that closing it made or completed. Times are local
 * "yyyy-MM-ddTHH:mm:ss".
 */
interface GroupTable {
  GPO_ID: string;
  MBR_ID: string;
  GPO_DESC: string;
  GPO_NOTE: Generated<string>;
  DL_DT: string | null;
  PUB_DT: Generated<string>;
  ADD_DT: Generated<string>;
  STEP_NO: Generated<string>;
  OD_ID: string | null;
  IQ_NO: string | null;
  BASE_OD_ID: string | null;
  CLOSED_AT: string | null;
  /** See `comingOrder`. */
  Seq: Generated<number>;
  /** Raised by every change of the group: a join, a leave, its closing. */
  Version: Generated<number>;
}

/** One entry per member of a group, the opener's included; a member is in a group once. */
interface EntryTable {
  GID: string;
  GPO_ID: string;
  MBR_UID: string;
  ADD_DT: Generated<string>;
  /** See `comingOrder`. */
  Seq: Generated<number>;
}

registerMigration('groupbuy-1', [], async (db, t) => {
  await db.schema
    .createTable('GOMFORM')
    .addColumn('GPO_ID', t.text, (c) => c.primaryKey())
    .addColumn('MBR_ID', t.text, (c) => c.notNull())
    .addColumn('GPO_DESC', t.text, (c) => c.notNull())
    .addColumn('GPO_NOTE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('DL_DT', t.text)
    .addColumn('PUB_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('ADD_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('STEP_NO', t.text, (c) => c.notNull().defaultTo(GroupStep.open))
    .addColumn('OD_ID', t.text)
    .addColumn('IQ_NO', t.text)
    .addColumn('BASE_OD_ID', t.text)
    .addColumn('CLOSED_AT', t.text)
    .execute();
  await db.schema.createIndex('GOMFORM_opener').on('GOMFORM').columns(['MBR_ID', 'ADD_DT']).execute();
  await db.schema.createIndex('GOMFORM_order').on('GOMFORM').column('OD_ID').execute();
  await db.schema.createIndex('GOMFORM_base_order').on('GOMFORM').column('BASE_OD_ID').execute();
  await db.schema.createIndex('GOMFORM_inquiry').on('GOMFORM').columns(['IQ_NO', 'MBR_ID']).execute();
  await db.schema.createIndex('GOMFORM_added').on('GOMFORM').column('ADD_DT').execute();

  await db.schema
    .createTable('GOMMBR')
    .addColumn('GID', t.text, (c) => c.primaryKey())
    .addColumn('GPO_ID', t.text, (c) => c.notNull().references('GOMFORM.GPO_ID'))
    .addColumn('MBR_UID', t.text, (c) => c.notNull())
    .addColumn('ADD_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addUniqueConstraint('GOMMBR_member_once', ['GPO_ID', 'MBR_UID'])
    .execute();
  await db.schema.createIndex('GOMMBR_member').on('GOMMBR').columns(['MBR_UID', 'ADD_DT']).execute();
});

// The order in which groups and entries came, for lists whose times tie to the second. Rows made before
// keep theirs (SQLite's row order), all before the new ones.
registerMigration('groupbuy-2', ['groupbuy-1'], async (db, t) => {
  for (const table of ['GOMFORM', 'GOMMBR']) {
    await db.schema
      .alterTable(table)
      .addColumn('Seq', t.integer, (c) => c.notNull().defaultTo(0))
      .execute();
    if (t.engine === 'sqlite') await sql`UPDATE ${sql.table(table)} SET "Seq" = rowid`.execute(db);
  }
});

registerMigration('groupbuy-3', ['groupbuy-1'], async (db, t) => {
  await db.schema
    .alterTable('GOMFORM')
    .addColumn('Version', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
});
