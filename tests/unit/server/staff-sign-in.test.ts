// Staff sign-in: every staff page needs a signed-in staff member, the accounts page a manager; sessions end
// at sign-out, after their idle and absolute lifetimes and when the password is set again; wrong passwords
// are limited; the session cookie is kept from scripts and other sites, and only its hash is stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../server/config';
import { SESSION_COOKIE } from '../../../server/staff/sessions';
import { formPost, resetOn, sqlOn, staffCookie, staffOn, useServer } from './harness';

const server = useServer({ testMode: true });
const sql = sqlOn(server);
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
    const before = sql('SELECT * FROM ChatServiceHours');
    const res = await post('/backoffice/staff/chat-hours', [['open0', 'on']], `${SESSION_COOKIE}=made-up`);
    expect(res.statusCode).toBe(401);
    expect(res.body).toContain('表單沒有送出');
    expect(sql('SELECT * FROM ChatServiceHours')).toEqual(before);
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
    expect(JSON.stringify(sql('SELECT * FROM StaffSession'))).not.toContain(cookie.value);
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
    ['idle just under its limit', 'LastSeenAt', staffIdleMinutes * minute - minute, 200],
    ['idle past its limit', 'LastSeenAt', staffIdleMinutes * minute + minute, 303],
    [
      'in use, but signed in just under the absolute limit',
      'CreatedAt',
      staffSessionHours * 60 * minute - minute,
      200,
    ],
    [
      'in use, but signed in past the absolute limit',
      'CreatedAt',
      staffSessionHours * 60 * minute + minute,
      303,
    ],
  ] as const)('a session %s answers %i', async (_what, column, ago, status) => {
    const cookie = await staffCookie(server);
    sql(`UPDATE StaffSession SET ${column} = ?`, [Date.now() - ago]);
    expect((await get('/backoffice/staff/chats', cookie)).statusCode).toBe(status);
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
    expect(sql("SELECT * FROM StaffAccount WHERE Name = 'newclerk'")).toEqual([]);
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
    expect(sql("SELECT Role FROM StaffAccount WHERE Name = 'amy'")).toEqual([{ Role: 'clerk' }]);
    expect((await signIn('AMY', 'long enough pw')).statusCode).toBe(303);
  });

  it("a manager resets a clerk's password, which ends the clerk's sessions; never a manager's", async () => {
    const manager = await staffCookie(server);
    const clerk = await staffCookie(server, 'clerk');
    const idOf = (name: string) =>
      String(sql('SELECT StaffId FROM StaffAccount WHERE Name = ?', [name])[0].StaffId);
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
    expect((await reset(idOf('manager'))).body).toContain('沒有這位店員');
    expect((await reset(idOf('clerk'))).headers.location).toBe(`${accounts}?done=reset`);
    expect((await get('/backoffice/staff/chats', clerk)).statusCode).toBe(303);
    expect((await signIn('clerk', password)).statusCode).toBe(401);
    expect((await signIn('clerk', 'a new password')).statusCode).toBe(303);
    expect((await staffOn(server)(accounts)).statusCode).toBe(200);
  });
});
