// Demo data of the shop: three categories (one with an odd number of products), products in every state (in
// stock, few left, sold out, taken off sale; one to five pictures, one without its main picture), the payment
// methods, pickup methods and stores, and two orders of the demo member (one paid by card, one waiting for
// its ATM transfer). The pictures are in server/db/seed-files/.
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
import { DEMO_MEMBERS, SCHOOLS } from '../demo';
import { ShopPayment, ShopPickup } from '../../protocol/shop';
import { issuePaymentInfo, markPaymentPaid, paymentOfOrder, recordPaymentMethod } from '../payments/records';
import { fillOrder, insertOrder } from './orders';

/**
 * Fills the shop's code lists and products from the tables below, then, for a demo configuration,
 * makes two orders through the ordinary order and payment functions. These fixed keys tie
 * everything together: a product's row, its payment methods and the order lines all take their
 * PartGuid from here. The code lists and products are written before the orders, because computing
 * an order reads its product back from the database. A separate growth step multiplies the
 * finished rows with copies under other keys.
 */
export const PRODUCTS = {
  // The product a home banner leads to.
  reader: '5b0e7a52-1c3d-4f6e-8a9b-0c1d2e3f4a5b',
  calculus: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b01',
  writing: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b02',
  notebook: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b03',
  pens: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b04',
  bottle: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b05',
  tote: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b06',
  hoodie: '6c1f8b63-2d4e-4a7f-9bac-1d2e3f4a5b07',
};
type ProductKey = keyof typeof PRODUCTS;

const PRODUCT_CATEGORIES: [id: string, name: string][] = [
  ['01', '書籍'],
  ['02', '文具'],
  ['03', '生活選物'],
];

/**
 * The position in the list becomes the method's Sort, so reordering these rows reorders what is
 * stored.
 */
const PAY_METHODS: [id: string, name: string][] = [
  [ShopPayment.card, '信用卡一次付清'],
  [ShopPayment.cardSixInstalments, '信用卡分六期'],
  [ShopPayment.cardTwelveInstalments, '信用卡分十二期'],
  [ShopPayment.atm, 'ATM轉帳'],
  [ShopPayment.convenienceStore, '超商代碼繳費'],
  [ShopPayment.atStore, '門市付款'],
];
/**
 * What a product without a methods list of its own accepts.
 */
const ALL_METHODS = PAY_METHODS.map(([id]) => id);

const PICKUP_METHODS: [id: string, name: string][] = [
  [ShopPickup.home, '宅配到府'],
  [ShopPickup.store, '門市取貨'],
];

/**
 * One store for each school, numbered by its place in SCHOOLS: the first is S01, the second S02.
 * Reordering the schools therefore gives the codes to other stores.
 */
const STORES: [id: string, name: string][] = SCHOOLS.map((s, i) => [`S0${i + 1}`, `${s.name}門市`]);

/**
 * One product as written by hand. Fields left out get their defaults in seedProducts: empty texts,
 * a store fee of 0, no freeFrom, listed, and every payment method.
 */
interface DemoProduct {
  key: ProductKey;
  category: string;
  name: string;
  tag?: string;
  comparison?: string;
  price: number;
  homeFee: number;
  storeFee?: number;
  /**
   * Stored as PriceE, which is null when this is left out; shippingFee works from it together with
   * the two fees, PriceB and PriceC.
   */
  freeFrom?: number;
  stock: number;
  /**
   * Only an explicit false stores 0; leaving it out puts the product on sale.
   */
  listed?: boolean;
  /** Picture numbers of product-<key>-<n>.png, in the five places; 0 leaves a place empty. */
  pictures: number[];
  methods?: string[];
  description: string;
}

/**
 * The position gives Sort, from 1 for the reader to 8 for the hoodie. Each key may appear once,
 * since it selects the PartGuid and the demo orders look their product up by it.
 */
