// The goods-inquiry domain's tables: the members' inquiries for goods outside the catalogue, with the store's
// quotation and the member's order.
import { registerMigration } from '../db/schema';
import type { Generated } from 'kysely';
import { ClosedMark, GoodsKind, QuotationReply } from '../../protocol/goods-inquiry';

declare module '../db/tables' {
  interface Tables {
    CMSFormDataQ001: GoodsInquiryTable;
  }
}

/** The columns of a non-textbook inquiry, as the steps below make them. */
interface GoodsInquiryTable {
  PKey: string;
  UserGuid: string;
  SX01: Generated<string>;
  SX03: string;
  SX12: string;
  SX04: Generated<string>;
  SX05: Generated<string>;
  SH01: Generated<string>;
  IsReply: Generated<string>;
  SX44: number | null;
  SH02: Generated<string>;
  SX43: Generated<string>;
  Deposit: Generated<number>;
  SX50: Generated<string>;
  SX08: string | null;
  SX10: string | null;
  SH03: string | null;
  SALOrderGuid: string | null;
  Ordered: Generated<number>;
  CreatedAt: Generated<string>;
  RepliedAt: string | null;
  ClosedAt: string | null;
  OrderedAt: string | null;
  Version: Generated<number>;
  ReplySource: Generated<string>;
}

// SX01 "0" book, "1" other goods; SX03 product; SX12 its web address; SX04, SX05 stored pictures; SH01 the
// member's note. The quotation: IsReply "1", SX44 unit price (NT$), SH02 answer (markup), SX43 allowed method
// codes joined by "|", Deposit 1 when a 30% deposit is paid first. SX50 "1": closed by the store. The order:
// SX08 quantity, SX10 method, SH03 note; SALOrderGuid once it is a shop order; Ordered 1 once the order stands
// (a store order, or an order with its payment records), after which nothing changes it.
registerMigration('goods-inquiry-1', [], async (db, t) => {
  await db.schema
    .createTable('CMSFormDataQ001')
    .addColumn('PKey', t.guid, (c) => c.primaryKey())
    .addColumn('UserGuid', t.guid, (c) => c.notNull())
    .addColumn('SX01', t.text, (c) => c.notNull().defaultTo(GoodsKind.other))
    .addColumn('SX03', t.text, (c) => c.notNull())
    .addColumn('SX12', t.text, (c) => c.notNull())
    .addColumn('SX04', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('SX05', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('SH01', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('IsReply', t.text, (c) => c.notNull().defaultTo(QuotationReply.waiting))
    .addColumn('SX44', t.integer)
    .addColumn('SH02', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('SX43', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('Deposit', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('SX50', t.text, (c) => c.notNull().defaultTo(ClosedMark.open))
    .addColumn('SX08', t.text)
    .addColumn('SX10', t.text)
    .addColumn('SH03', t.text)
    .addColumn('SALOrderGuid', t.guid)
    .addColumn('Ordered', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('RepliedAt', t.text)
    .addColumn('ClosedAt', t.text)
    .addColumn('OrderedAt', t.text)
    .execute();
  await db.schema
    .createIndex('CMSFormDataQ001_member')
    .on('CMSFormDataQ001')
    .columns(['UserGuid', 'CreatedAt'])
    .execute();
  await db.schema.createIndex('CMSFormDataQ001_created').on('CMSFormDataQ001').column('CreatedAt').execute();
});

// Version: raised by every change of an inquiry; a staff page's form carries the one it was drawn from.
// ReplySource: the answer as staff wrote it, in the replies' simple markup (SH02 holds its HTML). Answers
// stored before it stay as they were; the app shows every answer through the replies' strict sanitiser.
registerMigration('goods-inquiry-2', ['goods-inquiry-1'], async (db, t) => {
  // One column a statement: SQLite adds no more.
  await db.schema
    .alterTable('CMSFormDataQ001')
    .addColumn('Version', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('CMSFormDataQ001')
    .addColumn('ReplySource', t.text, (c) => c.notNull().defaultTo(''))
    .execute();
});
