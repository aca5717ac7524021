// The shop's plain GET look-ups: a member's default store, and the pickup and payment methods.
import { GetADV_DP_NAME, GetODPM, GetODRM } from '../../protocol/textbook';
import { stmt } from '../db/index';
import { DEMO_MEMBERS } from '../demo';
import { registerShopPath, type Ctx, type RowOut } from '../registry';

/**
 * Both joins are inner: a member whose ADV_DP_ID is null or matches no store yields no row, just
 * as an unknown MBR_ID does.
 */
const DEFAULT_STORE_SQL = `
  SELECT s.DP_NAME FROM SHOP_MEMBER m JOIN SHOP_STORE s ON s.DP_ID = m.ADV_DP_ID WHERE m.MBR_ID = ?`;
/**
 * CATY_COD settles equal SORT values, so the list keeps a steady order.
 */
const CODES_SQL = 'SELECT CATY_COD, CODE_DESC FROM SHOP_CODE WHERE CATY = ? ORDER BY SORT, CATY_COD';

registerShopPath(
  GetADV_DP_NAME,
  (ctx, query) => {
    const row = stmt(ctx.db, DEFAULT_STORE_SQL).get(query.text('MBR_ID')) as { DP_NAME: string } | undefined;
    // No row and a null DP_NAME both answer the empty text.
    return row?.DP_NAME ?? '';
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

const codeList = (ctx: Ctx, caty: string) =>
  stmt(ctx.db, CODES_SQL).all(caty) as RowOut<'CATY_COD' | 'CODE_DESC'>[];

registerShopPath(GetODRM, (ctx) => codeList(ctx, 'ODRM'));
registerShopPath(GetODPM, (ctx) => codeList(ctx, 'ODPM'));