const DEMO_PRODUCTS: DemoProduct[] = [
  {
    key: 'reader',
    category: '01',
    name: '大學國文選（新學期版）',
    tag: '【新品】',
    comparison: '$300',
    price: 250,
    homeFee: 60,
    freeFrom: 1000,
    stock: 35,
    pictures: [1, 2, 3, 4, 5],
    description:
      '<p>新學期國文課指定教材，收錄古典散文、現代詩與小說選讀。</p><ul><li>25K 平裝，416 頁</li><li>附課堂導讀與延伸閱讀書單</li></ul>',
  },
  {
    key: 'calculus',
    category: '01',
    name: '微積分學習手冊',
    tag: '【熱銷】',
    comparison: '$450',
    price: 380,
    homeFee: 60,
    freeFrom: 1000,
    stock: 7,
    pictures: [1, 2],
    description:
      '<p>對照大一微積分進度的例題與習題詳解，期中期末考前複習最好用。</p><p><strong>數量有限，售完為止。</strong></p>',
  },
  {
    key: 'writing',
    category: '01',
    name: '英文寫作指南',
    price: 320,
    homeFee: 60,
    freeFrom: 1000,
    stock: 0,
    pictures: [1],
    description: '<p>從段落到論文的英文寫作練習，附常見錯誤對照。</p>',
  },
  {
    key: 'notebook',
    category: '02',
    name: 'Campora 方格筆記本（3入）',
    tag: '【限定】',
    price: 120,
    homeFee: 60,
    freeFrom: 800,
    stock: 50,
    pictures: [1],
    methods: [ShopPayment.card, ShopPayment.atm, ShopPayment.convenienceStore, ShopPayment.atStore],
    description: '<p>5mm 方格內頁，80 磅道林紙，B5 尺寸，一組三本。</p>',
  },
  {
    key: 'pens',
    category: '02',
    name: '三色原子筆組',
    price: 40,
    homeFee: 60,
    freeFrom: 800,
    stock: 100,
    pictures: [0, 1],
    description: '<p>紅、藍、黑三色 0.5mm 原子筆，書寫滑順。</p>',
  },
  {
    key: 'bottle',
    category: '03',
    name: '校園保溫瓶 500ml',
    tag: '【新品】',
    comparison: '$650',
    price: 500,
    homeFee: 80,
    freeFrom: 1000,
    stock: 12,
    pictures: [1, 2, 3],
    description: '<p>304 不鏽鋼真空雙層，保溫 12 小時，印有 Campora 校園標誌。</p>',
  },
  {
    key: 'tote',
    category: '03',
    name: '帆布托特包',
    price: 350,
    homeFee: 60,
    storeFee: 30,
    freeFrom: 1000,
    stock: 20,
    pictures: [1, 2, 3, 4],
    description: '<p>12 盎司厚磅帆布，可放 A4 講義與筆電，內附拉鍊小袋。</p>',
  },
  {
    key: 'hoodie',
    category: '03',
    name: '校園連帽外套',
    price: 890,
    homeFee: 80,
    freeFrom: 1000,
    stock: 10,
    listed: false,
    pictures: [1],
    description: '<p>刷毛內裡連帽外套，本季已停售。</p>',
  },
];

/**
 * The picture columns in the order of a product's pictures array. A sixth picture would have no
 * column and be dropped.
 */
const PLACES = ['ImageUrl1', 'ImageUrl2', 'ImageUrl3', 'UDF02', 'UDF03'] as const;

const productPicture = (key: ProductKey, n: number) => `product-${key}-${n}.png`;

