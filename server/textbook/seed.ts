// Demo data of textbook ordering: the step and order-kind texts, the ISBN catalogue, the stores' addresses,
// a partner university, the members of the entry's other routes, and the first member's inquiries, orders
// and store purchases.
import type { ServerConfig } from '../config';
import type { Db } from '../db/tables';
import { copyRows, earlier, otherPhone, registerGrowth, registerSeed, type Fragment } from '../db/seeding';
import { DEMO_MEMBERS, localDay, orderingMember, SCHOOLS } from '../demo';
import { insertDemoMember } from '../member/seed';
import { Identity, Sex, STORE_NEWS_TOPIC } from '../../protocol/member';
import {
  GroupOrder,
  InquiryStep,
  OrderStep,
  OrderType,
  PurchasePlace,
  TextbookPayment,
  TextbookPickup,
} from '../../protocol/textbook';
import { CODES } from './ordering';
import { orderAmounts, quotedUnitPrice } from './order-rules';
import { replyMarkup } from '../../shared/reply-markup';

/** ISBN-13s with their real check digits. */
export const BOOKS = [
  {
    isbn: '9789862801451',
    title: '微積分（第九版）',
    publisher: '東華書局',
    authors: 'James Stewart',
    price: 980,
  },
  {
    isbn: '9789863417620',
    title: '經濟學原理',
    publisher: '華泰文化',
    authors: 'N. Gregory Mankiw',
    price: 720,
  },
  { isbn: '9789864632183', title: '計算機概論', publisher: '全華圖書', authors: '林志賢', price: 520 },
  { isbn: '9789575119041', title: '統計學', publisher: '雙葉書廊', authors: '陳正昌', price: 580 },
  { isbn: '9786267360156', title: '會計學原理', publisher: '新陸書局', authors: '鄭丁旺', price: 650 },
  {
    isbn: '9780262046305',
    title: 'Introduction to Algorithms, 4th ed.',
    publisher: 'MIT Press',
    authors: 'Thomas H. Cormen, Charles E. Leiserson, Ronald L. Rivest, Clifford Stein',
    price: 2450,
  },
  {
    isbn: '9780135530399',
    title: 'Campbell Biology',
    publisher: 'Pearson',
    authors: 'Lisa A. Urry',
    price: 1980,
  },
  {
    isbn: '9789865220877',
    title: '管理學',
    publisher: '華泰文化',
    authors: 'Stephen P. Robbins',
    price: 500,
  },
] as const;

/**
 * Each row ends up in SHOP_CODE, the list as CATY and the code as CATY_COD. The step texts repeat
 * the wording of INQUIRY_RULES.states and ORDER_RULES.states, so a change of wording has to be
 * made in both places.
 */
const STEPS: [list: string, code: string, text: string][] = [
  [CODES.inquiryStep, InquiryStep.waiting, '詢價處理中'],
  [CODES.inquiryStep, InquiryStep.quoted, '已報價'],
  [CODES.inquiryStep, InquiryStep.closed, '已結案'],
  [CODES.orderStep, OrderStep.grouping, '揪團中'],
  [CODES.orderStep, OrderStep.placed, '訂單成立'],
  [CODES.orderStep, OrderStep.ordering, '訂書中'],
  [CODES.orderStep, OrderStep.arrived, '書已到店'],
  [CODES.orderStep, OrderStep.shipped, '已出貨'],
  [CODES.orderStep, OrderStep.done, '已完成'],
  [CODES.orderStep, OrderStep.cancelled, '已取消'],
  [CODES.orderType, OrderType.direct, '直接訂書'],
  [CODES.orderType, OrderType.directForGroup, '揪團訂書'],
  [CODES.orderType, OrderType.fromInquiry, '報價訂書'],
  [CODES.orderType, OrderType.groupClosed, '團購訂單'],
];

/**
 * The first entry doubles as the pickup address of the direct demo order, whose DEPT_ID is written
 * as DP01. Reordering the list would pair that store with another one's address.
 */
const STORE_ADDRESSES: [id: string, address: string][] = [
  ['DP01', '高雄市楠梓區高雄大學路700號 活動中心1樓'],
  ['DP02', '高雄市鼓山區蓮海路70號 學生活動中心B1'],
];

// The demo's records are dated some days back, and numbered by their day as new ones are.
const DAYS_BACK = { waiting: 1, quoted: 3, closed: 8, fromInquiry: 7, direct: 2 };
/**
 * The running number is fixed at 0001, so two records with the same prefix must fall on different
 * days. DAYS_BACK keeps to that: inquiries use 1, 3 and 8, orders 7 and 2. Giving two inquiries
 * the same offset would give them the same IQ_NO.
 */
