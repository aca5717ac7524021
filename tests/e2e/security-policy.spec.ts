// The app under its Content Security Policy: every screen built so far opens and works with no violation
// reported, for a logged-in member: the desktop build under the back end's header, the phone build, served
// from the shell's own origin, under the policy its page carries.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { COMPLETE, openAs } from './helpers/member.ts';
import { builtScreens } from './helpers/tour.ts';

const built = builtScreens();

/** The policy violations the page reports, as they come. */
async function watchViolations(page: Page): Promise<string[]> {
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
  return violations;
}

async function tour(page: Page, show: (name: string) => Promise<void>) {
  for (const name of built) await show(name);
  // Some screens carry pictures, the barcode and the kit's icons: wait for them to load.
  await page.waitForLoadState('load');
  expect(built.length).toBeGreaterThan(10);
}

test('every screen runs under the security policy with no violation reported', async ({
  app,
  backend,
  page,
}) => {
  const violations = await watchViolations(page);
  const response = await page.goto(backend.url + '/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await app.waitForScreen('index');
  await openAs(app, backend, COMPLETE);
  await tour(page, app.show);
  expect(violations).toEqual([]);
});

test('the phone build runs every screen under the policy of its own page', async ({ app, backend, page }) => {
  const violations = await watchViolations(page);
  const member = await backend.member(COMPLETE);
  await app.open({
    native: true,
    origin: 'https://localhost',
    store: { userGuid: member.guid, userId: COMPLETE, userName: member.name },
  });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy?.split('; ')).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'"]));
  await tour(page, app.show);
  expect(violations).toEqual([]);
});
