// One way for every staff list to find its rows: a search over the columns the list declares, a date range
// in local dates, a state filter, newest or oldest first, and a page of a chosen size with the total. The
// list's parameters come from the page's address (GET), so a link keeps them; they reach SQL only as values.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { localToday } from '../db/local-time';
import type { FieldList } from '../fields';

export const PAGE_SIZES = [20, 50, 100] as const;
type PageSize = (typeof PAGE_SIZES)[number];

type ListOrder = 'newest' | 'oldest';

export interface ListParams {
  /** The search text, trimmed; '' for none. */
  q: string;
  /** Local dates "yyyy-MM-dd", both ends included; '' for none (`from` set when the list has recent days). */
  from: string;
  to: string;
  /** One of the list's state filters; '' for all. */
  state: string;
  order: ListOrder;
  page: number;
  size: PageSize;
}

export interface ListSpec<S extends string = string> {
  /** The columns the search box looks in (qualified, e.g. "m.UserID"): phone, name, number, ISBN, product. */
  search: readonly string[];
  /**
   * The column the list is sorted and ranged by: local time text "yyyy-MM-ddTHH:mm:ss". A list of records
   * without a date has neither range nor order choice: it keeps its query's own order, then `key`.
   */
  date?: string;
  /** A unique column that breaks ties of the date, so pages never share or skip a row. */
  key: string;
  /**
   * Without a start date the list begins this many days back (shown in the form, so the clerk can go
   * further): its rows are found through the date's index, never by reading the whole table.
   */
  recentDays?: number;
  /** The state filters: each one's name and its condition. */
  states?: Readonly<Record<S, { caption: string; where: Expression<SqlBool> }>>;
}

/** A search text this long at most is looked for; the rest is cut off. */
const SEARCH_MAX = 100;

const LOCAL_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A local date "yyyy-MM-dd" that is a real day of the calendar, or ''. */
function localDate(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (!LOCAL_DATE.test(value)) return '';
  const [y, m, d] = value.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d ? value : '';
}

/** A local date `days` after `date` (before it, for a negative number). */
function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The day after a local date, as the text the tables keep (the range's end, excluded). */
export const dayAfter = (date: string): string => `${shiftDate(date, 1)}T00:00:00`;

/** A list's parameters from the page's address; anything unknown or malformed falls back to the default. */
export function listParams(fields: FieldList, spec: ListSpec, today = localToday()): ListParams {
  const page = /^\d{1,6}$/.test(fields.text('page')) ? Math.max(1, Number(fields.text('page'))) : 1;
  const size = PAGE_SIZES.find((s) => String(s) === fields.text('size')) ?? PAGE_SIZES[0];
  const state = fields.text('state');
  let from = spec.date ? localDate(fields.get('from')) : '';
  let to = spec.date ? localDate(fields.get('to')) : '';
  // A range typed backwards is meant the other way round.
  if (from && to && from > to) [from, to] = [to, from];
  if (!from && spec.date && spec.recentDays !== undefined) from = shiftDate(to || today, -spec.recentDays);
  return {
    q: fields.text('q').trim().slice(0, SEARCH_MAX),
    from,
    to,
    state: spec.states && Object.hasOwn(spec.states, state) ? state : '',
    order: fields.text('order') === 'oldest' ? 'oldest' : 'newest',
    page,
    size,
  };
}

/** A LIKE pattern that finds `text` anywhere, its own %, _ and \ taken as themselves. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The list's conditions: search, range and state. */
function conditions(spec: ListSpec, params: ListParams): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = [];
  if (params.q && spec.search.length > 0) {
    // Lower case on both sides: SQLite's LIKE ignores case, PostgreSQL's does not.
    const pattern = containsPattern(params.q.toLowerCase());
    const each = spec.search.map((c) => sql<SqlBool>`lower(${sql.ref(c)}) LIKE ${pattern} ESCAPE '\\'`);
    out.push(sql<SqlBool>`(${sql.join(each, sql` OR `)})`);
  }
  if (spec.date && params.from) out.push(sql<SqlBool>`${sql.ref(spec.date)} >= ${params.from}`);
  if (spec.date && params.to) out.push(sql<SqlBool>`${sql.ref(spec.date)} < ${dayAfter(params.to)}`);
  const state = params.state && spec.states?.[params.state];
  if (state) out.push(state.where);
  return out;
}

export interface ListPage<R> {
  rows: R[];
  total: number;
  /** The page shown: the one asked for, or the last one when it asked past the end. */
  page: number;
  pages: number;
}

/**
 * One page of a list and its total, from the list's query without limit (its FROM, joins and columns; an
 * order only for a list without a date): the count and the page run with the same conditions.
 */
export async function listPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  spec: ListSpec,
  params: ListParams,
): Promise<ListPage<O>> {
  const filtered = conditions(spec, params).reduce((q, c) => q.where(c), query);
  const counted = await filtered
    .clearSelect()
    .clearOrderBy()
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirst();
  const total = Number((counted as { n?: number | string } | undefined)?.n ?? 0);
  const pages = Math.max(1, Math.ceil(total / params.size));
  const page = Math.min(params.page, pages);
  const direction = params.order === 'oldest' || !spec.date ? sql`ASC` : sql`DESC`;
  const dated = spec.date ? filtered.orderBy(sql`${sql.ref(spec.date)} ${direction}`) : filtered;
  const rows = await dated
    .orderBy(sql`${sql.ref(spec.key)} ${direction}`)
    .limit(params.size)
    .offset((page - 1) * params.size)
    .execute();
  return { rows, total, page, pages };
}
