// Staff pages from a counter PC: a back end listening on this machine's network address serves them there
// once staff sign in, and the dev pages not at all. A web page that rebinds its own name to this machine
// gets nothing from any page of ours.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { LOOPBACK_HOSTS } from '../../server/config.ts';
import { chromiumPath } from './chromium.ts';
import { test, expect } from './fixtures';
import { signInStaff } from './helpers/staff.ts';

const MISDIRECTED = 'Misdirected Request: this server does not answer for that name.';

/** This machine's first IPv4 address on a network (eth0 or the like). */
const networkAddress = (): string | undefined =>
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

test.describe('staff pages on the network address', () => {
  const ip = networkAddress();
  let server: FastifyInstance;
  let dataDir: string;
  let base: string;

  test.beforeAll(async () => {
    test.skip(!ip, 'this machine has no network address');
    dataDir = mkdtempSync(join(tmpdir(), 'campora-e2e-'));
    server = await buildServer({
      dataDir,
      testMode: true,
      config: { allowedHosts: [...LOOPBACK_HOSTS, ip!] },
    });
    await server.listen({ host: ip, port: 0 });
    const address = server.server.address();
    base = `http://${ip}:${typeof address === 'object' && address ? address.port : 0}`;
  });
  test.afterAll(async () => {
    await server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('sign in there, answer a conversation named by no GUID, and sign out', async ({ page }) => {
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.goto(`${base}/backoffice/staff/chats`);
    await expect(page).toHaveURL(`${base}/backoffice/staff/sign-in?next=%2Fbackoffice%2Fstaff%2Fchats`);
    await page.getByLabel('帳號').fill('clerk');
    await page.getByLabel('密碼').fill('not the password');
    await page.getByRole('button', { name: '登入' }).click();
    await expect(page.locator('.note')).toContainText('帳號或密碼錯誤');
    await expect(page.getByLabel('帳號')).toHaveValue('clerk');
    await signInStaff(page, base, 'clerk');
    await page.goto(`${base}/backoffice/staff/chats`);
    await expect(page.locator('h1')).toHaveText('客服對話');
    // A clerk's menu has no staff accounts.
    await expect(page.locator('header')).not.toContainText('員工帳號');

    await page.locator('tbody tr').first().getByRole('link').click();
    await expect(page.locator('h1')).toHaveText(/^客服對話：/);
    expect(page.url()).not.toMatch(/[0-9a-f]{8}-[0-9a-f]{4}-/i);
    await page.getByLabel('文字').fill('已為您查詢，明天到貨。');
    await page.getByRole('button', { name: '送出回覆' }).click();
    await expect(page.locator('.note')).toHaveText('已回覆，會員的客服對話會顯示新訊息。');

    // The dev pages answer this machine's loopback only, and not its network address.
    expect((await page.request.get(`${base}/backoffice/dev/outbox`)).status()).toBe(404);

    await page.getByRole('button', { name: '登出' }).click();
    await expect(page.locator('.note')).toHaveText('已登出。');
    await page.goto(`${base}/backoffice/staff/chats`);
    await expect(page).toHaveURL(/\/backoffice\/staff\/sign-in\?next=/);
  });
});

test('a page that rebinds its name to this machine gets 421 from staff, dev and member pages', async ({
  backend,
}) => {
  const port = new URL(backend.url).port;
  // The attacker's name now resolves to this machine, as after a DNS rebinding.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP rebound.test 127.0.0.1'],
  });
  try {
    const page: Page = await browser.newPage();
    const opened = await page.goto(`http://rebound.test:${port}/backoffice/staff/sign-in`);
    expect(opened?.status()).toBe(421);
    await expect(page.locator('body')).toHaveText(MISDIRECTED);
    // Its script reads and posts on its own (rebound) origin.
    const answers = await page.evaluate(async () => {
      const ask = async (url: string, init?: RequestInit) => {
        const res = await fetch(url, init);
        return [res.status, await res.text()] as const;
      };
      return [
        await ask('/backoffice/dev/outbox.json'),
        await ask('/backoffice/staff/chats'),
        await ask('/backoffice/staff/chat-hours', { method: 'POST', body: new URLSearchParams() }),
        await ask('/backoffice/WebPageService/WSCLD.aspx/Query_ZIDMember_ByLogin', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"id":"0912345678","pw":"x","P":"Administrators"}',
        }),
      ];
    });
    expect(answers).toEqual(Array(4).fill([421, MISDIRECTED]));
  } finally {
    await browser.close();
  }
});
