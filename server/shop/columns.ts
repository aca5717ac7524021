// The back-office columns of a shop order (ERPSALOrder) that the rules read, named by what they hold: a
// reader over an order row for the rules in TypeScript, an SQL fragment over order `o` for those in SQL.
// The wire's forms and answers keep the columns' own names.
import { sql } from 'kysely';
import { CouponMark } from '../../protocol/payments';

/** The order's pickup method (`UDF06`, a `ShopPickup`; empty until the member chose one). */
export const pickupOf = (order: { UDF06: string }): string => order.UDF06;

/** Whether a coupon is recorded on the order (`UDF10`). */
export const hasCoupon = (order: { UDF10: string }): boolean => order.UDF10 === CouponMark.recorded;

/** The order's coupon mark (`CouponMark`), as SQL over order `o`. */
export const COUPON_MARK = sql.ref<string>('o.UDF10');

/** The column that records a coupon on the order, for an update of ERPSALOrder. */
export const RECORD_COUPON = { UDF10: CouponMark.recorded } as const;

/** The raise of the order's version, for every update of ERPSALOrder (see shop/rules.ts). */
export const NEXT_ORDER_VERSION = { Version: sql<number>`${sql.ref('Version')} + 1` } as const;
