/*
 * Sends requests to the shop's paths under /shop and checks the status, content type and exact
 * body of the answers. One extra POST path is registered as the module loads, and its handler
 * keeps the fields it gets in a shared list, which the form test reads after its request. The
 * other tests use paths the server already has, and the last one checks that a wrong path or
 * method is answered with 404.
 */
import { describe, expect, it } from 'vitest';
import type { FieldList } from '../../../server/fields';
import { PUBLIC, shopPath, value } from '../../../protocol/wire';
import { registerShopPath } from '../../../server/registry';
import { COMPLETE, formPost, INCOMPLETE, OWN_ORIGIN, useServer } from './harness';

const received: FieldList[] = [];
registerShopPath(
  shopPath('RemotServices/UnitSave', { fields: ['MBR_ID', 'NOTE'], answer: value(), member: PUBLIC }),
  (_ctx, fields) => {
    received.push(fields);
    // A plain object is enough here; the form test expects it back as JSON text with the keys in
    // this order.
    return { IQ_NO: 'IQ0001', n: 3 };
  },
);

describe('shop service', () => {
  const server = useServer();

  it.each([
    ['GetODRM', ['門市自取', '宅配到府', '校園取書']],
    ['GetODPM', ['門市付款', '信用卡', 'ATM轉帳']],
  ])('answers %s as a JSON text that holds the list', async (name, names) => {
    const res = await server.app.inject({ method: 'GET', url: `/shop/RemotServices/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The body is JSON twice over: the first parse gives a string, and only parsing that string
    // gives the list. The key check also fixes the order, CATY_COD before CODE_DESC.
    const outer: unknown = JSON.parse(res.body);
    expect(typeof outer).toBe('string');
    const list = JSON.parse(outer as string) as Record<string, string>[];
    expect(list.map((r) => Object.keys(r))).toEqual(names.map(() => ['CATY_COD', 'CODE_DESC']));
    expect(list.map((r) => r.CODE_DESC)).toEqual(names);
  });

  // A member without a default store and an empty phone both get status 200 with an empty body,
  // not an error.
  it.each([
    [COMPLETE.phone, '高雄大學門市'],
    [INCOMPLETE.phone, ''],
    ['', ''],
  ])('answers the default store of %j as plain text', async (phone, store) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/shop/RemotServices/GetADV_DP_NAME?MBR_ID=${encodeURIComponent(phone)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(store);
  });

  // NOTE is sent twice, the second time empty, and both pairs must arrive in order. The value
  // a&b=c must not be split at its separators, and the doubled slash in the URL must still reach
  // the handler.
  it('hands a form post its fields in order and answers the JSON the handler returns', async () => {
    const res = await server.app.inject(
      formPost(
        [
          ['MBR_ID', COMPLETE.phone],
          ['NOTE', 'a&b=c'],
          ['NOTE', ''],
        ],
        '/shop//RemotServices/UnitSave',
      ),
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"IQ_NO":"IQ0001","n":3}');
    expect(received.at(-1)?.pairs).toEqual([
      ['MBR_ID', COMPLETE.phone],
      ['NOTE', 'a&b=c'],
      ['NOTE', ''],
    ]);
  });

  // A known path asked with the wrong method answers 404, just as an unknown path does.
  it.each([
    ['an unknown path', 'POST', '/shop/RemotServices/GetNothing'],
    ['a GET path posted', 'POST', '/shop/RemotServices/GetODRM'],
    ['a POST path fetched', 'GET', '/shop/RemotServices/UnitSave'],
  ] as const)('answers 404 for %s', async (_case, method, url) => {
    const res = await server.app.inject({ method, url, headers: { origin: OWN_ORIGIN } });
    expect(res.statusCode).toBe(404);
  });
});
