// Booking the points of a granted claim or a sign-in award.
import { methodAnswer } from '../../../runtime/calls';
import { NewRUZPoint } from '../../../../protocol/coupon';

/** Books the point entry that `PKey` names; false when the call failed (its answer is not read). */
export async function postRUZPoint(PKey: unknown): Promise<boolean> {
  return (await methodAnswer(NewRUZPoint, { PKey })).arrived;
}
