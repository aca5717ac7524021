// The coupon domain's tables: the coupon catalogue by category and the members' tickets.
import { registerMigration } from '../db/schema';
import { TicketUse } from '../../protocol/coupon';

/** `CouponType` of a coupon: money off a shop order, or a gift redeemed in a store. */
export const CouponType = { moneyOff: '01', inStore: '02' } as const;

registerMigration(
  'coupon-1',
  [],
  `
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
    CouponType    TEXT NOT NULL DEFAULT '${CouponType.inStore}',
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
    IsUsed         TEXT NOT NULL DEFAULT '${TicketUse.unused}',
    ClaimedAt      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%S', 'now', 'localtime')),
    UsedAt         TEXT,
    UNIQUE (CouponGuid, MobileUserGUID)
  );
  CREATE INDEX ZIDCouponTickets_member ON ZIDCouponTickets (MobileUserGUID);
  `,
);

// A category's coupons in their order.
registerMigration(
  'coupon-2',
  ['coupon-1'],
  `
  CREATE INDEX ZIDCoupon_category ON ZIDCoupon (KMRefID, Sort, CouponGuid);
  `,
);
