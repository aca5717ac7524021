// Demo members and schools, and the demo point accounts when none are configured.
import { POINT_ACCOUNTS_SETTING, type ServerConfig } from '../config';
import type { Database } from '../db/index';
import { copyRows, otherGuid, otherPhone, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS, SCHOOLS, type DemoMember } from '../demo';
import { hashPasswordSync } from '../passwords';
import { generatePointAccounts } from '../point-accounts';
import { Identity, Sex, STORE_NEWS_TOPIC } from '../../protocol/member';

const [complete, incomplete] = DEMO_MEMBERS;

// scrypt is slow on purpose; the test reset re-seeds often, so each demo hash is made once per process.
const hashes = new Map<string, string>();
function demoHash(phone: string, password: string): string {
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

function seedMembers(db: Database, config: ServerConfig): void {
  if (!config.pointAccounts) {
    db.prepare('INSERT OR IGNORE INTO ServerSetting (Name, Value) VALUES (?, ?)').run(
      POINT_ACCOUNTS_SETTING,
      demoPointAccounts(),
    );
  }

  const school = db.prepare('INSERT INTO AdminKMGroup (KMGroupGuid, KMGroupName, Sort) VALUES (?, ?, ?)');
  SCHOOLS.forEach((s, i) => school.run(s.guid, s.name, i + 1));

  // The rest names people: the demo's only.
  if (!config.demo) return;
  insertDemoMember(db, config, complete, {
    birth: '2003-05-12T00:00:00',
    sex: Sex.male,
    email: 'xiaoming@example.com',
    udf1: '2021',
    udf2: STORE_NEWS_TOPIC,
    udf4: '資工三甲',
    udf5: Identity.student,
    dept: SCHOOLS[0].guid,
    course: '資訊工程學系',
    shipping: '高雄市楠梓區高雄大學路700號',
    contact: '高雄市楠梓區高雄大學路700號',
  });
  // A member straight after registration: only the account is known.
  insertDemoMember(db, config, incomplete, {});
}

export interface DemoProfile {
  birth: string;
  sex: string;
  email: string;
  udf1: string;
  udf2: string;
  udf3: string;
  udf4: string;
  udf5: string;
  dept: string;
  course: string;
  shipping: string;
  contact: string;
}

const NO_PROFILE: DemoProfile = {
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
};

/** A demo member with the demo password and the given profile (what is left out stays empty). */
export function insertDemoMember(
  db: Database,
  config: ServerConfig,
  m: DemoMember,
  profile: Partial<DemoProfile>,
): void {
  db.prepare(
    `INSERT INTO ZIDMember (MobileUserGUID, UserID, PasswordHash, UserName, UserBirthDate, UserSEX, Email,
      UDF1, UDF2, UDF3, UDF4, UDF5, DeptGuid, UserMajorCourses, ContactshippingAddress, ContactAddress2)
    VALUES (@guid, @phone, @hash, @name, @birth, @sex, @email,
      @udf1, @udf2, @udf3, @udf4, @udf5, @dept, @course, @shipping, @contact)`,
  ).run({
    ...NO_PROFILE,
    ...profile,
    guid: m.guid,
    phone: m.phone,
    hash: demoHash(m.phone, config.demoPassword),
    name: m.name,
  });
}

registerSeed('members', [], seedMembers);

registerGrowth('members', (db, factor) =>
  copyRows(db, 'ZIDMember', factor, {
    MobileUserGUID: otherGuid('MobileUserGUID'),
    UserID: otherPhone('UserID'),
  }),
);
