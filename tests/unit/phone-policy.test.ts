// The phone build's own content security policy: scripts from the build only; calls, pictures and forms
// also to the two back ends' origins, named once each; nothing more for back ends on the page's origin.
import { describe, expect, it } from 'vitest';
import { phonePolicy } from '../../build-settings';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('phone build policy', () => {
  it.each([
    ['relative back ends', '/backoffice/', '/shop/', []],
    [
      'one host for both',
      'https://api.campora.example/backoffice/',
      'https://api.campora.example/shop/',
      ['https://api.campora.example'],
    ],
    [
      'two hosts, one with a port',
      'https://office.campora.example/',
      'https://shop.campora.example:8443/svc/',
      ['https://office.campora.example', 'https://shop.campora.example:8443'],
    ],
  ])('%s', (_case, backofficeUrl, shopUrl, origins) => {
    const policy = phonePolicy({ backofficeUrl, shopUrl });
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    for (const name of ['connect-src', 'img-src', 'form-action'])
      expect(
        directive(policy, name)
          ?.split(' ')
          .filter((s) => s.startsWith('http')),
      ).toEqual(origins);
  });
});
