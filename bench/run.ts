// npm run bench: first-load bytes, cold start, screen-change overhead and back-end throughput, in one run.
// Everything runs on loopback against a reference back end started for the run with a fresh database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import { CheckLoginBeforeGo } from '../protocol/runtime.ts';

const ROOT = resolve(import.meta.dirname, '..');
const COLD_RUNS = 15;
const SCREEN_CHANGES = 30;
const TARGETS = { firstLoadKiB: 150, coldStartMs: 300, screenChangeMs: 50, runPerSecond: 5000, runP99Ms: 10 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function startBackend(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'campora-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', CAMPORA_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url + '/backoffice/UserOn.html', { method: 'HEAD' })).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** JS and CSS fetched until the first screen shows, gzip-compressed. */
async function firstLoadBytes(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage();
  const bodies: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(response.body());
  });
  await page.goto(url + '/');
  await page.locator('.screen[data-screen="index"]').waitFor();
  const total = (await Promise.all(bodies)).reduce((sum, body) => sum + gzipSync(body).length, 0);
  await page.close();
  return total;
}

/** Navigation start to the first screen on display, less the time spent waiting for the back ends. */
async function coldStart(browser: Browser, url: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (document.querySelector('.screen[data-screen="index"]')) {
          (window as unknown as { shownAt: number }).shownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url + '/');
    await page.locator('.screen[data-screen="index"]').waitFor();
    samples.push(
      await page.evaluate(() => {
        const backend = performance
          .getEntriesByType('resource')
          .filter((e) => /\/(backoffice|shop)\//.test(e.name))
          .reduce((sum, e) => sum + e.duration, 0);
        return (window as unknown as { shownAt: number }).shownAt - backend;
      }),
    );
    await context.close();
  }
  return samples;
}

/** From go to the new screen built and idle, less its back-end calls. */
async function screenChange(browser: Browser, url: string): Promise<number[]> {
  const page = await browser.newPage();
  await page.goto(url + '/');
  await page.locator('.screen[data-screen="index"]').waitFor();
  const samples: number[] = [];
  for (let i = 0; i < SCREEN_CHANGES; i++) {
    const target = i % 2 ? 'news' : 'member';
    samples.push(
      await page.evaluate(async (name) => {
        const w = window as unknown as {
          Movik: { Mobile: { go(u: string): void }; whenIdle(): Promise<void> };
        };
        const start = performance.now();
        w.Movik.Mobile.go(`${name}.html`);
        await w.Movik.whenIdle();
        const end = performance.now();
        const backend = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= start && /\/(backoffice|shop)\//.test(e.name))
          .reduce((sum, e) => sum + e.duration, 0);
        return end - start - backend;
      }, target),
    );
  }
  await page.close();
  return samples.slice(2); // the first visits also load the screens' chunks
}

async function backendThroughput(url: string): Promise<{ perSecond: number; p99: number }> {
  const load = (duration: number) =>
    autocannon({
      url: url + '/backoffice/WebPageService/WSAdmin.aspx/GetDataByCMSCmd',
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        XMLName: CheckLoginBeforeGo.xmlName,
        KeyParameter: '00000000-0000-0000-0000-000000000000',
        ParentParameter: '00000000-0000-0000-0000-000000000000',
        UserGuid: '00000000-0000-0000-0000-000000000000',
        P: 'Administrators',
      }),
      connections: 50,
      duration,
    });
  // A short warm-up first, so that the figures are those of a running server, not of its JIT.
  await load(1);
  const result = await load(5);
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`back end answered ${result.non2xx} errors`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

const backend = await startBackend();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
try {
  const bytes = await firstLoadBytes(browser, backend.url);
  const cold = median(await coldStart(browser, backend.url));
  const change = median(await screenChange(browser, backend.url));
  const server = await backendThroughput(backend.url);
  const rows = [
    [
      'first-load JS+CSS (gzip)',
      `${(bytes / 1024).toFixed(1)} KiB`,
      `≤ ${TARGETS.firstLoadKiB} KiB`,
      bytes / 1024 <= TARGETS.firstLoadKiB,
    ],
    [
      'cold start to first screen (median)',
      `${cold.toFixed(0)} ms`,
      `≤ ${TARGETS.coldStartMs} ms`,
      cold <= TARGETS.coldStartMs,
    ],
    [
      'screen change beyond its calls (median)',
      `${change.toFixed(1)} ms`,
      `≤ ${TARGETS.screenChangeMs} ms`,
      change <= TARGETS.screenChangeMs,
    ],
    [
      'back end run calls/s, 50 connections',
      `${server.perSecond.toFixed(0)}`,
      `≥ ${TARGETS.runPerSecond}`,
      server.perSecond >= TARGETS.runPerSecond,
    ],
    ['back end run p99', `${server.p99} ms`, `< ${TARGETS.runP99Ms} ms`, server.p99 < TARGETS.runP99Ms],
  ] as const;
  console.table(
    rows.map(([measure, value, target, met]) => ({ measure, value, target, met: met ? 'yes' : 'NO' })),
  );
  const results = {
    date: new Date().toISOString(),
    firstLoadGzipBytes: bytes,
    coldStartMedianMs: cold,
    screenChangeMedianMs: change,
    backendRunPerSecond: server.perSecond,
    backendRunP99Ms: server.p99,
    targets: TARGETS,
    package: JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version,
  };
  writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n');
} finally {
  await browser.close();
  backend.stop();
}
