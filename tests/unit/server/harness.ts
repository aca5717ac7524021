// A server on a fresh temporary data folder per test file, driven with app.inject; on PostgreSQL
// (CAMPORA_TEST_ENGINE=postgres, npm run test:unit:pg) also on a fresh database per file.
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { byGuid, dataParams, MEMBER_HEADER, type Declaration } from '../../../protocol/wire';
import { declarations } from '../../../protocol/index';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer, type BuildOptions } from '../../../server/app';
import { loadConfig } from '../../../server/config';
import { openStore, type Engine, type Store } from '../../../server/db/engine';
import type { Db } from '../../../server/db/tables';
import type { OutboxMessage } from '../../../server/outbox';
import type { Ctx } from '../../../server/registry';
import { BOOKS } from '../../../server/textbook/seed';
import { createLogger, silentLogger, type Logger } from '../../../server/log';
import { DEMO_STAFF } from '../../../server/demo';
import { SESSION_COOKIE } from '../../../server/staff/sessions';
import { refFor, type RefKind } from '../../../server/staff/opaque-refs';

export const EMPTY = '00000000-0000-0000-0000-000000000000';
/** The origin of the pages the app and staff post from, as a browser names it (app.inject's own host). */
export const OWN_ORIGIN = 'http://localhost';
export const COMPLETE = { guid: '3f2a6c1e-8b4d-4e7a-9c15-2d7b0e6a4f91', phone: '0912345678', name: '王小明' };
export const INCOMPLETE = { guid: '7c9d1b2e-5a3f-4c8e-b2d6-9e1f0a3c5b47', phone: '0922333444' };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The server's database through a connection of the test's own (the query layer, on either engine). */
  db: Db;
  engine: Engine;
  /** Its CAMPORA_DATABASE_URL: the test database on PostgreSQL, '' on SQLite. */
  databaseUrl: string;
}

/** The engine the unit tests run on: SQLite, or PostgreSQL in the run of npm run test:unit:pg. */
export const TEST_ENGINE: Engine = process.env.CAMPORA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'campora-unit-'));
}

/** Marks a call to go without the session the harness would log its member in with. */
const NO_SESSION = 'x-unit-no-session';

/** The call as a client without any session sends it. */
export const withoutSession = (call: InjectOptions): InjectOptions => ({
  ...call,
  headers: { ...call.headers, [NO_SESSION]: '1' },
});

/** The call carrying the session `token` (of whichever member), instead of its own member's. */
export const withSession = (call: InjectOptions, token: string): InjectOptions => ({
  ...call,
  headers: { ...call.headers, authorization: `Bearer ${token}` },
});

const paramsOf = (call: InjectOptions): URLSearchParams => {
  const url = String(call.url ?? '');
  const q = url.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
};

