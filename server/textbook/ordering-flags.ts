// The two member flags of the ordering entry: whether the member's school is a partner university (whose
// members order directly), and whether the member belongs to one of the firm's stores.
import { DirectOrderFlag, PartnerMember, StoreMemberFlag } from '../../protocol/textbook';
import { DEMO_MEMBERS } from '../demo';
import { registerCommand } from '../registry';
import { storeMemberRows } from '../member/stores';

const example = () => ({ UserGuid: DEMO_MEMBERS[0].guid });

// An unknown member answers no row.
registerCommand(
  DirectOrderFlag,
  (ctx, args) =>
    ctx.kdb
      .selectFrom('ZIDMember as m')
      .leftJoin('AdminKMGroup as g', 'g.KMGroupGuid', 'm.DeptGuid')
      .select((eb) =>
        eb
          .case()
          .when('g.IsPartner', '=', 1)
          .then(PartnerMember.inside)
          .else(PartnerMember.outside)
          .end()
          .as('RARO'),
      )
      .where('m.MobileUserGUID', '=', args.UserGuid)
      .execute(),
  example,
);

registerCommand(StoreMemberFlag, (ctx, args) => storeMemberRows(ctx.kdb, args.UserGuid), example);
