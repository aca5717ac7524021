// `npm run screenshots`: every built screen with demo data, on two phone sizes and in the desktop column,
// written to screenshots/ (git-ignored) with an index.html that shows them side by side.
import { chromium, type Browser } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { viteBuild } from '../server/build-app.ts';
import { generatePointAccounts } from '../server/point-accounts.ts';
import { chromiumPath } from './e2e/chromium.ts';
import { clearToasts } from './e2e/helpers/home.ts';
import { firstScreen, settled, showStop, storeFor, tourStops, type Stop } from './e2e/helpers/tour.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'screenshots');

const SIZES = [
  { name: '360x740', width: 360, height: 740 },
  { name: '412x915', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
];

/**
 * Holds both the build output and the server's data, and is deleted in the `finally` below once
 * the shots are done.
 */
const work = mkdtempSync(join(tmpdir(), 'campora-shots-'));
const accounts = JSON.stringify(generatePointAccounts());
// The server reads the same accounts from the environment that the build compiles in.
process.env.CAMPORA_POINT_ACCOUNTS = accounts;
viteBuild({ ...process.env, CAMPORA_POINT_ACCOUNTS: accounts }, ['--outDir', join(work, 'dist')]);

const server = await buildServer({
  dataDir: join(work, 'data'),
  testMode: true,
  distDir: join(work, 'dist'),
});
await server.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the real one has to be read back after listening.
 * `address()` may also be a string or null by its type, hence the check.
 */
const address = server.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

/**
 * Takes one shot in a browser context of its own, so stops running side by side don't share
 * localStorage. A failure rejects after the context is closed; the caller records it.
 */
async function take(browser: Browser, size: (typeof SIZES)[number], stop: Stop): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  try {
    const page = await context.newPage();
    // An open dialog blocks the page, and once a listener is attached Playwright leaves closing it
    // to that listener.
    page.on('dialog', (dialog) => void dialog.dismiss());
    // Runs before the app's own scripts, so the stored values are there on first load. The
    // function is serialised into the page and can't close over outer variables, so the store goes
    // in as an argument.
    await page.addInitScript((store) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    }, storeFor(stop.who));
    await page.goto(base + '/');
    await settled(page, firstScreen(stop.who));
    if (stop.screen !== firstScreen(stop.who)) await showStop(page, stop);
    // The daily sign-in's toast of the start would stand over every screen.
    await clearToasts(page);
    await page.screenshot({ path: join(OUT, size.name, `${stop.name}.png`) });
  } finally {
    await context.close();
  }
}

const stops = tourStops();
rmSync(OUT, { recursive: true, force: true });
for (const size of SIZES) mkdirSync(join(OUT, size.name), { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const failed: string[] = [];
try {
  for (const size of SIZES) {
    // A handful at a time: quick, and light on a shared machine.
    for (let i = 0; i < stops.length; i += 4) {
      // With 10 stops the batches are 4, 4 and 2; each waits for the slowest shot of the one
      // before.
      await Promise.all(
        stops.slice(i, i + 4).map((stop) =>
          take(browser, size, stop).catch((error: Error) => {
            // Catching here keeps one failed shot from rejecting the whole batch.
            failed.push(`${size.name}/${stop.name}: ${error.message.split('\n')[0]}`);
          }),
        ),
      );
    }
  }
} finally {
  // The server closes before its data folder is removed.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}

/**
 * Paths are relative to index.html and must match the ones `take` writes.
 */
const cell = (size: string, name: string) =>
  `<figure><img src="${size}/${name}.png" loading="lazy" alt="${name} ${size}"><figcaption>${size}</figcaption></figure>`;
writeFileSync(
  join(OUT, 'index.html'),
  `<!doctype html><meta charset="utf-8"><title>Campora screens</title>
<style>body{font:14px sans-serif;margin:16px}section{margin-bottom:32px}div{display:flex;gap:16px;align-items:flex-start}
figure{margin:0}img{border:1px solid #ccc;max-height:640px}</style>
${stops
  .map(
    (s) =>
      `<section><h2>${s.name}</h2><div>${SIZES.map((size) => cell(size.name, s.name)).join('')}</div></section>`,
  )
  .join('\n')}`,
);

console.log(`${stops.length} screens × ${SIZES.length} sizes in ${OUT}/ (open index.html)`);
// Checked last, so the index is written even when some shots failed.
if (failed.length > 0) {
  console.error(`not taken:\n  ${failed.join('\n  ')}`);
  process.exit(1);
}
