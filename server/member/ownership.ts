// Whose call it is. The member asking is the member of the session the request carries, never a GUID or an
// account the call names: the GUID alone proves nothing. Each route admits a call once, before its handler
// runs, by the places its declaration names (`member` in protocol/): every place that names somebody must
// name the session's member. The handlers then ask here whether a record or a named member is the asker's.
// GUIDs compare one way, in either letter case.
import { HttpError, forbidden } from '../errors';
import { sameGuid } from '../guid';
import type { Ctx } from '../registry';
import type { MemberPlace, MemberSpec } from '../../protocol/wire';
import { findMember, memberExists, requireMember, type Member } from './accounts';
import type { Db } from '../db/tables';

/** The all-zero GUID: nobody. */
const NOBODY = '00000000-0000-0000-0000-000000000000';

/** Whether `named`, the member a call or a record names by GUID, is `asking`. An empty GUID is nobody. */
export const isAskingMember = (
  named: string | null | undefined,
  asking: string | null | undefined,
): boolean => !!named && !!asking && sameGuid(named, asking);

/** What a place holds when it names nobody: the all-zero GUID, or no account. */
export const nobodyIn = (place: MemberPlace): string => (place.by === 'guid' ? NOBODY : '');

const namesNobody = (value: string | undefined): boolean => {
  const v = value?.trim() ?? '';
  return v === '' || sameGuid(v, NOBODY);
};

/** 401: the app forgets the login and asks the member to log in again. */
export const loginNeeded = () => new HttpError(401, 'Log in again.');

/**
 * Admits a call by its declaration's places, read with `read`: "admitted" when each place names nobody or
 * the session's member; "as nobody" when a read names anyone else (the route then reads every place as
 * nobody, and the call has no asker). A call that acts (or a form post, which always does) is refused with
 * 401 instead. A call that needs a signed-in member is refused without one.
 */
export function admitCall(
  ctx: Ctx,
  spec: MemberSpec,
  read: (name: string) => string | undefined,
  acts = false,
): 'admitted' | 'as nobody' {
  const asker = ctx.asker;
  const stranger = spec.at.some((place) => {
    const value = read(place.name);
    if (namesNobody(value)) return false;
    if (!asker) return true;
    return place.by === 'guid' ? !sameGuid(value!.trim(), asker.guid) : value!.trim() !== asker.account;
  });
  if (!stranger && (!spec.signedIn || asker)) return 'admitted';
  if (acts || spec.refused === 'login' || spec.signedIn) throw loginNeeded();
  ctx.asker = undefined;
  return 'as nobody';
}

const anotherMember = () => forbidden('a call for another member');
const notAMember = () => forbidden('not a member');

/** `named` when it is the asking member and a member at all; any other call is refused. */
export async function requireAskingMember(ctx: Ctx, named: string | null | undefined): Promise<string> {
  if (!isAskingMember(named, ctx.asker?.guid)) throw anotherMember();
  if (!(await memberExists(ctx.kdb, named!))) throw notAMember();
  return named!;
}

/** The account (the shop's MBR_ID) of the member asking, or undefined. */
export function senderAccount(ctx: Ctx): string | undefined {
  return ctx.asker?.account;
}

const selfOf = (ctx: Ctx, member: Member | undefined) =>
  member && isAskingMember(member.MobileUserGUID, ctx.asker?.guid) ? member.UserID : undefined;

/**
 * The member asking when that is the account `mbrId` names, else undefined.
 */
export async function selfAsked(ctx: Ctx, mbrId: string): Promise<string | undefined> {
  return selfOf(ctx, await findMember(ctx.kdb, mbrId));
}

const senderOf = (ctx: Ctx, member: Member): Member => {
  if (!isAskingMember(member.MobileUserGUID, ctx.asker?.guid))
    throw forbidden('MBR_ID is not the member logged in.');
  return member;
};

/**
 * The member a record is made for: the MBR_ID sent, which must be the member asking, so that nobody asks or
 * orders in another member's name. In a transaction (`db`), the member's row stays locked until it ends.
 */
export async function requireSender(ctx: Ctx, mbrId: string, db: Db = ctx.kdb): Promise<Member> {
  return senderOf(ctx, await requireMember(db, mbrId, true));
}
