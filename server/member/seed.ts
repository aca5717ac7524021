// Demo members and schools, and the demo point accounts when none are configured.
import { POINT_ACCOUNTS_SETTING, type ServerConfig } from '../config';
import type { Db } from '../db/tables';
import { copyRows, otherGuid, otherPhone, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS, SCHOOLS, type DemoMember } from '../demo';
import { hashPassword } from '../passwords';
import { generatePointAccounts } from '../point-accounts';
import { Identity, Sex, STORE_NEWS_TOPIC } from '../../protocol/member';

const [complete, incomplete] = DEMO_MEMBERS;

// scrypt is slow on purpose; the test reset re-seeds often, so each demo hash is made once per process.
const hashes = new Map<string, string>();
async function demoHash(phone: string, password: string): Promise<string> {
  const key = `${phone}\n${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = await hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

function demoPointAccounts(): string {
  return JSON.stringify(generatePointAccounts());
}

async function seedMembers(db: Db, config: ServerConfig): Promise<void> {
  // Made once: a reset keeps the accounts that the app was built with.
  if (!config.pointAccounts)
    await db
      .insertInto('ServerSetting')
      .values({ Name: POINT_ACCOUNTS_SETTING, Value: demoPointAccounts() })
      .onConflict((c) => c.column('Name').doNothing())
      .execute();

  await db
    .insertInto('AdminKMGroup')
    .values(SCHOOLS.map((s, i) => ({ KMGroupGuid: s.guid, KMGroupName: s.name, Sort: i + 1 })))
    .execute();

  // The rest names people: the demo's only.
  if (!config.demo) return;
  await insertDemoMember(db, config, complete, {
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
  await insertDemoMember(db, config, incomplete, {});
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
export async function insertDemoMember(
  db: Db,
  config: ServerConfig,
  m: DemoMember,
  given: Partial<DemoProfile>,
): Promise<void> {
  const p = { ...NO_PROFILE, ...given };
  await db
    .insertInto('ZIDMember')
    .values({
      MobileUserGUID: m.guid,
      UserID: m.phone,
      PasswordHash: await demoHash(m.phone, config.demoPassword),
      UserName: m.name,
      UserBirthDate: p.birth,
      UserSEX: p.sex,
      Email: p.email,
      UDF1: p.udf1,
      UDF2: p.udf2,
      UDF3: p.udf3,
      UDF4: p.udf4,
      UDF5: p.udf5,
      DeptGuid: p.dept,
      UserMajorCourses: p.course,
      ContactshippingAddress: p.shipping,
      ContactAddress2: p.contact,
    })
    .execute();
}

registerSeed('members', [], seedMembers);

registerGrowth('members', (db, factor) =>
  copyRows(db, 'ZIDMember', factor, {
    MobileUserGUID: otherGuid('MobileUserGUID'),
    UserID: otherPhone('UserID'),
  }),
);
