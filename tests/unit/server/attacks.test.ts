// What a stranger on the network tries once the member's GUID has leaked, and what a public back end
// meets from scripts: each case here was open before member sessions.
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { declarations } from '../../../protocol/index';
import { MEMBER_HEADER, SESSION_HEADER, wireName, type Declaration } from '../../../protocol/wire';
import { loadConfig } from '../../../server/config';
import { CLASSMATES } from '../../../server/demo';
import { dailyQuota } from '../../../server/daily-quota';
import { localNowPlus, localToday } from '../../../server/db/local-time';
import { registered } from '../../../server/registry';
import { PRODUCTS } from '../../../server/shop/seed';
import {
  answeredRows,
  bookFields,
  COMPLETE,
  EMPTY,
  formPost,
  handlerContext,
  memberMethod,
  mintSession,
  outboxOn,
  pageMethod,
  PNG,
  requestFor,
  resetOn,
  rowsOf,
  shopPost,
  upload,
  useServer,
  withSession,
  withoutSession,
} from './harness';

const server = useServer({ testMode: true });
const outbox = outboxOn(server);
const PASSWORD = loadConfig().demoPassword;

// The tests change passwords, stock and session times and read the outbox from its first message,
// so each one relies on starting from a reset server.
beforeEach(resetOn(server));

/**
 * Without a token the call goes out with no session at all. Response header names come back in
 * lower case, hence the lookup. The cast hides that session is undefined when the answer carries
 * no such header.
 */
const login = async (id: string, pw: string, token?: string) => {
  const call = memberMethod('Query_ZIDMember_ByLogin', { id, pw });
  const res = await server.app.inject(token ? withSession(call, token) : withoutSession(call));
  return {
    rows: rowsOf(res.body) as unknown[],
    session: res.headers[SESSION_HEADER.toLowerCase()] as string,
  };
};
/**
 * The member whose profile is wanted stands in KeyParameter, while UserGuid stays empty. The
 * request therefore looks the same for every client, and only the session added around it differs.
 */
const profile = (guid: string) =>
  pageMethod('WSAdmin.aspx', 'GetDataByXMLNameByField', {
    XMLName: 'Form_ZIDMember_ByApp.xml',
    FieldName: 'SelectCommand',
    KeyParameter: guid,
    ParentParameter: EMPTY,
    UserGuid: EMPTY,
    P: 'Administrators',
  });
/**
 * The new password travels in KeyParameter and the member's GUID in ParentParameter, the other way
 * round from the profile call above.
 */
const passwordChange = (guid: string, password: string) =>
  pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
    XMLName: 'App_ZIDMember_PWD_change.xml',
    KeyParameter: password,
    ParentParameter: guid,
    UserGuid: EMPTY,
    P: 'Administrators',
  });
const command = (XMLName: string, KeyParameter: unknown, ParentParameter: unknown, UserGuid: unknown) =>
  pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', { XMLName, KeyParameter, ParentParameter, UserGuid, P: 'x' });
/**
 * Mints a session for a different demo member: a client that is properly signed in, but not as the
 * member the call names.
 */
const stranger = async () => (await mintSession(server, { guid: CLASSMATES[0].guid }))!;

