// The product catalogue: categories, products with what may still be sold, the shipping fees with the
// free-shipping rule, and the code lists of the checkout (pickup methods and stores, each product's
// payment methods).
import { stmt, type Database } from '../db/index';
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
import { registerCommand, type RowOut } from '../registry';
import { pick } from '../rows';
import { HELD, SAFE_QTY } from './stock';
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

export function productRecord(db: Database, partGuid: string): ProductRecord | undefined {
  return stmt(
    db,
    `SELECT p.PartGuid, p.PartName, p.UDF09, p.PriceA, p.PriceB, p.PriceC, p.PriceE, p.StockQty, p.Listed,
       ${SAFE_QTY} AS SafeQty, ${HELD} AS Held
     FROM MESINVPart p WHERE p.PartGuid = ?`,
  ).get(partGuid) as ProductRecord | undefined;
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
export function paymentMethodsOf(db: Database, partGuid: string): RowOut<'KMRefID' | 'KMRefName'>[] {
  return stmt(
    db,
    `SELECT m.KMRefID, m.KMRefName FROM MESINVPartPayMethod pm JOIN ERPSALPayMethod m ON m.KMRefID = pm.KMRefID
     WHERE pm.PartGuid = ? ORDER BY m.Sort, m.KMRefID`,
  ).all(partGuid) as RowOut<'KMRefID' | 'KMRefName'>[];
}

registerCommand(
  ProductCategories,
  (ctx) =>
    stmt(ctx.db, 'SELECT KMRefID, KMRefName FROM MESINVPartCategory ORDER BY Sort, KMRefID').all() as RowOut<
      'KMRefID' | 'KMRefName'
    >[],
);

registerCommand(
  CategoryProducts,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT p.PartGuid, p.PartName, p.UDF09, p.UDF10, p.PriceA, p.ImageUrl1,
         CASE WHEN ${SAFE_QTY} > 0 THEN '${ProductSale.onSale}' ELSE '${ProductSale.soldOut}' END AS onSale
       FROM MESINVPart p WHERE p.KMRefID = ? ORDER BY p.Sort, p.PartGuid LIMIT ${LIST_ROWS.products}`,
    ).all(args.KeyParameter) as RowOut<(typeof CategoryProducts.columns)[number]>[],
  () => ({ KeyParameter: '01' }),
);

registerCommand(
  Product,
  (ctx, args) =>
    stmt(
      ctx.db,
      `SELECT p.PartGuid, p.PartName, p.UDF09, p.PriceA, p.PriceB, p.PriceE, p.Description, p.ImageUrl1,
         p.ImageUrl2, p.ImageUrl3, p.UDF02, p.UDF03, ${SAFE_QTY} AS SafeQty
       FROM MESINVPart p WHERE p.PartGuid = ?`,
    ).all(args.KeyParameter) as RowOut<(typeof Product.columns)[number]>[],
  () => ({ KeyParameter: PRODUCTS.reader }),
);

const WHOLE = /^[0-9]{1,9}$/;

// The fees for the goods amount asked about; an order's own fee is computed again from its own amount.
registerCommand(
  DeliveryFee,
  (ctx, args) => {
    const product = productRecord(ctx.db, args.KeyParameter);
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

type CodeRow = RowOut<'ID' | 'Name'>;
const orderCodes = (db: Database, list: 'UDF06' | 'UDF04'): CodeRow[] =>
  stmt(db, 'SELECT ID, Name FROM ERPSALOrderCode WHERE List = ? ORDER BY Sort, ID').all(list) as CodeRow[];

export const hasOrderCode = (db: Database, list: 'UDF06' | 'UDF04', id: string): boolean =>
  stmt(db, 'SELECT 1 FROM ERPSALOrderCode WHERE List = ? AND ID = ?').get(list, id) !== undefined;

registerCommand(PickupMethods, (ctx) => orderCodes(ctx.db, 'UDF06'));

registerCommand(PickupStores, (ctx) =>
  orderCodes(ctx.db, 'UDF04').map((row) => ({ KMRefID: row.ID, KMRefName: row.Name })),
);

registerCommand(
  PaymentMethods,
  (ctx, args) => pick(paymentMethodsOf(ctx.db, args.KeyParameter), PaymentMethods.columns),
  () => ({ KeyParameter: PRODUCTS.reader }),
);
