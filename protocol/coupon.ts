// Coupons: the catalogue by category, claiming with points, the member's tickets and their redemption.
import { actsFor, byGuid, command, method, PUBLIC, readsFor, type CodeOf } from './wire';

export const Categories = command('App_CLDKMCode_LT.xml', {
  member: PUBLIC,
  columns: ['KMRefID', 'KMRefName'],
});

/** `FlagType` (`CouponSupply`) whether every ticket is given out. */
export const CategoryCoupons = command('App_ZIDCoupon_New.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the category' },
  columns: ['CouponGuid', 'Name', 'DiscountPrice', 'EffectiveDateRange', 'Image', 'FlagType'],
});

export const CouponSupply = { left: '0', givenOut: '1' } as const;
export type CouponSupply = CodeOf<typeof CouponSupply>;

export const Coupon = command('App_ZIDCouponTickets.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the coupon' },
  columns: ['Name', 'DiscountPrice', 'EffectiveDateRange', 'Code', 'Image', 'UsedImage'],
});

/** `Flag` (`ClaimFlag`, a number) whether the claim is granted, with the `PKey` of the points to book. */
export const Claim = command('App_ZIDCouponTickets_20200820.xml', {
  member: actsFor(byGuid('ParentParameter')),
  carries: {
    KeyParameter: 'the coupon',
    ParentParameter: 'the member',
    UserGuid: 'the balance the app read (the back office decides from its own)',
  },
  columns: ['Flag', 'PKey'],
});

export const ClaimFlag = { refused: 0, granted: 1 } as const;
export type ClaimFlag = CodeOf<typeof ClaimFlag>;

/** `IsUsed` (`TicketUse`) of each of the member's tickets. */
export const MemberTickets = command('App_ZIDCoupon_forUser.xml', {
  member: readsFor(byGuid('KeyParameter')),
  carries: { KeyParameter: 'the member' },
  columns: ['CouponGuid', 'Name', 'UsedImage', 'EndDate', 'IsUsed'],
});

export const TicketState = command('App_ZIDCouponTickets_ForUser.xml', {
  member: readsFor(byGuid('ParentParameter')),
  carries: { KeyParameter: 'the coupon', ParentParameter: 'the member' },
  columns: ['IsUsed'],
});

/** `IsUsed` of a ticket: redeemed in a store, or not yet. */
export const TicketUse = { unused: '0', used: '1' } as const;
export type TicketUse = CodeOf<typeof TicketUse>;

export const Redeem = command('App_ZIDCouponTickets_IsUsed.xml', {
  member: actsFor(byGuid('ParentParameter')),
  carries: { KeyParameter: 'the coupon', ParentParameter: 'the member' },
  columns: ['IsUsed'],
});

/** Books the pending point entry that `PKey` names (a claim or a sign-in award). */
export const NewRUZPoint = method('NewRUZPoint', {
  member: actsFor(),
  params: ['PKey'],
});
