// The runtime's tables: the members' unread alerts (the footer's badges), the devices that receive push
// notifications, what was sent to them, and the demo's channel to the web app.
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';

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
      /** How many notifications the alert queued for the member's devices; null before it was counted. */
      Queued: number | null;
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
    /** The demo's open push channels, by the web app's device token: local time of the last look. */
    DemoChannel: { Token: string; SeenAt: string };
  }
}

registerMigration('runtime-1', [], async (db, t) => {
  // Unread alerts per member and kind: the footer's badges.
  await db.schema
    .createTable('SYSAlert')
    .addColumn('AlertGuid', t.text, (c) => c.primaryKey())
    .addColumn('Receiver', t.guid, (c) => c.notNull())
    .addColumn('Kind', t.text, (c) => c.notNull())
    .addColumn('Message', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('Target', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('IsRead', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .execute();
  await db.schema
    .createIndex('SYSAlert_unread')
    .on('SYSAlert')
    .columns(['Receiver', 'Kind', 'IsRead'])
    .execute();

  // Devices that receive push notifications, and what was sent to them (no push gateway here).
  await db.schema
    .createTable('ZIDMemberMobile')
    .addColumn('UUID', t.text, (c) => c.primaryKey())
    .addColumn('DeviceType', t.text, (c) => c.notNull())
    .addColumn('Token', t.text, (c) => c.notNull())
    .addColumn('UserGuid', t.guid, (c) => c.notNull())
    .addColumn('UpdatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .execute();
  await db.schema
    .createTable('PushOutbox')
    .addColumn('Id', t.integer, t.identity)
    .addColumn('Token', t.text, (c) => c.notNull())
    .addColumn('Message', t.text, (c) => c.notNull())
    .addColumn('Target', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('CreatedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .execute();
});

// A member's devices, for the notifications of a new alert.
registerMigration('runtime-2', ['runtime-1'], async (db) => {
  await db.schema.createIndex('ZIDMemberMobile_member').on('ZIDMemberMobile').column('UserGuid').execute();
});

// The demo's push channel: which queued notifications were sent to the web app and taken by it, and which
// apps have their channel open.
registerMigration('runtime-3', ['runtime-1'], async (db, t) => {
  await db.schema.alterTable('PushOutbox').addColumn('SentToApp', t.text).execute();
  await db.schema.alterTable('PushOutbox').addColumn('DeliveredAt', t.text).execute();
  await db.schema
    .createIndex('PushOutbox_token')
    .on('PushOutbox')
    .columns(['Token', 'DeliveredAt'])
    .execute();
  await db.schema
    .createTable('DemoChannel')
    .addColumn('Token', t.text, (c) => c.primaryKey())
    .addColumn('SeenAt', t.text, (c) => c.notNull())
    .execute();
});

// Each alert keeps how many notifications it queued, so that one that reached no device is seen as such on
// the dev alerts page, the latest first.
registerMigration('runtime-4', ['runtime-1'], async (db, t) => {
  await db.schema.alterTable('SYSAlert').addColumn('Queued', t.integer).execute();
  await db.schema.createIndex('SYSAlert_created').on('SYSAlert').column('CreatedAt').execute();
});
