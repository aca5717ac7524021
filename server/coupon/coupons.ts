// The coupon catalogue, claims paid with points, and the members' tickets with their store redemption.
// A claim is decided here, from the ledger and the tickets; the balance the app sends is not used.
import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { localNow, localToday } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db, Tables } from '../db/tables';
import { inTransaction, lockRows } from '../db/transaction';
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
import { pendPoints, pointBalance } from '../member/points';

const member = DEMO_MEMBERS[0].guid;

/** A date "yyyy-MM-dd" as the app shows it, "yyyy/MM/dd". */
const shownDate = (date: string) => date.replaceAll('-', '/');
const periodOf = (c: { DateStart: string; DateEnd: string }) =>
  `${shownDate(c.DateStart)} ~ ${shownDate(c.DateEnd)}`;

/** A ticket is the member's once the points of its claim are booked. */
export const isBooked = (eb: ExpressionBuilder<Tables, 'ZIDCouponTickets'>) =>
  eb.exists(
    eb
      .selectFrom('RUZPointLedger as l')
      .select('l.PKey')
      .whereRef('l.PKey', '=', 'ZIDCouponTickets.PKey')
      .where('l.Booked', '=', 1),
  );

/** Coupons in their period on `day`. */
const inPeriod = (day: string) => (eb: ExpressionBuilder<Tables, 'ZIDCoupon'>) =>
  eb.and([eb('ZIDCoupon.DateStart', '<=', day), eb('ZIDCoupon.DateEnd', '>=', day)]);

/** Tickets of the coupon, claims in progress included. */
const ticketsOut = (eb: ExpressionBuilder<Tables, 'ZIDCoupon'>) =>
  eb
    .selectFrom('ZIDCouponTickets')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('ZIDCouponTickets.CouponGuid', '=', 'ZIDCoupon.CouponGuid')
    .as('TicketsOut');

// Claims in progress count against the quantity too, so a coupon is never given out beyond it.
const supplyOf = (c: { Quantity: number | null; TicketsOut: number | string | bigint | null }) =>
  c.Quantity !== null && Number(c.TicketsOut) >= c.Quantity ? CouponSupply.givenOut : CouponSupply.left;

registerCommand(Categories, (ctx) =>
  ctx.kdb
    .selectFrom('ZIDCouponCategory')
    .select(['KMRefID', 'KMRefName'])
    .orderBy('Sort')
    .orderBy('KMRefID')
    .execute(),
);

// The catalogue and the member's tickets are the coupon screens' lists: compiled once.
const categoryCoupons = prepare((db, { category, day }: { category: string; day: string }) =>
  db
    .selectFrom('ZIDCoupon')
    .select(['CouponGuid', 'Name', 'DiscountPrice', 'DateStart', 'DateEnd', 'Image', 'Quantity', ticketsOut])
    .where('KMRefID', '=', category)
    .where(inPeriod(day))
    .orderBy('Sort')
    .orderBy('CouponGuid')
    .limit(LIST_ROWS.coupons),
);

registerCommand(
  CategoryCoupons,
  async (ctx, args) => {
    const { rows } = await categoryCoupons(ctx.kdb, { category: args.KeyParameter, day: localToday() });
    return rows.map((c) => ({
      CouponGuid: c.CouponGuid,
      Name: c.Name,
      DiscountPrice: c.DiscountPrice,
      EffectiveDateRange: periodOf(c),
      Image: c.Image,
      FlagType: supplyOf(c),
    }));
  },
  () => ({ KeyParameter: '01' }),
);

registerCommand(
  Coupon,
  async (ctx, args) => {
    const coupons = await ctx.kdb
      .selectFrom('ZIDCoupon')
      .select(['Name', 'DiscountPrice', 'DateStart', 'DateEnd', 'Code', 'Image', 'UsedImage'])
      .where('CouponGuid', '=', args.KeyParameter)
      .execute();
    return coupons.map((c) => ({
      Name: c.Name,
      DiscountPrice: c.DiscountPrice,
      EffectiveDateRange: periodOf(c),
      Code: c.Code,
      Image: c.Image,
      UsedImage: c.UsedImage,
    }));
  },
  () => ({ KeyParameter: COUPONS.notebook }),
);

/**
 * Locks the member's points until the transaction ends, so that the member's claims and bookings take
 * turns and each sees the balance the one before left. False for an unknown member.
 */
export async function lockPointsOf(trx: Db, memberGuid: string): Promise<boolean> {
  const found = await trx
    .selectFrom('ZIDMember')
    .select('MobileUserGUID')
    .where('MobileUserGUID', '=', memberGuid)
    .$call(lockRows(trx))
    .executeTakeFirst();
  return found !== undefined;
}

/** Points promised to the member's other claims still waiting for their booking, as a negative number. */
async function pendingClaims(db: Db, memberGuid: string, exceptPKey: string | null): Promise<number> {
  let query = db
    .selectFrom('ZIDCouponTickets as t')
    .innerJoin('RUZPointLedger as l', 'l.PKey', 't.PKey')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('l.POINT'), eb.lit(0)).as('total'))
    .where('t.MobileUserGUID', '=', memberGuid)
    .where('l.Booked', '=', 0)
    .where('l.POINT', '<', 0);
  if (exceptPKey !== null) query = query.where('t.PKey', '!=', exceptPKey);
  return Number((await query.executeTakeFirstOrThrow()).total);
}

type ClaimRow = RowOut<'Flag' | 'PKey'>;
const REFUSED: ClaimRow[] = [{ Flag: ClaimFlag.refused, PKey: null }];

