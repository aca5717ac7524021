// What the order summaries show of the member, and the member's purchases in the stores and the web shop.
import { GetMBMDATA, GetMyGODFORM } from '../../protocol/textbook';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath } from '../registry';
import { selfAsked } from '../member/ownership';

// Only to the member asked about; anyone else gets no record.
registerShopPath(
  GetMBMDATA,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    if (!self) return undefined;
    return ctx.kdb
      .selectFrom('ZIDMember as m')
      .leftJoin('AdminKMGroup as g', 'g.KMGroupGuid', 'm.DeptGuid')
      .select((eb) => [
        'm.UserName as MBR_NAME',
        eb.fn.coalesce('g.KMGroupName', eb.val('')).as('MBR_SCHOOL'),
      ])
      .where('m.UserID', '=', self)
      .executeTakeFirst();
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

registerShopPath(
  GetMyGODFORM,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    if (!self) return [];
    return ctx.kdb
      .selectFrom('GODFORM')
      .select(['OD_DT', 'OD_ID', 'PRD_NAME', 'AMOUNT', 'OD_TYPE'])
      .where('MBR_ID', '=', self)
      .orderBy('OD_DT', 'desc')
      .orderBy('OD_ID', 'desc')
      .limit(LIST_ROWS.ordering)
      .execute();
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);
