// Demo alerts, so that the footer shows its badges for the demo member.
import type { Database } from '../db/index';
import {
  copySqliteRows,
  demoOnly,
  earlier,
  otherGuid,
  ownGuid,
  registerSqliteGrowth,
  registerSqliteSeed,
} from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { AlertKind } from '../../protocol/runtime';
import { raiseAlertSync } from './alerts';

function seedAlerts(db: Database): void {
  const [member] = DEMO_MEMBERS;
  raiseAlertSync(db, member.guid, AlertKind.orders, '新的訂單狀態更新');
  raiseAlertSync(db, member.guid, AlertKind.orders, '您的訂單已到貨');
  raiseAlertSync(db, member.guid, AlertKind.chat, '客服已回覆您的訊息');
}

registerSqliteSeed('alerts', ['members'], demoOnly(seedAlerts));

registerSqliteGrowth('alerts', (db, factor) => {
  copySqliteRows(db, 'SYSAlert', factor, {
    AlertGuid: ownGuid('AlertGuid'),
    CreatedAt: earlier('CreatedAt', 31),
  });
  copySqliteRows(db, 'SYSAlert', factor, {
    AlertGuid: otherGuid('AlertGuid'),
    Receiver: otherGuid('Receiver'),
  });
  copySqliteRows(db, 'ZIDMemberMobile', factor, { UUID: otherGuid('UUID'), UserGuid: otherGuid('UserGuid') });
});
