// What the coupon screens decide from the back office's flags: a coupon whose tickets are all given out, a
// granted claim, and a ticket that can still be redeemed (the list greys every ticket not marked unused; the
// detail shows only a ticket marked used as redeemed).
import { ClaimFlag, CouponSupply, TicketUse } from '../../../../protocol/coupon';
import type { Row } from '../../../runtime/calls';

export const isGivenOut = (coupon: Partial<Row<'FlagType'>>): boolean =>
  coupon.FlagType === CouponSupply.givenOut;

export const claimGranted = (answer: Partial<Row<'Flag'>>): boolean => answer.Flag === ClaimFlag.granted;

export const ticketUnused = (ticket: Partial<Row<'IsUsed'>>): boolean => ticket.IsUsed === TicketUse.unused;

export const ticketRedeemed = (ticket: Partial<Row<'IsUsed'>>): boolean => ticket.IsUsed === TicketUse.used;
