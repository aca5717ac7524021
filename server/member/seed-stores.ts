// Demo data of the shop service's stores, and the demo member's default store.
import type { ServerConfig } from '../config';
import type { Db } from '../db/tables';
import { copyRows, otherPhone, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';
import { Identity } from '../../protocol/member';

const STORES = [
  { id: 'DP01', name: '高雄大學門市' },
  { id: 'DP02', name: '中山大學門市' },
];

async function seedStores(db: Db, config: ServerConfig): Promise<void> {
  await db
    .insertInto('SHOP_STORE')
    .values(STORES.map((s) => ({ DP_ID: s.id, DP_NAME: s.name })))
    .execute();
  // The rest names people: the demo's only.
  if (!config.demo) return;
  const [complete] = DEMO_MEMBERS;
  await db
    .insertInto('SHOP_MEMBER')
    .values({ MBR_ID: complete.phone, ADV_DP_ID: STORES[0].id, UDF5: Identity.student })
    .execute();
}

registerSeed('member-stores', [], seedStores);

registerGrowth('member-stores', (db, factor) =>
  copyRows(db, 'SHOP_MEMBER', factor, { MBR_ID: otherPhone('MBR_ID') }),
);
