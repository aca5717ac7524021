// How many rows a list answer holds: what its screen can show a member on a phone, newest (or first in the
// screen's order) first. The screens have no paging, so a list that grows without end (news, histories,
// tickets) sends its most recent rows and no more; a curated list (banners) its first ones. Each list query
// ends in `LIMIT ${…}` of one of these, after an ORDER BY that puts what the member wants first.
export const LIST_ROWS = {
  /** The carousel: both banner commands read the same first rows, so a position names the same banner. */
  banners: 10,
  /** The news lists of the home and news screens. */
  news: 50,
  /** Point histories (gained, used) and sign-ins: over three months of daily use. */
  history: 100,
  /** A category of the coupon catalogue, and the member's tickets. */
  coupons: 100,
  /** The group buys a member opened, and those they joined. */
  groups: 100,
  /** A category of the shop's catalogue. */
  products: 100,
  /** A member's textbook inquiries, textbook orders and store purchases. */
  ordering: 100,
  /** The member's shop orders, and their payment records. */
  orders: 100,
  /** A member's conversation with customer service: its last messages, shown oldest first. */
  chat: 200,
} as const;