async function seedProducts(db: Db, config: ServerConfig): Promise<void> {
  // Rows for the two tables that share these columns, with Sort counted from 1.
  const codes = (rows: [id: string, name: string][]) =>
    rows.map(([KMRefID, KMRefName], i) => ({ KMRefID, KMRefName, Sort: i + 1 }));
  await db.insertInto('MESINVPartCategory').values(codes(PRODUCT_CATEGORIES)).execute();
  await db.insertInto('ERPSALPayMethod').values(codes(PAY_METHODS)).execute();
  // Pickup methods and stores share one table, told apart by List, which names the order column
  // that holds the chosen ID. Sort starts again at 1 in each list.
  await db
    .insertInto('ERPSALOrderCode')
    .values([
      ...PICKUP_METHODS.map(([ID, Name], i) => ({ List: 'UDF06', ID, Name, Sort: i + 1 })),
      ...STORES.map(([ID, Name], i) => ({ List: 'UDF04', ID, Name, Sort: i + 1 })),
    ])
    .execute();

  await db
    .insertInto('MESINVPart')
    .values(
      DEMO_PRODUCTS.map((p, i) => ({
        PartGuid: PRODUCTS[p.key],
        KMRefID: p.category,
        PartName: p.name,
        UDF09: p.tag ?? '',
        UDF10: p.comparison ?? '',
        PriceA: p.price,
        PriceB: p.homeFee,
        PriceC: p.storeFee ?? 0,
        PriceE: p.freeFrom ?? null,
        Description: p.description,
        ...Object.fromEntries(
          PLACES.map((place, n) => {
            // A missing number counts as 0, and 0 stores an empty string. The pens' [0, 1] leaves
            // ImageUrl1 empty and puts product-pens-1.png in ImageUrl2; the three places after it
            // are empty too.
            const number = p.pictures[n] ?? 0;
            return [place, number ? `../Web/Download/${productPicture(p.key, number)}` : ''];
          }),
        ),
        StockQty: p.stock,
        Listed: p.listed === false ? 0 : 1,
        Sort: i + 1,
      })),
    )
    .execute();
  // One row for each pair of product and method: four for the notebook, which lists its own, and
  // six for each of the others.
  await db
    .insertInto('MESINVPartPayMethod')
    .values(
      DEMO_PRODUCTS.flatMap((p) =>
        (p.methods ?? ALL_METHODS).map((KMRefID) => ({ PartGuid: PRODUCTS[p.key], KMRefID })),
      ),
    )
    .execute();

  // The rest names people: the demo's only.
  if (!config.demo) return;
  // The demo member's earlier orders, made by the same rules as any other.
  const member = DEMO_MEMBERS[0];
  // Used for both orders. The empty strings are written as well, because fillOrder skips only
  // undefined values; UDF04 is empty as home delivery needs no store.
  const details = {
    UDF01: member.name,
    UDF02: member.phone,
    UDF03: '',
    UDF05: member.name,
    UDF07: member.phone,
    ShippingAddress: '高雄市楠梓區高雄大學路700號',
    UDF06: ShopPickup.home,
    UDF04: '',
  };
  // Takes one order up to its chosen payment method and returns the key of its payment record,
  // which the two calls below then move on in different ways.
  const order = async (key: ProductKey, qty: number, method: string) => {
    const p = DEMO_PRODUCTS.find((d) => d.key === key)!;
    // insertOrder does not check stock or the member's limits as createShopOrder does, so
    // quantities here have to fit the demo stock by hand.
    const guid = await insertOrder(db, {
      memberGuid: member.guid,
      lines: [{ partGuid: PRODUCTS[key], partName: p.name, tag: p.tag, unitPrice: p.price, qty }],
    });
    // The details go in before the method: once a shop order has a payment method, fillOrder
    // refuses a changed pickup or address with a 409.
    await fillOrder(db, member.guid, guid, details);
    await recordPaymentMethod(db, member.guid, guid, method);
    return (await paymentOfOrder(db, guid))!.SALPaymentGuid;
  };
  // Two notebooks at 120 make a goods amount of 240. Each order is awaited to its end before the
  // next starts, so this one draws the earlier order number.
  await markPaymentPaid(db, await order('notebook', 2, ShopPayment.card));
  // One bottle at 500, left with its transfer information issued and nothing received.
  await issuePaymentInfo(db, await order('bottle', 1, ShopPayment.atm), ShopPayment.atm);
}

registerSeed('products', ['members'], seedProducts);

// More products in each category; other members with orders like the demo member's, and the demo member's
// own orders further back in time.
registerGrowth('products', async (db, factor) => {
  // Steps of 100 keep the copies behind the originals and in the same order: with k = 1, the
  // product at Sort 3 goes to 103.
  await copyRows(db, 'MESINVPart', factor, { PartGuid: otherGuid('PartGuid'), Sort: `"Sort" + k * 100` });
  // The key expression has to match the one for the products above, so that the copied methods
  // belong to the copied products.
  await copyRows(db, 'MESINVPartPayMethod', factor, { PartGuid: otherGuid('PartGuid') });
  // Copies orders with their lines and payments. The same guid function is applied to SALOrderGuid
  // in all three tables, which keeps each copied line and payment with its copied order. Without a
  // member expression the copies keep their owner.
  const orderCopies = async (guid: (column: string) => Fragment, prefix: string, member?: Fragment) => {
    await copyRows(db, 'ERPSALOrder', factor, {
      SALOrderGuid: guid('SALOrderGuid'),
      // The two engines pad numbers differently, hence two expressions for one result: prefix B
      // and k = 12 put B0000012 in front of the original number.
      SALOrderNO: (engine) =>
        engine === 'postgres'
          ? `'${prefix}' || lpad(k::text, 7, '0') || "SALOrderNO"`
          : `'${prefix}' || printf('%07d', k) || "SALOrderNO"`,
      ...(member ? { MobileUserGUID: member } : {}),
      OrderDate: earlier('OrderDate', 7),
      ModifiedDate: earlier('ModifiedDate', 7),
    });
    await copyRows(db, 'ERPSALOrderLine', factor, { SALOrderGuid: guid('SALOrderGuid') });
    // Payments carry the member's key too, so it is replaced here exactly as in the orders;
    // otherwise a copied payment would belong to someone other than its order's member.
    await copyRows(db, 'ERPSALPayment', factor, {
      SALPaymentGuid: guid('SALPaymentGuid'),
      SALOrderGuid: guid('SALOrderGuid'),
      ...(member ? { MobileUserGUID: member } : {}),
      CreatedDate: earlier('CreatedDate', 7),
    });
  };
  // No member is passed, so these copies stay with the original owner.
  await orderCopies(ownGuid, 'B');
  // These copies go to other members. The prefix differs from the run above, as the same prefix
  // with the same k would repeat its order numbers.
  await orderCopies(otherGuid, 'A', otherGuid('MobileUserGUID'));
});
