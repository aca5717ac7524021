// The members' daily sign-ins and the points each one gave.
import { randomUUID } from 'node:crypto';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { SignList } from '../../protocol/member';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { pendPoints } from './points';

export interface SignIn {
  memberGuid: string;
  /** "yyyy-MM-dd". */
  signDate: string;
  point: number;
}

/**
 * Records a sign-in; its points go into the ledger as an entry that counts once NewRUZPoint books it.
 * Returns the entry's PKey (undefined without points), or false when the member signed in that day.
 */
export async function recordSignIn(db: Db, signIn: SignIn): Promise<string | undefined | false> {
  return inTransaction(db, async (trx) => {
    const taken = await trx
      .selectFrom('CMSFormDataSign')
      .select('SignGuid')
      .where('MobileUserGUID', '=', signIn.memberGuid)
      .where('SignDate', '=', signIn.signDate)
      .executeTakeFirst();
    if (taken) return false;
    const pkey =
      signIn.point > 0
        ? await pendPoints(trx, {
            memberGuid: signIn.memberGuid,
            point: signIn.point,
            description: '每日簽到',
            addedAt: `${signIn.signDate}T${localNow().slice(11)}`,
          })
        : undefined;
    await trx
      .insertInto('CMSFormDataSign')
      .values({
        SignGuid: randomUUID(),
        MobileUserGUID: signIn.memberGuid,
        SignDate: signIn.signDate,
        Point: signIn.point,
        PKey: pkey ?? null,
      })
      .execute();
    return pkey;
  });
}

const signsOf = prepare((db, { memberGuid }: { memberGuid: string }) =>
  db
    .selectFrom('CMSFormDataSign')
    .select(['SignDate', 'Point'])
    .where('MobileUserGUID', '=', memberGuid)
    .orderBy('SignDate', 'desc')
    .limit(LIST_ROWS.history),
);

// UserGuid: the member. Newest first.
registerCommand(
  SignList,
  async (ctx, args) => (await signsOf(ctx.kdb, { memberGuid: args.UserGuid })).rows,
  () => ({ UserGuid: DEMO_MEMBERS[0].guid }),
);
