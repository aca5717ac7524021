// Demo alerts, so that the footer shows its badges for the demo member.
import type { Database } from '../db/index';
import { copyRows, demoOnly, earlier, otherGuid, ownGuid, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlert } from './alerts';

function seedAlerts(db: Database): void {
  const [member] = DEMO_MEMBERS;
  raiseAlert(db, member.guid, AlertKind.orders, '新的訂單狀態更新');
  raiseAlert(db, member.guid, AlertKind.orders, '您的訂單已到貨');
  raiseAlert(db, member.guid, AlertKind.chat, '客服已回覆您的訊息');
}

registerSeed('alerts', ['members'], demoOnly(seedAlerts));

registerGrowth('alerts', (db, factor) => {
  copyRows(db, 'SYSAlert', factor, { AlertGuid: ownGuid('AlertGuid'), CreatedAt: earlier('CreatedAt', 31) });
  copyRows(db, 'SYSAlert', factor, { AlertGuid: otherGuid('AlertGuid'), Receiver: otherGuid('Receiver') });
  copyRows(db, 'ZIDMemberMobile', factor, { UUID: otherGuid('UUID'), UserGuid: otherGuid('UserGuid') });
});
