// The home screen and the news: banners and their links, the daily sign-in, the news list and detail.
import { command, record, rows, shopPath } from './wire';

export const Banners = command('App_index_W4.xml', { columns: ['KMRelaLinkIconURL'] });

/** `KMRelaLinkTop`: "0" product (`UDF1`), "1" coupon (`UDF2`), "2" outside page, "3" news. */
export const BannerLink = command('App_index_W4_1.xml', {
  carries: { KeyParameter: 'the position in the carousel, a JSON number' },
  columns: ['KMRelaLinkTop', 'UDF1', 'UDF2', 'KMRelaLinkURL'],
});

/** `Status`: "1" signed in now (award in `PKey`), "0" already today, "2" no event today. */
export const SignIn = command('App_CMSFormData_SIGN.xml', {
  carries: { UserGuid: 'the member' },
  columns: ['Status', 'PKey', 'Remark', 'Point'],
});

/** `KMRelaLinkIconURL` tells whether there is a picture; `KMRelaLinkURL` names its file. */
export const GetNews = shopPath('RemotServices/GetNews', {
  fields: ['MBR_ID'],
  answer: rows(
    ['KMRelaLinkGuid', 'KMRelaLinkSubject', 'KMRelaLinkDateStart', 'KMRelaLinkIconURL', 'KMRelaLinkURL'],
    'jsonText',
  ),
});

/** The body's tag brackets are written "[%" and "%]". */
export const GetNewsDetail = shopPath('RemotServices/GetNewsDetail', {
  fields: ['DID'],
  answer: record(['KMRelaLinkGuid', 'KMRelaLinkSubject', 'KMRelaLinkIconURL', 'KMRelaLinkDesc']),
});
