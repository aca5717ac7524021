// The coupon catalogue, claims paid with points, and the members' tickets with their store redemption.
// A claim is decided here, from the ledger and the tickets; the balance the app sends is not used.
import { randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, LOCAL_TODAY, stmt, type Database } from '../db/index';
import {
  Categories,
  CategoryCoupons,
  Claim,
  Coupon,
  MemberTickets,
  Redeem,
  ClaimFlag,
  CouponSupply,
  TicketState,
  TicketUse,
} from '../../protocol/coupon';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, type RowOut } from '../registry';
import { COUPONS } from './seed';
import { memberExistsSync } from '../member/accounts';
import { pendPointsSync, pointBalanceSync } from '../member/points';

const member = DEMO_MEMBERS[0].guid;

const periodText = (start: string, end: string) =>
  `replace(${start}, '-', '/') || ' ~ ' || replace(${end}, '-', '/')`;

// Claims in progress count against the quantity too, so a coupon is never given out beyond it.
const FLAG_TYPE = `CASE WHEN c.Quantity IS NOT NULL AND
  (SELECT count(*) FROM ZIDCouponTickets t WHERE t.CouponGuid = c.CouponGuid) >= c.Quantity
  THEN '${CouponSupply.givenOut}' ELSE '${CouponSupply.left}' END`;

// A ticket is the member's once the points of its claim are booked.
export const BOOKED = 'EXISTS (SELECT 1 FROM RUZPointLedger l WHERE l.PKey = t.PKey AND l.Booked = 1)';

registerCommand(
  Categories,
  (ctx) =>
    stmt(ctx.db, 'SELECT KMRefID, KMRefName FROM ZIDCouponCategory ORDER BY Sort, KMRefID').all() as RowOut<
      'KMRefID' | 'KMRefName'
    >[],
);

registerCommand(
  CategoryCoupons,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT c.CouponGuid, c.Name, c.DiscountPrice, ${periodText('c.DateStart', 'c.DateEnd')} AS EffectiveDateRange,
         c.Image, ${FLAG_TYPE} AS FlagType
       FROM ZIDCoupon c WHERE c.KMRefID = ? AND c.DateStart <= ${LOCAL_TODAY} AND c.DateEnd >= ${LOCAL_TODAY}
       ORDER BY c.Sort, c.CouponGuid LIMIT ${LIST_ROWS.coupons}`,
    ).all(args.KeyParameter) as RowOut<(typeof CategoryCoupons.columns)[number]>[],
  () => ({ KeyParameter: '01' }),
);

registerCommand(
  Coupon,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT Name, DiscountPrice, ${periodText('DateStart', 'DateEnd')} AS EffectiveDateRange, Code, Image, UsedImage
       FROM ZIDCoupon WHERE CouponGuid = ?`,
    ).all(args.KeyParameter) as RowOut<(typeof Coupon.columns)[number]>[],
  () => ({ KeyParameter: COUPONS.notebook }),
);

interface Claimable {
  Name: string;
  DiscountPrice: number;
  FlagType: string;
}

/** Points promised to the member's other claims still waiting for their booking, as a negative number. */
function pendingClaims(db: Database, memberGuid: string, exceptPKey: string | null): number {
  const row = stmt(
    db,
    `SELECT coalesce(sum(l.POINT), 0) AS total FROM ZIDCouponTickets t JOIN RUZPointLedger l ON l.PKey = t.PKey
     WHERE t.MobileUserGUID = ? AND l.Booked = 0 AND l.POINT < 0 AND t.PKey IS NOT ?`,
  ).get(memberGuid, exceptPKey) as { total: number };
  return row.total;
}

type ClaimRow = RowOut<'Flag' | 'PKey'>;
const REFUSED: ClaimRow[] = [{ Flag: ClaimFlag.refused, PKey: null }];

/**
 * Claims a coupon for a member. Refused for an unknown member, a coupon out of its period or given out, a
 * coupon the member already holds, or a balance (less other claims in progress) below the price. A granted
 * claim answers the PKey of the pending entry that takes the points; only NewRUZPoint books it.
 */
