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
import type { Engine } from '../server/db/engine.ts';
import { localToday } from '../server/db/local-time.ts';
import {
  largeDataSet,
  openDataDir,
  prepareDemo,
  ROOT,
  sessionOf,
  startBackend,
  type Backend,
} from './backend.ts';
import { eachCall, mix, type CallFigures, type MixFigures } from './calls.ts';
import { Login } from '../protocol/member.ts';
import { firstScreen, type FirstScreenSample } from './first-screen.ts';
import { THROTTLED, UNTHROTTLED } from './profile.ts';
import { figure, type Figure } from './stats.ts';
import { heapWalk, screenWalk, type Member, type RecordedCall, type Step } from './walk.ts';

/**
 * Measures in two stages, run as top-level code. A browser first walks the app on the demo data,
 * which gives the first-screen, screen-change and heap figures and a record of the calls made.
 * Those calls are then replayed, under a new session, on each engine asked for with the grown data
 * set, so the second stage cannot run without the first. The figures are held against fixed
 * targets, printed as tables and written as JSON. Working data lies in one temporary folder that
 * is removed at the end.
 */
interface EngineFigures {
  calls: CallFigures[];
  mix: MixFigures;
  slowestCall: CallFigures;
  largestAnswer: CallFigures;
}

/**
 * Samples of the first screen per profile; each one opens a browser context of its own.
 */
const COLD_RUNS = { unthrottled: 15, throttled: 11 };
const WALK_PASSES = 4;
const HEAP_CHANGES = 1000;
/**
 * Timed runs of each distinct call. With the 20 warm-up runs eachCall makes by default, a call is
 * sent 220 times.
 */
const CALL_RUNS = 200;
const MIX_SECONDS = 5;
const KiB = 1024;
/** The large data set: the demo data this many times over. */
const GROWTH = 100;

/** `--database sqlite|postgres|both`: the engines the back end's calls are measured on (default SQLite). */
function enginesAsked(argv: readonly string[]): Engine[] {
  // Without the flag indexOf gives -1 and SQLite is taken. With the flag as the last word, argv[at
  // + 1] is undefined and falls through to the error.
  const at = argv.indexOf('--database');
  const asked = at < 0 ? 'sqlite' : argv[at + 1];
  if (asked === 'both') return ['sqlite', 'postgres'];
  if (asked === 'sqlite' || asked === 'postgres') return [asked];
  throw new Error('--database takes sqlite, postgres or both');
}
/**
 * Worked out before the temporary folder is made, so a wrong flag ends the run with nothing to
 * remove. The order counts: the first engine supplies the headline figures.
 */
const engines = enginesAsked(process.argv.slice(2));

const work = mkdtempSync(join(tmpdir(), 'campora-bench-'));
const demoDir = join(work, 'demo');

const member: Member = { ...DEMO_MEMBERS[0], password: loadConfig().demoPassword };

/**
 * Builds the walk's steps. The detail screens need keys that exist, so they are read from the demo
 * database: the news item with the latest start date, and the first coupon by Sort whose end date
 * is today or later. If either is missing the query throws and the bench stops.
 */
