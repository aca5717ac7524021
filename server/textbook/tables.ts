// Tables of textbook ordering: the ISBN catalogue, inquiries (IQMFORM), orders (ODMFORM), the members'
// store purchases, and the shop service's code lists. The stores' addresses and which schools are partner
// universities are columns of the member domain's tables (server/member/tables.ts).
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';
import { GroupOrder, InquiryStep, OrderStep } from '../../protocol/textbook';

declare module '../db/tables' {
  interface Tables {
    TMS_ISBN: BookTable;
    IQMFORM: InquiryTable;
    ODMFORM: OrderTable;
    GODFORM: PurchaseTable;
    SHOP_CODE: CodeTable;
  }
}

/** The books the shop service knows, by ISBN-13 without hyphens. PRICE: the list price in whole NT$. */
interface BookTable {
  ISBN: string;
  INAME: string;
  ITNA2: Generated<string>;
  IINAM: Generated<string>;
  PRICE: number | null;
}

/** The book as the member typed it, on an inquiry and an order alike; an inquiry requires the first five. */
type RequiredBook = 'TITLE' | 'INSTRUCTOR' | 'MBR_CLASS' | 'PUBLISHER' | 'ISBN_CODE';
/** ESTODR_QTY: digits or ''. */
type OptionalBook = 'AUTHORS' | 'ESTODR_QTY' | 'NOTE' | 'PHOTO1_LINK' | 'PHOTO2_LINK';

/**
 * A textbook inquiry. STEP_NO: the codes of SHOP_CODE 'IQMSTEP' ("20" quoted). The quotation: DISC_QTY copies
 * and more cost SPC_PRICE each, fewer GEN_PRICE each (whole NT$); REPLY is the store's answer as markup, made
 * from the simple markup the staff wrote (REPLY_SRC).
 */
interface InquiryTable extends Record<RequiredBook, string>, Record<OptionalBook, Generated<string>> {
  IQ_NO: string;
  MBR_ID: string;
  STEP_NO: Generated<string>;
  DISC_QTY: number | null;
  GEN_PRICE: number | null;
  SPC_PRICE: number | null;
  REPLY: Generated<string>;
  REPLY_SRC: Generated<string>;
  /** Local date and time, "yyyy-MM-ddTHH:mm:ss". */
  ADD_DT: Generated<string>;
  UPD_DT: string | null;
  /** Raised by every change; a staff page's form carries the one it was drawn from. */
  Version: Generated<number>;
}

/**
 * A textbook order. OD_TYPE: the way it was made (SHOP_CODE 'ODTYPE'); STEP_NO: SHOP_CODE 'ODMSTEP'. Amounts
 * are whole NT$ computed by the server: PRD_AMOUNT = PRD_PRICE × PRD_QTY, OD_AMOUNT = PRD_AMOUNT + SHP_FEE;
 * all null while the book has no price yet (the store prices it). GPO_ID: the group buy the order belongs to
 * (opened for it, or closed into it). DEPT_ID: the pickup store; RCUSR_ADDR: where the books go.
 */
interface OrderTable extends Record<RequiredBook | OptionalBook, Generated<string>> {
  OD_ID: string;
  MBR_ID: string;
  OD_TYPE: string;
  IQ_NO: string | null;
  GPO_ID: string | null;
  isGroup: Generated<string>;
  PRD_NAME: string;
  PRD_QTY: number;
  PRD_PRICE: number | null;
  PRD_AMOUNT: number | null;
  SHP_FEE: Generated<number>;
  DPS_AMOUNT: number | null;
  OD_AMOUNT: number | null;
  PAY_TYPE: Generated<string>;
  RCP_TYPE: Generated<string>;
  RCP_STORE: Generated<string>;
  DEPT_ID: string | null;
  RCUSR_ADDR: Generated<string>;
  OD_NOTE: Generated<string>;
  OD_MEMO: Generated<string>;
  STEP_NO: Generated<string>;
  ADD_DT: Generated<string>;
  UPD_DT: string | null;
  /** Raised by every change; a staff page's form carries the one it was drawn from. */
  Version: Generated<number>;
}

/** What members bought in the firm's stores (OD_TYPE "S") and its web shop ("W"), as the tills report it. */
interface PurchaseTable {
  OD_ID: string;
  MBR_ID: string;
  OD_DT: string;
  PRD_NAME: string;
  AMOUNT: number;
  OD_TYPE: string;
}

/** CATY: ODRM pickup methods, ODPM payment methods, IQMSTEP, ODMSTEP and ODTYPE the steps and kinds. */
interface CodeTable {
  CATY: string;
  CATY_COD: string;
  CODE_DESC: string;
  SORT: Generated<number>;
}

