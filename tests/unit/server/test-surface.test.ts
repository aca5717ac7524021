/*
 * Checks the /__test routes that let a suite steer the server: reset, request log, faults and SQL.
 * One server runs without test mode and must answer 404 on each route; a second runs with it and
 * is shared by the remaining tests. These send ordinary app requests and then read back what was
 * logged or how a fault changed the answer. Log entries and faults live on in that server from
 * test to test, so a test that depends on a clean start resets or deletes first.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  carrying,
  COMPLETE,
  EMPTY,
  formPost,
  pageMethod,
  PNG,
  profileCheck,
  OWN_ORIGIN,
  sendTo,
  TEST_ENGINE,
  upload,
  useServer,
} from './harness';

/**
 * A missing body goes out as {}, so that a call such as reset still carries valid JSON to match
 * its content type.
 */
const post = (app: FastifyInstance, url: string, body?: unknown) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', origin: OWN_ORIGIN },
    payload: JSON.stringify(body ?? {}),
  });

/**
 * Used twice: in the log test, where the value of pw must come out masked, and in the fault test,
 * where the method's name is the target.
 */
const loginCall = pageMethod('WSCLD.aspx', 'Query_ZIDMember_ByLogin', {
  id: COMPLETE.phone,
  pw: 'secret',
  P: 'Administrators',
});

