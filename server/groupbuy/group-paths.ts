// The shop service's group-buy paths: a group by its number, joining, the member's lists, a group's
// members, quitting and removal. Writes act for the member the app names as logged in (the caller), never
// for the account a field names alone.
import {
  DelGroupMember,
  FindGomformBy,
  GetGOMFORM,
  GetJoinGroup,
  GetJoinGroupByGPO_ID,
  GetOpenGroup,
  SaveGomformBy,
} from '../../protocol/groupbuy';
import { Success } from '../../protocol/wire';
import { DEMO_MEMBERS } from '../demo';
import { guardedGuess, type GuessRule } from '../guard';
import { registerShopPath, type Ctx } from '../registry';
import { DEMO_GROUPS } from './seed';
import {
  entriesOf,
  findGroup,
  isMemberOf,
  join,
  JOIN_MESSAGES,
  joinedGroups,
  maskAccount,
  openedGroups,
  removeEntry,
  type Group,
} from './groups';
import { selfAsked, senderAccount } from '../member/ownership';

/** Group numbers are guessable: the misses of each member and each address are limited. */
export const GROUP_RULE: GuessRule = {
  name: 'group',
  perSubject: 10,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
};

/**
 * The group a typed number names, within the guessing limits of whoever asks; a refused try finds no group,
 * as a number that names none.
 */
async function guardedGroup(
  ctx: Ctx,
  number: string,
  sender = senderAccount(ctx),
): Promise<Group | undefined> {
  let group: Group | undefined;
  await guardedGuess(ctx, GROUP_RULE, sender ?? `anonymous@${ctx.request?.ip ?? ''}`, async () => {
    group = await findGroup(ctx.kdb, number);
    return group !== undefined;
  });
  return group;
}

const demoNumber = () => ({ GPO_ID: DEMO_GROUPS.open.number });
const demoMember = () => ({ MBR_ID: DEMO_MEMBERS[0].phone });

const pickGroup = (g: Group) => ({
  STEP_NO: g.STEP_NO,
  GPO_DESC: g.GPO_DESC,
  PUB_DT: g.PUB_DT,
  DL_DT: g.DL_DT,
  GPO_NOTE: g.GPO_NOTE,
});

registerShopPath(
  FindGomformBy,
  async (ctx, fields) => {
    const found = await guardedGroup(ctx, fields.text('GPO_ID'));
    return found ? [pickGroup(found)] : [];
  },
  demoNumber,
);

registerShopPath(SaveGomformBy, async (ctx, fields) => {
  const sender = senderAccount(ctx);
  // The member joins themselves only: an account in the field that is not the caller's joins nobody.
  if (!sender || sender !== fields.text('MBR_UID').trim()) return JOIN_MESSAGES.loggedOut;
  const found = await guardedGroup(ctx, fields.text('GPO_ID'), sender);
  if (!found) return JOIN_MESSAGES.unknown;
  return JOIN_MESSAGES[await join(ctx.kdb, found.GPO_ID, sender)];
});

// A member's lists, to that member only; asked for anyone else they hold nothing, as for an unknown member.
registerShopPath(
  GetOpenGroup,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    return self ? openedGroups(ctx.kdb, self) : [];
  },
  demoMember,
);

registerShopPath(
  GetJoinGroup,
  async (ctx, fields) => {
    const self = await selfAsked(ctx, fields.text('MBR_ID'));
    return self ? joinedGroups(ctx.kdb, self) : [];
  },
  () => ({ MBR_ID: DEMO_GROUPS.joinedBy.phone }),
);

registerShopPath(
  GetGOMFORM,
  async (ctx, fields) => {
    const account = senderAccount(ctx);
    const g = await guardedGroup(ctx, fields.text('GPO_ID'), account);
    if (!g) return undefined;
    // The opener's account as the member list shows it to whoever asks, so the two still match.
    const opener = (await isMemberOf(ctx.kdb, g.GPO_ID, account)) ? g.MBR_ID : maskAccount(g.MBR_ID);
    return { GPO_ID: g.GPO_ID, MBR_ID: opener, GPO_DESC: g.GPO_DESC, OD_ID: g.OD_ID, STEP_NO: g.STEP_NO };
  },
  demoNumber,
);

registerShopPath(
  GetJoinGroupByGPO_ID,
  async (ctx, fields) => {
    const account = senderAccount(ctx);
    const found = await guardedGroup(ctx, fields.text('GPO_ID'), account);
    if (!found) return [];
    // Members of the group see each other's accounts; anyone else sees them masked.
    const insider = await isMemberOf(ctx.kdb, found.GPO_ID, account);
    return (await entriesOf(ctx.kdb, found.GPO_ID)).map((e) => {
      const masked = maskAccount(e.MBR_UID);
      return {
        GID: e.GID,
        MBR_UID: insider ? e.MBR_UID : masked,
        MBR_NAME: e.MBR_NAME,
        MBR_UID_MASK: masked,
      };
    });
  },
  demoNumber,
);

// Done once removed; refused when the group is closed, the entry is gone, or the caller may not remove it.
registerShopPath(DelGroupMember, async (ctx, fields) =>
  (await removeEntry(ctx.kdb, fields.text('GID'), senderAccount(ctx))) === 'removed'
    ? Success.done
    : Success.refused,
);
