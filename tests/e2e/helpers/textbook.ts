// Shared steps of the textbook-ordering tests: the demo's members and records, the book form, the calls.
import type { Page } from '@playwright/test';
import { orderingMember } from '../../../server/demo.ts';
import { BOOKS, DEMO_INQUIRIES, DEMO_ORDERS } from '../../../server/textbook/seed.ts';
import { expect, type App, type Backend } from '../fixtures.ts';
import { COMPLETE, field } from './member.ts';

export { BOOKS, DEMO_INQUIRIES, DEMO_ORDERS };

/** The entry's three routes: a store member chooses, a partner-university member orders, others ask. */
export const STORE_MEMBER = COMPLETE;
export const PARTNER = orderingMember('partner').phone;
export const NO_STORE = orderingMember('noStore').phone;

export const PLACEHOLDERS = {
  title: '請輸入書名(必填)',
  publisher: '出版社',
  authors: '作者(原文書請一定要填作者，以免訂錯書籍)',
  className: '例：企一甲',
} as const;

export interface Book {
  isbn?: string;
  title?: string;
  publisher?: string;
  authors?: string;
  instructor?: string;
  className?: string;
  quantity?: string;
  note?: string;
}

/** Fills the named fields of the book form; the two screens differ in three placeholders. */
export async function fillBook(page: Page, screen: 'inquiry' | 'direct', book: Book) {
  const texts =
    screen === 'inquiry'
      ? { isbn: 'ISBN為書籍後方的條碼數字', instructor: '請輸入授課老師姓名', quantity: '請輸入預計訂購數量' }
      : {
          isbn: 'ISBN為書籍後方的條碼',
          instructor: '若是上課用書請務必填寫，若不是請填無',
          quantity: '數量',
        };
  const fills: [string, string | undefined][] = [
    [texts.isbn, book.isbn],
    [PLACEHOLDERS.title, book.title],
    [PLACEHOLDERS.publisher, book.publisher],
    [PLACEHOLDERS.authors, book.authors],
    [texts.instructor, book.instructor],
    [PLACEHOLDERS.className, book.className],
    [texts.quantity, book.quantity],
  ];
  for (const [placeholder, value] of fills)
    if (value !== undefined) await field(page, placeholder).fill(value);
  if (book.note !== undefined) await page.locator('#noteBox textarea').fill(book.note);
}

export const COURSE: Book = { instructor: '李老師', className: '資工一甲' };

/** The fields of the last request to a shop path, in the order sent. */
export async function lastFields(backend: Backend, path: string): Promise<[string, unknown][]> {
  const log = await backend.log(`RemotServices/${path}`);
  expect(log.length, `a call of ${path}`).toBeGreaterThan(0);
  return log.at(-1)!.fields;
}

export const handover = (app: App) =>
  app.evaluate(() => {
    const t = (window as unknown as { Tesvar: { IQ_NO: string; GPO_ID: string; OD_ID: string } }).Tesvar;
    return { IQ_NO: t.IQ_NO, GPO_ID: t.GPO_ID, OD_ID: t.OD_ID };
  });

/** Hand-over fields of Tesvar, as the screen before would set them. */
export type Handover = Partial<Record<'IQ_NO' | 'GPO_ID' | 'OD_ID', string>>;

export const setHandover = (page: Page, values: Handover) =>
  page.evaluate((v) => Object.assign((window as unknown as { Tesvar: object }).Tesvar, v), values);

/** Opens a screen that reads the hand-over fields, after setting them. */
export async function openWith(app: App, screen: string, values: Handover) {
  await setHandover(app.page, values);
  await app.show(screen);
}
