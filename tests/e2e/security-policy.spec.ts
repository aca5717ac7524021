// The app under the back end's Content Security Policy: every screen built so far opens and works with no
// violation reported, for a visitor and for a logged-in member.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { catalogue } from '../../app/runtime/catalogue.ts';
import { test, expect } from './fixtures';
import { COMPLETE, openAs } from './helpers/member.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const built = Object.entries(catalogue)
  .filter(([name, info]) => existsSync(join(ROOT, 'app', 'screens', info.dir, `${name}.ts`)))
  .map(([name]) => name);

test('every screen runs under the security policy with no violation reported', async ({
  app,
  backend,
  page,
}) => {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });

  const response = await page.goto(backend.url + '/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await app.waitForScreen('index');
  await openAs(app, backend, COMPLETE);
  for (const name of built) {
    await app.show(name);
  }
  // Some screens carry pictures, the barcode and the kit's icons: wait for them to load.
  await page.waitForLoadState('load');
  expect(built.length).toBeGreaterThan(10);
  expect(violations).toEqual([]);
});
