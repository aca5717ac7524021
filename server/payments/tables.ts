// The payments domain's tables: the payment records of the shop orders.
import { SQLITE_LOCAL_NOW } from '../db/index';
import { registerMigration } from '../db/schema';

// Once the first step of the shop's tables; "payments-1" named the deposit column, now the shop's "shop-2".
registerMigration(
  'payments-2',
  ['shop-1'],
  `
  -- One amount of an order to pay. Payint: the amount before the handling fee, which the payment page of a
  -- card method adds. Status: "open" to be paid, "waiting" payment information issued (SX01 bank or store
  -- code, SX02 account, DA01 deadline), "paid", "cancelled". UDF01 "01": a balance that may be paid only once
  -- the deposit that UDF09 names is paid.
  CREATE TABLE ERPSALPayment (
    SALPaymentGuid TEXT PRIMARY KEY COLLATE NOCASE,
    SALOrderGuid   TEXT NOT NULL COLLATE NOCASE REFERENCES ERPSALOrder (SALOrderGuid),
    MobileUserGUID TEXT NOT NULL COLLATE NOCASE,
    Seq            INTEGER NOT NULL DEFAULT 1,
    KMRefID        TEXT,
    Payint         INTEGER NOT NULL CHECK (Payint >= 0),
    Status         TEXT NOT NULL DEFAULT 'open',
    UDF01          TEXT NOT NULL DEFAULT '',
    UDF09          TEXT NOT NULL DEFAULT '',
    SX01           TEXT,
    SX02           TEXT,
    DA01           TEXT,
    PaidAmount     INTEGER,
    PaidFee        INTEGER,
    PaidAt         TEXT,
    CreatedDate    TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    UNIQUE (SALOrderGuid, Seq)
  );
  CREATE INDEX ERPSALPayment_member ON ERPSALPayment (MobileUserGUID, CreatedDate);
  `,
);
