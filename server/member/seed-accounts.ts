// Demo data of member accounts: code lists, more schools, customer codes, sign-ins and point history.
import type { ServerConfig } from '../config';
import type { Db } from '../db/tables';
import {
  copyRows,
  earlier,
  otherGuid,
  ownGuid,
  registerGrowth,
  registerSeed,
  type Fragment,
} from '../db/seeding';
import { DEMO_MEMBERS, localDay, SCHOOLS } from '../demo';
import { STORE_NEWS_TOPIC } from '../../protocol/member';
import { SCHOOL_SYSTEMS_LIST, TOPICS_LIST } from './profile';
import { addPoints, bookPoints, ensureCustomer } from './points';
import { recordSignIn } from './sign-ins';

/**
 * The GUIDs are fixed, so each fresh database gives these schools the same keys.
 */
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

/**
 * The position in the array becomes the Sort value, so moving an entry moves it in the form's
 * list.
 */
const TOPICS: [id: string, name: string][] = [
  [STORE_NEWS_TOPIC, '門市情報'],
  ['01', '教科書優惠'],
  ['02', '團購活動'],
  ['03', '新書上架'],
];

const dayBefore = (days: number) => localDay(-days);

async function seedMemberAccounts(db: Db, config: ServerConfig): Promise<void> {
  // Sort carries on after the schools in SCHOOLS: were there three of those, the first one here
  // would get 4.
  await db
    .insertInto('AdminKMGroup')
    .values(
      MORE_SCHOOLS.map((s, i) => ({
        KMGroupGuid: s.guid,
        KMGroupName: s.name,
        Sort: SCHOOLS.length + i + 1,
      })),
    )
    .execute();

  const codes = (list: string, entries: [id: string, name: string][]) =>
    entries.map(([id, name], i) => ({ List: list, KMRefID: id, KMRefName: name, Sort: i + 1 }));
  await db
    .insertInto('ZIDMemberCodeList')
    .values([...codes(SCHOOL_SYSTEMS_LIST, SCHOOL_SYSTEMS), ...codes(TOPICS_LIST, TOPICS)])
    .execute();

  // The rest names people: the demo's only.
  if (!config.demo) return;
  // With no account index passed, a new code gets 0, the first point account; the balance query
  // refuses a code asked for under another account.
  for (const m of DEMO_MEMBERS) await ensureCustomer(db, m.guid);

  // Only the first demo member with a complete profile gets a point history; without one the seed
  // ends here.
  const member = DEMO_MEMBERS.find((m) => m.profileComplete);
  if (!member) return;
  const guid = member.guid;
  // addPoints books each entry at once, so these three count straight away: 100 + 30 - 50 leaves
  // 80 before the sign-ins.
  await addPoints(db, {
    memberGuid: guid,
    point: 100,
    description: '新會員註冊禮',
    addedAt: `${dayBefore(30)}T10:15:00`,
  });
  await addPoints(db, {
    memberGuid: guid,
    point: 30,
    description: '門市購書回饋',
    addedAt: `${dayBefore(12)}T14:02:11`,
  });
  await addPoints(db, {
    memberGuid: guid,
    point: -50,
    description: '兌換折價券：滿500折50',
    addedAt: `${dayBefore(8)}T16:40:00`,
  });
  // Sign-ins run from the oldest day to yesterday. The key that comes back names the ledger entry
  // to book, and its points stay out of the balance until then; with no key there is nothing to
  // book.
  for (const days of [3, 2, 1]) {
    const pkey = await recordSignIn(db, { memberGuid: guid, signDate: dayBefore(days), point: 5 });
    if (pkey) await bookPoints(db, pkey);
  }
}

registerSeed('member-accounts', ['members'], seedMemberAccounts);

/** A customer code of another member in copy k: "W" and k in five digits or more, then the code's rest. */
const otherCustomer: Fragment = (engine) =>
  engine === 'postgres'
    ? `'W' || lpad(k::text, greatest(5, length(k::text)), '0') || substr("CCODE", 3)`
    : `printf('W%05d', k) || substr(CCODE, 3)`;

// The demo members' points and sign-ins go back a month further with each copy.
registerGrowth('member-accounts', async (db, factor) => {
  // The code's first two characters are dropped, so "TV00012345" in copy 7 becomes
  // "W0000700012345". The last eight digits stay whole, which keeps codes distinct within a copy.
  await copyRows(db, 'RUZCustomer', factor, {
    CCODE: otherCustomer,
    MobileUserGUID: otherGuid('MobileUserGUID'),
  });
  // The seeded history reaches back 30 days, so a shift of 31 clears it: the entry of day 30 lands
  // on day 61 and that of day 1 on day 32. Both dates move alike, keeping the gap between adding
  // and booking.
  await copyRows(db, 'RUZPointLedger', factor, {
    PKey: ownGuid('PKey'),
    ADD_DT: earlier('ADD_DT', 31),
    BookedAt: earlier('BookedAt', 31),
  });
  await copyRows(db, 'RUZPointLedger', factor, {
    PKey: otherGuid('PKey'),
    MobileUserGUID: otherGuid('MobileUserGUID'),
  });
  // PKey goes through ownGuid just as in the ledger copy above, so a sign-in and a ledger entry
  // that share a key still share one after copying.
  await copyRows(db, 'CMSFormDataSign', factor, {
    SignGuid: ownGuid('SignGuid'),
    SignDate: earlier('SignDate', 31),
    PKey: ownGuid('PKey'),
  });
  // MobileUserGUID is mapped by otherGuid in all three tables, so a copied member's customer code,
  // points and sign-ins stay together.
  await copyRows(db, 'CMSFormDataSign', factor, {
    SignGuid: otherGuid('SignGuid'),
    MobileUserGUID: otherGuid('MobileUserGUID'),
    PKey: otherGuid('PKey'),
  });
});