/** The declaration a request is for, and how to read its fields. */
function declarationOf(call: InjectOptions): { decl?: Declaration; read: (name: string) => unknown } {
  const url = String(call.url ?? '')
    .split('?')[0]
    .replace(/\/+/g, '/');
  const header = (name: string) =>
    (call.headers as Record<string, unknown> | undefined)?.[name] ??
    (call.headers as Record<string, unknown> | undefined)?.[name.toLowerCase()];
  const payload = typeof call.payload === 'string' ? call.payload : '';
  const json = (): Record<string, unknown> => {
    try {
      return JSON.parse(payload) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  const page = /\/WebPageService\/(WSAdmin|WSCLD)\.aspx\/(\w+)$/.exec(url);
  if (page) {
    const body = json();
    const decl = declarations.find((d) =>
      page[1] === 'WSCLD'
        ? d.kind === 'method' && d.name === page[2]
        : (d.kind === 'command' && d.method === page[2] && d.xmlName === body.XMLName) ||
          ((d.kind === 'form' || d.kind === 'refList') && d.xmlName === body.XMLName),
    );
    return { decl, read: (name) => body[name] };
  }
  if (url.endsWith('/Admin_FormViewPost.aspx')) {
    const fields = new URLSearchParams(payload);
    const decl = declarations.find((d) => d.kind === 'form' && d.xmlName === fields.get('XMLName'));
    return { decl, read: (name) => fields.get(name) ?? undefined };
  }
  if (url.endsWith('/UtiUploadGLU.ashx')) return { read: (name) => paramsOf(call).get(name) ?? undefined };
  const shop = /\/shop\/(RemotServices\/\w+)$/.exec(url);
  if (shop) {
    const fields = call.method === 'GET' ? paramsOf(call) : new URLSearchParams(payload);
    const decl = declarations.find((d) => d.kind === 'shopPath' && d.path === shop[1]);
    return {
      decl,
      read: (name) => (name === MEMBER_HEADER ? header(MEMBER_HEADER) : (fields.get(name) ?? undefined)),
    };
  }
  return { read: () => undefined };
}

/** The member a request names, as the app names the member logged in: its first place naming somebody. */
function namedMember(call: InjectOptions): { guid?: string; account?: string } | undefined {
  const { decl, read } = declarationOf(call);
  // The app names itself in a form's CurrentUserGuid, in the member header of its shop posts and in an
  // upload's UserGuid; its commands, methods and look-ups name the member where they declare it.
  const places =
    decl?.kind === 'form' && call.method === 'POST' && String(call.url).includes('Admin_FormViewPost')
      ? [byGuid('CurrentUserGuid')]
      : decl?.kind === 'shopPath'
        ? read(MEMBER_HEADER) !== undefined
          ? [byGuid(MEMBER_HEADER)]
          : decl.member.at
        : (decl?.member.at ?? [
            byGuid(String(call.url).includes('UtiUploadGLU.ashx') ? 'UserGuid' : MEMBER_HEADER),
          ]);
  for (const place of places) {
    const value = read(place.name);
    if (typeof value !== 'string' || value.trim() === '' || value === EMPTY) continue;
    return place.by === 'guid' ? { guid: value } : { account: value.trim() };
  }
  // A record read by its key goes, like the examples, as the first demo member, whose records they name.
  return decl?.member.ownerOnly ? { guid: COMPLETE.guid } : undefined;
}

/** A session of the member `who` names, put straight into the test server's database. */
export async function mintSession(
  server: { db: Db },
  who: { guid?: string; account?: string },
): Promise<string | undefined> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  const row = { TokenHash: createHash('sha256').update(token).digest('hex'), CreatedAt: now, SeenAt: now };
  const found = server.db.selectFrom('ZIDMember').select('MobileUserGUID');
  const member = await (
    who.guid ? found.where('MobileUserGUID', '=', who.guid) : found.where('UserID', '=', who.account ?? '')
  ).executeTakeFirst();
  if (!member) return undefined;
  await server.db
    .insertInto('MemberSession')
    .values({ ...row, MobileUserGUID: member.MobileUserGUID })
    .execute();
  return token;
}

/**
 * Gives each call the session of the member it names, as the app logged in as that member would send it,
 * so that tests read as the app's calls do; calls with a session of their own, or marked to go without
 * one, go as they are.
 */
function carrySessions(server: TestServer): void {
  const app = server.app;
  const inject = app.inject.bind(app) as (call: InjectOptions) => ReturnType<FastifyInstance['inject']>;
  (app as { inject: unknown }).inject = (call: InjectOptions) => {
    const headers = { ...(call.headers as Record<string, string> | undefined) };
    if (headers[NO_SESSION]) {
      delete headers[NO_SESSION];
      return inject({ ...call, headers });
    }
    return carrying(server, call).then(inject);
  };
}

/** The call with a session of the member it names, unless it carries a session of its own. */
export async function carrying(server: { db: Db }, call: InjectOptions): Promise<InjectOptions> {
  const headers = call.headers as Record<string, string> | undefined;
  if (headers?.authorization || headers?.cookie) return call;
  const who = namedMember(call);
  const token = who && (await mintSession(server, who));
  return token ? withSession(call, token) : call;
}

/** The PostgreSQL server the tests make their databases on. */
function testServerUrl(): string {
  const url = process.env.CAMPORA_TEST_DATABASE_URL;
  if (!url)
    throw new Error(
      'CAMPORA_TEST_DATABASE_URL must name a PostgreSQL server whose user may create databases ' +
        '(e.g. postgres://postgres@127.0.0.1:5432/postgres; .ci/postgres starts one)',
    );
  return url;
}

/** SQL as the server's administrator (CREATE/DROP DATABASE), on a connection of its own. */
async function asAdministrator(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: testServerUrl() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Its URL: what CAMPORA_DATABASE_URL would be. */
  url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty PostgreSQL database on the test server, named campora_test_<random>. It compares texts byte by
 * byte (collation C), as SQLite does, so that both engines list rows in the same order.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `campora_test_${randomBytes(6).toString('hex')}`;
  await asAdministrator(
    `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`,
  );
  const url = new URL(testServerUrl());
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asAdministrator(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * Starts a server before the file's tests and removes it and its data afterwards. On PostgreSQL it gets a
 * database of its own, with only the domains already on the query layer.
 */
export function useServer(options: Partial<BuildOptions> = {}): TestServer {
  const server = { engine: TEST_ENGINE } as TestServer;
  let database: TestDatabase | undefined;
  let store: Store | undefined;
  beforeAll(async () => {
    server.dataDir = tempDir();
    if (TEST_ENGINE === 'postgres') database = await createTestDatabase();
    const databaseUrl = database?.url ?? '';
    server.databaseUrl = databaseUrl;
    server.app = await buildServer({
      dataDir: server.dataDir,
      ...options,
      config: { databaseUrl, ...options.config },
    });
    store = await openStore({ databaseUrl, file: path.join(server.dataDir, 'campora.db'), poolSize: 2 });
    server.db = store.kdb;
    carrySessions(server);
  });
  afterAll(async () => {
    await store?.close();
    await server.app?.close();
    await database?.drop();
    rmSync(server.dataDir, { recursive: true, force: true });
  });
  return server;
}

/**
 * A server that the test starts and closes itself (for a port of its own, or a close it watches), on a fresh
 * data folder and, on PostgreSQL, a fresh database. `close` ends it and removes both.
 */
export async function startTestServer(
  options: Partial<BuildOptions> = {},
): Promise<TestServer & { close(): Promise<void> }> {
  const dataDir = tempDir();
  const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : undefined;
  const databaseUrl = database?.url ?? '';
  const app = await buildServer({ dataDir, ...options, config: { databaseUrl, ...options.config } });
  const store = await openStore({ databaseUrl, file: path.join(dataDir, 'campora.db'), poolSize: 2 });
  const close = async () => {
    await store.close();
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, dataDir, db: store.kdb, engine: TEST_ENGINE, databaseUrl, close };
}

/** A JSON page-method call as the app sends it. */
export function pageMethod(aspx: 'WSAdmin.aspx' | 'WSCLD.aspx', func: string, body: unknown): InjectOptions {
  return {
    method: 'POST',
    url: `/backoffice/WebPageService/${aspx}/${func}`,
    headers: { 'content-type': 'application/json; charset=utf-8', origin: OWN_ORIGIN },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A member method on WSCLD.aspx, as the app calls it. */
export function memberMethod(func: string, body: Record<string, unknown>): InjectOptions {
  return pageMethod('WSCLD.aspx', func, { ...body, P: 'Administrators' });
}

export function profileCheck(key: unknown): InjectOptions {
  return pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
    XMLName: 'App_ZIDMember_checkLoginBeforeGo.xml',
    KeyParameter: key,
    ParentParameter: EMPTY,
    UserGuid: EMPTY,
    P: 'Administrators',
  });
}

export function formPost(
  pairs: [string, string][],
  url = '/backoffice/WebPageService/Admin_FormViewPost.aspx',
): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', origin: OWN_ORIGIN },
    payload: new URLSearchParams(pairs).toString(),
  };
}

/** A shop post as the app sends it for the member logged in (no member header when there is none). */
export function shopPost(pairs: [string, string][], url: string, memberGuid?: string | null): InjectOptions {
  const post = formPost(pairs, url);
  if (!memberGuid) return withoutSession(post);
  return { ...post, headers: { ...post.headers, [MEMBER_HEADER]: memberGuid } };
}

/** A textbook as the app's book form sends it to the shop service (an inquiry, or a direct order). */
/** `count` members more, with accounts counted on from `firstPhone`, for calls of many members at once. */
export async function addMembers(server: Pick<TestServer, 'db'>, count: number, firstPhone: number) {
  const members = Array.from({ length: count }, (_, i) => ({
    guid: randomUUID(),
    phone: `0${firstPhone + i}`,
  }));
  await server.db
    .insertInto('ZIDMember')
    .values(members.map((m) => ({ MobileUserGUID: m.guid, UserID: m.phone, PasswordHash: '-' })))
    .execute();
  return members;
}

export const bookFields = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    TITLE: '微積分',
    INSTRUCTOR: '李老師',
    MBR_CLASS: '資工一甲',
    PUBLISHER: '東華書局',
    AUTHORS: '',
    ISBN_CODE: BOOKS[0].isbn,
    ESTODR_QTY: '2',
    NOTE: '',
    MBR_ID: COMPLETE.phone,
    PHOTO1_LINK: '',
    PHOTO2_LINK: '',
    ...over,
  });

