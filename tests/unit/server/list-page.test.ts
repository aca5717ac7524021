// The list kit's query on both engines: the search ignores case and takes %, _ and \ as themselves, the
// range ends with its last day, and the page and its total agree.
import { describe, expect, it, beforeAll } from 'vitest';
import { FieldList } from '../../../server/fields';
import { listPage, listParams, type ListSpec } from '../../../server/records/list-query';
import { useServer } from './harness';

/**
 * The columns carry the alias m, so the query handed to listPage has to select from ZIDMember
 * under that alias.
 */
const SPEC: ListSpec = { search: ['m.UserName', 'm.UserID'], date: 'm.CreatedAt', key: 'm.MobileUserGUID' };
/**
 * The names come in pairs that a wildcard would confuse: as a pattern, 100% also fits "alice
 * 1000", b_x also fits "Bobbx", and a backslash taken as an escape would make c\d fit "CD".
 */
const NAMES = ['Alice 100%', 'alice 1000', 'Bob_x', 'Bobbx', 'C\\D', 'CD'];

describe('a list page', () => {
  const server = useServer({ testMode: true });
  beforeAll(async () => {
    // Each member is created at noon, one day after the one before, so the newest-first order is
    // the reverse of NAMES.
    await server.db
      .insertInto('ZIDMember')
      .values(
        NAMES.map((name, i) => ({
          MobileUserGUID: `00000000-0000-4000-8000-00000000000${i}`,
          UserID: `09990000${String(i).padStart(2, '0')}`,
          PasswordHash: '',
          UserName: name,
          CreatedAt: `2020-01-0${i + 1}T12:00:00`,
        })),
      )
      .execute();
  });
  // The default range, January 2020, keeps the members of the demo data out of the results.
  const names = async (query: string, range = 'from=2020-01-01&to=2020-01-31') => {
    const params = listParams(FieldList.fromUrlEncoded(`${range}&${query}`), SPEC);
    const page = await listPage(
      server.db.selectFrom('ZIDMember as m').select(['m.UserName', 'm.MobileUserGUID']),
      SPEC,
      params,
    );
    return { names: page.rows.map((r) => r.UserName), total: page.total };
  };

  // The last search matches the phone-like UserID instead of the name, and so finds all six.
  it.each([
    ['ALICE', ['alice 1000', 'Alice 100%']],
    ['100%', ['Alice 100%']],
    ['b_x', ['Bob_x']],
    ['c\\d', ['C\\D']],
    ['099900000', NAMES.slice().reverse()],
  ])('finds %j', async (q, expected) => {
    expect((await names(`q=${encodeURIComponent(q)}`)).names).toEqual(expected);
  });

  it('ends a range with its last day, and pages from its total', async () => {
    // The second member was created at noon on the range's last day: comparing with the bare date
    // as the upper end would lose that row.
    expect((await names('order=oldest', 'from=2020-01-01&to=2020-01-02')).names).toEqual([
      'Alice 100%',
      'alice 1000',
    ]);
    const all = await names('q=0999&size=20');
    expect(all.total).toBe(NAMES.length);
  });
});
