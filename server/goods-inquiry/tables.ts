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

registerMigration(
  'goods-inquiry-1',
  [],
  `
  -- SX01 "0" book, "1" other goods; SX03 product; SX12 its web address; SX04, SX05 stored pictures; SH01 the
  -- member's note. The quotation: IsReply "1", SX44 unit price (NT$), SH02 answer (markup), SX43 allowed
  -- method codes joined by "|", Deposit 1 when a 30% deposit is paid first. SX50 "1": closed by the store.
  -- The order: SX08 quantity, SX10 method, SH03 note; SALOrderGuid once it is a shop order; Ordered 1 once the
  -- order stands (a store order, or an order with its payment records), after which nothing changes it.
  CREATE TABLE CMSFormDataQ001 (
    PKey         TEXT PRIMARY KEY COLLATE NOCASE,
    UserGuid     TEXT NOT NULL COLLATE NOCASE,
    SX01         TEXT NOT NULL DEFAULT '${GoodsKind.other}',
    SX03         TEXT NOT NULL,
    SX12         TEXT NOT NULL,
    SX04         TEXT NOT NULL DEFAULT '',
    SX05         TEXT NOT NULL DEFAULT '',
    SH01         TEXT NOT NULL DEFAULT '',
    IsReply      TEXT NOT NULL DEFAULT '${QuotationReply.waiting}',
    SX44         INTEGER,
    SH02         TEXT NOT NULL DEFAULT '',
    SX43         TEXT NOT NULL DEFAULT '',
    Deposit      INTEGER NOT NULL DEFAULT 0,
    SX50         TEXT NOT NULL DEFAULT '${ClosedMark.open}',
    SX08         TEXT,
    SX10         TEXT,
    SH03         TEXT,
    SALOrderGuid TEXT COLLATE NOCASE,
    Ordered      INTEGER NOT NULL DEFAULT 0,
    CreatedAt    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    RepliedAt    TEXT,
    ClosedAt     TEXT,
    OrderedAt    TEXT
  );
  CREATE INDEX CMSFormDataQ001_member ON CMSFormDataQ001 (UserGuid, CreatedAt);
  CREATE INDEX CMSFormDataQ001_created ON CMSFormDataQ001 (CreatedAt);
  `,
);

// Version: raised by every change of an inquiry; a staff page's form carries the one it was drawn from.
// ReplySource: the answer as staff wrote it, in the replies' simple markup (SH02 holds its HTML). Answers
// stored before it stay as they were; the app shows every answer through the replies' strict sanitiser.
registerMigration(
  'goods-inquiry-2',
  ['goods-inquiry-1'],
  `
  ALTER TABLE CMSFormDataQ001 ADD COLUMN Version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE CMSFormDataQ001 ADD COLUMN ReplySource TEXT NOT NULL DEFAULT '';
  `,
);
