// The back-office columns of a payment record (ERPSALPayment) that the rules read, named by what they hold,
// as SQL over record `pay`. The wire's answers keep the columns' own names.
import { sql } from 'kysely';
import { PaymentPart } from '../../protocol/payments';

/** Whether record `pay` is a balance (`UDF01`), payable once its deposit is paid. */
export const isBalance = sql<boolean>`${sql.ref('pay.UDF01')} = ${sql.lit(PaymentPart.balance)}`;

/**
 * 1 when record `pay` is a balance whose deposit (the record its `UDF09` names) is not paid yet, else 0.
 */
export const awaitsDeposit = sql<number>`CASE WHEN ${isBalance} AND NOT EXISTS (SELECT 1 FROM ${sql.table('ERPSALPayment')} AS d
    WHERE ${sql.ref('d.SALPaymentGuid')} = ${sql.ref('pay.UDF09')} AND ${sql.ref('d.Status')} = 'paid') THEN 1 ELSE 0 END`;

/** The part (`UDF01`) and the deposit it waits for (`UDF09`) of an order's record `index` (from 0). */
export const partColumns = (index: number, depositKey: string): { UDF01: string; UDF09: string } =>
  index > 0 ? { UDF01: PaymentPart.balance, UDF09: depositKey } : { UDF01: PaymentPart.first, UDF09: '' };
