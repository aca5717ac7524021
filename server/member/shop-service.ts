// The shop service's side of member accounts: the copied identity and the point history.
import { stmt, type Database } from '../db/index';
import { badRequest } from '../errors';
import { GetPointGainList, GetPointUseList, Identity, WriteUDF5byMBRID } from '../../protocol/member';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath, type RowOut } from '../registry';

const IDENTITIES: readonly string[] = Object.values(Identity);

registerShopPath(
  WriteUDF5byMBRID,
  (ctx, fields) => {
    const identity = fields.text('UDF5');
    if (!IDENTITIES.includes(identity)) throw badRequest(`UDF5 must be ${IDENTITIES.join(', ')}.`);
    // The app sends the account as the member typed it at login, where blanks around it do not count.
    const member = stmt(ctx.db, 'SELECT UserID FROM ZIDMember WHERE UserID = ?').get(
      fields.text('MBR_ID').trim(),
    ) as { UserID: string } | undefined;
    if (!member) return Success.refused;
    stmt(
      ctx.db,
      `INSERT INTO SHOP_MEMBER (MBR_ID, UDF5) VALUES (?, ?)
       ON CONFLICT (MBR_ID) DO UPDATE SET UDF5 = excluded.UDF5`,
    ).run(member.UserID, identity);
    return Success.done;
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone, UDF5: Identity.student }),
);

// Booked ledger entries, newest first; points used are shown as the number used.
function history(db: Database, memberGuid: string, gained: boolean) {
  return stmt(
    db,
    `SELECT ADD_DT, REC_DESC, abs(POINT) AS POINT FROM RUZPointLedger
     WHERE MobileUserGUID = ? AND Booked = 1 AND ${gained ? 'POINT > 0' : 'POINT < 0'}
     ORDER BY ADD_DT DESC, rowid DESC LIMIT ${LIST_ROWS.history}`,
  ).all(memberGuid) as RowOut<'ADD_DT' | 'REC_DESC' | 'POINT'>[];
}

const example = () => ({ MobileUserGUID: DEMO_MEMBERS[0].guid });
registerShopPath(
  GetPointGainList,
  (ctx, fields) => history(ctx.db, fields.text('MobileUserGUID'), true),
  example,
);
registerShopPath(
  GetPointUseList,
  (ctx, fields) => history(ctx.db, fields.text('MobileUserGUID'), false),
  example,
);
