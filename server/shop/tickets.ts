// Money-off tickets at the checkout: the member's usable tickets, the check of one against a goods amount,
// and using one on an order.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { localNow, localToday } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { TicketUse } from '../../protocol/coupon';
import { MoneyOffTickets, TicketCheck, TicketUsable } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { isBooked } from '../coupon/coupons';
import { CouponType } from '../coupon/tables';
import { addPoints } from '../member/points';
import { COUPONS } from '../coupon/seed';
import { hasPaidPayment } from '../payments/records';
import { goodsOf, memberOrder, orderRow, recomputeOrder } from './orders';
import { hasCoupon, NEXT_ORDER_VERSION, RECORD_COUPON } from './columns';

const member = DEMO_MEMBERS[0].guid;

export interface UsableTicket {
  TicketGuid: string;
  Name: string;
  LimitPrice: number;
  MinPrice: number;
}

/** The member's tickets that are booked, not used, money off, within their coupon's period today. */
const usableTickets = (db: Db, memberGuid: string) => {
  const today = localToday();
  return db
    .selectFrom('ZIDCouponTickets')
    .innerJoin('ZIDCoupon', 'ZIDCoupon.CouponGuid', 'ZIDCouponTickets.CouponGuid')
    .where('ZIDCouponTickets.MobileUserGUID', '=', memberGuid)
    .where('ZIDCouponTickets.IsUsed', '=', TicketUse.unused)
    .where('ZIDCoupon.CouponType', '=', CouponType.moneyOff)
    .where(isBooked)
    .where('ZIDCoupon.DateStart', '<=', today)
    .where('ZIDCoupon.DateEnd', '>=', today);
};

/** The member's ticket when it can take money off an order now. */
const usableTicket = (db: Db, memberGuid: string, ticketGuid: string): Promise<UsableTicket | undefined> =>
  usableTickets(db, memberGuid)
    .select(['ZIDCouponTickets.TicketGuid', 'ZIDCoupon.Name', 'ZIDCoupon.LimitPrice', 'ZIDCoupon.MinPrice'])
    .where('ZIDCouponTickets.TicketGuid', '=', ticketGuid)
    .executeTakeFirst();

/**
 * The member's usable money-off ticket when the order takes it: the order has no coupon yet, none of its
 * payments is paid (the coupon goes with an order's first amount), and its goods reach what the ticket needs.
 */
export async function ticketFor(
  db: Db,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): Promise<UsableTicket | undefined> {
  const order = await orderRow(db, orderGuid);
  if (!order || hasCoupon(order)) return undefined;
  if (await hasPaidPayment(db, orderGuid)) return undefined;
  const ticket = await usableTicket(db, memberGuid, ticketGuid);
  return ticket && (await goodsOf(db, orderGuid)) >= ticket.MinPrice ? ticket : undefined;
}

/**
 * Uses the member's money-off ticket on an order still being checked out, when the order takes it (see
 * ticketFor). The ticket is used once: of two orders asking for it at the same time, one gets it. False when
 * nothing changed (an empty ticket changes nothing either).
 */
export async function applyTicket(
  db: Db,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): Promise<boolean> {
  if (ticketGuid === '') return false;
  return inTransaction(db, async (trx) => {
    if (!(await memberOrder(trx, memberGuid, orderGuid, ['new', 'open']))) return false;
    const ticket = await ticketFor(trx, memberGuid, orderGuid, ticketGuid);
    if (!ticket) return false;
    const { numUpdatedRows } = await trx
      .updateTable('ZIDCouponTickets')
      .set({ IsUsed: TicketUse.used, UsedAt: localNow() })
      .where('TicketGuid', '=', ticket.TicketGuid)
      .where('IsUsed', '=', TicketUse.unused)
      .executeTakeFirst();
    if (Number(numUpdatedRows) !== 1) return false;
    await trx
      .updateTable('ERPSALOrder')
      .set({
        TicketGuid: ticket.TicketGuid,
        Discount: ticket.LimitPrice,
        ...RECORD_COUPON,
        ...NEXT_ORDER_VERSION,
      })
      .where('SALOrderGuid', '=', orderGuid)
      .execute();
    await recomputeOrder(trx, orderGuid);
    return true;
  });
}

/**
 * A usable money-off ticket of the demo member, for the handlers' examples: the seeded one, or (once an
 * earlier example redeemed that in a store) a 1000-off-100 ticket given for the check.
 */
async function demoTicket(db: Db): Promise<string> {
  const held = await usableTickets(db, member)
    .select('ZIDCouponTickets.TicketGuid')
    .limit(1)
    .executeTakeFirst();
  if (held) return held.TicketGuid;
  const pkey = await addPoints(db, { memberGuid: member, point: 0, description: 'example' });
  const guid = randomUUID();
  await db
    .insertInto('ZIDCouponTickets')
    .values({ TicketGuid: guid, CouponGuid: COUPONS.off100, MobileUserGUID: member, PKey: pkey })
    .execute();
  return guid;
}

registerCommand(
  MoneyOffTickets,
  (ctx, args) =>
    usableTickets(ctx.kdb, args.KeyParameter)
      .select(['ZIDCoupon.Name', 'ZIDCouponTickets.TicketGuid'])
      .orderBy('ZIDCoupon.DateEnd')
      .orderBy('ZIDCoupon.Sort')
      .orderBy('ZIDCouponTickets.TicketGuid')
      .limit(sql.lit(LIST_ROWS.coupons))
      .execute(),
  async (ctx) => {
    await demoTicket(ctx.kdb);
    return { KeyParameter: member };
  },
);

const WHOLE = /^[0-9]{1,9}$/;

// The goods amount comes from the app and only informs the member; using the ticket checks the order's own.
registerCommand(
  TicketCheck,
  async (ctx, args) => {
    const ticket = await usableTicket(ctx.kdb, args.UserGuid, args.KeyParameter);
    if (!ticket || !WHOLE.test(args.ParentParameter)) return [];
    const amount = Number(args.ParentParameter);
    return [
      {
        CanUse: amount >= ticket.MinPrice ? TicketUsable.yes : TicketUsable.no,
        LimitPrice: ticket.LimitPrice,
        Price: ticket.MinPrice,
      },
    ];
  },
  async (ctx) => ({ KeyParameter: await demoTicket(ctx.kdb), ParentParameter: '750', UserGuid: member }),
);
