// A member's store at the shop service: the member of one of the firm's stores is its staff's to serve.
import type { Db } from '../db/tables';
import { StoreMember } from '../../protocol/textbook';

/** `StoreMember` yes for a member of a store, no for another member; no row for an unknown one. */
export const STORE_SQL = `
  SELECT CASE WHEN s.ADV_DP_ID IS NOT NULL THEN '${StoreMember.yes}' ELSE '${StoreMember.no}' END AS Type
  FROM ZIDMember m LEFT JOIN SHOP_MEMBER s ON s.MBR_ID = m.UserID
  WHERE m.MobileUserGUID = ?`;

/** Whether the member belongs to one of the firm's stores (what App_Q001_LD.xml answers as yes). */
export async function isStoreMember(db: Db, memberGuid: string): Promise<boolean> {
  const row = await db
    .selectFrom('ZIDMember as m')
    .innerJoin('SHOP_MEMBER as s', 's.MBR_ID', 'm.UserID')
    .select('s.ADV_DP_ID')
    .where('m.MobileUserGUID', '=', memberGuid)
    .where('s.ADV_DP_ID', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}
