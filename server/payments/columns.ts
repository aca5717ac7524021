// The back-office columns of a payment record (ERPSALPayment) that the rules read, named by what they hold,
// as SQL over record `pay`. The wire's answers keep the columns' own names.
import { PaymentPart } from '../../protocol/payments';

/** Whether record `pay` is a balance (`UDF01`), payable once its deposit is paid. */
export const IS_BALANCE = `pay.UDF01 = '${PaymentPart.balance}'`;

/** The key of the deposit that balance `pay` waits for (`UDF09`). */
export const DEPOSIT_KEY = 'pay.UDF09';

/** The part (`UDF01`) and the deposit it waits for (`UDF09`) of an order's record `index` (from 0). */
export const partColumns = (index: number, depositKey: string): { UDF01: string; UDF09: string } =>
  index > 0 ? { UDF01: PaymentPart.balance, UDF09: depositKey } : { UDF01: PaymentPart.first, UDF09: '' };
