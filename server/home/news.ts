// The firm's news as the shop service gives it: the list and one item's detail. Pictures: news-pictures.ts.
import { LOCAL_NOW, stmt } from '../db/index';
import { GetNews, GetNewsDetail } from '../../protocol/home';
import { LIST_ROWS } from '../lists';
import { registerShopPath, type RowOut } from '../registry';

// KMRelaLinkIconURL tells whether there is a picture; KMRelaLinkURL names its file.
const NEWS_SQL = `
  SELECT KMRelaLinkGuid, KMRelaLinkSubject, KMRelaLinkDateStart, KMRelaLinkIconURL,
    KMRelaLinkIconURL AS KMRelaLinkURL
  FROM KMRelaLink
  WHERE KMRelaLinkClass = 'NEWS' AND KMRelaLinkDateStart <= ${LOCAL_NOW}
    AND (KMRelaLinkDateEnd IS NULL OR KMRelaLinkDateEnd >= ${LOCAL_NOW})
  ORDER BY KMRelaLinkDateStart DESC, Sort, KMRelaLinkGuid LIMIT ${LIST_ROWS.news}`;

const DETAIL_SQL = `
  SELECT KMRelaLinkGuid, KMRelaLinkSubject, KMRelaLinkIconURL, KMRelaLinkDesc
  FROM KMRelaLink WHERE KMRelaLinkClass = 'NEWS' AND KMRelaLinkGuid = ?`;

type NewsRow = RowOut<(typeof GetNews.answer.columns)[number]>;
type DetailRow = RowOut<(typeof GetNewsDetail.answer.columns)[number]>;

registerShopPath(GetNews, (ctx) => stmt(ctx.db, NEWS_SQL).all() as NewsRow[]);

// An unknown key answers no record.
registerShopPath(
  GetNewsDetail,
  (ctx, fields) => stmt(ctx.db, DETAIL_SQL).get(fields.text('DID')) as DetailRow | undefined,
  (ctx) => ({
    DID: (
      stmt(ctx.db, "SELECT KMRelaLinkGuid FROM KMRelaLink WHERE KMRelaLinkClass = 'NEWS' LIMIT 1").get() as {
        KMRelaLinkGuid: string;
      }
    ).KMRelaLinkGuid,
  }),
);
