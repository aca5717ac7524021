// The shop screens' rules: the catalogue, the two checkout stages and paying a payment record.
import { describe, expect, it } from 'vitest';
import {
  buyDecision,
  isOnSale,
  maxQuantity,
  productPictures,
  purchaseValues,
} from '../../../app/screens/shop/lib/catalogue-rules';
import {
  checkoutHandOff,
  checkoutProblem,
  couponOutcome,
  pickupBoxes,
  shipFee,
  type CheckoutEntries,
} from '../../../app/screens/shop/lib/checkout-rules';
import {
  depositUnpaid,
  hasCoupon,
  isAtm,
  recordAmount,
  recordCheckoutProblem,
  recordHandOff,
  recordTap,
} from '../../../app/screens/shop/lib/payment-rules';

describe('the catalogue', () => {
  // Only the string '1' puts a product on sale; the number 1 does not.
  it.each([
    ['1', true],
    ['0', false],
    [1, false],
    ['', false],
    [null, false],
  ])('a product whose onSale is %j can be bought: %s', (onSale, can) => {
    expect(isOnSale({ onSale })).toBe(can);
  });

  // Keeps what follows the last slash, so the rows check which pictures are shown and in what
  // order, but not the folder they are loaded from.
  const names = (pictures: string[]) => pictures.map((p) => p.split('/').pop());
  // The placeholder stands in for the main picture only. Other empty slots are dropped without
  // leaving a gap, so in the last row the fifth picture moves up to second place.
  it.each([
    ['only a main picture', { ImageUrl1: '../p/a.jpg' }, ['a.jpg']],
    [
      'no main picture: the placeholder first',
      { ImageUrl1: '', UDF02: '../p/d.jpg' },
      ['nopic.png', 'd.jpg'],
    ],
    [
      'all five, in their order',
      {
        ImageUrl1: '../p/a.jpg',
        ImageUrl2: '../p/b.jpg',
        ImageUrl3: '../p/c.jpg',
        UDF02: '../p/d.jpg',
        UDF03: '../p/e.jpg',
      },
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'],
    ],
    [
      'empty further pictures left out',
      { ImageUrl1: '../p/a.jpg', ImageUrl2: '', ImageUrl3: null, UDF03: '../p/e.jpg' },
      ['a.jpg', 'e.jpg'],
    ],
  ])('pictures of %s', (_case, product, expected) => {
    // The four further pictures start as null and the row's own values override them. ImageUrl1
    // has no default here because every row gives it.
    const row = { ImageUrl2: null, ImageUrl3: null, UDF02: null, UDF03: null, ...product };
    expect(names(productPictures(row))).toEqual(expected);
  });

  // The stock is cut to a whole number and kept between 0 and 20: 35 gives 20, -3 gives 0 and
  // '7.9' gives 7. Text that is no number gives 0 rather than NaN, so nothing can be ordered from
  // it.
  it.each([
    [35, 20],
    [21, 20],
    [20, 20],
    [19, 19],
    [7, 7],
    [1, 1],
    [0, 0],
    [-3, 0],
    ['7.9', 7],
    ['abc', 0],
    [null, 0],
  ])('SafeQty %j allows at most %i', (safeQty, most) => {
    expect(maxQuantity(safeQty)).toBe(most);
  });

  // Login is checked first, so a visitor is sent to log in even with no quantity chosen. The
  // quantity is then cut to its whole part before it is tested: 0.9 becomes 0 and warns, while 2.5
  // buys 2.
  it.each([
    ['a visitor with no quantity', false, null, { kind: 'logIn' }],
    ['a visitor with a quantity', false, 3, { kind: 'logIn' }],
    ['no quantity', true, null, { kind: 'warn', message: '請選擇數量' }],
    ['0', true, 0, { kind: 'warn', message: '請選擇數量' }],
    ['less than one unit', true, 0.9, { kind: 'warn', message: '請選擇數量' }],
    ['one unit', true, 1, { kind: 'buy', units: 1 }],
    ['a fraction: its whole part', true, 2.5, { kind: 'buy', units: 2 }],
    ['the most', true, 20, { kind: 'buy', units: 20 }],
  ])('直接購買 with %s', (_case, loggedIn, quantity, decision) => {
    expect(buyDecision(loggedIn, quantity)).toEqual(decision);
  });

  // The tag goes straight before the name with no space. A null tag must add nothing, not the word
  // "null".
  it.each([
    ['a tag', '限量', '馬克杯', '限量馬克杯'],
    ['no tag', '', '馬克杯', '馬克杯'],
    ['a missing tag', null, '馬克杯', '馬克杯'],
  ])('starts a purchase of a product with %s', (_case, UDF09, PartName, partName) => {
    // PriceA arrives as a string and the amount leaves as a number: '250' times 3 is 750.
    expect(purchaseValues({ PartGuid: 'P1', PartName, UDF09, PriceA: '250' }, 3)).toEqual({
      shoppingAmt: 750,
      partName,
      orderQty: 3,
      partGuid: 'P1',
    });
  });
});

