// The runtime's tables: the members' unread alerts (the footer's badges), the devices that receive push
// notifications, what was sent to them, and the demo's channel to the web app.
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';

// The row types of the tables the query layer already writes (alerts.ts), while their steps are SQLite's.
declare module '../db/tables' {
  interface Tables {
    SYSAlert: {
      AlertGuid: string;
      Receiver: string;
      Kind: string;
      Message: Generated<string>;
      Target: Generated<string>;
      IsRead: Generated<number>;
      CreatedAt: Generated<string>;
    };
    ZIDMemberMobile: {
      UUID: string;
      DeviceType: string;
      Token: string;
      UserGuid: string;
      UpdatedAt: Generated<string>;
    };
    PushOutbox: {
      Id: Generated<number>;
      Token: string;
      Message: string;
      Target: Generated<string>;
      CreatedAt: Generated<string>;
      SentToApp: string | null;
      DeliveredAt: string | null;
    };
  }
}

registerMigration(
  'runtime-1',
  [],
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
);

// A member's devices, for the notifications of a new alert.
registerMigration(
  'runtime-2',
  ['runtime-1'],
  `
  CREATE INDEX ZIDMemberMobile_member ON ZIDMemberMobile (UserGuid);
  `,
);

// The demo's push channel: which queued notifications were sent to the web app and taken by it, and which
// apps have their channel open.
registerMigration(
  'runtime-3',
  ['runtime-1'],
  `
  ALTER TABLE PushOutbox ADD COLUMN SentToApp TEXT;
  ALTER TABLE PushOutbox ADD COLUMN DeliveredAt TEXT;
  CREATE INDEX PushOutbox_token ON PushOutbox (Token, DeliveredAt);
  CREATE TABLE DemoChannel (Token TEXT PRIMARY KEY, SeenAt TEXT NOT NULL);
  `,
);
