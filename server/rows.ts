// Shaping handler results and call parameters for the back office's answers.
import { badRequest } from './errors';
import type { Args, Row } from './registry';

/** Each row with exactly `columns`, in that order; a column the row lacks is null. */
export function project(rows: Row[], columns: readonly string[]): Row[] {
  return rows.map((row) => {
    const out: Row = {};
    for (const c of columns) out[c] = row[c] ?? null;
    return out;
  });
}

/** The declared parameters of a JSON call as texts; left out or null gives the empty text. */
export function argsOf(body: Record<string, unknown>, params: readonly string[]): Args {
  const args: Args = {};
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
