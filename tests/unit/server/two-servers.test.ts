// Two back ends, each with workers of its own, over one database, as two machines of a chain would run them:
// on PostgreSQL one database; on SQLite one data folder. What one of them does, the other knows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_HEADER } from '../../../protocol/wire';
import { openStore, type Store } from '../../../server/db/engine';
import { loadConfig } from '../../../server/config';
import { PRODUCTS } from '../../../server/shop/seed';
import {
  COMPLETE,
  createTestDatabase,
  EMPTY,
  memberMethod,
  pageMethod,
  profileCheck,
  rowsOf,
  sendTo,
  tempDir,
  TEST_ENGINE,
  withSession,
  type TestDatabase,
} from './harness';
import { callCommand, ServerProcess, stopAll } from './processes';

// Slow on a busy machine: each back end compiles and starts three processes.
const LIMIT = 180_000;
/**
 * An even number, so that picking a server by `i % 2` gives each back end twelve of the orders.
 */
const BUYERS = 24;

describe('two back ends over one database', () => {
  // Stays undefined on SQLite, where the shared data folder alone joins the two servers.
  let database: TestDatabase | undefined;
  let store: Store;
  let servers: [ServerProcess, ServerProcess];

  beforeAll(async () => {
    // Both servers get this same folder. On SQLite it holds the one campora.db they share; on
    // PostgreSQL they share the database through the URL in `env`.
    const dataDir = tempDir();
    database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : undefined;
    const env = database ? { CAMPORA_DATABASE_URL: database.url } : {};
    // Started at once: one of them migrates and seeds the new database while the other waits for it.
    servers = await Promise.all([ServerProcess.start(2, env, dataDir), ServerProcess.start(2, env, dataDir)]);
    // Both must have logged their start before the test opens the database itself and the first
    // request goes out.
    await Promise.all(servers.map((s) => s.line((l) => l.msg === 'server started')));
    store = await openStore({ databaseUrl: database?.url ?? '', file: `${dataDir}/campora.db`, poolSize: 2 });
    for (const server of servers) server.db = store.kdb;
  }, LIMIT);

  // The servers stop and the test's own pool closes before the drop, since PostgreSQL refuses to
  // drop a database that still has connections. The optional calls let the cleanup run through
  // when the setup failed halfway.
  afterAll(async () => {
    await stopAll();
    await store?.close();
    await database?.drop();
  }, LIMIT);

  // Functions rather than values: this line runs while the tests are being collected, before
  // `beforeAll` has filled `servers`.
  const [one, other] = [() => servers[0], () => servers[1]];

  it('knows on one the session made on the other, and forgets it on both once it ends', async () => {
    const login = await sendTo(
      one().url,
      memberMethod('Query_ZIDMember_ByLogin', { id: COMPLETE.phone, pw: loadConfig().demoPassword }),
    );
    expect(login.status).toBe(200);
    const session = login.headers.get(SESSION_HEADER)!;
    expect(session).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const profileOn = async (server: ServerProcess) =>
      rowsOf(await (await sendTo(server.url, withSession(profileCheck(COMPLETE.guid), session))).text());
    expect(await profileOn(other())).toHaveLength(1);
    // The session is removed in the database, behind the back of both servers, so a 401 from each
    // shows that neither goes on honouring a copy it remembers.
    await store.kdb.deleteFrom('MemberSession').where('MobileUserGUID', '=', COMPLETE.guid).execute();
    for (const server of servers)
      expect((await sendTo(server.url, withSession(profileCheck(COMPLETE.guid), session))).status).toBe(401);
  });

  it('confirms on one the code the other sent, once, and registers the client that confirmed it', async () => {
    const phone = '0955400001';
    const sent = await sendTo(one().url, memberMethod('ZIDMember_SMS', { CellPhone: phone }));
    expect(rowsOf(await sent.text())).toEqual([{ Success: '1' }]);
    // The message is read through the server that did not send it, so the code reaches the test
    // only if the outbox is shared too.
    const outbox = (await (await fetch(`${other().url}/backoffice/dev/outbox.json`)).json()) as {
      Body: string;
    }[];
    const code = /\d{6}/.exec(outbox[0].Body)![0];
    const check = () =>
      sendTo(
        other().url,
        pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
          XMLName: 'App_CLDCMS_CheckCode.xml',
          KeyParameter: phone,
          ParentParameter: code,
          UserGuid: EMPTY,
          P: 'Administrators',
        }),
      );
    const checked = await check();
    expect(rowsOf(await checked.text())).toEqual([{ Success: '1' }]);
    // The answer that confirms the code carries a session. Sending it along with the registration
    // shows the first server which client confirmed the phone on the other.
    const confirmer = checked.headers.get(SESSION_HEADER)!;
    const register = await sendTo(
      one().url,
      withSession(memberMethod('Insert_ZIDMember_ByRegister', { id: phone, pw: 'my-own-pass' }), confirmer),
    );
    expect(rowsOf(await register.text())).toEqual([{ Success: '1' }]);
    const member = await store.kdb
      .selectFrom('ZIDMember')
      .select('UserID')
      .where('UserID', '=', phone)
      .execute();
    expect(member).toHaveLength(1);
  });

  it(
    `sells the last unit once to ${BUYERS} members ordering it through either back end at once`,
    async () => {
      // Buyers are copies of a complete member, so they differ only in GUID and phone and none is
      // turned away for missing data. Buyer 7, for instance, gets the phone 0966400007.
      const template = await store.kdb
        .selectFrom('ZIDMember')
        .selectAll()
        .where('MobileUserGUID', '=', COMPLETE.guid)
        .executeTakeFirstOrThrow();
      const buyers = Array.from({ length: BUYERS }, (_, i) => ({
        ...template,
        MobileUserGUID: randomUUID(),
        UserID: `09664${String(i).padStart(5, '0')}`,
      }));
      await store.kdb.insertInto('ZIDMember').values(buyers).execute();
      await store.kdb
        .updateTable('MESINVPart')
        .set({ StockQty: 1 })
        .where('PartGuid', '=', PRODUCTS.calculus)
        .execute();
      // All the calls are started before any is awaited, even indexes on the first server and odd
      // ones on the second, so they compete for the single unit across processes.
      const answers = await Promise.all(
        buyers.map((buyer, i) =>
          callCommand(
            servers[i % 2],
            'App_InsertERPSALOrder.xml',
            PRODUCTS.calculus,
            '1',
            buyer.MobileUserGUID,
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(BUYERS).fill(200));
      // A buyer who comes too late is answered 200 as well. Only the returned row tells the one
      // sale from the 23 refusals.
      expect(answers.filter((a) => a.rows.length === 1)).toHaveLength(1);
      // The stored lines are counted as well as the answers, so a sale recorded but not reported
      // would show. Limiting them to these buyers keeps other orders of the same product out of
      // the count.
      const sold = await store.kdb
        .selectFrom('ERPSALOrderLine')
        .select('SALOrderGuid')
        .where('PartGuid', '=', PRODUCTS.calculus)
        .where('SALOrderGuid', 'in', (q) =>
          q
            .selectFrom('ERPSALOrder')
            .select('SALOrderGuid')
            .where(
              'MobileUserGUID',
              'in',
              buyers.map((b) => b.MobileUserGUID),
            ),
        )
        .execute();
      expect(sold).toHaveLength(1);
    },
    LIMIT,
  );
});
