// The shop's plain GET look-ups: a member's default store, and the pickup and payment methods.
import { GetADV_DP_NAME, GetODPM, GetODRM } from '../../protocol/textbook';
import { stmt } from '../db/index';
import { DEMO_MEMBERS } from '../demo';
import { registerShopPath } from '../registry';
import { CODES, codes } from './ordering';

const DEFAULT_STORE_SQL = `
  SELECT s.DP_NAME FROM SHOP_MEMBER m JOIN SHOP_STORE s ON s.DP_ID = m.ADV_DP_ID WHERE m.MBR_ID = ?`;

registerShopPath(
  GetADV_DP_NAME,
  (ctx, query) => {
    const row = stmt(ctx.db, DEFAULT_STORE_SQL).get(query.text('MBR_ID')) as { DP_NAME: string } | undefined;
    return row?.DP_NAME ?? '';
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

registerShopPath(GetODRM, (ctx) => codes(ctx.db, CODES.pickup));
registerShopPath(GetODPM, (ctx) => codes(ctx.db, CODES.payment));