describe('checkout, recipient and delivery', () => {
  // Each of the two known methods disables the box it does not need. Another code, or none chosen
  // yet, leaves both open.
  it.each([
    ['00', { addressDisabled: false, storeDisabled: true }],
    ['01', { addressDisabled: true, storeDisabled: false }],
    ['02', { addressDisabled: false, storeDisabled: false }],
    [null, { addressDisabled: false, storeDisabled: false }],
  ])('pickup method %j leaves the boxes %j', (code, boxes) => {
    expect(pickupBoxes(code)).toEqual(boxes);
  });

  // A home delivery that passes every check. UDF04, the store, may stay empty because method '00'
  // does not need it; each case below changes only the fields it is about.
  const filled: CheckoutEntries = {
    UDF01: '王小明',
    UDF02: '0912345678',
    UDF05: '王小明',
    UDF07: '0912345678',
    ShippingAddress: '高雄市楠梓區',
    UDF06: '00',
    UDF04: '',
  };
  // The checks run in stages: required fields, then the format of both mobiles, then the address
  // or store that the method asks for. With UDF01 empty and UDF02 '091234567', the missing name is
  // reported and the short mobile is not. Within a stage the payer comes before the receiver. A
  // mobile must be ten digits starting with 09, without a dash. Under '00' a store does not make
  // up for a missing address, and '02' needs neither.
  it.each<[string, Partial<CheckoutEntries>, [string, keyof CheckoutEntries] | undefined]>([
    ['home delivery with an address', {}, undefined],
    ['a payer of blanks', { UDF01: '  ' }, ['請輸入必填項目', 'UDF01']],
    ['no payer mobile', { UDF02: '' }, ['請輸入必填項目', 'UDF02']],
    ['no receiver', { UDF05: '' }, ['請輸入必填項目', 'UDF05']],
    ['no receiver mobile', { UDF07: ' ' }, ['請輸入必填項目', 'UDF07']],
    ['no pickup method', { UDF06: '' }, ['請輸入必填項目', 'UDF06']],
    ['no receiver and no payer', { UDF05: '', UDF01: '' }, ['請輸入必填項目', 'UDF01']],
    ['a missing name and a wrong mobile', { UDF01: '', UDF02: '091234567' }, ['請輸入必填項目', 'UDF01']],
    ['a payer mobile of nine digits', { UDF02: '091234567' }, ['請輸入正確的手機格式', 'UDF02']],
    ['a receiver mobile of eleven digits', { UDF07: '09123456789' }, ['請輸入正確的手機格式', 'UDF07']],
    ['a mobile of another prefix', { UDF02: '0812345678' }, ['請輸入正確的手機格式', 'UDF02']],
    ['a mobile with a dash', { UDF07: '0912-345678' }, ['請輸入正確的手機格式', 'UDF07']],
    [
      'both mobiles wrong: the payer first',
      { UDF02: '0812345678', UDF07: '123' },
      ['請輸入正確的手機格式', 'UDF02'],
    ],
    [
      'a wrong mobile and no address',
      { UDF02: '0812345678', ShippingAddress: '' },
      ['請輸入正確的手機格式', 'UDF02'],
    ],
    ['home delivery without an address', { ShippingAddress: '  ' }, ['請輸入收件地址', 'ShippingAddress']],
    [
      'home delivery with a store but no address',
      { ShippingAddress: '', UDF04: 'S01' },
      ['請輸入收件地址', 'ShippingAddress'],
    ],
    ['pickup without a store', { UDF06: '01' }, ['請輸入取貨門市', 'UDF04']],
    ['pickup at a store without an address', { UDF06: '01', UDF04: 'S01', ShippingAddress: '' }, undefined],
    ['another method without address or store', { UDF06: '02', ShippingAddress: '' }, undefined],
  ])('確認 with %s', (_case, change, stop) => {
    // A row without a stop leaves this undefined, which is also how checkoutProblem says that the
    // entries may go on.
    const problem = stop && { text: stop[0], field: stop[1] };
    expect(checkoutProblem({ ...filled, ...change })).toEqual(problem);
  });

  // The fee of 0 for '01' is a real fee and must stay distinct from undefined, which means that
  // the method has none to keep. A truthiness test would mix up the two.
  it.each([
    ['00', 80],
    ['01', 0],
    ['02', undefined],
    ['', undefined],
  ])('keeps the fee of method %j: %j', (method, fee) => {
    expect(shipFee(method, { PriceB: 80, PriceC: 0 })).toBe(fee);
  });
});

