// The shop service's ISBN catalogue: the look-up that fills title, publisher and author, and the list price
// that direct orders are priced at.
import type { Db } from '../db/tables';
import { GetTMSISBN } from '../../protocol/textbook';
import { normalIsbn } from '../../shared/isbn';
import { registerShopPath } from '../registry';

export interface Book {
  ISBN: string;
  INAME: string;
  ITNA2: string;
  IINAM: string;
  PRICE: number | null;
}

export const BOOK_COLUMNS = ['ISBN', 'INAME', 'ITNA2', 'IINAM', 'PRICE'] as const;

/** The catalogue's book for an ISBN as typed (hyphens, blanks and ISBN-10 allowed), if it has one. */
export async function findBook(db: Db, typed: string): Promise<Book | undefined> {
  const isbn = normalIsbn(typed);
  if (!isbn) return undefined;
  return db.selectFrom('TMS_ISBN').select(BOOK_COLUMNS).where('ISBN', '=', isbn).executeTakeFirst();
}

// A book the catalogue does not have answers no record, which holds no INAME.
registerShopPath(
  GetTMSISBN,
  async (ctx, fields) => {
    const book = await findBook(ctx.kdb, fields.text('isbn'));
    return book && { INAME: book.INAME, ITNA2: book.ITNA2, IINAM: book.IINAM };
  },
  async (ctx) => ({
    isbn: (
      await ctx.kdb.selectFrom('TMS_ISBN').select('ISBN').orderBy('ISBN').limit(1).executeTakeFirstOrThrow()
    ).ISBN,
  }),
);
