// Demo alerts, so that the footer shows its badges for the demo member.
import type { Db } from '../db/tables';
import { copyRows, demoOnly, earlier, otherGuid, ownGuid, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from './alerts';

async function seedAlerts(db: Db): Promise<void> {
  const [member] = DEMO_MEMBERS;
  // Two order alerts against one chat alert, all for the first demo member, so the kinds differ in
  // number.
  await raiseAlert(db, member.guid, AlertKind.orders, '新的訂單狀態更新');
  await raiseAlert(db, member.guid, AlertKind.orders, '您的訂單已到貨');
  await raiseAlert(db, member.guid, AlertKind.chat, '客服已回覆您的訊息');
}

registerSeed('alerts', ['members'], demoOnly(seedAlerts));

registerGrowth('alerts', async (db, factor) => {
  // These copies keep their Receiver, so members who have alerts get more of them. AlertGuid is
  // the primary key and can't be repeated.
  await copyRows(db, 'SYSAlert', factor, {
    AlertGuid: ownGuid('AlertGuid'),
    CreatedAt: earlier('CreatedAt', 31),
  });
  // Here Receiver is replaced as well, which spreads alerts over other members.
  await copyRows(db, 'SYSAlert', factor, {
    AlertGuid: otherGuid('AlertGuid'),
    Receiver: otherGuid('Receiver'),
  });
  // UUID is this table's primary key.
  await copyRows(db, 'ZIDMemberMobile', factor, { UUID: otherGuid('UUID'), UserGuid: otherGuid('UserGuid') });
});
