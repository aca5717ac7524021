// The shop's tables: the product catalogue with its stock, pickup and payment codes, and the shop orders
// with their lines. Their payment records are the payments domain's (server/payments/tables.ts).
import { sql, type Generated } from 'kysely';
import { registerMigration } from '../db/schema';
import { CouponMark } from '../../protocol/payments';

declare module '../db/tables' {
  interface Tables {
    MESINVPartCategory: CodeTable;
    MESINVPart: PartTable;
    ERPSALPayMethod: CodeTable;
    MESINVPartPayMethod: PartPayMethodTable;
    ERPSALOrderCode: OrderCodeTable;
    ERPSALOrder: OrderTable;
    ERPSALOrderLine: OrderLineTable;
  }
}

/** A code list of its own table: product categories, payment methods. */
interface CodeTable {
  KMRefID: string;
  KMRefName: string;
  Sort: Generated<number>;
}

/**
 * Prices in whole NT$: PriceA the price, PriceB home delivery, PriceC pickup at a store, PriceE the goods
 * amount from which shipping is free (null: never free). StockQty counts every unit put up for sale; what may
 * still be sold is that less the units of the orders that hold stock (see stock.ts). Listed 0: the staff took
 * the product off sale. Picture paths are back-office relative ("../Web/Download/…") or empty.
 */
interface PartTable {
  PartGuid: string;
  KMRefID: string;
  PartName: string;
  UDF09: Generated<string>;
  UDF10: Generated<string>;
  PriceA: number;
  PriceB: Generated<number>;
  PriceC: Generated<number>;
  PriceE: number | null;
  Description: Generated<string>;
  ImageUrl1: Generated<string>;
  ImageUrl2: Generated<string>;
  ImageUrl3: Generated<string>;
  UDF02: Generated<string>;
  UDF03: Generated<string>;
  StockQty: Generated<number>;
  Listed: Generated<number>;
  Sort: Generated<number>;
}

interface PartPayMethodTable {
  PartGuid: string;
  KMRefID: string;
}

/** List "UDF06": pickup methods ("00" home delivery, "01" pickup at a store); "UDF04": the pickup stores. */
interface OrderCodeTable {
  List: string;
  ID: string;
  Name: string;
  Sort: Generated<number>;
}

/**
 * Status: "new" created, "open" payment method chosen, "waiting" ATM or store payment code issued, "store" to
 * be paid at a store, "paid", "cancelled". An unpaid order holds its stock, and can be paid, until HoldUntil;
 * after it, it counts as expired. Amounts in whole NT$, all computed here: Total is GoodsAmount + ShipFee -
 * Discount (never below 0) + HandlingFee of the payment method. UDF01 payer, UDF02 payer's mobile, UDF03
 * reminder or invoice address, UDF04 pickup store, UDF05 receiver, UDF06 pickup method, UDF07 receiver's
 * mobile; UDF10 "1" once a coupon is recorded (TicketGuid). Source: "shop" for the checkout. An order paid in
 * parts: DepositPercent of its amount first (the deposit), the rest once that is paid.
 */
interface OrderTable {
  SALOrderGuid: string;
  SALOrderNO: string;
  MobileUserGUID: string;
  Source: Generated<string>;
  Status: Generated<string>;
  HoldUntil: string | null;
  GoodsAmount: Generated<number>;
  ShipFee: Generated<number>;
  Discount: Generated<number>;
  HandlingFee: Generated<number>;
  Total: Generated<number>;
  PayMethod: string | null;
  TicketGuid: string | null;
  UDF01: Generated<string>;
  UDF02: Generated<string>;
  UDF03: Generated<string>;
  UDF04: Generated<string>;
  UDF05: Generated<string>;
  UDF06: Generated<string>;
  UDF07: Generated<string>;
  ShippingAddress: Generated<string>;
  UDF10: Generated<string>;
  SALDate: string | null;
  OrderDate: Generated<string>;
  ModifiedDate: Generated<string>;
  PaidAt: string | null;
  DepositPercent: Generated<number>;
  /** Raised by every change of the order or of its payment records, the member's own included. */
  Version: Generated<number>;
}

/** PartGuid null: goods from outside the catalogue (a quotation), which hold no stock. */
interface OrderLineTable {
  SALOrderGuid: string;
  LineNo: number;
  PartGuid: string | null;
  PartName: string;
  UDF09: Generated<string>;
  UnitPrice: number;
  OrderQTY: number;
}

const atLeast = (column: string, least: number) => sql`${sql.ref(column)} >= ${sql.lit(least)}`;

