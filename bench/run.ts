// npm run bench: the app as a phone user meets it and the reference back end under the screens' calls.
// Everything runs on loopback against back ends started for the run on fresh data folders; results go to
// bench/results.json, every figure with its unit and median/min/max.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../server/config.ts';
import { DEMO_MEMBERS } from '../server/demo.ts';
import { chromiumPath } from '../tests/e2e/chromium.ts';
import {
  copyDataDir,
  growDataDir,
  openDataDir,
  prepareDemo,
  ROOT,
  startBackend,
  type Backend,
} from './backend.ts';
import { eachCall, mix } from './calls.ts';
import { firstScreen, type FirstScreenSample } from './first-screen.ts';
import { THROTTLED, UNTHROTTLED } from './profile.ts';
import { figure, type Figure } from './stats.ts';
import { heapWalk, screenWalk, type Member, type Step } from './walk.ts';

const COLD_RUNS = { unthrottled: 15, throttled: 11 };
const WALK_PASSES = 4;
const HEAP_CHANGES = 1000;
const CALL_RUNS = 200;
const MIX_SECONDS = 5;
const KiB = 1024;
/** The large data set: the demo data this many times over. */
const GROWTH = 100;

const work = mkdtempSync(join(tmpdir(), 'campora-bench-'));
const demoDir = join(work, 'demo');
const largeDir = join(work, 'large');

const member: Member = { ...DEMO_MEMBERS[0], password: loadConfig().demoPassword };

async function walkSteps(): Promise<Step[]> {
  const store = await openDataDir(demoDir);
  const db = store.sqlite;
  const news = db
    .prepare(
      "SELECT KMRelaLinkGuid AS guid FROM KMRelaLink WHERE KMRelaLinkClass = 'NEWS' ORDER BY KMRelaLinkDateStart DESC",
    )
    .get() as { guid: string };
  const coupon = db
    .prepare(
      "SELECT CouponGuid AS guid FROM ZIDCoupon WHERE DateEnd >= date('now', 'localtime') ORDER BY Sort",
    )
    .get() as { guid: string };
  await store.close();
  return [
    { go: 'news.html' },
    { go: 'newsdetail.html', key: news.guid },
    { go: 'coupon.html' },
    { go: 'coupondetail.html', key: coupon.guid },
    { go: 'member.html' },
    { go: 'memberPoint.html' },
    { go: 'memberSign.html' },
    { go: 'memberCoupon.html' },
    { tap: '.footer-tab[data-page="news.html"]', screen: 'news by its footer tab' },
    { go: 'index.html' },
  ];
}

/** One figure over the samples: `key` of each, divided by `per` (1024 for bytes in KiB). */
const pick = (samples: FirstScreenSample[], unit: string, key: keyof FirstScreenSample, per = 1): Figure =>
  figure(
    unit,
    samples.map((s) => s[key] / per),
  );

function firstScreenFigures(samples: FirstScreenSample[]) {
  return {
    ready: pick(samples, 'ms', 'readyMs'),
    firstContentfulPaint: pick(samples, 'ms', 'fcpMs'),
    complete: pick(samples, 'ms', 'completeMs'),
    codeTransferredAtReady: pick(samples, 'KiB', 'codeBytesAtReady', KiB),
    codeTransferred: pick(samples, 'KiB', 'codeBytes', KiB),
    laterCodeTransferred: pick(samples, 'KiB', 'laterCodeBytes', KiB),
    allTransferred: pick(samples, 'KiB', 'allBytes', KiB),
    requests: pick(samples, 'requests', 'requests'),
    layoutShift: pick(samples, 'CLS', 'layoutShift'),
    longTasks: pick(samples, 'tasks', 'longTasks'),
    longestTask: pick(samples, 'ms', 'longestTaskMs'),
  };
}

async function withBackend<T>(dataDir: string, use: (backend: Backend) => Promise<T>): Promise<T> {
  const backend = await startBackend(dataDir);
  try {
    return await use(backend);
  } finally {
    await backend.stop();
  }
}

