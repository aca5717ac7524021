// Demo data of group buying: two classmates of the demo member, a group the demo member opened for their
// quoted inquiry that both joined, and a classmate's group for a group order that the demo member joined.
import type { ServerConfig } from '../config';
import { localNow } from '../db/local-time';
import type { Db } from '../db/tables';
import {
  copyRows,
  demoOnly,
  earlier,
  otherGuid,
  otherPhone,
  ownGuid,
  registerGrowth,
  registerSeed,
  type Fragment,
} from '../db/seeding';
import { CLASSMATES, DEMO_MEMBERS, localDay, SCHOOLS } from '../demo';
import { Identity, Sex, STORE_NEWS_TOPIC } from '../../protocol/member';
import { GroupOrder } from '../../protocol/textbook';
import { ensureCustomer } from '../member/points';
import { insertDemoMember } from '../member/seed';
import { addEntry, comingOrder } from './groups';
import { createOrder, setOrderGroup } from '../textbook/orders';
import { BOOKS, DEMO_INQUIRIES } from '../textbook/seed';

const [member] = DEMO_MEMBERS;
const [hua, mei] = CLASSMATES;

export const DEMO_GROUPS = {
  /** Opened by the demo member for their quoted inquiry; both classmates joined. */
  open: { number: 'K7MQ4X', name: '離散數學 團購', opener: member, members: [member, hua, mei] },
  /** Opened by a classmate for a group order of theirs; the demo member joined. */
  joined: { number: 'P4WN6G', name: '演算法 原文書團購', opener: hua, members: [hua, member] },
  /** Whose joined list the demo shows. */
  joinedBy: member,
} as const;

async function seedClassmates(db: Db, config: ServerConfig): Promise<void> {
  for (const [i, m] of CLASSMATES.entries()) {
    await insertDemoMember(db, config, m, {
      birth: '2003-09-01T00:00:00',
      sex: i === 0 ? Sex.male : Sex.female,
      email: `classmate${i + 1}@example.com`,
      udf1: '2021',
      udf2: STORE_NEWS_TOPIC,
      udf4: '資工三甲',
      udf5: Identity.student,
      dept: SCHOOLS[0].guid,
      course: '資訊工程學系',
    });
    await db
      .insertInto('SHOP_MEMBER')
      .values({ MBR_ID: m.phone, ADV_DP_ID: 'DP01', UDF5: Identity.student })
      .execute();
    await ensureCustomer(db, m.guid);
  }
}

async function seedGroups(db: Db): Promise<void> {
  const { open, joined } = DEMO_GROUPS;
  const group = (
    g: typeof open | typeof joined,
    note: string,
    collectBy: string,
    IQ_NO: string | null,
    base: string | null,
  ) => {
    const now = localNow();
    return db
      .insertInto('GOMFORM')
      .values({
        GPO_ID: g.number,
        MBR_ID: g.opener.phone,
        GPO_DESC: g.name,
        GPO_NOTE: note,
        DL_DT: `${collectBy}T00:00:00`,
        IQ_NO,
        BASE_OD_ID: base,
        PUB_DT: now,
        ADD_DT: now,
        Seq: comingOrder(),
      })
      .execute();
  };
  await group(
    open,
    '資工三甲共同用書，人數到齊後統一訂購，到貨後於門市取書。',
    localDay(14),
    DEMO_INQUIRIES.quoted,
    null,
  );
  // The classmate's group order, made as the direct order makes one, then tied to the group.
  const book = BOOKS.find((b) => b.title.startsWith('Introduction to Algorithms'))!;
  const base = await createOrder(db, {
    MBR_ID: joined.opener.phone,
    source: {
      kind: 'direct',
      isGroup: GroupOrder.yes,
      book: {
        TITLE: book.title,
        INSTRUCTOR: '陳老師',
        MBR_CLASS: '資工三甲',
        PUBLISHER: book.publisher,
        AUTHORS: book.authors,
        ISBN_CODE: book.isbn,
        ESTODR_QTY: '1',
        NOTE: '',
        PHOTO1_LINK: '',
        PHOTO2_LINK: '',
      },
    },
    PRD_QTY: 1,
  });
  await group(joined, '', localDay(7), null, base);
  await setOrderGroup(db, base, joined.number);
  for (const g of [open, joined]) for (const m of g.members) await addEntry(db, g.number, m.phone);
}

registerSeed('classmates', ['members', 'member-accounts', 'member-stores'], demoOnly(seedClassmates));
registerSeed('groupbuy', ['classmates', 'textbook'], demoOnly(seedGroups));

// Other members' groups take numbers of the same first letter counted on; the demo members' own groups
// and entries go further back in time under numbers with a Z.
/** Copy k as digits, `width` wide. */
const copyDigits =
  (width: number): Fragment =>
  (engine) =>
    engine === 'postgres' ? `lpad(k::text, ${width}, '0')` : `printf('%0${width}d', k)`;
const otherNumber: Fragment = (engine) => `substr("GPO_ID", 1, 1) || ${copyDigits(5)(engine)}`;
const ownNumber: Fragment = (engine) => `substr("GPO_ID", 1, 1) || 'Z' || ${copyDigits(4)(engine)}`;
registerGrowth('groupbuy', async (db, factor) => {
  await copyRows(db, 'GOMFORM', factor, { GPO_ID: otherNumber, MBR_ID: otherPhone('MBR_ID') });
  await copyRows(db, 'GOMMBR', factor, {
    GID: otherGuid('GID'),
    GPO_ID: otherNumber,
    MBR_UID: otherPhone('MBR_UID'),
  });
  await copyRows(db, 'GOMFORM', factor, { GPO_ID: ownNumber, ADD_DT: earlier('ADD_DT', 3) });
  await copyRows(db, 'GOMMBR', factor, {
    GID: ownGuid('GID'),
    GPO_ID: ownNumber,
    ADD_DT: earlier('ADD_DT', 3),
  });
});
