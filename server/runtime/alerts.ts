// Unread alerts per member and kind (the footer's badges), and the devices that receive push notifications.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { stmt, type Database } from '../db/index';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import { forbidden } from '../errors';
import {
  AlertChat,
  AlertInquiry,
  AlertKind,
  AlertOrders,
  GetAppBadge,
  Insert_ZIDMemberMobile,
} from '../../protocol/runtime';
import { DEMO_MEMBERS } from '../demo';
import { registerForm, registerMethod } from '../registry';
import { memberExists } from '../member/accounts';
import { isAskingMember } from '../member/ownership';

/** The alert kinds the footer counts, each with the form that marks it read. */
export const ALERT_KINDS = {
  [AlertKind.inquiry]: AlertInquiry,
  [AlertKind.orders]: AlertOrders,
  [AlertKind.chat]: AlertChat,
} as const;

/**
 * Records an unread alert for a member and queues a notification to each of the member's devices; answers
 * how many were queued (none for a member without a registered device).
 */
export async function raiseAlert(
  db: Db,
  receiver: string,
  kind: AlertKind,
  message: string,
  target = '',
): Promise<number> {
  const { numInsertedOrUpdatedRows } = await db
    .insertInto('PushOutbox')
    .columns(['Token', 'Message', 'Target'])
    .expression((eb) =>
      eb
        .selectFrom('ZIDMemberMobile')
        .select((s) => ['Token', s.val(message).as('Message'), s.val(target).as('Target')])
        .where('UserGuid', '=', receiver),
    )
    .executeTakeFirst();
  const queued = Number(numInsertedOrUpdatedRows ?? 0);
  await db
    .insertInto('SYSAlert')
    .values({
      AlertGuid: randomUUID(),
      Receiver: receiver,
      Kind: kind,
      Message: message,
      Target: target,
      Queued: queued,
    })
    .execute();
  return queued;
}

/** `raiseAlert` on SQLite's handle, for the callers not yet on the query layer. */
export function raiseAlertSync(
  db: Database,
  receiver: string,
  kind: AlertKind,
  message: string,
  target = '',
): number {
  const queued = stmt(
    db,
    'INSERT INTO PushOutbox (Token, Message, Target) SELECT Token, ?, ? FROM ZIDMemberMobile WHERE UserGuid = ?',
  ).run(message, target, receiver).changes;
  stmt(
    db,
    'INSERT INTO SYSAlert (AlertGuid, Receiver, Kind, Message, Target, Queued) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(randomUUID(), receiver, kind, message, target, queued);
  return queued;
}

// Asked for by the footer on every screen: compiled once.
const unreadOf = prepare((db, { receiver, kind }: { receiver: string; kind: string }) =>
  db
    .selectFrom('SYSAlert')
    .select((eb) => eb.fn.countAll<number>().as('Badge'))
    .where('Receiver', '=', receiver)
    .where('Kind', '=', kind)
    .where('IsRead', '=', 0),
);

registerMethod(
  GetAppBadge,
  async (ctx, args) => {
    const { rows } = await unreadOf(ctx.kdb, { receiver: args.UserGuid, kind: args.type });
    return [{ Badge: Number(rows[0]?.Badge ?? 0) }];
  },
  () => ({ UserGuid: DEMO_MEMBERS[0].guid, type: AlertKind.orders }),
);

for (const [kind, form] of Object.entries(ALERT_KINDS)) {
  registerForm(form, {
    async E(ctx, post) {
      const receiver = post.column('Receiver') ?? '';
      // Only the member can mark the member's own alerts read.
      if (!isAskingMember(receiver, ctx.asker?.guid)) throw forbidden('alerts of another member');
      await ctx.kdb
        .updateTable('SYSAlert')
        .set({ IsRead: 1 })
        .where('Receiver', '=', receiver)
        .where('Kind', '=', kind)
        .where('IsRead', '=', 0)
        .execute();
    },
  });
}

// A device record follows the member logged in on the device: the UserGuid sent must be a member's (the
// app sends it only when logged in), so that a device's UUID alone moves the record to no one.
// The route has checked that UserGuid is the session's member. A device record moves to another member
// only with the push token the device itself has (that member logged in on the device), never by its
// UUID alone.
registerMethod(Insert_ZIDMemberMobile, async (ctx, args) => {
  if (!(await memberExists(ctx.kdb, args.UserGuid))) return [];
  await ctx.kdb
    .insertInto('ZIDMemberMobile')
    .values({ UUID: args.UUID, DeviceType: args.DeviceType, Token: args.Token, UserGuid: args.UserGuid })
    .onConflict((c) =>
      c
        .column('UUID')
        .doUpdateSet((eb) => ({
          DeviceType: eb.ref('excluded.DeviceType'),
          Token: eb.ref('excluded.Token'),
          UserGuid: eb.ref('excluded.UserGuid'),
          UpdatedAt: localNow(),
        }))
        .where((eb) =>
          eb.or([
            eb(sql.ref('ZIDMemberMobile.UserGuid'), '=', eb.ref('excluded.UserGuid')),
            eb(sql.ref('ZIDMemberMobile.Token'), '=', eb.ref('excluded.Token')),
          ]),
        ),
    )
    .execute();
  return [];
});
