// The product catalogue: categories, products with what may still be sold, the shipping fees with the
// free-shipping rule, and the code lists of the checkout (pickup methods and stores, each product's
// payment methods).
import { sql } from 'kysely';
import { localNow } from '../db/local-time';
import { prepare } from '../db/prepared';
import type { Db } from '../db/tables';
import {
  CategoryProducts,
  DeliveryFee,
  PaymentMethods,
  PickupMethods,
  PickupStores,
  Product,
  ProductCategories,
  ProductSale,
  ShopPickup,
} from '../../protocol/shop';
import { DEMO_MEMBERS } from '../demo';
import { LIST_ROWS } from '../lists';
import { registerCommand } from '../registry';
import { pick } from '../rows';
import { heldOf, onSaleAt, safeQtyOf } from './stock';
import { PRODUCTS } from './seed';
import './tables';

export interface ProductRecord {
  PartGuid: string;
  PartName: string;
  UDF09: string;
  PriceA: number;
  PriceB: number;
  PriceC: number;
  PriceE: number | null;
  SafeQty: number;
  Held: number;
  StockQty: number;
  Listed: number;
}

export async function productRecord(db: Db, partGuid: string): Promise<ProductRecord | undefined> {
  const product = await db
    .selectFrom('MESINVPart as p')
    .select(['p.PartGuid', 'p.PartName', 'p.UDF09', 'p.PriceA', 'p.PriceB', 'p.PriceC', 'p.PriceE'])
    .select(['p.StockQty', 'p.Listed', heldOf(localNow()).as('Held')])
    .where('p.PartGuid', '=', partGuid)
    .executeTakeFirst();
  if (!product) return undefined;
  const held = Number(product.Held);
  return { ...product, Held: held, SafeQty: safeQtyOf({ ...product, Held: held }) };
}

/** The fee of a pickup method for a goods amount: none once the amount reaches the free-shipping amount. */
export function shippingFee(
  product: Pick<ProductRecord, 'PriceB' | 'PriceC' | 'PriceE'>,
  goods: number,
  pickup: string,
): number {
  if (product.PriceE !== null && product.PriceE > 0 && goods >= product.PriceE) return 0;
  if (pickup === ShopPickup.home) return product.PriceB;
  if (pickup === ShopPickup.store) return product.PriceC;
  return 0;
}

/** The payment methods a product may be paid with, in their list order. */
export const paymentMethodsOf = (db: Db, partGuid: string) =>
  db
    .selectFrom('MESINVPartPayMethod as pm')
    .innerJoin('ERPSALPayMethod as m', 'm.KMRefID', 'pm.KMRefID')
    .select(['m.KMRefID', 'm.KMRefName'])
    .where('pm.PartGuid', '=', partGuid)
    .orderBy('m.Sort')
    .orderBy('m.KMRefID')
    .execute();

registerCommand(ProductCategories, (ctx) =>
  ctx.kdb
    .selectFrom('MESINVPartCategory')
    .select(['KMRefID', 'KMRefName'])
    .orderBy('Sort')
    .orderBy('KMRefID')
    .execute(),
);

// A category's list, asked for by every visit of the shop: compiled once.
const categoryProducts = prepare((db, { category, at }: { category: string; at: string }) =>
  db
    .selectFrom('MESINVPart as p')
    .select(['p.PartGuid', 'p.PartName', 'p.UDF09', 'p.UDF10', 'p.PriceA', 'p.ImageUrl1'])
    .select(
      sql<string>`CASE WHEN ${onSaleAt(at)} THEN ${ProductSale.onSale} ELSE ${ProductSale.soldOut} END`.as(
        'onSale',
      ),
    )
    .where('p.KMRefID', '=', category)
    .orderBy('p.Sort')
    .orderBy('p.PartGuid')
    .limit(sql.lit(LIST_ROWS.products)),
);

registerCommand(
  CategoryProducts,
  async (ctx, args) =>
    (await categoryProducts(ctx.kdb, { category: args.KeyParameter, at: localNow() })).rows,
  () => ({ KeyParameter: '01' }),
);

// A product's page: compiled once, as the list is.
const productPage = prepare((db, { part, at }: { part: string; at: string }) =>
  db
    .selectFrom('MESINVPart as p')
    .select(['p.PartGuid', 'p.PartName', 'p.UDF09', 'p.PriceA', 'p.PriceB', 'p.PriceE', 'p.Description'])
    .select(['p.ImageUrl1', 'p.ImageUrl2', 'p.ImageUrl3', 'p.UDF02', 'p.UDF03', 'p.Listed', 'p.StockQty'])
    .select(heldOf(at).as('Held'))
    .where('p.PartGuid', '=', part),
);

registerCommand(
  Product,
  async (ctx, args) => {
    const { rows } = await productPage(ctx.kdb, { part: args.KeyParameter, at: localNow() });
    return pick(
      rows.map((p) => ({ ...p, SafeQty: safeQtyOf(p) })),
      Product.columns,
    );
  },
  () => ({ KeyParameter: PRODUCTS.reader }),
);

const WHOLE = /^[0-9]{1,9}$/;

// The fees for the goods amount asked about; an order's own fee is computed again from its own amount.
registerCommand(
  DeliveryFee,
  async (ctx, args) => {
    const product = await productRecord(ctx.kdb, args.KeyParameter);
    if (!product || !WHOLE.test(args.ParentParameter)) return [];
    const goods = Number(args.ParentParameter);
    return [
      {
        PriceB: shippingFee(product, goods, ShopPickup.home),
        PriceC: shippingFee(product, goods, ShopPickup.store),
      },
    ];
  },
  () => ({ KeyParameter: PRODUCTS.reader, ParentParameter: '750', UserGuid: DEMO_MEMBERS[0].guid }),
);

type CodeList = 'UDF06' | 'UDF04';
const orderCodes = (db: Db, list: CodeList) =>
  db
    .selectFrom('ERPSALOrderCode')
    .select(['ID', 'Name'])
    .where('List', '=', list)
    .orderBy('Sort')
    .orderBy('ID')
    .execute();

export const hasOrderCode = async (db: Db, list: CodeList, id: string): Promise<boolean> =>
  (await db
    .selectFrom('ERPSALOrderCode')
    .select('ID')
    .where('List', '=', list)
    .where('ID', '=', id)
    .executeTakeFirst()) !== undefined;

registerCommand(PickupMethods, (ctx) => orderCodes(ctx.kdb, 'UDF06'));

registerCommand(PickupStores, async (ctx) =>
  (await orderCodes(ctx.kdb, 'UDF04')).map((row) => ({ KMRefID: row.ID, KMRefName: row.Name })),
);

registerCommand(
  PaymentMethods,
  async (ctx, args) => pick(await paymentMethodsOf(ctx.kdb, args.KeyParameter), PaymentMethods.columns),
  () => ({ KeyParameter: PRODUCTS.reader }),
);
