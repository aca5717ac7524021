// What inquiries and orders share: reading the book the member describes, and the code lists of steps, order
// kinds and methods.
import type { Db } from '../db/tables';
import { badRequest, checkLength } from '../errors';
import type { FieldList } from '../fields';
import { isStoredName } from '../uploads';
import { BOOK_LIMITS, type BookField } from '../../protocol/textbook';

/** Code lists of SHOP_CODE. */
export const CODES = {
  pickup: 'ODRM',
  payment: 'ODPM',
  inquiryStep: 'IQMSTEP',
  orderStep: 'ODMSTEP',
  orderType: 'ODTYPE',
} as const;
export type CodeList = (typeof CODES)[keyof typeof CODES];

/** The display text of a code, or the empty text for an unknown one. */
export async function codeText(db: Db, list: CodeList, code: string): Promise<string> {
  const row = await db
    .selectFrom('SHOP_CODE')
    .select('CODE_DESC')
    .where('CATY', '=', list)
    .where('CATY_COD', '=', code)
    .executeTakeFirst();
  return row?.CODE_DESC ?? '';
}

export const isCode = async (db: Db, list: CodeList, code: string): Promise<boolean> =>
  (await db
    .selectFrom('SHOP_CODE')
    .select('CATY_COD')
    .where('CATY', '=', list)
    .where('CATY_COD', '=', code)
    .executeTakeFirst()) !== undefined;

export const codes = (db: Db, list: CodeList): Promise<{ CATY_COD: string; CODE_DESC: string }[]> =>
  db
    .selectFrom('SHOP_CODE')
    .select(['CATY_COD', 'CODE_DESC'])
    .where('CATY', '=', list)
    .orderBy('SORT')
    .orderBy('CATY_COD')
    .execute();

/** The book and the member's note, as the member typed them. */
export type BookFields = Record<Exclude<BookField, 'MBR_ID'>, string>;

function limited(fields: FieldList, name: keyof typeof BOOK_LIMITS, required = false): string {
  const value = fields.text(name);
  // A field of blanks counts as given, as the app's own checks let it pass.
  if (required && value === '') throw badRequest(`${name} is required.`);
  return checkLength(name, value, BOOK_LIMITS[name]);
}

function picture(fields: FieldList, name: 'PHOTO1_LINK' | 'PHOTO2_LINK'): string {
  const value = fields.text(name).trim();
  // A stored book picture is named by the upload.
  if (value !== '' && !isStoredName(value)) throw badRequest(`${name} is not a stored picture.`);
  return value;
}

/** The book fields of a post, checked; the quantity's own rule is the caller's. */
export function readBookFields(fields: FieldList): BookFields {
  return {
    TITLE: limited(fields, 'TITLE', true),
    INSTRUCTOR: limited(fields, 'INSTRUCTOR', true),
    MBR_CLASS: limited(fields, 'MBR_CLASS', true),
    PUBLISHER: limited(fields, 'PUBLISHER', true),
    AUTHORS: limited(fields, 'AUTHORS'),
    ISBN_CODE: limited(fields, 'ISBN_CODE', true),
    ESTODR_QTY: fields.text('ESTODR_QTY').trim(),
    NOTE: limited(fields, 'NOTE'),
    PHOTO1_LINK: picture(fields, 'PHOTO1_LINK'),
    PHOTO2_LINK: picture(fields, 'PHOTO2_LINK'),
  };
}
