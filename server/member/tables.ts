// The member domain's tables: accounts and schools, the shop service's stores and its view of a member,
// the point system's customers and ledger, sign-ins, verification codes, password mails and code lists.
import type { CreateTableBuilder, Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    AdminKMGroup: SchoolTable;
    ZIDMember: MemberTable;
    SHOP_STORE: StoreTable;
    SHOP_MEMBER: ShopMemberTable;
    RUZCustomer: CustomerTable;
    RUZPointLedger: PointLedgerTable;
    CMSFormDataSign: SignTable;
    ZIDMemberVerifyCode: VerifyCodeTable;
    ZIDMemberPasswordMail: PasswordMailTable;
    ZIDMemberCodeList: CodeListTable;
  }
}

/** Schools (the back office's group list). */
interface SchoolTable {
  KMGroupGuid: string;
  KMGroupName: string;
  Sort: Generated<number>;
  /** 1: a partner university, whose members order directly, without a quotation. */
  IsPartner: Generated<number>;
}

type Profile = Generated<string>;

interface MemberTable {
  MobileUserGUID: string;
  /** The account: the member's mobile number. */
  UserID: string;
  PasswordHash: string;
  /** A mailed password not used yet: until its first use the old one still works. */
  PendingPasswordHash: string | null;
  UserName: Profile;
  UserBirthDate: Profile;
  UserSEX: Profile;
  Email: Profile;
  UDF1: Profile;
  UDF2: Profile;
  UDF3: Profile;
  UDF4: Profile;
  UDF5: Profile;
  DeptGuid: Profile;
  UserMajorCourses: Profile;
  ContactshippingAddress: Profile;
  ContactAddress2: Profile;
  CreatedAt: Generated<string>;
}

/** The shop service's stores. */
interface StoreTable {
  DP_ID: string;
  DP_NAME: string;
  /** Where the store is, for the orders picked up there. */
  DP_ADDR: Generated<string>;
}

/** The shop service's view of a member: MBR_ID the account, ADV_DP_ID the member's store. */
interface ShopMemberTable {
  MBR_ID: string;
  ADV_DP_ID: string | null;
  UDF5: Generated<string>;
}

/** The point system's customers. */
interface CustomerTable {
  CCODE: string;
  MobileUserGUID: string;
  /** Which point account (0 primary, 1 secondary) keeps this customer's balance. */
  AccountIndex: Generated<number>;
}

/** Positive POINT: points gained; negative: points used. Only booked entries count. */
interface PointLedgerTable {
  PKey: string;
  MobileUserGUID: string;
  POINT: number;
  REC_DESC: Generated<string>;
  ADD_DT: Generated<string>;
  Booked: Generated<number>;
  BookedAt: string | null;
}

/** Daily sign-ins: SignDate "yyyy-MM-dd", one a day per member. */
interface SignTable {
  SignGuid: string;
  MobileUserGUID: string;
  SignDate: string;
  Point: Generated<number>;
  /** The ledger entry of its points, null without points. */
  PKey: string | null;
  CreatedAt: Generated<string>;
}

/** SentAt and the like are milliseconds since the epoch. */
interface VerifyCodeTable {
  Id: Generated<number>;
  CellPhone: string;
  Channel: string;
  Address: string;
  CodeHash: string;
  SentAt: number;
  Confirmed: Generated<number>;
  /** The wrong tries of the code. */
  Tries: Generated<number>;
}

interface PasswordMailTable {
  Id: Generated<number>;
  UserID: string;
  Email: string;
  SentAt: number;
}

/** List "Ed": school systems; "Z6": subscription topics. */
interface CodeListTable {
  List: string;
  KMRefID: string;
  KMRefName: string;
  Sort: Generated<number>;
}

/** The member's profile, each a text, empty until given. */
const PROFILE = [
  'UserName',
  'UserBirthDate',
  'UserSEX',
  'Email',
  'UDF1',
  'UDF2',
  'UDF3',
  'UDF4',
  'UDF5',
  'DeptGuid',
  'UserMajorCourses',
  'ContactshippingAddress',
  'ContactAddress2',
] as const;

registerMigration('member-1', [], async (db, t) => {
  await db.schema
    .createTable('AdminKMGroup')
    .addColumn('KMGroupGuid', t.guid, (c) => c.primaryKey())
    .addColumn('KMGroupName', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  let members: CreateTableBuilder<'ZIDMember', string> = db.schema
    .createTable('ZIDMember')
    .addColumn('MobileUserGUID', t.guid, (c) => c.primaryKey())
    .addColumn('UserID', t.text, (c) => c.notNull().unique())
    .addColumn('PasswordHash', t.text, (c) => c.notNull());
  for (const name of PROFILE) members = members.addColumn(name, t.text, (c) => c.notNull().defaultTo(''));
  await members.addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow)).execute();
});