describe('without test mode', () => {
  const server = useServer();

  // The const assertion keeps each method as a literal such as 'GET', which inject's types
  // require; a plain array would widen it to string.
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/log'],
    ['DELETE', '/__test/log'],
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['POST', '/__test/sql'],
  ] as const)('has no %s %s', async (method, url) => {
    const res = await server.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', origin: OWN_ORIGIN },
      payload: '{}',
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('test-control surface', () => {
  const server = useServer({ testMode: true });
  // Reading the log leaves no entry of its own, as the recording test below proves, so a test may
  // call this as often as it likes without changing what it counts.
  const log = async () =>
    JSON.parse((await server.app.inject({ method: 'GET', url: '/__test/log' })).body) as unknown[];
  const reset = () => post(server.app, '/__test/reset');
  const fault = (f: Record<string, unknown>) => post(server.app, '/__test/fault', f);

  describe('request log', () => {
    it('records requests in arrival order with their fields in order, secrets masked', async () => {
      // Starts from an empty log, because the whole list is compared below and a request left from
      // before would shift every entry.
      await reset();
      // The doubled slash is sent on purpose: the log is expected to hold the path with a single
      // one, so that both spellings read the same.
      await server.app.inject({ method: 'HEAD', url: '/backoffice//UserOn.html' });
      await server.app.inject(profileCheck(COMPLETE.guid));
      await server.app.inject(loginCall);
      // Two differently named password fields stand beside an ordinary one. Both must be logged as
      // '***' in their places while TXTUserName keeps its value, so masking neither drops a field
      // nor changes the order.
      await server.app.inject(
        formPost([
          ['CurrentUserGuid', COMPLETE.guid],
          ['XMLName', 'Form_ZIDMember_ByApp.xml'],
          ['CurrentMode', 'E'],
          ['TXTPassword', 'p1'],
          ['oldpw', 'p2'],
          ['TXTUserName', '王小明'],
        ]),
      );
      // Masking must cover the query string as well, and the upper-case name PWD; MBR_ID stays
      // readable.
      await server.app.inject({
        method: 'GET',
        url: '/shop/RemotServices/GetADV_DP_NAME?MBR_ID=0912345678&PWD=x',
      });
      // The query is percent-encoded here and expected decoded in the log: ..%2FWeb%2FDownload
      // becomes ../Web/Download. Of the file itself the log keeps just the field and the file
      // name, not the bytes.
      await server.app.inject(
        upload(
          `/backoffice//WebPageUtility/UtiUploadGLU.ashx?UploadPath=..%2FWeb%2FDownload&Rename=%7BNewGuid%7D&NewGuid=${COMPLETE.guid}&UniKey=&UserGuid=${EMPTY}`,
          'me.png',
          PNG,
        ),
      );
      // This request and the next three must leave no entry: two downloads, the favicon and the
      // reading of the log itself. The expected list therefore goes straight from the upload to
      // the missing page.
      await server.app.inject({ method: 'GET', url: `/backoffice/Web/Download/${COMPLETE.guid}.png` });
      await server.app.inject({ method: 'GET', url: '/backoffice/Web/Download/missing.png' });
      await server.app.inject({ method: 'GET', url: '/favicon.ico' });
      await server.app.inject({ method: 'GET', url: '/__test/log' });
      // A page that the server does not have is still logged with its path and query, but its name
      // does not become the target.
      await server.app.inject({
        method: 'POST',
        url: '/backoffice/WebPageService/Missing.aspx?ABC=1',
        headers: { origin: OWN_ORIGIN },
      });

      // Fields and queries are lists of pairs and not objects, so toEqual checks their order too.
      // The entries themselves must follow the order of arrival, which holds because each request
      // above was awaited before the next.
      expect(await log()).toEqual([
        { method: 'HEAD', path: '/backoffice/UserOn.html', target: 'UserOn.html', query: [], fields: [] },
        {
          method: 'POST',
          path: '/backoffice/WebPageService/WSAdmin.aspx/GetDataByCMSCmd',
          target: 'App_ZIDMember_checkLoginBeforeGo.xml',
          query: [],
          fields: [
            ['XMLName', 'App_ZIDMember_checkLoginBeforeGo.xml'],
            ['KeyParameter', COMPLETE.guid],
            ['ParentParameter', EMPTY],
            ['UserGuid', EMPTY],
            ['P', 'Administrators'],
          ],
        },
        {
          method: 'POST',
          path: '/backoffice/WebPageService/WSCLD.aspx/Query_ZIDMember_ByLogin',
          target: 'Query_ZIDMember_ByLogin',
          query: [],
          fields: [
            ['id', COMPLETE.phone],
            ['pw', '***'],
            ['P', 'Administrators'],
          ],
        },
        {
          method: 'POST',
          path: '/backoffice/WebPageService/Admin_FormViewPost.aspx',
          target: 'Form_ZIDMember_ByApp.xml',
          query: [],
          fields: [
            ['CurrentUserGuid', COMPLETE.guid],
            ['XMLName', 'Form_ZIDMember_ByApp.xml'],
            ['CurrentMode', 'E'],
            ['TXTPassword', '***'],
            ['oldpw', '***'],
            ['TXTUserName', '王小明'],
          ],
        },
        {
          method: 'GET',
          path: '/shop/RemotServices/GetADV_DP_NAME',
          target: 'RemotServices/GetADV_DP_NAME',
          query: [
            ['MBR_ID', '0912345678'],
            ['PWD', '***'],
          ],
          fields: [],
        },
        {
          method: 'POST',
          path: '/backoffice/WebPageUtility/UtiUploadGLU.ashx',
          target: 'UtiUploadGLU.ashx',
          query: [
            ['UploadPath', '../Web/Download'],
            ['Rename', '{NewGuid}'],
            ['NewGuid', COMPLETE.guid],
            ['UniKey', ''],
            ['UserGuid', EMPTY],
          ],
          fields: [['file', 'me.png']],
        },
        {
          method: 'POST',
          path: '/backoffice/WebPageService/Missing.aspx',
          target: '',
          query: [['ABC', '1']],
          fields: [],
        },
      ]);
    });

    it('keeps JSON values as sent, and empties on DELETE', async () => {
      // Clears the log by its own route and not by a reset. The exact list expected below has a
      // single entry, so an entry surviving from the test before would fail it.
      await server.app.inject({ method: 'DELETE', url: '/__test/log', headers: { origin: OWN_ORIGIN } });
      await server.app.inject(
        pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', { XMLName: 'App_index_W4.xml', KeyParameter: 7 }),
      );
      // The 7 must come back as a number: a log that turned values into text would give '7' and
      // fail.
      expect((await log()).map((e) => (e as { fields: unknown }).fields)).toEqual([
        [
          ['XMLName', 'App_index_W4.xml'],
          ['KeyParameter', 7],
        ],
      ]);
      await server.app.inject({ method: 'DELETE', url: '/__test/log', headers: { origin: OWN_ORIGIN } });
      expect(await log()).toEqual([]);
    });
  });

  const check = () => server.app.inject(profileCheck(COMPLETE.guid));
  // The page methods wrap their rows twice: d is a string that itself holds JSON. The inner
  // stringify makes the row list, and the outer one escapes it into the answer's body.
  const normal = JSON.stringify({
    d: JSON.stringify([{ MobileUserGUID: COMPLETE.guid, UserName: COMPLETE.name }]),
  });

  describe('faults', () => {
    // Each row gives the fault, then the expected status, content type and body, where an
    // undefined body is not compared. A status fault without a number answers 500, and raw keeps
    // 200 and JSON unless it names its own, as the row with 302 and text/plain does.
    it.each([
      [{ kind: 'status' }, 500, /^application\/json/, undefined],
      [{ kind: 'status', status: 404 }, 404, /^application\/json/, undefined],
      [{ kind: 'notjson' }, 200, /^text\/html/, undefined],
      [{ kind: 'nod' }, 200, /^application\/json/, '{"x":1}'],
      [{ kind: 'norows' }, 200, /^application\/json/, '{"d":"[]"}'],
      [{ kind: 'raw', body: '{"d":"not json"}' }, 200, /^application\/json/, '{"d":"not json"}'],
      [{ kind: 'raw', status: 302, contentType: 'text/plain', body: 'moved' }, 302, /^text\/plain/, 'moved'],
    ])('plays %j for the named command only', async (spec, status, type, body) => {
      // These faults have no times and so would stay in force. The reset removes the previous
      // row's fault before the next one is set on the same target.
      await reset();
      await fault({ target: 'App_ZIDMember_checkLoginBeforeGo.xml', ...spec });
      const res = await check();
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(type);
      if (body !== undefined) expect(res.body).toBe(body);
      // An HTML content type alone would not prove the point: the body must also make a JSON
      // parser throw, as a client would find.
      if (spec.kind === 'notjson') expect(() => JSON.parse(res.body)).toThrow();
      // Other targets are untouched.
      expect((await server.app.inject({ method: 'GET', url: '/backoffice/UserOn.html' })).statusCode).toBe(
        200,
      );
    });

    it('answers norows as an empty JSON list on the shop', async () => {
      await reset();
      // The same kind takes the shape of its target's answers. For a backoffice command it was
      // {"d":"[]"}; for a shop path it is a bare [].
      await fault({ target: 'RemotServices/GetODRM', kind: 'norows' });
      expect((await server.app.inject({ method: 'GET', url: '/shop/RemotServices/GetODRM' })).body).toBe(
        '[]',
      );
    });

    it('applies a fault `times` requests, then answers normally; DELETE clears the rest', async () => {
      await reset();
      await fault({ target: 'App_ZIDMember_checkLoginBeforeGo.xml', kind: 'status', status: 503, times: 2 });
      await fault({ target: 'UserOn.html', kind: 'status', status: 400 });
      // The awaits inside the array run one after another, so the results line up with the count:
      // two requests use up times: 2 with 503, and the third gets through with 200.
      expect([(await check()).statusCode, (await check()).statusCode, (await check()).statusCode]).toEqual([
        503, 503, 200,
      ]);
      expect((await check()).body).toBe(normal);
      const probe = () => server.app.inject({ method: 'HEAD', url: '/backoffice//UserOn.html' });
      // Set without times, this fault does not wear off: both probes get 400, and it takes the
      // DELETE below to end it.
      expect([(await probe()).statusCode, (await probe()).statusCode]).toEqual([400, 400]);
      await server.app.inject({ method: 'DELETE', url: '/__test/fault', headers: { origin: OWN_ORIGIN } });
      // With the two faulted probes, this one makes the three UserOn.html entries expected below.
      // Deleting the faults must therefore leave the log alone.
      expect((await probe()).statusCode).toBe(200);
      // Faulted requests are logged too.
      expect((await log()).filter((e) => (e as { target: string }).target === 'UserOn.html')).toHaveLength(3);
    });

    it('delays, then answers normally', async () => {
      await reset();
      await fault({ target: 'App_ZIDMember_checkLoginBeforeGo.xml', kind: 'delay', ms: 120, times: 1 });
      const started = Date.now();
      const res = await check();
      // The bound is 10 ms under the delay of 120, since timers and the millisecond clock both
      // round and an exact limit could fail by chance.
      expect(Date.now() - started).toBeGreaterThanOrEqual(110);
      expect(res.body).toBe(normal);
    });

    it('aims at member methods, forms, shop paths and uploads by their names', async () => {
      await reset();
      // Four faults are in force at once, one for each way a request gets its name: the page
      // method, the XMLName field of a form, and the shop path for a plain call and for an upload.
      for (const target of [
        'Query_ZIDMember_ByLogin',
        'Form_Any.xml',
        'RemotServices/GetODPM',
        'RemotServices/UploadBookImage',
      ]) {
        await fault({ target, kind: 'status', status: 502 });
      }
      // Sending these together is fine because the faults have no times: no request can use up
      // what another needs, and Promise.all keeps the answers in the order of the calls.
      const answers = await Promise.all([
        server.app.inject(loginCall),
        server.app.inject(
          formPost([
            ['CurrentUserGuid', EMPTY],
            ['XMLName', 'Form_Any.xml'],
            ['CurrentMode', 'E'],
          ]),
        ),
        server.app.inject({ method: 'GET', url: '/shop/RemotServices/GetODPM' }),
        server.app.inject(upload('/shop//RemotServices/UploadBookImage', 'a.png', PNG)),
      ]);
      expect(answers.map((a) => a.statusCode)).toEqual([502, 502, 502, 502]);
    });

    it('drops the connection without an answer for offline', async () => {
      await reset();
      await fault({ target: 'App_ZIDMember_checkLoginBeforeGo.xml', kind: 'offline', times: 1 });
      // A dropped connection needs a real one. inject hands requests to the app without a socket,
      // so here the app listens on a port that the system picks.
      const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const call = await carrying(server, profileCheck(COMPLETE.guid));
      const send = () => sendTo(address, call);
      // The first send uses up the fault's single time and must reject, with no status to read.
      // The second reaches the same server and gets the normal answer, so the fault took down one
      // connection and not the server.
      await expect(send()).rejects.toThrow();
      expect(await (await send()).text()).toBe(normal);
    });

    // One broken rule a row: a kind that does not exist, no target, a status below 100, a negative
    // delay, and a count of 0, which would never apply.
    it.each([
      [{ target: 'X', kind: 'boom' }],
      [{ kind: 'status' }],
      [{ target: 'X', kind: 'status', status: 99 }],
      [{ target: 'X', kind: 'delay', ms: -1 }],
      [{ target: 'X', kind: 'status', times: 0 }],
    ])('refuses the fault %j', async (spec) => {
      expect((await fault(spec)).statusCode).toBe(400);
    });
  });

  describe('reset and sql', () => {
    it('runs a statement: rows for reads, changes for writes', async () => {
      await reset();
      const sql = async (body: unknown) =>
        JSON.parse((await post(server.app, '/__test/sql', body)).body) as unknown;
      // Each engine's own placeholders: PostgreSQL numbers them, and takes an object's values in order.
      const onPostgres = TEST_ENGINE === 'postgres';
      // A write answers with its number of changed rows, here the one member with this phone. The
      // parameters are an array, matched to the placeholders by position on both engines.
      expect(
        await sql({
          sql: `UPDATE "ZIDMember" SET "UDF5" = ${onPostgres ? '$1' : '?'} WHERE "UserID" = ${onPostgres ? '$2' : '?'}`,
          params: ['', COMPLETE.phone],
        }),
      ).toEqual({
        changes: 1,
      });
      expect(
        await sql({
          sql: `SELECT "UserName" FROM "ZIDMember" WHERE "UserID" = ${onPostgres ? '$1' : '@id'}`,
          params: { id: COMPLETE.phone },
        }),
      ).toEqual({
        rows: [{ UserName: COMPLETE.name }],
      });
      // An unknown table makes the engine itself fail, and that must reach the caller as a 400,
      // not as a server error.
      expect((await post(server.app, '/__test/sql', { sql: 'SELECT * FROM Nothing' })).statusCode).toBe(400);
    });

    it('brings the demo data back and empties the log and the faults', async () => {
      // Damages the data in both directions, members removed and a code added, because a reset
      // that merely put missing rows back would leave the extra one. Each statement is passed to
      // expect as its message, so a failure names it.
      for (const sql of [
        'DELETE FROM "ZIDMember"',
        `INSERT INTO "SHOP_CODE" ("CATY", "CATY_COD", "CODE_DESC") VALUES ('ODRM', '9', 'extra')`,
      ])
        expect((await post(server.app, '/__test/sql', { sql })).statusCode, sql).toBe(200);
      await fault({ target: 'RemotServices/GetODPM', kind: 'notjson' });
      // Sent for its log entry, so that there is something for the reset to empty; its answer is
      // not looked at.
      await check();
      const started = Date.now();
      expect((await reset()).statusCode).toBe(200);
      // The browser suite resets before each test, on SQLite; a reset on PostgreSQL truncates every table.
      if (TEST_ENGINE === 'sqlite') expect(Date.now() - started).toBeLessThan(500);
      expect(await log()).toEqual([]);
      // The member rows were all deleted above, so the normal answer is possible only once the
      // reset has restored them.
      expect((await check()).body).toBe(normal);
      // The shop's answer is a JSON string with JSON inside, hence the two parses. Three rows must
      // be left, without the 'ODRM' code inserted above.
      const methods = await server.app.inject({ method: 'GET', url: '/shop/RemotServices/GetODRM' });
      expect(JSON.parse(JSON.parse(methods.body) as string)).toHaveLength(3);
      expect(
        (await server.app.inject({ method: 'GET', url: '/shop/RemotServices/GetODPM' })).statusCode,
      ).toBe(200);
    });
  });
});