function claimCoupon(db: Database, couponGuid: string, memberGuid: string): ClaimRow[] {
  return inWriteTransaction(db, (): ClaimRow[] => {
    if (!memberExistsSync(db, memberGuid)) return REFUSED;
    const coupon = stmt(
      db,
      `SELECT c.Name, c.DiscountPrice, ${FLAG_TYPE} AS FlagType FROM ZIDCoupon c
       WHERE c.CouponGuid = ? AND c.DateStart <= ${LOCAL_TODAY} AND c.DateEnd >= ${LOCAL_TODAY}`,
    ).get(couponGuid) as Claimable | undefined;
    if (!coupon) return REFUSED;
    const held = stmt(
      db,
      `SELECT t.PKey, ${BOOKED} AS Booked FROM ZIDCouponTickets t WHERE t.CouponGuid = ? AND t.MobileUserGUID = ?`,
    ).get(couponGuid, memberGuid) as { PKey: string; Booked: number } | undefined;
    if (held?.Booked) return REFUSED;
    if (!held && coupon.FlagType === CouponSupply.givenOut) return REFUSED;
    const available = pointBalanceSync(db, memberGuid) + pendingClaims(db, memberGuid, held?.PKey ?? null);
    if (available < coupon.DiscountPrice) return REFUSED;
    // A claim whose booking never arrived is answered again with its own PKey.
    if (held) return [{ Flag: ClaimFlag.granted, PKey: held.PKey }];
    const pkey = pendPointsSync(db, {
      memberGuid,
      point: -coupon.DiscountPrice,
      description: `兌換：${coupon.Name}`,
    });
    stmt(
      db,
      'INSERT INTO ZIDCouponTickets (TicketGuid, CouponGuid, MobileUserGUID, PKey) VALUES (?, ?, ?, ?)',
    ).run(randomUUID(), couponGuid, memberGuid, pkey);
    return [{ Flag: ClaimFlag.granted, PKey: pkey }];
  });
}

// UserGuid carries the balance the app read; the ledger decides instead.
registerCommand(
  Claim,
  (ctx, args) => claimCoupon(ctx.db, args.KeyParameter, args.ParentParameter),
  () => ({ KeyParameter: COUPONS.notebook, ParentParameter: member, UserGuid: '0' }),
);

registerCommand(
  MemberTickets,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT t.CouponGuid, c.Name, c.UsedImage, replace(c.DateEnd, '-', '/') AS EndDate, t.IsUsed
     FROM ZIDCouponTickets t JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
     WHERE t.MobileUserGUID = ? AND ${BOOKED}
     ORDER BY t.IsUsed, t.ClaimedAt DESC, t.TicketGuid LIMIT ${LIST_ROWS.coupons}`,
    ).all(args.KeyParameter) as RowOut<(typeof MemberTickets.columns)[number]>[],
  () => ({ KeyParameter: member }),
);

const TICKET_STATE = `SELECT t.IsUsed FROM ZIDCouponTickets t
  WHERE t.CouponGuid = ? AND t.MobileUserGUID = ? AND ${BOOKED}`;

type TicketRow = RowOut<'IsUsed'>;

registerCommand(
  TicketState,
  (ctx, args) => stmt(ctx.db, TICKET_STATE).all(args.KeyParameter, args.ParentParameter) as TicketRow[],
  () => ({ KeyParameter: COUPONS.off50, ParentParameter: member }),
);

/** Marks the member's ticket of a coupon used; a used ticket stays used. */
function redeemTicket(db: Database, couponGuid: string, memberGuid: string): TicketRow[] {
  stmt(
    db,
    `UPDATE ZIDCouponTickets AS t SET IsUsed = '${TicketUse.used}', UsedAt = ${LOCAL_NOW}
     WHERE t.CouponGuid = ? AND t.MobileUserGUID = ? AND t.IsUsed = '${TicketUse.unused}' AND ${BOOKED}`,
  ).run(couponGuid, memberGuid);
  return stmt(db, TICKET_STATE).all(couponGuid, memberGuid) as TicketRow[];
}

registerCommand(
  Redeem,
  (ctx, args) => redeemTicket(ctx.db, args.KeyParameter, args.ParentParameter),
  () => ({ KeyParameter: COUPONS.off50, ParentParameter: member }),
);