registerMigration('member-2', [], async (db, t) => {
  await db.schema
    .createTable('SHOP_STORE')
    .addColumn('DP_ID', t.text, (c) => c.primaryKey())
    .addColumn('DP_NAME', t.text, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('SHOP_MEMBER')
    .addColumn('MBR_ID', t.text, (c) => c.primaryKey())
    .addColumn('ADV_DP_ID', t.text, (c) => c.references('SHOP_STORE.DP_ID'))
    .addColumn('UDF5', t.text, (c) => c.notNull().defaultTo(''))
    .execute();
});

registerMigration('member-3', [], async (db, t) => {
  await db.schema
    .createTable('RUZCustomer')
    .addColumn('CCODE', t.text, (c) => c.primaryKey())
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull().unique())
    .addColumn('AccountIndex', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('RUZPointLedger')
    .addColumn('PKey', t.guid, (c) => c.primaryKey())
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull())
    .addColumn('POINT', t.integer, (c) => c.notNull())
    .addColumn('REC_DESC', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ADD_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('Booked', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('BookedAt', t.text)
    .execute();
  await db.schema
    .createIndex('RUZPointLedger_member')
    .on('RUZPointLedger')
    .columns(['MobileUserGUID', 'Booked'])
    .execute();

  await db.schema
    .createTable('CMSFormDataSign')
    .addColumn('SignGuid', t.text, (c) => c.primaryKey())
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull())
    .addColumn('SignDate', t.text, (c) => c.notNull())
    .addColumn('Point', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('PKey', t.text)
    .addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addUniqueConstraint('CMSFormDataSign_day', ['MobileUserGUID', 'SignDate'])
    .execute();

  await db.schema
    .createTable('ZIDMemberVerifyCode')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('CellPhone', t.text, (c) => c.notNull())
    .addColumn('Channel', t.text, (c) => c.notNull())
    .addColumn('Address', t.text, (c) => c.notNull())
    .addColumn('CodeHash', t.text, (c) => c.notNull())
    .addColumn('SentAt', t.integer, (c) => c.notNull())
    .addColumn('Confirmed', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('ZIDMemberVerifyCode_phone')
    .on('ZIDMemberVerifyCode')
    .columns(['CellPhone', 'SentAt'])
    .execute();

  await db.schema
    .createTable('ZIDMemberPasswordMail')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('UserID', t.text, (c) => c.notNull())
    .addColumn('Email', t.text, (c) => c.notNull())
    .addColumn('SentAt', t.integer, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ZIDMemberPasswordMail_user')
    .on('ZIDMemberPasswordMail')
    .columns(['UserID', 'SentAt'])
    .execute();

  await db.schema
    .createTable('ZIDMemberCodeList')
    .addColumn('List', t.text, (c) => c.notNull())
    .addColumn('KMRefID', t.text, (c) => c.notNull())
    .addColumn('KMRefName', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ZIDMemberCodeList_key', ['List', 'KMRefID'])
    .execute();
});

registerMigration('member-4', ['member-1'], async (db, t) => {
  await db.schema
    .alterTable('AdminKMGroup')
    .addColumn('IsPartner', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
});

registerMigration('member-5', ['member-2'], async (db, t) => {
  await db.schema
    .alterTable('SHOP_STORE')
    .addColumn('DP_ADDR', t.text, (c) => c.notNull().defaultTo(''))
    .execute();
});

registerMigration('member-6', ['member-3'], async (db, t) => {
  await db.schema
    .alterTable('ZIDMemberVerifyCode')
    .addColumn('Tries', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
});

// The point histories, newest first.
registerMigration('member-7', ['member-3'], async (db) => {
  await db.schema
    .createIndex('RUZPointLedger_history')
    .on('RUZPointLedger')
    .columns(['MobileUserGUID', 'Booked', 'ADD_DT'])
    .execute();
});

// A mailed password waits here until its first use: until then the old one still works.
registerMigration('member-8', ['member-1'], async (db, t) => {
  await db.schema.alterTable('ZIDMember').addColumn('PendingPasswordHash', t.text).execute();
});

// A sign-in's award is found by its ledger entry's GUID: on PostgreSQL both sides of that join must be citext,
// or it compares them as text and reads the whole ledger.
registerMigration('member-9', ['member-3'], async (db, t) => {
  if (t.engine === 'postgres')
    await db.schema
      .alterTable('CMSFormDataSign')
      .alterColumn('PKey', (c) => c.setDataType(t.guid))
      .execute();
});
