// The back-office columns of a non-textbook inquiry (CMSFormDataQ001) that the rules read, named by what
// they hold: readers over an inquiry row, and what a change of one sets.
// The wire's form and answers keep the columns' own names.
import type { ExpressionBuilder } from 'kysely';
import type { Tables } from '../db/tables';
import { ClosedMark, METHOD_SEPARATOR, QuotationReply } from '../../protocol/goods-inquiry';

/** Whether the store has quoted the inquiry (`IsReply`). */
export const isQuoted = (inquiry: { IsReply: string }): boolean => inquiry.IsReply === QuotationReply.quoted;

/** Whether the store has closed the inquiry (`SX50`). */
export const isClosed = (inquiry: { SX50: string }): boolean => inquiry.SX50 === ClosedMark.closed;

/** The method codes a quotation allows (`SX43`), as stored, one by one. */
export const allowedCodes = (stored: string): string[] =>
  stored.split(METHOD_SEPARATOR).filter((c) => c !== '');

/** The allowed method codes as `SX43` keeps them. */
export const storedCodes = (codes: readonly string[]): string => codes.join(METHOD_SEPARATOR);

/** The version every change of an inquiry raises, which a staff page's form was drawn from. */
export const nextVersion = (eb: ExpressionBuilder<Tables, 'CMSFormDataQ001'>) => eb('Version', '+', 1);