/**
 * Claims a coupon for a member. Refused for an unknown member, a coupon out of its period or given out, a
 * coupon the member already holds, or a balance (less other claims in progress) below the price. A granted
 * claim answers the PKey of the pending entry that takes the points; only NewRUZPoint books it.
 *
 * Claims at once wait for each other instead of running again: the coupon's row is locked first (its
 * quantity), then the member's points (the balance); read committed, so that each sees what the one before
 * it committed.
 */
function claimCoupon(db: Db, couponGuid: string, memberGuid: string): Promise<ClaimRow[]> {
  return inTransaction(
    db,
    async (trx): Promise<ClaimRow[]> => {
      const coupon = await trx
        .selectFrom('ZIDCoupon')
        .select(['Name', 'DiscountPrice', 'Quantity'])
        .where('CouponGuid', '=', couponGuid)
        .where(inPeriod(localToday()))
        .$call(lockRows(trx))
        .executeTakeFirst();
      if (!coupon || !(await lockPointsOf(trx, memberGuid))) return REFUSED;
      // Counted once the lock is held, in a statement of its own: one that waited for the lock sees the
      // ticket of the claim it waited for.
      const out = await trx
        .selectFrom('ZIDCoupon')
        .select(ticketsOut)
        .where('CouponGuid', '=', couponGuid)
        .executeTakeFirstOrThrow();
      const held = await trx
        .selectFrom('ZIDCouponTickets')
        .select((eb) => ['PKey', isBooked(eb).as('Booked')])
        .where('CouponGuid', '=', couponGuid)
        .where('MobileUserGUID', '=', memberGuid)
        .executeTakeFirst();
      if (held?.Booked) return REFUSED;
      if (!held && supplyOf({ ...coupon, ...out }) === CouponSupply.givenOut) return REFUSED;
      const available =
        (await pointBalance(trx, memberGuid)) + (await pendingClaims(trx, memberGuid, held?.PKey ?? null));
      if (available < coupon.DiscountPrice) return REFUSED;
      // A claim whose booking never arrived is answered again with its own PKey.
      if (held) return [{ Flag: ClaimFlag.granted, PKey: held.PKey }];
      const pkey = await pendPoints(trx, {
        memberGuid,
        point: -coupon.DiscountPrice,
        description: `兌換：${coupon.Name}`,
      });
      await trx
        .insertInto('ZIDCouponTickets')
        .values({ TicketGuid: randomUUID(), CouponGuid: couponGuid, MobileUserGUID: memberGuid, PKey: pkey })
        .execute();
      return [{ Flag: ClaimFlag.granted, PKey: pkey }];
    },
    { isolation: 'read committed' },
  );
}

// UserGuid carries the balance the app read; the ledger decides instead.
registerCommand(
  Claim,
  (ctx, args) => claimCoupon(ctx.kdb, args.KeyParameter, args.ParentParameter),
  () => ({ KeyParameter: COUPONS.notebook, ParentParameter: member, UserGuid: '0' }),
);

const ticketsOf = prepare((db, { memberGuid }: { memberGuid: string }) =>
  db
    .selectFrom('ZIDCouponTickets')
    .innerJoin('ZIDCoupon', 'ZIDCoupon.CouponGuid', 'ZIDCouponTickets.CouponGuid')
    .select(['ZIDCouponTickets.CouponGuid', 'Name', 'UsedImage', 'DateEnd', 'IsUsed'])
    .where('MobileUserGUID', '=', memberGuid)
    .where(isBooked)
    .orderBy('IsUsed')
    .orderBy('ClaimedAt', 'desc')
    .orderBy('TicketGuid')
    .limit(LIST_ROWS.coupons),
);

registerCommand(
  MemberTickets,
  async (ctx, args) => {
    const { rows } = await ticketsOf(ctx.kdb, { memberGuid: args.KeyParameter });
    return rows.map((t) => ({
      CouponGuid: t.CouponGuid,
      Name: t.Name,
      UsedImage: t.UsedImage,
      EndDate: shownDate(t.DateEnd),
      IsUsed: t.IsUsed,
    }));
  },
  () => ({ KeyParameter: member }),
);

/** The member's booked ticket of a coupon, as a list of none or one. */
const ticketState = (db: Db, couponGuid: string, memberGuid: string) =>
  db
    .selectFrom('ZIDCouponTickets')
    .select('IsUsed')
    .where('CouponGuid', '=', couponGuid)
    .where('MobileUserGUID', '=', memberGuid)
    .where(isBooked)
    .execute();

registerCommand(
  TicketState,
  (ctx, args) => ticketState(ctx.kdb, args.KeyParameter, args.ParentParameter),
  () => ({ KeyParameter: COUPONS.off50, ParentParameter: member }),
);

/**
 * Marks the member's ticket of a coupon used; a used ticket stays used. One statement that changes only an
 * unused ticket, so that redemptions at once use it once.
 */
async function redeemTicket(db: Db, couponGuid: string, memberGuid: string) {
  await db
    .updateTable('ZIDCouponTickets')
    .set({ IsUsed: TicketUse.used, UsedAt: localNow() })
    .where('CouponGuid', '=', couponGuid)
    .where('MobileUserGUID', '=', memberGuid)
    .where('IsUsed', '=', TicketUse.unused)
    .where(isBooked)
    .execute();
  return ticketState(db, couponGuid, memberGuid);
}

registerCommand(
  Redeem,
  (ctx, args) => redeemTicket(ctx.kdb, args.KeyParameter, args.ParentParameter),
  () => ({ KeyParameter: COUPONS.off50, ParentParameter: member }),
);
