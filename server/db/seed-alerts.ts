// Demo alerts, so that the footer shows its badges for the demo member.
import { raiseAlert } from '../backoffice/alerts';
import type { Database } from './index';
import { DEMO_MEMBERS } from './seed';

export function seedAlerts(db: Database): void {
  const [member] = DEMO_MEMBERS;
  raiseAlert(db, member.guid, 'Orders', '新的訂單狀態更新');
  raiseAlert(db, member.guid, 'Orders', '您的訂單已到貨');
  raiseAlert(db, member.guid, 'CHAT', '客服已回覆您的訊息');
}
