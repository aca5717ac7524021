// What the payment-record screens decide from a record: what a tap on it does, whether its deposit holds it
// back, whether its order still takes a coupon, the card fee and the amount shown, the checks before "結帳",
// its payment page, and which payment information it shows.
import {
  CouponMark,
  DepositPaid,
  PaymentInfoKind,
  PaymentPart,
  PaymentState,
  RECORD_PAGES,
} from '../../../../protocol/payments';
import { ShopPayment } from '../../../../protocol/shop';
import { orderTotals, wholePart } from '../../../../shared/money';
import type { Row } from '../../../runtime/calls';
import type { Problem } from '../../../runtime/controls/field-mark';
import { blank, type ContactColumn } from './checkout-rules';

/**
 * A tap on a record: awaited payment information opens it; a paid or refunded one is only said to be so; a
 * balance asks after its deposit first; any other record is paid.
 */
export function recordTap(
  record: Row<'Type' | 'UDF01'>,
): 'information' | 'paid' | 'refunded' | 'checkDeposit' | 'pay' {
  if (record.Type === PaymentState.awaited) return 'information';
  if (record.Type === PaymentState.paid) return 'paid';
  if (record.Type === PaymentState.refunded) return 'refunded';
  if (record.UDF01 === PaymentPart.balance) return 'checkDeposit';
  return 'pay';
}

export const depositUnpaid = (deposit: Row<'UDF02'>): boolean => deposit.UDF02 === DepositPaid.no;

/** An order with its coupon mark takes no other coupon. */
export const hasCoupon = (order: Row<'SALOrdersUDF10'>): boolean =>
  order.SALOrdersUDF10 === CouponMark.recorded;

/** Only a card paid at once shows its fee on a record; the other methods show the amount alone. */
export const showsCardFee = (method: string): boolean => method === ShopPayment.card;

/**
 * The fee (card only) and the amount shown for a record: the record's `Payint` less the discount the back
 * office allows, with the card fee on that; before a coupon has been asked about, another method shows the
 * record's amount as it is written (`Pay`).
 */
export function recordAmount(
  record: { payint: unknown; pay: string; method: string },
  discount: number | undefined,
): { fee: number | undefined; amount: string } {
  const { base, fee, total } = orderTotals(wholePart(record.payint), 0, discount ?? 0, record.method);
  if (showsCardFee(record.method)) return { fee, amount: String(total) };
  return { fee: undefined, amount: discount === undefined ? record.pay : String(base) };
}

/**
 * Payer's and receiver's names and mobiles and the shipping address are required, the first blank one is the
 * entry to correct; nothing else is checked.
 */
export function recordCheckoutProblem(e: Record<ContactColumn, string>): Problem<ContactColumn> | undefined {
  const required = (['UDF01', 'UDF02', 'UDF05', 'UDF07', 'ShippingAddress'] as const).find((key) =>
    blank(e[key]),
  );
  return required && { text: '請輸入必填項目', field: required };
}

/** Where each method goes once the record's page is open. */
const NEXT_SCREEN: Readonly<Record<string, string>> = {
  [ShopPayment.card]: 'index.html',
  [ShopPayment.atm]: 'salpayment.html',
  [ShopPayment.convenienceStore]: 'salpayment.html',
};

/** The record's payment page and the screen after it; undefined for a method that has none. */
export function recordHandOff(method: string): { page: string; next: string } | undefined {
  if (!Object.hasOwn(RECORD_PAGES, method) || !Object.hasOwn(NEXT_SCREEN, method)) return undefined;
  return { page: RECORD_PAGES[method], next: NEXT_SCREEN[method] };
}

/** Payment information of an ATM transfer shows a bank code and account; any other a store payment code. */
export const isAtm = (information: Row<'KMRefID'>): boolean => information.KMRefID === PaymentInfoKind.atm;
