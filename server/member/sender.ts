// Who asks: the app names the logged-in member (by GUID) on each of its shop posts.
import { stmt } from '../db/index';
import type { Ctx } from '../registry';
import { MEMBER_HEADER } from '../../protocol/wire';

/** The account of the member the app names as logged in on the request (by GUID), or undefined. */
export function senderOf(ctx: Ctx): string | undefined {
  const guid = ctx.request?.headers[MEMBER_HEADER.toLowerCase()];
  if (typeof guid !== 'string' || guid === '') return undefined;
  const row = stmt(ctx.db, 'SELECT UserID FROM ZIDMember WHERE MobileUserGUID = ?').get(guid) as
    { UserID: string } | undefined;
  return row?.UserID;
}
