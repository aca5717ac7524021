// Staff sign-in: every staff page needs a signed-in staff member, the accounts page a manager; sessions end
// at sign-out, after their idle and absolute lifetimes and when the password is set again; wrong passwords
// are limited; the session cookie is kept from scripts and other sites, and only its hash is stored.
import { sql } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../server/config';
import { SESSION_COOKIE } from '../../../server/staff/sessions';
import { formPost, resetOn, staffCookie, staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
const hours = () => server.db.selectFrom('ChatServiceHours').selectAll().orderBy('Weekday').execute();
const sessions = () => server.db.selectFrom('StaffSession').selectAll().execute();
const accountsNamed = (name: string) =>
  server.db.selectFrom('StaffAccount').select(['StaffId', 'Role']).where('Name', '=', name).execute();
const password = loadConfig().demoPassword;
const { staffIdleMinutes, staffSessionHours } = loadConfig();
beforeEach(resetOn(server));

const get = (url: string, cookie?: string) => server.app.inject({ url, headers: cookie ? { cookie } : {} });
const post = (url: string, pairs: [string, string][], cookie?: string) => {
  const call = formPost(pairs, url);
  return server.app.inject({ ...call, headers: { ...call.headers, ...(cookie ? { cookie } : {}) } });
};
const signIn = (name: string, typed: string) =>
  post('/backoffice/staff/sign-in', [
    ['name', name],
    ['password', typed],
    ['next', '/backoffice/staff/chats?x=1'],
  ]);

describe('without a session', () => {
  it.each(['/backoffice/staff/', '/backoffice/staff/chats', '/backoffice/staff/staff-accounts'])(
    'GET %s goes to sign-in and comes back after it',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(303);
      expect(res.headers.location).toBe(`/backoffice/staff/sign-in?next=${encodeURIComponent(url)}`);
    },
  );

  it('refuses a post and changes nothing', async () => {
    const before = await hours();
    const res = await post('/backoffice/staff/chat-hours', [['open0', 'on']], `${SESSION_COOKIE}=made-up`);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('表單沒有送出');
    expect(await hours()).toEqual(before);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite cookie for the staff pages only, and keeps only its hash', async () => {
    const res = await signIn(' Manager ', password);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/backoffice/staff/chats?x=1');
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/backoffice/staff' });
    expect(cookie.secure).toBeFalsy();
    expect(JSON.stringify(await sessions())).not.toContain(cookie.value);
  });

  it.each([
    ['another site', 'https://attacker.test/'],
    ['a page of ours outside the staff pages', '/backoffice/dev/outbox'],
    ['a path that leaves the site', '/backoffice/staff//attacker.test'],
  ])('goes to the staff start, not to %s', async (_what, next) => {
    const res = await post('/backoffice/staff/sign-in', [
      ['name', 'clerk'],
      ['password', password],
      ['next', next],
    ]);
    expect(res.headers.location).toBe('/backoffice/staff/');
  });

  it('says the same for a wrong password and an unknown name, keeping the name typed', async () => {
    for (const [name, typed] of [
      ['clerk', 'wrong password'],
      ['nobody', password],
    ]) {
      const res = await signIn(name, typed);
      expect(res.statusCode).toBe(401);
      expect(res.body).toContain('帳號或密碼錯誤');
      expect(res.body).toContain(`value="${name}"`);
      expect(res.cookies).toEqual([]);
    }
  });

  it('refuses every try for an account after five wrong ones, the right password too', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('clerk', `wrong ${i}`)).statusCode).toBe(401);
    expect((await signIn('clerk', password)).statusCode).toBe(401);
    expect((await signIn('manager', password)).statusCode).toBe(303);
  });

  it('counts each of many wrong tries at once, so that a burst gets no more than the others', async () => {
    const burst = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn('clerk', `wrong ${i}`)));
    expect(burst.map((r) => r.statusCode)).toEqual(Array(12).fill(401));
    const { rows } = await sql<{
      Count: number;
    }>`SELECT "Count" FROM "GuessCounter" WHERE "Key" = ${'subject|staff|clerk'}`.execute(server.db);
    expect(rows.map((r) => Number(r.Count))).toEqual([12]);
    expect((await signIn('clerk', password)).statusCode).toBe(401);
  });
});

