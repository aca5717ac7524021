// NewRUZPoint: books a pending point entry (of a sign-in or a coupon claim) by its PKey.
import { inWriteTransaction, stmt, type Database } from '../db/index';
import { NewRUZPoint } from '../../protocol/coupon';
import { registerMethod } from '../registry';
import { bookPointsSync, pointBalanceSync } from '../member/points';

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
    if (entry.POINT < 0 && pointBalanceSync(db, entry.MobileUserGUID) + entry.POINT < 0) return false;
    return bookPointsSync(db, pkey);
  });
}

registerMethod(NewRUZPoint, (ctx, args) => {
  bookPending(ctx.db, args.PKey);
  return [];
});
