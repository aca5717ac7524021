// What the home screen decides from the back office's answers: where a banner leads, and what today's
// sign-in says.
import { BannerTarget, SignInStatus } from '../../../../protocol/home';
import type { Row } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';

export type BannerAction =
  { kind: 'screen'; url: string; key?: unknown } | { kind: 'page'; address: string } | { kind: 'none' };

/** A product opens its detail, a coupon its detail, an outside page the system browser, the news its list. */
export function bannerAction(
  link: Partial<Row<'KMRelaLinkTop' | 'UDF1' | 'UDF2' | 'KMRelaLinkURL'>>,
): BannerAction {
  switch (link.KMRelaLinkTop) {
    case BannerTarget.product:
      return { kind: 'screen', url: 'shoppingdetail.html', key: link.UDF1 };
    case BannerTarget.coupon:
      return { kind: 'screen', url: 'coupondetail.html', key: link.UDF2 };
    case BannerTarget.outsidePage:
      return { kind: 'page', address: displayText(link.KMRelaLinkURL) };
    case BannerTarget.news:
      return { kind: 'screen', url: 'news.html' };
    default:
      return { kind: 'none' };
  }
}

/** Today's sign-in: a new one books its award; a day without an event says so; signed in already, nothing. */
export function signInOutcome(row: Partial<Row<'Status'>>): 'award' | 'noEvent' | 'none' {
  if (row.Status === SignInStatus.signedIn) return 'award';
  if (row.Status === SignInStatus.noEvent) return 'noEvent';
  return 'none';
}
