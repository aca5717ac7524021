// The members' daily sign-ins and the points each one gave.
import { randomUUID } from 'node:crypto';
import { stmt, type Database } from '../db/index';
import { SignList } from '../../protocol/member';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand, type RowOut } from '../registry';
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
export function recordSignIn(db: Database, signIn: SignIn): string | undefined | false {
  const taken = stmt(db, 'SELECT 1 FROM CMSFormDataSign WHERE MobileUserGUID = ? AND SignDate = ?').get(
    signIn.memberGuid,
    signIn.signDate,
  );
  if (taken) return false;
  const pkey =
    signIn.point > 0
      ? pendPoints(db, {
          memberGuid: signIn.memberGuid,
          point: signIn.point,
          description: '每日簽到',
          addedAt: `${signIn.signDate}T${new Date().toTimeString().slice(0, 8)}`,
        })
      : undefined;
  stmt(
    db,
    'INSERT INTO CMSFormDataSign (SignGuid, MobileUserGUID, SignDate, Point, PKey) VALUES (?, ?, ?, ?, ?)',
  ).run(randomUUID(), signIn.memberGuid, signIn.signDate, signIn.point, pkey ?? null);
  return pkey;
}

// UserGuid: the member. Newest first.
registerCommand(
  SignList,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT SignDate, Point FROM CMSFormDataSign WHERE MobileUserGUID = ? ORDER BY SignDate DESC
       LIMIT ${LIST_ROWS.history}`,
    ).all(args.UserGuid) as RowOut<'SignDate' | 'Point'>[],
  () => ({ UserGuid: DEMO_MEMBERS[0].guid }),
);
