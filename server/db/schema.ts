// The database layout: the first steps as an ordered list (PRAGMA user_version counts those applied), then
// the steps that domain modules register by name (the SchemaMigration table lists those applied).
import { inWriteTransaction, type Database } from './index';

/** The first steps; never edit one. New tables and indexes come as named steps of their domain module. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE ServerSetting (
    Name  TEXT PRIMARY KEY,
    Value TEXT NOT NULL
  );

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

  -- Shop service: stores, the shop's view of a member, and its code lists.
  CREATE TABLE SHOP_STORE (
    DP_ID   TEXT PRIMARY KEY,
    DP_NAME TEXT NOT NULL
  );

  CREATE TABLE SHOP_MEMBER (
    MBR_ID    TEXT PRIMARY KEY,
    ADV_DP_ID TEXT REFERENCES SHOP_STORE (DP_ID),
    UDF5      TEXT NOT NULL DEFAULT ''
  );

  -- CATY: ODRM pickup methods, ODPM payment methods.
  CREATE TABLE SHOP_CODE (
    CATY      TEXT NOT NULL,
    CATY_COD  TEXT NOT NULL,
    CODE_DESC TEXT NOT NULL,
    SORT      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (CATY, CATY_COD)
  );
  `,
  `
  -- Unread alerts per member and kind: the footer's badges.
  CREATE TABLE SYSAlert (
    AlertGuid TEXT PRIMARY KEY,
    Receiver  TEXT NOT NULL COLLATE NOCASE,
    Kind      TEXT NOT NULL,
    Message   TEXT NOT NULL DEFAULT '',
    Target    TEXT NOT NULL DEFAULT '',
    IsRead    INTEGER NOT NULL DEFAULT 0,
    CreatedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );
  CREATE INDEX SYSAlert_unread ON SYSAlert (Receiver, Kind, IsRead);

  -- Devices that receive push notifications, and what was sent to them (no push gateway here).
  CREATE TABLE ZIDMemberMobile (
    UUID       TEXT PRIMARY KEY,
    DeviceType TEXT NOT NULL,
    Token      TEXT NOT NULL,
    UserGuid   TEXT NOT NULL COLLATE NOCASE,
    UpdatedAt  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );
  CREATE TABLE PushOutbox (
    Id        INTEGER PRIMARY KEY AUTOINCREMENT,
    Token     TEXT NOT NULL,
    Message   TEXT NOT NULL,
    Target    TEXT NOT NULL DEFAULT '',
    CreatedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );
  `,
  `
  -- Member accounts: the point system's customers and its ledger, daily sign-ins, verification codes,
  -- password mails, the dev outbox that stands in for the SMS and mail gateways, and the profile code lists.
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

  CREATE TABLE DevOutbox (
    Id        INTEGER PRIMARY KEY AUTOINCREMENT,
    Channel   TEXT NOT NULL,
    Recipient TEXT NOT NULL,
    Subject   TEXT NOT NULL,
    Body      TEXT NOT NULL,
    SentAt    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
  );

  -- List "Ed": school systems; "Z6": subscription topics.
  CREATE TABLE ZIDMemberCodeList (
    List      TEXT NOT NULL,
    KMRefID   TEXT NOT NULL,
    KMRefName TEXT NOT NULL,
    Sort      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (List, KMRefID)
  );
  `,
  `
  -- Home and coupons: banners and news (KMRelaLinkClass "W4" a home banner, "NEWS" a news item), the daily
  -- sign-in events, the coupon catalogue and the members' tickets.
  CREATE TABLE KMRelaLink (
    KMRelaLinkGuid      TEXT PRIMARY KEY COLLATE NOCASE,
    KMRelaLinkClass     TEXT NOT NULL,
    KMRelaLinkSubject   TEXT NOT NULL DEFAULT '',
    -- News body: rich text with its tag brackets written "[%" and "%]".
    KMRelaLinkDesc      TEXT,
    -- Banner: the picture's address; news: the picture's file name, null without one.
    KMRelaLinkIconURL   TEXT,
    -- Banner link kind: "0" product (UDF1), "1" coupon (UDF2), "2" outside page (KMRelaLinkURL), "3" news.
    KMRelaLinkTop       TEXT,
    KMRelaLinkURL       TEXT,
    UDF1                TEXT,
    UDF2                TEXT,
    KMRelaLinkDateStart TEXT NOT NULL,
    KMRelaLinkDateEnd   TEXT,
    Sort                INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX KMRelaLink_class ON KMRelaLink (KMRelaLinkClass, Sort);

  -- Dates "yyyy-MM-dd", both days included.
  CREATE TABLE CMSFormDataSignEvent (
    EventGuid TEXT PRIMARY KEY,
    DateStart TEXT NOT NULL,
    DateEnd   TEXT NOT NULL,
    Remark    TEXT NOT NULL,
    Point     INTEGER NOT NULL
  );

  CREATE TABLE ZIDCouponCategory (
    KMRefID   TEXT PRIMARY KEY,
    KMRefName TEXT NOT NULL,
    Sort      INTEGER NOT NULL DEFAULT 0
  );

  -- CouponType "01": money off an order (LimitPrice off, from an order of MinPrice); others are redeemed in a
  -- store. Quantity: tickets to give out, null without limit. Dates "yyyy-MM-dd".
  CREATE TABLE ZIDCoupon (
    CouponGuid    TEXT PRIMARY KEY COLLATE NOCASE,
    KMRefID       TEXT NOT NULL REFERENCES ZIDCouponCategory (KMRefID),
    Name          TEXT NOT NULL,
    DiscountPrice INTEGER NOT NULL,
    DateStart     TEXT NOT NULL,
    DateEnd       TEXT NOT NULL,
    Code          TEXT NOT NULL DEFAULT '',
    Image         TEXT NOT NULL DEFAULT '',
    UsedImage     TEXT NOT NULL DEFAULT '',
    Quantity      INTEGER,
    CouponType    TEXT NOT NULL DEFAULT '02',
    LimitPrice    INTEGER NOT NULL DEFAULT 0,
    MinPrice      INTEGER NOT NULL DEFAULT 0,
    Sort          INTEGER NOT NULL DEFAULT 0
  );

  -- A ticket counts once the ledger entry its PKey names is booked; until then it is a claim in progress.
  CREATE TABLE ZIDCouponTickets (
    TicketGuid     TEXT PRIMARY KEY COLLATE NOCASE,
    CouponGuid     TEXT NOT NULL COLLATE NOCASE REFERENCES ZIDCoupon (CouponGuid),
    MobileUserGUID TEXT NOT NULL COLLATE NOCASE,
    PKey           TEXT NOT NULL UNIQUE COLLATE NOCASE,
    IsUsed         TEXT NOT NULL DEFAULT '0',
    ClaimedAt      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    UsedAt         TEXT,
    UNIQUE (CouponGuid, MobileUserGUID)
  );
  CREATE INDEX ZIDCouponTickets_member ON ZIDCouponTickets (MobileUserGUID);
  `,
];

const named: { id: string; sql: string }[] = [];

/**
 * A step of a domain module's own tables, applied once, after the first steps and the steps registered
 * before it. `id` names it for good ("textbook-1"); never edit a step that has shipped, add another.
 */
