// The shop's tables: the product catalogue with its stock, pickup and payment codes, and the shop orders
// with their lines. Their payment records are the payments domain's (server/payments/tables.ts).
import { SQLITE_LOCAL_NOW } from '../db/index';
import { registerMigration } from '../db/schema';
import { CouponMark } from '../../protocol/payments';

registerMigration(
  'shop-1',
  [],
  `
  CREATE TABLE MESINVPartCategory (
    KMRefID   TEXT PRIMARY KEY,
    KMRefName TEXT NOT NULL,
    Sort      INTEGER NOT NULL DEFAULT 0
  );

  -- Prices in whole NT$: PriceA the price, PriceB home delivery, PriceC pickup at a store, PriceE the goods
  -- amount from which shipping is free (null: never free). StockQty counts every unit put up for sale; what
  -- may still be sold is that less the units of the orders that hold stock (see stock.ts). Listed 0: the
  -- staff took the product off sale. Picture paths are back-office relative ("../Web/Download/…") or empty.
  CREATE TABLE MESINVPart (
    PartGuid    TEXT PRIMARY KEY COLLATE NOCASE,
    KMRefID     TEXT NOT NULL REFERENCES MESINVPartCategory (KMRefID),
    PartName    TEXT NOT NULL,
    UDF09       TEXT NOT NULL DEFAULT '',
    UDF10       TEXT NOT NULL DEFAULT '',
    PriceA      INTEGER NOT NULL CHECK (PriceA >= 0),
    PriceB      INTEGER NOT NULL DEFAULT 0 CHECK (PriceB >= 0),
    PriceC      INTEGER NOT NULL DEFAULT 0 CHECK (PriceC >= 0),
    PriceE      INTEGER,
    Description TEXT NOT NULL DEFAULT '',
    ImageUrl1   TEXT NOT NULL DEFAULT '',
    ImageUrl2   TEXT NOT NULL DEFAULT '',
    ImageUrl3   TEXT NOT NULL DEFAULT '',
    UDF02       TEXT NOT NULL DEFAULT '',
    UDF03       TEXT NOT NULL DEFAULT '',
    StockQty    INTEGER NOT NULL DEFAULT 0 CHECK (StockQty >= 0),
    Listed      INTEGER NOT NULL DEFAULT 1,
    Sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX MESINVPart_category ON MESINVPart (KMRefID, Sort);

  CREATE TABLE ERPSALPayMethod (
    KMRefID   TEXT PRIMARY KEY,
    KMRefName TEXT NOT NULL,
    Sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE MESINVPartPayMethod (
    PartGuid TEXT NOT NULL COLLATE NOCASE REFERENCES MESINVPart (PartGuid),
    KMRefID  TEXT NOT NULL REFERENCES ERPSALPayMethod (KMRefID),
    PRIMARY KEY (PartGuid, KMRefID)
  );

  -- List "UDF06": pickup methods ("00" home delivery, "01" pickup at a store); "UDF04": the pickup stores.
  CREATE TABLE ERPSALOrderCode (
    List TEXT NOT NULL,
    ID   TEXT NOT NULL,
    Name TEXT NOT NULL,
    Sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (List, ID)
  );

  -- Status: "new" created, "open" payment method chosen, "waiting" ATM or store payment code issued, "store"
  -- to be paid at a store, "paid", "cancelled". An unpaid order holds its stock, and can be paid, until
  -- HoldUntil; after it, it counts as expired. Amounts in whole NT$, all computed here: Total is GoodsAmount
  -- + ShipFee - Discount (never below 0) + HandlingFee of the payment method. UDF01 payer, UDF02 payer's
  -- mobile, UDF03 reminder or invoice address, UDF04 pickup store, UDF05 receiver, UDF06 pickup method, UDF07
  -- receiver's mobile; UDF10 "1" once a coupon is recorded (TicketGuid). Source: "shop" for the checkout.
  CREATE TABLE ERPSALOrder (
    SALOrderGuid    TEXT PRIMARY KEY COLLATE NOCASE,
    SALOrderNO      TEXT NOT NULL UNIQUE,
    MobileUserGUID  TEXT NOT NULL COLLATE NOCASE,
    Source          TEXT NOT NULL DEFAULT 'shop',
    Status          TEXT NOT NULL DEFAULT 'new',
    HoldUntil       TEXT,
    GoodsAmount     INTEGER NOT NULL DEFAULT 0,
    ShipFee         INTEGER NOT NULL DEFAULT 0,
    Discount        INTEGER NOT NULL DEFAULT 0,
    HandlingFee     INTEGER NOT NULL DEFAULT 0,
    Total           INTEGER NOT NULL DEFAULT 0,
    PayMethod       TEXT,
    TicketGuid      TEXT COLLATE NOCASE,
    UDF01           TEXT NOT NULL DEFAULT '',
    UDF02           TEXT NOT NULL DEFAULT '',
    UDF03           TEXT NOT NULL DEFAULT '',
    UDF04           TEXT NOT NULL DEFAULT '',
    UDF05           TEXT NOT NULL DEFAULT '',
    UDF06           TEXT NOT NULL DEFAULT '',
    UDF07           TEXT NOT NULL DEFAULT '',
    ShippingAddress TEXT NOT NULL DEFAULT '',
    UDF10           TEXT NOT NULL DEFAULT '${CouponMark.none}',
    SALDate         TEXT,
    OrderDate       TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    ModifiedDate    TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW}),
    PaidAt          TEXT
  );
  CREATE INDEX ERPSALOrder_member ON ERPSALOrder (MobileUserGUID, OrderDate);
  CREATE INDEX ERPSALOrder_status ON ERPSALOrder (Status, HoldUntil);
  -- A ticket takes money off one order only.
  CREATE UNIQUE INDEX ERPSALOrder_ticket ON ERPSALOrder (TicketGuid) WHERE TicketGuid IS NOT NULL;

  -- PartGuid null: goods from outside the catalogue (a quotation), which hold no stock.
  CREATE TABLE ERPSALOrderLine (
    SALOrderGuid TEXT NOT NULL COLLATE NOCASE REFERENCES ERPSALOrder (SALOrderGuid),
    LineNo       INTEGER NOT NULL,
    PartGuid     TEXT COLLATE NOCASE REFERENCES MESINVPart (PartGuid),
    PartName     TEXT NOT NULL,
    UDF09        TEXT NOT NULL DEFAULT '',
    UnitPrice    INTEGER NOT NULL CHECK (UnitPrice >= 0),
    OrderQTY     INTEGER NOT NULL CHECK (OrderQTY > 0),
    PRIMARY KEY (SALOrderGuid, LineNo)
  );
  CREATE INDEX ERPSALOrderLine_part ON ERPSALOrderLine (PartGuid);
  `,
);

// An order paid in parts: DepositPercent of its amount first (the deposit), the rest once that is paid.
registerMigration(
  'shop-2',
  ['shop-1'],
  `ALTER TABLE ERPSALOrder ADD COLUMN DepositPercent INTEGER NOT NULL DEFAULT 0;`,
);
