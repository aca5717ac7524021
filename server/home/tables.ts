// The home domain's tables: banners and news, and the daily sign-in events.
import { registerMigration } from '../db/schema';

registerMigration(
  'home-1',
  [],
  `
  -- Banners and news (KMRelaLinkClass "W4" a home banner, "NEWS" a news item), and the daily sign-in events.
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
  `,
);

// The news, newest first.
registerMigration(
  'home-2',
  ['home-1'],
  `
  CREATE INDEX KMRelaLink_dated ON KMRelaLink (KMRelaLinkClass, KMRelaLinkDateStart);
  `,
);