/** The page of the payment simulation for a record or an order (`ABC`), as the in-app browser opens it. */
export const paymentPage = (file: string, abc: string): InjectOptions => ({
  method: 'GET',
  url: `/backoffice/WebPageService/${file}?ABC=${abc}`,
});

/** A press of a button on that page: "pay" or "back". */
export function paymentPress(
  file: string,
  abc: string,
  action = 'pay',
  headers: Record<string, string> = {},
) {
  const post = formPost(
    [
      ['ABC', abc],
      ['action', action],
    ],
    `/backoffice/WebPageService/${file}`,
  );
  return { ...post, headers: { ...post.headers, ...headers } };
}

/** Sends a call built for app.inject to a server listening at `base`. */
export const sendTo = (base: string, call: InjectOptions): Promise<Response> =>
  fetch(base + call.url, {
    method: call.method,
    headers: call.headers as Record<string, string>,
    body: call.payload as string,
  });

/** A picture upload; a book picture goes for the member logged in as the app names it (`memberGuid`). */
export function upload(
  url: string,
  fileName: string,
  data: Buffer,
  field = 'file',
  memberGuid: string | null = COMPLETE.guid,
): InjectOptions {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)]), fileName);
  const named = url.includes('UploadBookImage') && memberGuid ? { [MEMBER_HEADER]: memberGuid } : {};
  return { method: 'POST', url, payload: form, headers: { origin: OWN_ORIGIN, ...named } };
}

