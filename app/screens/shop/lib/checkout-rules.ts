// What the two checkout stages decide from the member's entries and the back office's answers: which boxes a
// pickup method leaves open, the order of the checks, the shipping fee kept, a coupon's outcome and where
// each payment method hands the member off.
import { CHECKOUT_PAGES, ShopPayment, ShopPickup, TicketUsable } from '../../../../protocol/shop';
import { wholePart } from '../../../../shared/money';
import type { Row } from '../../../runtime/calls';
import type { Problem } from '../../../runtime/controls/field-mark';
import { iscellPhone } from '../../../runtime/validators';

/** Home delivery takes an address, pickup a store; any other method (or none) leaves both open. */
export function pickupBoxes(code: unknown): { addressDisabled: boolean; storeDisabled: boolean } {
  return { addressDisabled: code === ShopPickup.store, storeDisabled: code === ShopPickup.home };
}

/** The payer's and the receiver's boxes in the columns of the order's details: names, mobiles, address. */
export type ContactColumn = 'UDF01' | 'UDF02' | 'UDF05' | 'UDF07' | 'ShippingAddress';

/** The checkout's entries, in the columns of the order's details: the contacts, the method and the store. */
export type CheckoutEntries = Record<ContactColumn | 'UDF06' | 'UDF04', string>;

export const blank = (text: string): boolean => text.trim() === '';

/**
 * The first check the entries fail, in the fixed order, with the entry to correct (the first blank one, the
 * payer's mobile before the receiver's); undefined when all pass.
 */
export function checkoutProblem(e: CheckoutEntries): Problem<keyof CheckoutEntries> | undefined {
  const required = (['UDF01', 'UDF02', 'UDF05', 'UDF07', 'UDF06'] as const).find((key) => blank(e[key]));
  if (required) return { text: '請輸入必填項目', field: required };
  if (!iscellPhone(e.UDF02, e.UDF07))
    return { text: '請輸入正確的手機格式', field: iscellPhone(e.UDF02) ? 'UDF07' : 'UDF02' };
  if (e.UDF06 === ShopPickup.home && blank(e.ShippingAddress))
    return { text: '請輸入收件地址', field: 'ShippingAddress' };
  if (e.UDF06 === ShopPickup.store && blank(e.UDF04)) return { text: '請輸入取貨門市', field: 'UDF04' };
  return undefined;
}

/** The shipping fee of the chosen method, as the fee query gave it; undefined for another method. */
export function shipFee(method: string, fees: Row<'PriceB' | 'PriceC'>): unknown {
  if (method === ShopPickup.home) return fees.PriceB;
  if (method === ShopPickup.store) return fees.PriceC;
  return undefined;
}

export type CouponOutcome = { kind: 'discount'; discount: number } | { kind: 'short'; short: number };

/**
 * The back office's check of a coupon on the goods amount: a usable coupon takes its discount off; one that
 * is not says how much the goods fall short of what it needs; no row (no coupon) takes nothing off.
 */
export function couponOutcome(
  check: Row<'CanUse' | 'LimitPrice' | 'Price'> | undefined,
  goods: unknown,
): CouponOutcome {
  if (!check) return { kind: 'discount', discount: 0 };
  if (check.CanUse === TicketUsable.yes) return { kind: 'discount', discount: wholePart(check.LimitPrice) };
  return { kind: 'short', short: wholePart(check.Price) - wholePart(goods) };
}

/** Where each method with a payment page leads once the page is open. */
const NEXT_SCREEN: Readonly<Record<string, string>> = {
  [ShopPayment.card]: 'shopping.html',
  [ShopPayment.cardSixInstalments]: 'shopping.html',
  [ShopPayment.cardTwelveInstalments]: 'shopping.html',
  [ShopPayment.atm]: 'salpayment.html',
  [ShopPayment.convenienceStore]: 'salpayment.html',
};

export type HandOff = { kind: 'page'; page: string; next: string } | { kind: 'atStore' } | { kind: 'none' };

/** The hand-off of "結帳" by the chosen method: its payment page, payment at a store, or nothing. */
export function checkoutHandOff(method: string): HandOff {
  if (Object.hasOwn(NEXT_SCREEN, method))
    return { kind: 'page', page: CHECKOUT_PAGES[method], next: NEXT_SCREEN[method] };
  if (method === ShopPayment.atStore) return { kind: 'atStore' };
  return { kind: 'none' };
}
