// The shop service's ISBN catalogue: the look-up that fills title, publisher and author, and the list price
// that direct orders are priced at.
import { stmt, type Database } from '../db/index';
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

/** The catalogue's book for an ISBN as typed (hyphens, blanks and ISBN-10 allowed), if it has one. */
export function findBook(db: Database, typed: string): Book | undefined {
  const isbn = normalIsbn(typed);
  if (!isbn) return undefined;
  return stmt(db, 'SELECT ISBN, INAME, ITNA2, IINAM, PRICE FROM TMS_ISBN WHERE ISBN = ?').get(isbn) as
    Book | undefined;
}

// A book the catalogue does not have answers no record, which holds no INAME.
registerShopPath(
  GetTMSISBN,
  (ctx, fields) => {
    const book = findBook(ctx.db, fields.text('isbn'));
    return book && { INAME: book.INAME, ITNA2: book.ITNA2, IINAM: book.IINAM };
  },
  (ctx) => ({
    isbn: (stmt(ctx.db, 'SELECT ISBN FROM TMS_ISBN ORDER BY ISBN LIMIT 1').get() as { ISBN: string }).ISBN,
  }),
);
