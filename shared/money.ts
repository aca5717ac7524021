// Money of the shop, for the app and the reference back end alike: whole NT$, handling fees as whole
// percentages rounded up to the next NT$ by integer arithmetic, and totals that a discount never takes below 0.

import { CARD_FEE_PERCENT } from '../protocol/shop';

/** The handling fee of a payment method in whole percent: a card method's, none for any other. */
export const feePercent = (method: unknown): number =>
  typeof method === 'string' && Object.hasOwn(CARD_FEE_PERCENT, method) ? CARD_FEE_PERCENT[method] : 0;

/**
 * The whole-number part of a value as the back ends and the stores write amounts (a number, or a text such
 * as "750" or "12.5"); anything that holds no number is 0.
 */
export function wholePart(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  if (!Number.isFinite(number)) return 0;
  return Math.trunc(number);
}

/** ⌈amount × percent / 100⌉ for whole, non-negative amounts and percentages, without fractions (7 % of 100 is 7). */
export function handlingFee(amount: number, percent: number): number {
  if (amount <= 0 || percent <= 0) return 0;
  const hundredths = amount * percent;
  const fee = (hundredths - (hundredths % 100)) / 100;
  return hundredths % 100 === 0 ? fee : fee + 1;
}

export interface Totals {
  /** Goods plus shipping less the discount, never below 0: what the handling fee is taken on. */
  base: number;
  fee: number;
  total: number;
}

/** The figures of an order paid by `method`: base, fee and total. */
export function orderTotals(goods: number, ship: number, discount: number, method: unknown): Totals {
  const base = Math.max(0, goods + ship - discount);
  const fee = handlingFee(base, feePercent(method));
  return { base, fee, total: base + fee };
}

/** The most units one purchase takes. */
export const MAX_ORDER_QTY = 20;

/**
 * The amounts an order is paid in: all at once, or a deposit of a whole percentage of it (rounded up to the
 * next NT$, like a fee) and the rest; a deposit that leaves nothing over is the whole amount.
 */
export function paymentShares(amount: number, depositPercent: number): number[] {
  if (depositPercent <= 0) return [amount];
  const deposit = handlingFee(amount, depositPercent);
  return amount - deposit > 0 ? [deposit, amount - deposit] : [amount];
}

/** The shares less a discount, taken off them in order (the deposit first); none goes below 0. */
export function sharesLessDiscount(shares: readonly number[], discount: number): number[] {
  let left = Math.max(0, discount);
  return shares.map((share) => {
    const off = Math.min(share, left);
    left -= off;
    return share - off;
  });
}
