// The firm's news as the shop service gives it: the list and one item's detail. Pictures: news-pictures.ts.
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import { GetNews, GetNewsDetail } from '../../protocol/home';
import { LIST_ROWS } from '../lists';
import { registerShopPath } from '../registry';
import { showingAt } from './showing';

// Asked for by every home screen: compiled once.
const newsAt = prepare((db, { at }: { at: string }) =>
  db
    .selectFrom('KMRelaLink')
    // KMRelaLinkIconURL tells whether there is a picture; KMRelaLinkURL names its file.
    .select([
      'KMRelaLinkGuid',
      'KMRelaLinkSubject',
      'KMRelaLinkDateStart',
      'KMRelaLinkIconURL',
      'KMRelaLinkIconURL as KMRelaLinkURL',
    ])
    .where('KMRelaLinkClass', '=', 'NEWS')
    .where(showingAt(at))
    .orderBy('KMRelaLinkDateStart', 'desc')
    .orderBy('Sort')
    .orderBy('KMRelaLinkGuid')
    .limit(LIST_ROWS.news),
);

registerShopPath(GetNews, async (ctx) => (await newsAt(ctx.kdb, { at: localNow() })).rows);

// An unknown key answers no record.
registerShopPath(
  GetNewsDetail,
  (ctx, fields) =>
    ctx.kdb
      .selectFrom('KMRelaLink')
      .select(['KMRelaLinkGuid', 'KMRelaLinkSubject', 'KMRelaLinkIconURL', 'KMRelaLinkDesc'])
      .where('KMRelaLinkClass', '=', 'NEWS')
      .where('KMRelaLinkGuid', '=', fields.text('DID'))
      .executeTakeFirst(),
  async (ctx) => ({
    DID: (
      await ctx.kdb
        .selectFrom('KMRelaLink')
        .select('KMRelaLinkGuid')
        .where('KMRelaLinkClass', '=', 'NEWS')
        .orderBy('KMRelaLinkGuid')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).KMRelaLinkGuid,
  }),
);
