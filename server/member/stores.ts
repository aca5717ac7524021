// A member's store at the shop service: the member of one of the firm's stores is its staff's to serve.
import { StoreMember } from '../../protocol/textbook';
import type { Db } from '../db/tables';

/** `StoreMember` yes for a member of a store, no for another member; no row for an unknown one. */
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

/** Whether the member belongs to one of the firm's stores (what App_Q001_LD.xml answers as yes). */
export const isStoreMember = async (db: Db, memberGuid: string): Promise<boolean> =>
  (await storeMemberRows(db, memberGuid))[0]?.Type === StoreMember.yes;