/** The rows an answer of the back office holds in its `d`. */
export function rowsOf(body: string): unknown {
  const answer = JSON.parse(body) as { d: string };
  expect(Object.keys(answer)).toEqual(['d']);
  expect(typeof answer.d).toBe('string');
  return JSON.parse(answer.d);
}

// Smallest headers that pass as each picture type.
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

/** A logger that keeps its JSON lines, for tests that read what the server logged. */
export function memoryLogger(): { logger: Logger; lines: LogLine[] } {
  const lines: LogLine[] = [];
  const logger = createLogger({
    level: 'debug',
    stream: { write: (line: string) => lines.push(JSON.parse(line)) },
  });
  return { logger, lines };
}

/**
 * The context the handlers' examples read the demo data from: the database of the test server, on either
 * engine. Close its `store` when done.
 */
export async function handlerContext(
  server: Pick<TestServer, 'dataDir' | 'databaseUrl'>,
): Promise<Ctx & { store: Store }> {
  const store = await openStore({
    databaseUrl: server.databaseUrl,
    file: path.join(server.dataDir, 'campora.db'),
    poolSize: 1,
  });
  return { kdb: store.kdb, store, config: loadConfig(), log: silentLogger() };
}

/** The request the app would send for a declaration, with the example's values. */
export function requestFor(
  decl: Declaration,
  values: Record<string, string | undefined>,
): InjectOptions | undefined {
  const value = (name: string) => values[name] ?? EMPTY;
  switch (decl.kind) {
    case 'command': {
      const body: Record<string, unknown> = { XMLName: decl.xmlName };
      for (const p of dataParams(decl.method)) body[p] = p === 'FieldName' ? 'SelectCommand' : value(p);
      return pageMethod('WSAdmin.aspx', decl.method, { ...body, P: 'Administrators' });
    }
    case 'form':
      if (!decl.select) return undefined;
      return pageMethod('WSAdmin.aspx', 'GetDataByXMLNameByField', {
        XMLName: decl.xmlName,
        FieldName: 'SelectCommand',
        KeyParameter: value('KeyParameter'),
        ParentParameter: value('ParentParameter'),
        UserGuid: value('UserGuid'),
        P: 'Administrators',
      });
    case 'refList':
      return pageMethod('WSAdmin.aspx', 'GetDataRefByXMLName', {
        XMLName: decl.xmlName,
        FName: decl.field,
        RefName: 'RefCommand',
        ParentValue: values.ParentValue ?? '',
        Rank: 0,
        UserGuid: value('UserGuid'),
        P: 'Administrators',
      });
    case 'method': {
      const body: Record<string, unknown> = {};
      for (const p of decl.params) body[p] = values[p] ?? '';
      return pageMethod('WSCLD.aspx', decl.name, { ...body, P: 'Administrators' });
    }
    case 'shopPath': {
      const pairs = decl.fields.map((f): [string, string] => [f, values[f] ?? '']);
      if (decl.method === 'GET')
        return { method: 'GET', url: `/shop/${decl.path}?${new URLSearchParams(pairs).toString()}` };
      // Posted as the app posts them, for the first demo member logged in.
      return shopPost(pairs, `/shop/${decl.path}`, COMPLETE.guid);
    }
  }
}

