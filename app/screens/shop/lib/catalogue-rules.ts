// What the catalogue screens decide from a product: whether it can be bought, its pictures, the most one
// purchase takes, and what "直接購買" does with the quantity typed.
import { ProductSale } from '../../../../protocol/shop';
import { MAX_ORDER_QTY, wholePart } from '../../../../shared/money';
import type { Row } from '../../../runtime/calls';
import { replaceImageUrl } from '../../../runtime/convert';
import { isNullorEmpty } from '../../../runtime/validators';
import { productTitle } from './product-name';

export const isOnSale = (row: Row<'onSale'>): boolean => row.onSale === ProductSale.onSale;

const MORE_PICTURES = ['ImageUrl2', 'ImageUrl3', 'UDF02', 'UDF03'] as const;

/** The main picture (the placeholder when it has none), then each further picture that is there. */
export function productPictures(product: Row<'ImageUrl1' | (typeof MORE_PICTURES)[number]>): string[] {
  return [
    replaceImageUrl(product.ImageUrl1),
    ...MORE_PICTURES.filter((place) => !isNullorEmpty(product[place])).map((place) =>
      replaceImageUrl(product[place]),
    ),
  ];
}

/** What may still be sold, but no more than one purchase takes; whatever holds no whole number allows nothing. */
export const maxQuantity = (safeQty: unknown): number =>
  Math.min(Math.max(wholePart(safeQty), 0), MAX_ORDER_QTY);

export type BuyDecision =
  { kind: 'logIn' } | { kind: 'warn'; message: string } | { kind: 'buy'; units: number };

/**
 * "直接購買": a visitor is asked to log in first, whatever the quantity. The back office sells whole units (the
 * box rounds a typed fraction and shows it so); whatever else comes buys its whole-number part, and less
 * than one unit is no quantity.
 */
export function buyDecision(loggedIn: boolean, quantity: unknown): BuyDecision {
  if (!loggedIn) return { kind: 'logIn' };
  const units = wholePart(quantity);
  return units < 1 ? { kind: 'warn', message: '請選擇數量' } : { kind: 'buy', units };
}

/** The run-store values that start a purchase of `units` of the product. */
export function purchaseValues(product: Row<'PartGuid' | 'PartName' | 'UDF09' | 'PriceA'>, units: number) {
  return {
    shoppingAmt: units * wholePart(product.PriceA),
    partName: productTitle(product),
    orderQty: units,
    partGuid: product.PartGuid,
  } as const;
}
