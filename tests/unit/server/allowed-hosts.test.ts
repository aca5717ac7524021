// Who the server answers: only the allowed host names, so a page that rebinds its own name to this machine
// reads nothing; changes only from our origins (or the phone build's), whatever Host the page sets; staff
// pages from the network once signed in, dev pages from this machine only.
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hostAllowed, originAllowed } from '../../../server/allowed-hosts';
import { loadConfig } from '../../../server/config';
import { DEMO_MEMBERS } from '../../../server/demo';
import { formPost, memberMethod, OWN_ORIGIN, staffCookie, useServer } from './harness';

describe('host and origin rules', () => {
  // An entry without a port admits that name on any port, so books.example:443 passes. An entry
  // with a port admits that port alone: till.example:8443 passes, while till.example and
  // till.example:8444 do not.
  const allowed = ['127.0.0.1', 'localhost', '[::1]', 'books.example', 'till.example:8443'];

  // Names are compared whole and without regard to letter case. A longer name that merely starts
  // with an allowed one, a trailing dot, or an allowed name placed before an @ must all fail, as
  // must an empty or absent Host.
  it.each([
    ['127.0.0.1:8080', true],
    ['LOCALHOST', true],
    ['[::1]:54321', true],
    ['books.example', true],
    ['books.example:443', true],
    ['till.example:8443', true],
    ['till.example', false],
    ['till.example:8444', false],
    ['127.0.0.2:8080', false],
    ['books.example.attacker.test', false],
    ['attacker.test', false],
    ['localhost.', false],
    ['', false],
    [undefined, false],
    ['localhost:8080@attacker.test', false],
  ])('Host %s is allowed: %s', (host, expected) => {
    expect(hostAllowed(host, allowed)).toBe(expected);
  });

  const config = { allowedHosts: allowed, corsOrigins: ['capacitor://localhost', 'https://localhost'] };
  it.each([
    ['http://127.0.0.1:8080', true],
    ['https://books.example', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['capacitor://localhost:1', false],
    ['capacitor://attacker.test', false],
    ['ftp://localhost', false],
    ['https://attacker.test', false],
    ['null', false],
    ['', false],
  ])('Origin %s is ours: %s', (origin, expected) => {
    expect(originAllowed(origin, config)).toBe(expected);
  });

  it('defaults to the loopback names and the public host', () => {
    expect(loadConfig({}).allowedHosts).toEqual(['127.0.0.1', 'localhost', '[::1]']);
    expect(loadConfig({ CAMPORA_PUBLIC_HOST: 'campora.example' }).allowedHosts).toContain('campora.example');
    // A configured list takes the place of the loopback defaults. It is split at commas, the blank
    // after a comma is dropped and a port stays with its name.
    expect(loadConfig({ CAMPORA_ALLOWED_HOSTS: 'a.example, b.example:81' }).allowedHosts).toEqual([
      'a.example',
      'b.example:81',
    ]);
  });
});

describe('the server', () => {
  const server = useServer({ testMode: true });
  const REBOUND = 'attacker.test:8080';
  // A non-loopback address, passed as remoteAddress so that the request seems to come from another
  // machine.
  const NETWORK = '192.0.2.7';

  const login = memberMethod('Query_ZIDMember_ByLogin', {
    id: DEMO_MEMBERS[0].phone,
    pw: loadConfig().demoPassword,
  });
  // Every weekday closed: a form the page takes as it is. Each case names its own origin headers.
  const hours = formPost([], '/backoffice/staff/chat-hours');
  // Only the content type is taken over from the form post, so the headers under test are not
  // mixed with an origin set by the harness.
  const plain = { 'content-type': String(hours.headers!['content-type']) };

  it.each<[string, InjectOptions]>([
    ['a staff page', { method: 'GET', url: '/backoffice/staff/chats' }],
    ['the staff sign-in', { method: 'GET', url: '/backoffice/staff/sign-in' }],
    ['a staff post', hours],
    ['the dev outbox', { method: 'GET', url: '/backoffice/dev/outbox.json' }],
    ['the dev alerts', { method: 'GET', url: '/backoffice/dev/alerts' }],
    ['a member login', login],
    ['the app', { method: 'GET', url: '/' }],
  ])('answers %s on a rebound host name with 421 and nothing of ours', async (_what, call) => {
    // The staff cookie is valid and the Origin agrees with the Host, so neither a missing sign-in
    // nor a mismatch between the two can explain the 421. Only the name itself is left as the
    // reason.
    const cookie = await staffCookie(server);
    const res = await server.app.inject({
      ...call,
      headers: { ...call.headers, host: REBOUND, origin: `http://${REBOUND}`, cookie },
    });
    expect(res.statusCode).toBe(421);
    // Comparing the whole body, not a part of it, proves that no page content goes out beside the
    // refusal.
    expect(res.body).toBe('Misdirected Request: this server does not answer for that name.');
  });

  it.each<[string, Record<string, string>]>([
    ['an Origin of a site elsewhere', { origin: 'https://attacker.test' }],
    ['an Origin of "null"', { origin: 'null' }],
    ['a cross-site fetch without an Origin', { 'sec-fetch-site': 'cross-site' }],
    ['no Origin and no fetch metadata', {}],
  ])('refuses a signed-in staff post with %s', async (_what, headers) => {
    // With a valid cookie in place, the 403 can come only from the origin rules. The last case
    // shows that a post with no sign of where it came from is refused too.
    const cookie = await staffCookie(server);
    const res = await server.app.inject({ ...hours, headers: { ...plain, ...headers, cookie } });
    expect(res.statusCode).toBe(403);
  });

  it('takes a post from our pages by their Origin or same-origin fetch, and from the phone build', async () => {
    const cookie = await staffCookie(server);
    // Each header set has to be enough by itself. The 303 is the redirect after an accepted form.
    for (const headers of [
      { origin: OWN_ORIGIN },
      { origin: 'http://127.0.0.1:8080' },
      { 'sec-fetch-site': 'same-origin' },
    ])
      expect(
        (await server.app.inject({ ...hours, headers: { ...plain, ...headers, cookie } })).statusCode,
      ).toBe(303);
    // The phone case uses the member login, which needs no staff cookie. One row in d means the
    // demo member was found, so the call got past the origin check and reached its handler.
    const phone = await server.app.inject({
      ...login,
      headers: { ...login.headers, origin: 'capacitor://localhost' },
    });
    expect(JSON.parse(phone.json().d)).toHaveLength(1);
  });

  it('serves staff pages to the network once signed in, and the dev pages to this machine only', async () => {
    const cookie = await staffCookie(server);
    const staff = await server.app.inject({
      url: '/backoffice/staff/chats',
      remoteAddress: NETWORK,
      headers: { cookie },
    });
    expect(staff.statusCode).toBe(200);
    // The answer from the network is 404, so the dev page looks as if it did not exist.
    const dev = await server.app.inject({ url: '/backoffice/dev/outbox.json', remoteAddress: NETWORK });
    expect(dev.statusCode).toBe(404);
  });
});