describe('what a leaked GUID and a script get', () => {
  it('the GUID alone reads no profile, with no session or with another member’s', async () => {
    for (const call of [
      withoutSession(profile(COMPLETE.guid)),
      withSession(profile(COMPLETE.guid), await stranger()),
    ])
      expect(rowsOf((await server.app.inject(call)).body)).toEqual([]);
    // The control case: the same request sent with neither wrapper finds one row, so the empty
    // answers above come from the session and not from a malformed call.
    expect(rowsOf((await server.app.inject(profile(COMPLETE.guid))).body)).toHaveLength(1);
  });

  it('the GUID alone changes no password; a session older than a few minutes does not either', async () => {
    for (const call of [
      withoutSession(passwordChange(COMPLETE.guid, 'taken-over')),
      withSession(passwordChange(COMPLETE.guid, 'taken-over'), await stranger()),
    ])
      expect((await server.app.inject(call)).statusCode).toBe(401);
    const token = (await mintSession(server, { guid: COMPLETE.guid }))!;
    // Moves every session ten minutes into the past instead of waiting; CreatedAt counts
    // milliseconds. The token belongs to the right member, so age is the only reason left for the
    // 401 that follows.
    await server.db
      .updateTable('MemberSession')
      .set((eb) => ({ CreatedAt: eb('CreatedAt', '-', 10 * 60 * 1000) }))
      .execute();
    expect(
      (await server.app.inject(withSession(passwordChange(COMPLETE.guid, 'taken-over'), token))).statusCode,
    ).toBe(401);
    // Status codes alone would not show whether the password was stored. Logging in with both
    // passwords proves that none of the three attempts changed it.
    expect((await login(COMPLETE.phone, 'taken-over')).rows).toEqual([]);
    expect((await login(COMPLETE.phone, PASSWORD)).rows).toHaveLength(1);
  });

  it('a changed password ends every session of the member and hands the changer a new one', async () => {
    // Two logins give two independent sessions of one member. The change is made through the
    // second, so the first stands for another device that has to be signed out.
    const other = (await login(COMPLETE.phone, PASSWORD)).session;
    const mine = (await login(COMPLETE.phone, PASSWORD)).session;
    const res = await server.app.inject(withSession(passwordChange(COMPLETE.guid, 'brand-new-1'), mine));
    expect(res.statusCode).toBe(200);
    const renewed = res.headers[SESSION_HEADER.toLowerCase()] as string;
    // The session that made the change ends as well. A client must therefore pick up the new token
    // from this answer's header, or its next call is treated as nobody's.
    for (const [token, rows] of [
      [other, 0],
      [mine, 0],
      [renewed, 1],
    ] as const)
      expect(rowsOf((await server.app.inject(withSession(profile(COMPLETE.guid), token))).body)).toHaveLength(
        rows,
      );
  });

  it('registration is finished only by the client that confirmed the code', async () => {
    const phone = '0955300001';
    await server.app.inject(withoutSession(memberMethod('ZIDMember_SMS', { CellPhone: phone })));
    // The code is the first run of six digits in the message body.
    const code = /\d{6}/.exec((await outbox())[0].Body)![0];
    const checked = await server.app.inject(
      withoutSession(command('App_CLDCMS_CheckCode.xml', phone, code, EMPTY)),
    );
    expect(rowsOf(checked.body)).toEqual([{ Success: '1' }]);
    // Confirming the code already hands out a session, before any password exists. That session is
    // what ties the registration to this client.
    const confirmer = checked.headers[SESSION_HEADER.toLowerCase()] as string;
    const register = (pw: string) => memberMethod('Insert_ZIDMember_ByRegister', { id: phone, pw });
    const second = (await mintSession(server, { guid: COMPLETE.guid }))!;
    // These two attempts have to run before the confirmer's. Once the registration was finished, a
    // refusal would no longer show that the session was the reason.
    for (const call of [withoutSession(register('racer-pass')), withSession(register('racer-pass'), second)])
      expect(rowsOf((await server.app.inject(call)).body)).toEqual([{ Success: '0' }]);
    expect(rowsOf((await server.app.inject(withSession(register('my-own-pass'), confirmer))).body)).toEqual([
      { Success: '1' },
    ]);
    expect((await login(phone, 'my-own-pass')).rows).toHaveLength(1);
  });

  it('an upload without a signed-in member is refused and stores nothing', async () => {
    // The query names a real member in UserGuid, and the upload is still refused below: a GUID in
    // the address does not stand in for a session.
    const glu = `/backoffice/WebPageUtility/UtiUploadGLU.ashx?${new URLSearchParams({
      UploadPath: '../Web/Download',
      Rename: '{NewGuid}',
      NewGuid: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
      UniKey: '',
      UserGuid: COMPLETE.guid,
    })}`;
    for (const call of [
      upload(glu, 'p.png', PNG),
      upload('/shop/RemotServices/UploadBookImage', 'p.png', PNG, 'file', null),
    ])
      expect((await server.app.inject(withoutSession(call))).statusCode).toBe(401);
    expect(await server.db.selectFrom('UploadedPicture').selectAll().execute()).toEqual([]);
  });

  it('sends at most 10 code messages an hour from one address, and 5 a day to one number', async () => {
    const ask = (phone: string, remoteAddress: string) =>
      server.app.inject({
        ...withoutSession(memberMethod('ZIDMember_SMS', { CellPhone: phone })),
        remoteAddress,
      });
    // Fifteen different numbers are asked for once each from one address, so no limit per number
    // can interfere. Ten succeed and five do not.
    const answers = [];
    for (let i = 0; i < 15; i++)
      answers.push(rowsOf((await ask(`09553100${String(i).padStart(2, '0')}`, '203.0.113.5')).body));
    expect(answers.filter((a) => JSON.stringify(a) === '[{"Success":"1"}]')).toHaveLength(10);
    // Counting the outbox as well shows that the refused requests sent nothing, rather than only
    // answering differently.
    expect((await outbox()).length).toBe(10);
    const phone = '0955320000';
    // The counter serves only to vary the address, so the hourly limit per address is never
    // reached. Each round moves all earlier codes back four minutes. The first ends up 24 minutes
    // old, still well inside the day that the limit of five covers.
    for (let day = 0; day < 6; day++) {
      await ask(phone, `198.51.100.${day}`);
      // The three-minute rule is not what stops the sixth.
      await server.db
        .updateTable('ZIDMemberVerifyCode')
        .set((eb) => ({ SentAt: eb('SentAt', '-', 4 * 60 * 1000) }))
        .execute();
    }
    const sent = await server.db
      .selectFrom('ZIDMemberVerifyCode')
      .select('CellPhone')
      .where('CellPhone', '=', phone)
      .execute();
    expect(sent).toHaveLength(5);
  });

  it('keeps the pickup of a shop order once its payment method is chosen: the switch to delivery is refused', async () => {
    const [{ SALOrderGuid: order }] = rowsOf(
      (await server.app.inject(command('App_InsertERPSALOrder.xml', PRODUCTS.reader, '1', COMPLETE.guid)))
        .body,
    ) as { SALOrderGuid: string }[];
    // Sends the order's details again with another pickup choice: 01 goes with a store, 00 with
    // none and is the delivery case.
    const fill = (pickup: string, store: string) =>
      server.app.inject(
        formPost([
          ['CurrentUserGuid', COMPLETE.guid],
          ['XMLName', 'Form_Update_ERPSALOrder_ByApp.xml'],
          ['CurrentMode', 'E'],
          ['TXTSALOrderGuid', order],
          ['TXTShippingAddress', '高雄市楠梓區'],
          ['TXTUDF06', pickup],
          ['TXTUDF04', store],
        ]),
      );
    // The order of steps is the point: details are accepted, then the payment method is chosen,
    // and from then on a different pickup is refused.
    expect((await fill('01', 'S01')).statusCode).toBe(200);
    await server.app.inject(command('App_ERPSALOrder_Remit.xml', '01', order, COMPLETE.guid));
    const total = async () =>
      (
        await server.db
          .selectFrom('ERPSALOrder')
          .select('Total')
          .where('SALOrderGuid', '=', order)
          .executeTakeFirstOrThrow()
      ).Total;
    // Read straight from the table on both sides of the refused switch, so that a 409 that had
    // already altered the amount would be noticed.
    const before = await total();
    expect((await fill('00', '')).statusCode).toBe(409);
    expect(await total()).toBe(before);
    // The same details again are no switch.
    expect((await fill('01', 'S01')).statusCode).toBe(200);
  });

  it.each([
    ['inquiries', 'inquiry', 'SaveIQMFORM', 'IQ', {}],
    ['orders', 'order', 'SaveODMFORM', 'OD', { isGroup: 'Y', ESTODR_QTY: '1' }],
  ] as const)(
    'takes a day’s %s from one member up to the quota; the others’ go on past the 9999th number',
    async (_label, kind, path, prefix, over) => {
      // The demo's records of today were made before.
      const yesterday = localNowPlus({ days: -1 });
      // Dates of existing records move to yesterday so that the day's quota starts unused.
      // Otherwise the loop below would be refused before it reached dailyQuota(kind).
      await server.db.updateTable('IQMFORM').set({ ADD_DT: yesterday }).execute();
      await server.db.updateTable('ODMFORM').set({ ADD_DT: yesterday }).execute();
      await server.db.updateTable('ERPSALOrder').set({ OrderDate: yesterday }).execute();
      const post = (member: { guid: string; phone: string }) =>
        server.app.inject(
          shopPost(bookFields({ ...over, MBR_ID: member.phone }), `/shop/RemotServices/${path}`, member.guid),
        );
      for (let i = 0; i < dailyQuota(kind); i++) expect((await post(COMPLETE)).statusCode).toBe(200);
      // Exactly the quota is accepted, and the very next post gets 429.
      expect((await post(COMPLETE)).statusCode).toBe(429);
      const day = localToday().replaceAll('-', '');
      const table = sql.table(prefix === 'IQ' ? 'IQMFORM' : 'ODMFORM');
      const column = sql.ref(prefix === 'IQ' ? 'IQ_NO' : 'OD_ID');
      // Raises the highest number to 9999 so that the next one needs a fifth digit. Compared as
      // text, a number ending in 9999 sorts after one ending in 10000, so taking the greatest text
      // would give 10000 twice. The second pass of the loop, expecting 10001, guards against that.
      await sql`UPDATE ${table} SET ${column} = ${`${prefix}${day}9999`}
                WHERE ${column} = (SELECT max(${column}) FROM ${table})`.execute(server.db);
      for (const next of ['10000', '10001']) {
        // Posted by another member, because the first has used up the day's quota. It also shows
        // that one member's limit does not block the rest.
        const res = await post(CLASSMATES[0]);
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain(`${prefix}${day}${next}`);
      }
    },
  );

  it('lets one member hold two purchases’ units unpaid at most; the rest of the stock stays on sale', async () => {
    // The purchases that succeed below add up to 80 units, so a stock of 100 never runs out and a
    // refusal can come only from the limit per member.
    await server.db
      .updateTable('MESINVPart')
      .set({ StockQty: 100 })
      .where('PartGuid', '=', PRODUCTS.reader)
      .execute();
    // Clears away unpaid orders that were there before, since their units would count towards the
    // limit as well.
    await server.db
      .updateTable('ERPSALOrder')
      .set({ Status: 'cancelled' })
      .where('Status', '<>', 'paid')
      .execute();
    const buy = (guid: string, qty: string) =>
      server.app
        .inject(command('App_InsertERPSALOrder.xml', PRODUCTS.reader, qty, guid))
        .then((res) => rowsOf(res.body) as { SALOrderGuid: string }[]);
    const first = await buy(COMPLETE.guid, '20');
    expect(first).toHaveLength(1);
    expect(await buy(COMPLETE.guid, '20')).toHaveLength(1);
    // Two purchases of 20 leave 40 units unpaid, the most one member may hold. A single unit more
    // would make 41, and the refusal is an empty row list, not an error status.
    expect(await buy(COMPLETE.guid, '1')).toEqual([]);
    expect(await buy(CLASSMATES[0].guid, '20')).toHaveLength(1);
    // Once an order is no longer held unpaid, its units no longer count.
    await server.db
      .updateTable('ERPSALOrder')
      .set({ Status: 'cancelled' })
      .where('SALOrderGuid', '=', first[0].SALOrderGuid)
      .where('Status', '=', 'new')
      .execute();
    // Cancelling the first order brings the held units from 40 down to 20, so another 20 fits
    // exactly.
    expect(await buy(COMPLETE.guid, '20')).toHaveLength(1);
  });

  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers the preflight of the phone origin %s for that origin alone, and no other origin',
    async (origin) => {
      const preflight = (from: string) =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/backoffice/WebPageService/WSCLD.aspx/Query_ZIDMember_ByLogin',
          headers: {
            origin: from,
            'access-control-request-method': 'POST',
            'access-control-request-headers': `authorization,content-type,${MEMBER_HEADER.toLowerCase()}`,
          },
        });
      const mine = await preflight(origin);
      expect(mine.statusCode).toBe(204);
      // The origin is echoed by name, because browsers reject a wildcard on requests with
      // credentials.
      expect(mine.headers['access-control-allow-origin']).toBe(origin);
      expect(mine.headers['access-control-allow-credentials']).toBe('true');
      expect(String(mine.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      const foreign = await preflight('https://evil.example');
      expect(foreign.statusCode).toBe(403);
      // Without this header the browser keeps the answer from the calling page, whatever the
      // status.
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
      const answer = await server.app.inject({
        ...memberMethod('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: PASSWORD }),
        headers: { 'content-type': 'application/json', origin },
      });
      // A page on another origin can read only the response headers exposed to it. If the session
      // header were not listed, the phone build could not pick up its token after login.
      expect(answer.headers['access-control-expose-headers']).toBe(SESSION_HEADER);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    },
  );

  it('a mailed password locks nobody out: the old one works until the new one is first used', async () => {
    const old = (await login(COMPLETE.phone, PASSWORD)).session;
    await server.app.inject(
      withoutSession(
        memberMethod('DidiradorozSendMail_Password', {
          Email: 'xiaoming@example.com',
          UserID: COMPLETE.phone,
        }),
      ),
    );
    // Captures the unbroken text between the fixed wording and the full-width comma, which is the
    // new password as the member would read it.
    const mailed = /新密碼為 (\S+)，/.exec((await outbox())[0].Body)![1];
    // The order of these logins carries the test. The old password must work before the mailed one
    // has been used and fail right after, so swapping the first two would break it.
    expect((await login(COMPLETE.phone, PASSWORD)).rows).toHaveLength(1);
    expect((await login(COMPLETE.phone, mailed)).rows).toHaveLength(1);
    expect((await login(COMPLETE.phone, PASSWORD)).rows).toEqual([]);
    // The first use of the mailed password also ends sessions opened with the old one.
    expect(rowsOf((await server.app.inject(withSession(profile(COMPLETE.guid), old))).body)).toEqual([]);
  });

  it('keeps no session past its idle or absolute lifetime', async () => {
    // Each round sets back one timestamp by 31 days and leaves the other fresh, so the idle limit
    // and the absolute limit are each tested alone.
    for (const setBack of ['SeenAt', 'CreatedAt'] as const) {
      const token = (await mintSession(server, { guid: COMPLETE.guid }))!;
      await server.db
        .updateTable('MemberSession')
        .set((eb) => ({ [setBack]: eb(setBack, '-', 31 * 24 * 60 * 60 * 1000) }))
        .execute();
      expect(rowsOf((await server.app.inject(withSession(profile(COMPLETE.guid), token))).body)).toEqual([]);
    }
  });
});

