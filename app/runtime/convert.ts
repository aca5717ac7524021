// Text and date conversions. The back ends send dates without a zone, meant as local time, so every
// date here is built and read through the local-time parts of Date.
import { settings } from './settings';
import { isNullorEmpty } from './validators';
import { pictureUrl } from './urls';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Fills the tokens of `format` in a fixed order, longest first per unit. One-letter tokens are replaced
 * wherever the letter is still left, literal words included ("Month" loses its M and h).
 */
export function dateToString(date: Date, format = 'yyyy/MM/dd'): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const hour = date.getHours();
  const minute = date.getMinutes();
  const second = date.getSeconds();
  const steps: [string, string][] = [
    ['yyyy', year],
    ['yy', year.slice(2, 4)],
    ['MM', pad2(month)],
    ['M', String(month)],
    ['dd', pad2(day)],
    ['d', String(day)],
    ['HH', pad2(hour)],
    ['hh', pad2(hour)],
    ['H', String(hour)],
    ['h', String(hour)],
    ['mm', pad2(minute)],
    ['m', String(minute)],
    ['ss', pad2(second)],
    ['s', String(second)],
  ];
  return steps.reduce((text, [token, value]) => text.replaceAll(token, value), format);
}

function whole(part: string | undefined): number {
  return part !== undefined && /^[0-9]+$/.test(part) ? Number(part) : NaN;
}

/**
 * Reads "yyyy-MM-dd HH:mm:ss" (also with "T" or "/", fractional seconds dropped) or a date alone as local
 * time. Missing time parts count as 0; a text that yields no valid date gives null.
 */
export function stringToDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined || text === '') return null;
  const parts = text.replace('T', ' ').replaceAll('/', '-').split(/[- :]/);
  const [year, month, day] = parts.slice(0, 3).map(whole);
  let time = [0, 0, 0];
  if (parts.length > 3) {
    const seconds = (parts[5] ?? '0').replace(/\.[0-9]*$/, '');
    time = [whole(parts[3]), whole(parts[4] ?? '0'), whole(seconds)];
  }
  if ([year, month, day, ...time].some(Number.isNaN)) return null;
  // setFullYear keeps years below 100 as they are; the Date constructor would add 1900.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(time[0], time[1], time[2], 0);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The back office writes the tag brackets of rich text as "[%" and "%]". */
export function replaceContent(text: string): string {
  return text.replaceAll('\n', '').replaceAll('[%', '<').replaceAll('%]', '>');
}

/**
 * A stored picture path "../x" is served from the back-office base, as is any other address that is not
 * absolute; an empty one shows the app's own placeholder.
 */
export function replaceImageUrl(text: unknown, base: string = settings.backofficeUrl): string {
  if (isNullorEmpty(text)) return 'img/nopic.png';
  return pictureUrl(String(text), base);
}

/** "yyyy-MM-dd" of a date or a date text, in local time; "" for nothing or an unreadable text. */
export function formatDate_yyyy_MM_dd(value: Date | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  // Zone-less texts are local; only texts stringToDate cannot read (e.g. with a zone) go to Date.
  const date = value instanceof Date ? value : (stringToDate(value) ?? new Date(value));
  if (Number.isNaN(date.getTime())) return '';
  return dateToString(date, 'yyyy-MM-dd');
}