try {
  await prepareDemo(demoDir);
  copyDataDir(demoDir, largeDir);
  await growDataDir(largeDir, GROWTH);
  const steps = await walkSteps();

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const app = await withBackend(demoDir, async ({ url }) => {
    try {
      const cold = {
        unthrottled: firstScreenFigures(await firstScreen(browser, url, UNTHROTTLED, COLD_RUNS.unthrottled)),
        throttled: firstScreenFigures(await firstScreen(browser, url, THROTTLED, COLD_RUNS.throttled)),
      };
      const walk = await screenWalk(browser, url, steps, member, UNTHROTTLED, WALK_PASSES);
      const slowWalk = await screenWalk(browser, url, steps, member, THROTTLED, 2);
      const heap = await heapWalk(browser, url, steps, member, HEAP_CHANGES);
      return { cold, walk, slowWalk, heap };
    } finally {
      await browser.close();
    }
  });

  const replayed = app.walk.calls;
  const backend = await withBackend(largeDir, async ({ url }) => ({
    calls: await eachCall(url, [...app.walk.loginCalls, ...replayed], CALL_RUNS),
    mix: await mix(url, replayed, MIX_SECONDS),
  }));

  const screenChange = {
    firstVisit: figure(
      'ms',
      app.walk.firstVisits.map((v) => v.ms),
    ),
    repeatVisit: figure('ms', app.walk.repeatVisits),
    firstVisitThrottled: figure(
      'ms',
      app.slowWalk.firstVisits.map((v) => v.ms),
    ),
    repeatVisitThrottled: figure('ms', app.slowWalk.repeatVisits),
    firstVisitByScreen: app.walk.firstVisits,
  };
  const heapGrowthKiB = (app.heap.heapAfterBytes - app.heap.heapBeforeBytes) / KiB;
  const loginTargets = new Set(app.walk.loginCalls.map((c) => c.target));
  const replayedTargets = new Set(replayed.map((c) => c.target));
  const screenCalls = backend.calls.filter((c) => replayedTargets.has(c.target));
  const slowestCall = screenCalls.reduce((a, b) => (b.latency.median > a.latency.median ? b : a));
  const largestAnswer = screenCalls.reduce((a, b) => (b.answerBytes > a.answerBytes ? b : a));
  const { unthrottled, throttled } = app.cold;

  const targets = [
    ['first screen ready, unthrottled (median)', unthrottled.ready.median, 'ms', '≤', 150],
    ['first screen ready, throttled (median)', throttled.ready.median, 'ms', '≤', 1000],
    ['JS+CSS transferred for the first screen (median)', unthrottled.codeTransferred.median, 'KiB', '≤', 80],
    ['CLS of the first screen, throttled (max)', throttled.layoutShift.max, '', '≤', 0.05],
    ['longest task during start, unthrottled (max)', unthrottled.longestTask.max, 'ms', '≤', 50],
    [`slowest screen call alone (median): ${slowestCall.target}`, slowestCall.latency.median, 'ms', '≤', 5],
    [`largest screen-call answer: ${largestAnswer.target}`, largestAnswer.answerBytes / 1000, 'KB', '≤', 100],
    ['screen-call mix, 50 connections (median)', backend.mix.perSecond.median, 'calls/s', '≥', 5000],
    ['screen-call mix p99', backend.mix.p99Ms, 'ms', '<', 10],
    [`heap growth over ${HEAP_CHANGES} screen changes`, heapGrowthKiB / KiB, 'MiB', '<', 1],
  ] as const;
  const met = (value: number, op: string, limit: number) =>
    op === '≤' ? value <= limit : op === '≥' ? value >= limit : value < limit;

  const show = (f: Figure, digits = 0) =>
    `${f.median.toFixed(digits)} ${f.unit} (${f.min.toFixed(digits)}–${f.max.toFixed(digits)})`;
  console.log('\nFirst screen, median (min–max) of fresh contexts:');
  console.table(
    Object.fromEntries(
      Object.keys(unthrottled).map((key) => {
        const k = key as keyof typeof unthrottled;
        const digits = k === 'layoutShift' ? 3 : k.includes('Transferred') ? 1 : 0;
        return [key, { unthrottled: show(unthrottled[k], digits), throttled: show(throttled[k], digits) }];
      }),
    ),
  );
  console.log('Screen changes, go to painted:');
  console.table({
    'first visit': {
      unthrottled: show(screenChange.firstVisit, 1),
      throttled: show(screenChange.firstVisitThrottled, 0),
    },
    'repeat visit': {
      unthrottled: show(screenChange.repeatVisit, 1),
      throttled: show(screenChange.repeatVisitThrottled, 0),
    },
  });
  console.log(
    `Heap over ${HEAP_CHANGES} changes: ${(app.heap.heapBeforeBytes / KiB).toFixed(0)} → ${(app.heap.heapAfterBytes / KiB).toFixed(0)} KiB; DOM nodes ${app.heap.nodesBefore} → ${app.heap.nodesAfter}; listeners ${app.heap.listenersBefore} → ${app.heap.listenersAfter}`,
  );
  console.log(`Back-end calls one at a time on the demo data × ${GROWTH}:`);
  console.table(
    backend.calls.map((c) => ({
      call: c.target + (loginTargets.has(c.target) && !replayedTargets.has(c.target) ? ' (login)' : ''),
      latency: show(c.latency, 2),
      answer: `${(c.answerBytes / 1000).toFixed(1)} KB`,
      sent: `${(c.transferredBytes / 1000).toFixed(1)} KB`,
    })),
  );
  console.log(
    `Mix of ${replayed.length} screen calls at ${backend.mix.connections} connections: ${show(backend.mix.perSecond)}, latency ${show(backend.mix.latency, 1)}, p99 ${backend.mix.p99Ms} ms`,
  );
  console.log('Targets:');
  console.table(
    targets.map(([measure, value, unit, op, limit]) => ({
      measure,
      value: `${Number(value.toFixed(3))} ${unit}`,
      target: `${op} ${limit} ${unit}`,
      met: met(value, op, limit) ? 'yes' : 'NO',
    })),
  );

  const results = {
    date: new Date().toISOString(),
    version: JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version,
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '' },
    profiles: { unthrottled: UNTHROTTLED, throttled: THROTTLED },
    firstScreen: app.cold,
    screenChange,
    heap: { ...app.heap, growth: figure('KiB', [heapGrowthKiB]) },
    backend: { calls: backend.calls, mix: backend.mix, mixCalls: replayed.map((c) => c.target) },
    targets: targets.map(([measure, value, unit, op, limit]) => ({
      measure,
      value,
      unit,
      target: `${op} ${limit}`,
      met: met(value, op, limit),
    })),
  };
  writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(results, null, 2) + '\n');
} finally {
  rmSync(work, { recursive: true, force: true });
}
