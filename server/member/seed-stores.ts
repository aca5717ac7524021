// Demo data of the shop service's stores, and the demo member's default store.
import type { ServerConfig } from '../config';
import type { Database } from '../db/index';
import { copyRows, otherPhone, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { Identity } from '../../protocol/member';

const STORES = [
  { id: 'DP01', name: '高雄大學門市' },
  { id: 'DP02', name: '中山大學門市' },
];

function seedStores(db: Database, config: ServerConfig): void {
  const store = db.prepare('INSERT INTO SHOP_STORE (DP_ID, DP_NAME) VALUES (?, ?)');
  for (const s of STORES) store.run(s.id, s.name);
  // The rest names people: the demo's only.
  if (!config.demo) return;
  const [complete] = DEMO_MEMBERS;
  const shopMember = db.prepare('INSERT INTO SHOP_MEMBER (MBR_ID, ADV_DP_ID, UDF5) VALUES (?, ?, ?)');
  shopMember.run(complete.phone, STORES[0].id, Identity.student);
}

registerSeed('member-stores', [], seedStores);

registerGrowth('member-stores', (db, factor) =>
  copyRows(db, 'SHOP_MEMBER', factor, { MBR_ID: otherPhone('MBR_ID') }),
);