describe('checkout, payment and discount', () => {
  // No row at all is not an error but a discount of 0. A usable coupon takes off LimitPrice, and
  // Price does not enter into it. Otherwise the shortfall is Price less the goods: 1000 - 750 =
  // 250, or 0 when they are equal. CanUse must be the number 1, so the string '1' lands in the
  // shortfall branch.
  it.each([
    ['no row: no coupon', undefined, { kind: 'discount', discount: 0 }],
    ['usable', { CanUse: 1, LimitPrice: '100', Price: 500 }, { kind: 'discount', discount: 100 }],
    ['not usable: 250 short', { CanUse: 0, LimitPrice: 100, Price: 1000 }, { kind: 'short', short: 250 }],
    [
      'not usable at exactly the amount',
      { CanUse: 0, LimitPrice: 100, Price: 750 },
      { kind: 'short', short: 0 },
    ],
    [
      'usable only as the number 1',
      { CanUse: '1', LimitPrice: 100, Price: 1000 },
      { kind: 'short', short: 250 },
    ],
  ])('a coupon check %s on goods of 750', (_case, check, outcome) => {
    // The goods amount is passed as a string, so it has to be turned into a number before the
    // shortfall is worked out.
    expect(couponOutcome(check, '750')).toEqual(outcome);
  });

  // Methods '03' and '04' continue to the pending payments page and the other page methods to the
  // shop. '99' opens no page but is still a known method, so it has its own kind; 'none' is left
  // for codes that are not recognised.
  it.each([
    ['01', { kind: 'page', page: 'WebPageService/AioCheckOut.aspx', next: 'shopping.html' }],
    ['101', { kind: 'page', page: 'WebPageService/AioCheckOut_101.aspx', next: 'shopping.html' }],
    ['98', { kind: 'page', page: 'WebPageService/AioCheckOut_98.aspx', next: 'shopping.html' }],
    ['03', { kind: 'page', page: 'WebPageService/AioCheckOut_03.aspx', next: 'salpayment.html' }],
    ['04', { kind: 'page', page: 'WebPageService/AioCheckOut_04.aspx', next: 'salpayment.html' }],
    ['99', { kind: 'atStore' }],
    ['05', { kind: 'none' }],
    ['', { kind: 'none' }],
  ])('結帳 with method %j hands off to %j', (method, handOff) => {
    expect(checkoutHandOff(method)).toEqual(handOff);
  });
});

