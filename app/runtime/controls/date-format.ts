// Reading a typed date by a display pattern ("yyyy-MM-dd", "yyyy/MM/dd HH:mm") and the typing mask of a
// fixed-width pattern.
type Part = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

const TOKENS: Array<[string, Part, string]> = [
  ['yyyy', 'year', '(\\d{4})'],
  ['MM', 'month', '(\\d{1,2})'],
  ['M', 'month', '(\\d{1,2})'],
  ['dd', 'day', '(\\d{1,2})'],
  ['d', 'day', '(\\d{1,2})'],
  ['HH', 'hour', '(\\d{1,2})'],
  ['hh', 'hour', '(\\d{1,2})'],
  ['H', 'hour', '(\\d{1,2})'],
  ['h', 'hour', '(\\d{1,2})'],
  ['mm', 'minute', '(\\d{1,2})'],
  ['m', 'minute', '(\\d{1,2})'],
  ['ss', 'second', '(\\d{1,2})'],
  ['s', 'second', '(\\d{1,2})'],
];

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(format: string): { pattern: RegExp; parts: Part[] } {
  const parts: Part[] = [];
  let source = '';
  let rest = format;
  while (rest.length > 0) {
    const token = TOKENS.find(([t]) => rest.startsWith(t));
    if (token) {
      source += token[2];
      parts.push(token[1]);
      rest = rest.slice(token[0].length);
    } else {
      source += escape(rest[0]);
      rest = rest.slice(1);
    }
  }
  return { pattern: new RegExp(`^\\s*${source}\\s*$`), parts };
}

// Besides the display pattern, the forms the back ends write are read too ("2021-07-05T09:03:00").
const FALLBACKS = ['yyyy-M-d H:m:s', 'yyyy-M-d H:m', 'yyyy-M-d'];

/** A local date from a text typed in `format`; null when it names no real date. */
export function parseTyped(text: string, format: string): Date | null {
  const plain = text.replace('T', ' ').replaceAll('/', '-');
  for (const [candidate, pattern] of [[text, format], ...FALLBACKS.map((f) => [plain, f])]) {
    const date = byPattern(candidate, pattern);
    if (date) return date;
  }
  return null;
}

function byPattern(text: string, format: string): Date | null {
  const { pattern, parts } = compile(format);
  const match = pattern.exec(text);
  if (!match) return null;
  const values: Record<Part, number> = { year: NaN, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  parts.forEach((part, i) => (values[part] = Number(match[i + 1])));
  const date = new Date(2000, 0, 1);
  date.setFullYear(values.year, values.month - 1, values.day);
  date.setHours(values.hour, values.minute, values.second, 0);
  // Date rolls a 31 February into March; a typed date must name a real day and time.
  const real =
    date.getFullYear() === values.year &&
    date.getMonth() === values.month - 1 &&
    date.getDate() === values.day &&
    date.getHours() === values.hour &&
    date.getMinutes() === values.minute &&
    date.getSeconds() === values.second;
  return real ? date : null;
}

/** The typing mask of a pattern made of fixed-width tokens: "yyyy-MM-dd" → "0000-00-00"; null otherwise. */
export function maskOf(format: string): string | null {
  const mask = format.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (token) => '0'.repeat(token.length));
  return /[A-Za-z]/.test(mask) ? null : mask;
}

/** Lays the digits of `text` into `mask`, adding its separators as the member types. */
export function applyMask(text: string, mask: string): string {
  const digits = text.replace(/\D/g, '');
  let out = '';
  let next = 0;
  for (const slot of mask) {
    if (next >= digits.length) break;
    if (slot === '0') out += digits[next++];
    else out += slot;
  }
  return out;
}
