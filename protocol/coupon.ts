// Coupons: the catalogue by category, claiming with points, the member's tickets and their redemption.
import { command, method } from './wire';

export const Categories = command('App_CLDKMCode_LT.xml', { columns: ['KMRefID', 'KMRefName'] });

/** `FlagType`: "1" when every ticket is given out. */
export const CategoryCoupons = command('App_ZIDCoupon_New.xml', {
  carries: { KeyParameter: 'the category' },
  columns: ['CouponGuid', 'Name', 'DiscountPrice', 'EffectiveDateRange', 'Image', 'FlagType'],
});

export const Coupon = command('App_ZIDCouponTickets.xml', {
  carries: { KeyParameter: 'the coupon' },
  columns: ['Name', 'DiscountPrice', 'EffectiveDateRange', 'Code', 'Image', 'UsedImage'],
});

/** `Flag`: the number 1 when granted, with the `PKey` of the points to book. */
export const Claim = command('App_ZIDCouponTickets_20200820.xml', {
  carries: {
    KeyParameter: 'the coupon',
    ParentParameter: 'the member',
    UserGuid: 'the balance the app read (the back office decides from its own)',
  },
  columns: ['Flag', 'PKey'],
});

export const MemberTickets = command('App_ZIDCoupon_forUser.xml', {
  carries: { KeyParameter: 'the member' },
  columns: ['CouponGuid', 'Name', 'UsedImage', 'EndDate', 'IsUsed'],
});

export const TicketState = command('App_ZIDCouponTickets_ForUser.xml', {
  carries: { KeyParameter: 'the coupon', ParentParameter: 'the member' },
  columns: ['IsUsed'],
});

export const Redeem = command('App_ZIDCouponTickets_IsUsed.xml', {
  carries: { KeyParameter: 'the coupon', ParentParameter: 'the member' },
  columns: ['IsUsed'],
});

/** Books the pending point entry that `PKey` names (a claim or a sign-in award). */
export const NewRUZPoint = method('NewRUZPoint', { params: ['PKey'] });