registerMigration('textbook-1', ['member-2'], async (db, t) => {
  await db.schema
    .createTable('TMS_ISBN')
    .addColumn('ISBN', t.text, (c) => c.primaryKey())
    .addColumn('INAME', t.text, (c) => c.notNull())
    .addColumn('ITNA2', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('IINAM', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('PRICE', t.integer)
    .execute();

  await db.schema
    .createTable('IQMFORM')
    .addColumn('IQ_NO', t.text, (c) => c.primaryKey())
    .addColumn('MBR_ID', t.text, (c) => c.notNull())
    .addColumn('TITLE', t.text, (c) => c.notNull())
    .addColumn('INSTRUCTOR', t.text, (c) => c.notNull())
    .addColumn('MBR_CLASS', t.text, (c) => c.notNull())
    .addColumn('PUBLISHER', t.text, (c) => c.notNull())
    .addColumn('AUTHORS', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ISBN_CODE', t.text, (c) => c.notNull())
    .addColumn('ESTODR_QTY', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('NOTE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('PHOTO1_LINK', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('PHOTO2_LINK', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('STEP_NO', t.text, (c) => c.notNull().defaultTo(InquiryStep.waiting))
    .addColumn('DISC_QTY', t.integer)
    .addColumn('GEN_PRICE', t.integer)
    .addColumn('SPC_PRICE', t.integer)
    .addColumn('REPLY', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('REPLY_SRC', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('ADD_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('UPD_DT', t.text)
    .execute();
  await db.schema.createIndex('IQMFORM_member').on('IQMFORM').columns(['MBR_ID', 'ADD_DT']).execute();
  await db.schema.createIndex('IQMFORM_step').on('IQMFORM').columns(['STEP_NO', 'ADD_DT']).execute();

  let orders = db.schema
    .createTable('ODMFORM')
    .addColumn('OD_ID', t.text, (c) => c.primaryKey())
    .addColumn('MBR_ID', t.text, (c) => c.notNull())
    .addColumn('OD_TYPE', t.text, (c) => c.notNull())
    .addColumn('IQ_NO', t.text, (c) => c.references('IQMFORM.IQ_NO'))
    .addColumn('GPO_ID', t.text)
    .addColumn('isGroup', t.text, (c) => c.notNull().defaultTo(GroupOrder.no));
  for (const name of [
    'TITLE',
    'INSTRUCTOR',
    'MBR_CLASS',
    'PUBLISHER',
    'AUTHORS',
    'ISBN_CODE',
    'ESTODR_QTY',
    'NOTE',
    'PHOTO1_LINK',
    'PHOTO2_LINK',
  ])
    orders = orders.addColumn(name, t.text, (c) => c.notNull().defaultTo(''));
  await orders
    .addColumn('PRD_NAME', t.text, (c) => c.notNull())
    .addColumn('PRD_QTY', t.integer, (c) => c.notNull())
    .addColumn('PRD_PRICE', t.integer)
    .addColumn('PRD_AMOUNT', t.integer)
    .addColumn('SHP_FEE', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('DPS_AMOUNT', t.integer)
    .addColumn('OD_AMOUNT', t.integer)
    .addColumn('PAY_TYPE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('RCP_TYPE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('RCP_STORE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('DEPT_ID', t.text, (c) => c.references('SHOP_STORE.DP_ID'))
    .addColumn('RCUSR_ADDR', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('OD_NOTE', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('OD_MEMO', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('STEP_NO', t.text, (c) => c.notNull().defaultTo(OrderStep.placed))
    .addColumn('ADD_DT', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('UPD_DT', t.text)
    .execute();
  await db.schema.createIndex('ODMFORM_member').on('ODMFORM').columns(['MBR_ID', 'ADD_DT']).execute();
  await db.schema.createIndex('ODMFORM_step').on('ODMFORM').columns(['STEP_NO', 'ADD_DT']).execute();
  await db.schema.createIndex('ODMFORM_group').on('ODMFORM').column('GPO_ID').execute();
  await db.schema.createIndex('ODMFORM_inquiry').on('ODMFORM').column('IQ_NO').execute();

  await db.schema
    .createTable('GODFORM')
    .addColumn('OD_ID', t.text, (c) => c.primaryKey())
    .addColumn('MBR_ID', t.text, (c) => c.notNull())
    .addColumn('OD_DT', t.text, (c) => c.notNull())
    .addColumn('PRD_NAME', t.text, (c) => c.notNull())
    .addColumn('AMOUNT', t.integer, (c) => c.notNull())
    .addColumn('OD_TYPE', t.text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('GODFORM_member').on('GODFORM').columns(['MBR_ID', 'OD_DT']).execute();
});

// The staff's lists: the latest records, and those of one step.
registerMigration('textbook-2', ['textbook-1'], async (db) => {
  await db.schema.createIndex('IQMFORM_added').on('IQMFORM').column('ADD_DT').execute();
  await db.schema.createIndex('ODMFORM_added').on('ODMFORM').column('ADD_DT').execute();
});

// The shop service's code lists: pickup (ODRM) and payment (ODPM) methods, the steps of inquiries and orders.
registerMigration('textbook-3', [], async (db, t) => {
  await db.schema
    .createTable('SHOP_CODE')
    .addColumn('CATY', t.text, (c) => c.notNull())
    .addColumn('CATY_COD', t.text, (c) => c.notNull())
    .addColumn('CODE_DESC', t.text, (c) => c.notNull())
    .addColumn('SORT', t.integer, (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('SHOP_CODE_pkey', ['CATY', 'CATY_COD'])
    .execute();
});

// Version: raised by every change of an inquiry or an order, the member's own included.
registerMigration('textbook-4', ['textbook-1'], async (db, t) => {
  for (const table of ['IQMFORM', 'ODMFORM'])
    await db.schema
      .alterTable(table)
      .addColumn('Version', t.integer, (c) => c.notNull().defaultTo(0))
      .execute();
});
