// Money-off tickets at the checkout: the member's usable tickets, the check of one against a goods amount,
// and using one on an order. The tickets are the coupon domain's tables, read here through SQL of the query
// layer until that domain declares them.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { stmt, LOCAL_TODAY, type Database } from '../db/index';
import { localNow, localToday } from '../db/local-time';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { TicketUse } from '../../protocol/coupon';
import { MoneyOffTickets, TicketCheck, TicketUsable } from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { BOOKED } from '../coupon/coupons';
import { CouponType } from '../coupon/tables';
import { addPoints } from '../member/points';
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

/** Ticket `t` of coupon `c` is booked, not used, money off, within its coupon's period on `today`. */
const usableOn = (today: string) =>
  sql`${sql.ref('t.IsUsed')} = ${TicketUse.unused} AND ${sql.ref('c.CouponType')} = ${CouponType.moneyOff}
    AND ${sql.raw(BOOKED)} AND ${sql.ref('c.DateStart')} <= ${today} AND ${sql.ref('c.DateEnd')} >= ${today}`;

const TICKETS = sql`${sql.table('ZIDCouponTickets')} AS t
  JOIN ${sql.table('ZIDCoupon')} AS c ON ${sql.ref('c.CouponGuid')} = ${sql.ref('t.CouponGuid')}`;

/** The member's ticket when it can take money off an order now. */
async function usableTicket(
  db: Db,
  memberGuid: string,
  ticketGuid: string,
): Promise<UsableTicket | undefined> {
  const { rows } = await sql<UsableTicket>`SELECT ${sql.ref('t.TicketGuid')}, ${sql.ref('c.Name')},
      ${sql.ref('c.LimitPrice')}, ${sql.ref('c.MinPrice')}
    FROM ${TICKETS}
    WHERE ${sql.ref('t.TicketGuid')} = ${ticketGuid} AND ${sql.ref('t.MobileUserGUID')} = ${memberGuid}
      AND ${usableOn(localToday())}`.execute(db);
  return rows[0];
}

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
    const used = await sql`UPDATE ${sql.table('ZIDCouponTickets')}
      SET ${sql.ref('IsUsed')} = ${TicketUse.used}, ${sql.ref('UsedAt')} = ${localNow()}
      WHERE ${sql.ref('TicketGuid')} = ${ticket.TicketGuid} AND ${sql.ref('IsUsed')} = ${TicketUse.unused}`.execute(
      trx,
    );
    if (Number(used.numAffectedRows) !== 1) return false;
    await trx
      .updateTable('ERPSALOrder')
      .set({ TicketGuid: ticket.TicketGuid, Discount: ticket.LimitPrice, ...RECORD_COUPON })
      .where('SALOrderGuid', '=', orderGuid)
      .execute();
    await recomputeOrder(trx, orderGuid);
    return true;
  });
}

/**
 * A usable money-off ticket of the demo member, for the handlers' examples: the seeded one, or (once an
 * earlier example redeemed that in a store) a 1000-off-100 ticket given for the check. On SQLite's handle,
 * as the points it gives are.
 */
function demoTicket(db: Database): string {
  const held = stmt(
    db,
    `SELECT t.TicketGuid FROM ZIDCouponTickets t JOIN ZIDCoupon c ON c.CouponGuid = t.CouponGuid
     WHERE t.MobileUserGUID = ? AND t.IsUsed = '${TicketUse.unused}' AND c.CouponType = '${CouponType.moneyOff}'
       AND ${BOOKED} AND c.DateStart <= ${LOCAL_TODAY} AND c.DateEnd >= ${LOCAL_TODAY} LIMIT 1`,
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
  async (ctx, args) =>
    (
      await sql<{ Name: string; TicketGuid: string }>`SELECT ${sql.ref('c.Name')}, ${sql.ref('t.TicketGuid')}
        FROM ${TICKETS}
        WHERE ${sql.ref('t.MobileUserGUID')} = ${args.KeyParameter} AND ${usableOn(localToday())}
        ORDER BY ${sql.ref('c.DateEnd')}, ${sql.ref('c.Sort')}, ${sql.ref('t.TicketGuid')}
        LIMIT ${sql.lit(LIST_ROWS.coupons)}`.execute(ctx.kdb)
    ).rows,
  (ctx) => {
    demoTicket(ctx.db);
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
  (ctx) => ({ KeyParameter: demoTicket(ctx.db), ParentParameter: '750', UserGuid: member }),
);
