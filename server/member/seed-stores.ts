// Demo data of the shop service: stores, the demo member's default store, the pickup and payment methods.
import type { Database } from '../db/index';
import { copyRows, otherPhone, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS } from '../demo';

const STORES = [
  { id: 'DP01', name: '高雄大學門市' },
  { id: 'DP02', name: '中山大學門市' },
];

const SHOP_CODES: [caty: string, code: string, desc: string][] = [
  ['ODRM', '1', '門市自取'],
  ['ODRM', '2', '宅配到府'],
  ['ODRM', '3', '校園取書'],
  ['ODPM', '1', '門市付款'],
  ['ODPM', '2', '信用卡'],
  ['ODPM', '3', 'ATM轉帳'],
];

function seedShop(db: Database): void {
  const [complete] = DEMO_MEMBERS;
  const store = db.prepare('INSERT INTO SHOP_STORE (DP_ID, DP_NAME) VALUES (?, ?)');
  for (const s of STORES) store.run(s.id, s.name);
  const shopMember = db.prepare('INSERT INTO SHOP_MEMBER (MBR_ID, ADV_DP_ID, UDF5) VALUES (?, ?, ?)');
  shopMember.run(complete.phone, STORES[0].id, '1');

  const code = db.prepare('INSERT INTO SHOP_CODE (CATY, CATY_COD, CODE_DESC, SORT) VALUES (?, ?, ?, ?)');
  SHOP_CODES.forEach(([caty, cod, desc], i) => code.run(caty, cod, desc, i + 1));
}

registerSeed('shop', seedShop);

registerGrowth('shop', (db, factor) => copyRows(db, 'SHOP_MEMBER', factor, { MBR_ID: otherPhone('MBR_ID') }));
