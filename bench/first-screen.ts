// The first screen from a fresh browser context: when its four tiles are painted with their icons, first
// contentful paint, the bytes that crossed the wire, layout shifts and long tasks.
import type { Browser } from '@playwright/test';
import { applyProfile, phoneContext, type Profile } from './profile.ts';

export interface FirstScreenSample {
  /** Navigation start to the first frame with the four tiles and their icons painted. */
  readyMs: number;
  fcpMs: number;
  /** Navigation start to the screen built and idle, with every picture on it loaded. */
  completeMs: number;
  /** Bytes received (headers included) for JS and CSS until the tiles were painted, and until complete. */
  codeBytesAtReady: number;
  codeBytes: number;
  /** Every byte received until complete: the page, code, pictures and back-end answers. */
  allBytes: number;
  requests: number;
  layoutShift: number;
  longTasks: number;
  longestTaskMs: number;
}

// Observers installed before the page's own scripts run.
const INSTRUMENT = `(() => {
  const bench = (window.__bench = { tiles: [], fcp: undefined, shift: 0, longTasks: [] });
  const observe = (type, each) =>
    new PerformanceObserver((list) => list.getEntries().forEach(each)).observe({ type, buffered: true });
  observe('element', (e) => { if (e.identifier === 'home-tile') bench.tiles.push(e.renderTime || e.loadTime); });
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') bench.fcp = e.startTime; });
  observe('layout-shift', (e) => { if (!e.hadRecentInput) bench.shift += e.value; });
  observe('longtask', (e) => bench.longTasks.push(e.duration));
})();`;

interface PageFigures {
  ready: number;
  fcp: number;
  complete: number;
  shift: number;
  longTasks: number[];
  resources: { name: string; end: number; size: number }[];
}

async function sample(browser: Browser, url: string, profile: Profile): Promise<FirstScreenSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await applyProfile(page, profile);
    await page.addInitScript(INSTRUMENT);
    await page.goto(url + '/');
    const timeout = 60_000;
    await page.waitForFunction(
      () => (window as never as { __bench: { tiles: number[] } }).__bench.tiles.length >= 4,
      null,
      {
        timeout,
      },
    );
    await page.locator('#newsList .campora-list').waitFor({ timeout });
    const figures = await page.evaluate(async (): Promise<PageFigures> => {
      type W = { __bench: { tiles: number[]; fcp: number; shift: number; longTasks: number[] } };
      const w = window as never as W & { Movik: { whenIdle(): Promise<void> } };
      await w.Movik.whenIdle();
      const pictures = [...document.querySelectorAll('img')];
      await Promise.all(
        pictures.map((img) =>
          img.complete
            ? undefined
            : new Promise((done) => {
                img.addEventListener('load', done);
                img.addEventListener('error', done);
              }),
        ),
      );
      // The frame that shows the last of it.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const complete = performance.now();
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = [
        navigation,
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
      ];
      return {
        ready: Math.max(...w.__bench.tiles),
        fcp: w.__bench.fcp,
        complete,
        shift: w.__bench.shift,
        longTasks: w.__bench.longTasks,
        resources: resources.map((r) => ({ name: r.name, end: r.responseEnd, size: r.transferSize })),
      };
    });
    const isCode = (name: string) => /\.(?:js|css)(?:\?|$)/.test(new URL(name).pathname);
    const sum = (list: PageFigures['resources']) => list.reduce((total, r) => total + r.size, 0);
    const inTime = figures.resources.filter((r) => r.end <= figures.complete);
    return {
      readyMs: figures.ready,
      fcpMs: figures.fcp,
      completeMs: figures.complete,
      codeBytesAtReady: sum(inTime.filter((r) => isCode(r.name) && r.end <= figures.ready)),
      codeBytes: sum(inTime.filter((r) => isCode(r.name))),
      allBytes: sum(inTime),
      requests: inTime.length,
      layoutShift: figures.shift,
      longTasks: figures.longTasks.length,
      longestTaskMs: Math.max(0, ...figures.longTasks),
    };
  } finally {
    await context.close();
  }
}

export async function firstScreen(
  browser: Browser,
  url: string,
  profile: Profile,
  runs: number,
): Promise<FirstScreenSample[]> {
  const samples: FirstScreenSample[] = [];
  for (let i = 0; i < runs; i++) samples.push(await sample(browser, url, profile));
  return samples;
}
