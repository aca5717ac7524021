// The start banner: every address carries the port actually listened on; each demo login is there, and
// without the demo neither the logins nor the dev pages.
import { describe, expect, it } from 'vitest';
import { banner, type BannerFacts } from '../../../server/banner';
import { DEMO_MEMBERS, DEMO_STAFF } from '../../../server/demo';

// Builds the banner once from a fixed set of facts and searches the text for what must and must
// not be in it. The last test changes a single fact, demo, so any difference it sees comes from
// that switch.
describe('start banner', () => {
  const facts: BannerFacts = {
    host: '::1',
    port: 54321,
    dataDir: '/srv/campora/data',
    testMode: false,
    appBuilt: true,
    demo: true,
    demoPassword: 'pw-of-this-run',
    members: DEMO_MEMBERS,
    staff: DEMO_STAFF,
  };
  const text = banner(facts);

  it('gives the app, staff, dev and web-shop pages on the port in use, and nothing of the build', () => {
    const addresses = text.match(/http:\/\/\S+/g) ?? [];
    expect(addresses).toEqual([
      'http://[::1]:54321/',
      'http://[::1]:54321/backoffice/staff/',
      'http://[::1]:54321/backoffice/dev/outbox',
      'http://[::1]:54321/backoffice/dev/alerts',
      'http://[::1]:54321/page/tesvar_APP',
    ]);
    // With appBuilt true there is nothing to build, so the hint must be absent.
    expect(text).not.toContain('npm run build');
    expect(text.split('\n').length).toBeLessThan(25);
  });

  it('lists every demo login, the staff ones too, with the password', () => {
    expect(text).toContain('pw-of-this-run');
    for (const member of DEMO_MEMBERS) expect(text).toContain(member.phone);
    for (const staff of DEMO_STAFF) expect(text).toContain(staff.name);
  });

  it('without the demo: no logins, no password, no dev pages, and how the first manager is made', () => {
    // The facts still hold the password and members here, so their absence shows that demo alone
    // decides what is printed.
    const plain = banner({ ...facts, demo: false });
    expect(plain).not.toContain('pw-of-this-run');
    expect(plain).not.toContain(DEMO_MEMBERS[0].phone);
    expect(plain).not.toContain('/backoffice/dev/');
    expect(plain).toContain('npm run staff:add -- --manager');
  });
});
