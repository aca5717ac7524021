// Demo data, written when the database is new and again by the test reset.
import { POINT_ACCOUNTS_SETTING, type ServerConfig } from '../config';
import { hashPasswordSync } from '../passwords';
import { generatePointAccounts } from '../point-accounts';
import type { Database } from './index';
import { seedAlerts } from './seed-alerts';
import { seedMember } from './seed-member';
import { seedHome } from './seed-home';

/**
 * Fills a new or emptied database with a small, consistent demo: schools, two members, stores,
 * shop codes and, unless the config supplies them, point accounts. The constants hold the rows,
 * and seed inserts them in order through prepared statements on one handle, then passes that
 * handle to the three other seeders. Password hashes sit in a module-level map that outlives each
 * run, so a repeated seeding reuses them.
 */
export interface DemoMember {
  guid: string;
  phone: string;
  name: string;
  profileComplete: boolean;
}

export const SCHOOLS = [
  { guid: 'a1d3c0e2-4b5f-4a67-8c9d-0e1f2a3b4c5d', name: '國立高雄大學' },
  { guid: 'b2e4d1f3-5c60-4b78-9dae-1f203b4c5d6e', name: '國立中山大學' },
  { guid: 'c3f5e204-6d71-4c89-aebf-20314c5d6e7f', name: '國立高雄科技大學' },
] as const;

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    guid: '3f2a6c1e-8b4d-4e7a-9c15-2d7b0e6a4f91',
    phone: '0912345678',
    name: '王小明',
    profileComplete: true,
  },
  { guid: '7c9d1b2e-5a3f-4c8e-b2d6-9e1f0a3c5b47', phone: '0922333444', name: '', profileComplete: false },
];

/**
 * Taken by position: the member with the full profile must stay first and the bare account second,
 * or seed gives each the other's details. A third entry in the list would not be inserted.
 */
const [complete, incomplete] = DEMO_MEMBERS;

const STORES = [
  { id: 'DP01', name: '高雄大學門市' },
  { id: 'DP02', name: '中山大學門市' },
];

const SHOP_CODES: [caty: string, code: string, desc: string][] = [
  ['ODRM', '1', '門市自取'],
  ['ODRM', '2', '校園取書'],
  ['ODRM', '3', '宅配到府'],
  ['ODPM', '1', '門市付款'],
  ['ODPM', '2', '信用卡'],
  ['ODPM', '3', 'ATM轉帳'],
];

// scrypt is slow on purpose; the test reset re-seeds often, so each demo hash is made once per process.
const hashes = new Map<string, string>();
function demoHash(phone: string, password: string): string {
  // The phone is part of the key, so two members sharing the demo password still get a hash each;
  // the line break keeps the two parts apart.
  const key = `${phone}\n${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashes.set(key, hash);
  }
  return hash;
}

function demoPointAccounts(): string {
  return JSON.stringify(generatePointAccounts());
}

/** Writes the demo data into empty tables. The caller runs it inside a transaction. */
export function seed(db: Database, config: ServerConfig): void {
  // Accounts given in the config win, and nothing is stored. Otherwise a generated set is saved as
  // JSON, and OR IGNORE leaves a conflicting row already there untouched.
  if (!config.pointAccounts) {
    db.prepare('INSERT OR IGNORE INTO ServerSetting (Name, Value) VALUES (?, ?)').run(
      POINT_ACCOUNTS_SETTING,
      demoPointAccounts(),
    );
  }

  const school = db.prepare('INSERT INTO AdminKMGroup (KMGroupGuid, KMGroupName, Sort) VALUES (?, ?, ?)');
  SCHOOLS.forEach((s, i) => school.run(s.guid, s.name, i + 1));

  // Parameters are bound by name, so each run must supply all sixteen, with empty text where
  // nothing is known.
  const member = db.prepare(`
    INSERT INTO ZIDMember (MobileUserGUID, UserID, PasswordHash, UserName, UserBirthDate, UserSEX, Email,
      UDF1, UDF2, UDF3, UDF4, UDF5, DeptGuid, UserMajorCourses, ContactshippingAddress, ContactAddress2)
    VALUES (@guid, @phone, @hash, @name, @birth, @sex, @email,
      @udf1, @udf2, @udf3, @udf4, @udf5, @dept, @course, @shipping, @contact)`);
  member.run({
    guid: complete.guid,
    phone: complete.phone,
    hash: demoHash(complete.phone, config.demoPassword),
    name: complete.name,
    birth: '2003-05-12T00:00:00',
    sex: '0',
    email: 'xiaoming@example.com',
    udf1: '2021',
    udf2: '00',
    udf3: '',
    udf4: '資工三甲',
    udf5: '1',
    dept: SCHOOLS[0].guid,
    course: '資訊工程學系',
    shipping: '高雄市楠梓區高雄大學路700號',
    contact: '高雄市楠梓區高雄大學路700號',
  });
  // A member straight after registration: only the account is known.
  member.run({
    guid: incomplete.guid,
    phone: incomplete.phone,
    hash: demoHash(incomplete.phone, config.demoPassword),
    name: incomplete.name,
    birth: '',
    sex: '',
    email: '',
    udf1: '',
    udf2: '',
    udf3: '',
    udf4: '',
    udf5: '',
    dept: '',
    course: '',
    shipping: '',
    contact: '',
  });

  const store = db.prepare('INSERT INTO SHOP_STORE (DP_ID, DP_NAME) VALUES (?, ?)');
  for (const s of STORES) store.run(s.id, s.name);
  const shopMember = db.prepare('INSERT INTO SHOP_MEMBER (MBR_ID, ADV_DP_ID, UDF5) VALUES (?, ?, ?)');
  // The shop knows the member by phone, not by guid; only the complete member gets a shop row, at
  // the first store.
  shopMember.run(complete.phone, STORES[0].id, '1');

  const code = db.prepare('INSERT INTO SHOP_CODE (CATY, CATY_COD, CODE_DESC, SORT) VALUES (?, ?, ?, ?)');
  // The sort number runs on across both categories: ODRM takes 1 to 3 and ODPM 4 to 6, which still
  // orders each category correctly.
  SHOP_CODES.forEach(([caty, cod, desc], i) => code.run(caty, cod, desc, i + 1));

  // These run last, when the members, schools and stores are already in place.
  seedAlerts(db);
  seedMember(db);
  seedHome(db);
}
