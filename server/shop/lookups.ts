// The shop's plain GET look-ups: a member's default store, and the pickup and payment methods.
import { stmt } from '../db/index';
import { registerShopPath, type Ctx } from '../registry';

const DEFAULT_STORE_SQL = `
  SELECT s.DP_NAME FROM SHOP_MEMBER m JOIN SHOP_STORE s ON s.DP_ID = m.ADV_DP_ID WHERE m.MBR_ID = ?`;
const CODES_SQL = 'SELECT CATY_COD, CODE_DESC FROM SHOP_CODE WHERE CATY = ? ORDER BY SORT, CATY_COD';

registerShopPath({
  path: 'RemotServices/GetADV_DP_NAME',
  method: 'GET',
  fields: ['MBR_ID'],
  answer: 'text',
  run: (ctx, query) => {
    const row = stmt(ctx.db, DEFAULT_STORE_SQL).get(query.text('MBR_ID')) as { DP_NAME: string } | undefined;
    return row?.DP_NAME ?? '';
  },
});

// These two answer a JSON text that holds the list, as the shop service always has.
const codeList = (ctx: Ctx, caty: string) => JSON.stringify(stmt(ctx.db, CODES_SQL).all(caty));

registerShopPath({
  path: 'RemotServices/GetODRM',
  method: 'GET',
  fields: [],
  run: (ctx) => codeList(ctx, 'ODRM'),
});

registerShopPath({
  path: 'RemotServices/GetODPM',
  method: 'GET',
  fields: [],
  run: (ctx) => codeList(ctx, 'ODPM'),
});
