// The shop's money: handling fees rounded up to a whole NT$ without fractional error, totals never below 0.
import { describe, expect, it } from 'vitest';
import {
  feePercent,
  handlingFee,
  orderTotals,
  paymentShares,
  sharesLessDiscount,
  wholePart,
} from '../../shared/money';

describe('money', () => {
  // The results fit rates of 2, 4 and 7 percent: 810 at 2 percent is 16.2, so 17. The case of 100
  // by method 98 guards the rounding, since 100 * 0.07 in floating point is slightly above 7 and
  // would round up to 8.
  it.each([
    [810, '01', 17],
    [810, '101', 33],
    [810, '98', 57],
    [710, '01', 15],
    [100, '98', 7],
    [1000, '98', 70],
    [50, '01', 1],
    [810, '03', 0],
    [810, '99', 0],
    [810, null, 0],
    [0, '98', 0],
  ])('takes a fee of %i by method %s of %i', (base, method, fee) => {
    expect(handlingFee(base, feePercent(method))).toBe(fee);
  });

  it('takes the fee on goods and shipping less the discount, never on a negative base', () => {
    // 750 + 60 - 100 leaves a base of 710; its fee of 14.2 rounds up to 15, which makes 725.
    expect(orderTotals(750, 60, 100, '01')).toEqual({ base: 710, fee: 15, total: 725 });
    expect(orderTotals(40, 60, 500, '98')).toEqual({ base: 0, fee: 0, total: 0 });
  });

  it.each([
    ['750', 750],
    ['12.9', 12],
    [7.5, 7],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the whole-number part of %j as %i', (value, whole) => {
    expect(wholePart(value)).toBe(whole);
  });
});

describe('payments in parts', () => {
  // The deposit is rounded up and the rest is the remainder, so the shares add up to the amount:
  // 1001 at 30 percent is 300.3, giving 301 and 700. When the deposit already covers everything,
  // as with 1, there is no second share of 0.
  it.each([
    [1000, 0, [1000]],
    [1000, 30, [300, 700]],
    [1001, 30, [301, 700]],
    [3, 30, [1, 2]],
    [1, 30, [1]],
    [0, 30, [0]],
  ])('splits %i with a deposit of %i%% as %j', (amount, percent, shares) => {
    expect(paymentShares(amount, percent)).toEqual(shares);
  });

  // The first share is used up before the next is touched: 450 takes all 300, then 150 of the 700,
  // leaving 550. A share that reaches 0 stays in the list.
  it.each([
    [[300, 700], 100, [200, 700]],
    [[300, 700], 300, [0, 700]],
    [[300, 700], 450, [0, 550]],
    [[300, 700], 2000, [0, 0]],
    [[1000], 0, [1000]],
  ])('takes the discount off %j in order: %i leaves %j', (shares, discount, left) => {
    expect(sharesLessDiscount(shares, discount)).toEqual(left);
  });
});
