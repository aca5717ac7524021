// The staff frame's tables: staff accounts, their sessions, and the opaque names staff pages and mails give
// to a member's records instead of the member's GUIDs.
import { sql, type Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    StaffAccount: StaffAccountTable;
    StaffSession: StaffSessionTable;
    OpaqueRef: OpaqueRefTable;
  }
}

interface StaffAccountTable {
  StaffId: Generated<number>;
  /** Lower case, as typed at sign-in after folding. */
  Name: string;
  Role: 'clerk' | 'manager';
  PasswordHash: string;
  /** Milliseconds since the epoch. */
  CreatedAt: number;
}

/** A signed-in browser. Only the token's hash is kept: a copy of the database signs no one in. */
interface StaffSessionTable {
  TokenHash: string;
  StaffId: number;
  /** Milliseconds since the epoch: the sign-in, and the last request seen. */
  CreatedAt: number;
  LastSeenAt: number;
}

/** A random name per record of a kind ("member", "shop-order", …), made when a staff page first links it. */
interface OpaqueRefTable {
  Kind: string;
  /** Letter case counts: a random base64url text. */
  Ref: string;
  /** The record's GUID in lower case. */
  Target: string;
}

registerMigration('staff-1', [], async (db, t) => {
  await db.schema
    .createTable('StaffAccount')
    // SQLite: the rowid itself, as the step made it before it was portable (no AUTOINCREMENT).
    .addColumn('StaffId', t.integer, (c) => (t.engine === 'postgres' ? t.identity(c) : c.primaryKey()))
    .addColumn('Name', t.text, (c) => c.notNull().unique())
    .addColumn('Role', t.text, (c) => c.notNull().check(sql`"Role" IN ('clerk', 'manager')`))
    .addColumn('PasswordHash', t.text, (c) => c.notNull())
    .addColumn('CreatedAt', t.integer, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('StaffSession')
    .addColumn('TokenHash', t.text, (c) => c.primaryKey())
    .addColumn('StaffId', t.integer, (c) =>
      c.notNull().references('StaffAccount.StaffId').onDelete('cascade'),
    )
    .addColumn('CreatedAt', t.integer, (c) => c.notNull())
    .addColumn('LastSeenAt', t.integer, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('StaffSession_staff').on('StaffSession').column('StaffId').execute();
  await db.schema.createIndex('StaffSession_created').on('StaffSession').column('CreatedAt').execute();

  await db.schema
    .createTable('OpaqueRef')
    .addColumn('Kind', t.text, (c) => c.notNull())
    .addColumn('Ref', t.text, (c) => c.notNull())
    .addColumn('Target', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('OpaqueRef_pk', ['Kind', 'Ref'])
    .addUniqueConstraint('OpaqueRef_target', ['Kind', 'Target'])
    .execute();
});
