// ISBNs as both sides read them: the app checks a scanned barcode, the shop service looks books up.

function isbn13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** True for thirteen digits that begin 978 or 979 and end in their check digit. */
export function isIsbn13(text: string): boolean {
  return /^97[89]\d{10}$/.test(text) && isbn13CheckDigit(text) === Number(text[12]);
}

/**
 * The ISBN-13 that a typed ISBN names: blanks and hyphens dropped, an ISBN-10 turned into its ISBN-13.
 * Undefined when it is neither.
 */
export function normalIsbn(typed: string): string | undefined {
  const compact = typed.replace(/[\s-]/g, '').toUpperCase();
  if (isIsbn13(compact)) return compact;
  if (!/^\d{9}[\dX]$/.test(compact)) return undefined;
  let sum = 0;
  for (let i = 0; i < 10; i++) sum += (compact[i] === 'X' ? 10 : Number(compact[i])) * (10 - i);
  if (sum % 11 !== 0) return undefined;
  const first12 = '978' + compact.slice(0, 9);
  return first12 + isbn13CheckDigit(first12);
}