const numbered = (prefix: string, daysBack: number) =>
  `${prefix}${localDay(-daysBack).replaceAll('-', '')}0001`;
/**
 * Pass the same DAYS_BACK entry here as to numbered, or a record's date no longer matches the day
 * inside its number.
 */
const madeOn = (daysBack: number, time: string) => `${localDay(-daysBack)}T${time}`;

/** The first member's inquiries, by the step each shows. */
export const DEMO_INQUIRIES = {
  waiting: numbered('IQ', DAYS_BACK.waiting),
  quoted: numbered('IQ', DAYS_BACK.quoted),
  closed: numbered('IQ', DAYS_BACK.closed),
} as const;

/** The first member's orders: one ordered from the closed inquiry with home delivery, one direct. */
export const DEMO_ORDERS = {
  fromInquiry: numbered('OD', DAYS_BACK.fromInquiry),
  direct: numbered('OD', DAYS_BACK.direct),
} as const;

/** The pickup methods (ODRM) and payment methods (ODPM) of textbook orders. */
const METHODS: [caty: string, code: string, desc: string][] = [
  [CODES.pickup, TextbookPickup.store, '門市自取'],
  [CODES.pickup, TextbookPickup.home, '宅配到府'],
  [CODES.pickup, TextbookPickup.campus, '校園取書'],
  [CODES.payment, TextbookPayment.atStore, '門市付款'],
  [CODES.payment, TextbookPayment.card, '信用卡'],
  [CODES.payment, TextbookPayment.atm, 'ATM轉帳'],
];

/**
 * One quotation serves the quoted and the closed inquiry, and the order made from the closed one
 * takes its unit price from it through quotedUnitPrice. Changing a price here therefore moves the
 * quotes and that order's amounts together.
 */
const QUOTE = {
  DISC_QTY: 10,
  GEN_PRICE: 680,
  SPC_PRICE: 600,
  REPLY_SRC: '此書目前有現貨。\n\n- 10本以上享團體價\n- **報價有效期限：30天**',
};

/**
 * Runs in two parts. The code lists, the catalogue, the store addresses and the partner mark are
 * written whatever the configuration; everything after the config.demo check names people and is
 * written for the demo alone. A new row that carries a member's phone or name belongs below that
 * check.
 */
async function seedTextbook(db: Db, config: ServerConfig): Promise<void> {
  const [first] = DEMO_MEMBERS;
  const partner = orderingMember('partner');
  const noStore = orderingMember('noStore');

  // SORT counts through a whole array, not through each list, so it only orders codes within one
  // CATY. The payment methods, for instance, run from 4 to 6 because three pickup methods precede
  // them, and the order steps from 4 to 10 after three inquiry steps.
  await db
    .insertInto('SHOP_CODE')
    .values([
      ...METHODS.map(([caty, cod, desc], i) => ({ CATY: caty, CATY_COD: cod, CODE_DESC: desc, SORT: i + 1 })),
      ...STEPS.map(([list, cod, text], i) => ({ CATY: list, CATY_COD: cod, CODE_DESC: text, SORT: i + 1 })),
    ])
    .execute();
  // INAME takes the title and IINAM the authors. The names are easily confused and both values are
  // text, so a swap would pass unnoticed.
  await db
    .insertInto('TMS_ISBN')
    .values(
      BOOKS.map((b) => ({
        ISBN: b.isbn,
        INAME: b.title,
        ITNA2: b.publisher,
        IINAM: b.authors,
        PRICE: b.price,
      })),
    )
    .execute();
  // These are updates, so the store rows must already exist; for an id without a row the statement
  // changes nothing and raises no error.
  for (const [id, addr] of STORE_ADDRESSES)
    await db.updateTable('SHOP_STORE').set({ DP_ADDR: addr }).where('DP_ID', '=', id).execute();
  // The partner demo member below is put in this same SCHOOLS[1]. Change both indexes together, or
  // that member no longer belongs to a partner university.
  await db
    .updateTable('AdminKMGroup')
    .set({ IsPartner: 1 })
    .where('KMGroupGuid', '=', SCHOOLS[1].guid)
    .execute();
  // The rest names people: the demo's only.
  if (!config.demo) return;
  await insertDemoMember(db, config, partner, {
    sex: Sex.female,
    email: 'yijun@example.com',
    udf1: '2022',
    udf2: STORE_NEWS_TOPIC,
    udf4: '企管二乙',
    udf5: Identity.student,
    dept: SCHOOLS[1].guid,
    course: '企業管理學系',
  });
  await insertDemoMember(db, config, noStore, {
    sex: Sex.male,
    email: 'zhihao@example.com',
    udf1: '2023',
    udf2: STORE_NEWS_TOPIC,
    udf4: '電機一甲',
    udf5: Identity.student,
    dept: SCHOOLS[2].guid,
    course: '電機工程系',
  });
  // Only the partner member gets a store row here; noStore is left without one.
  await db
    .insertInto('SHOP_MEMBER')
    .values({ MBR_ID: partner.phone, ADV_DP_ID: 'DP02', UDF5: Identity.student })
    .execute();

  await seedFirstMember(db, first.phone);
}

