// Without CAMPORA_DEMO=1 the server is not the demo: no demo people and nothing they did, no dev pages, and
// the demo password opens no account even in a data folder the demo made.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../../server/config';
import { hashPassword } from '../../../server/passwords';
import { formPost, memberMethod, useServer } from './harness';

const server = useServer({ config: { demo: false } });
const demoPassword = loadConfig().demoPassword;

describe('a start without the demo', () => {
  it('seeds the catalogue and code lists, but no person and nothing a person did', async () => {
    const count = async (table: string) =>
      Number(
        (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(server.db)).rows[0]
          .n,
      );
    for (const table of [
      'MESINVPart',
      'ZIDCoupon',
      'TMS_ISBN',
      'SHOP_STORE',
      'AdminKMGroup',
      'ERPSALPayMethod',
    ])
      expect(await count(table), table).toBeGreaterThan(0);
    for (const table of [
      'ZIDMember',
      'SHOP_MEMBER',
      'RUZCustomer',
      'RUZPointLedger',
      'CMSFormDataSign',
      'IQMFORM',
      'ODMFORM',
      'GODFORM',
      'GOMFORM',
      'GOMMBR',
      'SYSAlert',
      'CLDCMSFormDataChat',
      'ZIDCouponTickets',
      'ERPSALOrder',
      'ERPSALPayment',
      'CMSFormDataQ001',
      'StaffAccount',
    ])
      expect(await count(table), table).toBe(0);
  });

  it.each([
    '/backoffice/dev/outbox',
    '/backoffice/dev/outbox.json',
    '/backoffice/dev/alerts',
    '/backoffice/dev/push?token=demo-0b8f6f53-5d3e-4c1b-9a2e-7f6d5c4b3a21',
  ])('serves no %s', async (url) => {
    expect((await server.app.inject({ url })).statusCode).toBe(404);
  });

  it('refuses the demo password to members and staff, and takes any other', async () => {
    const insertMember = async (guid: string, phone: string, password: string) =>
      server.db
        .insertInto('ZIDMember')
        .values({ MobileUserGUID: guid, UserID: phone, PasswordHash: await hashPassword(password) })
        .execute();
    await insertMember('11111111-2222-4333-8444-555555555555', '0911000001', demoPassword);
    await insertMember('11111111-2222-4333-8444-555555555556', '0911000002', 'another secret');
    const login = async (id: string, pw: string) =>
      JSON.parse((await server.app.inject(memberMethod('Query_ZIDMember_ByLogin', { id, pw }))).json().d);
    expect(await login('0911000001', demoPassword)).toEqual([]);
    expect(await login('0911000002', 'another secret')).toHaveLength(1);

    await server.db
      .insertInto('StaffAccount')
      .values({
        Name: 'manager',
        Role: 'manager',
        PasswordHash: await hashPassword(demoPassword),
        CreatedAt: 0,
      })
      .execute();
    const signIn = await server.app.inject(
      formPost(
        [
          ['name', 'manager'],
          ['password', demoPassword],
        ],
        '/backoffice/staff/sign-in',
      ),
    );
    expect(signIn.statusCode).toBe(401);
  });
});
