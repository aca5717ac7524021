// A list's parameters as the address gives them: whatever is malformed falls back to its default, a range
// typed backwards is turned round, and the search's own wildcards are taken as themselves.
import { describe, expect, it } from 'vitest';
import { FieldList } from '../../../server/fields';
import { containsPattern, dayAfter, listParams, type ListSpec } from '../../../server/records/list-query';

/**
 * The state's condition is left undefined because reading the parameters needs just the state's
 * name; no query is built here.
 */
const SPEC: ListSpec = {
  search: ['name'],
  date: 'at',
  key: 'id',
  recentDays: 90,
  states: { open: { caption: '開', where: undefined as never } },
};
/**
 * Today is passed in, so the default start is fixed: 90 days before 2026-03-01 is 2025-12-01.
 */
const params = (query: string) => listParams(FieldList.fromUrlEncoded(query), SPEC, '2026-03-01');

describe('list parameters', () => {
  // Some rows catch a lenient reading: "2x" must not count as page 2, toString is a name every
  // object inherits and not a state of the list, and 2026-02-30 must not roll over into March.
  // With an end alone, the 90 days count back from it: 2026-01-31 gives 2025-11-02.
  it.each([
    ['nothing', '', { q: '', from: '2025-12-01', to: '', state: '', order: 'newest', page: 1, size: 20 }],
    ['a search, trimmed', 'q=+%E7%8E%8B+', { q: '王' }],
    ['a page and a size offered', 'page=3&size=50', { page: 3, size: 50 }],
    ['a page of none, a size not offered', 'page=0&size=7', { page: 1, size: 20 }],
    ['a page that is no number', 'page=2x', { page: 1 }],
    ['a state of the list', 'state=open', { state: 'open' }],
    ['a state the list has not', 'state=toString', { state: '' }],
    ['the oldest first', 'order=oldest', { order: 'oldest' }],
    ['a range', 'from=2026-01-05&to=2026-02-01', { from: '2026-01-05', to: '2026-02-01' }],
    ['a range backwards', 'from=2026-02-01&to=2026-01-05', { from: '2026-01-05', to: '2026-02-01' }],
    ['an end alone: the recent days before it', 'to=2026-01-31', { from: '2025-11-02', to: '2026-01-31' }],
    ['a day not on the calendar', 'from=2026-02-30&to=2025-13-01', { from: '2025-12-01', to: '' }],
    ['a date in another form', 'from=2026/01/05', { from: '2025-12-01' }],
  ])('reads %s', (_case, query, expected) => {
    // toMatchObject compares just the fields a row names, so the first row, which names them all,
    // is the one that fixes the defaults.
    expect(params(query)).toMatchObject(expected);
  });

  it('cuts a search off at 100 characters', () => {
    expect(params(`q=${'a'.repeat(300)}`).q).toHaveLength(100);
  });

  // A backslash goes before each %, _ and backslash of the text, and a bare % at either end makes
  // it a search for a part. In these literals every backslash is itself doubled.
  it.each([
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
    ['plain', '%plain%'],
  ])('finds %j as itself', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });

  // The end is exclusive: midnight of the following day, carried over months, leap days (2028) and
  // years.
  it.each([
    ['2026-02-28', '2026-03-01T00:00:00'],
    ['2028-02-28', '2028-02-29T00:00:00'],
    ['2026-12-31', '2027-01-01T00:00:00'],
  ])('ends a range on %s before %s', (date, end) => {
    expect(dayAfter(date)).toBe(end);
  });
});
