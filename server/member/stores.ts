// A member's store at the shop service: the member of one of the firm's stores is its staff's to serve.
import { stmt, type Database } from '../db/index';
import { StoreMember } from '../../protocol/textbook';
import type { Db } from '../db/tables';

/** `StoreMember` yes for a member of a store, no for another member; no row for an unknown one. */
const STORE_SQL = `
  SELECT CASE WHEN s.ADV_DP_ID IS NOT NULL THEN '${StoreMember.yes}' ELSE '${StoreMember.no}' END AS Type
  FROM ZIDMember m LEFT JOIN SHOP_MEMBER s ON s.MBR_ID = m.UserID
  WHERE m.MobileUserGUID = ?`;

/** Whether the member belongs to one of the firm's stores (what App_Q001_LD.xml answers as yes). */
export const isStoreMember = (db: Database, memberGuid: string): boolean =>
  (stmt(db, STORE_SQL).get(memberGuid) as { Type: string } | undefined)?.Type === StoreMember.yes;

/** `STORE_SQL` on the query layer: the member's row, none for an unknown member. */
export const storeMemberRows = (db: Db, memberGuid: string): Promise<{ Type: string }[]> =>
  db
    .selectFrom('ZIDMember as m')
    .leftJoin('SHOP_MEMBER as s', 's.MBR_ID', 'm.UserID')
    .select((eb) =>
      eb
        .case()
        .when('s.ADV_DP_ID', 'is not', null)
        .then(StoreMember.yes)
        .else(StoreMember.no)
        .end()
        .as('Type'),
    )
    .where('m.MobileUserGUID', '=', memberGuid)
    .execute();
