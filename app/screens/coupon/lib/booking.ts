// Booking the points of a granted claim or a sign-in award.
import { runMethod } from '../../../runtime/calls';
import { NewRUZPoint } from '../../../../protocol/coupon';

/** Books the point entry that `PKey` names; false when the call failed. */
export async function postRUZPoint(PKey: unknown): Promise<boolean> {
  return (await runMethod(NewRUZPoint, { PKey })) !== undefined;
}
