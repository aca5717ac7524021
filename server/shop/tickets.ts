// Money-off tickets at the checkout: the member's usable tickets, and the check of one against a goods
// amount. Using a ticket on an order is orders.ts's applyTicket.
import { randomUUID } from 'node:crypto';
import { LOCAL_TODAY, stmt, type Database } from '../db/index';
import { MoneyOffTickets, TicketCheck } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, type RowOut } from '../registry';
import { BOOKED } from '../coupon/coupons';
import { addPoints } from '../member/points';
import { COUPONS } from '../coupon/seed';

const member = DEMO_MEMBERS[0].guid;

export interface UsableTicket {
  TicketGuid: string;
  Name: string;
  LimitPrice: number;
  MinPrice: number;
}

/** Booked, not used, money off ("01"), within its coupon's period. */
const USABLE = `t.IsUsed = '0' AND c.CouponType = '01' AND ${BOOKED}
  AND c.DateStart <= ${LOCAL_TODAY} AND c.DateEnd >= ${LOCAL_TODAY}`;

/** The member's ticket when it can take money off an order now. */
export function usableTicket(db: Database, memberGuid: string, ticketGuid: string): UsableTicket | undefined {
  return stmt(
    db,
    `SELECT t.TicketGuid, c.Name, c.LimitPrice, c.MinPrice FROM ZIDCouponTickets t
     JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
     WHERE t.TicketGuid = ? AND t.MobileUserGUID = ? AND ${USABLE}`,
  ).get(ticketGuid, memberGuid) as UsableTicket | undefined;
}

/**
 * A usable money-off ticket of the demo member, for the handlers' examples: the seeded one, or (once an
 * earlier example redeemed that in a store) a 1000-off-100 ticket given for the check.
 */
function demoTicket(db: Database): string {
  const held = stmt(
    db,
    `SELECT t.TicketGuid FROM ZIDCouponTickets t JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
     WHERE t.MobileUserGUID = ? AND ${USABLE} LIMIT 1`,
  ).get(member) as { TicketGuid: string } | undefined;
  if (held) return held.TicketGuid;
  const pkey = addPoints(db, { memberGuid: member, point: 0, description: 'example' });
  const guid = randomUUID();
  stmt(
    db,
    'INSERT INTO ZIDCouponTickets (TicketGuid, CouponGuid, MobileUserGUID, PKey) VALUES (?, ?, ?, ?)',
  ).run(guid, COUPONS.off100, member, pkey);
  return guid;
}

registerCommand(
  MoneyOffTickets,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT c.Name, t.TicketGuid FROM ZIDCouponTickets t JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
       WHERE t.MobileUserGUID = ? AND ${USABLE} ORDER BY c.DateEnd, c.Sort, t.TicketGuid LIMIT ${LIST_ROWS.coupons}`,
    ).all(args.KeyParameter) as RowOut<'Name' | 'TicketGuid'>[],
  (ctx) => {
    demoTicket(ctx.db);
    return { KeyParameter: member };
  },
);

const WHOLE = /^[0-9]{1,9}$/;

// The goods amount comes from the app and only informs the member; using the ticket checks the order's own.
registerCommand(
  TicketCheck,
  (ctx, args) => {
    const ticket = usableTicket(ctx.db, args.UserGuid, args.KeyParameter);
    if (!ticket || !WHOLE.test(args.ParentParameter)) return [];
    const amount = Number(args.ParentParameter);
    return [
      { CanUse: amount >= ticket.MinPrice ? 1 : 0, LimitPrice: ticket.LimitPrice, Price: ticket.MinPrice },
    ];
  },
  (ctx) => ({ KeyParameter: demoTicket(ctx.db), ParentParameter: '750', UserGuid: member }),
);