/** The rows of an answer as it travels: in `d` for the back office, as the declared encoding for the shop. */
export function answeredRows(decl: Declaration, body: string): Record<string, unknown>[] {
  if (decl.kind !== 'shopPath') return rowsOf(body) as Record<string, unknown>[];
  let value: unknown = JSON.parse(body);
  if (decl.answer.encoding === 'jsonText') value = JSON.parse(value as string);
  if (decl.answer.shape === 'record') return value === '' ? [] : [value as Record<string, unknown>];
  return value as Record<string, unknown>[];
}

/** A staff page's address for a record named by its GUID, as the staff pages link it (by its opaque name). */
export function staffUrlOn(server: TestServer) {
  return async (kind: RefKind, guid: string, page: string): Promise<string> =>
    `${page}/${await refFor(server.db, kind, guid)}`;
}

/** The rows of a generic data command as the app asks for them; the call must answer 200. */
export function commandOn(server: TestServer) {
  return async (
    XMLName: string,
    KeyParameter: unknown,
    ParentParameter: unknown = EMPTY,
    UserGuid: unknown = EMPTY,
    method: 'GetDataByCMSCmd' | 'GetDataByXMLNameByField' = 'GetDataByCMSCmd',
  ): Promise<Record<string, unknown>[]> => {
    const field = method === 'GetDataByXMLNameByField' ? { FieldName: 'SelectCommand' } : {};
    const body = { XMLName, ...field, KeyParameter, ParentParameter, UserGuid, P: 'Administrators' };
    const res = await server.app.inject(pageMethod('WSAdmin.aspx', method, body));
    expect(res.statusCode, res.body).toBe(200);
    return rowsOf(res.body) as Record<string, unknown>[];
  };
}

/** The rows of a member method as the app asks for them. */
export function memberOn(server: TestServer) {
  return async (func: string, body: Record<string, unknown>): Promise<Record<string, unknown>[]> =>
    rowsOf((await server.app.inject(memberMethod(func, body))).body) as Record<string, unknown>[];
}

/** The messages of the dev outbox, newest first. */
export function outboxOn(server: TestServer) {
  return async (): Promise<OutboxMessage[]> =>
    (await server.app.inject({ url: '/backoffice/dev/outbox.json' })).json() as OutboxMessage[];
}

/** Puts the demo data back through the test surface (a `beforeEach` of the files that change it). */
export function resetOn(server: TestServer) {
  return () =>
    server.app.inject({ method: 'POST', url: '/__test/reset', payload: {}, headers: { origin: OWN_ORIGIN } });
}

/** The session cookie of a demo staff member ("manager" or "clerk") signed in on the test server. */
export async function staffCookie(server: TestServer, name: string = DEMO_STAFF[0].name): Promise<string> {
  const res = await server.app.inject(
    formPost(
      [
        ['name', name],
        ['password', loadConfig().demoPassword],
      ],
      '/backoffice/staff/sign-in',
    ),
  );
  expect(res.statusCode, res.body).toBe(303);
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
  return `${SESSION_COOKIE}=${cookie!.value}`;
}

/**
 * app.inject as a signed-in demo staff member: a staff page's address (a GET) or a whole call. Signs in
 * again when the session has gone (a reset of the data ends every session).
 */
export function staffOn(server: TestServer, name?: string) {
  let cookie: string | undefined;
  const send = async (call: InjectOptions) => {
    cookie ??= await staffCookie(server, name);
    return server.app.inject({ ...call, headers: { ...call.headers, cookie } });
  };
  return async (call: InjectOptions | string) => {
    const asked = typeof call === 'string' ? { method: 'GET' as const, url: call } : call;
    const res = await send(asked);
    const signedOut =
      res.statusCode === 401 || String(res.headers.location ?? '').startsWith('/backoffice/staff/sign-in');
    if (!signedOut) return res;
    cookie = undefined;
    return send(asked);
  };
}
