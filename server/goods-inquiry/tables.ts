// The goods-inquiry domain's tables: the members' inquiries for goods outside the catalogue, with the store's
// quotation and the member's order.
import { registerMigration } from '../db/schema';
import { ClosedMark, GoodsKind, QuotationReply } from '../../protocol/goods-inquiry';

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
