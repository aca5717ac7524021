// The coupon domain's tables: the coupon catalogue by category and the members' tickets.
import type { Generated } from 'kysely';
import { registerMigration } from '../db/schema';
import { TicketUse } from '../../protocol/coupon';

/** `CouponType` of a coupon: money off a shop order, or a gift redeemed in a store. */
export const CouponType = { moneyOff: '01', inStore: '02' } as const;

declare module '../db/tables' {
  interface Tables {
    ZIDCouponCategory: CouponCategoryTable;
    ZIDCoupon: CouponTable;
    ZIDCouponTickets: CouponTicketTable;
  }
}

interface CouponCategoryTable {
  KMRefID: string;
  KMRefName: string;
  Sort: Generated<number>;
}

/**
 * CouponType "01": money off an order (LimitPrice off, from an order of MinPrice); others are redeemed in a
 * store. Dates "yyyy-MM-dd", both days included.
 */
interface CouponTable {
  CouponGuid: string;
  KMRefID: string;
  Name: string;
  DiscountPrice: number;
  DateStart: string;
  DateEnd: string;
  Code: Generated<string>;
  Image: Generated<string>;
  UsedImage: Generated<string>;
  /** Tickets to give out, null without limit. */
  Quantity: number | null;
  CouponType: Generated<string>;
  LimitPrice: Generated<number>;
  MinPrice: Generated<number>;
  Sort: Generated<number>;
}

/** A ticket counts once the ledger entry its PKey names is booked; until then it is a claim in progress. */
interface CouponTicketTable {
  TicketGuid: string;
  CouponGuid: string;
  MobileUserGUID: string;
  PKey: string;
  IsUsed: Generated<string>;
  /** Local time "yyyy-MM-ddTHH:mm:ss". */
  ClaimedAt: Generated<string>;
  UsedAt: string | null;
}

registerMigration('coupon-1', [], async (db, t) => {
  await db.schema
    .createTable('ZIDCouponCategory')
    .addColumn('KMRefID', t.text, (c) => c.primaryKey())
    .addColumn('KMRefName', t.text, (c) => c.notNull())
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('ZIDCoupon')
    .addColumn('CouponGuid', t.guid, (c) => c.primaryKey())
    .addColumn('KMRefID', t.text, (c) => c.notNull().references('ZIDCouponCategory.KMRefID'))
    .addColumn('Name', t.text, (c) => c.notNull())
    .addColumn('DiscountPrice', t.integer, (c) => c.notNull())
    .addColumn('DateStart', t.text, (c) => c.notNull())
    .addColumn('DateEnd', t.text, (c) => c.notNull())
    .addColumn('Code', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('Image', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('UsedImage', t.text, (c) => c.notNull().defaultTo(''))
    .addColumn('Quantity', t.integer)
    .addColumn('CouponType', t.text, (c) => c.notNull().defaultTo(CouponType.inStore))
    .addColumn('LimitPrice', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('MinPrice', t.integer, (c) => c.notNull().defaultTo(0))
    .addColumn('Sort', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('ZIDCouponTickets')
    .addColumn('TicketGuid', t.guid, (c) => c.primaryKey())
    .addColumn('CouponGuid', t.guid, (c) => c.notNull().references('ZIDCoupon.CouponGuid'))
    .addColumn('MobileUserGUID', t.guid, (c) => c.notNull())
    .addColumn('PKey', t.guid, (c) => c.notNull().unique())
    .addColumn('IsUsed', t.text, (c) => c.notNull().defaultTo(TicketUse.unused))
    .addColumn('ClaimedAt', t.text, (c) => c.notNull().defaultTo(t.localNow))
    .addColumn('UsedAt', t.text)
    // One ticket of a coupon per member: also what two claims at once run into.
    .addUniqueConstraint('ZIDCouponTickets_holder', ['CouponGuid', 'MobileUserGUID'])
    .execute();
  await db.schema
    .createIndex('ZIDCouponTickets_member')
    .on('ZIDCouponTickets')
    .column('MobileUserGUID')
    .execute();
});

// A category's coupons in their order.
registerMigration('coupon-2', ['coupon-1'], async (db) => {
  await db.schema
    .createIndex('ZIDCoupon_category')
    .on('ZIDCoupon')
    .columns(['KMRefID', 'Sort', 'CouponGuid'])
    .execute();
});
