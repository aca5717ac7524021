// The shop service's side of member accounts: the copied identity and the point history.
import { sql } from 'kysely';
import type { Db } from '../db/tables';
import { badRequest } from '../errors';
import { GetPointGainList, GetPointUseList, Identity, WriteUDF5byMBRID } from '../../protocol/member';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerShopPath } from '../registry';

const IDENTITIES: readonly string[] = Object.values(Identity);

registerShopPath(
  WriteUDF5byMBRID,
  async (ctx, fields) => {
    const identity = fields.text('UDF5');
    if (!IDENTITIES.includes(identity)) throw badRequest(`UDF5 must be ${IDENTITIES.join(', ')}.`);
    // The app sends the account as the member typed it at login, where blanks around it do not count.
    const member = await ctx.kdb
      .selectFrom('ZIDMember')
      .select('UserID')
      .where('UserID', '=', fields.text('MBR_ID').trim())
      .executeTakeFirst();
    if (!member) return Success.refused;
    await ctx.kdb
      .insertInto('SHOP_MEMBER')
      .values({ MBR_ID: member.UserID, UDF5: identity })
      .onConflict((c) => c.column('MBR_ID').doUpdateSet((eb) => ({ UDF5: eb.ref('excluded.UDF5') })))
      .execute();
    return Success.done;
  },
  () => ({ MBR_ID: DEMO_MEMBERS[0].phone, UDF5: Identity.student }),
);

// Booked ledger entries, newest first (entries of one second by their key, so the order holds); points used
// are shown as the number used.
const history = (db: Db, memberGuid: string, gained: boolean) =>
  db
    .selectFrom('RUZPointLedger')
    .select(['ADD_DT', 'REC_DESC', sql<number>`abs(${sql.ref('POINT')})`.as('POINT')])
    .where('MobileUserGUID', '=', memberGuid)
    .where('Booked', '=', 1)
    .where('POINT', gained ? '>' : '<', 0)
    .orderBy('ADD_DT', 'desc')
    .orderBy('PKey', 'desc')
    .limit(LIST_ROWS.history)
    .execute();

const example = () => ({ MobileUserGUID: DEMO_MEMBERS[0].guid });
registerShopPath(
  GetPointGainList,
  (ctx, fields) => history(ctx.kdb, fields.text('MobileUserGUID'), true),
  example,
);
registerShopPath(
  GetPointUseList,
  (ctx, fields) => history(ctx.kdb, fields.text('MobileUserGUID'), false),
  example,
);
