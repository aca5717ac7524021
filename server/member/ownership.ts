// Whose call it is. Every route that acts for a member, or answers a member's own records, asks here
// whether the member the call or the record names is the member asking: for now the member the app names
// (a form's CurrentUserGuid, a command's UserGuid, the shop service's member header), one day the session's.
// GUIDs compare one way, in either letter case.
import { forbidden } from '../errors';
import { sameGuid } from '../guid';
import { stmt, type Database } from '../db/index';
import type { Ctx } from '../registry';
import { MEMBER_HEADER } from '../../protocol/wire';
import { findMember, memberExistsSync, requireMember, type Member } from './accounts';

/** Whether `named`, the member a call or a record names by GUID, is `asking`. An empty GUID is nobody. */
export const isAskingMember = (
  named: string | null | undefined,
  asking: string | null | undefined,
): boolean => !!named && !!asking && sameGuid(named, asking);

/** `named` when it is the asking member and a member at all; any other call is refused. */
export function requireAskingMember(
  db: Database,
  named: string | null | undefined,
  asking: string | null | undefined,
): string {
  if (!isAskingMember(named, asking)) throw forbidden('a call for another member');
  if (!memberExistsSync(db, named!)) throw forbidden('not a member');
  return named!;
}

/** The GUID the app names as logged in on a shop-service request, or undefined. */
function headerGuid(ctx: Ctx): string | undefined {
  const guid = ctx.request?.headers[MEMBER_HEADER.toLowerCase()];
  return typeof guid === 'string' && guid !== '' ? guid : undefined;
}

/** The account (the shop's MBR_ID) of the member the app names as logged in on the request, or undefined. */
export function senderAccount(ctx: Ctx): string | undefined {
  const guid = headerGuid(ctx);
  if (guid === undefined) return undefined;
  const row = stmt(ctx.db, 'SELECT UserID FROM ZIDMember WHERE MobileUserGUID = ?').get(guid) as
    { UserID: string } | undefined;
  return row?.UserID;
}

/** The member logged in on the request when that is the account `mbrId` names, else undefined. */
export function selfAsked(ctx: Ctx, mbrId: string): string | undefined {
  const member = findMember(ctx.db, mbrId);
  return member && isAskingMember(member.MobileUserGUID, headerGuid(ctx)) ? member.UserID : undefined;
}

/**
 * The member a record is made for: the MBR_ID sent, which must be the member the app names as logged in,
 * so that nobody asks or orders in another member's name.
 */
export function requireSender(ctx: Ctx, mbrId: string): Member {
  const member = requireMember(ctx.db, mbrId);
  if (!isAskingMember(member.MobileUserGUID, headerGuid(ctx)))
    throw forbidden('MBR_ID is not the member logged in.');
  return member;
}
