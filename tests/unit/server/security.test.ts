// What an attacker, or an operator after a bad night, tries first against the reference back end: script
// smuggled in as a picture, headers, and what the log keeps or must not keep.
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { command, PUBLIC } from '../../../protocol/wire';
import { registerCommand } from '../../../server/registry';
import {
  COMPLETE,
  EMPTY,
  GIF,
  INCOMPLETE,
  JPEG,
  memberMethod,
  memberOn,
  memoryLogger,
  outboxOn,
  OWN_ORIGIN,
  pageMethod,
  PNG,
  tempDir,
  upload,
  useServer,
} from './harness';

registerCommand(command('App_UnitDiskFull.xml', { columns: [], member: PUBLIC }), () => {
  throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
});

const distDir = tempDir();
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Campora</title>');
const { logger, lines } = memoryLogger();
const server = useServer({ testMode: true, distDir, logger, config: { guessDelayMs: 1 } });

const GUID = '5d1e0c2b-3a4f-4b6c-8d7e-9f0a1b2c3d4e';
const gluUrl = (query: Record<string, string> = {}) =>
  `/backoffice//WebPageUtility/UtiUploadGLU.ashx?${new URLSearchParams({
    UploadPath: '../Web/Download',
    Rename: '{NewGuid}',
    NewGuid: GUID,
    UniKey: '',
    UserGuid: COMPLETE.guid,
    ...query,
  })}`;
const BOOKS = '/shop//RemotServices/UploadBookImage';
const files = () => readdirSync(path.join(server.dataDir, 'files'), { recursive: true }).sort();
const send = (options: InjectOptions) => server.app.inject(options);

const member = memberOn(server);
const outbox = outboxOn(server);

describe('uploads cannot put a page on the app’s own site', () => {
  it.each([
    ['a GIF named x.html, to the back office', gluUrl(), 'x.html', GIF, 400],
    [
      'a GIF named x.svg, to the back office',
      gluUrl({ NewGuid: '6e2f1d3c-4b5a-4c7d-9e8f-0a1b2c3d4e5f' }),
      'x.svg',
      GIF,
      400,
    ],
    ['a GIF named x.html, to the shop', BOOKS, 'x.html', GIF, 400],
    ['a JPEG named x.png', gluUrl(), 'x.png', JPEG, 400],
    ['a page that is no picture', BOOKS, 'x.png', Buffer.from('<script>alert(1)</script>'), 415],
    [
      'a folder of the storage area that the app does not upload to',
      gluUrl({ UploadPath: '../Web' }),
      'x.png',
      PNG,
      400,
    ],
    [
      'the upload folder reached by a detour',
      gluUrl({ UploadPath: '../Web/Download/../Download' }),
      'x.png',
      PNG,
      400,
    ],
  ])('refuses %s and stores nothing', async (_case, url, fileName, data, status) => {
    const before = files();
    const res = await send(upload(url, fileName, data));
    expect(res.statusCode).toBe(status);
    expect(files()).toEqual(before);
  });

  it('answers a malformed multipart body with 400', async () => {
    const res = await send({
      method: 'POST',
      url: BOOKS,
      headers: { 'content-type': 'multipart/form-data; boundary=xyz', origin: OWN_ORIGIN },
      payload: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nunterminated',
    });
    expect(res.statusCode).toBe(400);
  });

  it('lets no one but the member who stored a picture replace it under the same NewGuid', async () => {
    const guid = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
    const stored = path.join(server.dataDir, 'files', 'Web', 'Download', `${guid}.png`);
    expect((await send(upload(gluUrl({ NewGuid: guid }), 'mine.png', PNG))).body).toBe(`${guid}.png`);
    for (const [uploader, status] of [
      [INCOMPLETE.guid, 409],
      [EMPTY, 401],
    ] as const) {
      const res = await send(upload(gluUrl({ NewGuid: guid, UserGuid: uploader }), 'theirs.png', PNG));
      expect(res.statusCode, uploader).toBe(status);
    }
    expect(readFileSync(stored)).toEqual(PNG);
    // The member's own second pick, of another type, replaces the first and leaves nothing stale behind.
    expect((await send(upload(gluUrl({ NewGuid: guid }), 'again.gif', GIF))).body).toBe(`${guid}.gif`);
    expect(readdirSync(path.dirname(stored)).filter((n) => n.startsWith(guid))).toEqual([`${guid}.gif`]);
  });

  it('refuses a NewGuid that names a stored file nobody recorded', async () => {
    const guid = '8b9c0d1e-2f3a-4b4c-9d5e-6f7a8b9c0d1e';
    const folder = path.join(server.dataDir, 'files', 'Web', 'Download');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `${guid}.png`), PNG);
    expect((await send(upload(gluUrl({ NewGuid: guid }), 'x.png', GIF))).statusCode).toBe(400);
    expect((await send(upload(gluUrl({ NewGuid: guid }), 'x.png', PNG))).statusCode).toBe(409);
  });

  it('serves stored pictures as pictures only: no type guessing, sandboxed, no script', async () => {
    const guid = '9c0d1e2f-3a4b-4c5d-8e6f-7a8b9c0d1e2f';
    await send(upload(gluUrl({ NewGuid: guid }), 'p.png', PNG));
    for (const url of [
      `/backoffice/Web/Download/${guid}.png`,
      '/shop/AjaxServices/GetNewsImg?filename=news-fair.png',
    ]) {
      const res = await send({ url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\//);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['content-security-policy'], url).toBe("default-src 'none'; sandbox");
    }
  });
});

