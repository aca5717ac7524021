/*
 * Checks the group link page and the two app-link verification files over HTTP. Two servers serve
 * the tests: one given a public host, store links and app identities, the other left without them,
 * so a test shows what a setting adds by asking both for the same path.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from './harness';

describe('group-buy links', () => {
  const configured = useServer({
    config: {
      publicHost: 'campora.example',
      appUrlAndroid: 'https://store.example/android',
      appUrlIos: 'https://store.example/ios',
      androidCertFingerprints: ['AA:BB:CC'],
      iosAppIds: ['TEAM123.com.campora.app'],
    },
  });
  const bare = useServer();

  it('shows a browser the number, the link and where to get the app; any other path is no group', async () => {
    // The number is asked for in lower case and comes back in upper case, both in the page and in
    // its link.
    const page = await configured.app.inject({ method: 'GET', url: '/g/k7mq4x' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const text = page.body;
    expect(text).toContain('<p class="number">K7MQ4X</p>');
    expect(text).toContain('https://campora.example/g/K7MQ4X');
    expect(text).toContain('href="https://store.example/android"');
    expect(text).toContain('href="https://store.example/ios"');
    // Four refusals: no number, an escaped tag, a further path segment, and 17 characters.
    for (const url of ['/g/', '/g/AB%3Cscript%3E', '/g/AB/CD', '/g/' + 'A'.repeat(17)])
      expect((await configured.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
  });

  it('without a public host setting, the link names the host the request came to', async () => {
    const page = await bare.app.inject({
      method: 'GET',
      url: '/g/AB34CD',
      headers: { host: 'localhost:8443' },
    });
    // The port stays in the link, and the scheme is https.
    expect(page.body).toContain('https://localhost:8443/g/AB34CD');
  });

  it('serves the two verification files from the settings, and none without them', async () => {
    const android = await configured.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.campora.app',
          sha256_cert_fingerprints: ['AA:BB:CC'],
        },
      },
    ]);
    const ios = await configured.app.inject({
      method: 'GET',
      url: '/.well-known/apple-app-site-association',
    });
    expect(ios.headers['content-type']).toMatch(/^application\/json/);
    // The entry names app and path twice: appIDs with components for newer iOS versions, appID
    // with paths for older ones.
    expect(ios.json().applinks.details).toEqual([
      {
        appIDs: ['TEAM123.com.campora.app'],
        components: [{ '/': '/g/*' }],
        appID: 'TEAM123.com.campora.app',
        paths: ['/g/*'],
      },
    ]);
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await bare.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
  });
});
