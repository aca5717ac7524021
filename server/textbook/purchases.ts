// What the order summaries show of the member, and the member's purchases in the stores and the web shop.
import { stmt } from '../db/index';
import { GetMBMDATA, GetMyGODFORM } from '../../protocol/textbook';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath, type RowOut } from '../registry';
import { selfAskedSync } from '../member/ownership';

const MEMBER_SQL = `
  SELECT m.UserName AS MBR_NAME, coalesce(g.KMGroupName, '') AS MBR_SCHOOL
  FROM ZIDMember m LEFT JOIN AdminKMGroup g ON g.KMGroupGuid = m.DeptGuid
  WHERE m.UserID = ?`;

// Only to the member asked about; anyone else gets no record.
registerShopPath(
  GetMBMDATA,
  (ctx, fields) => {
    const self = selfAskedSync(ctx, fields.text('MBR_ID'));
    if (!self) return undefined;
    return stmt(ctx.db, MEMBER_SQL).get(self) as RowOut<'MBR_NAME' | 'MBR_SCHOOL'> | undefined;
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);

const PURCHASES_SQL = `
  SELECT OD_DT, OD_ID, PRD_NAME, AMOUNT, OD_TYPE FROM GODFORM WHERE MBR_ID = ? ORDER BY OD_DT DESC, OD_ID DESC
  LIMIT ${LIST_ROWS.ordering}`;

registerShopPath(
  GetMyGODFORM,
  (ctx, fields) => {
    const self = selfAskedSync(ctx, fields.text('MBR_ID'));
    if (!self) return [];
    return stmt(ctx.db, PURCHASES_SQL).all(self) as RowOut<(typeof GetMyGODFORM.answer.columns)[number]>[];
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone }),
);
