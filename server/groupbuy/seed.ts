// Demo data of group buying: two classmates of the demo member, a group the demo member opened for their
// quoted inquiry that both joined, and a classmate's group for a group order that the demo member joined.
import type { ServerConfig } from '../config';
import { LOCAL_NOW, type Database } from '../db/index';
import type { Db } from '../db/tables';
import {
  copySqliteRows,
  demoOnly,
  earlier,
  otherGuid,
  otherPhone,
  ownGuid,
  registerSqliteGrowth,
  registerSqliteSeed,
} from '../db/seeding';
import { CLASSMATES, DEMO_MEMBERS, localDay, SCHOOLS } from '../demo';
import { Identity, Sex, STORE_NEWS_TOPIC } from '../../protocol/member';
import { GroupOrder } from '../../protocol/textbook';
import { ensureCustomerSync } from '../member/points';
import { insertDemoMember } from '../member/seed';
import { addEntry } from './groups';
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

async function seedClassmates(db: Database, config: ServerConfig, trx: Db): Promise<void> {
  const shopMember = db.prepare(
    `INSERT INTO SHOP_MEMBER (MBR_ID, ADV_DP_ID, UDF5) VALUES (?, 'DP01', '${Identity.student}')`,
  );
  for (const [i, m] of CLASSMATES.entries()) {
    await insertDemoMember(trx, config, m, {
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
    shopMember.run(m.phone);
    ensureCustomerSync(db, m.guid);
  }
}

function seedGroups(db: Database): void {
  const group = db.prepare(`
    INSERT INTO GOMFORM (GPO_ID, MBR_ID, GPO_DESC, GPO_NOTE, DL_DT, IQ_NO, BASE_OD_ID, PUB_DT, ADD_DT)
    VALUES (?, ?, ?, ?, ?, ?, ?, ${LOCAL_NOW}, ${LOCAL_NOW})`);
  const { open, joined } = DEMO_GROUPS;
  group.run(
    open.number,
    open.opener.phone,
    open.name,
    '資工三甲共同用書，人數到齊後統一訂購，到貨後於門市取書。',
    `${localDay(14)}T00:00:00`,
    DEMO_INQUIRIES.quoted,
    null,
  );
  // The classmate's group order, made as the direct order makes one, then tied to the group.
  const book = BOOKS.find((b) => b.title.startsWith('Introduction to Algorithms'))!;
  const base = createOrder(db, {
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
  group.run(joined.number, joined.opener.phone, joined.name, '', `${localDay(7)}T00:00:00`, null, base);
  setOrderGroup(db, base, joined.number);
  for (const g of [open, joined]) for (const m of g.members) addEntry(db, g.number, m.phone);
}

registerSqliteSeed('classmates', ['members', 'member-accounts', 'member-stores'], demoOnly(seedClassmates));
registerSqliteSeed('groupbuy', ['classmates', 'textbook'], demoOnly(seedGroups));

// Other members' groups take numbers of the same first letter counted on; the demo members' own groups
// and entries go further back in time under numbers with a Z.
const otherNumber = (column: string) => `substr(${column}, 1, 1) || printf('%05d', k)`;
const ownNumber = (column: string) => `substr(${column}, 1, 1) || 'Z' || printf('%04d', k)`;
registerSqliteGrowth('groupbuy', (db, factor) => {
  copySqliteRows(db, 'GOMFORM', factor, { GPO_ID: otherNumber('GPO_ID'), MBR_ID: otherPhone('MBR_ID') });
  copySqliteRows(db, 'GOMMBR', factor, {
    GID: otherGuid('GID'),
    GPO_ID: otherNumber('GPO_ID'),
    MBR_UID: otherPhone('MBR_UID'),
  });
  copySqliteRows(db, 'GOMFORM', factor, { GPO_ID: ownNumber('GPO_ID'), ADD_DT: earlier('ADD_DT', 3) });
  copySqliteRows(db, 'GOMMBR', factor, {
    GID: ownGuid('GID'),
    GPO_ID: ownNumber('GPO_ID'),
    ADD_DT: earlier('ADD_DT', 3),
  });
});
