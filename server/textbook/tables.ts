// Tables of textbook ordering: the ISBN catalogue, inquiries (IQMFORM), orders (ODMFORM), the members'
// store purchases, and the shop service's code lists. The stores' addresses and which schools are partner
// universities are columns of the member domain's tables (server/member/tables.ts).
import { registerMigration } from '../db/schema';
import { GroupOrder, InquiryStep, OrderStep } from '../../protocol/textbook';

registerMigration(
  'textbook-1',
  ['member-2'],
  `
  -- The books the shop service knows, by ISBN-13 without hyphens. PRICE: the list price in whole NT$.
  CREATE TABLE TMS_ISBN (
    ISBN  TEXT PRIMARY KEY,
    INAME TEXT NOT NULL,
    ITNA2 TEXT NOT NULL DEFAULT '',
    IINAM TEXT NOT NULL DEFAULT '',
    PRICE INTEGER
  );

  -- Textbook inquiries. The book fields are kept as the member typed them; ESTODR_QTY is digits or ''.
  -- STEP_NO: the codes of SHOP_CODE 'IQMSTEP' ("20" quoted). The quotation: DISC_QTY copies and more cost
  -- SPC_PRICE each, fewer GEN_PRICE each (whole NT$); REPLY is the store's answer as markup, made from the
  -- simple markup the staff wrote (REPLY_SRC).
  CREATE TABLE IQMFORM (
    IQ_NO       TEXT PRIMARY KEY,
    MBR_ID      TEXT NOT NULL,
    TITLE       TEXT NOT NULL,
    INSTRUCTOR  TEXT NOT NULL,
    MBR_CLASS   TEXT NOT NULL,
    PUBLISHER   TEXT NOT NULL,
    AUTHORS     TEXT NOT NULL DEFAULT '',
    ISBN_CODE   TEXT NOT NULL,
    ESTODR_QTY  TEXT NOT NULL DEFAULT '',
    NOTE        TEXT NOT NULL DEFAULT '',
    PHOTO1_LINK TEXT NOT NULL DEFAULT '',
    PHOTO2_LINK TEXT NOT NULL DEFAULT '',
    STEP_NO     TEXT NOT NULL DEFAULT '${InquiryStep.waiting}',
    DISC_QTY    INTEGER,
    GEN_PRICE   INTEGER,
    SPC_PRICE   INTEGER,
    REPLY       TEXT NOT NULL DEFAULT '',
    REPLY_SRC   TEXT NOT NULL DEFAULT '',
    ADD_DT      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    UPD_DT      TEXT
  );
  CREATE INDEX IQMFORM_member ON IQMFORM (MBR_ID, ADD_DT);
  CREATE INDEX IQMFORM_step ON IQMFORM (STEP_NO, ADD_DT);

  -- Textbook orders. OD_TYPE: the way it was made (SHOP_CODE 'ODTYPE'); STEP_NO: SHOP_CODE 'ODMSTEP'.
  -- Amounts are whole NT$ computed by the server: PRD_AMOUNT = PRD_PRICE × PRD_QTY, OD_AMOUNT = PRD_AMOUNT +
  -- SHP_FEE; all null while the book has no price yet (the store prices it). GPO_ID: the group buy the order
  -- belongs to (opened for it, or closed into it). DEPT_ID: the pickup store; RCUSR_ADDR: where the books go.
  CREATE TABLE ODMFORM (
    OD_ID       TEXT PRIMARY KEY,
    MBR_ID      TEXT NOT NULL,
    OD_TYPE     TEXT NOT NULL,
    IQ_NO       TEXT REFERENCES IQMFORM (IQ_NO),
    GPO_ID      TEXT,
    isGroup     TEXT NOT NULL DEFAULT '${GroupOrder.no}',
    TITLE       TEXT NOT NULL DEFAULT '',
    INSTRUCTOR  TEXT NOT NULL DEFAULT '',
    MBR_CLASS   TEXT NOT NULL DEFAULT '',
    PUBLISHER   TEXT NOT NULL DEFAULT '',
    AUTHORS     TEXT NOT NULL DEFAULT '',
    ISBN_CODE   TEXT NOT NULL DEFAULT '',
    ESTODR_QTY  TEXT NOT NULL DEFAULT '',
    NOTE        TEXT NOT NULL DEFAULT '',
    PHOTO1_LINK TEXT NOT NULL DEFAULT '',
    PHOTO2_LINK TEXT NOT NULL DEFAULT '',
    PRD_NAME    TEXT NOT NULL,
    PRD_QTY     INTEGER NOT NULL,
    PRD_PRICE   INTEGER,
    PRD_AMOUNT  INTEGER,
    SHP_FEE     INTEGER NOT NULL DEFAULT 0,
    DPS_AMOUNT  INTEGER,
    OD_AMOUNT   INTEGER,
    PAY_TYPE    TEXT NOT NULL DEFAULT '',
    RCP_TYPE    TEXT NOT NULL DEFAULT '',
    RCP_STORE   TEXT NOT NULL DEFAULT '',
    DEPT_ID     TEXT REFERENCES SHOP_STORE (DP_ID),
    RCUSR_ADDR  TEXT NOT NULL DEFAULT '',
    OD_NOTE     TEXT NOT NULL DEFAULT '',
    OD_MEMO     TEXT NOT NULL DEFAULT '',
    STEP_NO     TEXT NOT NULL DEFAULT '${OrderStep.placed}',
    ADD_DT      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    UPD_DT      TEXT
  );
  CREATE INDEX ODMFORM_member ON ODMFORM (MBR_ID, ADD_DT);
  CREATE INDEX ODMFORM_step ON ODMFORM (STEP_NO, ADD_DT);
  CREATE INDEX ODMFORM_group ON ODMFORM (GPO_ID);
  CREATE INDEX ODMFORM_inquiry ON ODMFORM (IQ_NO);

  -- What members bought in the firm's stores (OD_TYPE "S") and its web shop ("W"), as the tills report it.
  CREATE TABLE GODFORM (
    OD_ID    TEXT PRIMARY KEY,
    MBR_ID   TEXT NOT NULL,
    OD_DT    TEXT NOT NULL,
    PRD_NAME TEXT NOT NULL,
    AMOUNT   INTEGER NOT NULL,
    OD_TYPE  TEXT NOT NULL
  );
  CREATE INDEX GODFORM_member ON GODFORM (MBR_ID, OD_DT);
  `,
);

// The staff's lists: the latest records, and those of one step.
registerMigration(
  'textbook-2',
  ['textbook-1'],
  `
  CREATE INDEX IQMFORM_added ON IQMFORM (ADD_DT);
  CREATE INDEX ODMFORM_added ON ODMFORM (ADD_DT);
  `,
);

// The shop service's code lists: pickup (ODRM) and payment (ODPM) methods, the steps of inquiries and orders.
registerMigration(
  'textbook-3',
  [],
  `
  -- CATY: ODRM pickup methods, ODPM payment methods, IQMSTEP, ODMSTEP and ODTYPE the steps and kinds.
  CREATE TABLE SHOP_CODE (
    CATY      TEXT NOT NULL,
    CATY_COD  TEXT NOT NULL,
    CODE_DESC TEXT NOT NULL,
    SORT      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (CATY, CATY_COD)
  );
  `,
);