describe('pending payments', () => {
  // The state decides first and UDF01 matters only for 未付款, where '01' means that the deposit has
  // to be checked before paying. For the waiting, paid and refunded states the same '01' changes
  // nothing.
  it.each([
    ['待付款', '', 'information'],
    ['待付款', '01', 'information'],
    ['已付款', '', 'paid'],
    ['已付款', '01', 'paid'],
    ['已退款', '', 'refunded'],
    // A refunded balance is done: its deposit is not asked after.
    ['已退款', '01', 'refunded'],
    ['未付款', '01', 'checkDeposit'],
    ['未付款', '', 'pay'],
    ['未付款', '02', 'pay'],
    ['已取消', '', 'pay'],
  ])('a tap on a record of state %s and part %j', (Type, UDF01, tap) => {
    expect(recordTap({ Type, UDF01 })).toBe(tap);
  });

  // Only the string '0' is unpaid. The number 0 is not, so the value must reach this rule
  // unconverted.
  it.each([
    ['0', true],
    ['1', false],
    [0, false],
  ])('a deposit state %j is unpaid: %s', (UDF02, unpaid) => {
    expect(depositUnpaid({ UDF02 })).toBe(unpaid);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('an order of coupon mark %j has its coupon: %s', (SALOrdersUDF10, marked) => {
    expect(hasCoupon({ SALOrdersUDF10 })).toBe(marked);
  });

  // The card fee fits 2% of the amount after the discount, rounded up: 1000 - 100 = 900 gives 18
  // and so '918', while 1001 gives 20.02, hence 21 and '1022'. A discount above the amount stops
  // at 0 instead of going negative. Only '01' shows a fee; '101' does not. For the other methods
  // undefined and 0 differ: with no coupon asked yet the amount stays as written, '1,000', but
  // after a coupon answer of 0 it is recalculated as '1000'.
  it.each([
    ['a card, no coupon asked yet', '01', 1000, undefined, { fee: 20, amount: '1020' }],
    ['a card with a coupon of 100', '01', 1000, 100, { fee: 18, amount: '918' }],
    ['a card whose coupon got no row', '01', 1000, 0, { fee: 20, amount: '1020' }],
    ['a card fee rounded up', '01', 1001, undefined, { fee: 21, amount: '1022' }],
    ['a card fee of one NT$', '01', 50, undefined, { fee: 1, amount: '51' }],
    ['a discount above the amount', '01', 1000, 1200, { fee: 0, amount: '0' }],
    [
      'ATM before a coupon: the amount as written',
      '03',
      1000,
      undefined,
      { fee: undefined, amount: '1,000' },
    ],
    ['ATM with a coupon of 100', '03', 1000, 100, { fee: undefined, amount: '900' }],
    ['a store code whose coupon got no row', '04', 1000, 0, { fee: undefined, amount: '1000' }],
    ['a card in instalments shows no fee', '101', 1000, 100, { fee: undefined, amount: '900' }],
  ])('%s', (_case, method, payint, discount, shown) => {
    // The record carries its amount twice, as a plain number string to calculate with and as text
    // with a comma to show. toEqual treats an undefined fee and an absent one alike.
    expect(recordAmount({ payint: String(payint), pay: '1,000', method }, discount)).toEqual(shown);
  });

  // The payer's mobile is '123', which the checkout above would refuse, so the first case passes
  // only while this check leaves the format alone.
  const contacts = {
    UDF01: '王小明',
    UDF02: '123',
    UDF05: '王小明',
    UDF07: '0912345678',
    ShippingAddress: '高雄市',
  };
  // These entries hold no pickup method, so the shipping address is always required, and it is
  // checked after the names: a record lacking receiver and address stops at UDF05. Values made of
  // spaces count as missing.
  it.each([
    ['everything given (no format test of the mobiles)', {}, undefined],
    ['no payer', { UDF01: ' ' }, 'UDF01'],
    ['no payer mobile', { UDF02: '' }, 'UDF02'],
    ['no receiver', { UDF05: '' }, 'UDF05'],
    ['no receiver mobile', { UDF07: '' }, 'UDF07'],
    ['no shipping address', { ShippingAddress: '  ' }, 'ShippingAddress'],
    ['no receiver and no address', { UDF05: '', ShippingAddress: '' }, 'UDF05'],
  ])('結帳 of a record with %s stops at %s', (_case, change, field) => {
    const problem = field && { text: '請輸入必填項目', field };
    expect(recordCheckoutProblem({ ...contacts, ...change })).toEqual(problem);
  });

  // Fewer methods can pay a record than can pay a new order: '101' and '98' have a page at
  // checkout but none here. Method '01' also returns to index.html, not to the shop.
  it.each([
    ['01', { page: 'WebPageService/AioCheckOut_Payment.aspx', next: 'index.html' }],
    ['03', { page: 'WebPageService/AioCheckOut_03_Payment.aspx', next: 'salpayment.html' }],
    ['04', { page: 'WebPageService/AioCheckOut_04_Payment.aspx', next: 'salpayment.html' }],
    ['101', undefined],
    ['98', undefined],
    ['99', undefined],
    ['', undefined],
  ])('a record paid by %j hands off to %j', (method, handOff) => {
    expect(recordHandOff(method)).toEqual(handOff);
  });

  // The kind is compared exactly, so lower-case 'atm' is not a transfer.
  it.each([
    ['ATM', true],
    ['CVS', false],
    ['atm', false],
    ['', false],
  ])('payment information of kind %j is an ATM transfer: %s', (KMRefID, atm) => {
    expect(isAtm({ KMRefID })).toBe(atm);
  });
});
