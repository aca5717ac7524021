// The home screen's daily sign-in: today's sign-in event and the points it gives.
import { localToday } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { SignIn, SignInStatus } from '../../protocol/home';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, type Row } from '../registry';
import { pick } from '../rows';
import { memberExists } from '../member/accounts';
import { recordSignIn } from '../member/sign-ins';

// Every home screen of a member signs in: the queries are compiled once.
const eventOf = prepare((db, { day }: { day: string }) =>
  db
    .selectFrom('CMSFormDataSignEvent')
    .select(['Remark', 'Point'])
    .where('DateStart', '<=', day)
    .where('DateEnd', '>=', day)
    .orderBy('DateStart', 'desc')
    .orderBy('EventGuid')
    .limit(1),
);

const signInOf = prepare((db, { memberGuid, day }: { memberGuid: string; day: string }) =>
  db
    .selectFrom('CMSFormDataSign as s')
    .leftJoin('RUZPointLedger as l', 'l.PKey', 's.PKey')
    .select(['s.PKey', 's.Point', 'l.Booked'])
    .where('s.MobileUserGUID', '=', memberGuid)
    .where('s.SignDate', '=', day),
);

/**
 * The sign-in of today: signed in now, naming the pending award; already signed in today; or no sign-in
 * event today. An award whose booking never arrived is offered again the same day,
 * under the same PKey, so it can still be booked once. One transaction, so that two sign-ins at once make
 * one award (the second, retried on PostgreSQL, finds the first's).
 */
async function signIn(db: Db, memberGuid: string): Promise<Row[]> {
  if (!(await memberExists(db, memberGuid))) return [];
  return inTransaction(db, async (trx): Promise<Row[]> => {
    const day = localToday();
    const [event] = (await eventOf(trx, { day })).rows;
    if (!event) return [{ Status: SignInStatus.noEvent, PKey: null, Remark: null, Point: null }];
    const [record] = (await signInOf(trx, { memberGuid, day })).rows;
    if (record) {
      const due = record.PKey !== null && record.Booked === 0;
      return [
        due
          ? { Status: SignInStatus.signedIn, PKey: record.PKey, Remark: event.Remark, Point: record.Point }
          : { Status: SignInStatus.alreadyToday, PKey: null, Remark: event.Remark, Point: record.Point },
      ];
    }
    const pkey = await recordSignIn(trx, { memberGuid, signDate: day, point: event.Point });
    if (pkey === false) return [];
    return [{ Status: SignInStatus.signedIn, PKey: pkey ?? null, Remark: event.Remark, Point: event.Point }];
  });
}

registerCommand(
  SignIn,
  async (ctx, args) => pick(await signIn(ctx.kdb, args.UserGuid), SignIn.columns),
  () => ({ UserGuid: DEMO_MEMBERS[0].guid }),
);
