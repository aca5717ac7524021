// The chat domain's tables: every message of each member's conversation with customer service.
import { SQLITE_LOCAL_NOW } from '../db/index';
import { registerMigration } from '../db/schema';

registerMigration(
  'chat-1',
  [],
  `
  -- SX99: 0 the member, 1 customer service. SH01 text, SH02 picture path ("../Web/Download/…"), SH03 link.
  CREATE TABLE CLDCMSFormDataChat (
    Id        INTEGER PRIMARY KEY AUTOINCREMENT,
    UserGuid  TEXT NOT NULL COLLATE NOCASE,
    SX99      INTEGER NOT NULL DEFAULT 0,
    SH01      TEXT,
    SH02      TEXT,
    SH03      TEXT,
    CreatedAt TEXT NOT NULL DEFAULT (${SQLITE_LOCAL_NOW})
  );
  CREATE INDEX CLDCMSFormDataChat_member ON CLDCMSFormDataChat (UserGuid, Id);

  -- The weekly hours of customer service, per weekday (0 Sunday … 6 Saturday), in minutes after midnight;
  -- a day without a row is closed. The store's usual hours until staff set their own.
  CREATE TABLE ChatServiceHours (
    Weekday INTEGER PRIMARY KEY CHECK (Weekday BETWEEN 0 AND 6),
    Opens   INTEGER NOT NULL CHECK (Opens >= 0),
    Closes  INTEGER NOT NULL CHECK (Closes > Opens AND Closes <= 1440)
  );
  INSERT INTO ChatServiceHours (Weekday, Opens, Closes) VALUES
    (1, 540, 1080), (2, 540, 1080), (3, 540, 1080), (4, 540, 1080), (5, 540, 1080);
  `,
);
