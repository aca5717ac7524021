// The start banner: every address carries the port actually listened on; each demo login is there.
import { describe, expect, it } from 'vitest';
import { banner } from '../../../server/banner';
import { DEMO_MEMBERS } from '../../../server/demo';

describe('start banner', () => {
  const text = banner({
    host: '::1',
    port: 54321,
    dataDir: '/srv/campora/data',
    testMode: false,
    appBuilt: true,
    demoPassword: 'pw-of-this-run',
    members: DEMO_MEMBERS,
  });

  it('gives the app, staff, dev and web-shop pages on the port in use, and nothing of the build', () => {
    const addresses = text.match(/http:\/\/\S+/g) ?? [];
    expect(addresses).toEqual([
      'http://[::1]:54321/',
      'http://[::1]:54321/backoffice/staff/',
      'http://[::1]:54321/backoffice/dev/outbox',
      'http://[::1]:54321/backoffice/dev/alerts',
      'http://[::1]:54321/page/tesvar_APP',
    ]);
    expect(text).not.toContain('npm run build');
    expect(text.split('\n').length).toBeLessThan(25);
  });

  it('lists every demo login with the password', () => {
    expect(text).toContain('pw-of-this-run');
    for (const member of DEMO_MEMBERS) expect(text).toContain(member.phone);
  });
});
