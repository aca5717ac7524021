// The shop's rules for textbook orders, as pure functions: the quotation's price tiers, the shipping fee,
// the deposit and the amounts of an order, all in whole NT$ (percentages rounded up as shared/money.ts does).
import { DEPOSIT_PERCENT } from '../../protocol/payments';
import { MAX_QUANTITY, TextbookPickup } from '../../protocol/textbook';
import { handlingFee } from '../../shared/money';

/** Shipping fee of home delivery, whole NT$. */
const DELIVERY_FEE = 60;

export const MAX_PRICE = 1_000_000;

export interface Quotation {
  DISC_QTY: number | null;
  GEN_PRICE: number | null;
  SPC_PRICE: number | null;
}

/** The unit price a quotation gives for `quantity` copies: the upper tier from DISC_QTY copies on. */
export function quotedUnitPrice(q: Quotation, quantity: number): number | null {
  if (q.GEN_PRICE === null) return null;
  if (q.DISC_QTY !== null && q.SPC_PRICE !== null && quantity >= q.DISC_QTY) return q.SPC_PRICE;
  return q.GEN_PRICE;
}

export interface Amounts {
  PRD_PRICE: number | null;
  PRD_AMOUNT: number | null;
  SHP_FEE: number;
  DPS_AMOUNT: number | null;
  OD_AMOUNT: number | null;
}

/** An order's amounts from its unit price (null while the store has not priced the book). */
export function orderAmounts(unitPrice: number | null, quantity: number, pickup: string): Amounts {
  const SHP_FEE = pickup === TextbookPickup.home ? DELIVERY_FEE : 0;
  if (unitPrice === null) {
    return { PRD_PRICE: null, PRD_AMOUNT: null, SHP_FEE, DPS_AMOUNT: null, OD_AMOUNT: null };
  }
  const PRD_AMOUNT = unitPrice * quantity;
  return {
    PRD_PRICE: unitPrice,
    PRD_AMOUNT,
    SHP_FEE,
    // The deposit is its share of the goods' amount, rounded up to the next whole NT$.
    DPS_AMOUNT: handlingFee(PRD_AMOUNT, DEPOSIT_PERCENT),
    OD_AMOUNT: PRD_AMOUNT + SHP_FEE,
  };
}

/** A whole number of copies from 1 to MAX_QUANTITY written in digits, or undefined. */
export function quantityOf(text: string): number | undefined {
  if (!/^\d{1,4}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n >= 1 && n <= MAX_QUANTITY ? n : undefined;
}

/** A price in whole NT$ from 0 to MAX_PRICE written in digits, or undefined. */
export function priceOf(text: string): number | undefined {
  if (!/^\d{1,7}$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return n <= MAX_PRICE ? n : undefined;
}
