// Shaping handler results and call parameters for the back ends' answers.
import { badRequest, DeclarationError } from './errors';
import type { Args, Row } from './registry';

/**
 * Each row with exactly `columns`, in that order; a column the row lacks is null. With `strict` (tests), a
 * row that lacks a declared column or holds another one is an error, so a handler cannot drift from its
 * declaration unnoticed.
 */
export function project(rows: readonly Row[], columns: readonly string[], strict = false, name = ''): Row[] {
  return rows.map((row) => {
    if (strict) {
      const keys = Object.keys(row);
      if (keys.length !== columns.length || !columns.every((c) => Object.hasOwn(row, c)))
        throw new DeclarationError(`${name} answered the columns [${keys}] instead of [${columns}]`);
    }
    const out: Row = {};
    for (const c of columns) out[c] = row[c] ?? null;
    return out;
  });
}

/** The declared parameters of a JSON call as texts; left out or null gives the empty text. */
export function argsOf(body: Record<string, unknown>, params: readonly string[]): Args {
  const args: Record<string, string> = {};
  for (const name of params) {
    const value = Object.hasOwn(body, name) ? body[name] : undefined;
    if (value === undefined || value === null) args[name] = '';
    else if (typeof value === 'string') args[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') args[name] = String(value);
    else throw badRequest(`Parameter ${name} must be a text or a number.`);
  }
  return args;
}

/** The back office's answer: the rows as JSON text in `d`. */
export function dAnswer(rows: Row[]): string {
  return JSON.stringify({ d: JSON.stringify(rows) });
}

/** Just the declared columns of each row, for handlers whose query reads more than one answer shows. */
export function pick<C extends string>(rows: readonly Row[], columns: readonly C[]): { [K in C]: unknown }[] {
  return rows.map((row) => {
    const out = {} as { [K in C]: unknown };
    for (const c of columns) out[c] = row[c] ?? null;
    return out;
  });
}
