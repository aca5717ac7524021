// What the textbook ordering screens decide from data: the entry's route by the member's two flags, the
// order of the book form's checks, the order popup's checks, what a pickup method does to the place, what an
// inquiry's step offers, an order's total with shipping and a purchase's place.
import {
  GroupOrder,
  InquiryStep,
  PartnerMember,
  PurchasePlace,
  StoreMember,
  TextbookPickup,
} from '../../../../protocol/textbook';
import type { Row } from '../../../runtime/calls';
import type { Problem } from '../../../runtime/controls/field-mark';

/** Members of the partner university order directly; everyone else is welcomed first. */
export const entryRoute = (flag: Row<'RARO'>): 'directOrder' | 'welcome' =>
  flag.RARO !== PartnerMember.outside ? 'directOrder' : 'welcome';

/** Store members choose between a quotation and a direct order; everyone else asks for a quotation. */
export const welcomeRoute = (flag: Row<'Type'>): 'choose' | 'inquiry' =>
  flag.Type === StoreMember.yes ? 'choose' : 'inquiry';

/** The book form's required fields as typed, and the quantity box's value. */
export interface BookEntries {
  TITLE: string;
  INSTRUCTOR: string;
  MBR_CLASS: string;
  PUBLISHER: string;
  ISBN_CODE: string;
  quantity: number | null;
}

/**
 * The first required field left without any text, in the fixed order, with its alert; the ISBN comes last
 * although it stands first on the screen. A field of blanks passes. A required quantity of 0 is none.
 */
export function firstMissing(
  e: BookEntries,
  quantityRequired: boolean,
): Problem<keyof BookEntries> | undefined {
  const checks: [boolean, string, keyof BookEntries][] = [
    [e.TITLE === '', '請輸入書名', 'TITLE'],
    [e.INSTRUCTOR === '', '請輸入授課老師', 'INSTRUCTOR'],
    [e.MBR_CLASS === '', '請輸入系所班級', 'MBR_CLASS'],
    [e.PUBLISHER === '', '請輸入出版社', 'PUBLISHER'],
    [e.ISBN_CODE === '', '請輸入ISBN', 'ISBN_CODE'],
    [quantityRequired && !e.quantity, '請輸入訂購數量', 'quantity'],
  ];
  const missing = checks.find(([failed]) => failed);
  return missing && { text: missing[1], field: missing[2] };
}

/** The order popup's checks in order: payment, pickup, then a place that is more than blanks. */
export function orderPopupProblem(
  payment: string,
  pickup: string,
  place: string,
): Problem<'payment' | 'pickup' | 'place'> | undefined {
  if (payment === '') return { text: '請選擇付款方式', field: 'payment' };
  if (pickup === '') return { text: '請選擇取貨方式', field: 'pickup' };
  // A place of blanks names nowhere to send the books.
  if (place.trim() === '') return { text: '請填寫取貨地點', field: 'place' };
  return undefined;
}

/**
 * What choosing a pickup method does to the place: pickup at a store puts the default store there; home
 * delivery empties it for an address to be typed; other methods change nothing.
 */
export function placeAfterPickup(code: unknown): 'defaultStore' | 'typedAddress' | 'unchanged' {
  if (code === TextbookPickup.store) return 'defaultStore';
  if (code === TextbookPickup.home) return 'typedAddress';
  return 'unchanged';
}

/** A direct order alone carries its pickup and payment; one for a group buy carries none. */
export const groupOrderFlag = (alone: boolean): GroupOrder => (alone ? GroupOrder.no : GroupOrder.yes);

/** What an inquiry's step offers: the quotation with both ways on, the quotation alone, or nothing yet. */
export function inquiryOffer(step: unknown): 'quotationAndActions' | 'quotation' | 'waiting' {
  if (step === InquiryStep.quoted) return 'quotationAndActions';
  if (step === InquiryStep.closed) return 'quotation';
  return 'waiting';
}

/** A whole number from an amount as it came (a number or digits); undefined when there is none. */
function wholeNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The goods and the shipping fee added as whole numbers; nothing while the goods have no amount yet. */
export function totalWithShipping(order: Row<'PRD_AMOUNT' | 'SHP_FEE'>): string {
  const goods = wholeNumber(order.PRD_AMOUNT);
  if (goods === undefined) return '';
  return String(goods + (wholeNumber(order.SHP_FEE) ?? 0));
}

/** The type line of a purchase: a store's, or the web shop's for any other place. */
export const purchaseType = (purchase: Row<'OD_TYPE'>): string =>
  `${purchase.OD_TYPE === PurchasePlace.store ? '門市' : 'EC'}訂單`;