registerMigration('shop-1', [], async (db, t) => {
  await db.schema
    .createTable('MESINVPartCategory')
    .addColumn('KMRefID', t.text, (c) => c.primaryKey())
    .addColumn('KMRefName', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('MESINVPart')
    .addColumn('PartGuid', t.guid, (c) => c.primaryKey())
    .addColumn('KMRefID', t.text, (c) => c.notNull().references('MESINVPartCategory.KMRefID'))
    .addColumn('PartName', t.text, (c) => c.notNull())
    .addColumn('UDF09', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF10', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('PriceA', t.integer, (c) => c.notNull().check(atLeast('PriceA', 0)))
    .addColumn('PriceB', t.integer, (c) => c.notNull().defaultTo(0).check(atLeast('PriceB', 0)))
    .addColumn('PriceC', t.integer, (c) => c.notNull().defaultTo(0).check(atLeast('PriceC', 0)))
    .addColumn('PriceE', t.integer)
    .addColumn('Description', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ImageUrl1', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ImageUrl2', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ImageUrl3', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF02', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF03', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('StockQty', t.integer, (c) => c.notNull().defaultTo(0).check(atLeast('StockQty', 0)))
    .addColumn('Listed', t.integer, (c) => c.notNull().defaultTo(1))
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('MESINVPart_category').on('MESINVPart').columns(['KMRefID', 'Sort']).execute();

  await db.schema
    .createTable('ERPSALPayMethod')
    .addColumn('KMRefID', t.text, (c) => c.primaryKey())
    .addColumn('KMRefName', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('MESINVPartPayMethod')
    .addColumn('PartGuid', t.guid, (c) => c.notNull().references('MESINVPart.PartGuid'))
    .addColumn('KMRefID', t.text, (c) => c.notNull().references('ERPSALPayMethod.KMRefID'))
    .addPrimaryKeyConstraint('MESINVPartPayMethod_key', ['PartGuid', 'KMRefID'])
    .execute();

  await db.schema
    .createTable('ERPSALOrderCode')
    .addColumn('List', t.text, (c) => c.notNull())
    .addColumn('ID', t.text, (c) => c.notNull())
    .addColumn('Name', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ERPSALOrderCode_key', ['List', 'ID'])
    .execute();

  await db.schema
    .createTable('ERPSALOrder')
    .addColumn('SALOrderGuid', t.guid, (c) => c.primaryKey())
    .addColumn('SALOrderNO', t.text, (c) => c.notNull().unique())
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull())
    .addColumn('Source', t.text, (c) => c.notNull().defaultTo('shop'))
    .addColumn('Status', t.text, (c) => c.notNull().defaultTo('new'))
    .addColumn('HoldUntil', t.text)
    .addColumn('GoodsAmount', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('ShipFee', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('Discount', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('HandlingFee', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('Total', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('PayMethod', t.text)
    .addColumn('TicketGuid', t.guid)
    .addColumn('UDF01', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF02', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF03', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF04', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF05', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF06', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF07', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ShippingAddress', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UDF10', t.text, (c) => c.notNull().defaultTo(CouponMark.none))
    .addColumn('SALDate', t.text)
    .addColumn('OrderDate', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('ModifiedDate', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('PaidAt', t.text)
    .execute();
  await db.schema
    .createIndex('ERPSALOrder_member')
    .on('ERPSALOrder')
    .columns(['MobileUserGUID', 'OrderDate'])
    .execute();
  await db.schema
    .createIndex('ERPSALOrder_status')
    .on('ERPSALOrder')
    .columns(['Status', 'HoldUntil'])
    .execute();
  // A ticket takes money off one order only.
  await db.schema
    .createIndex('ERPSALOrder_ticket')
    .on('ERPSALOrder')
    .column('TicketGuid')
    .unique()
    .where(sql.ref('TicketGuid'), 'is not', null)
    .execute();

  await db.schema
    .createTable('ERPSALOrderLine')
    .addColumn('SALOrderGuid', t.guid, (c) => c.notNull().references('ERPSALOrder.SALOrderGuid'))
    .addColumn('LineNo', t.integer, (c) => c.notNull())
    .addColumn('PartGuid', t.guid, (c) => c.references('MESINVPart.PartGuid'))
    .addColumn('PartName', t.text, (c) => c.notNull())
    .addColumn('UDF09', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UnitPrice', t.integer, (c) => c.notNull().check(atLeast('UnitPrice', 0)))
    .addColumn('OrderQTY', t.integer, (c) => c.notNull().check(sql`${sql.ref('OrderQTY')} > 0`))
    .addPrimaryKeyConstraint('ERPSALOrderLine_key', ['SALOrderGuid', 'LineNo'])
    .execute();
  await db.schema.createIndex('ERPSALOrderLine_part').on('ERPSALOrderLine').column('PartGuid').execute();
});

registerMigration('shop-2', ['shop-1'], async (db, t) => {
  await db.schema
    .alterTable('ERPSALOrder')
    .addColumn('DepositPercent', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
});

registerMigration('shop-3', ['shop-1'], async (db, t) => {
  await db.schema
    .alterTable('ERPSALOrder')
    .addColumn('Version', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
});
