/*
 * Checks the rules around ordering textbooks: the unit price by quantity, the amounts built from
 * it, the reading of typed ISBNs, and the markup of a staff reply. The functions are called with
 * plain values and compared by what they return.
 */
import { describe, expect, it } from 'vitest';
import { TextbookPickup } from '../../protocol/textbook';
import { isIsbn13, normalIsbn } from '../../shared/isbn';
import { orderAmounts, quotedUnitPrice } from '../../server/textbook/order-rules';
import { replyMarkup } from '../../shared/reply-markup';

describe('order amounts', () => {
  const quote = { DISC_QTY: 10, GEN_PRICE: 680, SPC_PRICE: 600 };
  // The special price starts at DISC_QTY itself: 9 copies still cost 680 each, 10 cost 600.
  it.each([
    [1, 680],
    [9, 680],
    [10, 600],
    [40, 600],
  ])('prices %i copies of a quotation at %i each', (qty, price) => {
    expect(quotedUnitPrice(quote, qty)).toBe(price);
  });

  it('keeps the lower tier when the quotation has no upper one, and no price without a quotation', () => {
    expect(quotedUnitPrice({ DISC_QTY: null, GEN_PRICE: 500, SPC_PRICE: null }, 99)).toBe(500);
    // Nine copies reach the tier of 5 and a special price exists, yet without a general price the
    // answer is null.
    expect(quotedUnitPrice({ DISC_QTY: 5, GEN_PRICE: null, SPC_PRICE: 400 }, 9)).toBeNull();
  });

  // An unknown price makes the goods and the order amount null, not 0, while the shipping fee is
  // still given. toMatchObject leaves the other fields, such as the deposit, unchecked.
  it.each([
    ['store pickup', 333, 3, TextbookPickup.store, { PRD_AMOUNT: 999, SHP_FEE: 0, OD_AMOUNT: 999 }],
    ['home delivery', 500, 1, TextbookPickup.home, { PRD_AMOUNT: 500, SHP_FEE: 60, OD_AMOUNT: 560 }],
    ['campus pickup', 500, 1, TextbookPickup.campus, { PRD_AMOUNT: 500, SHP_FEE: 0, OD_AMOUNT: 500 }],
    ['no price yet', null, 2, TextbookPickup.home, { PRD_AMOUNT: null, SHP_FEE: 60, OD_AMOUNT: null }],
  ] as const)('computes %s in whole NT$', (_case, price, qty, pickup, expected) => {
    expect(orderAmounts(price, qty, pickup)).toMatchObject(expected);
  });

  // 30 % of the goods, rounded up to the next NT$: where rounding to the nearest would differ, and where
  // no rounding is needed. Shipping takes no deposit.
  it.each([
    [1000, 300],
    [1001, 301],
    [999, 300],
    [1003, 301],
    [1, 1],
    [0, 0],
  ])('takes a deposit of goods %i as %i', (goods, deposit) => {
    expect(orderAmounts(goods, 1, TextbookPickup.home).DPS_AMOUNT).toBe(deposit);
  });
});

describe('ISBNs', () => {
  // Digits are weighted 1, 3, 1, 3 and so on, and the sum must be a multiple of 10. The first case
  // sums to 90; ending in 6, or starting with 979, makes it 91.
  it.each([
    ['9780262046305', true],
    ['9790262046305', false],
    ['9780262046306', false],
    ['4710088430015', false],
    ['978026204630', false],
  ])('%s is an ISBN-13: %s', (text, ok) => {
    expect(isIsbn13(text)).toBe(ok);
  });

  // A ten-digit ISBN gets the prefix 978 and a newly computed check digit, so 0-262-03384-4 ends
  // in 8. Its old check digit is verified first: 0262033845 is rejected instead of being turned
  // into a valid number.
  it.each([
    [' 978-0-262-04630-5 ', '9780262046305'],
    ['0-262-03384-4', '9780262033848'],
    ['080442957X', '9780804429573'],
    ['0262033845', undefined],
    ['abc', undefined],
  ])('reads %j as %s', (typed, isbn) => {
    expect(normalIsbn(typed)).toBe(isbn);
  });
});

describe('quotation replies', () => {
  it('escapes what staff typed and makes only its own few tags', () => {
    // A single line feed becomes a break, a blank line ends the paragraph, and lines starting with
    // a dash form a list. Typed angle brackets come out as entities, also inside list items.
    expect(replyMarkup('<img src=x onerror=alert(1)> **有貨**\n第二行\n\n- 一\n- <b>二</b>')).toBe(
      '<p>&lt;img src=x onerror=alert(1)&gt; <strong>有貨</strong><br>第二行</p>' +
        '<ul><li>一</li><li>&lt;b&gt;二&lt;/b&gt;</li></ul>',
    );
    expect(replyMarkup('\r\n\r\n')).toBe('');
  });
});
