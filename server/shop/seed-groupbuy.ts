// Demo data of group buying: two classmates of the demo member, a group the demo member opened that both
// joined, and a classmate's group that the demo member joined.
import type { ServerConfig } from '../config';
import { LOCAL_NOW, type Database } from '../db/index';
import { registerSeed } from '../db/seeding';
import { CLASSMATES, DEMO_MEMBERS, localDay, SCHOOLS } from '../demo';
import { ensureCustomer } from '../backoffice/points';
import { insertDemoMember } from '../backoffice/seed-members';
import { addEntry } from './groupbuy-rules';

const [member] = DEMO_MEMBERS;
const [hua, mei] = CLASSMATES;

export const DEMO_GROUPS = {
  /** Opened by the demo member; both classmates joined. */
  open: { number: 'K7MQ4X', opener: member, members: [member, hua, mei] },
  /** Opened by a classmate; the demo member joined. */
  joined: { number: 'P4WN6G', opener: hua, members: [hua, member] },
  /** Whose joined list the demo shows. */
  joinedBy: member,
} as const;

function seedClassmates(db: Database, config: ServerConfig): void {
  const shopMember = db.prepare("INSERT INTO SHOP_MEMBER (MBR_ID, ADV_DP_ID, UDF5) VALUES (?, 'DP01', '1')");
  CLASSMATES.forEach((m, i) => {
    insertDemoMember(db, config, m, {
      birth: '2003-09-01T00:00:00',
      sex: i === 0 ? '0' : '1',
      email: `classmate${i + 1}@example.com`,
      udf1: '2021',
      udf2: '00',
      udf4: '資工三甲',
      udf5: '1',
      dept: SCHOOLS[0].guid,
      course: '資訊工程學系',
    });
    shopMember.run(m.phone);
    ensureCustomer(db, m.guid);
  });
}

function seedGroups(db: Database): void {
  const group = db.prepare(`
    INSERT INTO GOMFORM (GPO_ID, MBR_ID, GPO_DESC, GPO_NOTE, DL_DT, PUB_DT, ADD_DT)
    VALUES (?, ?, ?, ?, ?, ${LOCAL_NOW}, ${LOCAL_NOW})`);
  group.run(
    DEMO_GROUPS.open.number,
    DEMO_GROUPS.open.opener.phone,
    '微積分（上）團購',
    '資工一甲共同用書，人數到齊後統一訂購，到貨後於門市取書。',
    `${localDay(14)}T00:00:00`,
  );
  group.run(
    DEMO_GROUPS.joined.number,
    DEMO_GROUPS.joined.opener.phone,
    '資料結構 原文書團購',
    '',
    `${localDay(7)}T00:00:00`,
  );
  for (const g of [DEMO_GROUPS.open, DEMO_GROUPS.joined])
    for (const m of g.members) addEntry(db, g.number, m.phone);
}

registerSeed('classmates', seedClassmates, ['members', 'member-accounts', 'shop']);
registerSeed('groupbuy', seedGroups, ['classmates']);
