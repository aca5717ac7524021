// Demo non-textbook inquiries: the first demo member's, waiting for the store and quoted (a store member orders
// it as a store order), and the member without a store's, quoted with a 30% deposit (ordered as payments).
import type { Db } from '../db/tables';
import { copyRows, demoOnly, earlier, otherGuid, ownGuid, registerGrowth, registerSeed } from '../db/seeding';
import { DEMO_MEMBERS, localDay, orderingMember } from '../demo';
import { GoodsKind, QuotationReply } from '../../protocol/goods-inquiry';
import { ShopPayment } from '../../protocol/shop';
import { storedCodes } from './columns';
import { replyMarkup } from '../../shared/reply-markup';

const { card, atm, convenienceStore, atStore } = ShopPayment;

export const GOODS_INQUIRIES = {
  waiting: '5e0c1a2b-0001-4b3c-9d4e-7f6a5b4c3d21',
  quoted: '5e0c1a2b-0002-4b3c-9d4e-7f6a5b4c3d22',
  /** Of the member without a store: quoted with a deposit, and one already ordered (its payments are seeded). */
  deposit: '5e0c1a2b-0003-4b3c-9d4e-7f6a5b4c3d23',
  ordered: '5e0c1a2b-0004-4b3c-9d4e-7f6a5b4c3d24',
};

/** An answer as staff write it, and its HTML. */
const replied = (source: string) => ({ answer: replyMarkup(source), source });

interface DemoInquiry {
  key: string;
  member: string;
  product: string;
  address: string;
  note: string;
  reply: string;
  price: number | null;
  answer: string;
  source: string;
  methods: string;
  deposit: number;
  created: string;
  replied: string | null;
}

async function seedGoodsInquiries(db: Db): Promise<void> {
  const [member] = DEMO_MEMBERS;
  const payer = orderingMember('noStore');
  const inquiries: DemoInquiry[] = [
    {
      key: GOODS_INQUIRIES.waiting,
      member: member.guid,
      product: '無線藍牙滑鼠',
      address: 'https://example.com/products/mouse',
      note: '希望是靜音款，顏色不拘',
      reply: QuotationReply.waiting,
      price: null,
      answer: '',
      source: '',
      methods: '',
      deposit: 0,
      created: `${localDay(-1)}T10:15:00`,
      replied: null,
    },
    {
      key: GOODS_INQUIRIES.quoted,
      member: member.guid,
      product: '桌上型書架（三層）',
      address: 'https://example.com/products/desk-shelf',
      note: '',
      reply: QuotationReply.quoted,
      price: 680,
      ...replied('原木色，含運送與組裝。'),
      methods: storedCodes([card, atm, convenienceStore, atStore]),
      deposit: 0,
      created: `${localDay(-3)}T16:05:00`,
      replied: `${localDay(-2)}T11:20:00`,
    },
    {
      key: GOODS_INQUIRIES.deposit,
      member: payer.guid,
      product: '系學會班服（客製印刷）',
      address: 'https://example.com/products/class-tee',
      note: '正面印系名，背面印班級',
      reply: QuotationReply.quoted,
      price: 350,
      ...replied('含正面與背面**單色印刷**，製作期約 14 個工作天。\n\n需先支付 30% 訂金，出貨前付清尾款。'),
      methods: storedCodes([card, atm, convenienceStore]),
      deposit: 1,
      created: `${localDay(-6)}T14:40:00`,
      replied: `${localDay(-4)}T09:30:00`,
    },
    {
      key: GOODS_INQUIRIES.ordered,
      member: payer.guid,
      product: '畢業紀念帽T',
      address: 'https://example.com/products/grad-hoodie',
      note: '深藍色，胸前刺繡校徽',
      reply: QuotationReply.quoted,
      price: 450,
      ...replied('刺繡校徽，製作期約 21 個工作天；需先支付 30% 訂金。'),
      methods: storedCodes([card, atm]),
      deposit: 1,
      created: `${localDay(-12)}T13:00:00`,
      replied: `${localDay(-10)}T10:00:00`,
    },
  ];
  await db
    .insertInto('CMSFormDataQ001')
    .values(
      inquiries.map((q) => ({
        PKey: q.key,
        UserGuid: q.member,
        SX01: GoodsKind.other,
        SX03: q.product,
        SX12: q.address,
        SH01: q.note,
        IsReply: q.reply,
        SX44: q.price,
        SH02: q.answer,
        ReplySource: q.source,
        SX43: q.methods,
        Deposit: q.deposit,
        CreatedAt: q.created,
        RepliedAt: q.replied,
      })),
    )
    .execute();
  // The ordered one's order: ten of them, by card.
  const quantity = '10';
  await db
    .updateTable('CMSFormDataQ001')
    .set({ SX08: quantity, SX10: card, SH03: '請於畢業典禮前送達' })
    .where('PKey', '=', GOODS_INQUIRIES.ordered)
    .execute();
}

registerSeed('goods-inquiries', ['members'], demoOnly(seedGoodsInquiries));

registerGrowth('goods-inquiries', async (db, factor) => {
  // The demo members' own inquiries further back in time, and other members' inquiries like them.
  await copyRows(db, 'CMSFormDataQ001', factor, {
    PKey: ownGuid('PKey'),
    SALOrderGuid: ownGuid('SALOrderGuid'),
    CreatedAt: earlier('CreatedAt', 30),
    RepliedAt: earlier('RepliedAt', 30),
  });
  await copyRows(db, 'CMSFormDataQ001', factor, {
    PKey: otherGuid('PKey'),
    UserGuid: otherGuid('UserGuid'),
    SALOrderGuid: otherGuid('SALOrderGuid'),
  });
});
