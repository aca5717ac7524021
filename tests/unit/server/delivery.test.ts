// How answers travel: the built app's precompressed copies, lasting cache for content-named files, and
// JSON compressed above a small size.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { precompress } from '../../../build-precompress';
import { EMPTY, formPost, memberMethod, startTestServer, tempDir, type TestServer } from './harness';

/**
 * The repeated greeting is 1200 characters of three UTF-8 bytes each, so the script is about 3600
 * bytes: long enough to be worth compressing, and multi-byte, so a copy cut or decoded wrongly
 * would not compare equal.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，'.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Campora</title>${'<p>最新消息</p>'.repeat(100)}`;

/**
 * An undefined encoding hands the body back as it came, and so does a name other than br or gzip,
 * so callers check the content-encoding header as well.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('precompressed build', () => {
  let dist: string;
  // The folder has to be complete before precompress runs over it. The nested suite's server
  // starts after this hook and closes before the folder is removed, since inner hooks run inside
  // the outer ones.
  beforeAll(() => {
    dist = tempDir();
    mkdirSync(path.join(dist, 'assets'));
    mkdirSync(path.join(dist, 'img'));
    writeFileSync(path.join(dist, 'index.html'), PAGE);
    writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
    writeFileSync(path.join(dist, 'assets', 'tiny-AbC123.js'), 'export {};\n');
    // 4096 zero bytes would shrink to almost nothing, so when the picture gets no copies the
    // reason is its type and not its size.
    writeFileSync(path.join(dist, 'img', 'icon.png'), Buffer.alloc(4096));
    precompress(dist);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  test('text files get brotli and gzip copies that hold the same bytes; tiny files and pictures get none', () => {
    for (const file of ['index.html', 'assets/index-AbC123.js']) {
      const source = readFileSync(path.join(dist, file));
      expect(brotliDecompressSync(readFileSync(path.join(dist, file + '.br')))).toEqual(source);
      expect(gunzipSync(readFileSync(path.join(dist, file + '.gz')))).toEqual(source);
    }
    // The tiny script is 11 bytes and shares its extension with the one that is compressed, so
    // only its length can keep it out.
    for (const file of ['assets/tiny-AbC123.js', 'img/icon.png'])
      for (const suffix of ['.br', '.gz']) expect(existsSync(path.join(dist, file + suffix))).toBe(false);
  });

  describe('served by the back end', () => {
    let server: TestServer & { close(): Promise<void> };
    beforeAll(async () => {
      // dist is read inside the hook because the outer beforeAll assigns it; while the suites are
      // being collected it is still undefined.
      server = await startTestServer({ distDir: dist, testMode: true });
    });
    afterAll(() => server.close());

    // The fourth row names br last and still gets it, so the order in the header does not decide.
    // An empty header and identity both mean the plain file, with no content-encoding at all.
    test.each([
      ['/assets/index-AbC123.js', 'br, gzip', 'br', SCRIPT],
      ['/assets/index-AbC123.js', 'gzip, deflate', 'gzip', SCRIPT],
      ['/assets/index-AbC123.js', '', undefined, SCRIPT],
      ['/', 'gzip, deflate, br', 'br', PAGE],
      ['/index.html', 'identity', undefined, PAGE],
    ])('%s asked with "%s" comes as %s', async (url, acceptEncoding, encoding, text) => {
      const answer = await server.app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is wanted on the plain answers too: without it a shared cache could hand a brotli
      // body to a client that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(encoding, answer.rawPayload).toString()).toBe(text);
    });

    test('content-named files are kept for good; the page is asked again each time', async () => {
      const script = await server.app.inject({ url: '/assets/index-AbC123.js' });
      // 31536000 seconds is 365 days. That is only right for a name that changes with the content;
      // index.html keeps its name, so a lasting copy would go on pointing at old scripts.
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const page = await server.app.inject({ url: '/' });
      expect(page.headers['cache-control']).not.toMatch(/immutable/);
    });

    test('a long JSON answer is compressed for a client that accepts it, a short one is not', async () => {
      // Forty rows push the answer over 1024 bytes, which is checked below before any compression
      // is expected.
      await server.db
        .insertInto('KMRelaLink')
        .values(
          Array.from({ length: 40 }, (_, i) => ({
            KMRelaLinkGuid: randomUUID(),
            KMRelaLinkClass: 'NEWS',
            KMRelaLinkSubject: `期末考週門市延長營業 ${i + 1}`,
            KMRelaLinkDateStart: '2020-01-01T00:00:00',
          })),
        )
        .execute();
      // The first request carries no accept-encoding, and its body is the yardstick that both
      // packed answers must decode to.
      const news = formPost([['MBR_ID', EMPTY]], '/shop/RemotServices/GetNews');
      const plain = await server.app.inject(news);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      for (const encoding of ['br', 'gzip']) {
        const packed = await server.app.inject({
          ...news,
          headers: { ...news.headers, 'accept-encoding': encoding },
        });
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
        expect(decode(encoding, packed.rawPayload).toString()).toBe(plain.body);
      }
      // The client accepts br here, so only the shortness of the answer can explain the missing
      // content-encoding.
      const short = memberMethod('GetAppBadge', { UserGuid: EMPTY, type: 'CHAT' });
      const badge = await server.app.inject({
        ...short,
        headers: { ...short.headers, 'accept-encoding': 'br' },
      });
      expect(badge.statusCode).toBe(200);
      expect(badge.headers['content-encoding']).toBeUndefined();
    });
  });
});
