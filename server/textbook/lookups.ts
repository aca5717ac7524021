// The shop's plain GET look-ups: a member's default store, and the pickup and payment methods.
import { GetADV_DP_NAME, GetODPM, GetODRM } from '../../protocol/textbook';
import { DEMO_MEMBERS } from '../demo';
import { registerShopPath } from '../registry';
import { CODES, codes } from './ordering';

registerShopPath(
  GetADV_DP_NAME,
  async (ctx, query) => {
    const row = await ctx.kdb
      .selectFrom('SHOP_MEMBER as m')
      .innerJoin('SHOP_STORE as s', 's.DP_ID', 'm.ADV_DP_ID')
      .select('s.DP_NAME')
      .where('m.MBR_ID', '=', query.text('MBR_ID'))
      .executeTakeFirst();
    return row?.DP_NAME ?? '';
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

registerShopPath(GetODRM, (ctx) => codes(ctx.kdb, CODES.pickup));
registerShopPath(GetODPM, (ctx) => codes(ctx.kdb, CODES.payment));
