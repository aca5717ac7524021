// The home screen's back-office side: the banners with their links, the daily sign-in, and NewRUZPoint,
// which books a pending point entry (of a sign-in or a coupon claim) by its PKey.
import { inWriteTransaction, LOCAL_NOW, LOCAL_TODAY, stmt, type Database } from '../db/index';
import { BannerLink, Banners, SignIn } from '../../protocol/home';
import { NewRUZPoint } from '../../protocol/coupon';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, registerMethod, type Row } from '../registry';
import { pick } from '../rows';
import { memberExists } from '../member/accounts';
import { bookPoints, pointBalance } from '../member/points';
import { recordSignIn } from '../member/sign-ins';

// Both banner commands read this one list, so that a position in the carousel names the same banner.
const BANNERS_SQL = `
  SELECT KMRelaLinkIconURL, KMRelaLinkTop, UDF1, UDF2, KMRelaLinkURL FROM KMRelaLink
  WHERE KMRelaLinkClass = 'W4' AND KMRelaLinkDateStart <= ${LOCAL_NOW}
    AND (KMRelaLinkDateEnd IS NULL OR KMRelaLinkDateEnd >= ${LOCAL_NOW})
  ORDER BY Sort, KMRelaLinkGuid LIMIT ${LIST_ROWS.banners}`;

function currentBanners(db: Database): Row[] {
  return stmt(db, BANNERS_SQL).all() as Row[];
}

registerCommand(Banners, (ctx) => pick(currentBanners(ctx.db), Banners.columns));

registerCommand(
  BannerLink,
  (ctx, args) => {
    if (!/^[0-9]{1,6}$/.test(args.KeyParameter)) return [];
    const banner = currentBanners(ctx.db)[Number(args.KeyParameter)];
    return banner ? pick([banner], BannerLink.columns) : [];
  },
  () => ({ KeyParameter: '0' }),
);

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
 * The sign-in of today: "1" signs the member in now and names the pending award; "0" already signed in
 * today; "2" no sign-in event today. An award whose booking never arrived is offered again the same day,
 * under the same PKey, so it can still be booked once.
 */
export function signIn(db: Database, memberGuid: string): Row[] {
  if (!memberExists(db, memberGuid)) return [];
  return inWriteTransaction(db, (): Row[] => {
    const event = stmt(
      db,
      `SELECT Remark, Point FROM CMSFormDataSignEvent WHERE DateStart <= ${LOCAL_TODAY} AND DateEnd >= ${LOCAL_TODAY}
       ORDER BY DateStart DESC, EventGuid LIMIT 1`,
    ).get() as SignEvent | undefined;
    if (!event) return [{ Status: '2', PKey: null, Remark: null, Point: null }];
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
          ? { Status: '1', PKey: record.PKey, Remark: event.Remark, Point: record.Point }
          : { Status: '0', PKey: null, Remark: event.Remark, Point: record.Point },
      ];
    }
    const pkey = recordSignIn(db, { memberGuid, signDate: day, point: event.Point });
    if (pkey === false) return [];
    return [{ Status: '1', PKey: pkey ?? null, Remark: event.Remark, Point: event.Point }];
  });
}

registerCommand(
  SignIn,
  (ctx, args) => pick(signIn(ctx.db, args.UserGuid), SignIn.columns),
  () => ({ UserGuid: DEMO_MEMBERS[0].guid }),
);

/**
 * Books the pending entry that `pkey` names, once. Points used are booked only while the balance covers
 * them; otherwise the entry stays pending. True when it was booked now.
 */
function bookPending(db: Database, pkey: string): boolean {
  return inWriteTransaction(db, () => {
    const entry = stmt(db, 'SELECT MobileUserGUID, POINT, Booked FROM RUZPointLedger WHERE PKey = ?').get(
      pkey,
    ) as { MobileUserGUID: string; POINT: number; Booked: number } | undefined;
    if (!entry || entry.Booked !== 0) return false;
    if (entry.POINT < 0 && pointBalance(db, entry.MobileUserGUID) + entry.POINT < 0) return false;
    return bookPoints(db, pkey);
  });
}

registerMethod(NewRUZPoint, (ctx, args) => {
  bookPending(ctx.db, args.PKey);
  return [];
});
