// Demo data of member accounts: code lists, more schools, customer codes, sign-ins and point history.
import type { ServerConfig } from '../config';
import type { Database } from '../db/index';
import type { Db } from '../db/tables';
import {
  copySqliteRows,
  earlier,
  otherGuid,
  ownGuid,
  registerSqliteGrowth,
  registerSqliteSeed,
} from '../db/seeding';
import { DEMO_MEMBERS, localDay, SCHOOLS } from '../demo';
import { STORE_NEWS_TOPIC } from '../../protocol/member';
import { SCHOOL_SYSTEMS_LIST, TOPICS_LIST } from './profile';
import { addPoints, bookPoints, ensureCustomerSync } from './points';
import { recordSignIn } from './sign-ins';

const MORE_SCHOOLS = [
  { guid: 'd4a6f315-7e82-4d9a-bfc0-31425d6e7f80', name: '高雄醫學大學' },
  { guid: 'e5b7a426-8f93-4eab-80d1-42536e7f8091', name: '國立成功大學' },
  { guid: 'f6c8b537-90a4-4fbc-91e2-536470809102', name: '國立臺灣大學' },
  { guid: '07d9c648-a1b5-40cd-a2f3-647581910213', name: '義守大學' },
];

const SCHOOL_SYSTEMS: [id: string, name: string][] = [
  ['01', '日間部大學'],
  ['02', '進修部'],
  ['03', '研究所'],
  ['04', '在職專班'],
  ['05', '五專'],
];

const TOPICS: [id: string, name: string][] = [
  [STORE_NEWS_TOPIC, '門市情報'],
  ['01', '教科書優惠'],
  ['02', '團購活動'],
  ['03', '新書上架'],
];

const dayBefore = (days: number) => localDay(-days);

async function seedMemberAccounts(db: Database, config: ServerConfig, trx: Db): Promise<void> {
  const school = db.prepare('INSERT INTO AdminKMGroup (KMGroupGuid, KMGroupName, Sort) VALUES (?, ?, ?)');
  MORE_SCHOOLS.forEach((s, i) => school.run(s.guid, s.name, SCHOOLS.length + i + 1));

  const code = db.prepare(
    'INSERT INTO ZIDMemberCodeList (List, KMRefID, KMRefName, Sort) VALUES (?, ?, ?, ?)',
  );
  SCHOOL_SYSTEMS.forEach(([id, name], i) => code.run(SCHOOL_SYSTEMS_LIST, id, name, i + 1));
  TOPICS.forEach(([id, name], i) => code.run(TOPICS_LIST, id, name, i + 1));

  // The rest names people: the demo's only.
  if (!config.demo) return;
  for (const m of DEMO_MEMBERS) ensureCustomerSync(db, m.guid);

  const member = DEMO_MEMBERS.find((m) => m.profileComplete);
  if (!member) return;
  const guid = member.guid;
  addPoints(db, {
    memberGuid: guid,
    point: 100,
    description: '新會員註冊禮',
    addedAt: `${dayBefore(30)}T10:15:00`,
  });
  addPoints(db, {
    memberGuid: guid,
    point: 30,
    description: '門市購書回饋',
    addedAt: `${dayBefore(12)}T14:02:11`,
  });
  addPoints(db, {
    memberGuid: guid,
    point: -50,
    description: '兌換折價券：滿500折50',
    addedAt: `${dayBefore(8)}T16:40:00`,
  });
  for (const days of [3, 2, 1]) {
    const pkey = await recordSignIn(trx, { memberGuid: guid, signDate: dayBefore(days), point: 5 });
    if (pkey) bookPoints(db, pkey);
  }
}

registerSqliteSeed('member-accounts', ['members'], seedMemberAccounts);

// The demo members' points and sign-ins go back a month further with each copy.
registerSqliteGrowth('member-accounts', (db, factor) => {
  copySqliteRows(db, 'RUZCustomer', factor, {
    CCODE: `printf('W%05d', k) || substr(CCODE, 3)`,
    MobileUserGUID: otherGuid('MobileUserGUID'),
  });
  copySqliteRows(db, 'RUZPointLedger', factor, {
    PKey: ownGuid('PKey'),
    ADD_DT: earlier('ADD_DT', 31),
    BookedAt: earlier('BookedAt', 31),
  });
  copySqliteRows(db, 'RUZPointLedger', factor, {
    PKey: otherGuid('PKey'),
    MobileUserGUID: otherGuid('MobileUserGUID'),
  });
  copySqliteRows(db, 'CMSFormDataSign', factor, {
    SignGuid: ownGuid('SignGuid'),
    SignDate: earlier('SignDate', 31),
    PKey: ownGuid('PKey'),
  });
  copySqliteRows(db, 'CMSFormDataSign', factor, {
    SignGuid: otherGuid('SignGuid'),
    MobileUserGUID: otherGuid('MobileUserGUID'),
    PKey: otherGuid('PKey'),
  });
});
