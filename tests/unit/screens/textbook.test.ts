// The textbook ordering screens' rules: the entry's routes, the checks of the book form and of the order
// popup, pickup and place, an inquiry's step, an order's total and a purchase's place; and the non-textbook
// inquiry's states and checks.
import { describe, expect, it } from 'vitest';
import {
  isClosed,
  isQuoted,
  newInquiryProblem,
  orderProblem,
  orderWay,
  quotationAllows,
} from '../../../app/screens/textbook/lib/goods-inquiry-rules';
import {
  entryRoute,
  firstMissing,
  groupOrderFlag,
  inquiryOffer,
  orderPopupProblem,
  placeAfterPickup,
  purchaseType,
  totalWithShipping,
  welcomeRoute,
  type BookEntries,
} from '../../../app/screens/textbook/lib/ordering-rules';

describe('the ordering entry', () => {
  // Only '0' opens the welcome; an empty RARO goes to the direct order like the other codes.
  it.each([
    ['0', 'welcome'],
    ['1', 'directOrder'],
    ['2', 'directOrder'],
    ['', 'directOrder'],
  ])('RARO %j leads to %s', (RARO, route) => {
    expect(entryRoute({ RARO })).toBe(route);
  });

  // Only '1' gives a choice. A null Type falls back to the inquiry, so a missing setting still
  // leads somewhere.
  it.each([
    ['1', 'choose'],
    ['0', 'inquiry'],
    ['2', 'inquiry'],
    [null, 'inquiry'],
  ])('Type %j in the welcome leads to %s', (Type, route) => {
    expect(welcomeRoute({ Type })).toBe(route);
  });
});

describe('the book form', () => {
  // Every field is filled, so a case fails only through the fields it overrides.
  const complete: BookEntries = {
    TITLE: '微積分',
    INSTRUCTOR: '林老師',
    MBR_CLASS: '企一甲',
    PUBLISHER: '東華',
    ISBN_CODE: '9789862801451',
    quantity: 2,
  };
  // The first gap is reported in the order title, instructor, class, publisher, ISBN, quantity,
  // and the rows with two gaps pin that order down. Text is not trimmed here: a title of two
  // spaces passes, unlike the names at checkout. The quantity counts only when the flag asks for
  // it, and then 0 is as missing as null.
  it.each<[string, Partial<BookEntries>, boolean, [string, keyof BookEntries] | undefined]>([
    ['everything', {}, true, undefined],
    ['a title of blanks', { TITLE: '  ' }, true, undefined],
    ['no title', { TITLE: '' }, false, ['請輸入書名', 'TITLE']],
    ['no instructor', { INSTRUCTOR: '' }, false, ['請輸入授課老師', 'INSTRUCTOR']],
    ['no class', { MBR_CLASS: '' }, false, ['請輸入系所班級', 'MBR_CLASS']],
    ['no publisher', { PUBLISHER: '' }, false, ['請輸入出版社', 'PUBLISHER']],
    ['no ISBN', { ISBN_CODE: '' }, false, ['請輸入ISBN', 'ISBN_CODE']],
    ['no ISBN and no title', { ISBN_CODE: '', TITLE: '' }, false, ['請輸入書名', 'TITLE']],
    ['no ISBN and no instructor', { ISBN_CODE: '', INSTRUCTOR: '' }, false, ['請輸入授課老師', 'INSTRUCTOR']],
    ['no publisher and no class', { PUBLISHER: '', MBR_CLASS: '' }, false, ['請輸入系所班級', 'MBR_CLASS']],
    ['no quantity where it is required', { quantity: null }, true, ['請輸入訂購數量', 'quantity']],
    ['a quantity of 0 where it is required', { quantity: 0 }, true, ['請輸入訂購數量', 'quantity']],
    ['a quantity of 1 where it is required', { quantity: 1 }, true, undefined],
    ['no quantity where it is optional', { quantity: null }, false, undefined],
    ['no quantity and no ISBN', { quantity: null, ISBN_CODE: '' }, true, ['請輸入ISBN', 'ISBN_CODE']],
  ])('%s', (_case, change, quantityRequired, missing) => {
    const problem = missing && { text: missing[0], field: missing[1] };
    // The flag is an argument because the same form serves with and without a required quantity;
    // with false, a null quantity is no problem.
    expect(firstMissing({ ...complete, ...change }, quantityRequired)).toEqual(problem);
  });
});

describe('the direct order popup', () => {
  // Payment is asked for first, then pickup, then place, so an empty popup reports the payment.
  // The place is trimmed before the test, which the book form does not do for its title.
  it.each([
    ['all chosen', '2', '1', '高雄大學門市', undefined],
    ['nothing chosen', '', '', '', { text: '請選擇付款方式', field: 'payment' }],
    ['a pickup but no payment', '', '1', '高雄大學門市', { text: '請選擇付款方式', field: 'payment' }],
    ['no pickup', '2', '', '高雄大學門市', { text: '請選擇取貨方式', field: 'pickup' }],
    ['no place', '2', '2', '', { text: '請填寫取貨地點', field: 'place' }],
    ['a place of blanks', '2', '2', '   ', { text: '請填寫取貨地點', field: 'place' }],
  ])('送出 with %s', (_case, payment, pickup, place, problem) => {
    expect(orderPopupProblem(payment, pickup, place)).toEqual(problem);
  });

  // Only '1' and '2' touch the place. For other codes, or none chosen, what stands in the box must
  // be left as it is.
  it.each([
    ['1', 'defaultStore'],
    ['2', 'typedAddress'],
    ['3', 'unchanged'],
    ['', 'unchanged'],
    [undefined, 'unchanged'],
  ])('pickup method %j: %s', (code, place) => {
    expect(placeAfterPickup(code)).toBe(place);
  });

  // The argument tells whether the order is for one person alone, while the flag tells whether it
  // is for a group, so true becomes 'N'.
  it('marks an order alone "N" and one for a group "Y"', () => {
    expect([groupOrderFlag(true), groupOrderFlag(false)]).toEqual(['N', 'Y']);
  });
});