export function registerMigration(id: string, sql: string): void {
  if (named.some((m) => m.id === id)) throw new Error(`migration ${id} is registered twice`);
  named.push({ id, sql });
}

/** Applies the steps not yet applied. Returns true when the database was new. */
export function migrate(db: Database): boolean {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > migrations.length) {
    throw new Error(`database is at version ${version}, newer than this server (${migrations.length})`);
  }
  inWriteTransaction(db, () => {
    for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
    db.pragma(`user_version = ${migrations.length}`);
    db.exec(`CREATE TABLE IF NOT EXISTS SchemaMigration (
      Id        TEXT PRIMARY KEY,
      AppliedAt TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime'))
    )`);
    const applied = new Set(
      (db.prepare('SELECT Id FROM SchemaMigration').all() as { Id: string }[]).map((r) => r.Id),
    );
    const record = db.prepare('INSERT INTO SchemaMigration (Id) VALUES (?)');
    for (const step of named) {
      if (applied.has(step.id)) continue;
      db.exec(step.sql);
      record.run(step.id);
    }
  });
  return version === 0;
}

/** Tables holding data that a reset empties (server settings and the schema's own record stay). */
export function dataTables(db: Database): string[] {
  const rows = db
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name NOT IN ('ServerSetting', 'SchemaMigration')`,
    )
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}
