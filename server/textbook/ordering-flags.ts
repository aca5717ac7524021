// The two member flags of the ordering entry: whether the member's school is a partner university (whose
// members order directly), and whether the member belongs to one of the firm's stores.
import { stmt } from '../db/index';
import { DirectOrderFlag, PartnerMember, StoreMemberFlag } from '../../protocol/textbook';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand } from '../registry';
import { STORE_SQL } from '../member/stores';

// An unknown member answers no row.
const PARTNER_SQL = `
  SELECT CASE WHEN g.IsPartner = 1 THEN '${PartnerMember.inside}' ELSE '${PartnerMember.outside}' END AS RARO
  FROM ZIDMember m LEFT JOIN AdminKMGroup g ON g.KMGroupGuid = m.DeptGuid
  WHERE m.MobileUserGUID = ?`;

const example = () => ({ UserGuid: DEMO_MEMBERS[0].guid });

registerCommand(
  DirectOrderFlag,
  (ctx, args) => stmt(ctx.db, PARTNER_SQL).all(args.UserGuid) as { RARO: string }[],
  example,
);

registerCommand(
  StoreMemberFlag,
  (ctx, args) => stmt(ctx.db, STORE_SQL).all(args.UserGuid) as { Type: string }[],
  example,
);
