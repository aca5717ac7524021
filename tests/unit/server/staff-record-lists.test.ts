// The staff's lists of textbook inquiries, textbook orders and groups: the one search box finds a record by
// each thing a clerk knows of it, a date range keeps its first and last second, and the total counts every
// page. The records are a small fixture of March 2020, away from the demo's own.
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPLETE, INCOMPLETE, staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
const staff = staffOn(server);

const MARCH = 'from=2020-03-01&to=2020-03-31';
/** Two records of the month, at its first and last second, and one each side of it. */
const FIRST = '2020-03-01T00:00:00';
const LAST = '2020-03-31T23:59:59';
const BEFORE = '2020-02-29T23:59:59';
const AFTER = '2020-04-01T00:00:00';

const book = (title: string, isbn: string) => ({
  TITLE: title,
  INSTRUCTOR: '陳老師',
  MBR_CLASS: '企二甲',
  PUBLISHER: '雙葉',
  ISBN_CODE: isbn,
});

beforeAll(async () => {
  const rows = [
    { id: '0301A', at: FIRST, member: COMPLETE.phone, ...book('統計學', '9789575119041') },
    { id: '0331B', at: LAST, member: INCOMPLETE.phone, ...book('Linear Algebra', '9780980232776') },
    { id: '0229C', at: BEFORE, member: COMPLETE.phone, ...book('統計學', '9789575119041') },
    { id: '0401D', at: AFTER, member: COMPLETE.phone, ...book('統計學', '9789575119041') },
  ];
  await server.db
    .insertInto('IQMFORM')
    .values(
      rows.map(({ id, at, member, ...b }) => ({ IQ_NO: `IQ2020${id}`, MBR_ID: member, ADD_DT: at, ...b })),
    )
    .execute();
  await server.db
    .insertInto('ODMFORM')
    .values(
      rows.map(({ id, at, member, TITLE, ISBN_CODE }) => ({
        OD_ID: `OD2020${id}`,
        MBR_ID: member,
        OD_TYPE: '1',
        PRD_NAME: TITLE,
        ISBN_CODE,
        PRD_QTY: 1,
        ADD_DT: at,
      })),
    )
    .execute();
  await server.db
    .insertInto('GOMFORM')
    .values(
      rows.map(({ id, at, member, TITLE }, i) => ({
        GPO_ID: `G${id}`,
        MBR_ID: member,
        GPO_DESC: `${TITLE} 團購`,
        ADD_DT: at,
        IQ_NO: i === 0 ? `IQ2020${id}` : null,
      })),
    )
    .execute();
  // A month of 21 closed inquiries, one page and a row.
  await server.db
    .insertInto('IQMFORM')
    .values(
      Array.from({ length: 21 }, (_, i) => ({
        IQ_NO: `IQ202005${String(i + 1).padStart(4, '0')}`,
        MBR_ID: COMPLETE.phone,
        ADD_DT: `2020-05-${String(i + 1).padStart(2, '0')}T12:00:00`,
        STEP_NO: '30',
        ...book('會計學', '9789860000000'),
      })),
    )
    .execute();
});

/** The record numbers a list page shows, in its order, and its total. */
async function listed(list: 'inquiries' | 'orders' | 'groups', query: string) {
  const body = (await staff(`/backoffice/staff/${list}?${query}`)).body;
  const numbers = [...body.matchAll(new RegExp(`href="/backoffice/staff/${list}/([^"/]+)"`, 'g'))].map(
    (m) => m[1],
  );
  return { numbers, total: /共 (\d+) 筆/.exec(body)?.[1] };
}

describe('the staff’s record lists', () => {
  it.each([
    ['a phone', INCOMPLETE.phone.slice(0, 7), ['0331B']],
    ['a name', COMPLETE.name, ['0301A']],
    ['a record number', '2020033', ['0331B']],
    ['an ISBN', '957511', ['0301A']],
    ['a title, in any letter case', 'LINEAR', ['0331B']],
  ])('find a record by %s', async (_, q, ids) => {
    const query = `${MARCH}&q=${encodeURIComponent(q)}`;
    expect((await listed('inquiries', query)).numbers).toEqual(ids.map((id) => `IQ2020${id}`));
    expect((await listed('orders', query)).numbers).toEqual(ids.map((id) => `OD2020${id}`));
  });

  it('find a group by its opener, number, name, source inquiry or book', async () => {
    for (const q of [INCOMPLETE.phone, 'G0331', 'linear'])
      expect((await listed('groups', `${MARCH}&q=${q}`)).numbers, q).toEqual(['G0331B']);
    for (const q of [COMPLETE.name, 'IQ20200301', '957511'])
      expect((await listed('groups', `${MARCH}&q=${encodeURIComponent(q)}`)).numbers, q).toEqual(['G0301A']);
  });

  it('keep the range’s first and last second, newest first or oldest first', async () => {
    expect((await listed('inquiries', MARCH)).numbers).toEqual(['IQ20200331B', 'IQ20200301A']);
    expect((await listed('orders', `${MARCH}&order=oldest`)).numbers).toEqual(['OD20200301A', 'OD20200331B']);
    expect((await listed('groups', 'from=2020-02-29&to=2020-02-29')).numbers).toEqual(['G0229C']);
    // A range typed backwards is the same range.
    expect((await listed('orders', 'from=2020-04-01&to=2020-03-31')).numbers).toEqual([
      'OD20200401D',
      'OD20200331B',
    ]);
  });

  it('filter by state, and count every page in the total', async () => {
    const may = 'from=2020-05-01&to=2020-05-31';
    const first = await listed('inquiries', may);
    expect(first.total).toBe('21');
    expect(first.numbers).toHaveLength(20);
    const second = await listed('inquiries', `${may}&page=2`);
    expect(second).toEqual({ numbers: ['IQ2020050001'], total: '21' });
    // Past the last page: the last page.
    expect((await listed('inquiries', `${may}&page=9`)).numbers).toEqual(['IQ2020050001']);
    expect((await listed('inquiries', `${may}&state=10`)).total).toBe('0');
    expect((await listed('inquiries', `${MARCH}&state=10`)).numbers).toEqual(['IQ20200331B', 'IQ20200301A']);
    expect((await listed('groups', `${MARCH}&state=closed`)).total).toBe('0');
  });
});