describe('records and summaries', () => {
  // Steps are matched exactly and not as ranges: the neighbours 19, 21, 29 and 31 all wait. The
  // number 20 waits too, since only the string '20' opens the actions.
  it.each([
    ['20', 'quotationAndActions'],
    ['30', 'quotation'],
    ['10', 'waiting'],
    ['19', 'waiting'],
    ['21', 'waiting'],
    ['29', 'waiting'],
    ['31', 'waiting'],
    [20, 'waiting'],
    [null, 'waiting'],
  ])('an inquiry at step %j offers %s', (step, offer) => {
    expect(inquiryOffer(step)).toBe(offer);
  });

  // Both parts are converted before adding, as joining the strings '500' and '60' would give
  // '50060'. Fractions are dropped: 500.7 and 60.2 show '560'. Missing shipping counts as 0, but
  // missing goods give an empty text, because shipping alone is no total. Goods of 0 are a known
  // amount, so they still show '60'.
  it.each([
    [500, 60, '560'],
    ['500', '60', '560'],
    [500.7, 60.2, '560'],
    [0, 60, '60'],
    [500, null, '500'],
    [null, 60, ''],
    ['', 60, ''],
  ])('goods %j and shipping %j total %j', (PRD_AMOUNT, SHP_FEE, total) => {
    expect(totalWithShipping({ PRD_AMOUNT, SHP_FEE })).toBe(total);
  });

  // Only a capital 'S' is a store order; everything else, an empty type included, reads as EC.
  it.each([
    ['S', '門市訂單'],
    ['W', 'EC訂單'],
    ['s', 'EC訂單'],
    ['', 'EC訂單'],
  ])('a purchase of type %j reads %s', (OD_TYPE, text) => {
    expect(purchaseType({ OD_TYPE })).toBe(text);
  });
});

describe('the non-textbook inquiry', () => {
  // The reply mark is a string too: the number 1 does not count as quoted.
  it.each([
    ['1', true],
    ['0', false],
    [1, false],
  ])('IsReply %j is quoted: %s', (IsReply, quoted) => {
    expect(isQuoted({ IsReply })).toBe(quoted);
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('SX50 %j is closed: %s', (SX50, closed) => {
    expect(isClosed({ SX50 })).toBe(closed);
  });

  // Payment needs exactly '0'; an empty Type goes to the store.
  it.each([
    ['0', 'payment'],
    ['1', 'store'],
    ['2', 'store'],
    ['', 'store'],
  ])('Type %j orders by %s', (Type, way) => {
    expect(orderWay({ Type })).toBe(way);
  });

  // The product is checked before the address, and spaces alone fill neither.
  it.each([
    ['書架', 'https://example.com', undefined],
    ['  ', 'https://example.com', { text: '請輸入商品名稱', field: 'product' }],
    ['', '', { text: '請輸入商品名稱', field: 'product' }],
    ['書架', ' ', { text: '請輸入商品網址', field: 'address' }],
  ])('a new inquiry of %j at %j', (product, address, problem) => {
    expect(newInquiryProblem(product, address)).toEqual(problem);
  });

  // The quantity must consist of digits only, so a sign, a decimal point, a letter or even a
  // trailing space stops it. No range is applied: '0' and '007' both pass. It is checked before
  // the method, as the row lacking both shows, and a method of spaces counts as none chosen.
  it.each<[string, string | undefined, 'quantity' | 'method' | undefined]>([
    ['0', '01', undefined],
    ['007', '01', undefined],
    ['12', '03', undefined],
    ['', '01', 'quantity'],
    [' ', '01', 'quantity'],
    ['1.5', '01', 'quantity'],
    ['-1', '01', 'quantity'],
    ['+1', '01', 'quantity'],
    ['1 ', '01', 'quantity'],
    ['1a', '01', 'quantity'],
    ['', undefined, 'quantity'],
    ['2', undefined, 'method'],
    ['2', ' ', 'method'],
  ])('an order of quantity %j by method %j stops at %s', (quantity, method, field) => {
    // Both faults share one text, so the field is the only thing that tells them apart.
    expect(orderProblem(quantity, method)).toEqual(field && { text: '請輸入完整資訊', field });
  });

  // Every member, a store member too, chooses among the quotation's methods, in the form's order.
  const FORM_METHODS = ['01', '101', '98', '03', '04', '99'].map((KMRefID) => ({
    KMRefID,
    KMRefName: KMRefID,
  }));
  // The result follows the form's order and not the quotation's: '99|01' offers '01' first. Codes
  // are compared whole, so '0' matches nothing although several codes contain it, and '01' does
  // not bring in '101'. An empty or null list offers no method at all, rather than all of them.
  it.each<[unknown, string[]]>([
    ['01|03|04|99', ['01', '03', '04', '99']],
    ['99|01', ['01', '99']],
    ['03', ['03']],
    ['', []],
    [null, []],
    ['0', []],
  ])('a quotation allowing %j offers %j', (allowed, codes) => {
    expect(quotationAllows(FORM_METHODS, allowed).map((m) => m.KMRefID)).toEqual(codes);
  });
});