async function walkSteps(): Promise<Step[]> {
  const store = await openDataDir(demoDir);
  const news = await store.kdb
    .selectFrom('KMRelaLink')
    .select('KMRelaLinkGuid as guid')
    .where('KMRelaLinkClass', '=', 'NEWS')
    .orderBy('KMRelaLinkDateStart', 'desc')
    .executeTakeFirstOrThrow();
  const coupon = await store.kdb
    .selectFrom('ZIDCoupon')
    .select('CouponGuid as guid')
    .where('DateEnd', '>=', localToday())
    .orderBy('Sort')
    .executeTakeFirstOrThrow();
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

/**
 * The names given here become the row names of the printed table and the keys in the results file.
 * The table also picks its decimals by them, so a byte figure needs "Transferred" in its name to
 * get one decimal.
 */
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

/**
 * Lends a running back end to `use` and passes its result on. The stop is awaited even when `use`
 * throws, so on return the server process has ended and its database can be dropped or its folder
 * removed.
 */
async function withBackend<T>(
  dataDir: string,
  use: (backend: Backend) => Promise<T>,
  env: NodeJS.ProcessEnv = {},
): Promise<T> {
  const backend = await startBackend(dataDir, env);
  try {
    return await use(backend);
  } finally {
    await backend.stop();
  }
}

try {
  // Comes before any back end is started, since it makes both the demo data and the built app.
  await prepareDemo(demoDir);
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
      // The calls replayed later come from this walk alone; the throttled one below adds only
      // screen-change times.
      const walk = await screenWalk(browser, url, steps, member, UNTHROTTLED, WALK_PASSES);
      const slowWalk = await screenWalk(browser, url, steps, member, THROTTLED, 2);
      const heap = await heapWalk(browser, url, steps, member, HEAP_CHANGES);
      return { cold, walk, slowWalk, heap };
    } finally {
      // Closed within the first stage, so no browser competes for the processor while the back-end
      // calls are timed.
      await browser.close();
    }
  });

  const replayed = app.walk.calls;
  const loginTargets = new Set(app.walk.loginCalls.map((c) => c.target));
  const replayedTargets = new Set(replayed.map((c) => c.target));
  // Kept as the very object from the record, because asLoggedIn tells the login from the other
  // calls by identity.
  const login = app.walk.loginCalls.find((c) => c.target.endsWith(Login.name));
  if (!login) throw new Error('the walk made no login call');
  // The calls as the member logged in on the data set sends them: with a session of that back end.
  // The login itself goes bare: a login ends the session it comes with.
  const asLoggedIn = (calls: readonly RecordedCall[], session: string) =>
    calls.map((c) =>
      c === login ? c : { ...c, headers: { ...c.headers, authorization: `Bearer ${session}` } },
    );
  const onEngine: Partial<Record<Engine, EngineFigures>> = {};
  // One engine at a time: its data set is made, served, measured and dropped before the next one
  // begins.
  for (const engine of engines) {
    const set = await largeDataSet(engine, demoDir, join(work, `large-${engine}`), GROWTH);
    try {
      onEngine[engine] = await withBackend(
        set.dataDir,
        async ({ url }) => {
          // Logs in anew on this server, and the session replaces the authorization header in the
          // recorded calls.
          const session = await sessionOf(url, login);
          // eachCall keeps the first call of each target, so one made both at login and on a
          // screen is measured once, in its login form.
          const calls = await eachCall(
            url,
            asLoggedIn([...app.walk.loginCalls, ...replayed], session),
            CALL_RUNS,
          );
          // Targets called only while logging in are left out, so the slowest call and the largest
          // answer are those of screens.
          const screenCalls = calls.filter((c) => replayedTargets.has(c.target));
          return {
            calls,
            mix: await mix(url, asLoggedIn(replayed, session), MIX_SECONDS),
            slowestCall: screenCalls.reduce((a, b) => (b.latency.median > a.latency.median ? b : a)),
            largestAnswer: screenCalls.reduce((a, b) => (b.answerBytes > a.answerBytes ? b : a)),
          };
        },
        set.env,
      );
    } finally {
      // Runs once the server has stopped, after a failure too. For SQLite it does nothing, as the
      // copy goes with the temporary folder.
      await set.drop();
    }
  }
  // With both engines asked for, this is SQLite. The entry exists, since a failed measurement
  // would have thrown out of the loop.
  const backend = onEngine[engines[0]]!;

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
  // Negative when the heap shrank, which meets the target as well. The target row divides by 1024
  // once more: 512 KiB is held against its limit as 0.5 MiB.
  const heapGrowthKiB = (app.heap.heapAfterBytes - app.heap.heapBeforeBytes) / KiB;
  const { slowestCall, largestAnswer } = backend;
  const { unthrottled, throttled } = app.cold;

  // Each row is measure, value, unit, comparison and limit, read by position in the table and in
  // the results. Code size counts in KiB of 1024 bytes but answers in KB of 1000, so the answer
  // limit is 100,000 bytes. A missed target is only reported; it does not fail the run.
  const targets = [
    ['first screen ready, unthrottled (median)', unthrottled.ready.median, 'ms', '≤', 150],
    ['first screen ready, throttled (median)', throttled.ready.median, 'ms', '≤', 1000],
    ['JS+CSS transferred for the first screen (median)', unthrottled.codeTransferred.median, 'KiB', '≤', 80],
    ['CLS of the first screen, throttled (max)', throttled.layoutShift.max, '', '≤', 0.05],
    ['longest task during start, unthrottled (max)', unthrottled.longestTask.max, 'ms', '≤', 50],
    [
      `slowest screen call alone (median, ${engines[0]}): ${slowestCall.target}`,
      slowestCall.latency.median,
      'ms',
      '≤',
      5,
    ],
    [`largest screen-call answer: ${largestAnswer.target}`, largestAnswer.answerBytes / 1000, 'KB', '≤', 100],
    ...engines.flatMap((engine) => [
      [
        `screen-call mix, 50 connections (median, ${engine})`,
        onEngine[engine]!.mix.perSecond.median,
        'calls/s',
        '≥',
        5000,
      ] as const,
      [`screen-call mix p99 (${engine})`, onEngine[engine]!.mix.p99Ms, 'ms', '<', 10] as const,
    ]),
    [`heap growth over ${HEAP_CHANGES} screen changes`, heapGrowthKiB / KiB, 'MiB', '<', 1],
  ] as const;
  // Any sign other than ≤ and ≥ is taken as <. At the limit itself the result differs: a slowest
  // call of exactly 5 ms passes, a p99 of exactly 10 ms does not.
  const met = (value: number, op: string, limit: number) =>
    op === '≤' ? value <= limit : op === '≥' ? value >= limit : value < limit;

  // A median of 12.34 ms between 11 and 15.2, with one digit, reads "12.3 ms (11.0–15.2)".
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
  console.log(`Back-end calls one at a time on the demo data × ${GROWTH}, median (min–max):`);
  // Rows are joined across engines by index. That holds because every engine is given the same
  // calls in the same order, so calls[i] has the same target on each. The two size columns come
  // from the first engine alone.
  console.table(
    backend.calls.map((c, i) => ({
      call: c.target + (loginTargets.has(c.target) && !replayedTargets.has(c.target) ? ' (login)' : ''),
      ...Object.fromEntries(engines.map((engine) => [engine, show(onEngine[engine]!.calls[i].latency, 2)])),
      answer: `${(c.answerBytes / 1000).toFixed(1)} KB`,
      sent: `${(c.transferredBytes / 1000).toFixed(1)} KB`,
    })),
  );
  console.log(`Mix of ${replayed.length} screen calls at ${backend.mix.connections} connections, by engine:`);
  console.table(
    Object.fromEntries(
      engines.map((engine) => {
        const { mix: m, slowestCall: slowest } = onEngine[engine]!;
        return [
          engine,
          {
            'calls/s': show(m.perSecond),
            latency: show(m.latency, 1),
            'p99 ms': m.p99Ms,
            [`slowest call × ${GROWTH}`]: `${slowest.target} ${show(slowest.latency, 2)}`,
          },
        ];
      }),
    ),
  );
  console.log('Targets:');
  // The value is rounded for display only, while the verdict uses the full one: 5.0004 against ≤ 5
  // prints as 5 and still says NO.
  console.table(
    targets.map(([measure, value, unit, op, limit]) => ({
      measure,
      value: `${Number(value.toFixed(3))} ${unit}`,
      target: `${op} ${limit} ${unit}`,
      met: met(value, op, limit) ? 'yes' : 'NO',
    })),
  );

  // Reached only when every measurement succeeded, so a run that throws leaves an earlier results
  // file as it was. Values are stored unrounded, unlike in the tables.
  const results = {
    date: new Date().toISOString(),
    version: JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version,
    machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '' },
    profiles: { unthrottled: UNTHROTTLED, throttled: THROTTLED },
    firstScreen: app.cold,
    screenChange,
    heap: { ...app.heap, growth: figure('KiB', [heapGrowthKiB]) },
    backend: { ...onEngine, mixCalls: replayed.map((c) => c.target) },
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
  // Also runs when a step above threw; it takes the demo folder and the large data sets with it.
  rmSync(work, { recursive: true, force: true });
}
