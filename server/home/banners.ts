// The home screen's banners with their links.
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { BannerLink, Banners } from '../../protocol/home';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { pick } from '../rows';
import { onThisHost } from '../demo-links';
import { showingAt } from './showing';

// Both banner commands read this one list, so that a position in the carousel names the same banner. Every
// home screen asks for it: compiled once.
const bannersAt = prepare((db, { at }: { at: string }) =>
  db
    .selectFrom('KMRelaLink')
    .select(['KMRelaLinkIconURL', 'KMRelaLinkTop', 'UDF1', 'UDF2', 'KMRelaLinkURL'])
    .where('KMRelaLinkClass', '=', 'W4')
    .where(showingAt(at))
    .orderBy('Sort')
    .orderBy('KMRelaLinkGuid')
    .limit(LIST_ROWS.banners),
);

const currentBanners = async (db: Db) => (await bannersAt(db, { at: localNow() })).rows;

registerCommand(Banners, async (ctx) => pick(await currentBanners(ctx.kdb), Banners.columns));

registerCommand(
  BannerLink,
  async (ctx, args) => {
    if (!/^[0-9]{1,6}$/.test(args.KeyParameter)) return [];
    const banner = (await currentBanners(ctx.kdb))[Number(args.KeyParameter)];
    if (!banner) return [];
    return pick([{ ...banner, KMRelaLinkURL: onThisHost(ctx, banner.KMRelaLinkURL) }], BannerLink.columns);
  },
  () => ({ KeyParameter: '0' }),
);
