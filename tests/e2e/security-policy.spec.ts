// The app under the back end's Content Security Policy: every screen built so far opens and works with no
// violation reported, for a visitor and for a logged-in member.
import { test, expect } from './fixtures';
import { COMPLETE, openAs } from './helpers/member.ts';
import { builtScreens } from './helpers/tour.ts';

const built = builtScreens();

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
