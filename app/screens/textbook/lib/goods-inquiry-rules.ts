// What the non-textbook inquiry decides from its record and the member's entries: whether it is quoted or
// closed, which way the member orders, and the checks of a new inquiry and of an order.
import { ClosedMark, QuotationReply } from '../../../../protocol/goods-inquiry';
import { StoreMember } from '../../../../protocol/textbook';
import type { Row } from '../../../runtime/calls';
import type { Problem } from '../../../runtime/controls/field-mark';
import { checkRate } from '../../../runtime/validators';

export const isQuoted = (inquiry: Row<'IsReply'>): boolean => inquiry.IsReply === QuotationReply.quoted;

export const isClosed = (mark: Row<'SX50'>): boolean => mark.SX50 === ClosedMark.closed;

/** How the member orders: a member who is not a store member pays a payment record; any other value orders at the store. */
export type OrderWay = 'payment' | 'store';
export const orderWay = (flag: Row<'Type'>): OrderWay => (flag.Type === StoreMember.no ? 'payment' : 'store');

/** The methods of the form that the quotation allows (its codes `SX43`, split at "|"), in the form's order. */
export function quotationAllows<M extends { KMRefID: unknown }>(
  methods: readonly M[],
  allowed: unknown,
): M[] {
  const codes = new Set(String(allowed ?? '').split('|'));
  return methods.filter((m) => codes.has(String(m.KMRefID)));
}

const blank = (value: string): boolean => value.trim() === '';

/** A new inquiry needs a product name, then its web address, each more than blanks. */
export function newInquiryProblem(
  product: string,
  address: string,
): Problem<'product' | 'address'> | undefined {
  if (blank(product)) return { text: '請輸入商品名稱', field: 'product' };
  if (blank(address)) return { text: '請輸入商品網址', field: 'address' };
  return undefined;
}

/**
 * An order needs a quantity of digits only (0 passes) and a payment method; the quantity is the box to
 * correct when it is wrong, else the method.
 */
export function orderProblem(
  quantity: string,
  method: string | undefined,
): Problem<'quantity' | 'method'> | undefined {
  const quantityOk = !blank(quantity) && checkRate(quantity) === 'Y';
  if (!quantityOk) return { text: '請輸入完整資訊', field: 'quantity' };
  if (method === undefined || blank(method)) return { text: '請輸入完整資訊', field: 'method' };
  return undefined;
}