describe('every call that carries a member', () => {
  const label = (d: Declaration) => `${d.kind} ${wireName(d)}`;
  // A declaration is included when it lists at least one place naming a member, or when its record
  // belongs to an owner though no member is named.
  const carrying = declarations.filter((d) => d.member.at.length > 0 || d.member.ownerOnly);

  it('is declared with the places where it names its member', () => {
    // Guards the test below, which would pass without checking anything if this list became empty.
    expect(carrying.length).toBeGreaterThan(50);
  });

  it('answers as for nobody, or 401, with another member’s session and with none', async () => {
    const ctx = await handlerContext(server);
    const failures: string[] = [];
    try {
      for (const entry of registered()) {
        const decl = entry.decl as Declaration;
        // The comparison is by object identity, so a registration is covered only if it uses the
        // very declaration object exported by the protocol.
        if (!carrying.includes(decl)) continue;
        const example: Record<string, string | undefined> = (await entry.example?.(ctx)) ?? {};
        // The example as the member it names would send it (the first demo member where it names none),
        // and the same call naming nobody.
        const named = { ...example };
        const none = { ...example };
        // The two copies are filled differently on purpose. In named, ??= keeps what the example
        // already gives and fills only the gaps; in none, each place is overwritten, with the
        // empty GUID or with an empty text for a phone.
        for (const place of decl.member.at) {
          named[place.name] ??= place.by === 'guid' ? COMPLETE.guid : COMPLETE.phone;
          none[place.name] = place.by === 'guid' ? EMPTY : '';
        }
        const request = requestFor(decl, named);
        const nobody = requestFor(decl, none);
        // Where no request can be built for a declaration, it is skipped and not counted as a
        // failure.
        if (!request || !nobody) continue;
        // Calls that demand a login are judged by their 401 alone. For the others, the answer to
        // the same call naming nobody, with a blank member header, becomes the yardstick.
        const expected =
          decl.member.refused === 'login'
            ? undefined
            : (
                await server.app.inject(
                  withoutSession({ ...nobody, headers: { ...nobody.headers, [MEMBER_HEADER]: '' } }),
                )
              ).body;
        for (const [who, call] of [
          ['another member', withSession(request, await stranger())],
          ['nobody', withoutSession(request)],
        ] as const) {
          const res = await server.app.inject(call);
          // Three outcomes are accepted: 401 where a login is required, no rows where only the
          // record's key is sent, and otherwise a body identical to nobody's. Even a small
          // difference in the last case would tell the caller that the member exists.
          if (decl.member.refused === 'login') {
            if (res.statusCode !== 401) failures.push(`${label(decl)} for ${who}: ${res.statusCode}`);
          } else if (decl.member.ownerOnly) {
            // The record's key is all the call names: for anyone but its owner it names nothing.
            if (res.statusCode !== 200 || answeredRows(decl, res.body).length > 0)
              failures.push(`${label(decl)} for ${who}: ${res.statusCode} ${res.body.slice(0, 80)}`);
          } else if (res.statusCode !== 200 || res.body !== expected)
            failures.push(`${label(decl)} for ${who}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
    } finally {
      // In a finally block so that the store is closed even when an example or a request throws.
      await ctx.store.close();
    }
    // Failures are gathered and compared once, so a single run names all the calls that answer
    // wrongly instead of stopping at the first.
    expect(failures).toEqual([]);
  });
});