async function seedFirstMember(db: Db, phone: string): Promise<void> {
  // REPLY is derived from REPLY_SRC rather than written out, so the markup shown and the text
  // staff typed cannot drift apart in the demo rows.
  const quoted = { ...QUOTE, REPLY: replyMarkup(QUOTE.REPLY_SRC) };
  // Names the same columns as a quoted row, with null for the figures and empty text for the
  // reply.
  const unquoted = { DISC_QTY: null, GEN_PRICE: null, SPC_PRICE: null, REPLY: '', REPLY_SRC: '' };
  const course = { MBR_ID: phone, MBR_CLASS: '資工三甲', PHOTO1_LINK: '', PHOTO2_LINK: '' };
  await db
    .insertInto('IQMFORM')
    .values([
      {
        ...course,
        ...unquoted,
        IQ_NO: DEMO_INQUIRIES.waiting,
        TITLE: '作業系統概論',
        INSTRUCTOR: '黃老師',
        PUBLISHER: '碁峰資訊',
        AUTHORS: 'Abraham Silberschatz',
        ISBN_CODE: '9789865020002',
        ESTODR_QTY: '30',
        NOTE: '全班一起訂',
        STEP_NO: InquiryStep.waiting,
        ADD_DT: madeOn(DAYS_BACK.waiting, '09:20:00'),
      },
      {
        ...course,
        ...quoted,
        IQ_NO: DEMO_INQUIRIES.quoted,
        TITLE: '離散數學',
        INSTRUCTOR: '吳老師',
        PUBLISHER: '東華書局',
        AUTHORS: 'Kenneth H. Rosen',
        ISBN_CODE: '9789861570013',
        ESTODR_QTY: '12',
        NOTE: '',
        STEP_NO: InquiryStep.quoted,
        ADD_DT: madeOn(DAYS_BACK.quoted, '14:05:00'),
      },
      {
        ...course,
        ...quoted,
        IQ_NO: DEMO_INQUIRIES.closed,
        TITLE: '線性代數',
        INSTRUCTOR: '周老師',
        PUBLISHER: '高立圖書',
        AUTHORS: 'Howard Anton',
        ISBN_CODE: '9789574107223',
        ESTODR_QTY: '1',
        NOTE: '',
        STEP_NO: InquiryStep.closed,
        ADD_DT: madeOn(DAYS_BACK.closed, '11:40:00'),
      },
    ])
    .execute();

  // Fills both RCP_STORE and RCUSR_ADDR of the home delivery. The slips read RCUSR_ADDR for that
  // pickup type, and a null DEPT_ID makes them skip the store lookup.
  const delivery = '高雄市楠梓區高雄大學路700號';
  const calculus = BOOKS[0];
  // The pickup type given to orderAmounts must equal the row's RCP_TYPE, since the amounts are
  // worked out for it. The first order is dated 7 days back, one day after the closed inquiry it
  // names in IQ_NO. It is already shipped, so only the direct order, still at the ordering step,
  // can show on a day list of books to prepare.
  await db
    .insertInto('ODMFORM')
    .values([
      {
        ...course,
        ...orderAmounts(quotedUnitPrice(QUOTE, 1), 1, TextbookPickup.home),
        OD_ID: DEMO_ORDERS.fromInquiry,
        OD_TYPE: OrderType.fromInquiry,
        IQ_NO: DEMO_INQUIRIES.closed,
        isGroup: GroupOrder.no,
        TITLE: '線性代數',
        INSTRUCTOR: '周老師',
        PUBLISHER: '高立圖書',
        AUTHORS: 'Howard Anton',
        ISBN_CODE: '9789574107223',
        ESTODR_QTY: '',
        PRD_NAME: '線性代數',
        PRD_QTY: 1,
        PAY_TYPE: TextbookPayment.card,
        RCP_TYPE: TextbookPickup.home,
        RCP_STORE: delivery,
        DEPT_ID: null,
        RCUSR_ADDR: delivery,
        OD_NOTE: '請寄到宿舍',
        OD_MEMO: '書已寄出，請留意簽收',
        STEP_NO: OrderStep.shipped,
        ADD_DT: madeOn(DAYS_BACK.fromInquiry, '10:12:00'),
      },
      {
        ...course,
        ...orderAmounts(calculus.price, 1, TextbookPickup.store),
        OD_ID: DEMO_ORDERS.direct,
        OD_TYPE: OrderType.direct,
        IQ_NO: null,
        isGroup: GroupOrder.no,
        TITLE: calculus.title,
        INSTRUCTOR: '李老師',
        PUBLISHER: calculus.publisher,
        AUTHORS: calculus.authors,
        ISBN_CODE: calculus.isbn,
        ESTODR_QTY: '1',
        PRD_NAME: calculus.title,
        PRD_QTY: 1,
        PAY_TYPE: TextbookPayment.atStore,
        RCP_TYPE: TextbookPickup.store,
        RCP_STORE: '高雄大學門市',
        DEPT_ID: 'DP01',
        RCUSR_ADDR: STORE_ADDRESSES[0][1],
        OD_NOTE: '',
        OD_MEMO: '',
        STEP_NO: OrderStep.ordering,
        ADD_DT: madeOn(DAYS_BACK.direct, '16:30:00'),
      },
    ])
    .execute();

  // The first three arguments are all plain strings, so the compiler will not catch them being
  // passed in the wrong order.
  const purchase = (OD_ID: string, OD_DT: string, PRD_NAME: string, AMOUNT: number, OD_TYPE: string) => ({
    OD_ID,
    MBR_ID: phone,
    OD_DT,
    PRD_NAME,
    AMOUNT,
    OD_TYPE,
  });
  // OD_DT moves with the current day while the numbers are fixed text, so the digits in a number
  // say nothing about its row's date. The member's list sorts by OD_DT descending and shows the
  // last of these first.
  await db
    .insertInto('GODFORM')
    .values([
      purchase('S250105A0012', `${localDay(-20)}T13:22:00`, '無印風筆記本 B5', 85, PurchasePlace.store),
      purchase('W250112000137', `${localDay(-10)}T21:05:00`, '經濟學原理', 720, PurchasePlace.webShop),
      purchase('S250120A0031', `${localDay(-4)}T10:48:00`, '螢光筆 5色組', 120, PurchasePlace.store),
    ])
    .execute();
}

