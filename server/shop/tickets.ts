// Money-off tickets at the checkout: the member's usable tickets, the check of one against a goods amount,
// and using one on an order.
import { randomUUID } from 'node:crypto';
import { inWriteTransaction, LOCAL_NOW, LOCAL_TODAY, stmt, type Database } from '../db/index';
import { TicketUse } from '../../protocol/coupon';
import { MoneyOffTickets, TicketCheck, TicketUsable } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, type RowOut } from '../registry';
import { BOOKED } from '../coupon/coupons';
import { CouponType } from '../coupon/tables';
import { addPointsSync } from '../member/points';
import { COUPONS } from '../coupon/seed';
import { hasPaidPayment } from '../payments/records';
import { goodsOf, memberOrder, orderRow, recomputeOrder } from './orders';
import { hasCoupon, RECORD_COUPON } from './columns';

const member = DEMO_MEMBERS[0].guid;

export interface UsableTicket {
  TicketGuid: string;
  Name: string;
  LimitPrice: number;
  MinPrice: number;
}

/** Booked, not used, money off, within its coupon's period. */
const USABLE = `t.IsUsed = '${TicketUse.unused}' AND c.CouponType = '${CouponType.moneyOff}' AND ${BOOKED}
  AND c.DateStart <= ${LOCAL_TODAY} AND c.DateEnd >= ${LOCAL_TODAY}`;

/** The member's ticket when it can take money off an order now. */
function usableTicket(db: Database, memberGuid: string, ticketGuid: string): UsableTicket | undefined {
  return stmt(
    db,
    `SELECT t.TicketGuid, c.Name, c.LimitPrice, c.MinPrice FROM ZIDCouponTickets t
     JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
     WHERE t.TicketGuid = ? AND t.MobileUserGUID = ? AND ${USABLE}`,
  ).get(ticketGuid, memberGuid) as UsableTicket | undefined;
}

/**
 * The member's usable money-off ticket when the order takes it: the order has no coupon yet, none of its
 * payments is paid (the coupon goes with an order's first amount), and its goods reach what the ticket needs.
 */
export function ticketFor(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): UsableTicket | undefined {
  const order = orderRow(db, orderGuid);
  if (!order || hasCoupon(order)) return undefined;
  if (hasPaidPayment(db, orderGuid)) return undefined;
  const ticket = usableTicket(db, memberGuid, ticketGuid);
  return ticket && goodsOf(db, orderGuid) >= ticket.MinPrice ? ticket : undefined;
}

/**
 * Uses the member's money-off ticket on an order still being checked out, when the order takes it (see
 * ticketFor). The ticket is used once: of two orders asking for it at the same time, one gets it. False when
 * nothing changed (an empty ticket changes nothing either).
 */
export function applyTicket(
  db: Database,
  memberGuid: string,
  orderGuid: string,
  ticketGuid: string,
): boolean {
  if (ticketGuid === '') return false;
  return inWriteTransaction(db, () => {
    if (!memberOrder(db, memberGuid, orderGuid, ['new', 'open'])) return false;
    const ticket = ticketFor(db, memberGuid, orderGuid, ticketGuid);
    if (!ticket) return false;
    const used = stmt(
      db,
      `UPDATE ZIDCouponTickets SET IsUsed = '${TicketUse.used}', UsedAt = ${LOCAL_NOW}
       WHERE TicketGuid = ? AND IsUsed = '${TicketUse.unused}'`,
    ).run(ticket.TicketGuid);
    if (used.changes !== 1) return false;
    stmt(
      db,
      `UPDATE ERPSALOrder SET TicketGuid = ?, Discount = ?, ${RECORD_COUPON} WHERE SALOrderGuid = ?`,
    ).run(ticket.TicketGuid, ticket.LimitPrice, orderGuid);
    recomputeOrder(db, orderGuid);
    return true;
  });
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
  const pkey = addPointsSync(db, { memberGuid: member, point: 0, description: 'example' });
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
      {
        CanUse: amount >= ticket.MinPrice ? TicketUsable.yes : TicketUsable.no,
        LimitPrice: ticket.LimitPrice,
        Price: ticket.MinPrice,
      },
    ];
  },
  (ctx) => ({ KeyParameter: demoTicket(ctx.db), ParentParameter: '750', UserGuid: member }),
);
