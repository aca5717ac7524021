// The point-balance lookup: the member's customer code, then the primary point account, falling back to
// the secondary one when the primary does not answer "OK".
import { runCommand, runMethod } from '../../../runtime/calls';
import { displayText } from '../../../runtime/controls/base';
import { RUZPoint, YahooID } from '../../../../protocol/member';
import { settings, type PointAccount } from '../../../runtime/settings';
import { state } from '../../../runtime/state';

async function askBalance(account: PointAccount | undefined, yahooId: unknown) {
  const rows = await runMethod(RUZPoint, {
    pno: account?.pno,
    apiSignKey: account?.apiSignKey,
    CCODE: yahooId,
  });
  return rows?.[0];
}

/** The member's balance as text; undefined when a call gave no answer or no row. */
export async function getRUZPoint(): Promise<string | undefined> {
  const guid = state.User.userGuid;
  const member = (await runCommand(YahooID, { KeyParameter: guid, ParentParameter: guid }))?.[0];
  if (!member) return undefined;
  const yahooId = member.YahooID;
  const [primary, secondary] = settings.pointAccounts;
  const first = await askBalance(primary, yahooId);
  if (!first) return undefined;
  if (first.Msg === 'OK') return displayText(first.Success);
  const second = await askBalance(secondary, yahooId);
  if (!second) return undefined;
  return displayText(second.Success);
}
