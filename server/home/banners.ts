// The home screen's banners with their links.
import { LOCAL_NOW, stmt, type Database } from '../db/index';
import { BannerLink, Banners } from '../../protocol/home';
import { LIST_ROWS } from '../lists';
import { registerCommand, type Row } from '../registry';
import { pick } from '../rows';
import { onThisHost } from '../demo-links';

// Both banner commands read this one list, so that a position in the carousel names the same banner.
const BANNERS_SQL = `
  SELECT KMRelaLinkIconURL, KMRelaLinkTop, UDF1, UDF2, KMRelaLinkURL FROM KMRelaLink
  WHERE KMRelaLinkClass = 'W4' AND KMRelaLinkDateStart <= ${LOCAL_NOW}
    AND (KMRelaLinkDateEnd IS NULL OR KMRelaLinkDateEnd >= ${LOCAL_NOW})
  ORDER BY Sort, KMRelaLinkGuid LIMIT ${LIST_ROWS.banners}`;

function currentBanners(db: Database): Row[] {
  return stmt(db, BANNERS_SQL).all() as Row[];
}

registerCommand(Banners, (ctx) => pick(currentBanners(ctx.db), Banners.columns));

registerCommand(
  BannerLink,
  (ctx, args) => {
    if (!/^[0-9]{1,6}$/.test(args.KeyParameter)) return [];
    const banner = currentBanners(ctx.db)[Number(args.KeyParameter)];
    if (!banner) return [];
    return pick([{ ...banner, KMRelaLinkURL: onThisHost(ctx, banner.KMRelaLinkURL) }], BannerLink.columns);
  },
  () => ({ KeyParameter: '0' }),
);
