// The home screen and the news: banners and their links, the daily sign-in, the news list and detail.
import {
  actsFor,
  byAccount,
  byGuid,
  command,
  PUBLIC,
  readsFor,
  record,
  rows,
  SHOP_MEMBER,
  shopPath,
  type CodeOf,
} from './wire';

export const Banners = command('App_index_W4.xml', {
  member: PUBLIC,
  columns: ['KMRelaLinkIconURL'],
});

/** `KMRelaLinkTop` what the banner leads to (`BannerTarget`): a product (`UDF1`), a coupon (`UDF2`), a page, the news. */
export const BannerLink = command('App_index_W4_1.xml', {
  member: PUBLIC,
  carries: { KeyParameter: 'the position in the carousel, a JSON number' },
  columns: ['KMRelaLinkTop', 'UDF1', 'UDF2', 'KMRelaLinkURL'],
});

export const BannerTarget = { product: '0', coupon: '1', outsidePage: '2', news: '3' } as const;
export type BannerTarget = CodeOf<typeof BannerTarget>;

/** `Status` (`SignInStatus`) of today's sign-in; a new sign-in's award in `PKey`. */
export const SignIn = command('App_CMSFormData_SIGN.xml', {
  member: actsFor(byGuid('UserGuid')),
  carries: { UserGuid: 'the member' },
  columns: ['Status', 'PKey', 'Remark', 'Point'],
});

export const SignInStatus = { signedIn: '1', alreadyToday: '0', noEvent: '2' } as const;
export type SignInStatus = CodeOf<typeof SignInStatus>;

/** `KMRelaLinkIconURL` tells whether there is a picture; `KMRelaLinkURL` names its file. */
export const GetNews = shopPath('RemotServices/GetNews', {
  member: readsFor(SHOP_MEMBER, byAccount('MBR_ID')),
  fields: ['MBR_ID'],
  answer: rows(
    ['KMRelaLinkGuid', 'KMRelaLinkSubject', 'KMRelaLinkDateStart', 'KMRelaLinkIconURL', 'KMRelaLinkURL'],
    'jsonText',
  ),
});

/** The body's tag brackets are written "[%" and "%]". */
export const GetNewsDetail = shopPath('RemotServices/GetNewsDetail', {
  member: PUBLIC,
  fields: ['DID'],
  answer: record(['KMRelaLinkGuid', 'KMRelaLinkSubject', 'KMRelaLinkIconURL', 'KMRelaLinkDesc']),
});
