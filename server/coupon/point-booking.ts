// NewRUZPoint: books a pending point entry (of a sign-in or a coupon claim) by its PKey.
import type { Db } from '../db/tables';
import { inTransaction } from '../db/transaction';
import { NewRUZPoint } from '../../protocol/coupon';
import { registerMethod } from '../registry';
import { bookPoints, pointBalance } from '../member/points';
import { lockPointsOf } from './coupons';

/**
 * Books the pending entry that `pkey` names, once. Points used are booked only while the balance covers
 * them; otherwise the entry stays pending. True when it was booked now. The member's points are locked
 * first, as a claim locks them, so that two bookings at once cannot both spend the same balance.
 */
function bookPending(db: Db, pkey: string): Promise<boolean> {
  return inTransaction(
    db,
    async (trx) => {
      const owner = await trx
        .selectFrom('RUZPointLedger')
        .select('MobileUserGUID')
        .where('PKey', '=', pkey)
        .executeTakeFirst();
      if (!owner) return false;
      await lockPointsOf(trx, owner.MobileUserGUID);
      const entry = await trx
        .selectFrom('RUZPointLedger')
        .select(['POINT', 'Booked'])
        .where('PKey', '=', pkey)
        .executeTakeFirstOrThrow();
      if (entry.Booked !== 0) return false;
      if (entry.POINT < 0 && (await pointBalance(trx, owner.MobileUserGUID)) + entry.POINT < 0) return false;
      return bookPoints(trx, pkey);
    },
    { isolation: 'read committed' },
  );
}

registerMethod(NewRUZPoint, async (ctx, args) => {
  await bookPending(ctx.kdb, args.PKey);
  return [];
});
