// The member domain's tables: accounts and schools, the shop service's stores and its view of a member,
// the point system's customers and ledger, sign-ins, verification codes, password mails and code lists.
import { registerMigration } from '../db/schema';

registerMigration(
  'member-1',
  [],
  `
  -- Schools (the back office's group list).
  CREATE TABLE AdminKMGroup (
    KMGroupGuid TEXT PRIMARY KEY COLLATE NOCASE,
    KMGroupName TEXT NOT NULL,
    Sort        INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE ZIDMember (
    MobileUserGUID         TEXT PRIMARY KEY COLLATE NOCASE,
    UserID                 TEXT NOT NULL UNIQUE,
    PasswordHash           TEXT NOT NULL,
    UserName               TEXT NOT NULL DEFAULT '',
    UserBirthDate          TEXT NOT NULL DEFAULT '',
    UserSEX                TEXT NOT NULL DEFAULT '',
    Email                  TEXT NOT NULL DEFAULT '',
    UDF1                   TEXT NOT NULL DEFAULT '',
    UDF2                   TEXT NOT NULL DEFAULT '',
    UDF3                   TEXT NOT NULL DEFAULT '',
    UDF4                   TEXT NOT NULL DEFAULT '',
    UDF5                   TEXT NOT NULL DEFAULT '',
    DeptGuid               TEXT NOT NULL DEFAULT '',
    UserMajorCourses       TEXT NOT NULL DEFAULT '',
    ContactshippingAddress TEXT NOT NULL DEFAULT '',
    ContactAddress2        TEXT NOT NULL DEFAULT '',
    CreatedAt              TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );
  `,
);

registerMigration(
  'member-2',
  [],
  `
  -- The shop service's stores, and its view of a member (MBR_ID the account; ADV_DP_ID the member's store).
  CREATE TABLE SHOP_STORE (
    DP_ID   TEXT PRIMARY KEY,
    DP_NAME TEXT NOT NULL
  );

  CREATE TABLE SHOP_MEMBER (
    MBR_ID    TEXT PRIMARY KEY,
    ADV_DP_ID TEXT REFERENCES SHOP_STORE (DP_ID),
    UDF5      TEXT NOT NULL DEFAULT ''
  );
  `,
);

registerMigration(
  'member-3',
  [],
  `
  -- The point system's customers and its ledger, daily sign-ins, verification codes, password mails and the
  -- profile code lists.
  CREATE TABLE RUZCustomer (
    CCODE          TEXT PRIMARY KEY,
    MobileUserGUID TEXT NOT NULL UNIQUE COLLATE NOCASE,
    -- Which point account (0 primary, 1 secondary) keeps this customer's balance.
    AccountIndex   INTEGER NOT NULL DEFAULT 0
  );

  -- Positive POINT: points gained; negative: points used. Only booked entries count.
  CREATE TABLE RUZPointLedger (
    PKey           TEXT PRIMARY KEY COLLATE NOCASE,
    MobileUserGUID TEXT NOT NULL COLLATE NOCASE,
    POINT          INTEGER NOT NULL,
    REC_DESC       TEXT NOT NULL DEFAULT '',
    ADD_DT         TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    Booked         INTEGER NOT NULL DEFAULT 0,
    BookedAt       TEXT
  );
  CREATE INDEX RUZPointLedger_member ON RUZPointLedger (MobileUserGUID, Booked);

  CREATE TABLE CMSFormDataSign (
    SignGuid       TEXT PRIMARY KEY,
    MobileUserGUID TEXT NOT NULL COLLATE NOCASE,
    SignDate       TEXT NOT NULL,
    Point          INTEGER NOT NULL DEFAULT 0,
    PKey           TEXT,
    CreatedAt      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    UNIQUE (MobileUserGUID, SignDate)
  );

  -- SentAt and the like are milliseconds since the epoch.
  CREATE TABLE ZIDMemberVerifyCode (
    Id        INTEGER PRIMARY KEY AUTOINCREMENT,
    CellPhone TEXT NOT NULL,
    Channel   TEXT NOT NULL,
    Address   TEXT NOT NULL,
    CodeHash  TEXT NOT NULL,
    SentAt    INTEGER NOT NULL,
    Confirmed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ZIDMemberVerifyCode_phone ON ZIDMemberVerifyCode (CellPhone, SentAt);

  CREATE TABLE ZIDMemberPasswordMail (
    Id     INTEGER PRIMARY KEY AUTOINCREMENT,
    UserID TEXT NOT NULL,
    Email  TEXT NOT NULL,
    SentAt INTEGER NOT NULL
  );
  CREATE INDEX ZIDMemberPasswordMail_user ON ZIDMemberPasswordMail (UserID, SentAt);

  -- List "Ed": school systems; "Z6": subscription topics.
  CREATE TABLE ZIDMemberCodeList (
    List      TEXT NOT NULL,
    KMRefID   TEXT NOT NULL,
    KMRefName TEXT NOT NULL,
    Sort      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (List, KMRefID)
  );
  `,
);

registerMigration(
  'member-4',
  ['member-1'],
  `
  -- Partner universities: their members order directly, without a quotation.
  ALTER TABLE AdminKMGroup ADD COLUMN IsPartner INTEGER NOT NULL DEFAULT 0;
  `,
);

registerMigration(
  'member-5',
  ['member-2'],
  `
  -- Where a store is, for the orders picked up there.
  ALTER TABLE SHOP_STORE ADD COLUMN DP_ADDR TEXT NOT NULL DEFAULT '';
  `,
);

// The wrong tries of a verification code.
registerMigration(
  'member-6',
  ['member-3'],
  `
  ALTER TABLE ZIDMemberVerifyCode ADD COLUMN Tries INTEGER NOT NULL DEFAULT 0;
  `,
);

// The point histories, newest first.
registerMigration(
  'member-7',
  ['member-3'],
  `
  CREATE INDEX RUZPointLedger_history ON RUZPointLedger (MobileUserGUID, Booked, ADD_DT);
  `,
);

// A mailed password waits here until its first use: until then the old one still works.
registerMigration('member-8', ['member-1'], 'ALTER TABLE ZIDMember ADD COLUMN PendingPasswordHash TEXT;');
