// The home domain's tables: banners and news, and the daily sign-in events.
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';

declare module '../db/tables' {
  interface Tables {
    KMRelaLink: KMRelaLinkTable;
    CMSFormDataSignEvent: SignEventTable;
  }
}

/** Banners and news: KMRelaLinkClass "W4" a home banner, "NEWS" a news item. */
interface KMRelaLinkTable {
  KMRelaLinkGuid: string;
  KMRelaLinkClass: string;
  KMRelaLinkSubject: Generated<string>;
  /** News body: rich text with its tag brackets written "[%" and "%]". */
  KMRelaLinkDesc: string | null;
  /** Banner: the picture's address; news: the picture's file name, null without one. */
  KMRelaLinkIconURL: string | null;
  /** Banner link kind: "0" product (UDF1), "1" coupon (UDF2), "2" outside page (KMRelaLinkURL), "3" news. */
  KMRelaLinkTop: string | null;
  KMRelaLinkURL: string | null;
  UDF1: string | null;
  UDF2: string | null;
  /** Local date and time, "yyyy-MM-ddTHH:mm:ss". */
  KMRelaLinkDateStart: string;
  KMRelaLinkDateEnd: string | null;
  Sort: Generated<number>;
}

/** A daily sign-in event: dates "yyyy-MM-dd", both days included. */
interface SignEventTable {
  EventGuid: string;
  DateStart: string;
  DateEnd: string;
  Remark: string;
  Point: number;
}

registerMigration('home-1', [], async (db, t) => {
  await db.schema
    .createTable('KMRelaLink')
    .addColumn('KMRelaLinkGuid', t.guid, (c) => c.primaryKey())
    .addColumn('KMRelaLinkClass', t.text, (c) => c.notNull())
    .addColumn('KMRelaLinkSubject', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('KMRelaLinkDesc', t.text)
    .addColumn('KMRelaLinkIconURL', t.text)
    .addColumn('KMRelaLinkTop', t.text)
    .addColumn('KMRelaLinkURL', t.text)
    .addColumn('UDF1', t.text)
    .addColumn('UDF2', t.text)
    .addColumn('KMRelaLinkDateStart', t.text, (c) => c.notNull())
    .addColumn('KMRelaLinkDateEnd', t.text)
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('KMRelaLink_class')
    .on('KMRelaLink')
    .columns(['KMRelaLinkClass', 'Sort'])
    .execute();

  await db.schema
    .createTable('CMSFormDataSignEvent')
    .addColumn('EventGuid', t.text, (c) => c.primaryKey())
    .addColumn('DateStart', t.text, (c) => c.notNull())
    .addColumn('DateEnd', t.text, (c) => c.notNull())
    .addColumn('Remark', t.text, (c) => c.notNull())
    .addColumn('Point', t.integer, (c) => c.notNull())
    .execute();
});

// The news, newest first.
registerMigration('home-2', ['home-1'], async (db) => {
  await db.schema
    .createIndex('KMRelaLink_dated')
    .on('KMRelaLink')
    .columns(['KMRelaLinkClass', 'KMRelaLinkDateStart'])
    .execute();
});