describe('a session', () => {
  it('shows who is signed in, with the role, on the pages', async () => {
    const cookie = await staffCookie(server, 'clerk');
    const page = await get('/backoffice/staff/chats', cookie);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('clerk（店員）');
  });

  it('ends at sign-out: the same cookie then signs no one in', async () => {
    const cookie = await staffCookie(server);
    expect((await get('/backoffice/staff/chats', cookie)).statusCode).toBe(200);
    const out = await post('/backoffice/staff/sign-out', [], cookie);
    expect(out.headers.location).toBe('/backoffice/staff/sign-in?out=1');
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    expect((await get('/backoffice/staff/chats', cookie)).statusCode).toBe(303);
  });

  const minute = 60 * 1000;
  it.each([
    ['idle just under its limit', 200, 'LastSeenAt', staffIdleMinutes * minute - minute],
    ['idle past its limit', 303, 'LastSeenAt', staffIdleMinutes * minute + minute],
    [
      'in use, but signed in just under the absolute limit',
      200,
      'CreatedAt',
      staffSessionHours * 60 * minute - minute,
    ],
    [
      'in use, but signed in past the absolute limit',
      303,
      'CreatedAt',
      staffSessionHours * 60 * minute + minute,
    ],
  ] as const)('a session %s answers %i', async (_what, status, column, ago) => {
    const cookie = await staffCookie(server);
    await server.db
      .updateTable('StaffSession')
      .set({ [column]: Date.now() - ago })
      .execute();
    expect((await get('/backoffice/staff/chats', cookie)).statusCode).toBe(status);
  });

  it('answers many requests of one session at once, and all of them ask to sign in again once it has ended', async () => {
    const cookie = await staffCookie(server, 'clerk');
    // Due for its touch: every request updates the same row.
    await server.db
      .updateTable('StaffSession')
      .set({ LastSeenAt: Date.now() - 10 * minute })
      .execute();
    const burst = () => Promise.all(Array.from({ length: 16 }, () => get('/backoffice/staff/chats', cookie)));
    expect((await burst()).map((r) => r.statusCode)).toEqual(Array(16).fill(200));
    const [touched] = await sessions();
    expect(touched.LastSeenAt).toBeGreaterThan(Date.now() - minute);

    await server.db
      .updateTable('StaffSession')
      .set({ LastSeenAt: Date.now() - staffIdleMinutes * minute - minute })
      .execute();
    expect((await burst()).map((r) => r.statusCode)).toEqual(Array(16).fill(303));
    expect(await sessions()).toEqual([]);
  });
});

describe('staff accounts', () => {
  const accounts = '/backoffice/staff/staff-accounts';
  const add = (cookie: string, name: string, typed: string, again = typed) =>
    post(
      accounts,
      [
        ['action', 'add'],
        ['name', name],
        ['password', typed],
        ['again', again],
      ],
      cookie,
    );

  it('are for managers: a clerk gets 403 and no menu entry, and adds no one', async () => {
    const clerk = await staffCookie(server, 'clerk');
    expect((await get(accounts, clerk)).statusCode).toBe(403);
    expect((await add(clerk, 'newclerk', 'long enough pw')).statusCode).toBe(403);
    expect((await get('/backoffice/staff/', clerk)).body).not.toContain(accounts);
    expect(await accountsNamed('newclerk')).toEqual([]);
  });

  it('a manager adds a clerk, who signs in; bad names and passwords are said on the page', async () => {
    const manager = await staffCookie(server);
    for (const [name, typed, again, note] of [
      ['Amy Chen', 'long enough pw', 'long enough pw', '帳號須為'],
      ['amy', 'short', 'short', '密碼至少 10 個字元'],
      ['amy', 'long enough pw', 'long enough pX', '兩次輸入的密碼不同'],
      ['clerk', 'long enough pw', 'long enough pw', '已有人使用'],
    ]) {
      const res = await add(manager, name, typed, again);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(note);
    }
    expect((await add(manager, 'Amy', 'long enough pw')).headers.location).toBe(`${accounts}?done=added`);
    expect((await accountsNamed('amy')).map((a) => a.Role)).toEqual(['clerk']);
    expect((await signIn('AMY', 'long enough pw')).statusCode).toBe(303);
  });

  it("a manager resets a clerk's password, which ends the clerk's sessions; never a manager's", async () => {
    const manager = await staffCookie(server);
    const clerk = await staffCookie(server, 'clerk');
    const idOf = async (name: string) => String((await accountsNamed(name))[0].StaffId);
    const reset = (id: string) =>
      post(
        accounts,
        [
          ['action', 'reset'],
          ['id', id],
          ['password', 'a new password'],
          ['again', 'a new password'],
        ],
        manager,
      );
    expect((await reset(await idOf('manager'))).body).toContain('沒有這位店員');
    expect((await reset(await idOf('clerk'))).headers.location).toBe(`${accounts}?done=reset`);
    expect((await get('/backoffice/staff/chats', clerk)).statusCode).toBe(303);
    expect((await signIn('clerk', password)).statusCode).toBe(401);
    expect((await signIn('clerk', 'a new password')).statusCode).toBe(303);
    expect((await staffOn(server)(accounts)).statusCode).toBe(200);
  });

  it('of two managers adding one name at once, one makes the account and the other is told', async () => {
    const [first, second] = [await staffCookie(server), await staffCookie(server)];
    const both = await Promise.all([first, second].map((cookie) => add(cookie, 'amy', 'long enough pw')));
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 303]);
    expect(both.find((r) => r.statusCode === 200)!.body).toContain('已有人使用');
    expect(await accountsNamed('amy')).toHaveLength(1);
  });

  it("ends a clerk's sessions with a reset even while the clerk's pages are being answered", async () => {
    const manager = await staffCookie(server);
    const clerks = [await staffCookie(server, 'clerk'), await staffCookie(server, 'clerk')];
    const [{ StaffId }] = await accountsNamed('clerk');
    const [reset, ...pages] = await Promise.all([
      post(
        accounts,
        [
          ['action', 'reset'],
          ['id', String(StaffId)],
          ['password', 'a new password'],
          ['again', 'a new password'],
        ],
        manager,
      ),
      ...Array.from({ length: 12 }, (_, i) => get('/backoffice/staff/chats', clerks[i % 2])),
    ]);
    expect(reset.headers.location).toBe(`${accounts}?done=reset`);
    for (const page of pages) expect([200, 303]).toContain(page.statusCode);
    for (const cookie of clerks) expect((await get('/backoffice/staff/chats', cookie)).statusCode).toBe(303);
    expect((await sessions()).map((s) => s.StaffId)).not.toContain(StaffId);
  });
});
