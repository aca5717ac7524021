// A member's store at the shop service: the member of one of the firm's stores is its staff's to serve.
import { stmt, type Database } from '../db/index';
import type { Db } from '../db/tables';
import { StoreMember } from '../../protocol/textbook';

/** `StoreMember` yes for a member of a store, no for another member; no row for an unknown one. */
const STORE_SQL = `
  SELECT CASE WHEN s.ADV_DP_ID IS NOT NULL THEN '${StoreMember.yes}' ELSE '${StoreMember.no}' END AS Type
  FROM ZIDMember m LEFT JOIN SHOP_MEMBER s ON s.MBR_ID = m.UserID
  WHERE m.MobileUserGUID = ?`;

/**
 * Whether the member belongs to one of the firm's stores (what App_Q001_LD.xml answers as yes).
 * @public for the domains still moving onto the query layer (they call the …Sync twin until then).
 */
export const isStoreMember = async (db: Db, memberGuid: string): Promise<boolean> =>
  (await db
    .selectFrom('ZIDMember as m')
    .innerJoin('SHOP_MEMBER as s', 's.MBR_ID', 'm.UserID')
    .select('s.MBR_ID')
    .where('m.MobileUserGUID', '=', memberGuid)
    .where('s.ADV_DP_ID', 'is not', null)
    .executeTakeFirst()) !== undefined;

/** The same on SQLite's handle, for the callers not yet on the query layer. */
export const isStoreMemberSync = (db: Database, memberGuid: string): boolean =>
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
