// The coupons' back-office commands and the point booking, declared once.
import { cms, method, runMethod } from '../../runtime/api/backoffice';

export const CouponCommands = {
  Categories: cms('App_CLDKMCode_LT.xml'),
  CategoryCoupons: cms('App_ZIDCoupon_New.xml'),
  Coupon: cms('App_ZIDCouponTickets.xml'),
  Claim: cms('App_ZIDCouponTickets_20200820.xml'),
  MemberTickets: cms('App_ZIDCoupon_forUser.xml'),
  TicketState: cms('App_ZIDCouponTickets_ForUser.xml'),
  Redeem: cms('App_ZIDCouponTickets_IsUsed.xml'),
};

export const PointMethods = {
  NewRUZPoint: method('NewRUZPoint', ['PKey'] as const),
};

/** Books the point entry that `PKey` names (a claim or a sign-in award); false when the call failed. */
export async function postRUZPoint(PKey: unknown): Promise<boolean> {
  return (await runMethod(PointMethods.NewRUZPoint, { PKey })) !== undefined;
}
