// The home screen's daily sign-in: today's sign-in event and the points it gives.
import { inWriteTransaction, LOCAL_TODAY, stmt, type Database } from '../db/index';
import { SignIn, SignInStatus } from '../../protocol/home';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand, type Row } from '../registry';
import { pick } from '../rows';
import { memberExists } from '../member/accounts';
import { recordSignIn } from '../member/sign-ins';

interface SignEvent {
  Remark: string;
  Point: number;
}

interface SignRecord {
  PKey: string | null;
  Point: number;
  Booked: number | null;
}

const today = (db: Database) => (stmt(db, `SELECT ${LOCAL_TODAY} AS day`).get() as { day: string }).day;

/**
 * The sign-in of today: signed in now, naming the pending award; already signed in today; or no sign-in
 * event today. An award whose booking never arrived is offered again the same day,
 * under the same PKey, so it can still be booked once.
 */
function signIn(db: Database, memberGuid: string): Row[] {
  if (!memberExists(db, memberGuid)) return [];
  return inWriteTransaction(db, (): Row[] => {
    const event = stmt(
      db,
      `SELECT Remark, Point FROM CMSFormDataSignEvent WHERE DateStart <= ${LOCAL_TODAY} AND DateEnd >= ${LOCAL_TODAY}
       ORDER BY DateStart DESC, EventGuid LIMIT 1`,
    ).get() as SignEvent | undefined;
    if (!event) return [{ Status: SignInStatus.noEvent, PKey: null, Remark: null, Point: null }];
    const day = today(db);
    const record = stmt(
      db,
      `SELECT s.PKey, s.Point, l.Booked FROM CMSFormDataSign s LEFT JOIN RUZPointLedger l ON l.PKey = s.PKey
       WHERE s.MobileUserGUID = ? AND s.SignDate = ?`,
    ).get(memberGuid, day) as SignRecord | undefined;
    if (record) {
      const due = record.PKey !== null && record.Booked === 0;
      return [
        due
          ? { Status: SignInStatus.signedIn, PKey: record.PKey, Remark: event.Remark, Point: record.Point }
          : { Status: SignInStatus.alreadyToday, PKey: null, Remark: event.Remark, Point: record.Point },
      ];
    }
    const pkey = recordSignIn(db, { memberGuid, signDate: day, point: event.Point });
    if (pkey === false) return [];
    return [{ Status: SignInStatus.signedIn, PKey: pkey ?? null, Remark: event.Remark, Point: event.Point }];
  });
}

registerCommand(
  SignIn,
  (ctx, args) => pick(signIn(ctx.db, args.UserGuid), SignIn.columns),
  () => ({ UserGuid: DEMO_MEMBERS[0].guid }),
);