// The seed updates SHOP_STORE and AdminKMGroup rows that it does not insert itself, so it depends
// on the seeds named here.
registerSeed('textbook', ['members', 'member-stores'], seedTextbook);

/** Copy k as six digits. */
const copyDigits: Fragment = (engine) =>
  engine === 'postgres' ? `lpad(k::text, 6, '0')` : `printf('%06d', k)`;

// Other members' records take numbers with an A, the demo members' own, further back in time, with a B;
// each copy's number counts the copy and keeps the number it copies.
const copyNumber =
  (prefix: string, column: string): Fragment =>
  (engine) =>
    `'${prefix}' || ${copyDigits(engine)} || ${column}`;
/** The tables grown: each with its number, its date and the prefix of its copies' numbers. */
const NUMBERED = [
  ['IQMFORM', 'IQ_NO', 'ADD_DT', 'IQ'],
  ['ODMFORM', 'OD_ID', 'ADD_DT', 'OD'],
  ['GODFORM', 'OD_ID', 'OD_DT', 'G'],
] as const;
// Each table is copied in two passes that differ in the letter after the prefix. Without it, copy
// 12 of an order would get the same number in both; with it they start ODA000012 and ODB000012,
// each followed by the copied number. Six digits hold copies up to 999999: beyond that, Postgres
// lpad cuts the text and numbers could repeat.
registerGrowth('textbook', async (db, factor) => {
  for (const [table, key, dated, prefix] of NUMBERED) {
    // The name goes into a raw SQL expression, and Postgres folds unquoted names to lower case, so
    // the quotes are needed to reach an upper-case column.
    const number = `"${key}"`;
    // Spreads records over other members: the number and MBR_ID are replaced, and no new date is
    // given.
    await copyRows(db, table, factor, {
      [key]: copyNumber(`${prefix}A`, number),
      MBR_ID: otherPhone('MBR_ID'),
    });
    // Deepens the existing members' own history: MBR_ID is not replaced, and the date is moved
    // back instead.
    await copyRows(db, table, factor, {
      [key]: copyNumber(`${prefix}B`, number),
      [dated]: earlier(dated, 5),
    });
  }
});
