// The firm's news as the shop service gives it: the list and one item's detail. Pictures: news-pictures.ts.
import { LOCAL_NOW, stmt } from '../db/index';
import { registerShopPath, type Row } from '../registry';

// KMRelaLinkIconURL tells whether there is a picture; KMRelaLinkURL names its file.
const NEWS_SQL = `
  SELECT KMRelaLinkGuid, KMRelaLinkSubject, KMRelaLinkDateStart, KMRelaLinkIconURL,
    KMRelaLinkIconURL AS KMRelaLinkURL
  FROM KMRelaLink
  WHERE KMRelaLinkClass = 'NEWS' AND KMRelaLinkDateStart <= ${LOCAL_NOW}
    AND (KMRelaLinkDateEnd IS NULL OR KMRelaLinkDateEnd >= ${LOCAL_NOW})
  ORDER BY KMRelaLinkDateStart DESC, Sort, KMRelaLinkGuid`;

const DETAIL_SQL = `
  SELECT KMRelaLinkGuid, KMRelaLinkSubject, KMRelaLinkIconURL, KMRelaLinkDesc
  FROM KMRelaLink WHERE KMRelaLinkClass = 'NEWS' AND KMRelaLinkGuid = ?`;

// The list goes out as a JSON text holding the list, as the shop service answers its lists.
registerShopPath({
  path: 'RemotServices/GetNews',
  method: 'POST',
  fields: ['MBR_ID'],
  run: (ctx) => JSON.stringify(stmt(ctx.db, NEWS_SQL).all() as Row[]),
});

// One record; an unknown key answers the empty text, which holds no record.
registerShopPath({
  path: 'RemotServices/GetNewsDetail',
  method: 'POST',
  fields: ['DID'],
  run: (ctx, fields) => (stmt(ctx.db, DETAIL_SQL).get(fields.text('DID')) as Row | undefined) ?? '',
});
