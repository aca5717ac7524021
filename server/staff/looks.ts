// How staff pages show values: every date in one format, every code by its name.
import { sql } from 'kysely';
import { localDateTime } from '../db/local-time';
import type { Db } from '../db/tables';

/**
 * A date as staff pages show it, "yyyy-MM-dd HH:mm" in the store's zone (the process's): from the local
 * "yyyy-MM-ddTHH:mm:ss" text the tables keep, a date alone, milliseconds since the epoch, or a Date. Nothing
 * for nothing; a text that is not a date is shown as it is.
 */
export function staffDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'number' || value instanceof Date) {
    const at = new Date(value);
    return Number.isNaN(at.getTime()) ? '' : localDateTime(at).slice(0, 16).replace('T', ' ');
  }
  const match = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}))?/.exec(value);
  if (!match) return value;
  return match[2] ? `${match[1]} ${match[2]}` : match[1];
}

/** A list's codes with their names. */
export type CodeNames = ReadonlyMap<string, string>;

/**
 * @public The names of one of the protocol's code lists, given by the list's own keys, so that a code added to the
 * list without a name fails to compile: `codeTexts(QuotationReply, { waiting: '待報價', quoted: '已報價' })`.
 */
export function codeTexts<K extends string>(
  list: Readonly<Record<K, string>>,
  texts: Readonly<Record<K, string>>,
): CodeNames {
  return new Map((Object.keys(list) as K[]).map((k) => [list[k], texts[k]]));
}

/** The code tables the database keeps, with their names. */
const CODE_TABLES = {
  payMethod: sql`SELECT "KMRefID" AS "code", "KMRefName" AS "name" FROM "ERPSALPayMethod"`,
  pickup: sql`SELECT "ID" AS "code", "Name" AS "name" FROM "ERPSALOrderCode" WHERE "List" = 'UDF06'`,
  pickupStore: sql`SELECT "ID" AS "code", "Name" AS "name" FROM "ERPSALOrderCode" WHERE "List" = 'UDF04'`,
} as const;

/** A code table's names, read from the database (a page reads each table it shows once). */
export async function codeTable(db: Db, table: keyof typeof CODE_TABLES): Promise<CodeNames> {
  const { rows } = await CODE_TABLES[table].execute(db);
  return new Map((rows as { code: string; name: string }[]).map((r) => [String(r.code), r.name]));
}

/** A code by its name; a code the list does not know is shown as it is, marked, never as a blank. */
export function codeName(names: CodeNames, code: string | null | undefined): string {
  if (code === null || code === undefined || code === '') return '';
  return names.get(code) ?? `未知代碼（${code}）`;
}