describe('security headers', () => {
  it.each(['/', '/backoffice/UserOn.html', '/backoffice/dev/outbox'])(
    '%s: scripts only from this server, never in a frame, no type guessing, a referrer policy',
    async (url) => {
      const res = await send({ url });
      expect(res.statusCode).toBe(200);
      const policy = String(res.headers['content-security-policy']).split(';');
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
      expect(policy.find((d) => d.startsWith('script-src'))).not.toMatch(/unsafe/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('same-origin');
    },
  );
});

describe('the log', () => {
  it('keeps one line per 5xx with its cause and request id; the answer tells the client nothing', async () => {
    lines.length = 0;
    const res = await send(
      pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', { XMLName: 'App_UnitDiskFull.xml', P: 'Administrators' }),
    );
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toMatch(/disk|SQLITE/);
    const failures = lines.filter((l) => l.level >= 50);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      msg: 'request failed',
      reqId: expect.any(String),
      path: '/backoffice/WebPageService/WSAdmin.aspx/GetDataByCMSCmd',
      err: { message: 'database or disk is full', code: 'SQLITE_FULL', stack: expect.any(String) },
    });
  });

  it('notes a sent code without the code; only the outbox page shows it', async () => {
    lines.length = 0;
    expect(await member('ZIDMember_SMS', { CellPhone: '0955123456' })).toEqual([{ Success: '1' }]);
    const code = /\d{6}/.exec((await outbox())[0].Body)![0];
    expect(lines.map((l) => l.msg)).toContain('message sent to the dev outbox');
    expect(JSON.stringify(lines)).not.toContain(code);
  });

  it('masks a typed code in the test log as it masks passwords', async () => {
    await send({ method: 'DELETE', url: '/__test/log', headers: { origin: OWN_ORIGIN } });
    await send(
      pageMethod('WSAdmin.aspx', 'GetDataByCMSCmd', {
        XMLName: 'App_CLDCMS_CheckCode.xml',
        KeyParameter: '0955123456',
        ParentParameter: '864209',
        UserGuid: EMPTY,
        P: 'Administrators',
      }),
    );
    const [entry] = (await send({ url: '/__test/log' })).json() as { fields: [string, string][] }[];
    expect(entry.fields).toContainEqual(['ParentParameter', '***']);
    expect(JSON.stringify(entry)).not.toContain('864209');
  });
});

describe('device records', () => {
  it('move to a member only with that member’s GUID, never by the UUID alone', async () => {
    const register = (Token: string, UserGuid: string) =>
      send(
        memberMethod('Insert_ZIDMemberMobile', {
          DeviceType: '01',
          UUID: 'phone-of-xiaoming',
          Token,
          UserGuid,
        }),
      );
    const record = async () =>
      (
        await sql<{ Token: string; UserGuid: string }>`SELECT "Token", "UserGuid" FROM "ZIDMemberMobile"
          WHERE "UUID" = 'phone-of-xiaoming'`.execute(server.db)
      ).rows;
    await register('token-of-xiaoming', COMPLETE.guid);
    // Nobody, somebody without a session, and a member of their own session who knows only the UUID.
    expect((await register('token-of-stranger', EMPTY)).statusCode).toBe(200);
    expect((await register('token-of-stranger', '0f0e0d0c-0b0a-4909-8807-060504030201')).statusCode).toBe(
      401,
    );
    expect((await register('token-of-stranger', INCOMPLETE.guid)).statusCode).toBe(200);
    expect(await record()).toEqual([{ Token: 'token-of-xiaoming', UserGuid: COMPLETE.guid }]);
    // Another member who logs in on the device itself (its push token) takes it over.
    await register('token-of-xiaoming', INCOMPLETE.guid);
    expect(await record()).toEqual([{ Token: 'token-of-xiaoming', UserGuid: INCOMPLETE.guid }]);
  });
});
