// The payments domain's tables: the payment records of the shop orders.
import { sql, type Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    ERPSALPayment: PaymentTable;
    ShopRefund: RefundTable;
  }
}

/**
 * One amount of an order to pay. Payint: the amount before the handling fee, which the payment page of a card
 * method adds. Status: "open" to be paid, "waiting" payment information issued (SX01 bank or store code, SX02
 * account, DA01 deadline), "paid", "cancelled". UDF01 "01": a balance that may be paid only once the deposit
 * that UDF09 names is paid.
 */
interface PaymentTable {
  SALPaymentGuid: string;
  SALOrderGuid: string;
  MobileUserGUID: string;
  Seq: Generated<number>;
  KMRefID: string | null;
  Payint: number;
  Status: Generated<string>;
  UDF01: Generated<string>;
  UDF09: Generated<string>;
  SX01: string | null;
  SX02: string | null;
  DA01: string | null;
  PaidAmount: number | null;
  PaidFee: number | null;
  PaidAt: string | null;
  CreatedDate: Generated<string>;
}

/** Money paid back on an order that staff cancelled: how much, how, by whom. */
interface RefundTable {
  Id: Generated<number>;
  SALOrderGuid: string;
  Amount: number;
  /** A `RefundWay`. */
  Way: string;
  StaffId: number;
  StaffName: string;
  At: string;
}

// Once the first step of the shop's tables; "payments-1" named the deposit column, now the shop's "shop-2".
registerMigration('payments-2', ['shop-1'], async (db, t) => {
  await db.schema
    .createTable('ERPSALPayment')
    .addColumn('SALPaymentGuid', t.guid, (c) => c.primaryKey())
    .addColumn('SALOrderGuid', t.guid, (c) => c.notNull().references('ERPSALOrder.SALOrderGuid'))
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull())
    .addColumn('Seq', t.integer, (c) => c.notNull().defaultTo(1))
    .addColumn('KMRefID', t.text)
    .addColumn('Payint', t.integer, (c) => c.notNull().check(sql`${sql.ref('Payint')} >= 0`))
    .addColumn('Status', t.text, (c) => c.notNull().defaultTo('open'))
    .addColumn('UDF01', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF09', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('SX01', t.text)
    .addColumn('SX02', t.text)
    .addColumn('DA01', t.text)
    .addColumn('PaidAmount', t.integer)
    .addColumn('PaidFee', t.integer)
    .addColumn('PaidAt', t.text)
    .addColumn('CreatedDate', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addUniqueConstraint('ERPSALPayment_seq', ['SALOrderGuid', 'Seq'])
    .execute();
  await db.schema
    .createIndex('ERPSALPayment_member')
    .on('ERPSALPayment')
    .columns(['MobileUserGUID', 'CreatedDate'])
    .execute();
});

registerMigration('payments-3', ['shop-1'], async (db, t) => {
  await db.schema
    .createTable('ShopRefund')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('SALOrderGuid', t.guid, (c) => c.notNull().references('ERPSALOrder.SALOrderGuid'))
    .addColumn('Amount', t.integer, (c) => c.notNull().check(sql`${sql.ref('Amount')} > 0`))
    .addColumn('Way', t.text, (c) => c.notNull())
    .addColumn('StaffId', t.integer, (c) => c.notNull())
    .addColumn('StaffName', t.text, (c) => c.notNull())
    .addColumn('At', t.text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ShopRefund_order').on('ShopRefund').column('SALOrderGuid').execute();
});

// A balance names its deposit's GUID in UDF09: on PostgreSQL it must be citext like the key it is compared with,
// or the deposit is looked for by reading every payment record.
registerMigration('payments-4', ['payments-2'], async (db, t) => {
  if (t.engine === 'postgres')
    await db.schema
      .alterTable('ERPSALPayment')
      .alterColumn('UDF09', (c) => c.setDataType(t.guid))
      .execute();
});
